/**
 * A quick thumb on every resident's form: the submit is tapped twice at once and once more while
 * the sequence after the answer runs (toast, wait, navigation). Each form sends one request, with
 * an Idempotency-Key, and holds its button until its whole sequence has ended.
 */
import { reactive, unref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useComplaintPage } from '@/pages/tousu/complaintReporting/complaintReporting'
import { BACK_DELAY_MS, useEvaluatePage } from '@/pages/tousu/evaluate/evaluate'
import { useRepairForm } from '@/pages-wy/addweixiu/addweixiu'
import { useBillList } from '@/pages-wy/jiaofei/fees'
import { useDecorationForm } from '@/pages-gov/zszx/decoration'
import { useProxyApplyForm } from '@/pages-gov/wtr-apply/wtrApply'
import { useBallot } from '@/pages-gov/toupiao-detail/toupiaoDetail'
import { useHouseBindPage } from '@/pages-mine/house-bind/house-bind'
import { useAddMemberPage } from '@/pages-mine/add-member/add-member'
import { useOwnersCommitteePage } from '@/pages-mine/owners-committee/owners-committee'
import { useMineCommunityPage } from '@/pages-mine/mine-community/mine-community'
import { useLifePage } from '@/pages/life/index'
import { useEditNicknamePage } from '@/pages-mine/edit-nickname/edit-nickname'
import { useLogoffPage } from '@/pages-mine/logoff/logoff'

interface OpenForm {
  tap: () => Promise<unknown>
  held: () => boolean
}

const house = () => ({ ...ownerRecord().bindHouse!, building_id: 33, address: '幸福路3幢2单元301', fullname: '李明' })
const owner = () => setupWorld(ownerRecord({ bindHouse: house() }))
const answer = (data: unknown = null) => ({ code: 200, data, msg: '操作成功' })

/** Adds one picture to an upload list and lets its upload finish. */
async function uploaded(world: TestWorld, list: { add: (files: { path: string; name: string; size: number; type: string }[]) => Promise<unknown> }, n: number) {
  const added = list.add([{ path: `blob:${n}`, name: `p${n}.jpg`, size: 10, type: 'image/jpeg' }])
  await flush()
  world.host.respond('/front/common/file/upload', { code: 200, data: { url: `/upload/p${n}.jpg` } })
  await flush()
  await vi.advanceTimersByTimeAsync(1000)
  await added
}

/**
 * form; the path of its write; the answer; how it is opened and filled; how long its sequence runs
 * after the answer; whether the write carries a submission key (a resident's record it files).
 */
const forms: [string, string, object, (world: TestWorld) => Promise<OpenForm>, number, boolean?][] = [
  ['complaint', '/front/zg/zgComplaintEvents/addEvent', answer({ ywbh: 'TS1' }), async (world) => {
    const m = mountController(world, (ctx) => reactive(useComplaintPage(ctx)), '/pages/tousu/complaintReporting/index')
    await m.open()
    world.events.emit('selectComSuccess', {
      id: 7, name: '澜庭花园', address: '湖滨路8号', company_id: 3, company_name: '安居物业', province_cn: '云岭省', city_cn: '雾溪市',
      region_cn: '青湖区', street_cn: '湖滨街道', street_c_cn: '湖滨社区', province_id: '530000', city_id: '530100', region_id: '530102',
    })
    Object.assign(m.page.form, { issue: '小区电梯经常停运已经一个多月了', complainant_name: '王芳', contact_info: '13712345678', code: '123456' })
    return { tap: m.page.submit, held: () => m.page.busy }
  }, 0],
  ['complaint rating', '/front/zg/zgComplaintEvents/addLog', answer(), async (world) => {
    const m = mountController(world, (ctx) => reactive(useEvaluatePage(ctx)), '/pages/tousu/evaluate/index?data=TS2026A')
    await m.open()
    return { tap: m.page.submit, held: () => m.page.busy }
  }, BACK_DELAY_MS],
  ['repair', '/api/front/workSave', answer({ order_number: 'GD1' }), async (world) => {
    const m = mountController(world, useRepairForm, '/pages-wy/addweixiu/index?type=2')
    await m.open()
    world.events.emit('BXSuccess', { name: '电梯故障', pid: 201 })
    m.page.chooseUrgency(0)
    m.page.model.content = '电梯异响'
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 500],
  ['payment order', '/api/front/make_property_order', answer({ order_num: 'PO1', payChannel: 'C' }), async (world) => {
    world.host.reply('/api/front/bill/list', answer([{ name: '物业管理费', orderList: [{ bill_id: 7, startdate: '2026-01-01', enddate: '2026-01-31', sumvalue: '1' }] }]))
    world.host.reply('/api/front/PaymentOperation', answer({ PaymentURL: 'https://pay.example/cashier?o=PO1' }))
    const m = mountController(world, useBillList, '/pages-wy/jiaofei/billList')
    await m.open()
    m.page.toggle(m.page.groups.value[0]!.orderList[0]!)
    return { tap: m.page.pay, held: () => unref(m.page.paying) }
  }, 0],
  ['decoration filing', '/api/front/applicationAdd', answer({ id: 1 }), async (world) => {
    const m = mountController(world, useDecorationForm, '/pages-gov/zszx/index')
    await m.open()
    m.page.chooseType('1')
    Object.assign(m.page.model, { decoration_company: '安居装饰', decoration_leader: '周强', decoration_leader_mobile: '13700000021' })
    m.page.setDate('decoration_start_at', '2030-03-01')
    m.page.setDate('decoration_end_at', '2030-04-01')
    await uploaded(world, m.page.front, 1)
    await uploaded(world, m.page.back, 2)
    await uploaded(world, m.page.drawings, 3)
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 500],
  ['proxy application', '/front/zw/voting/entrustApply', answer({ id: 5 }), async (world) => {
    world.host.reply('/front/zg/common/common/dictListByCode', answer([{ id: 1, label: '居民身份证' }]))
    const m = mountController(world, useProxyApplyForm, '/pages-gov/wtr-apply/index')
    await m.open()
    m.page.chooseKind(1)
    Object.assign(m.page.model, { entrust_name: '陈刚', certificate_number: '530102198001011234', entrust_mobile: '13900000055' })
    return { tap: m.page.submit, held: () => m.page.submitting }
  }, 2000],
  ['vote', '/front/zw/voting/votingOpe', answer(), async (world) => {
    world.host.reply('/front/zw/voting/votingRead', answer({
      id: 7, subject: '电梯更新', ticket_number: 3, alreadVotingNum: 1,
      topics: [{ id: 1, topic: '是否同意', voting_mode: 0, at_most: 0, options: [{ id: 11, option_name: '同意' }, { id: 12, option_name: '不同意' }] }],
    }))
    const m = mountController(world, useBallot, '/pages-gov/toupiao-detail/index?id=7&status=0')
    await m.open()
    const topic = m.page.detail.topics![0]!
    m.page.choose(topic, topic.options[0]!)
    m.page.agreed = true
    return { tap: m.page.submit, held: () => m.page.submitting }
  }, 500],
  ['house binding', '/front/userInfo/userHouse/add', answer({ title: '绑定成功', msg: '已绑定' }), async (world) => {
    world.host.reply('/front/property/community/getBudingsByCommunity_id', answer({ items: [{ id: 31, building_name: '3', MYLH: '' }] }))
    world.host.reply('/front/property/community/getUnitByBuildingId', answer([{ unit: '2', MYDYH: '' }]))
    world.host.reply('/front/property/community/getRoomByUnit', answer([{ id: 301, code: '301', MYFH: '' }]))
    world.host.reply('/front/userInfo/user/getUserInfo', answer({ ...ownerRecord(), token: undefined }))
    const m = mountController(world, useHouseBindPage, '/pages-mine/house-bind/index')
    await m.open()
    world.events.emit('selectComSuccess', { id: 7, name: '澜庭花园', company_id: 3 })
    await flush()
    await m.page.confirmBuilding(31)
    await m.page.confirmUnit('2')
    m.page.confirmRoom(301)
    m.page.confirmBindType(0)
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 0],
  ['member add', '/api/front/bindingHouseStaffSave', answer(), async (world) => {
    const m = mountController(world, useAddMemberPage, '/pages-mine/add-member/index?bind_type=2')
    await m.open()
    Object.assign(m.page.form, { name: '赵敏', id_card: '53010219950214662X', phone: '13900000012' })
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 1000],
  ["owners' committee application", '/front/zw/yeweihui/apply', answer(), async (world) => {
    const m = mountController(world, useOwnersCommitteePage, '/pages-mine/owners-committee/index')
    await m.open()
    m.page.chooseType(1)
    m.page.form.password = 'Corvell#2026'
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 1000],
  ['community rating', '/api/front/addcommunityEvaluate', answer(), async (world) => {
    world.host.reply('/front/property/community/getCommunitOne', answer({ name: '春晓苑' }))
    world.host.reply('/api/front/communityscore', answer({ score: 4 }))
    const m = mountController(world, useMineCommunityPage, '/pages-mine/mine-community/index')
    await m.open()
    m.page.openRating()
    return { tap: m.page.confirmRating, held: () => m.page.rating.sending }
  }, 0],
  ['wish', '/front/userInfo/desireLifeService/add', answer(), async (world) => {
    const m = mountController(world, useLifePage, '/pages/life/index')
    await m.open()
    return { tap: m.page.submit, held: () => unref(m.page.submitting) }
  }, 0],
  ['nickname', '/front/userInfo/user/userSet', answer(), async (world) => {
    const m = mountController(world, useEditNicknamePage, '/pages-mine/edit-nickname/index')
    await m.open()
    m.page.text.value = '小明'
    return { tap: m.page.save, held: () => unref(m.page.saving) }
  }, 1000, false],
  ['account cancellation', '/front/userInfo/user/cancelAccount', answer({ status: 1 }), async (world) => {
    const m = mountController(world, useLogoffPage, '/pages-mine/logoff/index')
    await m.open()
    return { tap: m.page.next, held: () => unref(m.page.busy) }
  }, 2000, false],
]

describe('a double tap on every form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(forms)('%s: one request with its key; the button is held until the sequence has ended', async (_form, path, reply, open, sequenceMs, keyed = true) => {
    const world = owner()
    let answerNow: () => void = () => {}
    // the answer waits until the test lets it go, so that the second tap lands while the first is out
    world.host.reply(path, () => new Promise((resolve) => { answerNow = () => resolve(reply) }))
    const form = await open(world)
    const first = form.tap()
    await flush()
    expect(form.held()).toBe(true)
    const second = form.tap()
    await flush()
    answerNow()
    await flush()
    await second
    if (sequenceMs > 0) {
      // the answer has come; the toast and the wait are still running
      await vi.advanceTimersByTimeAsync(sequenceMs / 2)
      expect(form.held()).toBe(true)
      void form.tap()
      await vi.advanceTimersByTimeAsync(sequenceMs / 2)
    }
    await first
    expect(form.held()).toBe(false)
    const sent = world.host.requestsTo(path)
    expect(sent).toHaveLength(1)
    if (keyed) expect(sent[0]!.header['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
  })
})
