import { reqApi, reqApiX, type ApiEnvelope } from '@/api'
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

/** The server's pictures of the home's first screen, fetched while the loading screen still shows. */
function preloadFirstScreen({ data }: ApiEnvelope): void {
  // The first group's strip draws all its cards at once.
  const entries: GroupEntry[] = data?.group_data?.home_001?.rows ?? []
  for (const entry of entries) preloadPicture(sizedFileAddress(entry.file_path, GROUP_PICTURE_RPX))
  const categories: HomeCategory[] = data?.category_list?.rows ?? []
  for (const category of categories) preloadPicture(sizedFileAddress(category.pic, CATEGORY_PICTURE_RPX))
  const adverts: GroupEntry[] = data?.group_data?.home_004?.rows ?? []
  advertSlots(adverts.length).forEach((slot, i) =>
    preloadPicture(sizedFileAddress(adverts[i].file_path, advertPictureRpx(slot))),
  )
}

const early = new Map<HomeRequest, { reply: Promise<ApiEnvelope>; at: number }>()

/** Starts the buyer home's first requests before the home exists (while the loading screen shows). */
export function startHomeRequests(now = Date.now()): void {
  for (const name of Object.keys(HOME_REQUESTS) as HomeRequest[]) {
    const reply = HOME_REQUESTS[name]()
    // The transport has told the user of a failure; the home meets it again when it takes the reply over.
    reply.then(name === 'groups' ? preloadFirstScreen : undefined).catch(toldByTransport)
    early.set(name, { reply, at: now })
  }
  for (const picture of [SEARCH_ICON, ...SHORTCUTS.map((_, i) => shortcutIcon(i))])
    preloadPicture(previewFileAddress(picture))
}

/** The reply of a request started ahead, taken over once; otherwise the request is sent now. */
export function homeRequest(name: HomeRequest, now = Date.now()): Promise<ApiEnvelope> {
  const started = early.get(name)
  early.delete(name)
  return started && now - started.at <= EARLY_REQUEST_LIFE ? started.reply : HOME_REQUESTS[name]()
}
