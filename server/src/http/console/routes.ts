/*
 * Binds the console's contract operations to the functions that do the work: a handler reads its
 * parameters through `Params`, calls into a console or repository module and shapes the reply.
 * Reads go through `db`, while the handlers that change records work on the `q` they are handed
 * and return an `audit` entry beside `info`; marking a chat as read is the exception. A bad
 * parameter or a missing record is thrown as a `Refusal`, so handlers hold no error replies of
 * their own. The `api` built from `consoleApi` is shared with the session routes, and the desk's
 * socket is set up beside it.
 */
import fastifyCookie from '@fastify/cookie'
import {
  auditOps,
  CONSOLE_API_PREFIX,
  contentOps,
  dashboardOps,
  deskOps,
  goodsOps,
  peopleOps,
  reviewOps,
} from '@vantaro/contract/console'
import { applicationPage, applicationWithApplicant } from '../../applications/repository.ts'
import { auditEntries, listOperators } from '../../console/operations.ts'
import { dayStart, DAY_S, figures } from '../../console/dashboard.ts'
import { chatWith, conversations, markRead, reply } from '../../console/desk.ts'
import * as content from '../../console/content.ts'
import * as people from '../../console/people.ts'
import { reviewApplication, settle } from '../../console/review.ts'
import { Refusal } from '../../refusal.ts'
import { withdrawalPage } from '../../withdrawals/repository.ts'
import type { AreaRoutes } from '../context.ts'
import type { Params } from '../params.ts'
import { centsToText } from '../../money.ts'
import { consoleApi } from './api.ts'
import { deskSocket } from './desk-socket.ts'
import { sessionRoutes } from './session.ts'

/**
 * Page 3 with size 20 gives offset 40. Values out of range are refused, not clamped. The console
 * sends `page` and `size` with 20 rows as the default, so `Params.page()`, which reads `nowPage`
 * and `onePage` and defaults to 10, does not fit here.
 */
const paging = (params: Params) => {
  const page = params.int('page', '页码', { min: 1, max: 100000, fallback: 1 })
  const size = params.int('size', '每页条数', { min: 1, max: 100, fallback: 20 })
  return { offset: (page - 1) * size, onePage: size }
}

/** A day range of the date pickers: the first day's start to the end of the last. */
const days = (params: Params) => {
  // Either date may be blank, which leaves that side undefined. The same day in both fields gives
  // a `to` that is DAY_S after `from`, so one picked day covers that whole day instead of an empty
  // range.
  const from = params.text('from', '开始日期')
  const to = params.text('to', '结束日期')
  return { from: from ? dayStart(from) : undefined, to: to ? dayStart(to) + DAY_S : undefined }
}

/**
 * `Params.text` answers '' for an absent field; turning that into undefined lets a blank search
 * box mean "no filter" instead of a search for empty text.
 */
const optional = (text: string) => (text === '' ? undefined : text)

/** The operators' console: its operations under /console-api/ and the desk's live connection. */
export const consoleRoutes: AreaRoutes = async (app, ctx) => {
  const { db, config, privateFiles } = ctx
  await app.register(fastifyCookie)
  // An onSend hook also runs for error replies, so refusals are kept out of caches like the data
  // is. The parameter `reply` hides the imported desk function of the same name inside this hook.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith(CONSOLE_API_PREFIX)) reply.header('cache-control', 'no-store')
  })
  const api = consoleApi(app, db, config)
  await sessionRoutes(app, api, db, config)
  deskSocket(app, db, config)

  api.operation(dashboardOps.figures, async () => ({ data: await figures(db, config) }))

  api.operation(reviewOps.applications, async (params) => {
    // There is no fallback, so a request without a state is refused. Zero is passed on as it
    // stands, unlike in the order list below, where it stands for every state.
    const state = params.int('state', '审核状态', { min: 0, max: 20 })
    const page = await applicationPage(db, state, paging(params))
    // The columns are picked by name, so a column added to the query stays out of the list until
    // it is added here. The deposit voucher is reduced to a 0 or 1 flag; its pictures are given
    // out by the single application below.
    return {
      data: {
        total: page.total,
        rows: page.rows.map((row) => ({
          id: row.id,
          applay_type: row.applay_type,
          state: row.state,
          store_name: row.store_name,
          company_name: row.company_name,
          company_person_name: row.company_person_name,
          mobile: row.mobile,
          nickname: row.nickname,
          has_voucher: row.bond_pay_img ? 1 : 0,
          addtime: row.addtime,
        })),
      },
    }
  })
  api.operation(reviewOps.application, async (params) => {
    const row = await applicationWithApplicant(db, params.id('id', '申请'))
    if (!row) throw new Refusal('申请不存在')
    // A column holds its pictures as one text joined by ",": "a,b" becomes two addresses. The
    // empty check matters because ''.split(',') gives [''], which would ask for the address of a
    // file with no name.
    const pictures = (list: string) => (list ? list.split(',').map((p) => privateFiles.address(p)) : [])
    // The spread comes first so that the keys after it replace the stored texts with lists of
    // addresses; put last, it would bring the raw columns back.
    return {
      data: {
        application: {
          ...row,
          has_voucher: row.bond_pay_img ? 1 : 0,
          company_license_img: pictures(row.company_license_img),
          company_person_idcard_img_1: pictures(row.company_person_idcard_img_1),
          company_person_idcard_img_2: pictures(row.company_person_idcard_img_2),
          bond_pay_img: pictures(row.bond_pay_img),
        },
      },
    }
  })
  // Approving, asking for the deposit and refusing all go through `reviewApplication`, told apart
  // by the action name; only a refusal passes a reason.
  api.operation(reviewOps.approve, async (params, { q }) => ({
    info: '已通过',
    audit: await reviewApplication(q, config, params.id('id', '申请'), 'approve'),
  }))
  api.operation(reviewOps.askDeposit, async (params, { q }) => ({
    info: '已要求缴纳保证金',
    audit: await reviewApplication(q, config, params.id('id', '申请'), 'deposit'),
  }))
  api.operation(reviewOps.refuseApplication, async (params, { q }) => {
    const id = params.id('id', '申请')
    // Read before the review runs, so a blank or overlong reason is refused while the application
    // is still untouched.
    const reason = params.text('reason', '拒绝原因', { required: true, max: 100 })
    return { info: '已拒绝', audit: await reviewApplication(q, config, id, 'refuse', reason) }
  })

  api.operation(reviewOps.withdrawals, async (params) => {
    const state = params.int('state', '打款状态', { min: 0, max: 20 })
    const page = await withdrawalPage(db, state, paging(params))
    // The rest pattern works the other way round from the application list: what is not named here
    // is sent. A new column on the withdrawal row would therefore reach the console unless it is
    // taken out too. The amount leaves as text, not as cents.
    return {
      data: {
        total: page.total,
        rows: page.rows.map(({ amount_cents, user_id: _user, store_id: _store, ...row }) => ({
          ...row,
          amount: centsToText(amount_cents),
        })),
      },
    }
  })
  // Both outcomes end in `settle`; `paid` decides whether a transfer reference or a reason goes
  // with it.
  api.operation(reviewOps.payWithdrawal, async (params, { q }) => {
    const id = params.id('id', '提现申请')
    const reference = params.text('reference', '转账流水号', { required: true, max: 64 })
    return { info: '已标记为已打款', audit: await settle(q, id, { paid: true, reference }) }
  })
  api.operation(reviewOps.refuseWithdrawal, async (params, { q }) => {
    const id = params.id('id', '提现申请')
    const reason = params.text('reason', '拒绝原因', { required: true, max: 100 })
    return { info: '已拒绝', audit: await settle(q, id, { paid: false, reason }) }
  })

  api.operation(deskOps.conversations, async () => ({ data: { rows: await conversations(db, config) } }))
  api.operation(deskOps.messages, async (params) => {
    const buyerId = params.id('buyer_id', '买家')
    // The presence check comes first because `params.id` refuses a blank value, while a chat
    // opened without `before_id` is a normal request.
    const before = params.has('before_id') ? params.id('before_id', '消息') : undefined
    return { data: { rows: await chatWith(db, buyerId, before) } }
  })
  api.operation(deskOps.reply, async (params, { operator, q }) => {
    const buyerId = params.id('buyer_id', '买家')
    // Inside this handler `content` is the reply's text and hides the imported module of that
    // name.
    const content = params.text('content', '回复内容', { required: true, max: 1000 })
    const message = await reply(q, config, operator.id, buyerId, content)
    // The audit entry is put together here, since `reply` returns the message itself. `before` is
    // null because a new message replaces nothing.
    return {
      info: '已发送',
      data: { message },
      audit: {
        kind: 'desk.reply',
        target: `买家#${buyerId}`,
        before: null,
        after: { msg_id: message.id, content },
      },
    }
  })
  // Writes through `db` instead of a handler's `q`, and returns neither a message nor an audit
  // entry.
  api.operation(deskOps.markRead, async (params) => {
    await markRead(db, config, params.id('buyer_id', '买家'))
    return {}
  })

  api.operation(peopleOps.users, async (params) => ({
    data: await people.users(db, config, params.text('keyword', '手机号或昵称', { max: 20 }), paging(params)),
  }))
  api.operation(peopleOps.user, async (params) => ({
    data: await people.userDetail(db, config, params.id('id', '用户')),
  }))
  api.operation(peopleOps.adjustWallet, async (params, { q }) => {
    const userId = params.id('id', '用户')
    const direction = params.text('direction', '调整方向') === 'debit' ? 'debit' : 'credit'
    // Zero is refused by `money`, and the amount is held in whole cents; which way it moves is
    // told by `direction` alone.
    const cents = params.money('amount', '金额')
    const note = params.text('note', '备注', { required: true, max: 100 })
    const { wallet, audit } = await people.adjustWallet(q, { userId, direction, cents, note })
    return { info: '钱包余额已调整', data: { wallet }, audit }
  })
  api.operation(peopleOps.orders, async (params) => {
    // Zero is the picker's "every state" and also the fallback: absent or 0 becomes undefined in
    // the search, while 3 stays 3.
    const state = params.int('state', '订单状态', { min: 0, max: 50, fallback: 0 })
    const search = {
      orderSn: optional(params.text('order_sn', '订单号', { max: 32 })),
      buyerMobile: optional(params.text('phone', '手机号', { max: 20 })),
      state: state === 0 ? undefined : state,
      ...days(params),
    }
    return { data: await people.orders(db, search, paging(params)) }
  })
  api.operation(peopleOps.order, async (params) => ({
    data: { order: await people.orderDetail(db, config, params.id('id', '订单')) },
  }))

  api.operation(goodsOps.goods, async (params) => {
    const saleType = params.int('sale_goods_type', '商品类型', { min: 0, max: 20, fallback: 0 })
    // "Any" is -1 here because 0 is a real value of this filter: 0 reaches the query as 0, and
    // only -1 becomes undefined.
    const useState = params.int('use_state', '上架状态', { min: -1, max: 1, fallback: -1 })
    const filter = {
      keyword: optional(params.text('keyword', '商品名称', { max: 50 })),
      saleType: saleType === 0 ? undefined : saleType,
      useState: useState === -1 ? undefined : useState,
    }
    return { data: await content.goods(db, config, filter, paging(params)) }
  })
  // Taking off and putting back share `setOnSale`; the reason is required on the way off and not
  // asked for on the way back.
  api.operation(goodsOps.takeOff, async (params, { q }) => {
    const id = params.id('id', '商品')
    const reason = params.text('reason', '下架原因', { required: true, max: 100 })
    return { info: '商品已下架', audit: await content.setOnSale(q, id, false, reason) }
  })
  api.operation(goodsOps.putBack, async (params, { q }) => ({
    info: '商品已上架',
    audit: await content.setOnSale(q, params.id('id', '商品'), true),
  }))

  api.operation(contentOps.notices, async (params) => ({
    data: await content.notices(db, config, paging(params)),
  }))
  api.operation(contentOps.saveNotice, async (params, { q }) => {
    // An absent or blank id is handed on as undefined, so saving serves new and existing notices
    // alike. The reply takes its id from the saved result, which holds in both cases.
    const id = params.has('id') ? params.id('id', '通知') : undefined
    const notice = {
      publisher_name: params.text('publisher_name', '发布人', { required: true, max: 30 }),
      publisher_img: params.text('publisher_img', '通知图片', { required: true, max: 200 }),
      content: params.text('content', '通知内容', { required: true, max: 2000 }),
    }
    const saved = await content.saveNotice(q, config, id, notice)
    return { info: '通知已保存', data: { id: saved.id }, audit: saved.audit }
  })
  api.operation(contentOps.deleteNotice, async (params, { q }) => ({
    info: '已删除',
    audit: await content.deleteNotice(q, params.id('id', '通知')),
  }))
  api.operation(contentOps.homeItems, async () => ({
    data: { rows: await content.homeItemList(db, config) },
  }))
  api.operation(contentOps.saveHomeItem, async (params, { q }) => {
    const id = params.has('id') ? params.id('id', '推荐位') : undefined
    // The group, the linked goods and the sort number must be sent. Title and picture may be left
    // out and then arrive as ''.
    const input = {
      group_key: params.text('group_key', '分组', { required: true, max: 20 }),
      goods_main_id: params.id('goods_main_id', '链接商品'),
      title: params.text('title', '标题', { max: 50 }),
      file_path: params.text('file_path', '图片', { max: 255 }),
      sort: params.int('sort', '排序', { min: 0, max: 9999 }),
    }
    const saved = await content.saveHomeItem(q, id, input)
    return { info: '推荐位已保存', data: { id: saved.id }, audit: saved.audit }
  })
  api.operation(contentOps.deleteHomeItem, async (params, { q }) => ({
    info: '已删除',
    audit: await content.removeHomeItem(q, params.id('id', '推荐位')),
  }))
  api.operation(contentOps.articles, async () => ({ data: { rows: await content.articles(db) } }))
  // An article is addressed by its `type`, with no id in the request. The explicit limit on
  // `content` is needed because `text` stops at 255 characters by default.
  api.operation(contentOps.saveArticle, async (params, { q }) => {
    const article = {
      type: params.int('type', '文章类型', { min: 1, max: 99 }),
      title: params.text('title', '标题', { required: true, max: 50 }),
      content: params.text('content', '内容', { required: true, max: 100_000 }),
    }
    return { info: '文章已保存', audit: await content.saveArticle(q, config, article) }
  })

  // The operator, kind and day filters are independent; one left blank is undefined.
  api.operation(auditOps.entries, async (params) => {
    const filter = {
      operatorId: params.has('operator_id') ? params.id('operator_id', '操作员') : undefined,
      kind: optional(params.text('kind', '操作类型', { max: 40 })),
      ...days(params),
    }
    return { data: await auditEntries(db, filter, paging(params)) }
  })
  // Narrowed to three fields so that nothing else on an operator's row leaves the server.
  api.operation(auditOps.operators, async () => ({
    data: { rows: (await listOperators(db)).map(({ id, name, role }) => ({ id, name, role })) },
  }))
}
