import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { cryptoUtil } from '@/utils/crypto'
import { checkField, useProxyApplyForm } from './wtr-apply/wtrApply'
import { useProxyApplications } from './wtr-list/wtrList'
import { useEntrustedRooms } from './wtr-house/wtrHouse'
import { useProxyVotingList } from './wtr-toupiao/wtrToupiao'
import { useBallotList } from './toupiao/toupiao'
import { handOver } from './voting'
import { useMaintenanceFund } from './main-funds/mainFunds'

const APPLY = '/front/zw/voting/entrustApply'
const LIST = '/front/zw/voting/entrustApplyList'
const DICT = '/front/zg/common/common/dictListByCode'
const ROOM = { room_id: 301, community_id: 9, community_name: '澜庭花园', buliding_id: 44, building_name: '3', unit: '2', floor: '3', code: '301', area: 120.25, address: '幸福路3幢2单元301' }

function owner() {
  return setupWorld(ownerRecord({
    bindHouse: {
      ...ownerRecord().bindHouse!, building_id: 33, floor: '3', area: 89.5, address: '幸福路3幢2单元301',
      province_code: '53', province_cn: '云岭省', city_code: '5301', city_cn: '雾溪市', region_code: '530102', region_cn: '青湖区',
      street_code: '530102001', street_cn: '华山街道', village_code: '', village_cn: '',
    },
  }))
}

describe('proxy form rules', () => {
  it.each([
    ['entrust_name', '', '请输入姓名'],
    ['entrust_name', '陈', '姓名长度为2-10个字符'],
    ['entrust_name', '陈刚', ''],
    ['entrust_name', '一二三四五六七八九十', ''],
    ['entrust_name', '一二三四五六七八九十一', '姓名长度为2-10个字符'],
    ['ZJLB_NAME', '', '请选择证件类型'],
    ['certificate_number', '', '请输入证件号码'],
    ['certificate_number', '1'.repeat(14), '证件号码长度为15-18位'],
    ['certificate_number', '1'.repeat(15), ''],
    ['certificate_number', '1'.repeat(18), ''],
    ['certificate_number', '1'.repeat(19), '证件号码长度为15-18位'],
    ['entrust_mobile', '', '请输入手机号码'],
    ['entrust_mobile', '13900000055', ''],
    ['entrust_mobile', '+8613900000055', ''],
    ['entrust_mobile', '008613900000055', ''],
    ['entrust_mobile', '12900000055', '手机号码格式不正确'],
    ['entrust_mobile', '1390000005', '手机号码格式不正确'],
    ['entrust_mobile', '8613900000055', '手机号码格式不正确'],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(checkField(field, value)).toBe(message)
  })
})

describe('proxy application form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows every failing field at once on submit and sends nothing', async () => {
    const world = owner()
    world.host.reply(DICT, { code: 200, data: [] })
    const m = mountController(world, useProxyApplyForm, '/pages-gov/wtr-apply/index')
    await m.open()
    m.page.model.entrust_name = '陈'
    await m.page.submit()
    expect(m.page.errors).toEqual({
      entrust_name: '姓名长度为2-10个字符', ZJLB_NAME: '请选择证件类型', certificate_number: '请输入证件号码', entrust_mobile: '请输入手机号码',
    })
    expect(world.host.requestsTo(APPLY)).toHaveLength(0)
    m.page.model.entrust_name = '陈刚'
    m.page.model.certificate_number = '123'
    await flush()
    expect(m.page.errors).toMatchObject({ entrust_name: '', certificate_number: '证件号码长度为15-18位', entrust_mobile: '请输入手机号码' })
  })

  it('sends the proxy with the current room\'s fields, then says so and goes back after "refresh"', async () => {
    const world = owner()
    world.host.reply(DICT, { code: 200, data: [{ id: 1, label: '居民身份证' }, { id: 2, label: '护照' }] })
    world.host.reply(APPLY, { code: 200, data: { id: 5 } })
    const m = mountController(world, useProxyApplyForm, '/pages-gov/wtr-apply/index')
    await m.open()
    expect(m.page.model.houseName).toBe('春晓苑 幸福路3幢2单元301')
    expect(m.page.kindChoices).toEqual([{ text: '居民身份证', value: 1 }, { text: '护照', value: 2 }])
    m.page.chooseKind(2)
    Object.assign(m.page.model, { entrust_name: '陈刚', certificate_number: 'E12345678901234', entrust_mobile: '13900000055' })
    const refreshed = vi.fn()
    world.events.on('refresh', refreshed)
    const sent = m.page.submit()
    await flush()
    expect(world.host.requestsTo(APPLY)[0]!.data).toEqual({
      houseName: '春晓苑 幸福路3幢2单元301', entrust_name: '陈刚', ZD_ZJLB_ID: 2, ZJLB_NAME: '护照',
      certificate_number: 'E12345678901234', entrust_mobile: '13900000055',
      community_id: 5, community_name: '春晓苑', buliding_id: 33, building_name: '3', unit: '2', floor: '3', code: '301',
      address: '幸福路3幢2单元301', room_id: 101, province_code: '53', province_cn: '云岭省', city_code: '5301', city_cn: '雾溪市',
      region_code: '530102', region_cn: '青湖区', street_code: '530102001', street_cn: '华山街道', village_code: '', village_cn: '', area: 89.5,
    })
    expect(world.host.lastToast).toEqual({ title: '提交成功', icon: 'success', duration: 500 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(refreshed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('has no certificate types when the dictionary fails', async () => {
    const world = owner()
    world.host.reply(DICT, { code: 500, msg: 'x' })
    const m = mountController(world, useProxyApplyForm, '/pages-gov/wtr-apply/index')
    await m.open()
    expect(m.page.kindChoices).toEqual([])
  })
})

describe('proxy applications list', () => {
  it('deletes on a confirmed long press and reloads; a cancelled one changes nothing', async () => {
    const world = owner()
    world.host.reply(LIST, { code: 200, data: [{ id: 3, entrust_name: '王芳', entrust_mobile: '13900000002', created_at: '2026-03-01 10:00:00' }] })
    world.host.reply('/front/zw/voting/entrustApplyDel', { code: 200, data: null })
    const m = mountController(world, useProxyApplications, '/pages-gov/wtr-list/index')
    await m.open()
    const item = m.page.list.state.items[0]!
    expect(m.page.proxyLine(item)).toBe('王芳(13900000002)')
    world.host.modalAnswers = [false]
    await m.page.remove(item)
    expect(world.host.requestsTo('/front/zw/voting/entrustApplyDel')).toHaveLength(0)
    await m.page.remove(item)
    expect(world.host.modals[1]).toMatchObject({ title: '提示', content: '确定删除吗？', showCancel: true })
    expect(world.host.requestsTo('/front/zw/voting/entrustApplyDel')[0]!.data).toEqual({ id: 3 })
    expect(world.host.lastToast).toEqual({ title: '删除成功', icon: 'success', duration: 1000 })
    expect(world.host.requestsTo(LIST)).toHaveLength(2)
  })

  it('reloads through "refresh" while the ballot list below keeps its own listener', async () => {
    const world = owner()
    world.host.reply(LIST, { code: 200, data: [] })
    world.host.reply('/front/zw/voting/ownerVotingList', { code: 200, data: { items: [] } })
    const ballots = mountController(world, useBallotList, '/pages-gov/toupiao/index')
    await ballots.open()
    const list = mountController(world, useProxyApplications, '/pages-gov/wtr-list/index')
    await list.open()
    list.unload()
    world.events.emit('refresh', null)
    await flush()
    expect(world.host.requestsTo('/front/zw/voting/ownerVotingList')).toHaveLength(2)
    expect(world.host.requestsTo(LIST)).toHaveLength(1)
  })
})

describe('entrusted rooms and the proxy voting list', () => {
  it('hands the room over encrypted; the voting list decrypts it and opens ballots as proxy', async () => {
    const world = setupWorld(ownerRecord({ mobile: '13900000002', bindHouse: null }))
    world.host.reply('/front/zw/voting/entrustRoomList', { code: 200, data: [ROOM] })
    const rooms = mountController(world, useEntrustedRooms, '/pages-gov/wtr-house/index')
    await rooms.open()
    rooms.page.open(rooms.page.rooms[0]!)
    await flush()
    const url = world.host.lastNavigation!.url
    expect(url).toMatch(/^\/pages-gov\/wtr-toupiao\/index\?houseData=/)

    world.host.reply('/front/zw/voting/entrustVotingList', { code: 200, data: { items: [{ id: 8, subject: 's', voting_start_at: '2000-01-01 00:00:00', voting_end_at: '2999-01-01 00:00:00', is_voting: 0 }] } })
    const list = mountController(world, useProxyVotingList, url)
    await list.open()
    expect(list.page.room).toEqual(ROOM)
    expect(world.host.requestsTo('/front/zw/voting/entrustVotingList')[0]!.data).toEqual({ room_id: 301, page: 1, pageSize: 20 })
    list.page.open(list.page.list.state.items[0]!)
    await flush()
    expect(world.host.lastNavigation!.url).toBe(`/pages-gov/toupiao-detail/index?id=8&status=0&type=2&houseData=${handOver(JSON.stringify(ROOM))}`)
    world.events.emit('refresh', null)
    await flush()
    expect(world.host.requestsTo('/front/zw/voting/entrustVotingList')).toHaveLength(2)
  })

  it.each([
    ['text that is not the cipher', 'not-a-cipher'],
    ['a cipher of something not a room', handOver(cryptoUtil.encrypt('plain words')!)],
  ])('stays in its loading view without a list for %s', async (_case, houseData) => {
    const world = owner()
    const m = mountController(world, useProxyVotingList, `/pages-gov/wtr-toupiao/index?houseData=${houseData}`)
    await m.open()
    expect(m.page.room).toBeNull()
    expect(world.host.requestsTo('/front/zw/voting/entrustVotingList')).toHaveLength(0)
  })
})

describe('proxy screens opened signed out (a deep link)', () => {
  it.each([
    ['the applications list', useProxyApplications, '/pages-gov/wtr-list/index', LIST, (m: any) => m.page.note.value],
    ['the entrusted rooms', useEntrustedRooms, '/pages-gov/wtr-house/index', '/front/zw/voting/entrustRoomList', (m: any) => m.page.load.note],
  ] as const)('%s asks nothing, offers sign-in back to it, and loads once signed in', async (_n, factory, address, path, noteOf) => {
    const world = setupWorld()
    const m = mountController(world, factory as never, address)
    await m.open()
    expect(world.host.requestsTo(path)).toHaveLength(0)
    expect(world.host.toasts).toEqual([])
    expect(noteOf(m)).toEqual({ text: '您还没有登录，登录后即可查看', action: '去登录' })
    const page = m.page as any
    if (page.takeStep) page.takeStep()
    else page.load.takeStep()
    expect(world.host.navigations).toEqual([{ verb: 'open', url: `/pages/login/index?redirect=${encodeURIComponent(address)}` }])
    world.host.reply(path, { code: 200, data: [] })
    world.user.setUserInfo(ownerRecord())
    await flush()
    expect(world.host.requestsTo(path)).toHaveLength(1)
    expect(noteOf(m)).toBeUndefined()
  })
})

describe('maintenance fund', () => {
  it('shows the current room and follows a room switch', async () => {
    const world = owner()
    const m = mountController(world, useMaintenanceFund, '/pages-gov/main-funds/index')
    await m.open()
    expect([m.page.roomLine, m.page.placeLine]).toEqual(['春晓苑3幢2单元301', '雾溪市青湖区华山街道'])
    world.user.setUserInfo({ ...world.user.userInfo, bindHouse: { ...world.user.userInfo.bindHouse!, community_name: '云桥雅苑', building_name: '1', unit: '1', code: '502', village_cn: '社区' } })
    expect([m.page.roomLine, m.page.placeLine]).toEqual(['云桥雅苑1幢1单元502', '雾溪市青湖区华山街道社区'])
  })
})
