/**
 * The service's SQLite driver when a read finds the file busy: a read that runs straight through
 * the driver (the prepared queries of the busy routes do) tries again without holding the event
 * loop, answers once the file is free and is refused at the request's deadline. A reading
 * connection in WAL mode is seldom refused by SQLite (while another connection recovers the
 * file's log, say), so here the reading connection is one that says busy while told to.
 */
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DatabaseBusy, runWithDeadline } from '../src/core/db/faults'
import { ServiceSqliteDriver } from '../src/core/db/sqlite-driver'
import { ENGINE, tempDir, whenDone } from './helpers'

/** A property of a better-sqlite3 object, its methods bound to it (they refuse another `this`). */
function own(target: object, key: string | symbol): unknown {
  const value = Reflect.get(target, key)
  return typeof value === 'function' ? value.bind(target) : value
}

/** A driver on a new file with one row, whose reading connection is busy while `busy.on`. */
async function driverOnABusyReader() {
  const file = path.join(tempDir(), 'driver.db')
  const writer = new BetterSqlite3(file)
  writer.pragma('busy_timeout = 0')
  writer.exec("create table notes (id integer primary key, text text); insert into notes (text) values ('一')")
  const busy = { on: false, tries: 0 }
  const openReader = () => {
    const reader = new BetterSqlite3(file)
    reader.pragma('busy_timeout = 0')
    const prepare = reader.prepare.bind(reader)
    // the statements as SQLite makes them, refusing to run while the file is "busy"
    return new Proxy(reader, {
      get: (target, key) => (key !== 'prepare' ? own(target, key) : (text: string) => {
        const statement = prepare(text)
        const all = statement.all.bind(statement)
        return new Proxy(statement, {
          get: (s, k) => (k !== 'all' ? own(s, k) : (...values: unknown[]) => {
            busy.tries++
            if (busy.on) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
            return all(...values)
          }),
        })
      }),
    })
  }
  const driver = new ServiceSqliteDriver({ writer, openReader, ownDeadlineMs: 5000, check: () => {} })
  await driver.init()
  whenDone(() => driver.destroy())
  return { driver, busy }
}

const READ = 'select text from notes order by id'

describe.runIf(ENGINE === 'sqlite')('a read straight through the SQLite driver', () => {
  it('answers at once while the file is free, and keeps the event loop running while it waits for the file', async () => {
    const { driver, busy } = await driverOnABusyReader()
    expect(driver.runAlone(READ, [])).toEqual([{ text: '一' }])

    busy.on = true
    let ticks = 0
    const ticking = setInterval(() => ticks++, 5)
    const started = Date.now()
    const read = runWithDeadline(Date.now() + 5000, () => driver.runAlone(READ, []))
    setTimeout(() => { busy.on = false }, 200)
    expect(await read).toEqual([{ text: '一' }])
    clearInterval(ticking)
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    expect(busy.tries).toBeGreaterThan(2)
    // the process went on with other work meanwhile
    expect(ticks).toBeGreaterThan(5)
  })

  it('refuses a read still waiting for the file at the request deadline', async () => {
    const { driver, busy } = await driverOnABusyReader()
    busy.on = true
    const started = Date.now()
    const read = runWithDeadline(Date.now() + 300, async () => driver.runAlone(READ, []))
    await expect(read).rejects.toBeInstanceOf(DatabaseBusy)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
