/** Smoke journey of the harness against the real service: the app page, sign-in, the stand-ins. */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from './fixtures'
import { api, putSession, SESSION_KEY, signInThroughService } from './helpers/api'
import { STATIC_DIR } from './helpers/service'

const BUILT = fs.existsSync(path.join(STATIC_DIR, 'index.html'))

test('the built app is served at "/"', async ({ request }) => {
  test.skip(!BUILT, `${STATIC_DIR}/index.html is missing: run \`npx vite build\` first`)
  const res = await request.get('/')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('text/html')
  expect(await res.text()).toMatch(/<script[^>]+type="module"/)
})

test('a demo resident signs in through the service and the session reaches the page', async ({ page, baseURL }) => {
  const { user, token } = await signInThroughService(baseURL!, '13900000001')
  expect(user).toMatchObject({ name: '李明', bindHouse: { building_name: '3', unit: '2', code: '301' } })
  expect((await api(baseURL!, '/front/userInfo/user/getUserInfo', {}, token)).data.id).toBe(user.id)

  await putSession(page, user, token)
  await page.goto('/')
  // the app itself reads the session: its home header names the resident's room
  await expect(page.getByRole('button', { name: /澜庭花园3幢2单元301/ })).toBeVisible()
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  expect(JSON.parse(stored!).userInfo.token).toBe(token)
})

test('the verification stand-in records a pass from its button', async ({ page, baseURL }) => {
  const { token } = await signInThroughService(baseURL!, '13900000003')
  const returnUrl = `${baseURL}/auth_callback?source_page=${encodeURIComponent('/pages-mine/auth/index')}`
  const issued = await api(baseURL!, '/front/userInfo/user/getRealNameAuthUrl', { name: '陈静', idCard: '110105199001011234', returnUrl }, token)
  expect(issued.code).toBe(200)

  await page.goto(issued.data.url)
  await expect(page.getByText('110***********1234')).toBeVisible()
  await page.getByRole('button', { name: '认证通过' }).click()
  // Opened without an opener, the page goes back through the return link into the app.
  await page.waitForURL(/\/#\/pages-mine\/auth\/index$/)
  expect((await api(baseURL!, '/front/userInfo/user/checkRealNameAuth', {}, token)).code).toBe(200)
})
