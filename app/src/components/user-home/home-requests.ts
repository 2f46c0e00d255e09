import { reqApi, reqApiX } from '@/api'
import { preloadPicture } from '@/platform/screen'
import { sizedFileAddress } from '@/utils/picture-size'
import { previewFileAddress } from '@/utils/utils'
import {
  advertPictureRpx,
  advertSlots,
  CATEGORY_PICTURE_RPX,
  GROUP_PICTURE_RPX,
  SEARCH_ICON,
  SHORTCUTS,
  shortcutIcon,
  type GroupEntry,
  type HomeCategory,
} from './user-home'
import { toldByTransport } from '@/utils/transport'

/** The home's list asks for pages of this size. */
export const HOME_PAGE_SIZE = 10

/** A request started ahead and not taken within this time is left to go stale (ms). */
const EARLY_REQUEST_LIFE = 30_000

const HOME_REQUESTS = {
  groups: () => reqApiX.home_recommend_data_group(),
  loginData: () => reqApi.getLoginData(),
  recommendSwitch: () => reqApi.show_tx(),
  firstPage: () => reqApiX.getHomeList({ nowPage: 1, onePage: HOME_PAGE_SIZE }),
}

export type HomeRequest = keyof typeof HOME_REQUESTS
type HomeReply<N extends HomeRequest> = ReturnType<(typeof HOME_REQUESTS)[N]>

/** The server's pictures of the home's first screen, fetched while the loading screen still shows. */
function preloadFirstScreen({ data }: Awaited<HomeReply<'groups'>>): void {
  // The first group's strip draws all its cards at once.
  const entries: GroupEntry[] = data?.group_data?.home_001?.rows ?? []
  for (const entry of entries) preloadPicture(sizedFileAddress(entry.file_path, GROUP_PICTURE_RPX))
  const categories: HomeCategory[] = data?.category_list?.rows ?? []
  for (const category of categories) preloadPicture(sizedFileAddress(category.pic, CATEGORY_PICTURE_RPX))
  const adverts: GroupEntry[] = data?.group_data?.home_004?.rows ?? []
  advertSlots(adverts.length).forEach((slot, i) =>
    preloadPicture(sizedFileAddress(adverts[i]?.file_path, advertPictureRpx(slot))),
  )
}

// Each name keeps the reply of its own request.
const early = new Map<HomeRequest, { reply: Promise<unknown>; at: number }>()

/** Starts the buyer home's first requests before the home exists (while the loading screen shows). */
export function startHomeRequests(now = Date.now()): void {
  const start = <N extends HomeRequest>(name: N) => {
    const reply = HOME_REQUESTS[name]() as HomeReply<N>
    early.set(name, { reply, at: now })
    return reply
  }
  // The transport has told the user of a failure; the home meets it again when it takes the reply over.
  start('groups').then(preloadFirstScreen).catch(toldByTransport)
  for (const name of ['loginData', 'recommendSwitch', 'firstPage'] as const)
    start(name).catch(toldByTransport)
  for (const picture of [SEARCH_ICON, ...SHORTCUTS.map((_, i) => shortcutIcon(i))])
    preloadPicture(previewFileAddress(picture))
}

/** The reply of a request started ahead, taken over once; otherwise the request is sent now. */
export function homeRequest<N extends HomeRequest>(name: N, now = Date.now()): HomeReply<N> {
  const started = early.get(name)
  early.delete(name)
  if (started && now - started.at <= EARLY_REQUEST_LIFE) return started.reply as HomeReply<N>
  return HOME_REQUESTS[name]() as HomeReply<N>
}
