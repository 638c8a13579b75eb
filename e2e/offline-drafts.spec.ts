/**
 * Nothing typed is lost, and the app opens without a network: a half-typed complaint survives a
 * reload and is filed once; a submission whose answer was lost is retried from its restored draft
 * and stays one complaint; the installed app reopens offline at home and shows a notice seen
 * before under the offline banner; a write without a network is refused at once, its draft kept;
 * sign-out takes the account's drafts and kept lists off the device.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, latestSms, signInAs } from './helpers/api'
import { screen, toast } from './helpers/screen'

const FORM = 'pages/tousu/complaintReporting/index'
const CHOOSER = 'pages-mine/select-com-simple/index_ts'
const OWNER = '13900000001'
const MATTER = '小区3幢电梯经常停运已经一个多月了，物业不管'
const RESTORED = '已恢复上次未填写完的内容'
const BANNER = '当前网络不可用，显示的是上次获取的内容'
const OFFLINE = '当前网络不可用，请连接网络后重试'
const NOTICE_TEXT = '本周起对小区乔灌木进行修剪，请勿在作业区域停留。'

/** The complaint form with its statement closed (it shows only when no draft is restored). */
async function openForm(page: Page): Promise<Locator> {
  await page.goto(`/#/${FORM}`)
  const dialog = page.getByRole('dialog', { name: '投诉说明' })
  await dialog.getByRole('button', { name: '我知道了' }).click()
  return screen(page, FORM)
}

/** Community, matter, name and number typed: half a complaint (no code yet). */
async function halfType(page: Page, form: Locator, mobile: string): Promise<void> {
  await form.getByRole('button', { name: '投诉小区 请选择投诉小区' }).click()
  const chooser = screen(page, CHOOSER)
  await chooser.getByPlaceholder('请输入小区名称').fill('澜庭')
  await chooser.getByPlaceholder('请输入小区名称').press('Enter')
  await chooser.getByRole('button', { name: /^澜庭花园/ }).click()
  await expect(form.getByRole('button', { name: '投诉小区 澜庭花园' })).toBeVisible()
  await form.getByPlaceholder('请输入问题详情，以便我们更好的处理').fill(MATTER)
  await form.getByPlaceholder('请输入您的名字或选择匿名').fill('王芳')
  await form.getByPlaceholder('请填写手机号码,方便我们与您联系').fill(mobile)
}

/** After a reload: the draft is back, with its notice. */
async function expectRestored(page: Page, mobile: string): Promise<Locator> {
  const form = screen(page, FORM)
  await expect(form.getByText(RESTORED)).toBeVisible()
  await expect(page.getByRole('dialog', { name: '投诉说明' })).toBeHidden()
  await expect(form.getByRole('button', { name: '投诉小区 澜庭花园' })).toBeVisible()
  await expect(form.getByPlaceholder('请输入问题详情，以便我们更好的处理')).toHaveValue(MATTER)
  await expect(form.getByPlaceholder('请输入您的名字或选择匿名')).toHaveValue('王芳')
  await expect(form.getByPlaceholder('请填写手机号码,方便我们与您联系')).toHaveValue(mobile)
  // the SMS code is never kept
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue('')
  return form
}

async function typeCode(page: Page, form: Locator, baseURL: string, mobile: string): Promise<string> {
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  const code = (await latestSms(baseURL, mobile))!.code
  await form.getByPlaceholder('请输入验证码').fill(code)
  return code
}

const draftKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavemir.draft.')))
const keptKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavemir.kept.')))

test('a half-typed complaint survives a reload and is filed once', async ({ page, baseURL }) => {
  const mobile = '13712349201'
  const form = await openForm(page)
  await halfType(page, form, mobile)
  await page.reload()

  const restored = await expectRestored(page, mobile)
  await typeCode(page, restored, baseURL!, mobile)
  const filed: string[] = []
  page.on('request', (r) => void (r.url().endsWith('/addEvent') && filed.push(r.url())))
  await restored.getByRole('button', { name: '立即投诉' }).click()
  await expect(restored.getByRole('heading', { name: '投诉上报成功' })).toBeVisible()
  expect(filed).toHaveLength(1)
  expect(await draftKeys(page)).toEqual([])

  // opened again: a fresh form, no notice
  await page.reload()
  await expect(screen(page, FORM).getByText(RESTORED)).toBeHidden()
  await expect(screen(page, FORM).getByPlaceholder('请输入问题详情，以便我们更好的处理')).toHaveValue('')
})

test('a submission whose answer is lost, retried from its restored draft, makes one complaint', async ({ page, baseURL }) => {
  // a signed-in resident: the service recognises the repeats of a caller it knows
  await signInAs(page, baseURL!, OWNER)
  const mobile = '13712349202'
  const form = await openForm(page)
  await halfType(page, form, mobile)
  const code = await typeCode(page, form, baseURL!, mobile)

  // the service gets the complaint and answers; the answer never reaches the app
  const answers: { ywbh: string; replayed: boolean }[] = []
  await page.route('**/addEvent', async (route) => {
    const response = await route.fetch()
    answers.push({ ywbh: (await response.json()).data.ywbh, replayed: response.headers()['idempotent-replayed'] === 'true' })
    if (answers.length === 1) await route.abort('connectionreset')
    else await route.fulfill({ response })
  })
  await form.getByRole('button', { name: '立即投诉' }).click()
  await expect(toast(page, '提交失败')).toBeVisible()
  expect(answers).toHaveLength(1)

  await page.reload()
  const restored = await expectRestored(page, mobile)
  await restored.getByPlaceholder('请输入验证码').fill(code)
  await restored.getByRole('button', { name: '立即投诉' }).click()
  await expect(restored.getByRole('heading', { name: '投诉上报成功' })).toBeVisible()

  // the retry was the same submission: the service answered it with the first answer, writing nothing
  expect(answers).toHaveLength(2)
  expect(answers[1]).toEqual({ ywbh: answers[0].ywbh, replayed: true })
  await expect(restored.locator('.number-value')).toHaveText(answers[0].ywbh)
  expect((await api(baseURL!, '/front/zg/zgComplaintEvents/detailsEvent', { ywbh: answers[0].ywbh })).code).toBe(200)
})

test('reopened without a network, the app shows home and a notice seen before, under the offline banner', async ({ page: first, context, baseURL }) => {
  await signInAs(first, baseURL!, OWNER)
  await first.goto('/#/pages/index/index')
  await expect(screen(first, 'pages/index/index')).toBeVisible()
  // the service worker has kept the app's files
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await first.goto('/#/pages-notice/wy-other-notice/index')
  await screen(first).getByRole('button', { name: /春季绿化修剪作业提示/ }).click()
  await expect(screen(first).getByText(NOTICE_TEXT)).toBeVisible()
  await expect(first.getByText(BANNER)).toHaveCount(0)

  // the app closed, the network gone, the app opened again from the home screen
  await context.setOffline(true)
  await first.close()
  const page = await context.newPage()
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await expect(home.getByText('澜庭花园3幢2单元301')).toBeVisible()

  await page.goto('/#/pages-notice/wy-other-notice/index')
  const board = screen(page, 'pages-notice/wy-other-notice/index')
  await expect(board.getByRole('button', { name: /春季绿化修剪作业提示/ })).toBeVisible()
  const banner = page.getByRole('status').filter({ hasText: BANNER })
  await expect(banner).toBeVisible()
  await expect(banner).toContainText(/\d\d-\d\d \d\d:\d\d 获取/)
  await board.getByRole('button', { name: /春季绿化修剪作业提示/ }).click()
  await expect(screen(page).getByText(NOTICE_TEXT)).toBeVisible()
  await expect(banner).toBeVisible()

  // back on the network, a fresh answer takes the banner away
  await context.setOffline(false)
  await page.reload()
  await expect(screen(page).getByText(NOTICE_TEXT)).toBeVisible()
  await expect(page.getByText(BANNER)).toHaveCount(0)
})

test('a write without a network is refused at once, and its draft is kept', async ({ page, context }) => {
  const mobile = '13712349203'
  const form = await openForm(page)
  await halfType(page, form, mobile)
  await form.getByPlaceholder('请输入验证码').fill('123456')
  await context.setOffline(true)
  const sent: string[] = []
  page.on('request', (r) => void (r.url().endsWith('/addEvent') && sent.push(r.url())))
  const tapped = Date.now()
  await form.getByRole('button', { name: '立即投诉' }).click()
  await expect(toast(page, OFFLINE)).toBeVisible({ timeout: 3000 })
  expect(Date.now() - tapped).toBeLessThan(3000)
  expect(sent).toEqual([])
  await expect(form.getByRole('button', { name: '立即投诉' })).toBeEnabled()

  // back on the network later, the form is as it was left
  await context.setOffline(false)
  await page.reload()
  await expectRestored(page, mobile)
})

test('sign-out takes the account\'s drafts and kept lists off the device; another account sees none', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-wy/jiaofei/index1')
  await expect(screen(page, 'pages-wy/jiaofei/index1').getByText('570.75')).toBeVisible()
  await page.goto('/#/pages-mine/edit-nickname/index')
  const editor = screen(page, 'pages-mine/edit-nickname/index')
  await editor.getByLabel('昵称').fill('三楼的老王')
  expect(await draftKeys(page)).toHaveLength(1)
  // answers are kept once the first screen has been drawn
  await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThan(0)
  await page.reload()
  await expect(screen(page, 'pages-mine/edit-nickname/index').getByText(RESTORED)).toBeVisible()
  await expect(screen(page, 'pages-mine/edit-nickname/index').getByLabel('昵称')).toHaveValue('三楼的老王')

  await page.goto('/#/pages-mine/setting/index')
  await screen(page, 'pages-mine/setting/index').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await draftKeys(page)).toEqual([])
  expect(await keptKeys(page)).toEqual([])

  // another account signing in on the device (in a new tab) finds no draft of the first
  const tab = await page.context().newPage()
  await signInAs(tab, baseURL!, '13900000002')
  await tab.goto('/#/pages-mine/edit-nickname/index')
  const other = screen(tab, 'pages-mine/edit-nickname/index')
  await expect(other.getByLabel('昵称')).toBeVisible()
  await expect(other.getByText(RESTORED)).toBeHidden()
  await expect(other.getByLabel('昵称')).not.toHaveValue('三楼的老王')
})

test('the app is installable: its manifest and service worker satisfy the browser', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the page links its manifest once the first screen is drawn, not from the entry page
  expect(await (await page.request.get('/')).text()).not.toContain('rel="manifest"')
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Tavemir', short_name: 'Tavemir', display: 'standalone', start_url: '/#/pages/index/index' })
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')
  // Chromium's own installability check (as the install prompt uses it)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.map((e: { errorId: string }) => e.errorId).filter((id: string) => id !== 'in-incognito')).toEqual([])
})
