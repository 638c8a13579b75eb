/** Finding what the resident sees: a screen of the page stack, a toast, and the check of a screen. */
import { expect, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'

/** The screen of the registry path `path`; without one, the screen on top of the stack. */
export function screen(page: Page, path?: string): Locator {
  return path === undefined ? page.locator('section.page-frame:visible').last() : page.locator(`[data-page="${path}"]`)
}

/** The toast that says `text`. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** The accessibility check, once no toast covers the screen. */
export async function checkScreen(page: Page, where: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, where)
}
