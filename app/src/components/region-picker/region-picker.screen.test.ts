import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Region } from './region-picker'
import RegionPicker from './region-picker.vue'
import { entryAt } from '@/test-support/entry'

const provinces: Region[] = [
  { id: 11, name: '北京市', child_list: { rows: [{ id: 1101, name: '北京市' }] } },
  {
    id: 44,
    name: '广东省',
    child_list: {
      rows: [{ id: 4403, name: '深圳市', child_list: { rows: [{ id: 440305, name: '南山区' }] } }],
    },
  },
]

vi.mock('@/api', () => ({
  reqApiX: {
    get_all_data: vi.fn(() => Promise.resolve({ status: 1, info: '', data: {}, list: { rows: provinces } })),
  },
}))

describe('region picker', () => {
  it('places an edited region once, on the region data', async () => {
    const wrapper = mount(RegionPicker, {
      props: { show: false, area: { province_id: '44', city_id: '4403', district_id: '440305' } },
    })
    await flushPromises()
    const placed = wrapper.emitted('placed') ?? []
    expect(placed).toHaveLength(1)
    expect((entryAt(placed, 0)[0] as { text: string }).text).toBe('广东省深圳市南山区')
  })
})
