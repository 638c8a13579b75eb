/** Outside demo mode: SMS go through the configured sender only, and no code reaches a log. */
import Fastify from 'fastify'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/core/settings'
import { outboxSender, smsSenderOf } from '../src/core/sms-sender'
import { API, tempDir, testSettings } from './helpers'

const NEWCOMER = '13712345678'
const CODE_URL = `${API}/front/userInfo/user/getRegisterSmsCode?mobile=${NEWCOMER}`

interface Received {
  body: { mobile: string; purpose: string; text: string }
  authorization?: string
}

/** A stand-in SMS gateway on a free port; answers with the given status. */
async function gateway(status = 200) {
  const received: Received[] = []
  const server = Fastify()
  server.post('/send', async (request, reply) => {
    received.push({ body: request.body as Received['body'], authorization: request.headers.authorization })
    return reply.status(status).send({ ok: status === 200 })
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/send`, received, close: () => server.close() }
}

/** A production service with its log and console output kept. */
async function productionService(env: Record<string, string>) {
  const output: string[] = []
  const log = vi.spyOn(console, 'log').mockImplementation((...args) => { output.push(args.join(' ')) })
  const app = buildApp(testSettings(tempDir(), { DEMO_MODE: '0', ...env }), {
    logger: { level: 'trace', stream: { write: (line: string) => { output.push(line) } } },
  })
  await app.ready()
  return { app, output, close: async () => { await app.close(); log.mockRestore() } }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('without a real SMS sender', () => {
  it('is what production mode starts with, and it says so', () => {
    const settings = loadSettings({ DEMO_MODE: '0' })
    expect(settings.smsSender).toBe('none')
    expect(smsSenderOf(settings)).toMatchObject({ delivers: false, description: expect.stringContaining('未配置') })
  })

  it('refuses to send a code instead of pretending', async () => {
    const s = await productionService({})
    const res = await s.app.inject(CODE_URL)
    await s.close()
    expect(res.json()).toMatchObject({ code: 503, msg: '短信服务暂不可用，请稍后再试' })
  })

  it.each([
    ['the outbox outside demo mode', { DEMO_MODE: '0', SMS_SENDER: 'outbox' }, /demo mode/],
    ['the http sender without its address', { SMS_SENDER: 'http' }, /SMS_HTTP_URL/],
    ['a sender that does not exist', { SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    ['a gateway that is not http(s)', { SMS_SENDER: 'http', SMS_HTTP_URL: 'file:///tmp/sms' }, /SMS_HTTP_URL/],
  ])('refuses to start with %s', (_what, env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('with the http sender', () => {
  let gw: Awaited<ReturnType<typeof gateway>>
  beforeAll(async () => {
    gw = await gateway()
    return () => gw.close()
  })

  it('delivers the code through the gateway and writes it nowhere else', async () => {
    const s = await productionService({ SMS_SENDER: 'http', SMS_HTTP_URL: gw.url, SMS_HTTP_TOKEN: 'gateway-secret' })
    const res = await s.app.inject(CODE_URL)
    expect(res.json()).toMatchObject({ code: 200 })
    expect(gw.received).toHaveLength(1)
    const { body, authorization } = gw.received[0]
    expect(body).toMatchObject({ mobile: NEWCOMER, purpose: 'register' })
    expect(authorization).toBe('Bearer gateway-secret')
    const code = body.text.match(/\d{6}/)![0]

    // the code works: it signs the newcomer up
    const registered = await s.app.inject({
      method: 'POST', url: `${API}/front/userInfo/user/register`, payload: { mobile: NEWCOMER, code, password: 'Lakeside#2027' },
    })
    expect(registered.json()).toMatchObject({ code: 200 })
    // and the demo tools that would read it are not there
    expect((await s.app.inject(`/dev/sms/latest?mobile=${NEWCOMER}`)).json()).toMatchObject({ code: 404 })
    await s.close()
    const everything = s.output.join('\n')
    expect(everything).not.toContain(code)
    expect(everything).not.toContain(body.text)
    expect(everything).not.toContain('gateway-secret')
  })

  it('answers a failed delivery with a refusal, not a success', async () => {
    const down = await gateway(502)
    const s = await productionService({ SMS_SENDER: 'http', SMS_HTTP_URL: down.url })
    const res = await s.app.inject(CODE_URL)
    await s.close()
    await down.close()
    expect(down.received).toHaveLength(1)
    expect(res.json()).toMatchObject({ code: 503, msg: '短信服务暂不可用，请稍后再试' })
    expect(s.output.join('\n')).not.toContain(down.received[0].body.text.match(/\d{6}/)![0])
  })
})

describe('the demo outbox', () => {
  it('prints the text for whoever runs the demo', async () => {
    const lines: string[] = []
    await outboxSender((line) => lines.push(line)).send({ mobile: NEWCOMER, purpose: 'register', text: '验证码为123456' })
    expect(lines).toEqual([`[短信] 发往 ${NEWCOMER}：验证码为123456`])
  })
})
