/*
 * Drives the controllers of the property screens (repair form, repair types, work orders, fees,
 * payment result) against a fake world whose host records requests, toasts and navigations. A test
 * queues replies, mounts a controller at an address, opens it, calls what the screen would call
 * and then checks page state or what the host recorded. Anything delayed runs on fake timers, so a
 * step is usually a flush for pending promises followed by a clock advance, and the order of those
 * two matters. The pure helpers for status, rows, totals and the launch redirect are called
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { useRepairForm, pickerEnd } from './addweixiu/addweixiu'
import { useRepairTypes, NO_TYPES } from './gdbz/gdbz'
import { useWorkList } from './work-list/workList'
import { detailRows } from './work-detail/workDetail'
import { workStatus } from './work-status'
import { exactTotal, useBillList, useFeeSummary, usePaidBills } from './jiaofei/fees'
import { launchRedirect, usePayResult } from '../pages/payResult/payResult'

const SAVE = '/api/front/workSave'
const LIST = '/api/front/getWorkList'

/**
 * The remaining binding fields are spread in from a second ownerRecord(), so room 101 and
 * community 5 in the assertions below come from the harness's record, while building 33 and the
 * three region names come from here.
 */
function owner() {
  return setupWorld(ownerRecord({
    bindHouse: {
      ...ownerRecord().bindHouse!, building_id: 33, province_cn: '云岭省', city_cn: '雾溪市', region_cn: '青湖区', fullname: '李明',
    },
  }))
}

/**
 * Leaving type out gives an address with no query at all, which is a different case from an
 * unknown type such as '3'. The page is opened before it is returned, so its load handling has
 * already run.
 */
async function repairForm(world: TestWorld, type?: string) {
  const m = mountController(world, useRepairForm, `/pages-wy/addweixiu/index${type === undefined ? '' : `?type=${type}`}`)
  await m.open()
  return m
}

describe('repair form', () => {
  // What follows a successful save waits 500 ms, so the suite runs on a fake clock; real timers
  // come back after each test to keep that clock out of the other suites.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only '1' is an own-home repair. A missing or unknown type falls back to the public-area form,
  // which hides the appointment fields.
  it.each([
    ['1', '自用报修', true],
    ['2', '公共报修', false],
    [undefined, '公共报修', false],
    ['3', '公共报修', false],
  ])('type %s is titled %s (appointment fields: %s)', async (type, title, ownHome) => {
    const m = await repairForm(owner(), type)
    expect([m.page.title, m.page.ownHome]).toEqual([title, ownHome])
  })

  // The message due for each required field while the form is empty. The object below has the same
  // five keys blank, and a table row spreads it and puts back only the messages still expected,
  // because the comparison covers the whole object.
  const ALL = { cate_pid_cn: '请选择报修类型', degree_cn: '请选择紧急程度', appointime: '请选择预约开始时间', appointime_end: '请选择预约结束时间', content: '请输入维修备注' }
  const none = { cate_pid_cn: '', degree_cn: '', appointime: '', appointime_end: '', content: '' }
  // In the second row category and urgency are filled, so three of the five messages remain: both
  // times and the content. The third row passes 'a' and 'b' as times and they count as filled, so
  // the check is for presence, not for format.
  it.each([
    ['1', {}, ALL],
    ['1', { cate_pid_cn: '水电维修', degree_cn: '普通' }, { ...none, appointime: ALL.appointime, appointime_end: ALL.appointime_end, content: ALL.content }],
    ['1', { cate_pid_cn: '水电维修', degree_cn: '普通', appointime: 'a', appointime_end: 'b' }, { ...none, content: ALL.content }],
    // the time rules apply only while the time fields are shown
    ['2', {}, { ...ALL, appointime: '', appointime_end: '' }],
    ['2', { cate_pid_cn: '电梯故障', degree_cn: '普通' }, { ...none, content: ALL.content }],
  ])('kind %s with %j shows every failing field at once and sends nothing', async (type, filled, messages) => {
    const world = owner()
    const m = await repairForm(world, type)
    // Written straight into the model, bypassing the pickers, so that only the check made by
    // submit is under test.
    Object.assign(m.page.model, filled)
    await m.page.submit()
    expect({ ...m.page.errors }).toEqual(messages)
    expect(world.host.requestsTo(SAVE)).toHaveLength(0)
  })

  it('a message goes as soon as its field is put right', async () => {
    const m = await repairForm(owner(), '1')
    await m.page.submit()
    // Two fields are corrected and the two times are left empty. Submit is not called again, so it
    // is the edit itself that must clear a message, and only the message of its own field.
    m.page.chooseUrgency(1)
    m.page.model.content = '水管漏水'
    await flush()
    expect({ ...m.page.errors }).toEqual({ ...ALL, degree_cn: '', content: '' })
  })

  it('sends the model with the room of the current binding, img as empty text, then opens the list and starts empty', async () => {
    const world = owner()
    world.host.reply(SAVE, { code: 200, data: { order_number: 'GD1' } })
    const m = await repairForm(world, '2')
    // The type screen answers through this event. Its name and pid reach the request as
    // cate_pid_cn and cate_pid.
    world.events.emit('BXSuccess', { name: '电梯故障', pid: 201 })
    m.page.chooseUrgency(0)
    m.page.model.content = '电梯异响'
    // The promise is kept instead of awaited so the test can look at the state between the reply
    // and the navigation 500 ms later. It is awaited last, once the clock has moved.
    const sent = m.page.submit()
    await flush()
    // The whole body is compared, so a missing field or an additional value fails. Type 2 sends
    // both times as empty text rather than leaving them out, and having no pictures gives ''
    // rather than an empty JSON list.
    expect(world.host.requestsTo(SAVE)[0].data).toEqual({
      work_type: '2', company_id: 2, community_id: 5, community_cn: '春晓苑', room_id: 101, buildsing_id: 33,
      buildsing_name: '3', unit: '2', code: '301', cate_pid: 201, cate_pid_cn: '电梯故障', degree: 0, degree_cn: '普通',
      appointime: '', appointime_end: '', content: '电梯异响', img: '',
    })
    expect(world.host.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    // The success toast is already up while the screen has not changed yet, which leaves the
    // resident half a second to read it.
    expect(world.host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(world.host.lastNavigation).toEqual({ verb: 'open', url: '/pages-wy/work-list/index?type=2' })
    // toEqual ignores keys whose value is undefined, so this holds whether the fields are removed
    // or merely unset.
    expect(m.page.model).toEqual({})
    await sent
  })

  it('refuses while a picture uploads, then sends the pictures as JSON text', async () => {
    const world = owner()
    world.host.reply(SAVE, { code: 200, data: {} })
    const m = await repairForm(world, '2')
    Object.assign(m.page.model, { cate_pid: 201, cate_pid_cn: '电梯故障', degree: 1, degree_cn: '紧急', content: 'x' })
    // No upload reply has been queued, so the upload stays in flight until respond is called
    // below. Awaiting the call here could therefore block the test.
    void m.page.pictures.add([{ path: 'blob:1', name: 'a.jpg', size: 10, type: 'image/jpeg' }])
    await flush()
    await m.page.submit()
    expect(world.host.lastToast?.title).toBe('请等待图片上传完成')
    world.host.respond('/front/common/file/upload', { code: 200, data: { url: '/upload/a.jpg' } })
    await flush()
    vi.advanceTimersByTime(1000)
    // Not awaited, because what follows a successful save waits for the clock and this test does
    // not move it again.
    void m.page.submit()
    await flush()
    // The upload's reply carries only the url; the name comes from the picked file. The comparison
    // is on text, so the key order, url before name, counts too.
    expect((world.host.requestsTo(SAVE)[0].data as { img: string }).img).toBe(JSON.stringify([{ url: '/upload/a.jpg', name: 'a.jpg' }]))
  })

  it('the end picker starts at the last confirmed moment; both end on 1 January ten years ahead', async () => {
    const m = await repairForm(owner(), '1')
    // Tomorrow at 10:00 is later than now at whatever hour the test runs, so the refusal of past
    // moments cannot interfere.
    const tomorrowTen = new Date(Date.now() + 86400000)
    tomorrowTen.setHours(10, 0, 0, 0)
    m.page.openPicker('start')
    m.page.confirmPicker(tomorrowTen.getTime())
    // The date depends on the day of the run, so only the format and the hour are pinned.
    expect(m.page.model.appointime).toMatch(/^\d{4}-\d\d-\d\d 10:00$/)
    m.page.openPicker('end')
    expect(m.page.pickerBounds.value.min).toBe(tomorrowTen.getTime())
    // A fixed moment lets the year be spelled out: 2026 + 10 = 2036. The live bound on the next
    // line moves with the clock, so only its month is checked, 0 being January.
    expect(new Date(pickerEnd(Date.parse('2026-12-23T10:00:00'))).getFullYear()).toBe(2036)
    expect(new Date(m.page.pickerBounds.value.max).getMonth()).toBe(0)
  })

  it('offers only moments from the next whole minute on, and refuses a past one instead of raising it', async () => {
    vi.useFakeTimers()
    // With the clock fixed at 14:37:20 every bound below can be written out. Months count from 0,
    // so 2 is March, and the started minute is rounded up to 14:38.
    vi.setSystemTime(new Date(2026, 2, 2, 14, 37, 20))
    try {
      const w = owner()
      const m = await repairForm(w, '1')
      m.page.openPicker('start')
      expect(m.page.pickerBounds.value.min).toBe(new Date(2026, 2, 2, 14, 38).getTime())
      // today from 14:38 on; a later day the whole day; the last day up to its midnight
      expect(m.page.timeBounds(new Date(2026, 2, 2).getTime())).toEqual({ minTime: '14:38:00', maxTime: '23:59:59' })
      expect(m.page.timeBounds(new Date(2026, 2, 3).getTime())).toEqual({ minTime: '00:00:00', maxTime: '23:59:59' })
      expect(m.page.timeBounds(new Date(2036, 0, 1).getTime())).toEqual({ minTime: '00:00:00', maxTime: '00:00:00' })
      // 09:00 lies before the minimum of 14:38. The call returns false, leaves the model empty and
      // keeps the start picker open, so the resident can choose again; the toast names the
      // earliest moment allowed.
      expect(m.page.confirmPicker(new Date(2026, 2, 2, 9, 0).getTime())).toBe(false)
      expect(m.page.model.appointime).toBe('')
      expect(m.page.picking.value).toBe('start')
      expect(w.host.lastToast?.title).toBe('请选择2026-03-02 14:38之后的时间')
      // 16:00 is inside the bounds, so it is accepted and becomes the minimum of the end picker,
      // replacing 14:38.
      expect(m.page.confirmPicker(new Date(2026, 2, 2, 16, 0).getTime())).toBe(true)
      expect(m.page.model.appointime).toBe('2026-03-02 16:00')
      // the end picker starts at that moment, on that day from 16:00
      m.page.openPicker('end')
      expect(m.page.timeBounds(new Date(2026, 2, 2).getTime()).minTime).toBe('16:00:00')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('repair types', () => {
  it.each([
    [[{ name: '水电维修', pid: 101 }], 1],
    [[], 0],
  ])('lists what the community has, else the empty text', async (reply, rows) => {
    const world = owner()
    world.host.reply('/api/front/getWorkType', { code: 200, data: reply })
    // The data parameter is URL-encoded JSON, and its fields become the request body as they are:
    // community_id stays a number and type stays text.
    const m = mountController(world, useRepairTypes, `/pages-wy/gdbz/index?data=${encodeURIComponent(JSON.stringify({ community_id: 5, type: '1' }))}`)
    await m.open()
    expect(world.host.requestsTo('/api/front/getWorkType')[0].data).toEqual({ community_id: 5, type: '1' })
    expect(m.page.types.value).toHaveLength(rows)
    expect(NO_TYPES).toBe('请联系物业添加报修类型')
  })

  it('hands the chosen type back and goes back one screen', async () => {
    const world = owner()
    world.host.reply('/api/front/getWorkType', { code: 200, data: [] })
    const heard: unknown[] = []
    world.events.on('BXSuccess', (t) => heard.push(t))
    // 'x' is not JSON. Opening the screen and choosing a type must still work when the parameter
    // cannot be read.
    const m = mountController(world, useRepairTypes, '/pages-wy/gdbz/index?data=x')
    await m.open()
    m.page.choose({ name: '水电维修', pid: 101 })
    // The event carries the whole chosen row, in the form the repair form's own test emits. In the
    // navigation after it, '1' is the number of screens gone back.
    expect(heard).toEqual([{ name: '水电维修', pid: 101 }])
    expect(world.host.lastNavigation).toEqual({ verb: 'back', url: '1' })
  })
})

describe('work orders', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('creates each tab list 100 ms after its tab first shows, asking only for its own state; without type, own-home orders', async () => {
    const world = owner()
    world.host.reply(LIST, { code: 200, data: { items: [] } })
    const m = mountController(world, useWorkList, '/pages-wy/work-list/index')
    await m.open()
    // Checks both sides of the limit: nothing has been asked at 99 ms, and the request goes out
    // one millisecond later.
    vi.advanceTimersByTime(99)
    expect(world.host.requestsTo(LIST)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    // The address has no type, so work_type falls back to '1'. The first tab asks for status 1 and
    // the second, further down, for 9.
    expect(world.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ page: 1, pageSize: 10, work_type: '1', work_status: 1, community_id: 5 }])
    // The flush comes before the clock advance so that the change of tab has been noticed when its
    // 100 ms are counted.
    m.page.current.value = 1
    await flush()
    vi.advanceTimersByTime(100)
    await flush()
    expect(world.host.requestsTo(LIST).map((r) => (r.data as { work_status: number }).work_status)).toEqual([1, 9])
    // Returning to a tab that already has its list must not ask again, so the count stays at 2.
    m.page.current.value = 0
    await flush()
    vi.advanceTimersByTime(100)
    expect(world.host.requestsTo(LIST)).toHaveLength(2)
  })

  // workStatus converts with Number before comparing, so 9 and '9' read the same. '7' stands for
  // codes it does not know, which read as open.
  it.each([
    [9, '已完成', 'done'], [10, '已取消', 'cancelled'], [1, '未完成', 'open'], ['7', '未完成', 'open'], ['9', '已完成', 'done'],
  ])('status %s reads %s', (status, text, tone) => {
    expect(workStatus(status)).toEqual({ text, tone })
  })

  it('the row and the detail compose their lines; an unknown urgency shows nothing', async () => {
    // Degree 5 is not in the urgency table, and the content holds an ampersand and spaces to put
    // the address encoding to the test.
    const order = {
      order_number: 'GD1', work_status: 1, community_cn: '澜庭花园', buildsing_name: '3', unit: '2', code: '301',
      nickname: '李明', username: '13900000001', content: '漏水 & 渗水', cate_pid_cn: '水电维修', degree: 5,
      appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00',
    }
    const world = owner()
    const m = mountController(world, useWorkList, '/pages-wy/work-list/index?type=2')
    // The kind comes from type=2 in the list's address, not from the order, which has no such
    // field.
    expect(m.page.rowOf(order)).toMatchObject({ address: '澜庭花园3号楼2单元301', tags: ['李明', '13900000001'], kind: '公共报修' })
    m.page.open(order)
    // Without the encoding, the ampersand in the content would end the data parameter early and
    // the JSON would arrive cut off.
    expect(JSON.parse(decodeURIComponent(world.host.lastNavigation!.url.split('data=')[1]))).toEqual(order)
    expect(Object.fromEntries(detailRows(order))).toMatchObject({
      '预约时间：': '2026-03-02 10:00 至 2026-03-02 12:00', '紧急程度：': '', '地址：': '澜庭花园-3-2-301',
    })
  })

  it.each([
    ['both times, "至" between them', { appointime: '2026-03-02 10:00', appointime_end: '2026-03-02 12:00' }, '2026-03-02 10:00 至 2026-03-02 12:00'],
    ['a public-area order without times', { appointime: '', appointime_end: '' }, ''],
    ['only a start', { appointime: '2026-03-02 10:00' }, '2026-03-02 10:00'],
  ])('the appointment of %s', (_n, times, text) => {
    // The cast allows an order that has only its times. detailRows still builds the other rows,
    // from undefined values, and the lookup by label picks out the one under test.
    expect(Object.fromEntries(detailRows({ ...times } as never))['预约时间：']).toBe(text)
  })

  // Number('') and Number(null) are both 0, which would read as 普通. degreeText therefore sorts out
  // null, undefined and blank text before it converts, and 5 finds no entry in the table.
  it.each([
    [0, '普通'], ['0', '普通'], [1, '紧急'], ['', ''], [null, ''], [undefined, ''], [5, ''],
  ])('urgency %j reads %j', (degree, text) => {
    expect(Object.fromEntries(detailRows({ degree } as never))['紧急程度：']).toBe(text)
  })

  // The last column builds the expected navigation from the screen's own address. It is undefined
  // for the resident without a room, whose step first has to ask for the list of bindings.
  it.each([
    ['signed out', undefined, '去登录', (url: string) => [{ verb: 'open', url: `/pages/login/index?redirect=${encodeURIComponent(url)}` }]],
    ['authenticated without a room', { id: 7, token: 't', real_name_auth_at: '2026-01-01' }, '去绑定房屋', undefined],
  ] as const)('%s: asks nothing, and offers the step the guard would take', async (_n, user, action, navigations) => {
    const world = setupWorld(user)
    const address = '/pages-wy/work-list/index?type=1'
    const m = mountController(world, useWorkList, address)
    await m.open()
    // 500 ms is well past the 100 ms delay of a tab, so the absence of requests means no tab list
    // was created, not that one is still waiting.
    vi.advanceTimersByTime(500)
    await flush()
    expect(world.host.requestsTo(LIST)).toHaveLength(0)
    expect(m.page.note.value?.action).toBe(action)
    m.page.takeStep()
    await flush()
    if (navigations) expect(world.host.navigations).toEqual(navigations(address))
    else {
      // An empty list of bindings leaves nothing to choose from, so the step goes on to the
      // binding form and passes this screen along as the redirect.
      world.host.respond('/front/userInfo/userHouse/list', { code: 200, data: [] })
      await flush()
      expect(world.host.navigations).toEqual([{ verb: 'open', url: `/pages-mine/house-bind/index?redirect=${encodeURIComponent(address)}` }])
    }
    // once the room is there (a binding or sign-in elsewhere), the current tab loads
    world.host.reply(LIST, { code: 200, data: { items: [] } })
    // Storing a record with a room removes the missing step, so the tab count goes from 0 to 2 and
    // the current tab loads after its usual 100 ms.
    world.user.setUserInfo(ownerRecord())
    await flush()
    expect(m.page.note.value).toBeUndefined()
    vi.advanceTimersByTime(100)
    await flush()
    expect(world.host.requestsTo(LIST).map((r) => (r.data as { community_id: number }).community_id)).toEqual([5])
  })
})

describe('fees', () => {
  // With plain numbers 0.1 + 0.2 gives 0.30000000000000004, so the total has to be computed
  // another way. Text and numbers are both accepted, and trailing zeros go: 100.50 + 0.50 reads
  // 101, not 101.00.
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['100.50', '0.50'], '101'],
    [[0.1, 0.2, 0.3], '0.6'],
    [[], '0'],
  ])('sums %j exactly to %s', (amounts, total) => {
    expect(exactTotal(amounts)).toBe(total)
  })

  // An amount of 0 and a reply without data both read as settled, shown with two decimals, and a
  // missing totalNum counts as 0 months.
  it.each([
    [{ totalAmount: '570.75', totalNum: 7 }, '570.75', '未结清', '共7/12月待缴'],
    [{ totalAmount: 0 }, '0.00', '已结清', '共0/12月待缴'],
    [null, '0.00', '已结清', '共0/12月待缴'],
  ])('the summary of %j', async (data, amount, state, count) => {
    const world = owner()
    world.host.reply('/api/front/bill/count', { code: 200, data })
    const m = mountController(world, useFeeSummary, '/pages-wy/jiaofei/index1')
    await m.open()
    expect([m.page.amountText.value, m.page.stateText.value, m.page.countLine.value]).toEqual([amount, state, count])
    expect(m.page.address.value).toBe('云岭省雾溪市青湖区春晓苑3幢2单元301')
  })

  it('totals the chosen bills of every group and orders them comma-joined, first group first, then opens the cashier', async () => {
    const world = owner()
    world.host.reply('/api/front/bill/list', { code: 200, data: [
      { name: '物业管理费', orderList: [{ bill_id: 7, startdate: '2026-01-01', enddate: '2026-01-31', sumvalue: '0.10' }] },
      { name: '车位费', orderList: [{ bill_id: 3, startdate: '2026-02-01', enddate: '2026-02-28', sumvalue: '0.20' }] },
    ] })
    world.host.reply('/api/front/make_property_order', { code: 200, data: { order_num: 'PO1', payChannel: 'C' } })
    world.host.reply('/api/front/PaymentOperation', { code: 200, data: { PaymentURL: 'https://pay.example/cashier?o=PO1' } })
    const m = mountController(world, useBillList, '/pages-wy/jiaofei/billList')
    await m.open()
    expect([m.page.canPay.value, m.page.payText.value]).toEqual([false, '立即充值'])
    // Flattening keeps the group order, so a is bill 7 and b is bill 3.
    const [a, b] = m.page.groups.value.flatMap((g) => g.orderList)
    // The second bill is chosen first. The order still sends '7,3', so the sequence follows the
    // groups, neither the taps nor the ids.
    m.page.toggle(b)
    m.page.toggle(a)
    expect(m.page.payText.value).toBe('￥0.3 立即充值')
    expect(m.page.period(a)).toBe('2026-01-01-2026-01-31')
    await m.page.pay()
    await flush()
    expect(world.host.requestsTo('/api/front/make_property_order')[0].data).toEqual({ bill_id: '7,3', room_id: 101, company_id: 2, source_type: 3 })
    // The order_num and payChannel of the first reply feed the second request, so the two calls
    // have to run one after the other.
    expect(world.host.requestsTo('/api/front/PaymentOperation')[0].data).toEqual({ reqTraceNum: 'PO1', payChannel: 'C' })
    expect([world.host.links, world.host.heldWindows]).toEqual([['https://pay.example/cashier?o=PO1'], 0])
    expect(world.host.loadingVisible).toBe(false)
    // The selection outlives the payment, so toggling each bill once more empties it and the
    // button falls back to its text without an amount.
    m.page.toggle(a)
    m.page.toggle(b)
    expect([m.page.canPay.value, m.page.payText.value]).toEqual([false, '立即充值'])
  })

  it('gives the window back when the order is refused, and keeps the selection', async () => {
    const world = owner()
    world.host.reply('/api/front/bill/list', { code: 200, data: [{ name: '物业管理费', orderList: [{ bill_id: 7, startdate: '', enddate: '', sumvalue: '1' }] }] })
    world.host.reply('/api/front/make_property_order', { code: 400, msg: '所选账单已缴纳' })
    const m = mountController(world, useBillList, '/pages-wy/jiaofei/billList')
    await m.open()
    m.page.toggle(m.page.groups.value[0].orderList[0])
    await m.page.pay()
    await flush()
    // The window held for the cashier is cancelled exactly once and the payment step is never
    // asked for. The bill stays chosen, so the resident can try again without selecting it anew.
    expect(world.host.cancelledWindows).toBe(1)
    expect(world.host.requestsTo('/api/front/PaymentOperation')).toHaveLength(0)
    expect(m.page.canPay.value).toBe(true)
  })

  it('records show the latest payment time, or the empty state', async () => {
    const world = owner()
    // The later payment sits in the second group, so taking the first bill's time would fail.
    // 09:32:10 is shown without its seconds.
    world.host.reply('/api/front/bill/list', { code: 200, data: [
      { name: '物业管理费', orderList: [{ bill_id: 1, startdate: '2025-11-01', enddate: '2025-11-30', sumvalue: '215.60', paytime: '2025-11-30 20:00:00' }] },
      { name: '车位费', orderList: [{ bill_id: 2, startdate: '2025-12-01', enddate: '2025-12-31', sumvalue: '20.00', paytime: '2026-01-05 09:32:10' }] },
    ] })
    const m = mountController(world, usePaidBills, '/pages-wy/jiaofei/detailList')
    await m.open()
    expect(m.page.lastPaid.value).toBe('2026-01-05 09:32')
    // A second world keeps the replies and requests of the first out of the empty case.
    const empty = setupWorld(ownerRecord())
    empty.host.reply('/api/front/bill/list', { code: 200, data: [] })
    const e = mountController(empty, usePaidBills, '/pages-wy/jiaofei/detailList')
    await e.open()
    expect([e.page.groups.value, e.page.load.state.phase]).toEqual([[], 'empty'])
  })
})

describe('payment result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An encoded route of the app is decoded. A full web address is not a route of the app and gives
  // null, and so does '%E0%A4%A', an incomplete percent sequence on which decodeURIComponent
  // throws.
  it.each([
    [{ redirect: '%2Fpages-wy%2Fjiaofei%2FbillList' }, '/pages-wy/jiaofei/billList'],
    [{}, null],
    [{ redirect: 'https%3A%2F%2Fevil.example' }, null],
    [{ redirect: '%E0%A4%A' }, null],
  ])('reads the launch redirect %j as %s', (params, route) => {
    expect(launchRedirect(params)).toBe(route)
  })

  it('counts down from 10 and then replaces itself with the redirect; leaving stops it', async () => {
    const world = owner()
    // Set before the controller is mounted, so the launch parameters are there whenever it reads
    // them.
    world.host.launch = { redirect: '%2Fpages-wy%2Fjiaofei%2FbillList' }
    const m = mountController(world, usePayResult, '/pages/payResult/index')
    await m.open()
    expect(m.page.countdownText()).toBe('将在10秒后自动返回...')
    // Nine seconds take the count from 10 to 1 with no navigation yet; the tenth second replaces
    // the screen.
    vi.advanceTimersByTime(9000)
    expect(m.page.countdownText()).toBe('将在1秒后自动返回...')
    expect(world.host.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(world.host.navigations).toEqual([{ verb: 'redirect', url: '/pages-wy/jiaofei/billList' }])
    vi.advanceTimersByTime(5000)
    expect(world.host.navigations).toHaveLength(1)
  })

  it('without a redirect shows no countdown and its button does nothing', async () => {
    const world = owner()
    const m = mountController(world, usePayResult, '/pages/payResult/index')
    await m.open()
    m.page.goBack()
    // Twice the length of the countdown, so a timer running unseen would have fired by now.
    vi.advanceTimersByTime(20000)
    expect([m.page.hasRedirect, world.host.navigations]).toEqual([false, []])
  })
})
