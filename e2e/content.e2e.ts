/*
 * Walks the home's video, 3D case and picture lists, going from each list to what one of its
 * entries opens. Each test starts the app through the shared fixture, and Playwright's waiting
 * assertions pace the steps, so a tap comes after the screen it belongs to has been seen. The
 * expected counts and titles mirror the server's data: changing that data means changing them here
 * too. Screenshots of the lists follow a check that their pictures have loaded.
 */
import { expect, startApp, test } from './support/fixtures'
import { expectPicturesLoaded } from './support/pictures'
import { activeTab, backButton, navTitle, screen, screenshots, viewer } from './support/screen'

const shot = screenshots('content')

test('the video tab lists the videos and the player plays one', async ({ page, server }) => {
  await startApp(page, server.url)
  await page.locator('.user-home__tab', { hasText: '短视频' }).click()
  await expect(activeTab(page)).toHaveText('视频')
  const tab = screen(page).locator('.video-tab')
  await expect(navTitle(page)).toHaveText('视频')
  // Six videos are the whole list, which is why the end-of-list text must show without any
  // scrolling.
  await expect(tab.locator('.video-tab__item')).toHaveCount(6)
  await expect(tab.locator('.video-tab__title').first()).toHaveText('30秒看懂北欧客厅软装搭配')
  await expect(tab.getByText('没有更多了')).toBeVisible()
  await expectPicturesLoaded(tab)
  await shot(page, 'videos')

  await tab.locator('.video-tab__item').first().click()
  await expect(navTitle(page)).toHaveText('30秒看懂北欧客厅软装搭配')
  const video = screen(page).locator('.video-details video')
  await expect(video).toHaveAttribute('src', /\/quorel_mall\/upload_file\/.+\.mp4$/)
  const src = (await video.getAttribute('src'))!
  // Fetches the clip directly, so a missing file or a wrong content type fails here with a clear
  // cause and not as a player that never moves.
  const clip = await page.request.get(src)
  expect(clip.status()).toBe(200)
  expect(clip.headers()['content-type']).toBe('video/mp4')
  // It starts by itself.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(0.5)
  await shot(page, 'video-player')

  await backButton(page).click()
  await expect(screen(page).locator('.video-tab')).toBeVisible()
  // Counted on the whole page, not just the current screen: the player has to be gone from the
  // DOM, since a merely hidden video could go on playing.
  await expect(page.locator('.video-details video')).toHaveCount(0)
})

test('the 3D cases filter by area and open the 3D page', async ({ page, server }) => {
  await startApp(page, server.url)
  await page.locator('.user-home__shortcut', { hasText: '3D案例' }).click()
  await expect(navTitle(page)).toHaveText('3D案例')
  const cases = screen(page).locator('.case')
  await expect(cases.locator('.case__item')).toHaveCount(5)
  await expectPicturesLoaded(cases.locator('.case__list'))
  await shot(page, 'cases')

  // The list scrolls inside its own body, so the window's scroll would not load more. Reaching the
  // bottom brings the second batch: 5 + 3 = 8.
  await cases.locator('.case__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cases.locator('.case__item')).toHaveCount(8)

  await cases.getByRole('button', { name: '面积' }).click()
  const chips = cases.locator('.case__chip')
  // Given an array, toHaveText checks the number of chips and their order as well as the texts.
  await expect(chips).toHaveText(['不限', '60㎡以下', '60-90㎡', '90-120㎡', '120-150㎡', '150㎡以上'])
  await chips.filter({ hasText: '60-90㎡' }).click()
  await expect(chips.filter({ hasText: '60-90㎡' })).toHaveClass(/case__chip--on/)
  await shot(page, 'case-filter')
  await cases.getByRole('button', { name: '确定' }).click()
  await expect(cases.locator('.case__panel')).toBeHidden()
  await expect(cases.locator('.case__title')).toHaveText(['奶咖色北欧两居 · 客厅', '温柔粉调 少女系卧室'])
  await expectPicturesLoaded(cases.locator('.case__list'))
  await shot(page, 'cases-filtered')

  await cases.getByRole('button', { name: '面积' }).click()
  // Reset needs no confirmation: it closes the panel and reloads the unfiltered list from its
  // first batch, hence 5 and not the 8 reached by scrolling.
  await cases.getByRole('button', { name: '重置' }).click()
  await expect(cases.locator('.case__item')).toHaveCount(5)
  await expect(cases.locator('.case__panel')).toBeHidden()

  await cases.locator('.case__item').first().locator('.case__pill').click()
  const frame = screen(page).locator('iframe.web-view__frame')
  await expect(frame).toHaveAttribute('src', /\/quorel_mall\/vr\/[a-z-]+\.html$/)
  const tour = frame.contentFrame()
  await expect(tour.locator('h1')).toHaveText('奶咖色北欧两居 · 客厅')
  await expect(tour.getByText('3D 全景预览')).toBeVisible()
  // An img element exists before its file arrives. naturalWidth stays 0 until the picture has been
  // decoded, so it is polled.
  await expect
    .poll(() => tour.locator('.pano img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await shot(page, 'case-web-view')

  // Served by our own host, the framed page still runs under an origin of its own: the app's token is
  // out of its reach, both through its parent and through the storage of the host.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('secret-token')))
  const reach = (read: () => string | null) => () => {
    try {
      return read() ?? 'nothing'
    } catch (error) {
      return `refused: ${(error as Error).name}`
    }
  }
  // contentFrame gives locators only. Running a function inside the framed document takes the
  // Frame object, found here by its address.
  const tourFrame = page.frames().find((f) => f.url().includes('/quorel_mall/vr/'))!
  expect(await tourFrame.evaluate(reach(() => window.parent.localStorage.getItem('token')))).toMatch(
    /^refused/,
  )
  expect(await tourFrame.evaluate(reach(() => window.localStorage.getItem('token')))).toMatch(/^refused/)
  expect(await tourFrame.evaluate(reach(() => window.parent.document.title))).toMatch(/^refused/)
  // An opaque origin is serialised as the string 'null', so this compares text and not a null
  // value.
  expect(await tourFrame.evaluate(() => window.origin)).toBe('null')
})

test('the pictures open one by one in the viewer', async ({ page, server }) => {
  await startApp(page, server.url)
  await page.locator('.user-home__tab', { hasText: '美图' }).click()
  await expect(navTitle(page)).toHaveText('美图')
  const pictures = screen(page).locator('.picture')
  await expect(pictures.locator('.picture__item')).toHaveCount(10)
  await expectPicturesLoaded(pictures)
  await shot(page, 'pictures')

  const third = pictures.locator('.picture__item').nth(2)
  // The viewer is opened with the tapped picture alone and says "1 / 1" whichever of the ten it
  // was. Only the address, read before the tap, proves that the third one is shown.
  const address = await third.getAttribute('src')
  await third.click()
  const shown = viewer(page)
  await expect(shown.getByText('1 / 1', { exact: true })).toBeVisible()
  await expect(shown.locator('img')).toHaveAttribute('src', address!)
  await expectPicturesLoaded(shown)
  await shot(page, 'picture-viewer')
  await shown.locator('img').tap()
  await expect(shown).toBeHidden()
})
