/**
 * Routes that act for a signed-in caller refuse an anonymous or ended call with the sign-in
 * refusal whatever it sends, before they read the body: nobody learns a route's fields that way.
 */
import type { RouteOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from '../src/core/http'
import { API, OWNER, startService, type TestService } from './helpers'
import { bodyOf } from './schema-bodies'

/** A value of each field that its schema accepts, so that only the caller can be refused. */
const STRING_CANDIDATES = ['a', '1', '13900000001', '2026-03-01', '2026-03-01 08:00', '']
/**
 * Takes the first candidate that is long enough and matches the pattern, so a field with a
 * minLength of 11 skips 'a' and '1' and gets '13900000001'. The empty string stands last and is
 * reached only when the pattern refuses all the others. If no candidate fits, the field gets 'a'.
 */
const acceptedBody = (schema: unknown) => bodyOf(schema, (field) =>
  STRING_CANDIDATES.find((c) => c.length >= (field.minLength ?? 0) && (!field.pattern || new RegExp(field.pattern, 'u').test(c))) ?? 'a')

interface Route { method: 'GET' | 'POST'; url: string; accepted: Record<string, unknown>; signedIn: boolean }

/**
 * Both are filled once in beforeAll: the hook collects routes while the service starts, and the
 * tests only read them.
 */
let s: TestService
const routes: Route[] = []
beforeAll(async () => {
  // The hook goes in through the start callback because Fastify runs onRoute only for routes
  // registered after the hook was added.
  s = await startService({}, undefined, (app) => app.addHook('onRoute', (route: RouteOptions) => {
    // Fastify allows one method or an array of them; wrapping and flattening gives a list in both
    // cases.
    for (const method of [route.method].flat()) {
      if ((method !== 'GET' && method !== 'POST') || !route.url.startsWith(API)) continue
      const schema = method === 'GET' ? route.schema?.querystring : route.schema?.body
      // A path parameter is replaced by 1, so /x/:id is called as /x/1. A route without a config
      // counts as not marked.
      routes.push({ method: method as Route['method'], url: route.url.replace(/:[^/]+/g, '1'), accepted: acceptedBody(schema), signedIn: route.config?.signedIn === true })
    }
  }))
})

/**
 * In order: missing fields, wrong types, text that does not parse, and JSON that parses but is no
 * object.
 */
const BODIES: (Record<string, unknown> | string)[] = [{}, { page: 'x', id: -1, room_id: 'x' }, 'not json {', '[1,2]']

async function anonymous(route: Route, body: Record<string, unknown> | string, authorization?: string) {
  const headers: Record<string, string> = authorization ? { authorization } : {}
  // A GET has no body, so object values travel as query strings and a plain string goes under q. A
  // POST sends a string untouched, which lets broken JSON reach the parser.
  const res = route.method === 'GET'
    ? await s.app.inject({ method: 'GET', url: route.url, query: typeof body === 'string' ? { q: body } : Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), headers })
    : await s.app.inject({ method: 'POST', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload: typeof body === 'string' ? body : JSON.stringify(body) })
  return res.json() as { code: number; msg: string }
}

describe('a call without a session in force', () => {
  it('is refused before its body on every route that needs a caller, and those routes say so', async () => {
    const unmarked: string[] = []
    const leaks: string[] = []
    for (const route of routes) {
      // The fields are acceptable here, so a 401 speaks of the caller and the route must carry the
      // signedIn mark.
      const valid = await anonymous(route, route.accepted)
      if (valid.code === 401 && !route.signedIn) unmarked.push(`${route.method} ${route.url}`)
      if (!route.signedIn) continue
      for (const body of [route.accepted, ...BODIES]) {
        const answer = await anonymous(route, body)
        if (answer.code !== 401 || answer.msg !== NOT_SIGNED_IN) leaks.push(`${route.method} ${route.url} ${JSON.stringify(body).slice(0, 40)} → ${answer.code} ${answer.msg}`)
      }
    }
    expect(unmarked).toEqual([])
    expect(leaks).toEqual([])
    // Without this floor, a hook that collected nothing would leave both lists empty and the test
    // would pass.
    expect(routes.filter((r) => r.signedIn).length).toBeGreaterThan(30)
  })

  it('of an ended session gets the sign-in refusal, not the route\'s field check', async () => {
    const { token } = await s.signIn(OWNER)
    await s.call('POST', '/front/userInfo/user/logout', {}, token)
    const workSave = routes.find((r) => r.url === `${API}/api/front/workSave`)!
    expect(await anonymous(workSave, {}, token)).toMatchObject({ code: 401, msg: NOT_SIGNED_IN })
    expect(await anonymous(workSave, {})).toMatchObject({ code: 401, msg: NOT_SIGNED_IN })
  })
})
