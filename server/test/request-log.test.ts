/** Request loggers: the request's bindings on every line written, nothing for levels that are off. */
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { lazyChildLogger } from '../src/core/request-log'

function capture(level: string) {
  const lines: Record<string, unknown>[] = []
  const parent = pino({ level }, { write: (line: string) => { lines.push(JSON.parse(line)) } })
  return { lines, parent }
}

describe('a request logger', () => {
  it('writes the lines of enabled levels with the request id, and drops the others', () => {
    const { lines, parent } = capture('warn')
    const log = lazyChildLogger(parent, { reqId: 'req-7' }, {})
    log.info('not written')
    log.debug({ a: 1 }, 'not written')
    log.warn({ reason: 'slow' }, 'written')
    log.error(new Error('disk on fire'))
    expect(lines.map((l) => [l.level, l.reqId, l.msg])).toEqual([[40, 'req-7', 'written'], [50, 'req-7', 'disk on fire']])
    expect(lines[0]).toMatchObject({ reason: 'slow' })
  })

  it('follows a level set on it, and on its parent until then', () => {
    const { lines, parent } = capture('warn')
    const log = lazyChildLogger(parent, { reqId: 'req-8' }, {})
    expect(log.level).toBe('warn')
    parent.level = 'info'
    log.info('now written')
    log.level = 'error'
    log.warn('dropped again')
    expect(log.level).toBe('error')
    expect(lines.map((l) => l.msg)).toEqual(['now written'])
  })

  it('makes children that keep the request id', () => {
    const { lines, parent } = capture('info')
    lazyChildLogger(parent, { reqId: 'req-9' }, {}).child({ area: 'bills' }).info('paid')
    expect(lines[0]).toMatchObject({ reqId: 'req-9', area: 'bills', msg: 'paid' })
  })
})
