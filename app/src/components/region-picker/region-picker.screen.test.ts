/*
 * Mounts the picker on a mocked region request and checks that an area being edited is reported by
 * a single `placed` event.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import RegionPicker from './region-picker.vue'
import { entryAt } from '@/test-support/entry'
import { replyOf } from '@/test-support/fakes'

const provinces = [
  { id: 11, name: '北京市', child_list: { rows: [{ id: 1101, name: '北京市' }] } },
  {
    id: 44,
    name: '广东省',
    child_list: {
      rows: [{ id: 4403, name: '深圳市', child_list: { rows: [{ id: 440305, name: '南山区' }] } }],
    },
  },
]

vi.mock('@/api')
beforeEach(() => {
  vi.mocked(reqApiX.get_all_data).mockResolvedValue(
    replyOf(reqApiX.get_all_data, { list: { rows: provinces } }),
  )
})

describe('region picker', () => {
  it('places an edited region once, on the region data', async () => {
    const wrapper = mount(RegionPicker, {
      props: { show: false, area: { province_id: '44', city_id: '4403', district_id: '440305' } },
    })
    // The region data arrives through a promise, so the event can be read only after it has
    // resolved.
    await flushPromises()
    const placed = wrapper.emitted('placed') ?? []
    expect(placed).toHaveLength(1)
    // The area's ids are texts and the data's are numbers, so the full name also shows that they
    // match.
    expect((entryAt(placed, 0)[0] as { text: string }).text).toBe('广东省深圳市南山区')
  })
})
