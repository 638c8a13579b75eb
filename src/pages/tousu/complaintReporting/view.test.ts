// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, setupWorld } from '@/platform/testing/harness'
import { mountView } from '@/platform/testing/view'
import { complaintPaths } from '@/service/complaints'
import ComplaintView from './index.vue'

// the web shell's overlay registry pulls in Vant's feedback styles, which node cannot load
vi.mock('@/platform/web/feedback', () => ({ registerOverlay: () => () => undefined }))

/**
 * Matches the whole label, not a part of it, and gives undefined when no button has it; the check
 * for "办理进度" below relies on that.
 */
const byText = (wrapper: ReturnType<typeof mountView>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

describe('complaint form view', () => {
  // One run through the form from the community event to the success view, in the order a user
  // would take.
  it('binds anonymity to the name field, the busy state to the button, and the success view to the number', async () => {
    const world = setupWorld()
    const { wrapper } = mountView(ComplaintView, world, '/pages/tousu/complaintReporting/index?data=cusCommunity')
    // Emitted right after mounting: the page subscribes during its setup, so the event already has
    // a listener.
    world.events.emit('cusCommunity', {
      community: '新月小区', company: '新月物业', detailed_address: '新月路1号', city: '雾溪市', city_code: '530100',
      district: '望山县', district_code: '530121', region: '雾溪市望山县',
    })
    await nextTick()
    expect(wrapper.text()).toContain('新月小区')
    const toggle = byText(wrapper, '匿名')!
    const name = wrapper.find('input[placeholder="请输入您的名字或选择匿名"]')
    // aria-pressed is the text "false", not a missing attribute.
    expect(toggle.attributes('aria-pressed')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    expect((name.element as HTMLInputElement).value).toBe('匿名')
    // A disabled attribute may hold an empty text, so its presence is checked and not its value.
    expect(name.attributes('disabled')).toBeDefined()

    // Exactly 15 characters, the shortest matter that passes.
    await wrapper.find('textarea').setValue('小区电梯经常停运已经一个多月了')
    await wrapper.find('[placeholder="请填写手机号码,方便我们与您联系"]').setValue('13712345678')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await wrapper.find('form').trigger('submit')
    await flush()
    // The request has no reply yet, so the busy state can be seen here: the button is disabled and
    // one request is out.
    const submit = wrapper.find('button[type="submit"]')
    expect(submit.attributes('disabled')).toBeDefined()
    expect(submit.text()).toContain('上报中')
    expect(world.host.requestsTo(complaintPaths.addEvent)).toHaveLength(1)

    // Answers the waiting request; the number is then set, the form reset and the success view
    // rendered.
    world.host.respond(complaintPaths.addEvent, { code: 200, data: { ywbh: 'TS20261223ABCDEFGHJKLM' } })
    await flush()
    await nextTick()
    expect(wrapper.text()).toContain('投诉上报成功')
    expect(wrapper.text()).toContain('TS20261223ABCDEFGHJKLM')
    expect(byText(wrapper, '办理进度')).toBeUndefined()
    // The success view takes the form's place and is not shown beside it.
    expect(wrapper.find('form').exists()).toBe(false)
    wrapper.unmount()
  })
})
