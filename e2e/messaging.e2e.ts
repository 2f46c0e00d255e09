/*
 * Drives the customer service chat in a browser against a test server and checks both what the
 * page shows and what the server was asked for or has stored. Small locator helpers name the parts
 * of the chat, and the tests combine them with fixtures that start the app logged in or as a
 * visitor. A test opens the chat, sends texts, and then waits for the bubbles, the greeting or a
 * notice. Listeners and routes have to be in place before the step they observe, because they see
 * nothing that happened earlier.
 */
import type { Page } from '@playwright/test'
import { expect, loginToken, startApp, startAs, test } from './support/fixtures'
import { replyAt } from './support/replies'
import { dialog, screen, screenshots, tab, toast } from './support/screen'

const IM_API = '/im_man/im_api.php/'
const KEFU_CHAT_ID = '7'
/**
 * An empty variable falls back to the default as well, since `||` is used and not `??`.
 */
const IM_APP_KEY = process.env.VANTARO_IM_APP_KEY || '100000000001'
const GREETING = '您好，欢迎光临Vantaro！我是在线客服，请问有什么可以帮您？'
// The app reconnects 3000 ms after the close and then after 6000 and 12000 ms more, while the server restarts.
const RECONNECT_WAIT_MS = 30_000

const shot = screenshots('messaging')

const centreTab = (page: Page, name: string) => page.locator('.message__tabs').getByRole('tab', { name })
const serviceCard = (page: Page) => page.locator('.message__card', { hasText: 'Vantaro客服' })
const messageTab = (page: Page) => tab(page, '消息')
const myRows = (page: Page) => page.locator('.service__row--mine .service__bubble')
const theirRows = (page: Page) => page.locator('.service__row--theirs .service__bubble')
const chatEntry = (page: Page) => page.getByPlaceholder('输入消息内容...')
/**
 * Returns a live array: it grows as history requests go out, and a caller reads it again later.
 * Only requests made after the call are recorded, so call it before opening the chat. A request
 * without the parameter is recorded as an empty string.
 */
const historyAsks = (page: Page) => {
  const asks: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('ApiImMsgRecord/common_get_list'))
      asks.push(new URL(request.url()).searchParams.get('last_msg_id') ?? '')
  })
  return asks
}

/** The chat texts the server keeps between the account and customer service, newest first. */
async function serverHistory(page: Page, origin: string, phone: string): Promise<string[]> {
  // Asks the API directly with a token of its own, so the result shows what was stored and not
  // what the page has drawn.
  const token = await loginToken(page, origin, phone)
  const reply = await page.request.get(`${origin}${IM_API}ApiImMsgRecord/common_get_list`, {
    params: { msg_type: '10', rel_id: KEFU_CHAT_ID, last_msg_id: '0', app_key: IM_APP_KEY },
    headers: { 'partner-access-token': token },
  })
  const body = await replyAt(reply, 'ApiImMsgRecord/common_get_list')
  return body.data.list.rows.map((row) => row.msg_content)
}

/** The chat with customer service, opened from the first goods item on the buyer home. */
async function openChatFromGoods(page: Page) {
  await page.locator('.user-home__goods .goods-card').first().click()
  await screen(page).getByText('客服', { exact: true }).click()
  await expect(chatEntry(page)).toBeVisible()
}

async function sendChat(page: Page, text: string) {
  // Returns right after the tap, without waiting for the message to go out. Callers must wait for
  // the bubble or for the refusal themselves.
  await chatEntry(page).fill(text)
  await page.getByAltText('发送').click()
}

async function answerLoginDialog(page: Page, button: '确定' | '取消') {
  await expect(dialog(page).getByText('请先登录', { exact: true })).toBeVisible()
  await dialog(page).getByRole('button', { name: button }).click()
  // Waiting for the dialog to close matters to the visitor test, which answers several in a row:
  // the next call must find a new dialog, not this one.
  await expect(dialog(page)).toBeHidden()
}

test('the buyer chats with the service live, reads the history and keeps receiving across a restart', async ({
  page,
  server,
}) => {
  // The wait after the restart alone may take 30 seconds, so the whole flow gets a limit well
  // above that.
  test.setTimeout(120_000)
  // A buyer of the flow's own: the chat starts without any history.
  const { phone } = await server.account()
  await startAs(page, server.url, phone)

  await messageTab(page).click()
  await expect(centreTab(page, '消息')).toBeVisible()
  await expect(centreTab(page, '通知')).toBeVisible()
  const card = serviceCard(page)
  await expect(card).toBeVisible()
  await shot(page, 'centre')

  await centreTab(page, '通知').click()
  await expect(page.getByText('家居狂欢节', { exact: true })).toBeVisible()
  await shot(page, 'notices')
  await page.getByText('家居狂欢节', { exact: true }).click()
  await expect(page.locator('.msg-details__title')).toHaveText('家居狂欢节')
  await expect(page.locator('.msg-details__content')).toContainText('全场满减')
  await shot(page, 'notice-detail')
  await page.goBack()
  await centreTab(page, '消息').click()

  await card.click()
  await expect(page.getByText('没有数据哦~')).toBeVisible()
  const entry = page.getByPlaceholder('输入消息内容...')
  await entry.fill('你好')
  await page.getByAltText('发送').click()
  // Given an array, toHaveText also fixes the number and order of the bubbles, so a message shown
  // twice would fail here.
  await expect(myRows(page)).toHaveText(['你好'])
  await expect(entry).toHaveValue('')
  await shot(page, 'sent')

  await expect(theirRows(page)).toHaveText([GREETING])
  await expect(page.locator('.service__row--theirs .service__time')).toHaveText(
    /^\d{4}年\d{1,2}月\d{1,2}日\d{2}:\d{2}$/,
  )
  await shot(page, 'greeting')

  // Leaving and reopening the chat shows that both messages come back from the history. The page
  // lists the oldest first, although the API returns the newest first.
  await page.goBack()
  await expect(card).toBeVisible()
  await card.click()
  await expect(myRows(page)).toHaveText(['你好'])
  await expect(theirRows(page)).toHaveText([GREETING])
  const order = await page.locator('.service__bubble').allTextContents()
  expect(order).toEqual(['你好', GREETING])
  await shot(page, 'history')

  await server.restart()
  // The page is neither reloaded nor reopened after the restart, so the reply has to reach the
  // chat that is already open. The three reconnect delays add up to 3 + 6 + 12 = 21 seconds, which
  // fits in the 30 allowed.
  await server.admin('kefu-reply', phone, '您的沙发已发货，请注意查收')
  await expect(theirRows(page)).toHaveText([GREETING, '您的沙发已发货，请注意查收'], {
    timeout: RECONNECT_WAIT_MS,
  })
  await shot(page, 'after-restart')
})

test('a visitor is asked to log in instead of shown as sent, then chats as the account logged in in the same run', async ({
  page,
  server,
}) => {
  const { phone, password } = await server.account()
  await startApp(page, server.url)
  await openChatFromGoods(page)
  // The history is refused for want of a login: after the dialog the chat must not stay on its loading text.
  await answerLoginDialog(page, '取消')
  await expect(screen(page).getByText('很抱歉，加载失败')).toBeVisible()
  await expect(screen(page).getByText('加载中...')).toBeHidden()

  await sendChat(page, '在吗')
  await answerLoginDialog(page, '取消')
  await expect(myRows(page)).toHaveCount(0)
  await expect(chatEntry(page)).toHaveValue('在吗')
  await shot(page, 'visitor-refused')

  // The text is not typed again: the refused message is still in the entry, and this tap raises
  // the login dialog once more.
  await page.getByAltText('发送').click()
  await answerLoginDialog(page, '确定')
  await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()
  await screen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await screen(page).getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await screen(page).getByRole('checkbox').click()
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page.locator('.user-home__goods .goods-card').first()).toBeVisible()

  // Straight from goods details, without the message tab in between.
  await openChatFromGoods(page)
  await expect(page.getByText('没有数据哦~')).toBeVisible()
  await sendChat(page, '登录后发的第一条消息')
  await expect(myRows(page)).toHaveText(['登录后发的第一条消息'])
  await expect(chatEntry(page)).toHaveValue('')
  await expect(theirRows(page)).toHaveText([GREETING])
  await shot(page, 'sent-after-login')
  // The exact list also shows that the visitor's refused "在吗" never reached this account's
  // history.
  expect(await serverHistory(page, server.url, phone)).toEqual([GREETING, '登录后发的第一条消息'])
})

test('the chat opens with the newest history page only and asks for the older one at the top', async ({
  page,
  server,
}) => {
  const phone = '13800000021'
  await startAs(page, server.url, phone)
  await messageTab(page).click()
  const card = serviceCard(page)
  await card.click()
  await expect(page.getByText('没有数据哦~')).toBeVisible()
  const texts = Array.from({ length: 10 }, (_, index) => `第${index + 1}条`)
  for (const [index, text] of texts.entries()) {
    await sendChat(page, text)
    // Waiting for the bubble before the next text keeps the ten messages in order and stops a new
    // fill from replacing a text that is still being sent.
    await expect(myRows(page)).toHaveCount(index + 1)
  }
  await expect(theirRows(page)).toHaveText([GREETING])
  await page.goBack()

  // Attached after leaving the chat, so the request from its first opening is not counted.
  const asks = historyAsks(page)
  await card.click()
  await expect(myRows(page).last()).toHaveText('第10条')
  await expect(myRows(page).last()).toBeInViewport()
  await shot(page, 'history-first-page')
  // Nobody has scrolled yet: nothing may have asked for the older page on its own.
  expect(asks).toEqual(['0'])
  // Nine of the ten own messages are on the newest page, which leaves "第1条" for the older one.
  await expect(myRows(page)).toHaveCount(9)

  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list first.
  await page.locator('.service__list').hover()
  // One wheel turn may come too early to count, so the poll scrolls again until the second request
  // is seen.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -3000)
      return asks.length
    })
    .toBe(2)
  await expect(myRows(page)).toHaveCount(10)
  await expect(theirRows(page)).toHaveText([GREETING])
  // The repeated scrolling must not have caused a third request. A value other than "0" shows that
  // the second one asked from a certain message on and did not fetch the newest page again.
  expect(asks).toHaveLength(2)
  expect(asks[1]).not.toBe('0')
  await shot(page, 'history-older-page')
})

test('while the connection is down the chat says so, and a message that cannot go out keeps its text', async ({
  page,
  server,
}) => {
  // Read anew for each socket the app opens, so clearing it lets the next reconnect through. The
  // route has to be set before the app starts, as it does not touch sockets that are already open.
  let socketsRefused = true
  // A server that accepts the socket and at once closes it, until it is back.
  await page.routeWebSocket(/\/wss/, (socket) => {
    if (socketsRefused) void socket.close()
    else socket.connectToServer()
  })
  await startAs(page, server.url, '13800000022')
  await messageTab(page).click()
  await serviceCard(page).click()
  const notice = page.locator('.service__notice')
  await expect(notice).toHaveText('连接已断开，正在重新连接…')

  // Only sending fails here. The user must see the app's own message and not the browser's fetch
  // error text.
  await page.route('**/ApiImChat/send', (route) => route.abort('internetdisconnected'))
  await sendChat(page, '有人吗')
  await expect(toast(page, '系统错误')).toBeVisible()
  await expect(page.getByText('Failed to fetch')).toHaveCount(0)
  await expect(myRows(page)).toHaveCount(0)
  await expect(chatEntry(page)).toHaveValue('有人吗')
  await shot(page, 'disconnected')

  // Sending and sockets are both restored before the wait. The kept text then goes out with a
  // single tap, without being typed again.
  await page.unroute('**/ApiImChat/send')
  socketsRefused = false
  await expect(notice).toBeHidden({ timeout: RECONNECT_WAIT_MS })
  await page.getByAltText('发送').click()
  await expect(myRows(page)).toHaveText(['有人吗'])
  await expect(theirRows(page)).toHaveText([GREETING])
  await shot(page, 'reconnected')
})
