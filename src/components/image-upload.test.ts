import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/contracts/host'
import { flush, mountController, setupWorld, type TestWorld } from '@/platform/testing/harness'
import {
  FINISH_DELAY_MS, HEIC_REFUSED, refuseHeic, refuseUnfinishedUploads, useImageUploadList, WAIT_FOR_UPLOADS,
  type ImageUploadOptions,
} from './image-upload'

const UPLOAD = '/front/common/file/upload'
const file = (name: string, path = `blob:local/${name}`): PickedFile => ({ path, name, size: 10, type: 'image/jpeg' })
const stored = (name: string) => ({ code: 200, data: { url: `/upload/${name}` } })

let world: TestWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld()
})
afterEach(() => vi.useRealTimers())

function mount(options: Partial<ImageUploadOptions> = {}) {
  return mountController(world, (ctx) => useImageUploadList(ctx, { maxCount: 3, ...options })).page
}
const uploadedPaths = () => world.host.uploads.map((u) => u.filePath)
const states = (list: ReturnType<typeof mount>) => list.entries.map((e) => [e.name, e.status, e.message, e.url])

describe('ImageUploadList', () => {
  it('uploads a pick one file after another and finishes each entry 1000 ms after its reply', async () => {
    const list = mount()
    world.host.picked = [file('a.jpg'), file('b.jpg')]
    void list.pick()
    await flush()
    expect(states(list)).toEqual([['a.jpg', 'uploading', '上传中', ''], ['b.jpg', 'uploading', '上传中', '']])
    expect(uploadedPaths()).toEqual(['blob:local/a.jpg'])
    expect(world.host.uploads[0].name).toBe('app_files')

    world.host.respond(UPLOAD, stored('a1.jpg'))
    await flush(10)
    // the next file goes up at once; the first is finished only after the delay
    expect(uploadedPaths()).toEqual(['blob:local/a.jpg', 'blob:local/b.jpg'])
    expect(list.entries[0].status).toBe('uploading')
    vi.advanceTimersByTime(FINISH_DELAY_MS - 1)
    expect(list.allFinished()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(states(list)[0]).toEqual(['a.jpg', 'success', '', '/upload/a1.jpg'])

    world.host.respond(UPLOAD, stored('b1.jpg'))
    await flush(10)
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(list.allFinished()).toBe(true)
    expect(list.pictures()).toEqual([{ url: '/upload/a1.jpg', name: 'a.jpg' }, { url: '/upload/b1.jpg', name: 'b.jpg' }])
  })

  it('asks the picker only for the room that is left and hides the add tile when full', async () => {
    const list = mount()
    world.host.reply(UPLOAD, stored('x.jpg'))
    const pick = vi.spyOn(world.host, 'pickImages')
    world.host.picked = [file('a.jpg'), file('b.jpg')]
    await list.pick()
    expect(pick.mock.calls[0][0]).toMatchObject({ count: 3, sourceType: ['album', 'camera'] })
    world.host.picked = [file('c.jpg'), file('d.jpg')]
    await list.pick()
    expect(pick.mock.calls[1][0].count).toBe(1)
    expect(list.entries.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(list.canAdd()).toBe(false)
    await list.pick()
    expect(pick).toHaveBeenCalledTimes(2)
  })

  it('lets a finished upload update its own entry after entries were added and deleted meanwhile', async () => {
    const list = mount()
    void list.add([file('a.jpg')])
    await flush()
    void list.add([file('b.jpg')])
    await flush()
    void list.add([file('c.jpg')])
    await flush()
    // three uploads side by side, answered in order a, b, c; "a" is deleted before its reply
    list.remove(list.entries[0])
    world.host.respond(UPLOAD, stored('a1.jpg'))
    world.host.respond(UPLOAD, stored('b1.jpg'))
    await flush(10)
    list.remove(list.entries[1]) // "c", still uploading
    void list.add([file('d.jpg')])
    await flush()
    world.host.respond(UPLOAD, stored('c1.jpg'))
    world.host.respond(UPLOAD, stored('d1.jpg'))
    await flush(10)
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(states(list)).toEqual([['b.jpg', 'success', '', '/upload/b1.jpg'], ['d.jpg', 'success', '', '/upload/d1.jpg']])
  })

  it('skips a file deleted before its turn and goes on with the rest of the pick', async () => {
    const list = mount()
    void list.add([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    await flush()
    list.remove(list.entries[1])
    world.host.respond(UPLOAD, stored('a1.jpg'))
    await flush(10)
    expect(uploadedPaths()).toEqual(['blob:local/a.jpg', 'blob:local/c.jpg'])
  })

  it.each([
    ['a failed upload shows 上传失败 and toasts the form text', 'error' as const, ['a.jpg', 'error', '上传失败', '']],
    ['a form may leave a failed upload as it was', 'uploading' as const, ['a.jpg', 'uploading', '上传中', '']],
  ])('%s; the entry stays unfinished until deleted', async (_name, failedStatus, state) => {
    const list = mount({ failedStatus, failedToast: '上传失败，请重试' })
    void list.add([file('a.jpg'), file('b.jpg')])
    await flush()
    world.host.failTransport(UPLOAD)
    await flush(10)
    expect(states(list)[0]).toEqual(state)
    expect(world.host.toasts.map((t) => t.title)).toContain(failedStatus === 'error' ? '上传失败，请重试' : '网络连接失败，请检查网络')
    expect(uploadedPaths()).toHaveLength(2) // the rest of the pick still goes up
    world.host.respond(UPLOAD, stored('b1.jpg'))
    await flush(10)
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(refuseUnfinishedUploads(world.host, list)).toBe(true)
    expect(world.host.lastToast).toMatchObject({ title: WAIT_FOR_UPLOADS, icon: 'none' })
    list.remove(list.entries[0])
    expect(refuseUnfinishedUploads(world.host, list)).toBe(false)
    expect(list.pictures()).toEqual([{ url: '/upload/b1.jpg', name: 'b.jpg' }])
  })

  it('marks a reply without a stored path as failed', async () => {
    const list = mount()
    world.host.reply(UPLOAD, { code: 200, data: {} })
    await list.add([file('a.jpg')])
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(list.entries[0].status).toBe('error')
  })

  it('refuses a .HEIC file, removes it and drops the rest of its pick; lower-case heic uploads', async () => {
    const list = mount({ refuse: refuseHeic })
    world.host.reply(UPLOAD, stored('x.jpg'))
    await list.add([file('a.jpg'), file('IMG_1.HEIC'), file('c.jpg')])
    expect(world.host.lastToast).toMatchObject({ title: HEIC_REFUSED, icon: 'none' })
    expect(list.entries.map((e) => e.name)).toEqual(['a.jpg'])
    expect(uploadedPaths()).toEqual(['blob:local/a.jpg'])

    await list.add([file('IMG_2.heic')])
    expect(uploadedPaths()).toEqual(['blob:local/a.jpg', 'blob:local/IMG_2.heic'])
  })

  it.each([
    ['the path', file('photo', '/storage/DCIM/IMG_3.HEIC'), true],
    ['the name (H5 object URLs carry none)', file('IMG_3.HEIC', 'blob:http://app/1f2e'), true],
    ['neither', file('IMG_3.heic', 'blob:http://app/1f2e'), false],
  ])('the HEIC test reads %s', (_name, picked, refused) => {
    expect(refuseHeic(picked) === HEIC_REFUSED).toBe(refused)
  })

  it('gives a picture without a picked name no name key, and an empty list counts as finished', async () => {
    const list = mount()
    expect(refuseUnfinishedUploads(world.host, list)).toBe(false)
    world.host.reply(UPLOAD, stored('n.jpg'))
    await list.add([{ path: 'blob:local/n', name: '', size: 1, type: 'image/png' }])
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(list.pictures()).toEqual([{ url: '/upload/n.jpg' }])
    list.clear()
    expect(list.entries).toEqual([])
  })

  it('stops finishing entries once the screen is unloaded', async () => {
    const mounted = mountController(world, (ctx) => useImageUploadList(ctx, { maxCount: 3 }))
    world.host.reply(UPLOAD, stored('a1.jpg'))
    await mounted.page.add([file('a.jpg')])
    mounted.unload()
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(mounted.page.entries[0].status).toBe('uploading')
  })
})
