/*
 * Exercises the profile page, where gender, birth date and avatar are changed in place, against a
 * simulated host and a real store record. A change is written to the store first and sent
 * afterwards, so the tests look at the page between the two and again after the answer. A refused
 * save is told in a toast but keeps the new value. Avatar changes have an upload in front of that
 * path, and a failed upload ends before the store is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import type { UserRecord } from '@/stores/user'
import { sexText, useUserInfoPage } from './user-info'

const SET = '/front/userInfo/user/userSet'
const UPLOAD = '/front/common/file/upload'

/**
 * The page is built but not opened; it registers no load handler, so its values and methods work
 * at once. The record has a birth date and an avatar that differ from what the tests choose, which
 * makes a wrong default visible.
 */
function mount(record: UserRecord = ownerRecord({ sex: 1, birth_date: '1990-03-07', sign_name: '家和万事兴', avatar: '/upload/old.jpg' })) {
  const world = setupWorld(record)
  return { world, m: mountController(world, useUserInfoPage, '/pages-mine/user-info/index') }
}

describe('profile screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Set before mount, since the page takes the current time once, while being built, as its
    // latest date and the picker's starting value. Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 23, 15, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the record: gender by its label, the signature placeholder only for an absent field', () => {
    const { world, m } = mount()
    expect([m.page.id.value, m.page.nickname.value, m.page.signature.value, m.page.sex.value, m.page.birthDate.value])
      .toEqual(['1', '小李', '家和万事兴', '男', '1990-03-07'])
    expect(m.page.avatar.value).toBe('http://app.test/prod-xhl/upload/old.jpg')
    // An empty signature and an absent one differ here: the placeholder depends on == null, so ''
    // stays ''. Removing the key below is what brings the placeholder up.
    world.user.setUserInfo({ ...world.user.userInfo, sign_name: '' })
    expect(m.page.signature.value).toBe('')
    const { sign_name: _dropped, ...withoutSignature } = world.user.userInfo
    world.user.setUserInfo(withoutSignature)
    expect(m.page.signature.value).toBe('暂未设置签名')
  })

  // The value goes through Number before the lookup, so '2' matches 2, while undefined becomes NaN
  // and matches no entry.
  it.each([[1, '男'], [2, '女'], ['2', '女'], [0, ''], [undefined, ''], [3, '']])('sex %j reads %j', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it('choosing "女" shows it at once and sends only sex = 2; a refusal keeps it and says why', async () => {
    const { world, m } = mount()
    expect(m.page.currentSex.value).toBe(1)
    m.page.openGender()
    expect(m.page.genderOpen.value).toBe(true)
    // The promise is kept rather than awaited: the picker closes and the store changes
    // synchronously, before the save is answered, and the next two checks depend on that.
    const done = m.page.confirmGender(2)
    expect(m.page.genderOpen.value).toBe(false)
    expect(m.page.sex.value).toBe('女')
    await flush()
    expect(world.host.requestsTo(SET)[0].data).toEqual({ sex: 2 })
    world.host.respond(SET, { code: 400, msg: '性别取值不正确', data: null })
    expect(await done).toBe(false)
    expect(world.host.toasts.map((t) => t.title)).toEqual(['性别取值不正确'])
    expect(world.user.userInfo.sex).toBe(2)
    // Changing one field stores a copy of the whole record, so the token must survive; losing it
    // would drop the session's credentials.
    expect(world.user.userInfo.token).toBe('tok-owner')
  })

  it.each([
    [{ code: 200, data: null }, '修改成功'],
    [{ code: 500, msg: '', data: null }, '修改失败'],
  ])('a save answered %j toasts %s plainly', async (reply, text) => {
    const { world, m } = mount()
    world.host.reply(SET, reply)
    await m.page.confirmGender(1)
    expect(world.host.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })

  it('the date picker runs from 1 February 1900 to the moment the screen was built, starting at the latter', async () => {
    const { world, m } = mount()
    // Month index 1 is February, so the lower bound is 1 February and not 1 January.
    expect(m.page.minDate.getTime()).toBe(new Date(1900, 1, 1, 0, 0, 0).getTime())
    expect(m.page.maxDate.getTime()).toBe(new Date(2026, 11, 23, 15, 30).getTime())
    expect([m.page.minDateText, m.page.maxDateText]).toEqual(['1900-02-01', '2026-12-23'])
    m.page.openDate()
    expect(m.page.dateOpen.value).toBe(true)
    expect(m.page.dateDraft.value).toBe('2026-12-23')
    world.host.reply(SET, { code: 200, data: null })
    // confirmed without moving it: the day the screen was opened, not the stored birth date
    await m.page.confirmDate()
    expect(m.page.dateOpen.value).toBe(false)
    expect(world.user.userInfo.birth_date).toBe('2026-12-23')
    // A date passed in is used instead of the draft. This one equals the lower bound, which shows
    // that the bound itself can be chosen.
    await m.page.confirmDate('1900-02-01')
    expect(m.page.birthDate.value).toBe('1900-02-01')
    expect(world.host.requestsTo(SET).map((r) => r.data)).toEqual([{ birth_date: '2026-12-23' }, { birth_date: '1900-02-01' }])
  })

  // The date is clamped between the two bounds and then formatted. 1900-01-31 lies one day below
  // the minimum and becomes 1900-02-01; 2027-01-01 is above the maximum, 15:30 on 23 December
  // 2026, and becomes that day.
  it.each([
    ['1900-01-31', '1900-02-01'],
    ['1899-12-31', '1900-02-01'],
    ['2027-01-01', '2026-12-23'],
  ])('a date typed past the bounds (%s) counts as the nearest bound', async (typed, saved) => {
    const { world, m } = mount()
    world.host.reply(SET, { code: 200, data: null })
    await m.page.confirmDate(typed)
    expect(world.host.requestsTo(SET)[0].data).toEqual({ birth_date: saved })
  })

  // The empty text and the slashes fail the pattern. 2026-02-30 passes it, but Date rolls it over
  // to 2 March, and the comparison of the parts rejects it. The check comes before the picker is
  // closed, so it stays open.
  it.each(['', '2026-02-30', '2026/02/03'])('no date (%j) keeps the picker open and sends nothing', async (typed) => {
    const { world, m } = mount()
    m.page.openDate()
    expect(await m.page.confirmDate(typed)).toBe(false)
    expect(m.page.dateOpen.value).toBe(true)
    expect(world.host.lastToast?.title).toBe('请选择出生日期')
    expect(world.host.requests).toHaveLength(0)
  })

  it('two quick changes each send their own field and both stay in the store', async () => {
    const { world, m } = mount()
    // Neither call is awaited, so both saves are under way together. The second copies the store
    // after the first has written to it; a copy taken earlier would put the old gender back.
    void m.page.confirmGender(2)
    void m.page.confirmDate('2000-01-15')
    await flush()
    expect(world.host.requestsTo(SET).map((r) => r.data)).toEqual([{ sex: 2 }, { birth_date: '2000-01-15' }])
    expect(world.user.userInfo).toMatchObject({ sex: 2, birth_date: '2000-01-15' })
  })

  describe('avatar', () => {
    const picked = { path: 'blob:pic', name: 'a.jpg', size: 10, type: 'image/jpeg' }

    it('picks one picture cropped to 300 by 300 at quality 80, uploads it as app_files and saves its path', async () => {
      const { world, m } = mount()
      world.host.picked = [picked]
      const spy = vi.spyOn(world.host, 'pickImages')
      // Two requests follow one another: the upload returns a path, and that path, not the local
      // blob, is what gets saved.
      world.host.reply(UPLOAD, { code: 200, data: { url: '/upload/new.jpg' } })
      world.host.reply(SET, { code: 200, data: null })
      expect(await m.page.changeAvatar()).toBe(true)
      expect(spy).toHaveBeenCalledWith(expect.objectContaining({ count: 1, crop: { width: 300, height: 300, quality: 80 } }))
      expect(world.host.uploads[0]).toMatchObject({ filePath: 'blob:pic', name: 'app_files', header: { Authorization: 'tok-owner' } })
      expect(world.host.requestsTo(SET)[0].data).toEqual({ avatar: '/upload/new.jpg' })
      expect(m.page.avatar.value).toBe('http://app.test/prod-xhl/upload/new.jpg')
    })

    // The two cases take different routes: a refusal makes the upload reject, while an answer
    // without a url resolves and is caught by the check after it. Both must return before
    // changeAtOnce, or the old avatar would be overwritten.
    it.each([
      ['refused', (h: ReturnType<typeof setupWorld>['host']) => h.reply(UPLOAD, { code: 400, msg: '仅支持图片或PDF文件', data: null })],
      ['without a path', (h: ReturnType<typeof setupWorld>['host']) => h.reply(UPLOAD, { code: 200, data: {} })],
    ])('an upload %s is only logged: nothing changes, nothing is shown', async (_case, answer) => {
      const { world, m } = mount()
      world.host.picked = [picked]
      answer(world.host)
      expect(await m.page.changeAvatar()).toBe(false)
      expect(world.host.toasts).toEqual([])
      expect(world.host.requestsTo(SET)).toHaveLength(0)
      expect(world.user.userInfo.avatar).toBe('/upload/old.jpg')
      expect(world.host.logs.some(([line]) => String(line).startsWith('头像上传失败'))).toBe(true)
    })

    it('a dismissed picker does nothing', async () => {
      const { world, m } = mount()
      // With no picture picked, destructuring the result gives undefined and the method returns
      // before uploading.
      expect(await m.page.changeAvatar()).toBe(false)
      expect(world.host.uploads).toHaveLength(0)
    })
  })

  it('opens the nickname and signature screens', async () => {
    const { world, m } = mount()
    await m.page.openNickname()
    await m.page.openSignature()
    expect(world.host.navigations.map((n) => n.url)).toEqual(['/pages-mine/edit-nickname/index', '/pages-mine/edit-user-des/index'])
  })
})
