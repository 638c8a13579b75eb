/*
 * Runs the nickname and signature screens through the same cases, since both are built on one text
 * editor and differ in the record field they edit. A save has to reach the service before the
 * store changes, and leaving the screen comes last, after a pause on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountController, ownerRecord, setupWorld } from '@/platform/testing/harness'
import { useEditNicknamePage } from './edit-nickname'
import { useEditSignaturePage } from '../edit-user-des/edit-user-des'

const SET = '/front/userInfo/user/userSet'

// The typed nickname has 20 characters, well over the 8 named in the screen's hint, to show that
// the text is neither cut nor refused locally.
describe.each([
  ['nickname', useEditNicknamePage, 'nickname', '小李', '二十个字二十个字二十个字二十个字二十个字'],
  ['signature', useEditSignaturePage, 'sign_name', '家和万事兴', '岁月静好'],
] as const)('%s screen', (_name, factory, field, stored, typed) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const mount = (record = ownerRecord({ sign_name: '家和万事兴' })) => {
    const world = setupWorld(record)
    return { world, m: mountController(world, factory) }
  }

  it('starts with the stored text, or empty', () => {
    expect(mount().m.page.text.value).toBe(stored)
    expect(mount(ownerRecord({ nickname: undefined, sign_name: undefined })).m.page.text.value).toBe('')
  })

  it('sends the text unchanged, then stores it, toasts with the success icon and goes back 1000 ms later', async () => {
    const { world, m } = mount()
    world.host.reply(SET, { code: 200, data: null })
    m.page.text.value = typed
    const sent = m.page.save()
    await flush()
    expect(world.host.requestsTo(SET)[0].data).toEqual({ [field]: typed })
    expect(world.host.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(world.user.userInfo[field]).toBe(typed)
    // The token is still there, so the save changes one field and does not replace the whole
    // record.
    expect(world.user.userInfo.token).toBe('tok-owner')
    await vi.advanceTimersByTimeAsync(999)
    expect(world.host.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.host.navigations).toEqual([{ verb: 'back', url: '1' }])
    await sent
  })

  it('a refusal leaves the store alone and stays; only the HttpClient speaks', async () => {
    const { world, m } = mount()
    world.host.reply(SET, { code: 400, msg: '该昵称已被使用，请换一个', data: null })
    m.page.text.value = typed
    expect(await m.page.save()).toBe(false)
    expect(world.user.userInfo[field]).toBe(stored)
    // One toast in total: the screen must not add its own to the client's.
    expect(world.host.toasts.map((t) => t.title)).toEqual(['该昵称已被使用，请换一个'])
    vi.advanceTimersByTime(2000)
    expect(world.host.navigations).toHaveLength(0)
  })
})
