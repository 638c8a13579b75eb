/*
 * Covers the member form from single field rules to a finished save. The rule table calls
 * memberFieldProblem directly; the rest open the page at an address whose bind_type fixes the
 * relation, fill the form and read what the test host received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { memberFieldProblem, useAddMemberPage } from './add-member'

const SAVE = '/api/front/bindingHouseStaffSave'

/**
 * Overrides only the room's address, so the houseText expectation can tell the community name from
 * the address joined after it.
 */
async function mount(address: string) {
  const w = setupWorld(ownerRecord({ bindHouse: { ...ownerRecord().bindHouse!, address: '湖滨路88号3幢2单元301' } }))
  const m = await openController(w, useAddMemberPage, address)
  return { w, m }
}

describe('adding a member', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['name', '', '请输入姓名'],
    ['id_card', '', '请输入身份证号'],
    ['id_card', '53010219920620551x', '请输入正确的身份证号'],
    ['id_card', '5301021992062055', '请输入正确的身份证号'],
    ['id_card', '53010219920620551X', ''],
    ['phone', '', '请输入联系方式'],
    ['phone', '12900000011', '请输入正确的手机号'],
    ['phone', '1390000001', '请输入正确的手机号'],
    ['phone', '19900000011', ''],
    ['relation', '', '请输入与业主关系'],
  ] as const)('%s %j gives %j', (field, value, message) => {
    expect(memberFieldProblem(field, value)).toBe(message)
  })

  // Only '1' gives 家人; an unlisted kind such as '9' falls to 租户.
  it.each([
    ['family', '1', '家人'],
    ['tenants', '2', '租户'],
    ['an unknown kind', '9', '租户'],
  ])('for %s takes the relation %s', async (_case, kind, relation) => {
    const { m } = await mount(`/pages-mine/add-member/index?bind_type=${kind}`)
    expect(m.page.form.relation).toBe(relation)
    expect(m.page.houseText()).toBe('春晓苑湖滨路88号3幢2单元301')
  })

  // The relation has no message because loading the page already filled it from bind_type.
  it('stops on any failing field, with every message shown', async () => {
    const { w, m } = await mount('/pages-mine/add-member/index?bind_type=1')
    m.page.form.phone = '12900000011'
    await m.page.submit()
    expect(m.page.errors).toEqual({ name: '请输入姓名', id_card: '请输入身份证号', phone: '请输入正确的手机号', relation: '' })
    expect(w.host.requestsTo(SAVE)).toHaveLength(0)
  })

  it('sends the seven fields of the current room, toasts, and a second later tells the members screen and goes back', async () => {
    vi.useFakeTimers()
    const { w, m } = await mount('/pages-mine/add-member/index?bind_type=2')
    w.host.reply(SAVE, { code: 200, data: null })
    Object.assign(m.page.form, { name: '赵敏', id_card: '53010219950214662X', phone: '13900000012' })
    const heard = vi.fn()
    w.events.on('update', heard)
    // Not awaited here: submit ends only after the one-second wait, which the fake clock has yet
    // to pass.
    const sent = m.page.submit()
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    // pid is the bound house's id and room_id its room_id; the differing values 11 and 101 would
    // expose a swap.
    expect(w.host.requestsTo(SAVE)[0].data).toEqual({
      name: '赵敏', id_card: '53010219950214662X', phone: '13900000012', relation: '租户', bind_type: '2', pid: 11, room_id: 101,
    })
    expect(w.host.lastToast).toMatchObject({ title: '添加成功', icon: 'success' })
    // Stops one millisecond short of AFTER_ADD_MS, then crosses it, pinning the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(w.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
    await sent
  })

  it('does nothing of its own when the service refuses', async () => {
    const { w, m } = await mount('/pages-mine/add-member/index?bind_type=1')
    w.host.reply(SAVE, { code: 400, msg: '该手机号尚未注册' })
    Object.assign(m.page.form, { name: '赵敏', id_card: '53010219950214662X', phone: '13900000012' })
    // Can be awaited on real timers, since the refused save throws before the success toast and
    // the wait.
    await m.page.submit()
    expect(w.host.navigations).toEqual([])
    expect(m.page.submitting.value).toBe(false)
  })
})
