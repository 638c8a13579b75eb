import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupWorld, type TestWorld } from '@/platform/testing/harness'
import { request } from '@/service/http'
import { useSubmission, type Submission } from './submission'

const PATH = '/api/front/workSave'
let world: TestWorld
let submission: Submission
beforeEach(() => {
  vi.useFakeTimers()
  world = setupWorld()
  submission = useSubmission({ setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number })
})
afterEach(() => vi.useRealTimers())

/** One tap of a form sending `content` through the HttpClient with the submission's key. */
const tap = (content: object) => submission.run(content, (idempotencyKey) =>
  request({ url: PATH, method: 'post', data: content, idempotencyKey }))
const keysSent = () => world.host.requestsTo(PATH).map((r) => r.header['Idempotency-Key'])

describe('a submission and its key', () => {
  it.each<[string, () => unknown, boolean]>([
    ['no answer came (the connection failed)', () => Promise.reject(new Error('network down')), true],
    ['the service failed', () => ({ code: 500, msg: '服务器开小差了' }), true],
    ['the service was busy with the first attempt', () => ({ code: 409, msg: '该请求正在处理中' }), true],
    ['the service refused the input', () => ({ code: 400, msg: '请选择紧急程度' }), false],
    ['the service took it', () => ({ code: 200, data: null }), false],
  ])('after %s, the same content is sent again under the same key: %s', async (_case, first, sameKey) => {
    world.host.reply(PATH, first)
    await tap({ content: '漏水' })
    world.host.reply(PATH, { code: 200, data: null })
    await tap({ content: '漏水' })
    const [a, b] = keysSent()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a === b).toBe(sameKey)
  })

  it('gives changed content a new key, and a draft can keep and bring back the pending one', async () => {
    world.host.reply(PATH, () => Promise.reject(new Error('timeout')))
    await tap({ content: '漏水' })
    const pending = submission.pending()
    expect(pending).toMatchObject({ key: keysSent()[0] })
    await tap({ content: '漏水了' })
    expect(keysSent()[1]).not.toBe(keysSent()[0])
    submission.restore(pending)
    await tap({ content: '漏水' })
    expect(keysSent()[2]).toBe(keysSent()[0])
  })

  it('runs one sequence at a time, held through its waits, and lets a fault of the screen through', async () => {
    world.host.reply(PATH, { code: 200, data: null })
    const steps: string[] = []
    const first = submission.run({}, async () => {
      steps.push('sent')
      await submission.wait(500)
      steps.push('navigated')
    })
    expect(await submission.run({}, async () => steps.push('second'))).toBeUndefined()
    await vi.advanceTimersByTimeAsync(499)
    expect(submission.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect([steps, submission.busy.value]).toEqual([['sent', 'navigated'], false])
    await expect(submission.run({}, async () => { throw new TypeError('bug') })).rejects.toThrow('bug')
    expect(submission.busy.value).toBe(false)
  })

  it('sends no key when a call is made without one', async () => {
    world.host.reply(PATH, { code: 200, data: null })
    await request({ url: PATH, method: 'post', data: {} })
    await flush()
    expect(keysSent()).toEqual([undefined])
  })
})
