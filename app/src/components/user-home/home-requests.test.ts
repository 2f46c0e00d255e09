/*
 * Checks how requests sent before the home exists are handed over to it. The tests call
 * startHomeRequests and then homeRequest with clock values they choose, and the reply's number
 * tells which request produced it. Requests started ahead wait in a map of the tested module that
 * outlives a single test: taking a reply over removes its entry, and a new start overwrites it.
 * Pictures are not loaded but recorded, through mocks that write the asked width into the address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import { preloadPicture } from '@/platform/screen'
import { homeRequest, startHomeRequests } from './home-requests'
import { refused, replyOf } from '@/test-support/fakes'

vi.mock('@/platform/screen', () => ({ preloadPicture: vi.fn() }))
vi.mock('@/utils/picture-size', () => ({ sizedFileAddress: (path: string, rpx: number) => `${path}@${rpx}` }))
vi.mock('@/utils/utils', () => ({ previewFileAddress: (name: string) => `/static/imgs/${name}` }))
vi.mock('@/api')

describe('home requests started ahead', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.mocked(reqApi.getLoginData).mockResolvedValue(replyOf(reqApi.getLoginData))
    vi.mocked(reqApi.show_tx).mockResolvedValue(replyOf(reqApi.show_tx))
    vi.mocked(reqApiX.getHomeList).mockResolvedValue(replyOf(reqApiX.getHomeList))
    // Each reply names its turn in `info`, so a test sees which request it was handed.
    let n = 0
    vi.mocked(reqApiX.home_recommend_data_group).mockImplementation(() =>
      Promise.resolve(replyOf(reqApiX.home_recommend_data_group, { info: String(++n) })),
    )
  })

  // Started at 1000, a takeover at 31000 is still in time because the limit itself counts, while
  // 31001 is too late. The early request is number 1, so a stale takeover gets 2 and the repeat
  // gets 3.
  it.each([
    ['taken over at once', 0, ['1', '2']],
    ['taken over within the half minute', 30_000, ['1', '2']],
    ['stale after the half minute: asked again', 30_001, ['2', '3']],
  ])('%s', async (_case, later, replies) => {
    startHomeRequests(1000)
    const taken = await homeRequest('groups', 1000 + later)
    const again = await homeRequest('groups', 1000 + later)
    expect([taken.info, again.info]).toEqual(replies)
  })

  it('sends a request now when none was started ahead', async () => {
    expect((await homeRequest('groups')).info).toBe('1')
    expect(reqApiX.home_recommend_data_group).toHaveBeenCalledTimes(1)
  })

  // The start catches the failure on a derived promise; the stored one still rejects for the
  // caller that takes it over.
  it('keeps a failure started ahead for the home, unhandled by no one', async () => {
    vi.mocked(reqApiX.getHomeList).mockRejectedValueOnce(refused('系统繁忙'))
    startHomeRequests()
    await expect(homeRequest('firstPage')).rejects.toEqual(refused('系统繁忙'))
  })

  it('fetches the pictures of the first screen: its own at once, the groups, categories and advertisements once the reply is in', async () => {
    const entries = [1, 2, 3, 4, 5].map((n) => ({ goods_id: n, file_path: `/g${n}.jpg` }))
    vi.mocked(reqApiX.home_recommend_data_group).mockResolvedValueOnce(
      replyOf(reqApiX.home_recommend_data_group, {
        data: {
          category_list: { rows: [{ id: 9, pic: '/c9.jpg' }] },
          group_data: { home_001: { rows: entries }, home_004: { rows: entries.slice(0, 2) } },
        },
      }),
    )
    startHomeRequests()
    const fetched = () => vi.mocked(preloadPicture).mock.calls.map(([address]) => address)
    const own = [
      '/static/imgs/sousuo',
      '/static/imgs/home_icon0.png',
      '/static/imgs/home_icon1.png',
      '/static/imgs/home_icon2.png',
      '/static/imgs/home_icon3.png',
    ]
    expect(fetched()).toEqual(own)
    // The preloading callback was attached to this same promise earlier, so it has run before the
    // await continues.
    await homeRequest('groups')
    // Two advertisements take the main and wide places, both 702 wide.
    expect(fetched()).toEqual([
      ...own,
      '/g1.jpg@210',
      '/g2.jpg@210',
      '/g3.jpg@210',
      '/g4.jpg@210',
      '/g5.jpg@210',
      '/c9.jpg@100',
      '/g1.jpg@702',
      '/g2.jpg@702',
    ])
  })
})
