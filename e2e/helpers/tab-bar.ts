import type { Page } from '@playwright/test'

/** A tab of the tab bar, the app's main navigation; the current one is marked aria-current="page". */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name, exact: true })
