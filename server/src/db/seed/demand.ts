/*
 * Fills the demand hall with sample room requests, each tied to an existing account and to its
 * pictures or its video. For each entry it finds the user by phone, inserts the demand, then
 * inserts the file rows under the id it got back. Some phones are not among the fixed demo
 * accounts, so the seeds that create the users have to run before this one.
 */
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import type { Queryable } from '../schema.ts'
import { seedAssets } from './assets.ts'

/**
 * An entry needs a video or at least one picture, because its file rows are inserted without a
 * check for an empty list.
 */
interface SeedDemand {
  /**
   * Identifies the posting account and must match a seeded user exactly.
   */
  mobile: string
  content: string
  /**
   * Free text shown as the contact, separate from the account's phone; it may carry a remark such
   * as the hours to call.
   */
  concat: string
  style: string
  /**
   * Stored as demand_msg, next to the longer content.
   */
  points: string
  /** One to three pictures, as a posted picture demand has them. */
  pictures: string[]
  /** A video of the room instead of pictures. */
  video?: string
}

/** Newest first, as the hall shows them. */
const DEMANDS: SeedDemand[] = [
  {
    mobile: '13800000001',
    content:
      '89平米两居室，想把客厅和餐厅打通做成开放式布局，沙发靠墙，餐桌靠近厨房，整体明亮通透，预算8万以内。',
    concat: '13800000001',
    style: '北欧原木风',
    points: '客餐厅一体化设计',
    pictures: ['evaluations/living-sofa.jpg', 'evaluations/dining.png'],
  },
  {
    mobile: '13800000004',
    content: '新房主卧18平，飘窗想改成榻榻米休闲区，衣柜要顶天立地，床头背景墙简单一些，耐看就好。',
    concat: '13800000004（微信同号）',
    style: '日式简约',
    points: '主卧飘窗与衣柜改造',
    pictures: ['evaluations/bedroom-bed.jpg', 'categories/bedroom.jpg'],
  },
  {
    mobile: '13800000024',
    content:
      '卧室15平朝北，床品和窗帘想换成统一色系，让房间看起来暖一点，附上现在卧室的视频，求配色和单品建议。',
    concat: '13800000024',
    style: '莫兰迪色',
    points: '卧室软装配色',
    pictures: [],
    video: 'videos/bedroom-bed.mp4',
  },
  {
    mobile: '13800000021',
    content: '书房只有6平米，需要放下书桌、书柜和一张单人沙发床，偶尔留宿亲戚，希望不显得拥挤。',
    concat: '13800000021',
    style: '现代简约',
    points: '小书房多功能布局',
    pictures: ['evaluations/study.jpg'],
  },
  {
    mobile: '13800000022',
    content: '进门直接看到客厅，没有隔断，想做一个带换鞋凳的玄关柜，兼顾收纳和遮挡视线，宽度1.6米左右。',
    concat: '13800000022 晚上7点后联系',
    style: '奶油风',
    points: '玄关收纳柜设计',
    pictures: ['evaluations/entryway.jpg'],
  },
  {
    mobile: '13800000024',
    content: '儿童房12平，两个孩子共用，想要上下床加学习区，颜色活泼一点但不要太花哨，还要留出玩耍的空间。',
    concat: '13800000024',
    style: '马卡龙色系',
    points: '双孩儿童房设计',
    pictures: ['goods/bed-soft.jpg', 'goods/desk.jpg'],
  },
  {
    mobile: '13800000023',
    content: '老房厨房翻新，U型台面，希望增加吊柜收纳和小家电的位置，色调不要太暗，方便日常打理。',
    concat: '13800000023',
    style: '法式复古',
    points: '厨房翻新与收纳',
    pictures: ['evaluations/kitchen.png', 'categories/kitchen.jpg'],
  },
  {
    mobile: '13800000004',
    content: '客厅想换一套沙发和茶几，地毯和窗帘也想重新搭配，求一份完整的软装搭配方案，预算3万左右。',
    concat: '13800000004',
    style: '意式极简',
    points: '客厅软装搭配',
    pictures: ['evaluations/living-table.jpg', 'categories/sofa.jpg', 'banners/living.jpg'],
  },
  {
    mobile: '13800000001',
    content: '阳台6平米想改成洗衣加休闲区，一侧放洗衣机和烘干机，另一侧放绿植和小茶几，周末可以晒太阳喝茶。',
    concat: '13800000001',
    style: '自然田园风',
    points: '阳台改造',
    pictures: ['goods/plant.jpg', 'goods/pot-green.jpg'],
  },
  {
    mobile: '13800000023',
    content: '一楼带一个20平的小院，想做户外休闲区，要有遮阳、储物柜和能坐六个人的户外桌椅。',
    concat: '13800000023',
    style: '新中式',
    points: '庭院休闲区设计',
    pictures: ['goods/table-round.jpg', 'goods/chair-wood-natural.jpg'],
  },
]

/**
 * Five hours in seconds, the gap between neighbouring demands.
 */
const SPACING_S = 5 * 3600

export async function seedDemands(q: Queryable, config: SeedConfig): Promise<void> {
  const stored = seedAssets(config.uploadDir).store
  const now = unixSeconds(config)
  for (const [i, seed] of DEMANDS.entries()) {
    const user = await q.selectFrom('users').where('mobile', '=', seed.mobile).select('id').executeTakeFirst()
    // Stops the seed instead of skipping the entry; with the caller's single transaction, no
    // partial demo data stays in the database.
    if (!user) throw new Error(`demand seed: no account ${seed.mobile}`)
    // Multiplying by i + 1 keeps even the first entry in the past: index 0 is 5 hours old and
    // index 9 is 50. The file type follows the same video test as the file list below, so the two
    // agree.
    const { id } = await q
      .insertInto('user_demand')
      .values({
        user_id: user.id,
        content: seed.content,
        concat_msg: seed.concat,
        style_msg: seed.style,
        demand_msg: seed.points,
        up_file_type: seed.video ? 'video' : 'img',
        addtime: now - (i + 1) * SPACING_S,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A video takes precedence and becomes the single file with sort 0; pictures listed beside it
    // would be ignored.
    const files = seed.video ? [stored(seed.video)] : seed.pictures.map(stored)
    await q
      .insertInto('user_demand_file')
      .values(files.map((file_path, sort) => ({ demand_id: id, file_path, sort })))
      .execute()
  }
}
