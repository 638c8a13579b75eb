/** Permits of a limited resource (a pool's connections, SQLite's one writer): order, and waits that end. */
import { describe, expect, it } from 'vitest'
import { DatabaseBusy, pause, Permits } from '../src/core/db/faults'

const late = () => new DatabaseBusy('no permit came free in time')
const FAR = () => Date.now() + 60_000

describe('permits of a limited resource', () => {
  it('are handed out at once while one is free, then in the order asked for as they are given back', async () => {
    const permits = new Permits(2)
    const granted: string[] = []
    const take = (name: string) => permits.takeThen(FAR(), late, (error) => granted.push(error ? `${name} refused` : name))
    take('a')
    take('b')
    expect(granted).toEqual(['a', 'b'])
    take('c')
    take('d')
    const e = permits.take(FAR(), late).then(() => granted.push('e'))
    expect(granted).toEqual(['a', 'b'])
    permits.give()
    expect(granted).toEqual(['a', 'b', 'c'])
    permits.give()
    permits.give()
    await e
    expect(granted).toEqual(['a', 'b', 'c', 'd', 'e'])
    // all given back: free again at once
    permits.give()
    permits.give()
    take('f')
    take('g')
    expect(granted.slice(5)).toEqual(['f', 'g'])
  })

  it('refuse each wait at its own end, an earlier end asked for later included, and keep the others waiting', async () => {
    const permits = new Permits(1)
    permits.takeThen(FAR(), late, () => {})
    const started = Date.now()
    const ends: Record<string, number | 'granted'> = {}
    const wait = (name: string, ms: number) => permits.take(started + ms, late)
      .then(() => { ends[name] = 'granted' }, (error: unknown) => {
        expect(error).toBeInstanceOf(DatabaseBusy)
        ends[name] = Date.now() - started
      })
    const waits = [wait('long', 600), wait('short', 150), wait('kept', 60_000), wait('middle', 300)]
    await pause(900)
    expect(Object.keys(ends).sort()).toEqual(['long', 'middle', 'short'])
    for (const [name, ms] of [['short', 150], ['middle', 300], ['long', 600]] as const) {
      expect(ends[name]).toBeGreaterThanOrEqual(ms - 5)
      // on a busy machine a timer may fire late, never early
      expect(ends[name]).toBeLessThan(ms + 250)
    }
    // the one left is next when the permit comes back, and a later one waits behind it
    const after = wait('after', 60_000)
    permits.give()
    await waits[2]
    expect(ends.kept).toBe('granted')
    expect(ends.after).toBeUndefined()
    permits.give()
    await after
    expect(ends.after).toBe('granted')
  })
})
