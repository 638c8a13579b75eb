import { test } from './fixtures'
import { putSession, signInThroughService } from './helpers/api'
import { layoutProblems, putTextSize, refreshSettled } from './helpers/layout'

const ADDR = (process.env.DBG_ADDR ?? '').split(',')
const SIZES = (process.env.DBG_SIZES ?? '3:0:320').split(',').map((s) => s.split(':').map(Number))
for (const [step, elder, width] of SIZES) {
  test(`debug ${step} ${elder} ${width}`, async ({ page, baseURL }) => {
    test.setTimeout(120_000)
    await page.setViewportSize({ width, height: 800 })
    await putTextSize(page, { step, elder: !!elder })
    const { user, token } = await signInThroughService(baseURL!, '13900000001')
    await putSession(page, user, token)
    for (const a of ADDR) {
      await page.goto('about:blank')
      await page.goto('/#' + a)
      await page.waitForLoadState('networkidle')
      await refreshSettled(page)
      const p = await layoutProblems(page)
      console.log(`${step}/${elder}/${width} ${a}\n  ` + p.join('\n  '))
      if (process.env.DBG_SHOT) await page.screenshot({ path: `/tmp/glyphs-shot-${a.replace(/\W+/g, '_')}-${step}${elder}${width}.png`, fullPage: false })
    }
  })
}
