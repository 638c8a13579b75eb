/**
 * The layout check itself, on small pages that each hold one kind of break it must catch (in
 * e2e/layout-fixtures/): each page shows the break, then the same texts laid out whole. The check
 * must name every break and find nothing in the whole layout; and it must refuse to measure
 * characters that no font draws.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { CHINESE_SAMPLE, expectChineseFont, layoutProblems, measureGlyphs } from './helpers/layout'

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'layout-fixtures')

/** Opens a fixture showing one of its two cases (the check measures the last visible screen). */
async function show(page: Page, fixture: string, which: 'broken' | 'whole') {
  await page.setContent(readFileSync(path.join(FIXTURES, fixture), 'utf8'))
  await page.evaluate((which) => {
    for (const s of document.querySelectorAll<HTMLElement>('section.page-frame')) s.hidden = s.dataset.case !== which
  }, which)
}

const CASES: [fixture: string, expected: RegExp[]][] = [
  ['broken-date.html', [
    /"2026-01-31" broken over lines: p\.period/,
    /"2025年12月31日" broken over lines: p\.sentence/,
    /"215\.60元" broken over lines: p\.amount/,
  ]],
  ['cut-placeholder.html', [
    /placeholder cut off: input\.narrow "请输入您的名字或选择匿名"/,
    /under a control: (button\.over "获取验证码" and input\.code|input\.code .* and button\.over)/,
  ]],
  ['overlapping-text.html', [
    /texts overlap: h1\.centred "业委会账号申请" and button\.right "申请记录"/,
    /text under a control: h1\.centred "业委会账号申请" and button\.right "申请记录"/,
    /texts overlap: span\.tag "已通过" and p\.note "审核意见"/,
  ]],
  ['broken-name.html', [
    /short name broken over \d lines: span\.label "人员姓名"/,
    /short name broken over \d lines: button\.pay "立即缴纳"/,
    /the page scrolls sideways/,
  ]],
]

test.describe('the layout check', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
  })

  for (const [fixture, expected] of CASES) {
    test(`names every break in ${fixture} and finds none once the texts are whole`, async ({ page }) => {
      await show(page, fixture, 'broken')
      await expectChineseFont(page)
      const problems = await layoutProblems(page)
      for (const problem of expected) expect(problems, `${problem}`).toContainEqual(expect.stringMatching(problem))
      await show(page, fixture, 'whole')
      expect(await layoutProblems(page)).toEqual([])
    })
  }

  test('tells a Chinese glyph from the stand-in drawn for a character no font has', async ({ page }) => {
    await page.setContent('<!doctype html><html lang="zh-CN"><body>字</body></html>')
    const report = await measureGlyphs(page, [...CHINESE_SAMPLE, '\u0380', String.fromCodePoint(0x10fffd)])
    // U+0380 is unassigned and U+10FFFD private: no font of the machine draws them
    expect(report.drawn.filter((d) => !d.real).map((d) => d.char)).toEqual(['\u0380', String.fromCodePoint(0x10fffd)])
    for (const d of report.drawn.filter((d) => d.real)) expect(d.width).toBeCloseTo(1, 1)
  })
})
