/*
 * Tables of inputs and expected answers for the home's plain decision functions: the shop
 * application step, the tab strip, the recommendation heading and the advertisement places. They
 * need neither a mount nor mocks, since the answers depend on the arguments alone. Numbers
 * arriving as text are mixed in on purpose of the comparison: they must decide like real numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  advertFit,
  advertSlots,
  contentTabs,
  shopApplicationStep,
  showsRecommendHeading,
  tabTarget,
} from './user-home'

describe('shop application decision', () => {
  // The rows fix the order of the checks. A state under review wins over a granted one, and with
  // both granted the supplier toast wins over the shop owner's.
  it.each([
    ['supplier granted, shop other', 10, 3, { toast: '您已是供应商' }],
    ['shop granted, supplier other', 5, 10, { toast: '您已是闲置端店主' }],
    ['both granted', 10, 10, { toast: '您已是供应商' }],
    ['neither granted nor pending', 5, 5, { open: '/pages/user/settledShop/settledShop' }],
    ['numeric texts', '2', '3', { open: '/pages/user/settledShop/settledShop' }],
    ['supplier pending, shop granted', 0, 10, { toast: '您已提交,待审核中' }],
    ['shop pending as text, supplier granted', '10', '0', { toast: '您已提交,待审核中' }],
    ['not loaded', '', '', { toast: '您已提交,待审核中' }],
    ['granted as text', '10', 4, { toast: '您已是供应商' }],
  ])('%s', (_case, mall, second, step) => {
    expect(shopApplicationStep(mall, second)).toEqual(step)
  })
})

describe('content tab strip', () => {
  // Only a switch equal to 1 adds the personal tab, so 2 leaves it out, although the heading below
  // does show for '2'.
  it.each([
    [1, ['个性化推荐', '美图', '短视频', '3D案例']],
    ['1', ['个性化推荐', '美图', '短视频', '3D案例']],
    [0, ['美图', '短视频', '3D案例']],
    [false, ['美图', '短视频', '3D案例']],
    [2, ['美图', '短视频', '3D案例']],
  ])('switch %j gives %j', (isShow, names) => {
    expect(contentTabs(isShow).map((tab) => tab.name)).toEqual(names)
  })

  it.each([
    ['个性化推荐', 'navigateTo', '/pages/case/case'],
    ['美图', 'navigateTo', '/pages/picture/picture'],
    ['短视频', 'switchTab', '/pages/user/tabbar/video/video'],
    ['3D案例', 'navigateTo', '/pages/case/case'],
  ])('"%s" opens by %s %s, wherever it sits', (name, how, url) => {
    expect(tabTarget(name)).toEqual({ how, url })
  })

  it.each([
    [1, true],
    ['2', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
  ])('"为您推荐" for switch %j: %s', (isShow, shown) => {
    expect(showsRecommendHeading(isShow)).toBe(shown)
  })
})

describe('advertisement places', () => {
  it.each([
    [0, []],
    [1, ['main']],
    [2, ['main', 'wide']],
    [3, ['main', 'left', 'right']],
    [4, ['main', 'left', 'top', 'bottom']],
  ])('%i entries', (count, slots) => {
    expect(advertSlots(count)).toEqual(slots)
  })

  // The const assertion keeps the place names as literals, which advertFit requires of its
  // argument.
  it.each([
    ['main', 'cover'],
    ['wide', 'cover'],
    ['top', 'cover'],
    ['bottom', 'cover'],
    ['left', 'contain'],
    ['right', 'contain'],
  ] as const)('a banner in the %s place is shown by %s', (slot, fit) => {
    expect(advertFit(slot)).toBe(fit)
  })
})
