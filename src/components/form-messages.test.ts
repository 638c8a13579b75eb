import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import { flush, mountController, ownerRecord, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { sharedPaths } from '@/service/shared'
import { useHouseBindPage } from '@/pages-mine/house-bind/house-bind'
import { useAddMemberPage } from '@/pages-mine/add-member/add-member'
import { useOwnersCommitteePage } from '@/pages-mine/owners-committee/owners-committee'
import { useAddCommunityPage } from '@/pages/tousu/addCom/addCom'
import { useProxyApplyForm } from '@/pages-gov/wtr-apply/wtrApply'

/**
 * The forms' messages follow one rule: a submit shows every failing field's message at once (in
 * the order of the checks) and sends nothing; a message goes as soon as its field is right, while
 * the others stay.
 */
interface Form {
  name: string
  factory: (ctx: PageContext) => unknown
  address: string
  prepare?: (world: TestWorld) => void
  submit: (page: any) => Promise<unknown> | unknown
  /** every message after a submit of the form as it opens */
  all: Record<string, string>
  /** puts one field right */
  fix: (page: any) => void
  fixed: string
  /** the path a valid form sends to (nothing may reach it); a form that only opens the next screen has none */
  sends?: string
}

const forms: Form[] = [
  {
    name: '绑定房屋',
    factory: useHouseBindPage,
    address: '/pages-mine/house-bind/index',
    submit: (p) => p.submit(),
    all: { community: '请选择小区', building: '请选择楼栋', unit: '请选择单元', room: '请选择房屋', bindType: '请选择住户类型' },
    fix: (p) => p.confirmBindType(0),
    fixed: 'bindType',
    sends: sharedPaths.submitHouseBinding,
  },
  {
    name: '添加家人',
    factory: useAddMemberPage,
    address: '/pages-mine/add-member/index?bind_type=1',
    submit: (p) => p.submit(),
    all: { name: '请输入姓名', id_card: '请输入身份证号', phone: '请输入联系方式', relation: '' },
    fix: (p) => (p.form.phone = '13900000012'),
    fixed: 'phone',
    sends: '/api/front/bindingHouseStaffSave',
  },
  {
    name: '业委会账号申请',
    factory: useOwnersCommitteePage,
    address: '/pages-mine/owners-committee/index',
    submit: (p) => p.submit(),
    // the community, the name and the number come from the account
    all: { community_name: '', type: '请选择申请类型', nickname: '', username: '', password: '登录密码不符合规定' },
    fix: (p) => p.chooseType(2),
    fixed: 'type',
    sends: '/front/zw/yeweihui/apply',
  },
  {
    name: '新增小区',
    factory: useAddCommunityPage,
    address: '/pages/tousu/addCom/index',
    prepare: (w) => w.host.reply(sharedPaths.loadRegionTree, { code: 200, data: [] }),
    submit: (p) => p.save(),
    all: { district: '请选择城市', community: '请输入小区名称', detailed_address: '请输入小区详细地址', company: '请输入投诉物业企业' },
    fix: (p) => (p.form.detailed_address = '新月路1号'),
    fixed: 'detailed_address',
  },
  {
    name: '委托人申请',
    factory: useProxyApplyForm,
    address: '/pages-gov/wtr-apply/index',
    prepare: (w) => w.host.reply('/front/zg/common/common/dictListByCode', { code: 200, data: [] }),
    submit: (p) => p.submit(),
    all: { entrust_name: '请输入姓名', ZJLB_NAME: '请选择证件类型', certificate_number: '请输入证件号码', entrust_mobile: '请输入手机号码' },
    fix: (p) => (p.model.entrust_mobile = '13900000012'),
    fixed: 'entrust_mobile',
    sends: '/front/zw/voting/entrustApply',
  },
]

describe.each(forms)('$name', (form) => {
  it('a submit shows every failing field at once; putting one right clears its message alone', async () => {
    const world = setupWorld(ownerRecord({ name: '李明' }))
    form.prepare?.(world)
    const m = mountController(world, (ctx) => reactive(form.factory(ctx) as object), form.address)
    await m.open()
    const page = m.page as any
    // nothing is shown before a submit
    expect(Object.values(page.errors).filter(Boolean)).toEqual([])
    await form.submit(page)
    await flush()
    expect({ ...page.errors }).toEqual(form.all)
    expect(Object.keys(page.errors)).toEqual(Object.keys(form.all))
    if (form.sends) expect(world.host.requestsTo(form.sends)).toEqual([])
    expect(world.host.navigations).toEqual([])

    form.fix(page)
    await flush()
    expect({ ...page.errors }).toEqual({ ...form.all, [form.fixed]: '' })
  })
})
