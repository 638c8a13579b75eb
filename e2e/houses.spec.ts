/**
 * Houses in the browser: binding a room through the guard and the region chooser, a tenant's
 * request approved by the owner and the room switched to, the owner removing a member, rating the
 * community, and the owners' committee application.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { api, signInThroughService, signInAs } from './helpers/api'
import { screen, toast } from './helpers/screen'

/**
 * Signed in by the three tests that act as the owner: approving a tenant, removing a member, and
 * rating the community.
 */
const OWNER = '13900000001'
/**
 * The binding form fills in the name 王芳 for this number, and the approval test expects that same
 * name in the owner's list, so both depend on this resident's demo data.
 */
const UNBOUND = '13900000002'

/** The screen on top (lower screens stay mounted but hidden). */
const popup = (page: Page, name: string): Locator => page.getByRole('dialog', { name })

/** A form row that opens a picker, named by its label first. */
const field_ = (page: Page, label: string) => screen(page).getByRole('button', { name: new RegExp(`^\\*?${label}`) })

/** Picks a choice in one of the binding form's pickers. */
async function pick(page: Page, field: string, choice: string, search?: string) {
  // One label serves twice: as the start of the row's accessible name and as the name of the
  // dialog it opens. A picker whose dialog is titled differently from its row cannot go through
  // this helper.
  await field_(page, field).click()
  const dialog = popup(page, field)
  await expect(dialog).toBeVisible()
  // Searching only narrows the options. The exact match below still decides, so that "2号楼" cannot
  // also match a name such as "12号楼".
  if (search) await dialog.getByRole('searchbox').fill(search)
  await dialog.getByRole('option', { name: choice, exact: true }).click()
  // The next pick clicks a row of the form underneath, so this picker has to be gone first.
  await expect(dialog).toBeHidden()
}

/** Chooses the community through the chooser's region filter. */
async function chooseCommunity(page: Page, path: string[], name: string) {
  // Unlike the other rows, this one opens a screen of its own. That screen becomes the top one,
  // and choosing a community there leads back to the form.
  await field_(page, '选择小区').click()
  await expect(page).toHaveURL(/#\/pages-mine\/select-com-simple\/index$/)
  const chooser = screen(page)
  // Waits for a listed community, so that the accessibility check sees the loaded list and not an
  // empty screen.
  await expect(chooser.getByRole('button', { name: /澜庭花园/ })).toBeVisible()
  await expectAccessible(page)
  await chooser.getByRole('button', { name: '选择区域，当前：全省' }).click()
  const regions = popup(page, '选择区域')
  await expect(regions.getByRole('menuitemradio').first()).toBeVisible()
  await expectAccessible(page)
  // One click per level, from city down to street or town. There is no confirm button to press:
  // the last level closes the dialog, so a path that stops short would fail on the next line.
  for (const level of path) await regions.getByRole('menuitemradio', { name: level }).click()
  await expect(regions).toBeHidden()
  // The filter button carries the deepest level in its name: after 金穗市, 禾丰县, 稻香镇 it reads
  // "选择区域，当前：稻香镇".
  await expect(chooser.getByRole('button', { name: `选择区域，当前：${path[path.length - 1]}` })).toBeVisible()
  // Matches only the start, because the button's name may go on after the community's. The name
  // goes into the pattern unescaped, so it must hold no regular expression characters.
  await chooser.getByRole('button', { name: new RegExp(`^${name}`) }).click()
}

test('an authenticated resident without a room is sent to bind one and lands on the target after "我知道了"', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, UNBOUND)
  await page.goto('/')
  await screen(page).getByRole('button', { name: '我的小区' }).click()
  // The guard keeps the wanted screen, URL-encoded, in the redirect parameter; the end of this
  // test expects to land on exactly that path.
  await expect(page).toHaveURL(/#\/pages-mine\/house-bind\/index\?redirect=%2Fpages-mine%2Fmine-community%2Findex$/)
  // A locator is looked up anew on each use, so this one means whatever screen is on top at that
  // moment. It fits the form again once the chooser has closed.
  const form = screen(page)
  // Submitted empty on purpose: the message must be tied to the row as its accessible description,
  // not merely shown nearby.
  await form.getByRole('button', { name: '立即绑定' }).click()
  await expect(field_(page, '选择小区')).toHaveAccessibleDescription('请选择小区')
  await expectAccessible(page)

  await chooseCommunity(page, ['金穗市', '禾丰县', '稻香镇'], '稻香里')
  await expect(page).toHaveURL(/#\/pages-mine\/house-bind\/index/)
  await expect(field_(page, '选择小区')).toContainText('稻香里')
  await pick(page, '选择楼栋', '2号楼', '2')
  await pick(page, '选择单元', '1单元')
  await pick(page, '选择房屋', '301')
  await pick(page, '住户类型', '业主')
  await expect(form.getByLabel('人员姓名')).toHaveValue('王芳')
  await form.getByRole('button', { name: '立即绑定' }).click()

  const result = page.getByRole('dialog', { name: '绑定成功' })
  await expect(result).toBeVisible()
  await expectAccessible(page)
  await result.getByRole('button', { name: '我知道了' }).click()
  // The clock starts once the click has returned, and the test then requires at least 450 ms
  // before the target is seen. An app that moves on at once after the dialog closes fails here.
  const closedAt = Date.now()
  await expect(page).toHaveURL(/#\/pages-mine\/mine-community\/index$/)
  expect(Date.now() - closedAt).toBeGreaterThanOrEqual(450)
  await expect(screen(page).getByText('稻香里', { exact: true })).toBeVisible()
  await expectAccessible(page)
})

test('a community with 120 buildings offers the first 100', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, UNBOUND)
  await page.goto('/#/pages-mine/house-bind/index')
  await field_(page, '选择小区').click()
  const chooser = screen(page)
  await chooser.getByRole('searchbox', { name: '请输入小区名称' }).fill('望山新城')
  await chooser.getByRole('button', { name: '搜索', exact: true }).click()
  // The disappearance of a community that does not match shows that the search has taken effect
  // before a result is clicked.
  await expect(chooser.getByRole('button', { name: /^澜庭花园/ })).toBeHidden()
  await chooser.getByRole('button', { name: /^望山新城/ }).click()
  await field_(page, '选择楼栋').click()
  const buildings = popup(page, '选择楼栋')
  await expect(buildings.getByRole('option')).toHaveCount(100)
  await expect(buildings.getByRole('option', { name: '100号楼' })).toBeAttached()
  // Absence is checked last, after the count of 100 has proved the list loaded; on an empty list
  // it would pass at once.
  await expect(buildings.getByRole('option', { name: '101号楼' })).toHaveCount(0)
})

test('a second resident asks to rent the room, the owner approves, and the tenant switches to it', async ({ browser, baseURL }) => {
  // a resident of the demo province without a room, new to this journey
  const tenantMobile = '13900000002'
  // Both residents stay signed in side by side, so each gets a browser context with its own
  // storage.
  const tenantContext = await browser.newContext()
  const tenantPage = await tenantContext.newPage()
  await signInAs(tenantPage, baseURL!, tenantMobile)
  await tenantPage.goto('/#/pages-mine/house/index')
  const houses = screen(tenantPage)
  await houses.getByRole('button', { name: '添加房屋' }).click()
  await chooseCommunity(tenantPage, ['雾溪市', '青湖区', '湖滨街道'], '澜庭花园')
  await pick(tenantPage, '选择楼栋', '3号楼')
  await pick(tenantPage, '选择单元', '2单元')
  await pick(tenantPage, '选择房屋', '301')
  await pick(tenantPage, '住户类型', '租客')
  await screen(tenantPage).getByRole('button', { name: '立即绑定' }).click()
  await tenantPage.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '我知道了' }).click()
  await expect(tenantPage).toHaveURL(/#\/pages-mine\/house\/index$/)
  const card = screen(tenantPage).getByRole('listitem').filter({ hasText: '澜庭花园' })
  await expect(card.getByText('待审核')).toBeVisible()
  // While the request is pending, the card offers no unbinding.
  await expect(card.getByRole('button', { name: /解除绑定/ })).toHaveCount(0)

  // the owner approves the request on the tenants screen
  const ownerContext = await browser.newContext()
  const ownerPage = await ownerContext.newPage()
  await signInAs(ownerPage, baseURL!, OWNER)
  await ownerPage.goto('/#/pages-mine/member/index?bind_type=2')
  const members = screen(ownerPage)
  await expect(members.getByRole('heading', { name: '我的租客' })).toBeVisible()
  await expect(members.getByText('待审核信息')).toBeVisible()
  await expect(members.getByText('所属关系:租客')).toBeVisible()
  await expectAccessible(ownerPage)
  await members.getByRole('button', { name: '同意 王芳' }).click()
  await expect(toast(ownerPage, '操作成功')).toBeVisible()
  await expect(members.getByText('王芳(13900000002)')).toBeVisible()
  await expect(members.getByText('待审核信息')).toBeHidden()

  // the tenant sees it in force and switches to the room
  await tenantPage.reload()
  // The approval happened in the other context, so the tenant's page is reloaded before its card
  // is read again.
  const approved = screen(tenantPage).getByRole('listitem').filter({ hasText: '澜庭花园' })
  await expect(approved.getByText('已通过')).toBeVisible()
  await expect(approved.getByText('租客')).toBeVisible()
  await tenantPage.goto('/#/pages-mine/select-hourse/index')
  const rows = screen(tenantPage)
  await expectAccessible(tenantPage)
  await rows.getByRole('button', { name: /^澜庭花园3幢2单元301/ }).click()
  // Asks the service, not the page, which room is current. The switch may still be under way after
  // the click, so it polls, signing in afresh on each attempt; a missing room gives undefined and
  // the poll goes on.
  await expect.poll(async () => (await api(baseURL!, '/front/userInfo/user/getUserInfo', {},
    (await signInThroughService(baseURL!, tenantMobile)).token)).data.bindHouse?.code).toBe('301')

  await tenantContext.close()
  await ownerContext.close()
})

test('the owner removes a member of the room', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-mine/member/index?bind_type=2')
  const members = screen(page)
  await expect(members.getByText('赵敏(13900000012)')).toBeVisible()
  await members.getByRole('button', { name: '移除 赵敏' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除该成员吗？' })
  // Accepts either wording of the confirm button, as long as the dialog has just one of them.
  await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(members.getByText('赵敏(13900000012)')).toBeHidden()
  // A fresh sign-in as the removed member shows that the service itself dropped the room, not only
  // the owner's list.
  const tenant = await signInThroughService(baseURL!, '13900000012')
  expect(tenant.user.bindHouse).toBeUndefined()
})

test('the owner rates the community and applies for the committee account', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, OWNER)
  await page.goto('/#/pages-mine/mine-community/index')
  const community = screen(page)
  await expect(community.getByText('澜庭花园', { exact: true })).toBeVisible()
  await expectAccessible(page)
  await community.getByRole('button', { name: '去评价' }).click()
  const rating = page.getByRole('dialog', { name: '日常评价' })
  // Counting starts at zero, so this is the fifth radio, matching the "5星" expected in the ratings
  // list below.
  await rating.getByRole('radio').nth(4).click()
  await rating.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()
  // Lets the toast go before moving on, so that it does not lie over the next screen during its
  // accessibility check.
  await expect(toast(page, '评价成功')).toBeHidden()
  await community.getByRole('button', { name: '查看评价' }).click()
  await expect(screen(page).getByText('5星').first()).toBeVisible()
  await expectAccessible(page)
  await page.goBack()

  await screen(page).getByText('业委会账号申请').click()
  const form = screen(page)
  await expect(form.getByLabel('小区名称')).toHaveValue('澜庭花园')
  await field_(page, '申请类型').click()
  // The row is labelled 申请类型 but its dialog 选择申请类型, so the pick helper does not fit here.
  await popup(page, '选择申请类型').getByRole('option', { name: '已有物管会' }).click()
  // A weak password must be refused with a message while the form stays open; the same form is
  // then sent with a stronger one.
  await form.getByLabel('登录密码').fill('weak')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('登录密码不符合规定')).toBeVisible()
  await form.getByLabel('登录密码').fill('Corvell#2026')
  await expectAccessible(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages-mine\/mine-community\/index$/)
  await screen(page).getByText('业委会账号申请').click()
  await screen(page).getByRole('button', { name: '申请记录' }).click()
  const list = screen(page)
  // The application's title follows from the type chosen above, and the short form 物管会 is not part
  // of that title, so the last text check needs a label of its own.
  await expect(list.getByText('澜庭花园物业管理委员会账号申请')).toBeVisible()
  await expect(list.getByText('审批中')).toBeVisible()
  await expect(list.getByText('物管会')).toBeVisible()
  await expectAccessible(page)
})
