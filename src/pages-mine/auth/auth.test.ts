/*
 * Follows real-name authentication through its round trip: the form is checked, a verification
 * link is requested and opened, and the result is asked for when the screen shows again. Most
 * cases set the replies on a fresh world's host, drive the page through launch and comeBack, then
 * read the host's requests, toasts, links and windows. Order matters, because a return asks for
 * the result only after a launch. A request given no reply stays pending, which several cases use
 * to look at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { flush, openController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import type { UserRecord } from '@/stores/user'
import { authReturnUrl, useAuthPage } from './auth'

const LINK = '/front/userInfo/user/getRealNameAuthUrl'
const CHECK = '/front/userInfo/user/checkRealNameAuth'
const USER_INFO = '/front/userInfo/user/getUserInfo'
const ID = '53010219900307123X'
const VERIFY_URL = 'https://verify.example/face?ticket=abc'
/**
 * The redirect is already percent-encoded here, so putting this address into the return link
 * encodes it a second time.
 */
const ADDRESS = '/pages-mine/auth/index?redirect=%2Fpages-gov%2Ftoupiao%2Findex'

/**
 * Name, number and authentication time are all blank, but the token is kept, so the user is signed
 * in and merely unauthenticated.
 */
const unauthenticated = (): UserRecord =>
  ownerRecord({ id: 3, token: 'tok-3', name: '', nickname: '', idcard: '', real_name_auth_at: '', bindHouse: null })

const mount = (world: TestWorld, address = ADDRESS) => openController(world, useAuthPage, address)

/** Fills the form and submits with the verification link granted. */
async function launch(world: TestWorld) {
  // The reply is set before submitting, so the link request is answered during the flush and the
  // page gets as far as the opener.
  world.host.reply(LINK, { code: 200, data: { url: VERIFY_URL } })
  const m = await mount(world)
  Object.assign(m.page.form, { name: '赵敏', idCard: ID })
  void m.page.submit() // it ends only once the opener answers
  await flush(10)
  return m
}

/**
 * Plays leaving for the verification and returning; the flush lets the result check and whatever
 * follows it settle.
 */
async function comeBack(m: { lifecycle: { fire(h: 'hide' | 'show'): void } }) {
  m.lifecycle.fire('hide')
  m.lifecycle.fire('show')
  await flush(10)
}

describe('real-name authentication screen', () => {
  afterEach(() => vi.restoreAllMocks())

  // The second row fixes both the order and the name rule: three spaces pass as a name, so the
  // message is about the missing number. The others each break the number in one way, by case,
  // length, a leading space or a misplaced letter.
  it.each([
    ['no name', '', ID, '请输入姓名'],
    ['a name of spaces only and no number', '   ', '', '请输入身份证号'],
    ['a number ending in lower-case x', '赵敏', '53010219900307123x', '请输入正确的身份证号'],
    ['a 15-digit number', '赵敏', '530102900307123', '请输入正确的身份证号'],
    ['19 characters', '赵敏', '530102199003071234X', '请输入正确的身份证号'],
    ['a number with a leading space', '赵敏', ' 53010219900307123', '请输入正确的身份证号'],
    ['a letter among the first 17', '赵敏', '5301021990030712A4', '请输入正确的身份证号'],
  ])('with %s it stops with its toast and sends nothing', async (_case, name, idCard, toast) => {
    const world = setupWorld(unauthenticated())
    const m = await mount(world)
    Object.assign(m.page.form, { name, idCard })
    void m.page.submit() // were it to pass, the link request would stay pending
    await flush()
    expect(world.host.toasts.map((t) => t.title)).toEqual([toast])
    expect(world.host.requests).toHaveLength(0)
    expect(m.page.submitting.value).toBe(false)
  })

  // Month 13 passes because the number is judged by its shape, not by whether its digits make a
  // real date.
  it.each([
    ['ending in X', '53010219900307123X'],
    ['with month 13', '530102199013071234'],
    ['of 18 digits', '530102199003071234'],
  ])('accepts a number %s, and a name of spaces only', async (_case, idCard) => {
    const world = setupWorld(unauthenticated())
    const m = await mount(world)
    Object.assign(m.page.form, { name: '  ', idCard })
    void m.page.submit() // the link request stays pending
    await flush()
    expect(world.host.requestsTo(LINK)[0].data).toMatchObject({ name: '  ', idCard })
    expect(m.page.submitting.value).toBe(true)
  })

  // The link request has no reply at first, so the page is caught between tap and answer: one
  // window held and no link opened. Answering it uses that window up, bringing the held count back
  // to 0.
  it('takes the verification window inside the tap, before the link request answers', async () => {
    const world = setupWorld(unauthenticated())
    const m = await mount(world)
    Object.assign(m.page.form, { name: '赵敏', idCard: ID })
    void m.page.submit()
    await flush()
    expect(world.host.requestsTo(LINK)).toHaveLength(1)
    expect(world.host.heldWindows).toBe(1)
    expect(world.host.links).toEqual([])
    world.host.respond(LINK, { code: 200, data: { url: VERIFY_URL } })
    await flush(10)
    expect(world.host.links).toEqual([VERIFY_URL])
    expect(world.host.heldWindows).toBe(0)
  })

  // encodeURIComponent turns the existing %2F into %252F and the space into %20, but leaves
  // !~*'._-() as they are, so decoding once gives back the exact screen address.
  it('builds the return link from the app link and the full address of this screen', () => {
    expect(authReturnUrl("/pages-mine/auth/index?redirect=%2Fa&t=x y(!~*'._-)", 'tavemir://org.tavemir.app')).toBe(
      "tavemir://org.tavemir.app/auth_callback?source_page=%2Fpages-mine%2Fauth%2Findex%3Fredirect%3D%252Fa%26t%3Dx%20y(!~*'._-)",
    )
  })

  it('asks for the link with the return address, opens it and counts the verification as started at once', async () => {
    const world = setupWorld(unauthenticated())
    // Holds the opener's resolve function so the test decides when opening the link is reported as
    // done; until then the promise stays pending.
    let answerOpener: (ok: boolean) => void = () => {}
    world.host.openLink = (url) => {
      world.host.links.push(url)
      return new Promise((resolve) => (answerOpener = resolve))
    }
    const m = await launch(world)
    expect(world.host.requestsTo(LINK)[0].data).toEqual({
      name: '赵敏',
      idCard: ID,
      returnUrl: settings.appLinkBase + '/auth_callback?source_page=' + encodeURIComponent(ADDRESS),
    })
    expect(world.host.links).toEqual([VERIFY_URL])
    // True while the opener is still unanswered, so a return that comes before its answer already
    // counts as one after a launch.
    expect(m.page.verificationStarted.value).toBe(true)
    expect(m.page.submitting.value).toBe(true)
    answerOpener(true)
    await flush()
    expect(world.host.modals).toEqual([])
    // A successful opening does not free the button; it stays busy until the return has been
    // checked.
    expect(m.page.submitting.value).toBe(true)
  })

  it('on return checks the result, refreshes the record keeping the token, and locks the form', async () => {
    const world = setupWorld(unauthenticated())
    const log = vi.spyOn(console, 'log')
    const m = await launch(world)
    world.host.reply(CHECK, { code: 200, data: null })
    // The refreshed record carries no token, as a reply might; the expectation below shows that
    // the stored tok-3 survives the merge.
    const refreshed = { ...unauthenticated(), token: undefined, name: '赵敏', idcard: ID, real_name_auth_at: '2026-03-01 09:00:00' }
    world.host.reply(USER_INFO, { code: 200, data: refreshed })
    await comeBack(m)
    expect(world.host.requestsTo(CHECK)).toHaveLength(1)
    expect(world.host.lastToast).toEqual({ title: '认证成功', icon: 'success', duration: 2000 })
    expect(m.page.submitting.value).toBe(false)
    expect(world.user.userInfo).toEqual({ ...refreshed, token: 'tok-3' })
    expect(m.page.authenticated.value).toBe(true)
    expect(m.page.form).toEqual({ name: '赵敏', idCard: ID })
    // the locked form shows the number masked: first three and last four
    expect(m.page.idCardShown.value).toBe(`${ID.slice(0, 3)}${'*'.repeat(11)}${ID.slice(-4)}`)
    // Characters 3 to 13 are the eleven hidden ones: 18 - 3 - 4 = 11, matching the stars expected
    // above.
    expect(m.page.idCardShown.value).not.toContain(ID.slice(3, 14))
    expect(world.host.navigations).toEqual([]) // the guard's redirect is not followed
    // Gathers both the host's log and console.log, so the full number would be found whichever of
    // the two it was written to.
    const logged = JSON.stringify([world.host.logs, log.mock.calls])
    expect(logged).not.toContain(ID)
  })

  // USER_INFO gets no reply here, so the refresh is still pending when the toast is read. The form
  // is therefore not locked yet: that follows the refreshed record, not the passed check.
  it('shows the success before the refresh has answered', async () => {
    const world = setupWorld(unauthenticated())
    const m = await launch(world)
    world.host.reply(CHECK, { code: 200, data: null })
    await comeBack(m)
    expect(world.host.requestsTo(USER_INFO)).toHaveLength(1)
    expect(world.host.lastToast?.title).toBe('认证成功')
    expect(m.page.authenticated.value).toBe(false)
  })

  it('says "人脸认证失败" when the verification did not pass, and the form can be sent again', async () => {
    const world = setupWorld(unauthenticated())
    const m = await launch(world)
    world.host.reply(CHECK, { code: 400, msg: '人脸认证未通过', data: null })
    await comeBack(m)
    // Two toasts come from one failure, the service's own msg first and the screen's fixed text
    // after it, so the fixed text is the one left showing.
    expect(world.host.toasts.map((t) => t.title).slice(-2)).toEqual(['人脸认证未通过', '人脸认证失败'])
    expect(world.host.lastToast).toEqual({ title: '人脸认证失败', icon: 'fail', duration: 2000 })
    expect(m.page.submitting.value).toBe(false)
    // A failed check leaves the stored record alone; the refresh belongs to the success path.
    expect(world.host.requestsTo(USER_INFO)).toHaveLength(0)
    void m.page.submit()
    await flush()
    expect(world.host.requestsTo(LINK)).toHaveLength(2)
  })

  // One launch keeps the check armed, so a user who comes back early, leaves again and returns is
  // still checked.
  it('checks again, with its toast, on every return after one launch', async () => {
    const world = setupWorld(unauthenticated())
    const m = await launch(world)
    world.host.reply(CHECK, { code: 400, msg: '人脸认证未通过', data: null })
    await comeBack(m)
    await comeBack(m)
    expect(world.host.requestsTo(CHECK)).toHaveLength(2)
    expect(world.host.toasts.filter((t) => t.title === '人脸认证失败')).toHaveLength(2)
  })

  it('checks nothing on showing before a verification was launched', async () => {
    const world = setupWorld(unauthenticated())
    const m = await mount(world)
    await comeBack(m)
    expect(world.host.requests).toHaveLength(0)
  })

  it('explains a verification app that cannot be opened; the next return then checks', async () => {
    const world = setupWorld(unauthenticated())
    // Makes the opener report failure. The button is freed at once, yet the launch still counts,
    // so the later return asks for the result.
    world.host.linkResult = false
    const m = await launch(world)
    expect(world.host.modals).toEqual([{ title: '错误', content: '唤起支付宝失败，请确认已安装支付宝', showCancel: false }])
    expect(m.page.submitting.value).toBe(false)
    world.host.reply(CHECK, { code: 400, msg: '人脸认证未通过', data: null })
    await comeBack(m)
    expect(world.host.lastToast?.title).toBe('人脸认证失败')
  })

  // Each reply pairs a code with a different place for the text: data.message wins over msg when
  // present, and msg serves when data is null.
  it.each([
    ['its data.message', { code: 400, msg: '请求有误', data: { message: '身份证号格式不正确' } }, '身份证号格式不正确'],
    ['its msg when data holds no message', { code: 503, msg: '实名认证服务暂不可用', data: null }, '实名认证服务暂不可用'],
  ])('on a refused link request shows %s last and stays editable', async (_case, reply, toast) => {
    const world = setupWorld(unauthenticated())
    world.host.reply(LINK, reply)
    const m = await mount(world)
    Object.assign(m.page.form, { name: '赵敏', idCard: ID })
    await m.page.submit()
    await flush()
    expect(world.host.lastToast?.title).toBe(toast)
    expect(m.page.submitting.value).toBe(false)
    expect(m.page.verificationStarted.value).toBe(false)
    expect(world.host.links).toEqual([])
    // The window taken at the tap has to be given back when no link arrives: none held, one
    // cancelled.
    expect([world.host.heldWindows, world.host.cancelledWindows]).toEqual([0, 1])
  })

  // The empty nickname shows the placeholder text, while name and number are filled from the
  // record.
  it('opened for an authenticated user shows the record locked', async () => {
    const world = setupWorld(ownerRecord({ idcard: ID, nickname: '' }))
    const m = await mount(world, '/pages-mine/auth/index')
    expect(m.page.authenticated.value).toBe(true)
    expect(m.page.form).toEqual({ name: '李明', idCard: ID })
    expect(m.page.nickname.value).toBe('未设置昵称')
  })

  // The name and number on record do not count as authentication while real_name_auth_at is blank,
  // unlike the account screen, which judges by the name.
  it('leaves the form empty for a user who is not authenticated, even with a name on record', async () => {
    const world = setupWorld({ ...unauthenticated(), name: '赵敏', idcard: ID, nickname: '敏' })
    const m = await mount(world)
    expect(m.page.form).toEqual({ name: '', idCard: '' })
    expect(m.page.nickname.value).toBe('敏')
  })
})
