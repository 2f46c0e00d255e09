/*
 * Follows design demands through the hall: browsing them, posting one with a picture or a video,
 * and listing the buyer's own. The tests enter by openHall, and the two about uploads and repeated
 * taps share fillPost and pickPicture, which must run in that order because each expects the
 * screen the one before it left open. Uploading is a request separate from posting, so a test has
 * to wait for the stored address before it submits. A posted demand is then looked for at the
 * front of the hall.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, startApp, startAs, test } from './support/fixtures'
import { expectPicturesLoaded } from './support/pictures'
import { dialog, navTitle, screen, screenshots, tab, toast, viewer } from './support/screen'

const BUYER = '13800000001'
// A real PNG of the app's own: the server checks what a file is by its first bytes.
const PICTURE = 'app/src/static/imgs/logo.png'
/**
 * Matches only an address given out by the server: a day folder, then 32 hexadecimal digits. A
 * local preview or the picked file's own name does not fit, so a match also means that the upload
 * has finished.
 */
const STORED = /\/quorel_mall\/upload_file\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.png$/

const shot = screenshots('demand')

/**
 * Expects the home to be on screen. Ten cards are the hall's first batch, and waiting for them
 * keeps callers from acting on a half-filled list.
 */
async function openHall(page: Page): Promise<Locator> {
  await page.locator('.user-home').getByText('我要设计', { exact: true }).click()
  const hall = page.locator('.demand')
  await expect(hall.locator('.demand__card')).toHaveCount(10)
  return hall
}

test('the buyer browses the hall and its details, then posts a demand with a picture', async ({
  page,
  server,
}) => {
  await startAs(page, server.url, BUYER)
  const hall = await openHall(page)
  // Picked by its text, not its position, because a newly posted demand takes the first place.
  const first = hall.locator('.demand__card', { hasText: '89平米两居室' })
  await expect(first).toContainText('89平米两居室')
  await expect(first.locator('.demand__name')).toHaveText('林小雅')
  await expectPicturesLoaded(hall.locator('.demand__grid'))
  await shot(page, 'hall')

  await first.click()
  const details = page.locator('.demand-details')
  await expect(details.locator('.demand-details__title')).toHaveText('客餐厅一体化设计')
  await expect(details.getByText('联系电话:13800000001')).toBeVisible()
  await expect(details.getByText('类似风格:北欧原木风')).toBeVisible()
  await expect(details.locator('.demand-details__picture')).toHaveCount(2)
  await expectPicturesLoaded(details)
  await shot(page, 'details')

  // The second of two pictures is tapped, so "2 / 2" shows both that the viewer got the whole set
  // and that it opened on the right one.
  await details.locator('.demand-details__picture').nth(1).click()
  await expect(viewer(page).getByText('2 / 2', { exact: true })).toBeVisible()
  await shot(page, 'viewer')
  await viewer(page).tap()
  await expect(viewer(page)).toBeHidden()

  // The viewer is already closed, so this step back leaves the details and lands in the hall.
  await page.goBack()
  await hall.getByRole('button', { name: '发布需求' }).click()
  const post = page.locator('.add-demand')
  // Submitting the empty form brings up the field messages. The steps below rely on them being
  // visible already.
  await post.getByRole('button', { name: '提交申请' }).click()
  await expect(post.getByText('请输入设计需求')).toBeVisible()
  await shot(page, 'post-empty')

  await post.getByLabel('设计需求').fill('三居室全屋软装，希望温馨一些，主卧和客厅色调统一')
  await post.getByLabel('联系电话').fill('13912345678')
  await post.getByLabel('类似风格').fill('原木奶油风')
  await post.getByLabel('需求点').fill('全屋软装搭配')
  // The media message follows the chosen kind: switching to video asks for a video, and switching
  // back asks for a picture again.
  await post.getByRole('radio', { name: '视频' }).click()
  await expect(post.getByText('请上传视频')).toBeVisible()
  await post.getByRole('radio', { name: '图片' }).click()
  await expect(post.getByText('请上传图片')).toBeVisible()

  // The upload is held back until the refused post has been seen.
  let release = () => {}
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the route handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Has to be registered before the file is chosen, as choosing it starts the upload.
  await page.route('**/Upload/upload_one', async (route) => {
    await held
    await route.continue()
  })
  const pictures = post.locator('.upload-list').first()
  // The wait is set up without await before the click that opens the chooser. Awaiting it here
  // would block for good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await pictures.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(pictures.getByText('上传中')).toBeVisible()
  // All text fields are filled by now, so the upload still under way is what holds this post back.
  await post.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  await shot(page, 'post-uploading')

  release()
  await expect(pictures.locator('.upload-list__tile')).toHaveCount(1)
  // The tile appears as soon as a file is picked. The mask over it going away is what marks the
  // end of the upload.
  await expect(pictures.locator('.upload-list__mask')).toHaveCount(0)
  await expect(pictures.locator('.upload-list__image')).toHaveAttribute('src', STORED)
  await expect(post.getByText('请上传图片')).toHaveCount(0)
  await expect(toast(page, '图片上传中，请稍候')).toBeHidden()
  await shot(page, 'post-filled')

  await post.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()
  // Still ten: the hall shows its first batch again, with the new demand at its head.
  await expect(hall.locator('.demand__card')).toHaveCount(10)
  const posted = hall.locator('.demand__card').first()
  await expect(posted).toContainText('三居室全屋软装')
  await expect(posted.locator('.demand__image')).toHaveAttribute('src', STORED)
  await expectPicturesLoaded(hall.locator('.demand__grid'))
  await shot(page, 'hall-posted')

  await posted.click()
  // The details locator is looked up anew on each use, so it now finds the posted demand. Its
  // title is the 需求点 text, while the card showed the 设计需求 text.
  await expect(details.locator('.demand-details__title')).toHaveText('全屋软装搭配')
  await expect(details.locator('.demand-details__picture')).toHaveAttribute('src', STORED)
  await shot(page, 'posted-details')
})

test('a video demand plays on its own screen, and the buyer posts one', async ({ page, server }) => {
  await startAs(page, server.url, BUYER)
  const hall = await openHall(page)
  const videoCard = hall.locator('.demand__card', { hasText: '附上现在卧室的视频' })
  await expect(videoCard.locator('.demand__media--video')).toBeVisible()

  await videoCard.click()
  const details = page.locator('.demand-details')
  await expect(details.locator('.demand-details__title')).toHaveText('卧室软装配色')
  // A demand with a video has no picture tiles, so the video element is the one way into the
  // player.
  await expect(details.locator('.demand-details__picture')).toHaveCount(0)
  await shot(page, 'video-details')
  await details.locator('.demand-details__video').click()
  const player = page.locator('.demand-video video')
  await expect(player).toHaveAttribute('src', /\/quorel_mall\/upload_file\/seed\/videos\/bedroom-bed\.mp4$/)
  await expect(player).toHaveAttribute('autoplay', '')
  await shot(page, 'video')

  // Two steps back: from the player to the details, then from the details to the hall.
  await page.goBack()
  await page.goBack()
  await hall.getByRole('button', { name: '发布需求' }).click()
  const post = page.locator('.add-demand')
  await post.getByLabel('设计需求').fill('餐厅想换一套餐桌椅，附上现在餐厅的视频，求搭配建议')
  await post.getByLabel('联系电话').fill('13912345678')
  await post.getByLabel('类似风格').fill('侘寂风')
  await post.getByLabel('需求点').fill('餐厅桌椅搭配')
  await post.getByRole('radio', { name: '视频' }).click()
  // The form holds two upload lists, pictures first and videos second, so the index has to match
  // the chosen radio.
  const videos = post.locator('.upload-list').nth(1)
  const chooser = page.waitForEvent('filechooser')
  await videos.locator('.upload-list__add').click()
  // The path is relative to the directory the run starts in, as is the picture's, so the tests
  // must be started from the repository root.
  await (await chooser).setFiles('server/seed-assets/videos/study.mp4')
  await expect(videos.locator('video.upload-list__image')).toHaveAttribute(
    'src',
    /\/quorel_mall\/upload_file\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.mp4$/,
  )
  // One video is the limit: once it is stored, the add tile disappears.
  await expect(videos.locator('.upload-list__add')).toHaveCount(0)
  await shot(page, 'post-video')

  await post.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()
  const posted = hall.locator('.demand__card').first()
  await expect(posted).toContainText('餐厅想换一套餐桌椅')
  await expect(posted.locator('.demand__media--video')).toBeVisible()
})

/**
 * Needs the hall on screen. It fills the text fields and returns the form without media and not
 * yet submitted, so callers choose what to upload.
 */
async function fillPost(page: Page): Promise<Locator> {
  await page.locator('.demand').getByRole('button', { name: '发布需求' }).click()
  const post = page.locator('.add-demand')
  await post.getByLabel('设计需求').fill('书房想做一整面墙的书柜，兼顾收纳和展示')
  await post.getByLabel('联系电话').fill('13800000004（微信同号）')
  await post.getByLabel('类似风格').fill('现代简约')
  await post.getByLabel('需求点').fill('书房整墙书柜')
  return post
}

/**
 * Returns once the file is picked, not once it is stored. The caller waits for the outcome it
 * expects: a failed tile for a visitor, a stored address for a buyer.
 */
async function pickPicture(page: Page, post: Locator): Promise<Locator> {
  const pictures = post.locator('.upload-list').first()
  const chooser = page.waitForEvent('filechooser')
  await pictures.locator('.upload-list__add').click()
  await (await chooser).setFiles(PICTURE)
  return pictures
}

test('a visitor’s picture upload asks for a login instead of failing silently', async ({ page, server }) => {
  await startApp(page, server.url)
  await openHall(page)
  const post = await fillPost(page)
  // The contact telephone is free text: the keyboard is not a dial pad.
  await expect(post.getByLabel('联系电话')).not.toHaveAttribute('type', 'tel')
  await expect(post.getByLabel('联系电话')).toHaveValue('13800000004（微信同号）')
  const pictures = await pickPicture(page, post)
  // The refusal shows twice: a dialog asks for the login, and the tile behind it is marked as
  // failed and does not stay uploading.
  await expect(dialog(page).getByText('请先登录', { exact: true })).toBeVisible()
  await expect(pictures.getByText('上传失败')).toBeVisible()
  await shot(page, 'visitor-upload')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByText('欢迎使用VantaroAPP')).toBeVisible()
})

test('two fast taps on "提交申请" post one demand and go back once', async ({ page, server }) => {
  await startAs(page, server.url, '13800000004')
  await openHall(page)
  const post = await fillPost(page)
  const pictures = await pickPicture(page, post)
  await expect(pictures.locator('.upload-list__image')).toHaveAttribute('src', STORED)

  const posts: string[] = []
  // The listener goes on before the taps, since requests sent earlier are not reported. It counts
  // what leaves the browser, so a duplicate is noticed even if the server were to drop it.
  page.on('request', (request) => {
    if (request.url().includes('ApiUserDemand/publish_my_data')) posts.push(request.url())
  })
  const submit = post.getByRole('button', { name: '提交申请' })
  // dblclick sends two clicks with no pause, and a third follows. Together they must still give
  // one request.
  await submit.dblclick()
  await submit.click()
  await expect(toast(page, '申请成功')).toBeVisible()
  const hall = page.locator('.demand')
  await expect(hall.locator('.demand__card').first()).toContainText('书房想做一整面墙的书柜')
  await expect(navTitle(page)).toHaveText('需求大厅')
  await shot(page, 'double-tap-posted')
  expect(posts).toHaveLength(1)
  // The request count covers the client. This covers the result: a single card in the hall carries
  // the text.
  await expect(hall.locator('.demand__card', { hasText: '书房想做一整面墙的书柜' })).toHaveCount(1)

  // Back once more leads to the home: the post went back one screen only.
  await page.goBack()
  await expect(page.locator('.user-home')).toBeVisible()
})

test('"我的发布" lists the buyer’s own demands only', async ({ page, server }) => {
  await startAs(page, server.url, BUYER)
  await tab(page, '我的').click()
  await screen(page).getByText('我的发布', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('我的发布')
  const cards = page.locator('.demand .demand__card')
  await expect(cards.first()).toBeVisible()
  // The expected array is as long as the list, so every loaded card must bear the buyer's name.
  // The wait for the first card matters: count() does not wait and could return 0.
  await expect(cards.locator('.demand__name')).toHaveText(Array(await cards.count()).fill('林小雅'))
  await shot(page, 'mine')
})
