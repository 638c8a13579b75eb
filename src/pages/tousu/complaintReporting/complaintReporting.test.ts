/*
 * Takes the complaint form from opening to filing against a simulated backend. A community reaches
 * the form by event, either chosen from a list or typed in, the remaining fields are assigned
 * directly, and submit() first checks the matter, then the field rules, before one request carries
 * the complaint. The tests share the world variable, which is rebuilt before each of them, and the
 * helpers open(), toasts() and sent() read it at call time. The rest covers what follows a success
 * or a refusal, the countdown for the code, and the clean-up of event listeners on unload.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { settings } from '@/app/settings'
import { sharedPaths } from '@/service/shared'
import { complaintPaths } from '@/service/complaints'
import { FINISH_DELAY_MS } from '@/components/image-upload'
import { useComplaintPage, type ChosenCommunity, type TypedCommunity } from './complaintReporting'

const UPLOAD = '/front/common/file/upload'
const MATTER_15 = '小区电梯经常停运已经一个多月了' // 15 characters

/**
 * The names ending in _cn and their ids are mapped on sending: region_cn and region_id become
 * district and district_code, and region joins city_cn with region_cn. address is not part of the
 * filing.
 */
const chosen: ChosenCommunity = {
  id: 7, name: '澜庭花园', address: '湖滨路8号', company_id: 3, company_name: '安居物业',
  province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区',
  province_id: '530000', city_id: '530100', region_id: '530102',
}
/**
 * Already uses the field names of the filing, so its values go out unchanged, but it has no
 * province and no ids.
 */
const typed: TypedCommunity = {
  community: '新月小区', company: '新月物业', detailed_address: '望山县望山镇新月路1号',
  city: '雾溪市', city_code: '530100', district: '望山县', district_code: '530121', region: '雾溪市望山县',
}

let world: TestWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld()
})
afterEach(() => vi.useRealTimers())

async function open(address = '/pages/tousu/complaintReporting/index') {
  const m = mountController(world, (ctx) => reactive(useComplaintPage(ctx)), address)
  await m.open()
  return m
}

/** A form that passes every check. */
async function filledForm() {
  const m = await open()
  // The page must be open before this, since its controller is what listens for the event. Tests
  // that need one wrong field start from this form and spoil just that field.
  world.events.emit('selectComSuccess', chosen)
  Object.assign(m.page.form, { issue: MATTER_15, complainant_name: '王芳', contact_info: '13712345678', code: '123456' })
  return m
}

const toasts = () => world.host.toasts.map((t) => t.title)
const sent = () => world.host.requestsTo(complaintPaths.addEvent).map((r) => r.data as Record<string, unknown>)

describe('complaint form: checks before sending', () => {
  // The untouched form also lacks a community, so an empty errors.community shows that the field
  // rules did not run. With 14 characters the text depends on the content: a matter about fees
  // gets its own wording.
  it.each([
    ['an empty matter', '', '请输入投诉（举报）事项'],
    ['only spaces', '     ', '请输入投诉（举报）事项'],
    ['14 characters about fees', '物业乱收费问题一直都没有解决', '请详细描述收费相关事项'],
    ['14 characters', '电梯坏了好几天了一直没人来修', '请详细描述投诉事项'],
  ])('%s stops with its toast before the field rules', async (_name, issue, text) => {
    const m = await open()
    m.page.form.issue = issue
    await m.page.submit()
    expect(toasts()).toEqual([text])
    expect(m.page.errors.community).toBe('')
    expect(sent()).toEqual([])
  })

  // One character more than the refused 14 is enough. Failing field rules raise no toast; their
  // messages appear beneath the fields.
  it('a matter of 15 characters passes to the field rules, which show every failing field at once', async () => {
    const m = await open()
    m.page.form.issue = MATTER_15
    await m.page.submit()
    expect(toasts()).toEqual([])
    expect(m.page.errors).toEqual({ community: '请输入投诉小区', complainant_name: '请输入投诉举报人', contact_info: '请输入联系方式', code: '请输入验证码' })
    expect(sent()).toEqual([])
  })

  it('a message goes as soon as its field is put right, the others stay', async () => {
    const m = await open()
    m.page.form.issue = MATTER_15
    await m.page.submit()
    m.page.form.complainant_name = '王芳'
    m.page.form.code = '123456'
    // No second submit is needed: after the flush the two corrected fields have lost their
    // messages, while the untouched ones keep theirs.
    await flush()
    expect(m.page.errors).toEqual({ community: '请输入投诉小区', complainant_name: '', contact_info: '请输入联系方式', code: '' })
  })

  it.each([
    ['no name', { complainant_name: '' }, 'complainant_name', '请输入投诉举报人'],
    ['no contact', { contact_info: '' }, 'contact_info', '请输入联系方式'],
    ['a contact that is no mobile number', { contact_info: '1371234567' }, 'contact_info', '手机号码不正确'],
    ['no code', { code: '' }, 'code', '请输入验证码'],
  ])('%s shows its message beneath the field and sends nothing', async (_name, change, field, text) => {
    const m = await filledForm()
    Object.assign(m.page.form, change)
    await m.page.submit()
    expect(m.page.errors[field as keyof typeof m.page.errors]).toBe(text)
    expect(m.page.busy).toBe(false)
    expect(sent()).toEqual([])
  })

  it('checks the mobile number while it is typed', async () => {
    const m = await open()
    m.page.form.contact_info = '137'
    // checkContact() both sets and clears the message, so it has to run again after the number is
    // corrected.
    m.page.checkContact()
    expect(m.page.errors.contact_info).toBe('手机号码不正确')
    m.page.form.contact_info = '13712345678'
    m.page.checkContact()
    expect(m.page.errors.contact_info).toBe('')
  })

  // The form is otherwise valid, so the pending upload is the one thing that can stop it. busy
  // must be false afterwards, or the user could not try again once the upload is done.
  it('refuses while a picture is uploading and leaves the button usable', async () => {
    const m = await filledForm()
    world.host.picked = [{ path: 'blob:a', name: 'a.jpg', size: 1, type: 'image/jpeg' }]
    void m.page.pictures.pick() // its upload stays unanswered
    await flush()
    await m.page.submit()
    expect(world.host.lastToast).toMatchObject({ title: '请等待图片上传完成', icon: 'none' })
    expect(m.page.busy).toBe(false)
    expect(sent()).toEqual([])
  })
})

describe('complaint form: what is sent', () => {
  // Runs after the outer beforeEach, so the reply lands on the world just built for this test.
  beforeEach(() => {
    world.host.reply(complaintPaths.addEvent, { code: 200, data: { ywbh: 'TS20261223ABCDEFGH' } })
  })

  it('sends a chosen community with its address, codes and ids, and no pictures as "[]"', async () => {
    const m = await filledForm()
    await m.page.submit()
    // The address is built from province, city, district, street, neighbourhood and name, in that
    // order. Comparing the whole list also shows that exactly one filing went out.
    expect(sent()).toEqual([{
      issue: MATTER_15, detailed_address: '云岭省雾溪市青湖区湖滨街道湖滨社区澜庭花园', community: '澜庭花园', company: '安居物业',
      complainant_name: '王芳', contact_info: '13712345678', contact_info_email: '', is_anonymous: 1, code: '123456',
      region: '雾溪市青湖区', province: '云岭省', province_code: '530000', city: '雾溪市', city_code: '530100',
      district: '青湖区', district_code: '530102', events_img: '[]', community_id: 7, company_id: 3,
    }])
  })

  it('sends a typed-in community with ids 0 and the province of the settings', async () => {
    const m = await open()
    world.events.emit('cusCommunity', typed)
    // A code of '1' gets through: its length is left to the backend, and the page just wants it
    // filled.
    Object.assign(m.page.form, { issue: MATTER_15, complainant_name: '王芳', contact_info: '13712345678', code: '1' })
    await m.page.submit()
    expect(sent()[0]).toMatchObject({
      ...typed, community_id: 0, company_id: 0, province: settings.provinceName, province_code: settings.provinceRegionCode,
    })
    // Pins the setting itself, because the comparison above would hold for whatever value the
    // settings contain.
    expect(settings.provinceRegionCode).toBe('530000')
  })

  it('sends anonymity as 2 with the name 匿名; turning it off leaves the name empty and 1', async () => {
    const m = await filledForm()
    m.page.toggleAnonymous()
    expect(m.page.form).toMatchObject({ is_anonymous: 2, complainant_name: '匿名' })
    // Switching anonymity off does not bring back 王芳, which was overwritten by 匿名. The name stays
    // empty, so the next submit() fails its rule until a name is typed or anonymity is switched on
    // again.
    m.page.toggleAnonymous()
    expect(m.page.form).toMatchObject({ is_anonymous: 1, complainant_name: '' })
    await m.page.submit()
    expect(m.page.errors.complainant_name).toBe('请输入投诉举报人')
    m.page.toggleAnonymous()
    await m.page.submit()
    // Index 0 is this filing, as the earlier submit() stopped at the checks and sent nothing.
    expect(sent()[0]).toMatchObject({ is_anonymous: 2, complainant_name: '匿名' })
  })

  it('builds events_img from the finished pictures in list order, without a name the picker did not give', async () => {
    const m = await filledForm()
    // Numbers the uploads, so the urls in events_img reveal the order: the first picture gets
    // /upload/1.jpg, the second /upload/2.jpg.
    let n = 0
    world.host.reply(UPLOAD, () => ({ code: 200, data: { url: `/upload/${++n}.jpg` } }))
    world.host.picked = [
      { path: 'blob:a', name: 'a.jpg', size: 1, type: 'image/jpeg' },
      { path: 'blob:b', name: '', size: 1, type: 'image/png' },
    ]
    await m.page.pictures.pick()
    // An upload counts as finished only after this delay, so the clock has to move before the form
    // is submitted.
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    await m.page.submit()
    expect(JSON.parse(String(sent()[0].events_img))).toEqual([{ url: '/upload/1.jpg', name: 'a.jpg' }, { url: '/upload/2.jpg' }])
  })

  it('on success shows the number, clears the form and the pictures, and offers copy, detail and home', async () => {
    const m = await filledForm()
    // Anonymity is switched on first so that the reset has something to undo: 2 must return to 1
    // and 匿名 to an empty name.
    m.page.toggleAnonymous()
    await m.page.submit()
    expect(m.page.submitted).toBe(true)
    expect(m.page.complaintNumber).toBe('TS20261223ABCDEFGH')
    expect(m.page.form).toMatchObject({ issue: '', community: '', community_id: 0, is_anonymous: 1, complainant_name: '' })
    expect(m.page.anonymous).toBe(false)
    expect(m.page.pictures.entries).toEqual([])

    // The number outlives the cleared form, since copying and opening the detail both happen after
    // the reset.
    await m.page.copyNumber()
    expect(world.host.clipboard).toEqual(['TS20261223ABCDEFGH'])
    expect(world.host.lastToast).toMatchObject({ title: '复制成功', icon: 'none' })
    await m.page.openDetail()
    expect(world.host.lastNavigation).toEqual({ verb: 'open', url: '/pages/tousu/tsDetail/index?ywbh=TS20261223ABCDEFGH' })
    await m.page.goHome()
    expect(world.host.lastNavigation).toEqual({ verb: 'switchTab', url: '/pages/index/index' })
  })
})

describe('complaint form: refusals, code and events', () => {
  // The second row has msg 'x', which is not shown, so the text comes from data.message and the
  // fallback applies when data is null. The form must survive a refusal, or the user would have to
  // type it all again.
  it.each([
    ['the refusal text', { code: 400, msg: '验证码错误或已过期', data: { message: '验证码错误或已过期' } }, '验证码错误或已过期'],
    ['提交失败 when it has none', { code: 500, msg: 'x', data: null }, '提交失败'],
  ])('a refused filing toasts %s and keeps the form', async (_name, reply, text) => {
    const m = await filledForm()
    world.host.reply(complaintPaths.addEvent, reply)
    await m.page.submit()
    expect(toasts()).toEqual([text])
    expect(m.page).toMatchObject({ busy: false, submitted: false })
    expect(m.page.form).toMatchObject({ issue: MATTER_15, community: '澜庭花园', code: '123456' })
  })

  it('shows 上报中 while the filing is under way and ignores a second tap', async () => {
    const m = await filledForm()
    // No reply is registered, so this filing hangs until respond() below; awaiting it here would
    // block the test.
    void m.page.submit()
    await flush()
    expect(m.page.busy).toBe(true)
    await m.page.submit()
    expect(sent()).toHaveLength(1)
    world.host.respond(complaintPaths.addEvent, { code: 200, data: { ywbh: 'N1' } })
    await flush()
    expect(m.page.busy).toBe(false)
  })

  it('asks for a number, sends the code, counts down, and refuses a second request while counting', async () => {
    const m = await open()
    await m.page.requestCode()
    expect(toasts()).toEqual(['请输入手机号'])
    m.page.form.contact_info = '123' // the format is not checked before sending
    world.host.reply(sharedPaths.sendContactSmsCode, { code: 200, data: null })
    await m.page.requestCode()
    expect(world.host.loading).toEqual(['正在获取验证码'])
    expect(world.host.requestsTo(sharedPaths.sendContactSmsCode)[0].params).toEqual({ mobile: '123' })
    expect(world.host.lastToast?.title).toBe('验证码发送成功')
    expect(m.page.codeButton.counting).toBe(true)
    // The countdown is running, so this request ends in a toast, and the count of one below proves
    // that nothing more was sent.
    await m.page.requestCode()
    expect(world.host.lastToast?.title).toBe('倒计时结束后再发送')
    expect(world.host.requestsTo(sharedPaths.sendContactSmsCode)).toHaveLength(1)
  })

  it('does not start the countdown when the code cannot be sent', async () => {
    const m = await open()
    m.page.form.contact_info = '13712345678'
    world.host.reply(sharedPaths.sendContactSmsCode, { code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    await m.page.requestCode()
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // The loading notice has to close on failure as well, and without a countdown the user can ask
    // for a code again at once.
    expect(world.host.loadingVisible).toBe(false)
    expect(m.page.codeButton.counting).toBe(false)
  })

  // The second address is the one the typed-in community screen opens before it emits its event.
  it.each([
    ['shows the statement at once', '/pages/tousu/complaintReporting/index', true],
    ['opened by the typed-in community screen, starts with it hidden', '/pages/tousu/complaintReporting/index?data=cusCommunity', false],
  ])('%s', async (_name, address, visible) => {
    const m = await open(address)
    expect(m.page.statementVisible).toBe(visible)
  })

  // Both open forms listen to the same events, so the first emit reaches the two of them. After
  // second.unload() the next emit changes the first form alone, and the second keeps 新月小区.
  // Removing the listeners by event name instead of by handler would silence the first form too.
  it('a community from either event hides the statement; unloading removes only its own listeners', async () => {
    const first = await open()
    const second = await open()
    world.events.emit('cusCommunity', typed)
    expect([first.page.form.community, second.page.form.community]).toEqual(['新月小区', '新月小区'])
    expect(first.page.statementVisible).toBe(false)
    second.unload()
    world.events.emit('selectComSuccess', chosen)
    expect(first.page.form.community).toBe('澜庭花园')
    expect(second.page.form.community).toBe('新月小区')
  })

  // Nothing has been filed yet, so the complaint number is empty and the progress address ends in
  // a bare ywbh=.
  it('opens the chooser and the progress query with an empty number', async () => {
    const m = await open()
    await m.page.chooseCommunity()
    await m.page.openProgress()
    expect(world.host.navigations).toEqual([
      { verb: 'open', url: '/pages-mine/select-com-simple/index_ts' },
      { verb: 'open', url: '/pages/tousu/tsProgress/index?ywbh=' },
    ])
  })
})
