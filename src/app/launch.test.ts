/*
 * Exercises the launch sequence against the harness's test host: the update decision, its request
 * and outcome, the permission overlay and the totals of the page registry. A test sets the host's
 * info and canned reply first, runs the launch code, then reads what the host recorded as
 * requests, navigations, installs, toasts and overlays. The order matters, because the launch code
 * reads the host's info and the reply while it runs. The pure rules, updateDecision and
 * firstRationale, are also called directly with tables of cases.
 */
import { describe, expect, it } from 'vitest'
import { flush, setupWorld } from '@/platform/testing/harness'
import { sharedPaths, type EditionRecord } from '@/service/shared'
import { checkForUpdate, firstRationale, installPermissionRationale, onLaunch, updateDecision } from './launch'
import { queryOf } from './page-context'
import { LoginList, BindList, pageEntries, UPDATE_DIALOG_PATH } from './registry'

/**
 * The defaults make a released whole package, 140 against the running 139, so an unchanged record
 * ends in 'dialog'. A test overrides just the fields its case turns on.
 */
const edition = (over: Partial<EditionRecord>): EditionRecord => ({
  edition_number: 140, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'https://x/app.wgt', ...over,
})

// The rows cover numbers that arrive as text: as strings "1000" sorts before "999", but Number()
// makes it 1000 > 999 and the dialog opens. An equal number is no update, and silence counts only
// together with package_type 1.
describe('update rule', () => {
  it.each([
    ['"140" against 139', edition({ edition_number: '140' }), 139, 'dialog'],
    ['"139" against 139', edition({ edition_number: '139' }), 139, 'none'],
    ['"1000" against 999 (numeric, not text)', edition({ edition_number: '1000' }), 999, 'dialog'],
    ['not released', edition({ edition_issue: 0 }), 139, 'none'],
    ['hot update, silent', edition({ package_type: 1, edition_silence: 1 }), 139, 'silent'],
    ['hot update, not silent', edition({ package_type: 1, edition_silence: 0 }), 139, 'dialog'],
    ['whole package marked silent', edition({ package_type: 0, edition_silence: 1 }), 139, 'dialog'],
    ['no record', null, 139, 'none'],
  ] as const)('%s', (_n, record, running, decision) => {
    expect(updateDecision(record as EditionRecord | null, running)).toBe(decision)
  })
})

describe('launch', () => {
  it('asks with the app id, Android version type and running code, then opens the dialog with the whole record', async () => {
    const { host } = setupWorld()
    // The "&" and "=" in the note would cut the value of obj short if the address were built
    // without encoding.
    const record = edition({ describe: 'a&b=c', edition_name: '1.4.0' })
    host.reply(sharedPaths.checkAppVersion, { code: 200, data: record })
    await onLaunch(host)
    await flush()
    expect(host.logs[0]).toEqual(['App Launch'])
    // The app id and 139 come from the host's info; version_type is 1 for an osPlatform of
    // 'android' and 2 for anything else.
    expect(host.requestsTo(sharedPaths.checkAppVersion)[0].data).toEqual({ appid: '__TEST__', version_type: 1, edition_number: 139 })
    const nav = host.lastNavigation!
    expect(nav.verb).toBe('open')
    expect(nav.url.startsWith(`/${UPDATE_DIALOG_PATH}?obj=`)).toBe(true)
    // queryOf undoes one decoding, matching the single encodeURIComponent in updateDialogAddress,
    // so the parsed record equals the one the backend sent.
    expect(JSON.parse(queryOf(nav.url).obj)).toEqual(record)
  })

  it('installs a silent hot update without showing anything', async () => {
    const { host } = setupWorld()
    // Both fields change together because launch reads them separately: osPlatform picks the
    // version type, osName the rationale table.
    host.info = { ...host.info, osPlatform: 'ios', osName: 'iOS' }
    host.reply(sharedPaths.checkAppVersion, { code: 200, data: edition({ package_type: 1, edition_silence: 1 }) })
    await onLaunch(host)
    expect(host.requestsTo(sharedPaths.checkAppVersion)[0].data).toMatchObject({ version_type: 2 })
    expect(host.silentInstalls).toEqual(['https://x/app.wgt'])
    // A silent install is recorded apart from an ordinary one, so the empty list shows that the
    // silent option reached the host.
    expect(host.installs).toEqual([])
    expect(host.navigations).toEqual([])
  })

  it('goes on quietly when the check fails', async () => {
    const { host } = setupWorld()
    host.reply(sharedPaths.checkAppVersion, { code: 500, msg: 'down' })
    // onLaunch catches a rejected check and writes it to the host's log, so this await resolves
    // and start-up is not held up.
    await onLaunch(host)
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
  })
})

describe('permission rationale', () => {
  it('draws only the first matching entry in table order', () => {
    // Camera is asked for first, yet storage wins: the search walks the table, where storage
    // stands first, and not the list of permissions.
    const r = firstRationale('Android', ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(r?.title).toBe('文件写入权限说明')
    expect(firstRationale('Android', ['android.permission.CAMERA'])?.title).toBe('相机权限说明')
    expect(firstRationale('iOS', ['android.permission.CAMERA'])).toBeUndefined()
  })

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('on %s the overlay shows on confirm: %s, and hides on complete', async (osName, shows) => {
    const { host } = setupWorld()
    // osName has to be set before installing, since installPermissionRationale reads it once and
    // its handlers keep that value.
    host.info = { ...host.info, osName }
    await installPermissionRationale(host)
    // The overlay is created on iOS too; its rationale table is empty, so onConfirm returns before
    // drawing or showing anything.
    const overlay = host.overlays[0]
    expect(overlay.background).toBe('rgba(0,0,0,0.2)')
    host.permissionEvents!.onConfirm(['android.permission.CAMERA'])
    expect(overlay.visible).toBe(shows)
    if (shows) expect(overlay.items.map((i) => (i.kind === 'text' ? i.text : i.kind))).toEqual(['rect', '相机权限说明', expect.stringContaining('便于您使用该功能上传图片')])
    host.permissionEvents!.onComplete()
    expect(overlay.visible).toBe(false)
  })
})

describe('page registry', () => {
  it('holds every screen once with the guard lists built from its flags', () => {
    // the 99 screens of the app, the text size screen, 消息 and 我的投诉
    expect(pageEntries).toHaveLength(102)
    // A path entered twice would leave the length at 102 but make this set smaller.
    expect(new Set(pageEntries.map((e) => e.path)).size).toBe(102)
    expect(pageEntries.filter((e) => e.custom).length).toBe(18)
    expect(BindList.size).toBe(28)
    // A screen that needs a room must also be in the sign-in list.
    expect([...BindList].every((p) => LoginList.has(p))).toBe(true)
    // 13 sign-in-only entries, 28 with a room, and my houses, whose sign-in flag sits with its style
    expect(LoginList.size).toBe(42)
    expect(LoginList.has('/pages-mine/house/index')).toBe(true)
  })

  it('sends its update check as a background call, after the first paint; the settings screen\'s check goes at once', async () => {
    const { host } = setupWorld()
    // With no record the decision is 'none', so both calls end after their request and neither
    // opens a dialog.
    host.reply(sharedPaths.checkAppVersion, { code: 200, data: null })
    await onLaunch(host)
    await checkForUpdate(host, { silent: false })
    // background follows silent: the launch check takes the default true, the second call passes
    // false. Boolean() lets an absent flag count as false.
    expect(host.requestsTo(sharedPaths.checkAppVersion).map((r) => Boolean(r.background))).toEqual([true, false])
  })
})
