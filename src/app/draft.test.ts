import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { complaintPaths } from '@/service/complaints'
import { FINISH_DELAY_MS } from '@/components/image-upload'
import { useComplaintPage, type ChosenCommunity } from '@/pages/tousu/complaintReporting/complaintReporting'
import { useOwnersCommitteePage } from '@/pages-mine/owners-committee/owners-committee'
import type { UserRecord } from '@/stores/user'
import { DRAFT_DAYS, withoutSecrets } from './draft'
import { accountOf, DRAFT_PREFIX, guardAccountData, KEPT_READ_PREFIX } from './device-data'
import { signOutAndRelaunch } from '@/components/account-form'

const UPLOAD = '/front/common/file/upload'
const MATTER = '小区电梯经常停运已经一个多月了，无人处理'
const COMPLAINT = '/pages/tousu/complaintReporting/index'
const chosen: ChosenCommunity = {
  id: 7, name: '澜庭花园', company_id: 3, company_name: '安居物业', province_cn: '云岭省', city_cn: '雾溪市',
  region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区', province_id: '530000', city_id: '530100', region_id: '530102',
}
const owner = (id: number): UserRecord => ({
  id, token: `t${id}`, name: `住户${id}`, mobile: `1371234000${id}`,
  bindHouse: { id: 1, room_id: 11, bind_type: 0, community_id: 7, community_name: '澜庭花园', building_name: '1', unit: '1', code: '101' },
})

let world: TestWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld(owner(1))
})
afterEach(() => vi.useRealTimers())

/** The screen opened afresh on the same device (a reload: new controller, same storage). */
async function openComplaint() {
  const m = mountController(world, (ctx) => reactive(useComplaintPage(ctx)), COMPLAINT)
  await m.open()
  return m
}

async function halfTyped() {
  const m = await openComplaint()
  world.events.emit('selectComSuccess', chosen)
  Object.assign(m.page.form, { issue: MATTER, complainant_name: '王芳', contact_info: '13712345678', code: '654321' })
  world.host.reply(UPLOAD, (req) => ({ code: 200, data: { url: `/uploads/${String((req.data as { filePath: string }).filePath).slice(6)}.jpg` } }))
  await m.page.pictures.add([
    { path: 'blob:/a', name: 'a.jpg', size: 1, type: 'image/jpeg' },
    { path: 'blob:/b', name: 'b.jpg', size: 1, type: 'image/jpeg' },
  ])
  await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
  return m
}

const storedDrafts = () => [...world.host.store.entries()].filter(([k]) => k.startsWith(DRAFT_PREFIX))

describe('a form\'s draft', () => {
  it('keeps what was typed and chosen as it is typed, and a reload restores it with its notice', async () => {
    const first = await halfTyped()
    expect(first.page.draftRestored).toBe(false)
    first.unload()

    const again = await openComplaint()
    expect(again.page.draftRestored).toBe(true)
    expect(again.page.form).toMatchObject({ issue: MATTER, community: '澜庭花园', community_id: 7, complainant_name: '王芳', contact_info: '13712345678' })
    expect(again.page.pictures.pictures()).toEqual([{ url: '/uploads/a.jpg', name: 'a.jpg' }, { url: '/uploads/b.jpg', name: 'b.jpg' }])
    // a restored picture is shown from its stored address, not the gone object URL
    expect(again.page.pictures.entries.map((e) => e.path)).toEqual(['http://app.test/prod-xhl/uploads/a.jpg', 'http://app.test/prod-xhl/uploads/b.jpg'])
  })

  it('never keeps the SMS code, and a form that was not touched leaves no draft', async () => {
    const m = await halfTyped()
    const [[, text]] = storedDrafts()
    expect(text).not.toContain('654321')
    expect(text).toContain(MATTER)
    m.unload()
    expect((await openComplaint()).page.form.code).toBe('')

    world = setupWorld(owner(1))
    await openComplaint()
    expect(storedDrafts()).toEqual([])
  })

  it('never keeps a password, whatever the form calls it', async () => {
    const m = mountController(world, (ctx) => reactive(useOwnersCommitteePage(ctx)), '/pages-mine/owners-committee/index')
    await m.open()
    m.page.chooseType(1)
    m.page.form.password = 'Secret#2026x'
    const text = storedDrafts().map(([, v]) => v).join()
    expect(text).toContain('"type":1')
    expect(text).not.toContain('Secret#2026x')
    expect(withoutSecrets({ a: 1, password: 'x', sms_code: '1', nested: [{ newPassword: 'y', verifyCode: '2', code: '3' }] }, ['code']))
      .toEqual({ a: 1, nested: [{}] })
  })

  it('belongs to its account: another account on the device never sees it', async () => {
    ;(await halfTyped()).unload()
    world.user.setUserInfo(owner(2))
    const other = await openComplaint()
    expect(other.page.draftRestored).toBe(false)
    expect(other.page.form.issue).toBe('')
  })

  it('"重新填写" empties the form and forgets the draft', async () => {
    ;(await halfTyped()).unload()
    const m = await openComplaint()
    m.page.discardDraft()
    expect(m.page.draftRestored).toBe(false)
    expect(m.page.form.issue).toBe('')
    expect(m.page.pictures.entries).toEqual([])
    expect(storedDrafts()).toEqual([])
  })

  it(`is dropped after ${DRAFT_DAYS} days untouched`, async () => {
    ;(await halfTyped()).unload()
    vi.setSystemTime(Date.now() + (DRAFT_DAYS + 1) * 24 * 3600 * 1000)
    expect((await openComplaint()).page.draftRestored).toBe(false)
    expect(storedDrafts()).toEqual([])
  })
})

describe('a draft and its submission', () => {
  it('keeps the key after a lost answer, so the retry from the restored draft is the same submission; success removes it', async () => {
    const m = await halfTyped()
    const submitting = m.page.submit()
    await flush()
    world.host.failTransport(complaintPaths.addEvent)
    await submitting
    m.unload()

    const again = await openComplaint()
    expect(again.page.draftRestored).toBe(true)
    again.page.form.code = '777777' // a code typed afresh: still the same submission
    world.host.reply(complaintPaths.addEvent, { code: 200, data: { ywbh: 'TS1' } })
    await again.page.submit()
    await flush()
    const keys = world.host.requestsTo(complaintPaths.addEvent).map((r) => r.header['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(again.page.submitted).toBe(true)
    expect(storedDrafts()).toEqual([])
    again.unload()
    expect((await openComplaint()).page.draftRestored).toBe(false)
  })

  it('a refused submission keeps the draft but not the key', async () => {
    const m = await halfTyped()
    world.host.reply(complaintPaths.addEvent, { code: 400, msg: '验证码错误' })
    await m.page.submit()
    m.unload()
    const stored = JSON.parse(storedDrafts()[0][1])
    expect(stored.pending).toBeNull()
    expect(stored.state.form.issue).toBe(MATTER)
  })
})

describe('the device keeps the data of the signed-in account only', () => {
  async function withDraftAndList() {
    const stop = guardAccountData(world.host.storage, () => accountOf(world.user.userInfo))
    ;(await halfTyped()).unload()
    world.host.storage.set(`${KEPT_READ_PREFIX}u1.list`, '{}')
    world.host.storage.set('tavemir.text-size', '2')
    expect(storedDrafts()).toHaveLength(1)
    return stop
  }

  it('another account signing in removes the drafts and kept lists of the account before', async () => {
    const stop = await withDraftAndList()
    world.user.setUserInfo(owner(2))
    expect(world.host.storage.keys()).toEqual(['tavemir.text-size'])
    stop()
  })

  it('a session that ends removes the kept lists at once; the draft waits, unseen, for the account\'s next sign-in', async () => {
    const stop = await withDraftAndList()
    world.user.clearUserInfo()
    expect(world.host.storage.keys().filter((k) => k.startsWith(KEPT_READ_PREFIX))).toEqual([])
    const guest = await openComplaint()
    expect(guest.page.draftRestored).toBe(false)
    guest.unload()
    world.user.setUserInfo(owner(1))
    expect((await openComplaint()).page.draftRestored).toBe(true)
    stop()
  })

  it('signing out removes the drafts too', async () => {
    const stop = await withDraftAndList()
    world.host.reply('/front/userInfo/user/logout', { code: 200, data: null })
    const m = mountController(world, (ctx) => ctx, '/pages-mine/setting/index')
    expect(await signOutAndRelaunch(m.page)).toBe(true)
    expect(world.host.storage.keys()).toEqual(['tavemir.text-size'])
    stop()
  })
})
