/** The service's Content-Security-Policy as the browser applies it to the app. */
import { expect, test } from './fixtures'

test('the app page runs no injected inline script, and the violation is reported', async ({ page, policyViolations }) => {
  await page.goto('/')
  await expect(page.locator('section.page-frame:visible').last()).toBeVisible()
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.appendChild(script)
    const img = new Image()
    img.src = 'https://elsewhere.example/pixel.png'
    await new Promise((resolve) => setTimeout(resolve, 200))
    return (window as unknown as { __injected?: boolean }).__injected ?? false
  })
  expect(ran).toBe(false)
  await expect.poll(() => policyViolations.some((v) => /script-src/.test(v))).toBe(true)
  expect(policyViolations.some((v) => /img-src.*elsewhere\.example/.test(v))).toBe(true)
  // provoked on purpose: the fixture's check after the test must not count them
  policyViolations.length = 0
})

test('another page cannot frame the app', async ({ page, baseURL, policyViolations }) => {
  await page.setContent(`<iframe src="${baseURL}/" title="app"></iframe>`)
  await expect.poll(() => policyViolations.some((v) => /frame-ancestors/.test(v))).toBe(true)
  expect(await page.frames()[1]?.locator('#app').count() ?? 0).toBe(0)
  policyViolations.length = 0
})
