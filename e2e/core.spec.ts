/*
 * Checks how the app's shell handles navigation: the sign-in guard, the stack of live screens,
 * tabs that keep their state, a session that outlives a reload, and a back action that closes a
 * dialog first. The stack tests change the address and then compare the page frames in the
 * document with an expected list, bottom first. Because screens appear and vanish some time after
 * the address changes, those comparisons are polled and each step waits for the one before it.
 */
import { test, expect } from './fixtures'
import { tabButton } from './helpers/tab-bar'
import { signInAs } from './helpers/api'
import type { Page } from '@playwright/test'

/** The screens the shell keeps alive, bottom first, with the one shown marked by "*". */
async function liveScreens(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only what the page itself has. Frames come in
  // document order, and one hidden by display none gets no star: an empty screen on top reads
  // pages/empty/index*.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-frame')].map(
      (f) => f.dataset.page + (getComputedStyle(f).display === 'none' ? '' : '*'),
    ),
  )
}

/**
 * Browsers percent-encode the title in the address, so title=%E7%94%B2 has to be decoded before it
 * can equal title=甲.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

test('a signed-out deep link to a guarded screen lands on sign-in with the encoded redirect', async ({ page }) => {
  await page.goto('/#/pages-mine/setting/index')
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=%2Fpages-mine%2Fsetting%2Findex$/)
  await expect(page.getByText('欢迎登录')).toBeVisible()
})

test('the same screen stands twice on the stack; the browser back button pops one at a time', async ({ page }) => {
  await page.goto('/')
  await expect(tabButton(page, '首页')).toBeVisible()
  for (const address of ['/pages/empty/index?title=甲', '/pages/about/about', '/pages/empty/index?title=乙']) {
    // Each assignment to the hash adds a history entry, which is what lets the back steps below
    // undo them one at a time.
    await page.evaluate((a) => (location.hash = '#' + a), address)
    await expect.poll(() => hashOf(page)).toBe('#' + address)
  }
  // The second empty screen is an entry of its own: opening a path already on the stack does not
  // go back to the older one.
  await expect.poll(() => liveScreens(page)).toEqual([
    'pages/index/index', 'pages/empty/index', 'pages/about/about', 'pages/empty/index*',
  ])
  await expect(page.locator('.page-frame:visible .nav-title')).toHaveText('乙')

  await page.goBack()
  await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index', 'pages/empty/index', 'pages/about/about*'])
  await page.goBack()
  await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index', 'pages/empty/index*'])
  // the screen below kept its own state: the title it set when it opened
  await expect(page.locator('.page-frame:visible .nav-title')).toHaveText('甲')
  await page.goBack()
  await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index*'])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a tab keeps its state across tab switches', async ({ page }) => {
  await page.goto('/')
  await tabButton(page, '生活').click()
  const tile = page.locator('[aria-pressed]', { hasText: '家电维修' })
  await expect(tile).toHaveAttribute('aria-pressed', 'false')
  await tile.click()
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  await tabButton(page, '公告').click()
  await expect(page.getByText('公示信息')).toBeVisible()
  await tabButton(page, '首页').click()
  await tabButton(page, '生活').click()
  // The tile was pressed before two tab switches; a screen built anew would show false again.
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  // one life screen, created once
  expect((await liveScreens(page)).filter((s) => s.startsWith('pages/life/index'))).toHaveLength(1)
})

test('a session signed in through the app survives a reload', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  await page.getByPlaceholder('手机号码').fill('13900000001')
  await page.getByPlaceholder('登录密码(至少8位）').fill('Tavemir@2026')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('澜庭花园3幢2单元301')).toBeVisible()
  await page.reload()
  // After the reload nothing is left in memory, so the room can appear only if the session was
  // stored.
  await expect(page.getByText('澜庭花园3幢2单元301')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavemir.user') ?? '{}'))
  expect(stored.userInfo.token).toMatch(/^[0-9a-f]{64}$/)
})

test('the back action closes an open dialog before the screen', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000003')
  // the phone cannot hand the link to another app: the screen says so in a dialog
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this has to be set up ahead of goto.
    window.open = () => null
  })
  await page.goto('/#/pages-mine/auth/index')
  await page.getByPlaceholder('请输入真实姓名').fill('周杰')
  await page.getByPlaceholder('请输入身份证号').fill('53010219900101123X')
  await page.getByRole('button', { name: '提交认证' }).click()
  await expect(page.getByText('唤起支付宝失败，请确认已安装支付宝')).toBeVisible()
  // This step back is spent on the dialog and leaves the address as it was; only the second one
  // leaves the screen.
  await page.goBack()
  await expect(page.getByText('唤起支付宝失败，请确认已安装支付宝')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages-mine\/auth\/index$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
