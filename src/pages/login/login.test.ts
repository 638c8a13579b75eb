/*
 * Exercises the sign-in screen from its field checks to the navigation after success, using a fake
 * host that records toasts, loading texts, requests and navigations. Most cases mount the page at
 * an address, open it, fill the form, agree and submit, then read those records; a shared helper
 * does this for the successful path. The request body is decrypted again in the test, so the
 * cipher's output is checked by its meaning and not against a stored text.
 */
import { describe, expect, it } from 'vitest'
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/app/settings'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useLoginPage } from './login'

const LOGIN = '/front/userInfo/user/login'
const user = { id: 7, name: '王芳', nickname: '芳', mobile: '13900000001', real_name_auth_at: '2026-01-01 10:00:00' }

function mount(world: TestWorld, address = '/pages/login/index') {
  return mountController(world, useLoginPage, address)
}

/**
 * The reply is registered before submitting, since the request is answered from it. Without an
 * address the page has no redirect and ends at home.
 */
async function signIn(world: TestWorld, address?: string) {
  world.host.reply(LOGIN, { code: 200, data: { user, token: 'tok-new' } })
  const m = mount(world, address)
  await m.open()
  Object.assign(m.page.form, { mobile: '13900000001', password: 'Tavemir@2026' })
  m.page.agreed.value = true
  await m.page.submit()
  await flush()
  return m
}

/** Undoes the sign-in cipher: AES-CBC with the setting as key and IV, zero padding stripped. */
function decipher(base64: string): string {
  // One byte string serves as key and IV. An AES-CBC IV is 16 bytes long, so the setting has to
  // encode to exactly 16.
  const key = new TextEncoder().encode(settings.loginCipherKey)
  // atob returns a string with one character per byte, so the character codes are the cipher
  // bytes.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  // Padding removal is switched off because the library would otherwise expect PKCS#7 padding,
  // which zero-padded text does not carry.
  const plain = cbc(key, key, { disablePadding: true }).decrypt(bytes)
  // Only NULs at the end are removed, so typed spaces survive. An 11-digit mobile fills 11 of 16
  // bytes and loses 5 zeros here.
  return new TextDecoder().decode(plain).replace(/\0+$/, '')
}

describe('login screen', () => {
  // Where several things are wrong, the expected toast shows the order of the checks: mobile
  // first, then password, then agreement. The ten-digit row, for example, also lacks a password
  // and agreement, yet only the mobile is reported.
  it.each([
    ['nothing filled', { mobile: '', password: '' }, false, '请输入手机号码'],
    ['a ten-digit mobile, no password', { mobile: '1390000000', password: '' }, false, '请输入正确的手机号码'],
    ['a mobile starting 12', { mobile: '12900000001', password: 'x' }, true, '请输入正确的手机号码'],
    ['a good mobile, no password, not agreed', { mobile: '13900000001', password: '' }, false, '请输入密码'],
    ['both filled, not agreed', { mobile: '13900000001', password: 'Tavemir@2026' }, false, '请阅读并同意用户协议'],
  ])('with %s it stops with its toast and sends nothing', async (_case, fields, agreed, toast) => {
    const world = setupWorld()
    const m = mount(world)
    await m.open()
    Object.assign(m.page.form, fields)
    m.page.agreed.value = agreed
    await m.page.submit()
    await flush()
    expect(world.host.toasts.map((t) => t.title)).toEqual([toast])
    expect(world.host.requests).toHaveLength(0)
    // No loading text was ever shown, so the checks run before the submission starts.
    expect(world.host.loading).toHaveLength(0)
  })

  // Agreement stays false throughout, which shows that canSubmit ignores it; a missing agreement
  // is reported by a toast on submit instead.
  it('enables the button only while both fields hold text, agreement or not', async () => {
    const world = setupWorld()
    const m = mount(world)
    await m.open()
    expect(m.page.canSubmit.value).toBe(false)
    Object.assign(m.page.form, { mobile: '13900000001', password: 'p' })
    expect(m.page.canSubmit.value).toBe(true)
    m.page.form.password = ''
    expect(m.page.canSubmit.value).toBe(false)
    Object.assign(m.page.form, { mobile: '', password: 'p' })
    expect(m.page.canSubmit.value).toBe(false)
  })

  // Each row takes a different branch: a tab needs switchTab, any other screen is replaced by
  // redirect so that its query string is kept, and a missing target relaunches home. The redirect
  // value is percent-encoded in the address, otherwise its own ? and = would mix with the login
  // address's query.
  it.each([
    ['a tab', '/pages/login/index?redirect=%2Fpages%2Fmine%2Findex', { verb: 'switchTab', url: '/pages/mine/index' }],
    [
      'a guarded screen with its parameter',
      '/pages/login/index?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D2',
      { verb: 'redirect', url: '/pages-wy/addweixiu/index?type=2' },
    ],
    ['nothing (home header)', '/pages/login/index', { verb: 'reLaunch', url: '/pages/index/index' }],
  ])('after sign-in returns to %s', async (_case, address, navigation) => {
    const world = setupWorld()
    await signIn(world, address)
    // Matching the full list rules out a second navigation.
    expect(world.host.navigations).toEqual([navigation])
    expect(world.host.lastToast).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(world.host.loading).toEqual(['登录中...'])
    expect(world.host.loadingVisible).toBe(false)
    // The token arrives beside the user in the reply and is merged into the stored user record.
    expect(world.user.userInfo).toEqual({ ...user, token: 'tok-new' })
    expect(world.user.isLogined).toBe(true)
  })

  it('sends the mobile and password only as cipher texts under the sign-in key', async () => {
    const world = setupWorld()
    await signIn(world)
    const [sent] = world.host.requestsTo(LOGIN)
    const body = sent.data as { mobile: string; password: string }
    expect(Object.keys(body).sort()).toEqual(['mobile', 'password'])
    // The 11 digits are zero-padded to one 16-byte block, and 16 bytes in Base64 are 22 characters
    // plus "==".
    expect(body.mobile).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    expect(JSON.stringify(body)).not.toContain('13900000001')
    expect(JSON.stringify(body)).not.toContain('Tavemir@2026')
    expect(decipher(body.mobile)).toBe('13900000001')
    expect(decipher(body.password)).toBe('Tavemir@2026')
  })

  // Spaces at both ends and in the middle would reveal any trimming between the form and the
  // cipher.
  it('keeps the password exactly as typed, spaces included', async () => {
    const world = setupWorld()
    world.host.reply(LOGIN, { code: 200, data: { user, token: 't' } })
    const m = mount(world)
    await m.open()
    Object.assign(m.page.form, { mobile: '13900000001', password: ' Pass word1 ' })
    m.page.agreed.value = true
    await m.page.submit()
    expect(decipher((world.host.requestsTo(LOGIN)[0].data as { password: string }).password)).toBe(' Pass word1 ')
  })

  it('leaves the screen as it was when the sign-in is refused', async () => {
    const world = setupWorld()
    world.host.reply(LOGIN, { code: 400, msg: '手机号或密码错误', data: null })
    // The redirect is there so that a navigation wrongly made after a refusal would have somewhere
    // to go and show up in the list.
    const m = mount(world, '/pages/login/index?redirect=%2Fpages%2Fmine%2Findex')
    await m.open()
    Object.assign(m.page.form, { mobile: '13900000001', password: 'wrong-pass1' })
    m.page.agreed.value = true
    await m.page.submit()
    await flush()
    expect(world.host.toasts.map((t) => t.title)).toEqual(['手机号或密码错误'])
    expect(world.host.navigations).toEqual([])
    expect(world.user.isLogined).toBe(false)
    // Keeping the fields and the agreement lets the user correct the password without retyping
    // everything.
    expect(m.page.form).toEqual({ mobile: '13900000001', password: 'wrong-pass1' })
    expect(m.page.agreed.value).toBe(true)
  })

  it('goes home on the close icon and on the back action, consuming the back action', async () => {
    const world = setupWorld()
    const m = mount(world, '/pages/login/index?redirect=%2Fpages%2Fmine%2Findex')
    await m.open()
    // Returning true marks the back action as handled, so the default step back does not follow.
    expect(m.lifecycle.backPress()).toBe(true)
    m.page.close()
    // One entry comes from the back action and one from close. Both lead home although the address
    // carries a redirect, which only a successful sign-in follows.
    expect(world.host.navigations).toEqual([
      { verb: 'reLaunch', url: '/pages/index/index' },
      { verb: 'reLaunch', url: '/pages/index/index' },
    ])
  })

  it('opens the privacy policy in the web view, and the recovery and registration screens', async () => {
    const world = setupWorld()
    const m = mount(world)
    await m.open()
    await m.page.openPrivacyPolicy()
    await m.page.openRecovery()
    await m.page.openRegistration()
    // The policy address is encoded because it is nested inside another query, while the title is
    // expected as plain text.
    expect(world.host.navigations.map((n) => n.url)).toEqual([
      '/pages/webview/index?url=' + encodeURIComponent(settings.privacyPolicyUrl) + '&title=个人信息及隐私保护政策',
      '/pages/mobileVerification/index',
      '/pages/regiser/index',
    ])
    expect(world.host.navigations.every((n) => n.verb === 'open')).toBe(true)
  })
})
