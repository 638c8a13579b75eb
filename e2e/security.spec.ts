/** The service's Content-Security-Policy as the browser applies it to the app. */
import { createHash } from 'node:crypto'
import { expect, test } from './fixtures'

test('the app page runs its own inline launch script, allowed by its hash alone, and no other', async ({ page, baseURL, policyViolations }) => {
  const entry = await page.request.get(baseURL + '/')
  const policy = entry.headers()['content-security-policy']
  const scriptSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src ')) ?? ''
  expect(scriptSrc).not.toMatch(/unsafe|nonce-/)
  const inline = [...(await entry.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  expect(inline).toHaveLength(1)
  const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`
  expect(scriptSrc.split(/\s+/).filter((s) => s.startsWith("'sha256-"))).toEqual([hash])

  // it ran: the home tab's files were preloaded by it, without a refusal (the fixture checks that)
  await page.goto('/')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  expect(await page.locator('link[data-launch]').count()).toBeGreaterThan(0)
  // the same script changed by one character is refused
  const ran = await page.evaluate(async (source) => {
    const script = document.createElement('script')
    script.textContent = source + ';window.__changed = true'
    document.head.appendChild(script)
    await new Promise((resolve) => setTimeout(resolve, 200))
    return (window as unknown as { __changed?: boolean }).__changed ?? false
  }, inline[0])
  expect(ran).toBe(false)
  await expect.poll(() => policyViolations.some((v) => /script-src/.test(v))).toBe(true)
  policyViolations.length = 0
})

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

test('another page can frame neither the app nor its PDF viewer', async ({ page, baseURL }) => {
  await page.setContent(`<iframe src="${baseURL}/" title="app"></iframe><iframe src="${baseURL}/pdfviewer/index.html" title="viewer"></iframe>`)
  // the browser puts its error page in place of the refused app
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/)
  // the viewer allows framing only by the app's own origin, so it is refused here too
  await expect.poll(() => page.frames()[2]?.url()).toMatch(/^chrome-error:/)
})

test('a violation inside a frame of the app is caught too', async ({ page, baseURL, policyViolations }) => {
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent(`${baseURL}/privacy.html`))
  const frame = page.frameLocator('iframe.webview-frame')
  await expect(frame.locator('h1')).toBeVisible()
  await frame.locator('body').evaluate((body) => {
    const script = document.createElement('script')
    script.textContent = 'document.title = "injected"'
    body.appendChild(script)
  })
  await expect.poll(() => policyViolations.some((v) => /privacy\.html/.test(v) && /script-src/.test(v))).toBe(true)
  policyViolations.length = 0
})
