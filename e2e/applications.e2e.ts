import type { Locator, Page } from '@playwright/test'
import { expect, startAs, test } from './support/fixtures'
import { navTitle, screen, screenshots, tab, tabItems, toast } from './support/screen'

// A real PNG of the app's own: the server checks what a file is by its first bytes.
const PICTURE = 'app/src/static/imgs/logo.png'
const STORED = /\/quorel_mall\/upload_file\/.+\.png$/

const shot = screenshots('applications')
const entry = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true })
// An upload list has no input that its label could name: the field around both holds them together.
const field = (scope: Locator, label: string) =>
  scope.locator('.van-field').filter({ has: scope.page().getByText(label, { exact: true }) })

/** "我的" shown anew, so that it refreshes the role states from the server. */
async function openMy(page: Page, nickname: string): Promise<Locator> {
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  const my = page.locator('.my')
  await expect(my.locator('.my__name')).toHaveText(nickname)
  return my
}

async function chooseRegion(page: Page, form: Locator) {
  await entry(form, '省市区').click()
  const picker = page.locator('.region-picker')
  await expect(picker.getByText('选择省市区')).toBeVisible()
  const column = (at: number) => picker.locator('.van-picker-column').nth(at)
  for (const [at, name] of [
    [0, '浙江省'],
    [1, '杭州市'],
    [2, '西湖区'],
  ] as const) {
    // A tap without scrolling: a scrolled column box would shift its rows out of the selection frame.
    await column(at).getByText(name, { exact: true }).dispatchEvent('click')
    await expect(column(at).locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  await shot(page, 'region-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(entry(form, '省市区')).toHaveValue('浙江省杭州市西湖区')
}

async function uploadInto(page: Page, entry: Locator) {
  const chooser = page.waitForEvent('filechooser')
  await entry.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(entry.locator('.upload-list__image')).toHaveAttribute('src', STORED)
  await expect(entry.locator('.upload-list__mask')).toHaveCount(0)
  await expect(entry.locator('.upload-list__add')).toHaveCount(0)
}

async function fillPerson(form: Locator) {
  await entry(form, '详细地址').fill('文三路100号')
  await entry(form, '姓名').fill('周子航')
  await entry(form, '身份证号').fill('330106199003071234')
}

async function switchRole(page: Page, my: Locator, label: string) {
  await my.getByText('切换角色', { exact: true }).click()
  const popup = page.locator('.switch-roles')
  await popup.getByText(label, { exact: true }).click()
  await popup.getByRole('button', { name: '确认切换' }).click()
}

/** Taps until the toast shows: a tap less than 1500 ms after the last one that ran is ignored. */
async function submitUntil(page: Page, form: Locator, button: string, message: string) {
  await expect(async () => {
    await form.getByRole('button', { name: button }).click()
    await expect(toast(page, message)).toBeVisible({ timeout: 1_000 })
  }).toPass()
}

test('a buyer applies as supplier, pays the deposit and switches to "供应商端" once granted', async ({
  page,
  server,
}) => {
  // Each applicant is an account of the flow's own: a granted role is not taken back.
  const { phone, nickname } = await server.account()
  await startAs(page, server.url, phone)
  let my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('申请成为供应商')
  const form = screen(page).locator('.application')
  await expect(form.locator('.application__title')).toHaveText(['个人相关信息', '身份证信息'])
  await expect(field(form, '上传营业执照').locator('.upload-list__sample')).toHaveAttribute(
    'src',
    '/static/imgs/yingyezhizhao.png',
  )
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('请输入公司名称')).toBeVisible()
  await shot(page, 'supplier-empty')

  await entry(form, '公司名称').fill('杭州木作家居有限公司')
  await entry(form, '店铺名称').fill('木作家居')
  await chooseRegion(page, form)
  await fillPerson(form)
  await uploadInto(page, field(form, '上传营业执照'))
  // The lists are checked again after each upload: the empty identity card lists now say so.
  await expect(form.getByText('请上传身份证正面')).toBeVisible()
  await expect(form.getByText('请上传身份证国徽面')).toBeVisible()
  await shot(page, 'supplier-licence')
  await uploadInto(page, field(form, '上传身份证正面'))
  await uploadInto(page, field(form, '上传身份证国徽面'))
  await expect(form.locator('.van-field__error-message')).toHaveCount(0)
  await shot(page, 'supplier-filled')

  await submitUntil(page, form, '提交申请', '申请成功')
  await expect(page.locator('.my')).toBeVisible()
  await shot(page, 'supplier-submitted')
  my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(toast(page, '您已提交,待审核中')).toBeVisible()

  expect(await server.admin('review', phone, 'supplier', 'deposit')).toMatch(/asked for the deposit/)
  my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴纳金额')
  const deposit = screen(page).locator('.deposit')
  await expect(deposit.locator('.upload-list__sample')).toHaveAttribute(
    'src',
    '/static/imgs/zhifupingzheng.png',
  )
  await deposit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传支付凭证')).toBeVisible()
  await shot(page, 'deposit-empty')
  await uploadInto(page, deposit)
  // A double tap sends the proof once.
  const proofs: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('ApiUserStore/applay_join_pay_bond')) proofs.push(request.url())
  })
  await deposit.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '提交成功')).toBeVisible()
  expect(proofs).toHaveLength(1)
  await shot(page, 'deposit-sent')
  // The application screen left the stack: back leads to "我的".
  await page.goBack()
  await expect(page.locator('.my')).toBeVisible()

  expect(await server.admin('review', phone, 'supplier', 'approve')).toMatch(/granted the role/)
  my = await openMy(page, nickname)
  await my.getByText('个人小店入驻', { exact: true }).click()
  await expect(toast(page, '您已是供应商')).toBeVisible()
  await switchRole(page, my, '我是供应商端')
  await expect(tabItems(page)).toHaveText(['订单管理', '我的'], { timeout: 15_000 })
  await shot(page, 'supplier-granted')
})

/** Opens the shop application from "我的" and fills every entry but the national-emblem side. */
async function startShopApplication(page: Page, nickname: string): Promise<Locator> {
  const my = await openMy(page, nickname)
  await my.getByText('个人小店入驻', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('申请小店')
  const form = screen(page).locator('.application')
  await entry(form, '小店名称').fill('子航的闲置小店')
  await chooseRegion(page, form)
  await fillPerson(form)
  await uploadInto(page, field(form, '上传身份证正面'))
  return form
}

test('a new account applies for a shop, is refused, applies again and switches to "闲置端/店主" once granted', async ({
  page,
  server,
}) => {
  const { phone, nickname } = await server.account()
  await startAs(page, server.url, phone)
  let form = await startShopApplication(page, nickname)
  await expect(form.locator('label')).toHaveText([
    '小店名称',
    '省市区',
    '详细地址',
    '上传身份证正面',
    '上传身份证国徽面',
    '姓名',
    '身份证号',
  ])
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('请上传身份证国徽面')).toBeVisible()
  await uploadInto(page, field(form, '上传身份证国徽面'))
  await shot(page, 'shop-filled')

  await submitUntil(page, form, '提交申请', '申请成功')
  // The shop application stays open with its entries.
  await expect(navTitle(page)).toHaveText('申请小店')
  await expect(entry(form, '小店名称')).toHaveValue('子航的闲置小店')
  await shot(page, 'shop-submitted')

  expect(await server.admin('review', phone, 'shop', 'refuse', '身份证照片不清晰')).toMatch(/^refused/)
  await page.goBack()
  form = await startShopApplication(page, nickname)
  await expect(form.locator('.application__notice')).toContainText('您的小店申请未通过审核：身份证照片不清晰')
  await uploadInto(page, field(form, '上传身份证国徽面'))
  await shot(page, 'shop-refused')
  await submitUntil(page, form, '提交申请', '申请成功')

  expect(await server.admin('review', phone, 'shop', 'approve')).toMatch(/granted the role/)
  await page.goBack()
  const my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(toast(page, '您已是闲置端店主')).toBeVisible()
  await switchRole(page, my, '我是闲置端/店主')
  await expect(tabItems(page)).toHaveText(['商品管理', '订单管理', '我的'], {
    timeout: 15_000,
  })
  await shot(page, 'shop-granted')
})
