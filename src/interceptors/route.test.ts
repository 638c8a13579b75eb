import { describe, expect, it } from 'vitest'
import { guardedVerb, missingStep, routeInterceptor } from './route'
import { flush, ownerRecord, setupWorld } from '@/platform/testing/harness'
import type { UserRecord } from '@/stores/user'
import { sharedPaths } from '@/service/shared'

const signedIn: UserRecord = { id: 7, token: 't' }
const authed: UserRecord = { ...signedIn, real_name_auth_at: '2026-01-01 00:00:00' }
const bound = ownerRecord()
const enc = encodeURIComponent

function guard(user: UserRecord | undefined, url: string) {
  const world = setupWorld(user)
  const opened: string[] = []
  const allowed = routeInterceptor(url, {
    user: world.user,
    open: async (u) => {
      opened.push(u)
      return true
    },
  })
  return { world, allowed, opened }
}

describe('navigation guard', () => {
  it.each([
    ['open screen, signed out', undefined, '/pages/about/about', true, []],
    ['red and black list, signed out', undefined, '/pages-notice/rbpage/index', true, []],
    ['guarded screen, signed out', undefined, '/pages-notice/wyfwbz/index', false, [`/pages/login/index?redirect=${enc('/pages-notice/wyfwbz/index')}`]],
    ['login-only screen, not authenticated', signedIn, '/pages-gov/wtr-toupiao/index', true, []],
    ['settings, not authenticated', signedIn, '/pages-mine/setting/index', true, []],
    ['bind screen, not authenticated', signedIn, '/pages-gov/toupiao/index', false, [`/pages-mine/auth/index?redirect=${enc('/pages-gov/toupiao/index')}`]],
    ['bind screen, token and room but no authentication', { ...signedIn, bindHouse: bound.bindHouse }, '/pages-gov/toupiao/index', false, [`/pages-mine/auth/index?redirect=${enc('/pages-gov/toupiao/index')}`]],
    ['bind screen, bound owner', bound, '/pages-wy/addweixiu/index?type=1', true, []],
    ['query without parameters is judged by its path', undefined, '/pages-wy/work-list/index?', true, []],
    ['parameters play no part in the decision', undefined, '/pages-mine/setting/index?x=1', false, [`/pages/login/index?redirect=${enc('/pages-mine/setting/index?x=1')}`]],
  ] as [string, UserRecord | undefined, string, boolean, string[]][])('%s', (_name, user, url, allowed, opened) => {
    const result = guard(user, url)
    expect(result.allowed).toBe(allowed)
    expect(result.opened).toEqual(opened)
  })

  it('writes every reserved character of the redirect as an escape', () => {
    const { opened } = guard(undefined, '/pages-notice/wyfwbz/index')
    expect(opened[0]).toBe('/pages/login/index?redirect=%2Fpages-notice%2Fwyfwbz%2Findex')
  })

  it.each([
    ['one approved binding', [{ id: 1 }], '/pages-mine/select-hourse/index'],
    ['no approved binding', [], '/pages-mine/house-bind/index'],
  ])('unbound and authenticated, %s: asks for approved bindings, then opens the room step', async (_n, list, target) => {
    const url = '/pages-wy/addweixiu/index?type=2'
    const { world, allowed, opened } = guard(authed, url)
    expect(allowed).toBe(false)
    expect(opened).toEqual([])
    const [req] = world.host.requestsTo(sharedPaths.listUserHouses)
    expect(req.data).toEqual({ uid: 7, examine: 2 })
    world.host.respond(sharedPaths.listUserHouses, { code: 200, data: list })
    await flush()
    expect(opened).toEqual([`${target}?redirect=%2Fpages-wy%2Faddweixiu%2Findex%3Ftype%3D2`])
  })

  it('opens nothing and says nothing when the binding lookup fails', async () => {
    const { world, opened } = guard(authed, '/pages-gov/toupiao/index')
    world.host.respond(sharedPaths.listUserHouses, { code: 500, msg: 'boom' })
    await flush()
    expect(opened).toEqual([])
    expect(world.host.toasts).toEqual([])
  })
})

describe('guarded navigation verbs', () => {
  function verbs(user: UserRecord | undefined) {
    const world = setupWorld(user)
    const went: string[] = []
    const redirect = guardedVerb(async (u) => {
      went.push(u)
      return true
    }, world.user)
    return { world, went, redirect }
  }

  it('the return after sign-in passes the guard: an unbound resident is sent to bind instead of the repair form', async () => {
    const { world, went, redirect } = verbs(authed)
    expect(await redirect('/pages-wy/addweixiu/index?type=1')).toBe(false)
    world.host.respond(sharedPaths.listUserHouses, { code: 200, data: [] })
    await flush()
    // the step replaces the sign-in screen with the same verb; the form itself is never entered
    expect(went).toEqual([`/pages-mine/house-bind/index?redirect=${enc('/pages-wy/addweixiu/index?type=1')}`])
  })

  it.each([
    ['a bound owner goes straight to the screen', bound, ['/pages-wy/addweixiu/index?type=1']],
    ['a resident without authentication goes to authentication', signedIn, [`/pages-mine/auth/index?redirect=${enc('/pages-wy/addweixiu/index?type=1')}`]],
  ] as [string, UserRecord, string[]][])('%s', async (_n, user, expected) => {
    const { went, redirect } = verbs(user)
    await redirect('/pages-wy/addweixiu/index?type=1')
    expect(went).toEqual(expected)
  })

  it.each([
    ['signed out', undefined, 'login'],
    ['not authenticated', signedIn, 'auth'],
    ['authenticated without a room', authed, 'room'],
    ['bound', bound, undefined],
  ] as [string, UserRecord | undefined, string | undefined][])('a room-bound service, %s, lacks %s', (_n, user, step) => {
    expect(missingStep(setupWorld(user).user)).toBe(step)
  })
})
