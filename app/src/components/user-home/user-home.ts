import { grantState, ROLE_GRANT } from '@/account/role-grant'

/** An entry of a merchandising group. */
export interface GroupEntry {
  goods_id: string | number
  file_path?: string
  title?: string
  goods_price?: string | number
}

/** A cell of the category grid. */
export interface HomeCategory {
  id: string | number
  pic?: string
  name?: string
}

/** An item of the home's content tab strip. */
export interface ContentTab {
  name: string
}

/** Widths (rpx) the home draws its first screen's pictures at: a group card's, a category's. */
export const GROUP_PICTURE_RPX = 210
export const CATEGORY_PICTURE_RPX = 100
export const SHORTCUTS = ['我要开店', '我要设计', '我的闲置', '3D案例']

/** The app pictures of the first screen: the search field's icon, and a shortcut's by its place. */
export const SEARCH_ICON = 'sousuo'
export const shortcutIcon = (index: number): string => `home_icon${index}.png`

/** Pages of the shortcuts that always open; "我要开店" decides by the application states. */
export const SHORTCUT_PAGES: Record<string, string> = {
  我要设计: '/pages/user/demand/demand',
  我的闲置: '/pages/user/leaveunused/leaveunused',
  '3D案例': '/pages/case/case',
}
export const CONTENT_TABS: ContentTab[] = [{ name: '美图' }, { name: '短视频' }, { name: '3D案例' }]
export const PERSONAL_TAB: ContentTab = { name: '个性化推荐' }

/** The strip as the recommendation switch makes it: "个性化推荐" goes in front when the switch is 1. */
export function contentTabs(isShow: unknown): ContentTab[] {
  return Number(isShow) === 1 ? [PERSONAL_TAB, ...CONTENT_TABS] : [...CONTENT_TABS]
}

/** "为您推荐" shows while the switch holds anything but 0, false or empty. */
export function showsRecommendHeading(isShow: unknown): boolean {
  return !(
    isShow === '' ||
    isShow === false ||
    isShow === null ||
    isShow === undefined ||
    Number(isShow) === 0
  )
}

export type HomeNavigation = { how: 'navigateTo' | 'switchTab'; url: string }

const TAB_TARGETS: Record<string, HomeNavigation> = {
  个性化推荐: { how: 'navigateTo', url: '/pages/case/case' },
  美图: { how: 'navigateTo', url: '/pages/picture/picture' },
  短视频: { how: 'switchTab', url: '/pages/user/tabbar/video/video' },
  '3D案例': { how: 'navigateTo', url: '/pages/case/case' },
}

/** Where a tab of the strip leads, by its label. */
export function tabTarget(name: string): HomeNavigation | undefined {
  return TAB_TARGETS[name]
}

export type ShopApplicationStep = { toast: string } | { open: string }

// Still empty (not loaded, or a visitor) counts as 0: the server has not told us otherwise.
const applicationState = (value: unknown): number =>
  value === '' || value === null || value === undefined ? ROLE_GRANT.reviewing : grantState(value)

/** "我要开店": what the two application states allow. */
export function shopApplicationStep(mallStore: unknown, secondStore: unknown): ShopApplicationStep {
  const mall = applicationState(mallStore)
  const second = applicationState(secondStore)
  const { reviewing, granted } = ROLE_GRANT
  if (mall === reviewing || second === reviewing) return { toast: '您已提交,待审核中' }
  if (mall !== granted && second !== granted) return { open: '/pages/user/settledShop/settledShop' }
  if (mall === granted) return { toast: '您已是供应商' }
  return { toast: '您已是闲置端店主' }
}

export type AdvertSlot = 'main' | 'wide' | 'left' | 'right' | 'top' | 'bottom'

const TALL_SLOTS: readonly AdvertSlot[] = ['left', 'right']

/**
 * How a picture fills its place. Advertisements are wide banners: the wide places are filled edge to edge,
 * while a tall half-width place shows the whole banner (over a blurred fill of itself), so no words are cut.
 */
export function advertFit(slot: AdvertSlot): 'cover' | 'contain' {
  return TALL_SLOTS.includes(slot) ? 'contain' : 'cover'
}

/**
 * Places of the advertisement pictures. Four: the first full width, then the second on the left half and the
 * third and fourth stacked on the right. Fewer keep the first full width and share the row below it.
 */
/** Width (rpx) an advertisement picture is drawn at: the full row, or half of it. */
export function advertPictureRpx(slot: AdvertSlot): number {
  return slot === 'main' || slot === 'wide' ? 702 : 343
}

export function advertSlots(count: number): AdvertSlot[] {
  if (count <= 0) return []
  if (count === 1) return ['main']
  if (count === 2) return ['main', 'wide']
  if (count === 3) return ['main', 'left', 'right']
  return ['main', 'left', 'top', 'bottom']
}

/** Categories whose place the grid keeps while they load: three rows of four. */
export const RESERVED_CATEGORIES = 12

const RESERVED_ENTRY: GroupEntry = { goods_id: '', file_path: '', title: '', goods_price: '' }

/** A group's place while the merchandising reply is on its way: one blank card, not shown. */
export const RESERVED_GROUP = { rows: [RESERVED_ENTRY], reserved: true }

/** The advertisement block's place: four blank pictures, not shown. */
export const RESERVED_ADVERTS = { rows: Array.from({ length: 4 }, () => RESERVED_ENTRY), reserved: true }
