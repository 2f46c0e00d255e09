/*
 * Declares the operations by which operators manage the app's notices, home items and articles.
 * Reads return rows, with only the notices paged; changes take the edited fields and, for notices
 * and home items, return an id. The two text tables map stored group keys and article types to the
 * names operators read.
 */
import { Type } from 'typebox'
import { id, int, optionalId, text } from '../fields.ts'
import { change, read } from './operation.ts'
import { pageOf, pageParams } from './rows.ts'

/** The home's groups, in the order the home shows them. */
export const HOME_GROUP_TEXT: Record<string, string> = {
  home_001: '首页轮播广告',
  home_002: '首页推荐一',
  home_003: '首页推荐二',
  home_004: '首页推荐三',
  home_005: '首页推荐四',
}

/** The articles the app shows, by their type. */
export const SITE_ARTICLE_TEXT: Record<number, string> = {
  1: '用户协议',
  2: '隐私政策',
  3: '关于我们',
  4: '客服电话',
  6: '商务合作',
  8: '联系我们',
}

/**
 * Saving sends back `publisher_img`, the stored path, and not `picture`, which exists only in the
 * reply.
 */
const Notice = Type.Object({
  id: Type.Number(),
  publisher_name: Type.String(),
  /** The stored picture the app shows beside the notice, and its address. */
  publisher_img: Type.String(),
  picture: Type.String(),
  content: Type.String(),
  addtime: Type.Number(),
})

/**
 * `goods_name` and `picture` come with the row for display; `saveHomeItem` accepts neither and
 * identifies the goods by `goods_main_id`.
 */
const HomeItem = Type.Object({
  id: Type.Number(),
  group_key: Type.String(),
  goods_main_id: Type.Number(),
  goods_name: Type.String(),
  title: Type.String(),
  file_path: Type.String(),
  picture: Type.String(),
  sort: Type.Number(),
})

/**
 * An article has no id: `type` tells articles apart, and `saveArticle` names the one to write by
 * it.
 */
const Article = Type.Object({ type: Type.Number(), title: Type.String(), content: Type.String() })

/**
 * Saving a notice or home item takes an optional id, while deleting requires it. The article type
 * is checked here only as a number from 1 to 99; one without a name in `SITE_ARTICLE_TEXT` shows
 * as its number in audit texts.
 */
export const contentOps = {
  notices: read('notices', { params: pageParams, reply: pageOf(Notice) }),
  saveNotice: change('notice/save', {
    params: {
      id: optionalId('通知'),
      publisher_name: text('发布人', { required: true, max: 30 }),
      publisher_img: text('通知图片', { required: true, max: 200 }),
      content: text('通知内容', { required: true, max: 2000 }),
    },
    reply: { id: Type.Number() },
  }),
  deleteNotice: change('notice/delete', { params: { id: id('通知') } }),
  homeItems: read('home-items', { reply: { rows: Type.Array(HomeItem) } }),
  saveHomeItem: change('home-item/save', {
    params: {
      id: optionalId('推荐位'),
      group_key: text('分组', { required: true, max: 20 }),
      goods_main_id: id('链接商品'),
      title: Type.Optional(text('标题', { max: 50 })),
      file_path: Type.Optional(text('图片', { max: 255 })),
      sort: int('排序', { min: 0, max: 9999 }),
    },
    reply: { id: Type.Number() },
  }),
  deleteHomeItem: change('home-item/delete', { params: { id: id('推荐位') } }),
  articles: read('articles', { reply: { rows: Type.Array(Article) } }),
  saveArticle: change('article/save', {
    params: {
      type: int('文章类型', { min: 1, max: 99 }),
      title: text('标题', { required: true, max: 50 }),
      content: text('内容', { required: true, max: 100_000 }),
    },
  }),
}
