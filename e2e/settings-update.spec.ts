/** The update check of the settings screen; a file of its own, since a published edition stays. */
import { expect, test } from './fixtures'
import { signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { screen } from './helpers/screen'

test('the settings screen says "已是最新版本", and opens the update dialog once an edition is published', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000001')
  await page.goto('/#/pages-mine/setting/index')
  const settings = screen(page, 'pages-mine/setting/index')
  await expect(settings.getByText('家和万事兴')).toBeVisible()
  const check = settings.getByRole('button', { name: /检查更新/ })
  await expect(check).toContainText('v1.3.9')
  await expectAccessible(page, 'the settings screen')
  await check.click()
  const upToDate = page.getByRole('dialog').filter({ hasText: '已是最新版本' })
  await expect(upToDate).toContainText('提示')
  await expect(upToDate.getByRole('button')).toHaveCount(1)
  await upToDate.getByRole('button', { name: '确定' }).click()
  await expect(upToDate).toBeHidden()

  // the operator publishes the next edition from the demo's back office
  const operator = await page.context().newPage()
  await operator.goto('/dev/operator')
  const section = operator.locator('section').filter({ hasText: '应用版本' })
  await section.getByRole('textbox').fill('优化体验')
  await section.getByRole('button', { name: '发布 1.4.0' }).click()
  // the page reloads once it is done, and offers the edition after it
  await expect(section.getByRole('button', { name: '发布 1.4.1' })).toBeVisible()
  await expect(section).toContainText('1.4.0（140）')
  await operator.close()
  await check.click()
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('1.4.0')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(settings).toBeVisible()
})
