/*
 * Publishes the sample platform notices. Each notice is joined to the asset manifest by name,
 * which supplies both the publisher name and the picture, and all rows go in with one insert.
 */
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import type { Queryable } from '../schema.ts'
import { seedAssets } from './assets.ts'

const DAY = 86400

/** Notices by the manifest name of their picture, newest last. */
const NOTICES: Array<{ picture: string; content: string }> = [
  {
    picture: '平台公告',
    content:
      '关于规范商品信息发布的通知\n为保障买家权益，自即日起，商家发布商品时须如实填写材质、尺寸与产地，并上传实物图片。\n对信息不实的商品，平台将予以下架处理，情节严重的将暂停店铺经营资格。\n感谢各位商家的理解与配合。',
  },
  {
    picture: '物流配送通知',
    content:
      '节假日期间发货时效调整说明\n受节假日物流运力影响，大件家具的发货时间将延长1-3天，偏远地区可能顺延。\n如您的订单较为紧急，请在下单前联系在线客服确认库存与发货时间。',
  },
  {
    picture: '售后服务升级',
    content:
      '客服在线时间延长至22:00\n为了更及时地解答您的问题，在线客服的服务时间调整为每天9:00-22:00。\n您可以在“消息”页点击客服，随时咨询商品、订单与售后问题。',
  },
  {
    picture: '家居狂欢节',
    content:
      '6月1日-6月18日 全场满减\n家居狂欢节火热进行中：实木家具满2000减200，软装布艺满500减50，灯具收纳第二件半价。\n活动商品数量有限，先到先得，快去首页看看吧！',
  },
]

/** Copies the notice pictures into the upload folder and stores the notices that show them. */
export async function seedNotices(q: Queryable, config: SeedConfig): Promise<void> {
  const assets = seedAssets(config.uploadDir)
  const now = unixSeconds(config)
  const rows = NOTICES.map((notice, index) => {
    // The kind is compared too, so an asset of another kind with the same name is not picked up.
    // Renaming a notice in the manifest means changing NOTICES as well.
    const entry = assets.manifest.find((e) => e.kind === 'notice' && e.name === notice.picture)
    if (!entry)
      throw new Error(`notice picture "${notice.picture}" is missing from seed-assets/manifest.json`)
    // With four notices, index 0 is dated four days back and index 3 one day back, so the last is
    // the newest.
    return {
      publisher_name: entry.name,
      publisher_img: assets.store(entry.file),
      content: notice.content,
      addtime: now - (NOTICES.length - index) * DAY,
    }
  })
  await q.insertInto('site_msg').values(rows).execute()
}
