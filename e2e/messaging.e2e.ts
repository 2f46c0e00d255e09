import type { Page } from '@playwright/test'
import { expect, startAs, test } from './support/fixtures'
import { screenshots } from './support/screen'

const BUYER = '13800000001'
const GREETING = '您好，欢迎光临Vantaro！我是在线客服，请问有什么可以帮您？'
// The app reconnects 3000 ms after the close and then after 6000 and 12000 ms more, while the server restarts.
const RECONNECT_WAIT_MS = 30_000

const shot = screenshots('messaging')

const centreTab = (page: Page, name: string) => page.locator('.message__tabs').getByRole('tab', { name })
const myRows = (page: Page) => page.locator('.service__row--mine .service__bubble')
const theirRows = (page: Page) => page.locator('.service__row--theirs .service__bubble')

test('the buyer chats with the service live, reads the history and keeps receiving across a restart', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  await startAs(page, server.url, BUYER)

  await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
  await expect(centreTab(page, '消息')).toBeVisible()
  await expect(centreTab(page, '通知')).toBeVisible()
  const card = page.locator('.message__card', { hasText: 'Vantaro客服' })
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
  await expect(myRows(page)).toHaveText(['你好'])
  await expect(entry).toHaveValue('')
  await shot(page, 'sent')

  await expect(theirRows(page)).toHaveText([GREETING])
  await expect(page.locator('.service__row--theirs .service__time')).toHaveText(
    /^\d{4}年\d{1,2}月\d{1,2}日\d{2}:\d{2}$/,
  )
  await shot(page, 'greeting')

  await page.goBack()
  await expect(card).toBeVisible()
  await card.click()
  await expect(myRows(page)).toHaveText(['你好'])
  await expect(theirRows(page)).toHaveText([GREETING])
  const order = await page.locator('.service__bubble').allTextContents()
  expect(order).toEqual(['你好', GREETING])
  await shot(page, 'history')

  await server.restart()
  await server.admin('kefu-reply', BUYER, '您的沙发已发货，请注意查收')
  await expect(theirRows(page)).toHaveText([GREETING, '您的沙发已发货，请注意查收'], {
    timeout: RECONNECT_WAIT_MS,
  })
  await shot(page, 'after-restart')
})
