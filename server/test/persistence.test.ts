import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp, migrate } from '../src/app'
import { openSqlite, sqliteKysely } from '../src/core/db/kysely'
import { loadSettings } from '../src/core/settings'
import { NEWS } from '../src/core/seed/content'
import { RESIDENTS } from '../src/core/seed/people'
import { SEEDED_NEWS_ROWS } from '../src/notices/seed'
import { OWNER, startService, tempDir, testSettings } from './helpers'

describe('persistence', () => {
  it('keeps data across a restart on the same file, and seeds only once', async () => {
    const dir = tempDir()
    const first = await startService({}, dir)
    const mobile = '13500000001'
    await first.call('GET', '/front/userInfo/user/getRegisterSmsCode', { mobile })
    await first.call('POST', '/front/userInfo/user/register', { mobile, code: first.latestCode(mobile), password: 'Orchard#2026' })
    const { token } = await first.signIn(OWNER)
    await first.app.close()

    const second = await startService({}, dir)
    expect((await second.signIn(mobile, 'Orchard#2026')).user.mobile).toBe(mobile)
    expect((await second.call('POST', '/front/userInfo/user/getUserInfo', {}, token)).code).toBe(200)
    const count = (table: 'users' | 'news') =>
      second.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // the demo residents, and the one registered above
    expect(await count('users')).toEqual({ n: RESIDENTS.length + 1 })
    expect(await count('news')).toEqual({ n: NEWS.length + SEEDED_NEWS_ROWS })
    expect(await second.db.selectFrom('regions').select('code').where('level', '=', 1).execute()).toEqual([{ code: '530000' }])
  })

  it('creates the SQLite folders, and runs each migration once', async () => {
    const file = path.join(tempDir(), 'deep', 'er', 'x.db')
    const probe = {
      '0999-probe': { up: (db: any) => db.insertInto('meta').values({ key: 'probe', value: 'ran' }).execute() },
    }
    for (let i = 0; i < 2; i++) {
      const db = sqliteKysely(openSqlite(file))
      await migrate(db, probe)
      await db.destroy()
    }
    const sqlite = openSqlite(file)
    const db = sqliteKysely(sqlite)
    expect(await db.selectFrom('meta').select('value').where('key', '=', 'probe').execute()).toEqual([{ value: 'ran' }])
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    // the foreign keys hold: no session for a user who does not exist
    await expect(sql`insert into sessions (token_hash, user_id, created_at) values ('x', 12345, 0)`.execute(db)).rejects.toThrow(/FOREIGN KEY/)
    await db.destroy()
  })
})

describe('the built app', () => {
  it('is served at "/" when STATIC_DIR holds index.html', async () => {
    const dir = tempDir()
    const dist = path.join(dir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavemir</title><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = buildApp(testSettings(dir, { STATIC_DIR: dist }))
    const page = await app.inject({ method: 'GET', url: '/' })
    const script = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    const api = await app.inject({ method: 'GET', url: '/prod-xhl/nothing' })
    await app.close()
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<div id="app">')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(script.headers['cache-control']).toContain('immutable')
    expect(api.json()).toMatchObject({ code: 404 })
  })

  it('answers "/" with a hint when the app is not built', async () => {
    const app = buildApp(testSettings(tempDir()))
    const page = await app.inject({ method: 'GET', url: '/' })
    await app.close()
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('npx vite build')
  })
})

describe('settings', () => {
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_MODE: '1' }, true],
    [{ DEMO_MODE: 'off' }, false],
  ])('demo mode for %j is %s', (env, demo) => {
    expect(loadSettings(env).demoMode).toBe(demo)
  })

  it('has the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080, host: '127.0.0.1', apiPrefix: '/prod-xhl', dataCenterPrefix: '/data_center_api',
      loginCipherKey: 'plumtree#7kdv$ED', demoPassword: 'Tavemir@2026', uploadMaxBytes: 10485760, publicOrigin: null,
      outsideOrigin: null,
    })
    expect(s.databasePath).toBe(path.resolve('data/tavemir.db'))
    expect(s.uploadDir).toBe(path.resolve('data/uploads'))
    expect(s.staticDir).toBe(path.resolve('dist'))
  })

  it.each([['0', 0], ['8081', 8081], ['', 8080]])('reads PORT "%s" as %d (0: any free port)', (value, port) => {
    expect(loadSettings({ PORT: value }).port).toBe(port)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LOGIN_CIPHER_KEY: 'short' }, /LOGIN_CIPHER_KEY/],
    [{ DEMO_MODE: 'maybe' }, /DEMO_MODE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
