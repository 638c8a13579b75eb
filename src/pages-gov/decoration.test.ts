import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { reviewState, useDecorationDetail, useDecorationForm, useDecorationList } from './zszx/decoration'

const ADD = '/api/front/applicationAdd'
const UPLOAD = '/front/common/file/upload'

function owner() {
  return setupWorld(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, address: '幸福路3幢2单元301' } }))
}

type Form = ReturnType<typeof useDecorationForm>
let n = 0
/** Adds one picture to a list and lets its upload finish (or fail). */
async function upload(world: TestWorld, list: Form['front'], ok = true) {
  const name = `p${++n}.jpg`
  const added = list.add([{ path: `blob:${n}`, name, size: 10, type: 'image/jpeg' }])
  await flush()
  if (ok) world.host.respond(UPLOAD, { code: 200, data: { url: `/upload/${name}` } })
  else world.host.respond(UPLOAD, { code: 500, msg: '上传出错' })
  await flush()
  vi.advanceTimersByTime(1000)
  await added
}

async function filledForm(world: TestWorld) {
  const m = mountController(world, useDecorationForm, '/pages-gov/zszx/index')
  await m.open()
  m.page.chooseType('1')
  Object.assign(m.page.model, { decoration_company: '安居装饰', decoration_leader: '周强', decoration_leader_mobile: '13700000021' })
  m.page.setDate('decoration_start_at', '2030-04-01')
  m.page.setDate('decoration_end_at', '2030-03-01')
  return m
}

describe('decoration form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the message of every failing field in order, the mobile rule after its presence', async () => {
    const world = owner()
    const m = mountController(world, useDecorationForm, '/pages-gov/zszx/index')
    await m.open()
    expect(m.page.header).toEqual({ houseName: '春晓苑 幸福路3幢2单元301', applicant: '李明', mobile: '13900000001' })
    await m.page.submit()
    expect(m.page.errors).toEqual({
      decoration_type_label: '请选择装修类型', decoration_company: '', decoration_leader: '请输入装修负责人姓名',
      decoration_leader_mobile: '请输入负责人联系电话', decoration_start_at: '请选择开始时间', decoration_end_at: '请选择结束时间',
    })
    m.page.chooseType('1')
    m.page.model.decoration_leader_mobile = '12700000021'
    await m.page.submit()
    expect(m.page.errors).toMatchObject({ decoration_company: '请输入装修公司名称', decoration_leader_mobile: '请输入正确的手机号' })
    m.page.chooseType('2')
    await m.page.submit()
    expect(m.page.errors.decoration_company).toBe('')
    expect(m.page.byCompany()).toBe(false)
    expect(world.host.requestsTo(ADD)).toHaveLength(0)
  })

  it('asks for both ID-card sides, then a drawing, then finished uploads', async () => {
    const world = owner()
    const m = await filledForm(world)
    await upload(world, m.page.front)
    await m.page.submit()
    expect(world.host.lastToast).toMatchObject({ title: '请上传身份证正反面照片', icon: 'none' })
    await upload(world, m.page.back)
    await m.page.submit()
    expect(world.host.lastToast).toMatchObject({ title: '请上传拆改图纸', icon: 'none' })
    await upload(world, m.page.drawings, false)
    expect(m.page.drawings.entries[0]).toMatchObject({ status: 'error', message: '上传失败' })
    expect(world.host.toasts.map((t) => t.title)).toContain('上传失败，请重试')
    await m.page.submit()
    expect(world.host.lastToast?.title).toBe('请等待图片上传完成')
    expect(world.host.requestsTo(ADD)).toHaveLength(0)
  })

  it('sends the filing with whole upload entries, no licence field without one, and goes back', async () => {
    const world = owner()
    world.host.reply(ADD, { code: 200, data: { id: 1 } })
    const m = await filledForm(world)
    await upload(world, m.page.front)
    await upload(world, m.page.back)
    await upload(world, m.page.drawings)
    await upload(world, m.page.drawings)
    const sent = m.page.submit()
    await flush()
    const body = world.host.requestsTo(ADD)[0]!.data as Record<string, string>
    expect(body).toMatchObject({
      houseName: '', company_id: 2, uid: 1, username: '李明', mobile: '13900000001', room_id: 11, community_id: 5,
      community_name: '春晓苑', decoration_type: '1', decoration_type_label: '装修公司装修', decoration_company: '安居装饰',
      decoration_leader: '周强', decoration_leader_mobile: '13700000021', decoration_start_at: '2030-04-01', decoration_end_at: '2030-03-01',
    })
    expect('decoration_company_license' in body).toBe(false)
    expect(JSON.parse(body.decoration_leader_idcard_front!)).toMatchObject({ path: expect.stringMatching(/^blob:/), status: 'success', message: '', url: expect.stringMatching(/^\/upload\//) })
    expect(JSON.parse(body.modify_img!).map((p: { url: string }) => p.url)).toEqual(m.page.drawings.entries.map((e) => e.url))
    expect(world.host.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(500)
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('keeps the company and the licence when the type changes to 自装', async () => {
    const world = owner()
    world.host.reply(ADD, { code: 200, data: { id: 1 } })
    const m = await filledForm(world)
    await upload(world, m.page.license)
    await upload(world, m.page.front)
    await upload(world, m.page.back)
    await upload(world, m.page.drawings)
    m.page.chooseType('2')
    void m.page.submit()
    await flush()
    const body = world.host.requestsTo(ADD)[0]!.data as Record<string, string>
    expect(body).toMatchObject({ decoration_type: '2', decoration_type_label: '自装', decoration_company: '安居装饰' })
    expect(JSON.parse(body.decoration_company_license!).url).toBe(m.page.license.entries[0]!.url)
  })

  it('offers dates from today to 1 January ten years ahead', async () => {
    const m = mountController(owner(), useDecorationForm, '/pages-gov/zszx/index')
    expect(m.page.minDate).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(m.page.maxDate).toBe(`${new Date().getFullYear() + 10}-01-01`)
  })
})

describe('decoration list and detail', () => {
  it.each([
    [1, '审批中', '审批中'],
    ['2', '已通过', '已通过'],
    ['3', '已拒绝', '已拒绝'],
    [0, '未知', null],
  ])('audit_status %j shows %s', (status, text, banner) => {
    const state = reviewState(status)
    expect(state.text).toBe(text)
    expect(state.banner?.title ?? null).toBe(banner)
  })

  it('asks for the bound binding\'s filings and words the room', async () => {
    const world = owner()
    world.host.reply('/api/front/applicationList', { code: 200, data: { items: [{ id: 4, audit_status: 1, roomInfo: { community_name: '澜庭花园', building_name: '3', unit: '2', code: '301' } }] } })
    const m = mountController(world, useDecorationList, '/pages-gov/zszx/zx-list')
    const rows = await m.page.query(1, 10)
    expect(world.host.requestsTo('/api/front/applicationList')[0]!.data).toEqual({ page: 1, pageSize: 10, room_id: 11 })
    expect(m.page.roomText(rows ? rows[0]! : { id: 0, audit_status: 0 })).toBe('澜庭花园3-2-301')
    m.page.open(rows ? rows[0]! : { id: 0, audit_status: 0 })
    await flush()
    expect(world.host.lastNavigation?.url).toBe('/pages-gov/zszx/detail?id=4')
  })

  it('reads the filing with its rejection and words its type', async () => {
    const world = owner()
    world.host.reply('/api/front/applicationDetail', { code: 200, data: { id: 4, audit_status: '3', remark: '图纸不清晰', decoration_type: '2', community_name: '澜庭花园', building_name: '3', unit: '2', code: '301' } })
    const m = mountController(world, useDecorationDetail, '/pages-gov/zszx/detail?id=4')
    await m.open()
    const f = m.page.filing!
    expect(m.page.state(f).banner).toMatchObject({ title: '已拒绝', line: '拒绝原因：', icon: 'fail' })
    expect(m.page.lines(f)).toEqual({ house: '澜庭花园32301', type: '自装', company: null })
  })
})
