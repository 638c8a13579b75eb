import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupWorld, TEST_SETTINGS } from '@/platform/testing/harness'
import { KEPT_READ_PREFIX, accountOf } from '@/app/device-data'
import { request, uploadFile } from './http'
import { listBills, listUserHouses, sharedPaths } from './shared'
import { login } from './user'
import { KEPT_DAYS, KEPT_MAX, OFFLINE, staleSince } from './kept-reads'

const LOGIN = '/front/userInfo/user/login'
const signedIn = (id: number) => ({ id, token: `t${id}`, name: `住户${id}` })
const kept = (world: ReturnType<typeof setupWorld>) => world.host.storage.keys().filter((k) => k.startsWith(KEPT_READ_PREFIX))
const bills = (n: number) => ({ code: 200, data: [{ name: '物业费', orderList: [{ id: n }] }] })

afterEach(() => {
  staleSince.value = null
  vi.useRealTimers()
})

describe('answers kept on the device', () => {
  it('a read seen before comes back from the device when the network is gone or fails, with the time it was fetched', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-20T09:30:00') })
    const world = setupWorld(signedIn(1))
    let dropped = false
    world.host.reply(sharedPaths.listBills, () => {
      if (dropped) throw new Error('net::ERR_CONNECTION_RESET')
      return bills(1)
    })
    await listBills({ room_id: 11 })
    expect(staleSince.value).toBeNull()
    vi.setSystemTime(new Date('2026-12-20T11:00:00'))

    world.host.networkUp = false
    const offline = await listBills({ room_id: 11 })
    expect(offline.data).toEqual(bills(1).data)
    expect(staleSince.value).toBe(new Date('2026-12-20T09:30:00').getTime())
    expect(world.host.requestsTo(sharedPaths.listBills)).toHaveLength(1) // not even tried

    // another page or filter is another answer, not shown in its place
    await expect(listBills({ room_id: 11, status: 1 })).rejects.toMatchObject({ message: OFFLINE })

    // the phone thinks it is online, but the connection fails
    world.host.networkUp = true
    staleSince.value = null
    dropped = true
    expect((await listBills({ room_id: 11 })).data).toEqual(bills(1).data)
    expect(world.host.requestsTo(sharedPaths.listBills)).toHaveLength(2)
    dropped = false
    expect(world.host.toasts).toEqual([{ title: OFFLINE, icon: 'none', duration: 2000 }])

    // an answer from the network again: the screen is current, the banner goes
    await listBills({ room_id: 11 })
    expect(staleSince.value).toBeNull()
  })

  it('a write, an upload or a read never kept is refused at once without a network, and nothing is sent', async () => {
    const world = setupWorld(signedIn(1))
    world.host.networkUp = false
    for (const call of [
      () => request({ url: '/api/front/workSave', method: 'post', data: { content: 'x' }, idempotencyKey: 'k1' }),
      () => uploadFile('blob:/a'),
      () => request({ url: '/front/anything', method: 'get' }),
    ]) {
      await expect(call()).rejects.toMatchObject({ message: OFFLINE })
    }
    expect(world.host.requests).toEqual([])
    expect(world.host.toasts.map((t) => t.title)).toEqual([OFFLINE, OFFLINE, OFFLINE])
  })

  it('never keeps a sign-in, SMS or payment answer, even if a call asked for it', async () => {
    const world = setupWorld()
    world.host.reply(LOGIN, { code: 200, data: { user: { id: 1 }, token: 't1' } })
    await login({ mobile: 'x', password: 'y' } as never)
    for (const url of ['/front/zg/zgComplaintEvents/getSmsCode', '/api/front/PaymentOperation', '/api/front/make_property_order']) {
      world.host.reply(url, { code: 200, data: { secret: 1 } })
      await request({ url, method: 'post', keep: true })
    }
    expect(kept(world)).toEqual([])
  })

  it('keeps one account\'s answers apart from another\'s', async () => {
    const world = setupWorld(signedIn(1))
    world.host.reply(sharedPaths.listUserHouses, { code: 200, data: [{ id: 1, room: '1-101' }] })
    await listUserHouses({ type: 1 } as never)
    world.user.setUserInfo(signedIn(2))
    world.host.networkUp = false
    await expect(listUserHouses({ type: 1 } as never)).rejects.toMatchObject({ message: OFFLINE })
  })

  it(`keeps at most ${KEPT_MAX} answers, the newest, each for ${KEPT_DAYS} days`, async () => {
    vi.useFakeTimers({ now: new Date('2026-12-01T08:00:00') })
    const world = setupWorld(signedIn(1))
    world.host.reply(sharedPaths.listBills, (req) => bills(Number((req.data as { room_id: number }).room_id)))
    for (let room = 0; room <= KEPT_MAX + 5; room++) {
      vi.advanceTimersByTime(1000)
      await listBills({ room_id: room })
    }
    expect(kept(world).length).toBeLessThanOrEqual(KEPT_MAX)
    world.host.networkUp = false
    expect((await listBills({ room_id: KEPT_MAX + 5 })).data).toEqual(bills(KEPT_MAX + 5).data)
    await expect(listBills({ room_id: 0 })).rejects.toMatchObject({ message: OFFLINE })
    vi.advanceTimersByTime((KEPT_DAYS * 24 + 1) * 3600 * 1000)
    await expect(listBills({ room_id: KEPT_MAX + 5 })).rejects.toMatchObject({ message: OFFLINE })
  })
})

describe('an answer to keep that comes before the code that keeps answers', () => {
  /** a fresh HttpClient whose kept-answers code is not loaded yet, and a first screen not yet drawn */
  async function cold() {
    const world = setupWorld(signedIn(1))
    vi.resetModules()
    const http = await import('./http')
    let drawn!: () => void
    http.configureHttp({
      host: world.host,
      settings: TEST_SETTINGS,
      token: () => world.user.userInfo.token,
      account: () => accountOf(world.user.userInfo),
      firstScreenDrawn: new Promise<void>((r) => (drawn = r)),
    })
    world.host.reply(sharedPaths.listBills, bills(1))
    const read = () => http.request({ url: sharedPaths.listBills, method: 'post', data: { room_id: 11 }, keep: true })
    return { world, read, drawn: () => drawn() }
  }
  const settle = () => new Promise((r) => setTimeout(r, 20))

  it('keeps it once the first screen has been drawn, not before', async () => {
    const { world, read, drawn } = await cold()
    expect((await read()).data).toEqual(bills(1).data)
    await settle()
    expect(kept(world)).toEqual([])
    drawn()
    await settle()
    expect(kept(world)).toHaveLength(1)
  })

  it('keeps nothing when the account signed out or changed meanwhile', async () => {
    const { world, read, drawn } = await cold()
    await read()
    world.user.setUserInfo(signedIn(2))
    drawn()
    await settle()
    expect(kept(world)).toEqual([])
  })
})
