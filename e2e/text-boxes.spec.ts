/**
 * A form's text box grows with its text and shrinks back, never below its rows, and never hides
 * part of its text or its placeholder (src/components/grow-textarea.ts): where the browser sizes
 * the box to its text, and where the app measures it instead (a browser without CSS
 * field-sizing, played here by hiding it from the page).
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './helpers/screen'

const FORM = 'pages/tousu/complaintReporting/index'
const MATTER = '请输入问题详情，以便我们更好的处理'
const CONTACT = '请填写手机号码,方便我们与您联系'
/** the matter at its longest (100 characters): more than the box's four rows */
const LONG = '小区3幢电梯经常停运，已经一个多月了，物业一直说在等配件，老人上下楼非常困难。'.repeat(3).slice(0, 100)

const box = (el: Locator) =>
  el.evaluate((t: HTMLTextAreaElement) => ({
    height: t.getBoundingClientRect().height,
    hidden: t.scrollHeight - t.clientHeight,
    line: parseFloat(getComputedStyle(t).lineHeight),
  }))

async function openForm(page: Page): Promise<Locator> {
  await page.goto(`/#/${FORM}`)
  await page.getByRole('dialog', { name: '投诉说明' }).getByRole('button', { name: '我知道了' }).click()
  return screen(page, FORM)
}

for (const sizing of ['sized by the browser', 'measured by the app'] as const) {
  test(`the complaint's text boxes grow with their text and shrink back (${sizing})`, async ({ page }) => {
    if (sizing === 'measured by the app') {
      // the page asks and is told no; the style the browser would apply anyway is taken back
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean
        CSS.supports = ((...args: string[]) => (String(args[0]).includes('field-sizing') ? false : supports(...args))) as typeof CSS.supports
        const sheet = new CSSStyleSheet()
        sheet.replaceSync('textarea[data-grow] { field-sizing: fixed !important; min-height: 0 !important; }')
        document.adoptedStyleSheets = [sheet]
      })
    }
    const form = await openForm(page)
    const matter = form.getByPlaceholder(MATTER)
    const contact = form.getByPlaceholder(CONTACT)

    // four rows to start with; the contact box shows its whole placeholder (it wraps on a narrow phone)
    const start = await box(matter)
    expect(Math.abs(start.height - 4 * start.line)).toBeLessThanOrEqual(1)
    await expect.poll(async () => (await box(contact)).hidden).toBeLessThanOrEqual(1)
    expect((await box(contact)).height).toBeGreaterThanOrEqual((await box(contact)).line - 1)

    await matter.fill(LONG)
    await expect.poll(async () => (await box(matter)).height).toBeGreaterThan(start.height + start.line / 2)
    expect((await box(matter)).hidden).toBeLessThanOrEqual(1)
    await matter.fill('电梯停运')
    await expect.poll(async () => Math.abs((await box(matter)).height - start.height)).toBeLessThanOrEqual(1)

    // a kept draft comes back at its text's height; starting afresh shrinks the box again
    await matter.fill(LONG)
    await page.reload()
    const again = screen(page, FORM)
    await expect(again.getByText('已恢复上次未填写完的内容')).toBeVisible()
    const restored = again.getByPlaceholder(MATTER)
    await expect(restored).toHaveValue(LONG)
    await expect.poll(async () => (await box(restored)).height).toBeGreaterThan(start.height + start.line / 2)
    expect((await box(restored)).hidden).toBeLessThanOrEqual(1)
    await again.getByRole('button', { name: '重新填写' }).click()
    await expect(restored).toHaveValue('')
    await expect.poll(async () => Math.abs((await box(restored)).height - start.height)).toBeLessThanOrEqual(1)
  })
}
