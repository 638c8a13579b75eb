/**
 * Proxy voting in the browser: the second demo account, appointed by the owner of room 301, picks
 * the entrusted room, votes for it in the open ballot and finds the list reloaded as voted; the
 * owner's list then has room 301 voted. The owner also files and deletes an appointment.
 */
import { expect, test } from './fixtures'
import { api, signInThroughService, signInAs } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { screen } from './helpers/screen'

/**
 * The subject is used both as a pattern and for an exact comparison. It holds no characters
 * special to a regular expression, so it needs no escaping.
 */
const OPEN = '关于3幢电梯更新改造及使用专项维修资金的表决'

test('the second demo account votes as proxy for the entrusted room 301', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000002')
  await page.goto('/#/pages-gov/wtr-house/index')
  const rooms = screen(page, 'pages-gov/wtr-house/index')
  // The pattern needs the community and the room in this order but leaves open what stands between
  // them.
  const room = rooms.getByRole('button', { name: /澜庭花园.*3幢2单元301/ })
  await expect(room).toBeVisible()
  await expectAccessible(page, 'the entrusted rooms')
  await room.click()

  const list = screen(page, 'pages-gov/wtr-toupiao/index')
  const open = list.getByRole('button', { name: new RegExp(OPEN) })
  // The open ballot must still offer voting here, as the same button has to read 已投票 after the
  // vote.
  await expect(open).toContainText('去投票')
  await expectAccessible(page, 'the proxy voting list')
  await open.click()

  const ballot = screen(page, 'pages-gov/toupiao-detail/index')
  await ballot.getByRole('radio', { name: '不同意' }).click()
  await ballot.getByRole('checkbox', { name: '监控系统' }).click()
  // The rules have to be accepted before submitting; otherwise a dialog asks for it and no vote is
  // cast.
  await ballot.getByText(/我已知晓电子投票规则/).click()
  await ballot.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  // Submitting leads back to the proxy list, whose address still carries the chosen room in
  // houseData, and that list must show the new state without being reopened.
  await expect(page).toHaveURL(/#\/pages-gov\/wtr-toupiao\/index\?houseData=/)
  await expect(list.getByRole('button', { name: new RegExp(OPEN) })).toContainText('已投票')

  // the owner's own list now has room 301 voted, with the proxy's choices
  const owner = await signInThroughService(baseURL!, '13900000001')
  const own = await api(baseURL!, '/front/zw/voting/ownerVotingList', {}, owner.token, 'GET')
  const voting = own.data.items.find((v: any) => v.subject === OPEN)
  expect(voting.is_voting).toBe(1)
  // Reading the choices takes the room as well as the ballot, because a vote belongs to a room and
  // not to the account that cast it.
  const read = await api(baseURL!, '/front/zw/voting/votingRead', { id: voting.id, room_id: owner.user.bindHouse.room_id }, owner.token)
  // Each topic yields the names of its selected options, and flatMap joins them in topic order:
  // 不同意 from one and 监控系统 from another give a list of two. The exact comparison also proves that
  // nothing else was selected.
  const picked = read.data.topics.flatMap((t: any) => t.options.filter((o: any) => o.selected).map((o: any) => o.option_name))
  expect(picked).toEqual(['不同意', '监控系统'])
})

test('the owner files a proxy application, reads it, and deletes it', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000001')
  await page.goto('/#/pages-gov/toupiao/index')
  await screen(page, 'pages-gov/toupiao/index').getByRole('button', { name: '委托申请' }).click()
  const list = screen(page, 'pages-gov/wtr-list/index')
  // This appointment exists before the test and must still be there at the end, when only the new
  // one is deleted.
  await expect(list.getByText('王芳(13900000002)')).toBeVisible()
  await expect(list.getByText('长按删除')).toBeVisible()
  await expectAccessible(page, 'the proxy applications')

  await list.getByRole('button', { name: '申请委托人' }).click()
  const form = screen(page, 'pages-gov/wtr-apply/index')
  // The first attempt with an empty form brings up the message for the missing name.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('请输入姓名')).toBeVisible()
  await form.getByLabel('姓名').fill('陈')
  // Leaving the field starts its length check: one character falls short of the 2 to 10 allowed,
  // and the two-character name below passes.
  await form.getByLabel('姓名').blur()
  await expect(form.getByText('姓名长度为2-10个字符')).toBeVisible()
  await form.getByLabel('姓名').fill('陈刚')
  await form.getByLabel('姓名').blur()
  await form.getByRole('button', { name: /证件类别/ }).click()
  await page.getByRole('option', { name: '居民身份证' }).click()
  await form.getByLabel('证件号码').fill('530102198001011234')
  await form.getByLabel('手机号码').fill('13900000055')
  await expect(form.getByRole('button', { name: /证件类别/ })).toContainText('居民身份证')
  // The option popup's overlay must have gone, or the accessibility check would take it in with
  // the form.
  await expect(page.locator('.van-overlay')).toBeHidden()
  await expectAccessible(page, 'the proxy application form')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await expect(page).toHaveURL(/#\/pages-gov\/wtr-list\/index$/)
  // Name and mobile together single out the new application from the one already listed.
  const card = list.getByRole('button', { name: /陈刚\(13900000055\)/ })
  await expect(card).toBeVisible()

  await card.click()
  const detail = screen(page, 'pages-gov/wtr-detail/index')
  await expect(detail.getByText('530102198001011234')).toBeVisible()
  await expect(detail.getByText('居民身份证')).toBeVisible()
  await expectAccessible(page, 'the proxy application')
  await page.goBack()

  // The delete button names the person it belongs to, so the click cannot hit another application.
  await list.getByRole('button', { name: '删除陈刚的委托申请' }).click()
  // Deleting asks for confirmation first, and the button is accepted under either of two common
  // labels.
  await page.locator('.van-dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.locator('.van-toast')).toContainText('删除成功')
  await expect(list.getByRole('button', { name: /陈刚\(13900000055\)/ })).toHaveCount(0)
  await expect(list.getByText('王芳(13900000002)')).toBeVisible()
})
