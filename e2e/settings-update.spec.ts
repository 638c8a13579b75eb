/** The update check of the settings screen; a file of its own, since a published edition stays. */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, putSession, signInThroughService } from './helpers/api'

const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)

test('the settings screen says "已是最新版本", and opens the update dialog once an edition is published', async ({ page, baseURL }) => {
  const { user, token } = await signInThroughService(baseURL!, '13900000001')
  await putSession(page, user, token)
  await page.goto('/#/pages-mine/setting/index')
  const settings = screen(page, 'pages-mine/setting/index')
  await expect(settings.getByText('家和万事兴')).toBeVisible()
  const check = settings.getByRole('button', { name: /检查更新/ })
  await expect(check).toContainText('v1.3.9')
  await check.click()
  const upToDate = page.getByRole('dialog').filter({ hasText: '已是最新版本' })
  await expect(upToDate).toContainText('提示')
  await expect(upToDate.getByRole('button')).toHaveCount(1)
  await upToDate.getByRole('button', { name: '确定' }).click()
  await expect(upToDate).toBeHidden()

  const published = await api(baseURL!, '/dev/editions', { edition_number: 140, edition_name: '1.4.0', describe: '优化体验' })
  expect(published.code).toBe(200)
  await check.click()
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('1.4.0')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(settings).toBeVisible()
})
