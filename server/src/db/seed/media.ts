/*
 * Publishes the demo media: videos, 3D cases and pictures, all stored as articles and told apart
 * by their channel id. The floor areas are inserted first, because each case refers to one by id.
 * The rows of the three kinds are then built in memory, copying their files into the upload folder
 * on the way, and inserted one kind at a time.
 */
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import { sanitizeRichText } from '../../rich-text.ts'
import { CHANNEL } from '../../media/repository.ts'
import type { Queryable } from '../schema.ts'
import { seedAssets } from './assets.ts'

const HOUR = 3600

/** The floor areas that filter the 3D cases. */
const AREAS = ['60㎡以下', '60-90㎡', '90-120㎡', '120-150㎡', '150㎡以上']

/** `video` and `image` are seed-assets files; a reused clip gets a cover of its own topic. */
const VIDEOS: Array<{ title: string; video: string; image: string }> = [
  {
    title: '30秒看懂北欧客厅软装搭配',
    video: 'videos/living-sofa.mp4',
    image: 'evaluations/living-sofa.jpg',
  },
  {
    title: '实木床选购：床头与床垫怎么配',
    video: 'videos/bedroom-bed.mp4',
    image: 'evaluations/bedroom-bed.jpg',
  },
  { title: '小书房收纳：书架这样摆更整洁', video: 'videos/study.mp4', image: 'evaluations/study.jpg' },
  { title: '餐厅灯光与餐桌椅的尺寸搭配', video: 'videos/dining.mp4', image: 'evaluations/dining.png' },
  {
    title: '布艺沙发日常清洁保养小技巧',
    video: 'videos/living-sofa.mp4',
    image: 'goods/sofa-2-cream.jpg',
  },
  {
    title: '四件套怎么选：面料与配色一次讲清',
    video: 'videos/bedroom-bed.mp4',
    image: 'goods/bedding-set-blue.jpg',
  },
]

/** `slug` names the case's 3D viewing page; `area` is a position in AREAS. */
const CASES: Array<{ slug: string; title: string; image: string; area: number; text: string }> = [
  {
    slug: 'living-sofa',
    title: '奶咖色北欧两居 · 客厅',
    image: 'evaluations/living-sofa.jpg',
    area: 1,
    text: '浅咖色墙面搭配燕麦色布艺沙发，落地灯与绿植让客厅在傍晚也温暖明亮。',
  },
  {
    slug: 'bedroom-bed',
    title: '原木风主卧 温润治愈',
    image: 'evaluations/bedroom-bed.jpg',
    area: 2,
    text: '实木双人床与同色床头柜呼应，雾蓝色床品让整个卧室安静下来。',
  },
  {
    slug: 'dining',
    title: '小户型餐厅 实木餐桌椅',
    image: 'evaluations/dining.png',
    area: 0,
    text: '一张四人实木餐桌配两把靠背椅，吊灯压低照亮桌面，小空间也有仪式感。',
  },
  {
    slug: 'study',
    title: '一面书墙的安静书房',
    image: 'evaluations/study.jpg',
    area: 2,
    text: '整墙书架收纳书籍与绿植，书桌靠窗摆放，白天无需开灯。',
  },
  {
    slug: 'entryway',
    title: '玄关收纳 换鞋凳与圆镜',
    image: 'evaluations/entryway.jpg',
    area: 0,
    text: '换鞋凳下藏收纳格，墙上圆镜出门前照一照，衣帽架挂起随手的外套。',
  },
  {
    slug: 'living-table',
    title: '奶油风客厅 圆几与地毯',
    image: 'evaluations/living-table.jpg',
    area: 3,
    text: '圆形茶几叠放在浅蓝圆毯上，墨绿单椅点亮一角，线条柔和不压抑。',
  },
  {
    slug: 'bedroom-bedding',
    title: '温柔粉调 少女系卧室',
    image: 'evaluations/bedroom-bedding.png',
    area: 1,
    text: '粉色软包床与纱帘相配，采光充足，适合喜欢柔和色调的你。',
  },
  {
    slug: 'kitchen',
    title: '开放式厨房 一抹活力橙',
    image: 'evaluations/kitchen.png',
    area: 4,
    text: '白色橱柜打底，橙色炖锅与银色水壶点缀台面，做饭也是好心情。',
  },
]

/**
 * A picture article has no text of its own; its title also serves as the alternative text of the
 * image.
 */
const PICTURES: Array<{ title: string; image: string }> = [
  { title: '北欧客厅的午后', image: 'evaluations/living-sofa.jpg' },
  { title: '墨绿单椅', image: 'goods/armchair-green.jpg' },
  { title: '粉色系卧室', image: 'evaluations/bedroom-bedding.png' },
  { title: '橙色吊灯', image: 'goods/pendant-dome-orange.jpg' },
  { title: '圆几与地毯', image: 'evaluations/living-table.jpg' },
  { title: '陶瓷花瓶', image: 'goods/vase-ceramic-orange.jpg' },
  { title: '玄关一角', image: 'evaluations/entryway.jpg' },
  { title: '绿植盆栽', image: 'goods/plant.jpg' },
  { title: '明亮厨房', image: 'evaluations/kitchen.png' },
  { title: '几何地毯', image: 'goods/rug-geo.jpg' },
]

/** Copies the clips and pictures into the upload folder and publishes the videos, cases and pictures. */
export async function seedMedia(q: Queryable, config: SeedConfig): Promise<void> {
  // Several entries share a clip or picture; store copies a file once and returns the same address
  // each time.
  const { store } = seedAssets(config.uploadDir)
  const now = unixSeconds(config)
  // Listed first means newest, as the lists show them.
  const addtime = (index: number) => now - (index + 1) * 6 * HOUR

  // Filled in the order of AREAS, one insert at a time, so a position in AREAS is also the
  // position of its id here. Reordering AREAS would move the cases to other areas unless their
  // numbers change too.
  const areaIds: number[] = []
  for (const [sort, name] of AREAS.entries())
    areaIds.push(
      (await q.insertInto('common_category').values({ name, sort }).returning('id').executeTakeFirstOrThrow())
        .id,
    )

  // Each kind counts its times from index 0, so the first video, case and picture share one
  // timestamp, six hours back; the sixth video is 36 hours old. Videos carry no content, only a
  // cover and a clip.
  const videos = VIDEOS.map((video, index) => ({
    cid: CHANNEL.video,
    title: video.title,
    image: store(video.image),
    video: store(video.video),
    addtime: addtime(index),
  }))
  // The area number is turned into the database id: a case with area 1 is filed under the second
  // entry, 60-90㎡. The slug becomes the viewing link, so "study" gives /vr/study.html, and a page
  // of that name has to be served there.
  const cases = CASES.map((item, index) => {
    // Taken once because the address is used twice, as the cover and inside the content.
    const image = store(item.image)
    return {
      cid: CHANNEL.case,
      common_category_id: areaIds[item.area],
      title: item.title,
      image,
      link_href: `/vr/${item.slug}.html`,
      content: sanitizeRichText(
        `<p>${item.text}</p><p><img src="${image}" alt="${item.title}"></p>`,
        config.publicOrigin,
      ),
      addtime: addtime(index),
    }
  })
  // The content is just the picture itself, passed through the same sanitizer as the case text.
  const pictures = PICTURES.map((picture, index) => {
    const image = store(picture.image)
    return {
      cid: CHANNEL.picture,
      title: picture.title,
      image,
      content: sanitizeRichText(`<p><img src="${image}" alt="${picture.title}"></p>`, config.publicOrigin),
      addtime: addtime(index),
    }
  })
  // The kinds have different columns, so each gets its own insert. Videos go in first, then cases,
  // then pictures, and new ids follow that order.
  for (const rows of [videos, cases, pictures]) await q.insertInto('article').values(rows).execute()
}
