/**
 * The test object of the browser journeys. Each test file gets its own reference service (fresh
 * database and upload folder, demo data, the built app from dist/ or STATIC_DIR), started on a free port when
 * the file's first test asks for it and stopped when the worker moves to another file or ends.
 * The page's baseURL points at it.
 *
 * Every page a test opens (frames and pop-ups included) is watched for Content-Security-Policy
 * violations: the service's policy must never block anything the app does, so one fails the test.
 * A page that refuses to be framed (frame-ancestors) is not one: that is the framed page's own
 * choice, as outside pages make it, and the web view has to cope with it.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { startService, type RunningService } from './helpers/service'

interface FileService {
  file: string
  service: RunningService
}

interface TestFixtures {
  service: RunningService
  /** Violations seen so far; a test that provokes one on purpose checks and empties it. */
  policyViolations: string[]
}

export const test = base.extend<TestFixtures, { serviceSlot: { current: FileService | null } }>({
  serviceSlot: [async ({}, use) => {
    const slot: { current: FileService | null } = { current: null }
    await use(slot)
    await slot.current?.service.stop()
  }, { scope: 'worker' }],

  service: async ({ serviceSlot }, use, testInfo) => {
    if (serviceSlot.current?.file !== testInfo.file) {
      await serviceSlot.current?.service.stop()
      serviceSlot.current = null
      // Journeys change rows straight in the database between steps; a public list that the
      // browser may reuse for a minute by default would show the old rows meanwhile.
      serviceSlot.current = { file: testInfo.file, service: await startService({ PUBLIC_MAX_AGE: '0' }) }
    }
    await use(serviceSlot.current.service)
  },

  baseURL: async ({ service }, use) => {
    await use(service.baseURL)
  },

  policyViolations: async ({}, use) => {
    await use([])
  },

  page: async ({ page, policyViolations: violations }, use) => {
    const watch = (p: Page) => p.on('console', (message) => {
      const text = message.text()
      if (/Content[- ]Security[- ]Policy/i.test(text) && !/frame-ancestors/.test(text)) violations.push(`${message.location().url}: ${text}`)
    })
    watch(page)
    page.context().on('page', watch)
    // Chromium logs most violations itself; the event also catches those it only reports.
    await page.context().addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`)
      }, true)
    })
    await use(page)
    expect(violations, 'Content Security Policy violations').toEqual([])
  },
})

export { expect }
