import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import { homeRequest, startHomeRequests } from './home-requests'

vi.mock('@/api', () => ({
  reqApi: { getLoginData: vi.fn(), show_tx: vi.fn() },
  reqApiX: { home_recommend_data_group: vi.fn(), getHomeList: vi.fn() },
}))

const answer = (n: number) => Promise.resolve({ status: 1, info: '', data: n })

describe('home requests started ahead', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    for (const ask of [reqApi.getLoginData, reqApi.show_tx, reqApiX.getHomeList])
      vi.mocked(ask).mockImplementation(() => answer(0))
    let n = 0
    vi.mocked(reqApiX.home_recommend_data_group).mockImplementation(() => answer(++n))
  })

  it.each([
    ['taken over at once', 0, [1, 2]],
    ['taken over within the half minute', 30_000, [1, 2]],
    ['stale after the half minute: asked again', 30_001, [2, 3]],
  ])('%s', async (_case, later, replies) => {
    startHomeRequests(1000)
    const taken = await homeRequest('groups', 1000 + later)
    const again = await homeRequest('groups', 1000 + later)
    expect([taken.data, again.data]).toEqual(replies)
  })

  it('sends a request now when none was started ahead', async () => {
    expect((await homeRequest('groups')).data).toBe(1)
    expect(reqApiX.home_recommend_data_group).toHaveBeenCalledTimes(1)
  })

  it('keeps a failure started ahead for the home, unhandled by no one', async () => {
    vi.mocked(reqApiX.getHomeList).mockReturnValueOnce(Promise.reject({ status: 0, info: '系统繁忙' }))
    startHomeRequests()
    await expect(homeRequest('firstPage')).rejects.toEqual({ status: 0, info: '系统繁忙' })
  })
})
