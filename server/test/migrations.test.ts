/*
 * Runs the database migrations against real, empty databases and checks what they leave behind:
 * the schema, the rollback after a failure, the values read back, and the clearing of duplicates
 * before a unique rule. A test gets a connection factory from freshDatabase, opens one or more
 * connections, brings the database up with migrate and then queries it through Kysely. Clean-up is
 * registered with whenDone as soon as a directory or connection exists, so a test that fails
 * halfway still releases it. The closing suite compares the schemas of SQLite and PostgreSQL and
 * therefore needs both engines.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { areaMigrations, migrate } from '../src/app'
import { openDatabase, type Kdb } from '../src/core/db/index'
import { coreMigrations } from '../src/core/db/migrations/index'
import { freshPostgresDatabase, POSTGRES_ADMIN_URL, whenDone } from './helpers'

/**
 * A lower bound, not the full list: the tests match it with arrayContaining, so tables added by
 * other migrations don't break them, but a new core table goes unchecked until its name is added
 * here.
 */
const CORE_TABLES = [
  'app_editions', 'bills', 'buildings', 'communities', 'companies', 'dict_items', 'help_docs', 'house_bindings',
  'life_wishes', 'login_failures', 'meta', 'news', 'realname_tickets', 'regions', 'rooms', 'sessions', 'sms_outbox', 'users',
]

type Engine = 'sqlite' | 'postgres'
/**
 * Without an admin URL the PostgreSQL cases are never registered, so they don't show up as
 * failures. A list longer than one entry is what the last suite takes to mean that both engines
 * are available.
 */
const engines: Engine[] = POSTGRES_ADMIN_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** Opens connections to one fresh, empty database of the engine; all closed (and dropped) after the test. */
async function freshDatabase(engine: Engine): Promise<() => Kdb> {
  let settings: { databaseUrl: string | null; databasePath: string }
  if (engine === 'postgres') {
    settings = { databaseUrl: await freshPostgresDatabase(), databasePath: '' }
  } else {
    // A file on disk rather than an in-memory database, because a SQLite in-memory database
    // normally belongs to one connection and the first test needs two connections to the same
    // data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavemir-migrate-'))
    // Removes the whole directory, which also takes along any journal files SQLite puts beside the
    // database file.
    whenDone(() => fs.rmSync(dir, { recursive: true, force: true }))
    settings = { databaseUrl: null, databasePath: path.join(dir, 'fresh.db') }
  }
  // Returns a function instead of a connection so that a test can open several connections to the
  // same database. Each call registers the closing of its own connection.
  return () => {
    const db = openDatabase(settings)
    whenDone(() => db.destroy())
    return db
  }
}

/** Every table of the database with its column names, as the engine reports them. */
async function schemaOf(db: Kdb): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables()
  // Column names are sorted because toEqual compares arrays by position and the engines may list
  // columns in a different order. Types and constraints are dropped here, so a comparison of two
  // results covers names alone.
  return Object.fromEntries(tables
    .filter((t) => !t.name.startsWith('kysely_'))
    .map((t) => [t.name, t.columns.map((c) => c.name).sort()])
    .sort(([a], [b]) => String(a).localeCompare(String(b))))
}

describe.each(engines)('a fresh %s database', (engine) => {
  it('reaches the newest schema, with a second process starting on it too', async () => {
    const connect = await freshDatabase(engine)
    // Two separate connections to one database stand in for two server processes.
    const [first, second] = [connect(), connect()]
    // SQLite's connections block their thread while they wait for the file, so two of them in
    // one process can only take turns; PostgreSQL's wait for each other.
    if (engine === 'postgres') await Promise.all([migrate(first), migrate(second)])
    else for (const db of [first, second]) await migrate(db)

    // This migrator runs nothing; it is built to read the state. Kysely reports on the migrations
    // its provider knows, so the provider has to merge the core and area sets just as the expected
    // names below do.
    const state = await new Migrator({ db: first, provider: { getMigrations: async () => ({ ...coreMigrations, ...areaMigrations }) } }).getMigrations()
    expect(state.map((m) => m.name)).toEqual(Object.keys({ ...coreMigrations, ...areaMigrations }).sort())
    // A migration that has not run has no executedAt. Comparing the filtered list with an empty
    // one makes a failure print the pending migrations by name.
    expect(state.filter((m) => !m.executedAt)).toEqual([])

    expect(Object.keys(await schemaOf(first))).toEqual(expect.arrayContaining(CORE_TABLES))
    // the seeded dictionary exists once, not once per process
    expect(await first.selectFrom('dict_items').select('label').where('dict_code', '=', 'ZD_ZJLB').execute()).toHaveLength(5)
  })

  it('leaves nothing of a migration that fails', async () => {
    const db = (await freshDatabase(engine))()
    // Kysely runs migrations in name order, so the high prefix places this one late in the run. It
    // creates a table before it throws, which gives the rollback something to undo.
    const failing = {
      '0998-half': {
        up: async (trx: Kdb) => {
          await trx.schema.createTable('half_done').addColumn('x', 'integer').execute()
          throw new Error('stop here')
        },
      },
    }
    // The second argument replaces the area migrations while the core ones still run. The error
    // has to name the migration that failed.
    await expect(migrate(db, failing)).rejects.toThrow('数据库迁移失败：0998-half')
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).not.toContain('half_done')
    // the core migration of the same run rolled back with it, and runs again next time
    expect(tables).not.toContain('users')
    // The same connection migrates again with the default set, which works only if the failed run
    // left no lock or half-finished state behind.
    await migrate(db)
    expect((await db.introspection.getTables()).map((t) => t.name)).toContain('users')
  })

  it('refuses as a client mistake what the engine cannot store', async () => {
    const db = (await freshDatabase(engine))()
    await migrate(db)
    const wish = (service: string, userId: number | null = null) =>
      db.insertInto('life_wishes').values({ user_id: userId, service, other: '', created_at: 0 }).execute()
    // PostgreSQL text cannot hold a NUL character, while SQLite could take it. The same 400 is
    // expected on both, so callers see no difference between the engines.
    await expect(wish('a\u0000b')).rejects.toMatchObject({ code: 400, message: '内容含有无法保存的字符' })
    // 2 ** 31 is 2147483648, one past the largest signed 32-bit integer. PostgreSQL refuses it for
    // an integer column, whereas SQLite compares in 64 bits and simply finds no row.
    const pastIds = db.selectFrom('users').select('id').where('id', '=', 2 ** 31).execute()
    if (engine === 'postgres') await expect(pastIds).rejects.toMatchObject({ code: 400, message: '数值超出范围' })
    else expect(await pastIds).toEqual([])
    // A valid insert after the refusals shows that the connection still works, and the single row
    // read back shows that the refused text was not stored.
    await wish('ok')
    expect(await db.selectFrom('life_wishes').select('service').execute()).toEqual([{ service: 'ok' }])
  })

  it('keeps times, decimals and counts as the service reads them', async () => {
    const db = (await freshDatabase(engine))()
    await migrate(db)
    // Milliseconds since the epoch, about 1.77 trillion, do not fit a 32-bit column. PostgreSQL
    // drivers often return wider integers as text, so the comparison with a number below also
    // checks the conversion.
    const at = Date.parse('2026-03-01T08:00:00+08:00')
    const { id } = await db.insertInto('users').values({ mobile: '13500000009', password_hash: 'x', current_binding_id: null, created_at: at })
      .returning('id').executeTakeFirstOrThrow()
    // The rows go in from parent to child, since each later one carries the id or code of an
    // earlier one. This single region serves as all four place codes of the community.
    await db.insertInto('regions').values({ code: '1', name: 'p', parent_code: null, level: 1 }).execute()
    const community = await db.insertInto('communities')
      .values({ name: 'c', company_id: null, province_code: '1', city_code: '1', region_code: '1', street_code: '1' })
      .returning('id').executeTakeFirstOrThrow()
    const building = await db.insertInto('buildings').values({ community_id: community.id, building_name: '1' })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('rooms').values({ building_id: building.id, unit: '1', floor: '1', code: '101', area: 89.57 }).execute()

    expect(await db.selectFrom('users').select(['id', 'created_at']).executeTakeFirst()).toEqual({ id, created_at: at })
    expect(typeof id).toBe('number')
    // toBe is exact, so a decimal returned as text or rounded to single precision would fail.
    expect((await db.selectFrom('rooms').select('area').executeTakeFirstOrThrow()).area).toBe(89.57)
    // The number in countAll is a compile-time claim that converts nothing; the comparison checks
    // that the count really arrives as 1 and not as "1".
    expect(await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 })
    // the checks and references hold on every engine
    await expect(db.insertInto('regions').values({ code: '2', name: 'x', parent_code: null, level: 5 }).execute()).rejects.toThrow()
    // One user exists, so id + 1000 refers to nobody and the foreign key must refuse the row.
    // SQLite enforces foreign keys only on connections where they are switched on.
    await expect(db.insertInto('sessions').values({ token_hash: 't', user_id: id + 1000, created_at: at }).execute()).rejects.toThrow()
  })
})

describe.each(engines)('a %s database written before the unique rules', (engine) => {
  // the migrations that add a unique rule over rows a database may already hold twice
  const RULES = ['0102-houses-one-open-committee-application', '0402-proxy-one-appointment-per-proxy', '0501-property-one-waiting-order-per-bill']

  it('keeps the first of each duplicate and takes the rule', async () => {
    const db = (await freshDatabase(engine))()
    // Holding the three rules back gives a schema that still accepts duplicates.
    const before = Object.fromEntries(Object.entries(areaMigrations).filter(([name]) => !RULES.includes(name)))
    // If one of these migrations were renamed, the filter above would silently hold nothing back;
    // this check makes that visible.
    expect(Object.keys(areaMigrations)).toEqual(expect.arrayContaining(RULES))
    await migrate(db, before)
    await db.insertInto('regions').values({ code: '53', name: '云岭省', parent_code: null, level: 1 }).execute()
    const community = await db.insertInto('communities').values({ name: '小区', company_id: null, province_code: '53', city_code: '53', region_code: '53', street_code: '53' })
      .returning('id').executeTakeFirstOrThrow()
    const building = await db.insertInto('buildings').values({ community_id: community.id, building_name: '1' }).returning('id').executeTakeFirstOrThrow()
    const room = await db.insertInto('rooms').values({ building_id: building.id, unit: '1', floor: '1', code: '101' }).returning('id').executeTakeFirstOrThrow()
    const user = await db.insertInto('users').values({ mobile: '13900000099', password_hash: 'x', current_binding_id: null, created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    const bill = await db.insertInto('bills').values({ room_id: room.id, fee_name: '物业费', startdate: '', enddate: '', amount_cents: 100, status: 0 })
      .returning('id').executeTakeFirstOrThrow()
    const orders = []
    // Both rounds write the same user, room, bill, community and proxy. n changes just the order
    // number and the creation time, so round 1 is the earlier of each pair.
    for (const n of [1, 2]) {
      const order = await db.insertInto('payment_orders').values({
        order_num: `PO${n}`, user_id: user.id, room_id: room.id, company_id: null, bill_key: String(bill.id), amount_cents: 100, pay_channel: 'C', created_at: n,
      }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('payment_order_bills').values({ order_id: order.id, bill_id: bill.id }).execute()
      orders.push(order.id)
      await db.insertInto('committee_applications').values({
        user_id: user.id, community_id: community.id, type: 1, nickname: '甲', username: '13900000099', password_hash: 'x', created_at: n,
      }).execute()
      await db.insertInto('entrust_applications').values({
        user_id: user.id, room_id: room.id, entrust_name: '乙', zjlb_id: 1, zjlb_name: '身份证', certificate_number: '1', entrust_mobile: '13900000055', created_at: n,
      }).execute()
    }
    // The full set now, so the three held-back migrations run over rows that already break their
    // rules.
    await migrate(db)
    const statuses = await db.selectFrom('payment_orders').select(['id', 'status']).orderBy('id').execute()
    // Both orders survive: the first keeps status 0 and the second is moved to 2. Its link to the
    // bill stays too, with waiting set to 0.
    expect(statuses.map((o) => o.status)).toEqual([0, 2])
    const waiting = await db.selectFrom('payment_order_bills').select(['order_id', 'waiting']).orderBy('order_id').execute()
    expect(waiting).toEqual([{ order_id: orders[0], waiting: 1 }, { order_id: orders[1], waiting: 0 }])
    const audits = await db.selectFrom('committee_applications').select('audit').orderBy('id').execute()
    // The later application is kept as a row but closed with audit 3, while the first stays at 1.
    expect(audits.map((a) => a.audit)).toEqual([1, 3])
    // Here the duplicate is deleted instead of marked, so two rows become one.
    expect(await db.selectFrom('entrust_applications').select('id').execute()).toHaveLength(1)
  })
})

describe.runIf(engines.length > 1)('both engines', () => {
  it('have the same tables and columns', async () => {
    // Promise.all returns results in the order of its input, whichever engine finishes first, so
    // the two names match their schemas.
    const [sqlite, postgres] = await Promise.all((['sqlite', 'postgres'] as const).map(async (engine) => {
      const db = (await freshDatabase(engine))()
      await migrate(db)
      return schemaOf(db)
    }))
    // Without this check two schemas that were both empty would count as equal.
    expect(Object.keys(postgres)).toEqual(expect.arrayContaining(CORE_TABLES))
    expect(postgres).toEqual(sqlite)
  })
})
