/*
 * Checks the settings page against a simulated host: the profile summary, the links, the update
 * check and sign-out. A mounted page reads the user store through computed values, so a test can
 * replace the record and see the text change. The update check turns one backend answer into a
 * modal, a dialog page, a silent install or a toast. Sign-out goes through a confirming modal and
 * a logout request, and the session ends only when that request succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useSettingPage } from './setting'

const CHECK = '/front/common/appVersion/check'
const LOGOUT = '/front/userInfo/user/logout'
/**
 * The defaults describe a released edition 140, one above the installed code 139, so an unchanged
 * answer counts as an update. A test overrides just the fields that its case turns on.
 */
const edition = (fields: Record<string, unknown>) => ({
  code: 200,
  data: { edition_number: 140, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'http://app.test/p.apk', ...fields },
})

async function mount(record = ownerRecord({ sign_name: '家和万事兴', avatar: '/upload/a.png' })) {
  const world = setupWorld(record)
  const m = await openController(world, useSettingPage, '/pages-mine/setting/index')
  return { world, m }
}

describe('settings screen', () => {
  it('shows the profile summary live, and the version name with a "v"', async () => {
    const { world, m } = await mount()
    expect(m.page.nickname.value).toBe('小李')
    expect(m.page.signature.value).toBe('家和万事兴')
    expect(m.page.avatar.value).toBe('http://app.test/prod-xhl/upload/a.png')
    expect(m.page.versionText.value).toBe('v1.3.9')
    // The store gets a whole new record, and the signature on the mounted page follows without
    // reopening. An empty text gets the placeholder here because the page falls back with ||, not
    // only for an absent field.
    world.user.setUserInfo({ ...world.user.userInfo, sign_name: '' })
    expect(m.page.signature.value).toBe('您还未设置签名哦~')
  })

  it('opens the profile, account-and-security and 长辈版 screens', async () => {
    const { world, m } = await mount()
    await m.page.openProfile()
    await m.page.openAccountSafe()
    await m.page.openElderMode()
    expect(world.host.navigations.map((n) => n.url))
      .toEqual(['/pages-mine/user-info/index', '/pages-mine/account-safe/index', '/pages-mine/elder-mode/index'])
  })

  describe('update check', () => {
    it.each([
      ['not newer', { edition_number: '139' }],
      ['not released', { edition_issue: 0 }],
    ])('%s: says "已是最新版本" in a modal with one button', async (_case, fields) => {
      const { world, m } = await mount()
      world.host.reply(CHECK, edition(fields))
      await m.page.checkUpdate()
      expect(world.host.modals).toEqual([{ title: '提示', content: '已是最新版本', showCancel: false }])
      expect(world.host.navigations).toHaveLength(0)
    })

    it('an empty answer counts as up to date', async () => {
      const { world, m } = await mount()
      // Without data there is no edition to compare, and the decision still comes out as 'none',
      // which leads to the modal.
      world.host.reply(CHECK, { code: 200, data: null })
      await m.page.checkUpdate()
      expect(world.host.modals[0]?.content).toBe('已是最新版本')
    })

    it('compares the numeric version code, not the version name, and opens the dialog', async () => {
      const { world, m } = await mount()
      // The version name is set far above anything offered, so comparing names would find no
      // update. The edition number '1000' is text for a similar reason: as strings '1000' sorts
      // before '139', while as numbers it is greater.
      world.host.info = { ...world.host.info, versionName: '9.9.9', versionCode: 139, osPlatform: 'ios' }
      world.host.reply(CHECK, edition({ edition_number: '1000' }))
      await m.page.checkUpdate()
      expect(world.host.requestsTo(CHECK)[0].data).toEqual({ appid: '__TEST__', version_type: 2, edition_number: 139 })
      expect(world.host.lastNavigation?.url).toMatch(/^\/update\/dialog\/index\?obj=/)
      // The edition travels in the address as URI-encoded JSON under obj, so it has to be decoded
      // before it is parsed.
      expect(JSON.parse(decodeURIComponent(world.host.lastNavigation!.url.split('obj=')[1]))).toMatchObject({ edition_number: '1000' })
      expect(world.host.modals).toHaveLength(0)
    })

    it('installs silently when the edition allows it', async () => {
      const { world, m } = await mount()
      // The default edition has both fields at 0; with both at 1 the package address goes straight
      // to the silent installer. The decision is then not 'none', so no modal follows.
      world.host.reply(CHECK, edition({ package_type: 1, edition_silence: 1 }))
      await m.page.checkUpdate()
      expect(world.host.silentInstalls).toEqual(['http://app.test/p.apk'])
      expect(world.host.modals).toHaveLength(0)
    })

    it('a failed check shows the HttpClient\'s message and no modal', async () => {
      const { world, m } = await mount()
      // The rejected check is caught in checkUpdate, which returns before the modal; otherwise a
      // failure would read as being up to date.
      world.host.reply(CHECK, { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
      await m.page.checkUpdate()
      expect(world.host.modals).toHaveLength(0)
      expect(world.host.lastToast?.title).toBe('服务器开小差了，请稍后再试')
    })
  })

  describe('sign-out', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('asks first; cancel does nothing', async () => {
      const { world, m } = await mount()
      world.host.modalAnswers = [false]
      await m.page.signOut()
      expect(world.host.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出当前账号吗？', showCancel: true })
      expect(world.host.requestsTo(LOGOUT)).toHaveLength(0)
      expect(world.user.isLogined).toBe(true)
    })

    it('on confirm ends the session after the backend confirmed, then relaunches at sign-in', async () => {
      const { world, m } = await mount()
      // Not awaited, because the logout request has no answer yet. The flush carries the call past
      // the modal to the pending request, where the user must still be signed in.
      const done = m.page.signOut()
      await flush()
      expect(world.user.isLogined).toBe(true)
      world.host.respond(LOGOUT, { code: 200, data: null })
      await done
      expect(world.user.isLogined).toBe(false)
      expect(world.host.lastNavigation).toEqual({ verb: 'reLaunch', url: '/pages/login/index' })
    })

    it('a failed sign-out keeps the user signed in and here', async () => {
      const { world, m } = await mount()
      // The answer is set beforehand, so signOut can be awaited to its end; the refusal must leave
      // both the session and the current screen as they were.
      world.host.reply(LOGOUT, { code: 500, msg: '服务器开小差了，请稍后再试', data: null })
      await m.page.signOut()
      expect(world.user.isLogined).toBe(true)
      expect(world.host.navigations).toHaveLength(0)
    })
  })
})
