/**
 * The test object of the browser journeys. Each test file gets its own reference service (fresh
 * database and upload folder, demo data, the built app from dist/ or STATIC_DIR), started on a free port when
 * the file's first test asks for it and stopped when the worker moves to another file or ends.
 * The page's baseURL points at it.
 */
import { test as base } from '@playwright/test'
import { startService, type RunningService } from './helpers/service'

interface FileService {
  file: string
  service: RunningService
}

export const test = base.extend<{ service: RunningService }, { serviceSlot: { current: FileService | null } }>({
  serviceSlot: [async ({}, use) => {
    const slot: { current: FileService | null } = { current: null }
    await use(slot)
    await slot.current?.service.stop()
  }, { scope: 'worker' }],

  service: async ({ serviceSlot }, use, testInfo) => {
    if (serviceSlot.current?.file !== testInfo.file) {
      await serviceSlot.current?.service.stop()
      serviceSlot.current = null
      serviceSlot.current = { file: testInfo.file, service: await startService() }
    }
    await use(serviceSlot.current.service)
  },

  baseURL: async ({ service }, use) => {
    await use(service.baseURL)
  },
})

export { expect } from '@playwright/test'
