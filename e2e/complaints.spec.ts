/**
 * Complaint journeys in the browser: a signed-out visitor files a complaint with pictures and
 * copies its number; the operator closes it; the visitor follows it by number, rates it and sees
 * the rating; a typed-in community reaches a new form on top of the stack; the supervision channels.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, latestSms } from './helpers/api'
import { expectAccessible } from './helpers/a11y'
import { ROOT } from './helpers/service'
import { screen, toast } from './helpers/screen'

const BASE = '/front/zg/zgComplaintEvents'
/**
 * The number is TS, eight digits, then twelve characters from a set without I, O, 0 and 1, 22
 * characters in all. The pattern accepts capitals only, so a number shown in lower case would
 * fail.
 */
const NUMBER = /^TS\d{8}[A-HJ-NP-Z2-9]{12}$/
/**
 * The order matters: the upload test expects the stored record to list the two names in this same
 * order.
 */
const PICTURES = ['news-garden.png', 'news-lakeside.png'].map((f) => path.join(ROOT, 'server', 'seed', 'files', f))
/**
 * The same string serves as the hash route to open and as the key that screen() looks the form up
 * by.
 */
const FORM = 'pages/tousu/complaintReporting/index'
const CHOOSER = 'pages-mine/select-com-simple/index_ts'

/** The complaint form opened at start shows its statement; "我知道了" closes it. */
async function openForm(page: Page): Promise<Locator> {
  await page.goto(`/#/${FORM}`)
  const dialog = page.getByRole('dialog', { name: '投诉说明' })
  await expect(dialog).toContainText('举报主体应对举报事项的客观性、真实性负责。')
  // The check runs while the statement is still open, so it covers the dialog together with the
  // form behind it.
  await expectAccessible(page, 'the complaint form with its statement')
  await dialog.getByRole('button', { name: '我知道了' }).click()
  // Callers click in the form straight away, so the dialog has to be gone before the form is
  // handed over.
  await expect(dialog).toBeHidden()
  // A locator finds its element afresh at each use, so the result stays usable after other screens
  // have opened and closed over the form. Once a second form is on the stack it matches both, and
  // strict actions through it would fail.
  return screen(page, FORM)
}

/** A complaint filed through the service as the form would file it. */
async function fileThroughService(baseURL: string, mobile: string): Promise<string> {
  // The code has to be requested first, since the message read next is the one this call causes.
  // The status checked is the code field in the reply body.
  expect((await api(baseURL, `${BASE}/getSmsCode`, { mobile }, undefined, 'GET')).code).toBe(200)
  const sms = await latestSms(baseURL, mobile)
  // The pictures go in as JSON text, so a complaint without pictures carries the string '[]' and
  // not an empty array.
  const filed = await api(baseURL, `${BASE}/addEvent`, {
    issue: '小区3幢电梯经常停运已经一个多月了', community: '澜庭花园', company: '云岭安居物业服务有限公司',
    complainant_name: '王芳', contact_info: mobile, is_anonymous: 1, code: sms!.code, events_img: '[]',
  })
  expect(filed.code).toBe(200)
  // ywbh is the complaint number, the key by which the operator page, the query screen and the
  // detail screen find this complaint.
  return filed.data.ywbh
}

test('the operator closes a complaint; the visitor finds it by number, rates it and sees the rating', async ({ page, baseURL }) => {
  // This mobile differs from the one used in the upload test, so latestSms cannot pick up a code
  // meant for the other complaint.
  const ywbh = await fileThroughService(baseURL!, '13712349001')

  // the operator page lists it; closing it with a result takes it off the list
  await page.goto('/dev/operator')
  // Filtering by the number keeps the test on its own complaint, whatever else the operator page
  // lists.
  const item = page.locator('article').filter({ hasText: ywbh })
  await item.getByLabel('处置结果').fill('已督促物业企业修复电梯并加强巡检')
  await item.getByRole('button', { name: '办结' }).click()
  // The status message sits inside the item that is about to leave the list, so it has to be
  // checked before the count of zero below.
  await expect(item.getByRole('status').filter({ hasText: '已办结' })).toBeVisible()
  await expect(page.locator('article').filter({ hasText: ywbh })).toHaveCount(0)

  // The empty ywbh opens the query screen with no number given, so the visitor has to type one.
  await page.goto('/#/pages/tousu/tsProgress/index?ywbh=')
  const query = screen(page, 'pages/tousu/tsProgress/index')
  // typed in lower case, as a resident copying it by hand may: it is the same complaint
  await query.getByPlaceholder('请输入投诉单号').fill(ywbh.toLowerCase())
  await expectAccessible(page, 'the query screen')
  await query.getByRole('button', { name: '立即查询' }).click()

  const detail = screen(page, 'pages/tousu/tsDetail/index')
  // The typed number was in lower case, yet the detail has to show it exactly as it was issued.
  await expect(detail.getByText(`投诉单号：${ywbh}`)).toBeVisible()
  const steps = detail.getByRole('list', { name: '办理进度' })
  // An array makes this check the number of items and their order too: exactly three steps, each
  // starting with its own word and free to go on with other text.
  await expect(steps.getByRole('listitem')).toHaveText([/^已受理/, /^办理中/, /^已完成/])
  // The operator's result appears as a numbered entry, so the text typed on the operator page
  // comes back with "1." in front.
  await expect(detail.getByText('1.已督促物业企业修复电梯并加强巡检')).toBeVisible()
  await expectAccessible(page, 'the detail screen')
  await detail.getByRole('button', { name: '去评价' }).click()

  const evaluate = screen(page, 'pages/tousu/evaluate/index')
  // A name given as a string matches by substring. 不满意 does not match a plain 满意, while asking for
  // 满意 would match 不满意 as well.
  await evaluate.getByRole('radio', { name: '不满意' }).click()
  await evaluate.getByPlaceholder('请输入您的建议，以便我们更好的处理').fill('修得太慢了')
  await expectAccessible(page, 'the evaluation screen')
  await evaluate.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // back on the detail screen, which reads the complaint again: the rating shows, 去评价 is gone
  await expect(detail).toBeVisible()
  await expect(detail.getByText('我对本次处置结果评价为：不满意')).toBeVisible()
  await expect(detail.getByRole('button', { name: '去评价' })).toHaveCount(0)

  // Only the hash changes here, so the page is not loaded anew and a second detail screen goes on
  // top of the first. That is why the next line asks for the top screen and not for a path.
  await page.goto(`/#/pages/tousu/tsDetail/index?ywbh=${ywbh}`)
  const again = screen(page) // the screen on top: the one below shows the same complaint
  await expect(again.getByRole('heading', { name: '我的评价' })).toBeVisible()
  await expect(again.getByText('我对本次处置结果评价为：不满意')).toBeVisible()
  await expect(again.getByText('修得太慢了')).toBeVisible()
  await expect(again.getByRole('button', { name: '去评价' })).toHaveCount(0)

  // a number that matches nothing
  await page.goto('/#/pages/tousu/tsDetail/index?ywbh=TS20990101AAAAAAAAAAAA')
  // The path matches the earlier detail screens on the stack too. The check still finds a single
  // element because only the newest one shows this message.
  await expect(screen(page, 'pages/tousu/tsDetail/index').getByText('该投诉单号不存在')).toBeVisible()
})

test('a signed-out visitor files a complaint with two pictures and copies its number', async ({ page, baseURL, context }) => {
  // Without the read permission the readText call near the end of this test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const form = await openForm(page)
  // The button's accessible name holds the field label followed by its value, so the change from
  // this placeholder name to 投诉小区 澜庭花园 proves that the choice arrived.
  await form.getByRole('button', { name: '投诉小区 请选择投诉小区' }).click()

  const chooser = screen(page, CHOOSER)
  await chooser.getByPlaceholder('请输入小区名称').fill('澜庭')
  await chooser.getByPlaceholder('请输入小区名称').press('Enter')
  await expect(chooser.getByRole('button', { name: /^澜庭花园/ })).toBeVisible()
  await expectAccessible(page, 'the community chooser')
  await chooser.getByRole('button', { name: /^澜庭花园/ }).click()
  await expect(form).toBeVisible()
  await expect(form.getByRole('button', { name: '投诉小区 澜庭花园' })).toBeVisible()

  await form.getByPlaceholder('请输入问题详情，以便我们更好的处理').fill('小区3幢电梯经常停运已经一个多月了，物业不管')
  // The wait starts before the click and is awaited after it. Clicking first could miss the event,
  // and awaiting it here would hang, since nothing has opened the chooser yet.
  const chooserOpened = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: /^添加图片/ }).click()
  await (await chooserOpened).setFiles(PICTURES)
  // A picture counts only once its name ends in 已上传, so this waits until both uploads are done
  // before the form is filled further and sent.
  await expect(form.getByRole('button', { name: /^第\d张图片，已上传$/ })).toHaveCount(2)
  await form.getByPlaceholder('请输入您的名字或选择匿名').fill('王芳')
  const mobile = '13712349101'
  await form.getByPlaceholder('请填写手机号码,方便我们与您联系').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The toast tells that the request for the code has been answered. Reading the message sooner
  // could find none, and sms!.code would then throw.
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden() // the toast is not part of the screen checked below
  const sms = await latestSms(baseURL!, mobile)
  await form.getByPlaceholder('请输入验证码').fill(sms!.code)
  await expectAccessible(page, 'the filled complaint form')
  await form.getByRole('button', { name: '立即投诉' }).click()

  // The success view takes the place of the fields within the same screen, so the form locator
  // goes on working for the steps below.
  await expect(form.getByRole('heading', { name: '投诉上报成功' })).toBeVisible()
  // This visitor is signed out, and the success view then offers no 办理进度 button.
  await expect(form.getByRole('button', { name: '办理进度' })).toHaveCount(0)
  const ywbh = (await form.locator('.number-value').textContent())!.trim()
  expect(ywbh).toMatch(NUMBER)
  await expectAccessible(page, 'the success view')
  await form.getByRole('button', { name: '复制投诉单号' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ywbh)

  // Reading the record straight from the service shows what was stored, independent of what the
  // screens display.
  const record = await api(baseURL!, `${BASE}/detailsEvent`, { ywbh })
  // The pictures come back as JSON text, in the form they are filed in, and need parsing before
  // their names can be compared.
  const pictures = JSON.parse(record.data.events_img)
  expect(pictures.map((p: { name: string }) => p.name)).toEqual(['news-garden.png', 'news-lakeside.png'])
  // Only the named fields are compared. The company was never typed in this test, so it must have
  // come with the chosen community.
  expect(record.data).toMatchObject({ community: '澜庭花园', company: '云岭安居物业服务有限公司' })

  await form.getByRole('button', { name: '查看详情' }).click()
  const detail = screen(page, 'pages/tousu/tsDetail/index')
  await expect(detail.getByText(`投诉单号：${ywbh}`)).toBeVisible()
  await expect(detail.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2)
  // Pictures are numbered from 1 in their names, so this opens the last of the two.
  await detail.getByRole('button', { name: '查看第2张图片' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a typed-in community reaches a new complaint form on top of the stack', async ({ page }) => {
  const first = await openForm(page)
  await first.getByRole('button', { name: '投诉小区 请选择投诉小区' }).click()
  const chooser = screen(page, CHOOSER)
  await chooser.getByPlaceholder('请输入小区名称').fill('没有这个小区')
  await chooser.getByPlaceholder('请输入小区名称').press('Enter')
  await chooser.getByRole('button', { name: '添加投诉小区' }).click()

  const add = screen(page, 'pages/tousu/addCom/index')
  // Saving the empty form first brings up both the toast and the message at the field, before
  // anything is filled in.
  await add.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '校验不通过')).toBeVisible()
  // The same words can stand in the field more than once, so last() picks the later one; without
  // it several matches would fail the strict check.
  await expect(add.getByText('请选择城市', { exact: true }).last()).toBeVisible()
  await add.getByRole('button', { name: /^所在城市/ }).click()
  const cascade = page.getByRole('dialog').filter({ hasText: '行政区划选择' })
  // The dialog can be present before its contents, so the first tab is awaited before a region is
  // tapped.
  await cascade.getByRole('tab').first().waitFor()
  await cascade.getByText('雾溪市', { exact: true }).click()
  await cascade.getByText('望山县', { exact: true }).click()
  // The field shows only the last level chosen: 雾溪市 and then 望山县 gives 望山县 alone.
  await expect(add.getByRole('button', { name: '所在城市 望山县' })).toBeVisible()
  await add.getByPlaceholder('请输入小区名称').fill('新月小区')
  await add.getByPlaceholder('请输入小区详细地址').fill('望山县望山镇新月路1号')
  await add.getByPlaceholder('请输入服务企业').fill('新月物业服务有限公司')
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, 'the typed-in community')
  await add.getByRole('button', { name: '保存' }).click()

  const forms = screen(page, FORM)
  // Saving opens a new form and leaves the original in place, so the path now matches two screens,
  // bottom first. From here on first() and last() must tell them apart.
  await expect(forms).toHaveCount(2)
  const top = forms.last()
  await expect(top).toBeVisible()
  await expect(top.getByRole('button', { name: '投诉小区 新月小区' })).toBeVisible()
  // The statement shown when the first form opened must not come up again on the second.
  await expect(page.getByRole('dialog', { name: '投诉说明' })).toBeHidden()
  // The address carries only a marker, not the community that was typed, so the values seen above
  // reached the form by another way.
  await expect(page).toHaveURL(/complaintReporting\/index\?data=cusCommunity$/)
  // the first form, still on the stack, heard it too
  await expect(forms.first().getByRole('button', { name: '投诉小区 新月小区', includeHidden: true })).toHaveCount(1)

  // One step back uncovers the typed-in community screen, which shows that the new form was
  // stacked above it and did not replace it.
  await page.goBack()
  await expect(add).toBeVisible()
})

test('the supervision channels list one office per city, numbered from 0', async ({ page }) => {
  await page.goto('/#/pages/supervise-method/index')
  const channels = screen(page, 'pages/supervise-method/index').getByRole('listitem')
  // With three offices numbered from 0, the last is nth(2) and shows 2.
  await expect(channels).toHaveCount(3)
  await expect(channels.first()).toContainText('0雾溪市住房和城乡建设局物业监管科')
  await expect(channels.nth(2)).toContainText('2金穗市')
  await expect(channels.first()).toContainText(/电话:\S+/)
  await expect(channels.first()).toContainText(/邮箱:\S+@/)
  await expectAccessible(page, 'the supervision channels')
})

