/**
 * The accessibility check of the browser journeys: axe-core (from node_modules) run in the page on
 * what the resident sees, plus the rules of this app that axe reports only as minor: one main
 * landmark and no empty heading. Fails on any serious or critical finding and lists them.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

const require = createRequire(import.meta.url)
let axeSource: string | undefined

interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  // evaluated through the debugging protocol, so the page's Content-Security-Policy allows it
  await page.evaluate(axeSource)
}

/** The serious and critical findings of axe on the page as it is now, and this app's own rules. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // colours are measured once fades and slides have ended (spinners run on)
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))))
  await injectAxe(page)
  return page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // the 24px minimum of WCAG 2.2 for every control (44px and 60px are checked by the journeys)
      rules: { 'target-size': { enabled: true } },
    })
    const findings = result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
      }))
    const shown = (el: Element) => !el.closest('[inert], [aria-hidden="true"]') &&
      ((el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
    const mains = [...document.querySelectorAll('main, [role=main]')].filter(shown)
    if (mains.length !== 1) {
      findings.push({ rule: 'one-main', impact: 'serious', help: 'a screen has exactly one main landmark', nodes: [`${mains.length} shown`] })
    }
    const empty = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role=heading]')]
      .filter((h) => shown(h) && !(h.textContent ?? '').trim() && !h.getAttribute('aria-label'))
    if (empty.length) {
      findings.push({ rule: 'empty-heading', impact: 'serious', help: 'headings have text', nodes: empty.map((h) => h.outerHTML.slice(0, 120)) })
    }
    return findings
  })
}

/**
 * Fails the journey when the page has a serious or critical accessibility finding. Call it on
 * every screen a journey visits, once the screen shows its content: `await expectAccessible(page)`.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  const findings = await accessibilityFindings(page)
  const text = findings.map((f) => `${f.impact} ${f.rule} (${f.help}):\n    ${f.nodes.join('\n    ')}`).join('\n  ')
  expect(findings, `accessibility findings${where ? ' on ' + where : ''} at ${page.url()}:\n  ${text}`).toEqual([])
}
