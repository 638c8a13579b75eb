/*
 * These tests drive the life-service wish page through a mounted controller and a fake host,
 * checking which choices start ticked, what text is sent and what remains on screen afterwards.
 * The helper below builds a fresh world for each call, registers the server's reply before
 * mounting, and returns shortcuts for tapping choices by name and listing the ticked ones. The
 * double-tap case builds its own world instead, because it needs the request to stay unanswered
 * for a while.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountController, setupWorld } from '@/platform/testing/harness'
import { useLifePage } from './index'

const WISH = '/front/userInfo/desireLifeService/add'

function life(reply: object = { code: 200, data: null, msg: '提交成功' }) {
  const world = setupWorld()
  world.host.reply(WISH, reply)
  const m = mountController(world, useLifePage, '/pages/life/index')
  const page = m.page
  // Searches the live groups, so a toggle acts on the page's own state. A name missing from the
  // table yields undefined despite the `!`, and toggle then throws.
  const choice = (name: string) => page.groups.flatMap((g) => g.choices).find((c) => c.name === name)!
  const tap = (...names: string[]) => names.forEach((n) => page.toggle(choice(n)))
  const ticked = () => page.groups.flatMap((g) => g.choices).filter((c) => c.ticked).map((c) => c.name)
  return { host: world.host, page, tap, ticked }
}

describe('life-service wishes', () => {
  it('starts with only 生活购物 ticked, in five groups', () => {
    const { page, ticked } = life()
    expect(page.groups.map((g) => g.heading)).toEqual(['便民服务', '家政维修服务', '咨询服务', '养老服务', '社区服务'])
    expect(ticked()).toEqual(['生活购物'])
    expect(page.other.value).toBe('')
  })

  // The taps are toggles on top of the initial 生活购物, so listing that name unticks it and tapping
  // any other name twice cancels out. The expected text follows table order, not tap order.
  it.each<[string, string[], string]>([
    ['nothing touched', [], '生活购物'],
    ['家电维修 and 法律咨询 ticked, 生活购物 unticked', ['家电维修', '法律咨询', '生活购物'], '家电维修,法律咨询'],
    ['everything unticked', ['生活购物'], ''],
    ['later groups tapped first', ['矛盾调解', '医疗服务', '旅游咨询', '搬家服务', '金融理财'], '生活购物,金融理财,搬家服务,旅游咨询,医疗服务,矛盾调解'],
    ['within a group, out of order', ['托育服务', '餐饮外卖'], '生活购物,餐饮外卖,托育服务'],
    ['a choice tapped twice', ['健康咨询', '健康咨询'], '生活购物'],
  ])('%s sends %j', async (_case, taps, service) => {
    const { host, page, tap } = life()
    tap(...taps)
    await page.submit()
    // Comparing the whole list also proves that exactly one request went out, even when service is
    // ''.
    expect(host.requestsTo(WISH).map((r) => r.data)).toEqual([{ service, other: '' }])
  })

  it('sends the free text and, on success, toasts with the success icon and clears every choice', async () => {
    const { host, page, tap, ticked } = life()
    tap('家政服务')
    page.other.value = '希望有上门理发'
    await page.submit()
    expect(host.requestsTo(WISH)[0].data).toEqual({ service: '生活购物,家政服务', other: '希望有上门理发' })
    expect(host.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
    // Even the initially ticked 生活购物 is cleared, so the form after a success differs from a
    // freshly opened one.
    expect(ticked()).toEqual([])
    expect(page.other.value).toBe('')
  })

  it('on failure toasts the message without icon and keeps the choices and the text', async () => {
    const { host, page, tap, ticked } = life({ code: 500, message: '服务暂不可用', msg: '' })
    tap('法律咨询')
    page.other.value = '社区食堂'
    await page.submit()
    expect(host.toasts).toEqual([{ title: '服务暂不可用', icon: 'none', duration: 2000 }])
    expect(ticked()).toEqual(['生活购物', '法律咨询'])
    expect(page.other.value).toBe('社区食堂')
  })

  it('sends one wish for a double tap while the first is under way', async () => {
    const world = setupWorld()
    const m = mountController(world, useLifePage, '/pages/life/index')
    const first = m.page.submit()
    // Not awaited: the first request has no reply yet, and the test must go on to count the
    // requests before answering it.
    void m.page.submit()
    await flush()
    expect(world.host.requestsTo(WISH)).toHaveLength(1)
    world.host.respond(WISH, { code: 200, data: null })
    await first
    expect(world.host.lastToast?.title).toBe('提交成功')
  })
})
