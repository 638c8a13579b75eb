/**
 * Decoration filing in the browser: the owner files a decoration with its ID card, licence and a
 * drawing; the operator rejects it with a reason; the owner's list and detail show the rejection.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { screen } from './helpers/screen'

/**
 * Resolving from the module's own address makes the path independent of the directory the tests
 * are started from.
 */
const PICTURE = fileURLToPath(new URL('../server/seed/files/news-garden.png', import.meta.url))

// the resident's phone keeps the province's time, as the service does
test.use({ timezoneId: 'Asia/Shanghai' })

/** Chooses year, month and day in the date picker popup of the field, and confirms. */
async function pickDate(page: Page, field: Locator, [year, month, day]: string[]) {
  await field.click()
  // Only the visible popup counts, because closed ones may stay in the document. The same filter
  // lets the count fall to zero at the end once this popup is hidden.
  const popup = page.locator('.van-popup:visible')
  const columns = popup.locator('.van-picker-column')
  // Columns are set from left to right, since the rows of a later column can depend on the choice
  // before it, as days depend on the month.
  for (const [i, value] of [year, month, day].entries()) {
    // a column shows a few rows around the chosen one: tap towards the wanted row, two at a time
    const column = columns.nth(i)
    const items = column.locator('.van-picker-column__item')
    // Forty turns of at most two rows cover up to 80 rows. If that is not enough the loop just
    // ends, and the check after it fails.
    for (let turn = 0; turn < 40; turn++) {
      const texts = (await items.allTextContents()).map((t) => t.trim())
      const at = await items.evaluateAll((rows) => rows.findIndex((r) => r.classList.contains('van-picker-column__item--selected')))
      const target = texts.indexOf(value)
      // A value that is not listed gives -1, which would send the taps the wrong way. Values must
      // therefore be written as the picker shows them, 04 and not 4.
      expect(target).toBeGreaterThanOrEqual(0)
      if (at === target) break
      // With row 5 chosen and row 2 wanted, the first turn taps row 3 and the next taps row 2, the
      // step being cut to the distance left.
      await items.nth(at + Math.sign(target - at) * Math.min(2, Math.abs(target - at))).click()
      // The old row must lose its mark before the next turn reads the position, or that turn would
      // start from a stale one.
      await expect(items.nth(at)).not.toHaveClass(/--selected/)
    }
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(value)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

async function addPicture(page: Page, button: Locator) {
  // The wait is set up before the click, so the event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(PICTURE)
}

test('a decoration filing is submitted, rejected by the operator, and shows the reason', async ({ page, baseURL }) => {
  // The user and token are kept for reading the filing back from the service further down.
  const { user, token } = await signInAs(page, baseURL!, '13900000001')
  await page.goto('/')
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /装饰装修/ }).click()
  const list = screen(page, 'pages-gov/zszx/zx-list')
  // One filing is already under review at the start. The check for two after submitting builds on
  // this count.
  await expect(list.getByText('审批中')).toHaveCount(1)
  await expectAccessible(page, 'the decoration list')

  await list.getByRole('button', { name: '去申请' }).click()
  const form = screen(page, 'pages-gov/zszx/index')
  // Applying with nothing filled in makes the form show its message for the missing type.
  await form.getByRole('button', { name: '申请' }).click()
  await expect(form.getByText('请选择装修类型', { exact: true }).last()).toBeVisible()
  await form.getByRole('button', { name: /装修类型/ }).click()
  await page.getByRole('option', { name: '装修公司装修' }).click()
  // The role limits the match to text boxes, as the chosen type 装修公司装修 contains the same words.
  await form.getByRole('textbox', { name: '装修公司' }).fill('雾溪市安居装饰工程有限公司')
  await form.getByRole('textbox', { name: '装修负责人' }).fill('周强')
  await form.getByLabel('负责人电话').fill('13700000021')
  // the dates are popup pickers that show their placeholders until chosen
  const start = form.getByRole('button', { name: /开始时间/ })
  const end = form.getByRole('button', { name: /结束时间/ })
  await expect(start).toHaveText(/请选择开始时间/)
  await expect(end).toHaveText(/请选择结束时间/)
  // No native date input may be used; the dates come from the popup pickers alone.
  await expect(form.locator('input[type="date"]')).toHaveCount(0)
  await pickDate(page, start, ['2030', '04', '01'])
  await pickDate(page, end, ['2030', '06', '30'])
  await expect(start).toHaveText(/2030-04-01/)
  await expect(end).toHaveText(/2030-06-30/)
  // With the text fields and dates filled, the second attempt is stopped by the missing ID card
  // pictures, so the toast names those.
  await form.getByRole('button', { name: '申请' }).click()
  await expect(page.locator('.van-toast')).toContainText('请上传身份证正反面照片')

  // Each upload area has the same 添加图片 button, so the named list around it decides which picture
  // is being added.
  await addPicture(page, form.getByRole('list', { name: '身份证正面' }).getByRole('button', { name: /添加图片/ }))
  await addPicture(page, form.getByRole('list', { name: '身份证反面' }).getByRole('button', { name: /添加图片/ }))
  await addPicture(page, form.getByRole('list', { name: '上传营业执照' }).getByRole('button', { name: /添加图片/ }))
  await addPicture(page, form.getByRole('list', { name: /拆改图纸/ }).getByRole('button', { name: /添加图片/ }))
  // All four uploads must be finished before applying; the names are counted across the whole
  // form.
  await expect(form.getByRole('button', { name: /已上传/ })).toHaveCount(4)
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expectAccessible(page, 'the decoration form')
  await form.getByRole('button', { name: '申请' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await expect(page).toHaveURL(/#\/pages-gov\/zszx\/zx-list$/)
  // the list below the form shows the new filing without being reopened
  await expect(list.getByText('审批中')).toHaveCount(2)

  const filings = await api(baseURL!, '/api/front/applicationList', { page: 1, pageSize: 10, room_id: user.bindHouse.id }, token, 'GET')
  // The start date set above serves as the mark of this filing, since the list also holds the one
  // that was there before.
  const mine = filings.data.items.find((f: any) => f.decoration_start_at === '2030-04-01')
  // The filing has to stand at status 1, as newly submitted, before it is rejected.
  expect(mine.audit_status).toBe(1)
  expect((await api(baseURL!, `/dev/decorations/${mine.id}/reject`, { reason: '拆改图纸不清晰，请重新上传' })).code).toBe(200)

  // The rejection went through the service and not through this page, so the list is loaded again
  // to show it.
  await page.reload()
  // The card's name includes the creation time taken from the service, which picks out this filing
  // among those of the same room.
  const card = list.getByRole('article', { name: `装修登记 ${mine.created_at}` })
  await expect(card).toContainText('已拒绝')
  await card.getByRole('button', { name: /装修详情/ }).click()
  const detail = screen(page, 'pages-gov/zszx/detail')
  await expect(detail.getByRole('heading', { name: '已拒绝' })).toBeVisible()
  await expect(detail.getByText('拒绝原因：拆改图纸不清晰，请重新上传')).toBeVisible()
  await expect(detail.getByText('装修公司：雾溪市安居装饰工程有限公司')).toBeVisible()
  await expectAccessible(page, 'the decoration detail')
})

test('the operator page lists the filing under review with its actions', async ({ page }) => {
  await page.goto('/dev/operator')
  // The section is found either as a named region or by its text. Both ways can match, even
  // several elements, so first() is needed below to satisfy strict checks.
  const section = page.getByRole('region', { name: '待审装修报备' }).or(page.locator('section', { hasText: '待审装修报备' }))
  await expect(section.first()).toContainText('周强')
  await expect(section.first().getByRole('button', { name: '驳回' }).first()).toBeVisible()
})
