import { expect, type Locator, type Page } from '@playwright/test'
import { tab, toast } from './screen'

// A real PNG of the app's own: the server checks what a file is by its first bytes.
export const PICTURE = 'app/src/static/imgs/logo.png'
const STORED = /\/quorel_mall\/upload_file\/.+\.png$/

export const entry = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true })
// An upload list has no input that its label could name: the field around both holds them together.
export const field = (scope: Locator, label: string) =>
  scope.locator('.van-field').filter({ has: scope.page().getByText(label, { exact: true }) })

/** "我的" shown anew, so that it refreshes the role states from the server. */
export async function openMy(page: Page, nickname: string): Promise<Locator> {
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  const my = page.locator('.my')
  await expect(my.locator('.my__name')).toHaveText(nickname)
  return my
}

/** Picks 浙江省杭州市西湖区; `picked` runs while the picker still shows the choice. */
export async function chooseRegion(page: Page, form: Locator, picked?: () => Promise<void>) {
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
  await picked?.()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(entry(form, '省市区')).toHaveValue('浙江省杭州市西湖区')
}

export async function uploadInto(page: Page, entry: Locator) {
  const chooser = page.waitForEvent('filechooser')
  await entry.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(entry.locator('.upload-list__image')).toHaveAttribute('src', STORED)
  await expect(entry.locator('.upload-list__mask')).toHaveCount(0)
  await expect(entry.locator('.upload-list__add')).toHaveCount(0)
}

export async function fillPerson(form: Locator) {
  await entry(form, '详细地址').fill('文三路100号')
  await entry(form, '姓名').fill('周子航')
  await entry(form, '身份证号').fill('330106199003071234')
}

export async function switchRole(page: Page, my: Locator, label: string) {
  await my.getByText('切换角色', { exact: true }).click()
  const popup = page.locator('.switch-roles')
  await popup.getByText(label, { exact: true }).click()
  await popup.getByRole('button', { name: '确认切换' }).click()
}

/** Taps until the toast shows: a tap less than 1500 ms after the last one that ran is ignored. */
export async function submitUntil(page: Page, form: Locator, button: string, message: string) {
  await expect(async () => {
    await form.getByRole('button', { name: button }).click()
    await expect(toast(page, message)).toBeVisible({ timeout: 1_000 })
  }).toPass()
}
