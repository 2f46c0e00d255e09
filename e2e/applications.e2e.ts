/*
 * Walks a buyer through the supplier and the shop application, from the first empty form to the
 * new role's tabs. The tests switch between the app and `server.admin`, which plays the reviewer,
 * so each admin step has to come before the screen that depends on it. The same entry on "我的"
 * leads somewhere else at each stage, and the tests use that to read the state of an application.
 * `startShopApplication` is shared by the first shop application and the one after the refusal.
 */
import type { Locator, Page } from '@playwright/test'
import {
  chooseRegion,
  entry,
  field,
  fillPerson,
  openMy,
  submitUntil,
  switchRole,
  uploadInto,
} from './support/application-form'
import { expect, startAs, test } from './support/fixtures'
import { navTitle, screen, screenshots, tabItems, toast } from './support/screen'

const shot = screenshots('applications')

test('a buyer applies as supplier, pays the deposit and switches to "供应商端" once granted', async ({
  page,
  server,
}) => {
  // Each applicant is an account of the flow's own: a granted role is not taken back.
  const { phone, nickname } = await server.account()
  await startAs(page, server.url, phone)
  // Reassigned after each review step, because "我的" is opened afresh every time.
  let my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('申请成为供应商')
  const form = screen(page).locator('.application')
  await expect(form.locator('.application__title')).toHaveText(['个人相关信息', '身份证信息'])
  await expect(field(form, '上传营业执照').locator('.upload-list__sample')).toHaveAttribute(
    'src',
    '/static/imgs/yingyezhizhao.png',
  )
  // Submitting the untouched form brings up the entry messages.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('请输入公司名称')).toBeVisible()
  await shot(page, 'supplier-empty')

  await entry(form, '公司名称').fill('杭州木作家居有限公司')
  await entry(form, '店铺名称').fill('木作家居')
  // The callback takes the screenshot of the region picker during the choice.
  await chooseRegion(page, form, () => shot(page, 'region-picker'))
  await fillPerson(form)
  await uploadInto(page, field(form, '上传营业执照'))
  // The lists are checked again after each upload: the empty identity card lists now say so.
  await expect(form.getByText('请上传身份证正面')).toBeVisible()
  await expect(form.getByText('请上传身份证国徽面')).toBeVisible()
  await shot(page, 'supplier-licence')
  await uploadInto(page, field(form, '上传身份证正面'))
  await uploadInto(page, field(form, '上传身份证国徽面'))
  // No message may be left before the form is submitted.
  await expect(form.locator('.van-field__error-message')).toHaveCount(0)
  await shot(page, 'supplier-filled')

  await submitUntil(page, form, '提交申请', '申请成功')
  await expect(page.locator('.my')).toBeVisible()
  await shot(page, 'supplier-submitted')
  // With the application pending, the entry answers with a toast instead of opening the form.
  my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(toast(page, '您已提交,待审核中')).toBeVisible()

  // The first review step does not grant the role; it asks for the deposit, and the same entry
  // then opens the payment screen.
  expect(await server.admin('review', phone, 'supplier', 'deposit')).toMatch(/asked for the deposit/)
  my = await openMy(page, nickname)
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴纳金额')
  const deposit = screen(page).locator('.deposit')
  await expect(deposit.locator('.upload-list__sample')).toHaveAttribute(
    'src',
    '/static/imgs/zhifupingzheng.png',
  )
  // Submitted without a picture first, to see the proof demanded.
  await deposit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传支付凭证')).toBeVisible()
  await shot(page, 'deposit-empty')
  await uploadInto(page, deposit)
  // A double tap sends the proof once.
  const proofs: string[] = []
  // Attached just before the double tap, so `proofs` holds only the requests it causes. Two
  // entries would mean the proof was sent twice.
  page.on('request', (request) => {
    if (request.url().includes('ApiUserStore/applay_join_pay_bond')) proofs.push(request.url())
  })
  await deposit.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Counted after the success toast, when the sending has finished.
  expect(proofs).toHaveLength(1)
  await shot(page, 'deposit-sent')
  // The application screen left the stack: back leads to "我的".
  await page.goBack()
  await expect(page.locator('.my')).toBeVisible()

  expect(await server.admin('review', phone, 'supplier', 'approve')).toMatch(/granted the role/)
  my = await openMy(page, nickname)
  // A supplier cannot apply for a shop as well; the shop test checks the reverse.
  await my.getByText('个人小店入驻', { exact: true }).click()
  await expect(toast(page, '您已是供应商')).toBeVisible()
  await switchRole(page, my, '我是供应商端')
  // The role switch gets up to 15 seconds to bring up the supplier's two tabs.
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
  await chooseRegion(page, form, () => shot(page, 'region-picker'))
  await fillPerson(form)
  await uploadInto(page, field(form, '上传身份证正面'))
  // The form comes back with the national-emblem picture still missing, so the caller decides when
  // it becomes complete.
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
  // Everything else is filled, so the message can only concern the missing picture.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('请上传身份证国徽面')).toBeVisible()
  await uploadInto(page, field(form, '上传身份证国徽面'))
  await shot(page, 'shop-filled')

  await submitUntil(page, form, '提交申请', '申请成功')
  // The shop application stays open with its entries.
  await expect(navTitle(page)).toHaveText('申请小店')
  await expect(entry(form, '小店名称')).toHaveValue('子航的闲置小店')
  await shot(page, 'shop-submitted')

  // The reason given here has to reappear in the notice on the next application.
  expect(await server.admin('review', phone, 'shop', 'refuse', '身份证照片不清晰')).toMatch(/^refused/)
  // The shop form stayed open after submitting, so back is needed before starting over from "我的".
  await page.goBack()
  // The helper fills the entries again, and `form` now points to the newly opened screen.
  form = await startShopApplication(page, nickname)
  await expect(form.locator('.application__notice')).toContainText('您的小店申请未通过审核：身份证照片不清晰')
  await uploadInto(page, field(form, '上传身份证国徽面'))
  await shot(page, 'shop-refused')
  await submitUntil(page, form, '提交申请', '申请成功')

  expect(await server.admin('review', phone, 'shop', 'approve')).toMatch(/granted the role/)
  await page.goBack()
  const my = await openMy(page, nickname)
  // The mirror of the supplier test: a shop owner is turned away from the supplier application.
  await my.getByText('供应商入驻', { exact: true }).click()
  await expect(toast(page, '您已是闲置端店主')).toBeVisible()
  await switchRole(page, my, '我是闲置端/店主')
  await expect(tabItems(page)).toHaveText(['商品管理', '订单管理', '我的'], {
    timeout: 15_000,
  })
  await shot(page, 'shop-granted')
})
