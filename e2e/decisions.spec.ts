/**
 * Joint decisions in the browser: the owner votes in the open ballot and finds it 已投票 in the
 * reloaded list; an ended ballot the room did not vote in says so; the ended one it voted in opens
 * read-only; the survey list shows the survey.
 */
import { expect, test } from './fixtures'
import { signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { screen } from './helpers/screen'

const OWNER = '13900000001'
const OPEN = '关于3幢电梯更新改造及使用专项维修资金的表决'

test('the owner votes in the open ballot and the list reloads as voted', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/')
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /共同决策/ }).click()
  const list = screen(page, 'pages-gov/toupiao/index')
  const open = list.getByRole('button', { name: new RegExp(OPEN) })
  await expect(open).toContainText('投票中')
  await expect(open).toContainText('去投票')
  await expectAccessible(page, 'the ballot list')

  // This ballot has ended without a vote from the room, so tapping it gives only a toast and the
  // list stays open for the next step.
  await list.getByRole('button', { name: /关于增设电动自行车集中充电桩的表决/ }).click()
  await expect(page.locator('.van-toast')).toContainText('该投票已截止！')
  // The old toast must be gone, or later toast checks could meet it instead of their own.
  await expect(page.locator('.van-toast')).toBeHidden()

  await open.click()
  const ballot = screen(page, 'pages-gov/toupiao-detail/index')
  await expect(ballot.getByRole('heading', { name: OPEN })).toBeVisible()
  // Two votes is the count before this owner votes, so it has to be read ahead of submitting and
  // relies on nobody else having voted on the same data.
  await expect(ballot.getByText(/总人数\d+人，已投票2人/)).toBeVisible()
  await expectAccessible(page, 'the ballot screen')

  // Without exact, 同意 would match 不同意 too, and the click would fail on two radios.
  await ballot.getByRole('radio', { name: '同意', exact: true }).click()
  await expect(ballot.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')
  await ballot.getByRole('checkbox', { name: '电梯' }).click()
  await ballot.getByRole('checkbox', { name: '门禁系统' }).click()
  // Two options are already ticked and two is the limit, so this third tick is refused with a
  // toast; it does not push out an earlier choice.
  await ballot.getByRole('checkbox', { name: '监控系统' }).click()
  await expect(page.locator('.van-toast')).toContainText('该选项最多只能选择2项')
  await expect(ballot.getByRole('checkbox', { name: '监控系统' })).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.van-toast')).toBeHidden()

  // Submitting before the rules are accepted opens a dialog instead of casting the vote. The
  // choices made so far survive it, as the second attempt below goes through with them.
  await ballot.getByRole('button', { name: '提交' }).click()
  const modal = page.locator('.van-dialog')
  await expect(modal).toContainText('请先阅读并同意投票规则')
  await modal.getByRole('button', { name: /确认|确定/ }).click()
  await ballot.getByText(/我已知晓电子投票规则/).click()
  await ballot.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')

  await expect(page).toHaveURL(/#\/pages-gov\/toupiao\/index$/)
  await expect(list.getByRole('button', { name: new RegExp(OPEN) })).toContainText('已投票')
  await list.getByRole('button', { name: new RegExp(OPEN) }).click()
  // The ballot was opened afresh, so these ticks come from the stored vote. The locator finds the
  // new screen because it is evaluated at each use.
  await expect(ballot.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')
  await expect(ballot.getByRole('checkbox', { name: '门禁系统' })).toHaveAttribute('aria-checked', 'true')
  // A room that has voted gets no submit button, even while the ballot is still open.
  await expect(ballot.getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('an ended ballot the room voted in opens read-only, and the survey list shows the survey', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-gov/toupiao/index')
  const list = screen(page, 'pages-gov/toupiao/index')
  const ended = list.getByRole('button', { name: /关于续聘物业服务企业的表决/ })
  await expect(ended).toContainText('已结束')
  await expect(ended).toContainText('已投票')
  await ended.click()
  const ballot = screen(page, 'pages-gov/toupiao-detail/index')
  await expect(ballot.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')
  await expect(ballot.getByRole('radio', { name: '不同意' })).toHaveAttribute('aria-disabled', 'true')
  // Playwright waits for an element to be enabled before clicking, so a plain click on the
  // disabled radio would time out. Forcing it sends the click anyway, and the next check shows
  // that the choice does not move.
  await ballot.getByRole('radio', { name: '不同意' }).click({ force: true })
  await expect(ballot.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')
  await expect(ballot.getByText(/我已知晓电子投票规则/)).toHaveCount(0)

  // Only the hash changes, so the app stays loaded and the signed-in session carries on.
  await page.goto('/#/pages-gov/myd-list/index')
  const surveys = screen(page, 'pages-gov/myd-list/index')
  const survey = surveys.getByRole('button', { name: /2026年第一季度物业服务满意度调查/ })
  await expect(survey).toContainText('投票中')
  await expect(survey).toContainText('评价小区:澜庭花园')
  await expect(survey).toContainText('发布者:澜庭花园业主委员会')
  await expectAccessible(page, 'the survey list')
  await survey.click()
  // Surveys open in the same screen as ballots. The ended ballot may still lie below on the stack,
  // so the option's name is what identifies the survey.
  await expect(screen(page, 'pages-gov/toupiao-detail/index').getByRole('checkbox', { name: '维修响应' })).toBeVisible()
})

test('the fund page shows the current room and its placeholders', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/')
  // the tile by its whole name: a news row on home may carry the words too
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '维修资金', exact: true }).click()
  const funds = screen(page, 'pages-gov/main-funds/index')
  await expect(funds.getByText('澜庭花园3幢2单元301')).toBeVisible()
  await expect(funds.getByRole('columnheader', { name: '收支类型' })).toBeVisible()
  // Exactly four cells hold the placeholder, so a table with real entries, or one with no row,
  // would fail here.
  await expect(funds.getByRole('cell', { name: '---' })).toHaveCount(4)
  await expectAccessible(page, 'the fund page')
})
