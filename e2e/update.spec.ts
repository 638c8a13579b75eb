import { test, expect } from './fixtures'
import { api } from './helpers/api'
import { expectAccessible } from './helpers/a11y'

// A file of its own: the published edition stays in this file's service.
test('a newer edition opens the update dialog on top of home; the back action does not dismiss it', async ({ page, baseURL }) => {
  const published = await api(baseURL!, '/dev/editions', {
    edition_number: 140, edition_name: '1.4.0', describe: '修复已知问题&优化体验', package_type: 0, edition_silence: 0,
  })
  expect(published.code).toBe(200)
  await page.goto('/')
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('1.4.0')
  await expect(dialog).toContainText('修复已知问题&优化体验')
  await expectAccessible(page, 'the update dialog')
  await page.goBack()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
