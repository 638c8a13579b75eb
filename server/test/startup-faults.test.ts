/**
 * Faults that keep the service from starting, as an operator meets them: the service runs as a
 * process (as `npm run serve` runs it) and must end with one line that names the setting, the path
 * or address and what to do, exit status 1, and no stack trace. Each case on the engine it concerns,
 * one after the other (each start compiles the service: several at once would starve the suite).
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, it } from 'vitest'
import { startPostgres, type PostgresCluster } from '../../scripts/pg-cluster.mjs'
import { ENGINE } from './helpers'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts')

/** A PostgreSQL cluster of this file's own, which signs in with a password; stopped after the file. */
const CLUSTER_PASSWORD = 'Startup#Test2026'
let cluster: Promise<PostgresCluster> | null = null
const ownCluster = () => (cluster ??= startPostgres({ password: CLUSTER_PASSWORD }))
afterAll(async () => {
  if (cluster) (await cluster).stop()
})

/** The settings of a service on that cluster, its address changed as the case needs. */
async function clusterAddress(change: (url: URL) => void) {
  const url = new URL((await ownCluster()).url)
  change(url)
  return { env: { DATABASE_URL: url.href } }
}

/** A folder the service may not write in (as root, the service runs as nobody to see it). */
function readOnlyDir(base: string): string {
  const dir = path.join(base, 'read-only')
  fs.mkdirSync(dir)
  fs.chmodSync(dir, 0o555)
  return dir
}

/** Under a file: no folder can be made there. */
function underAFile(base: string): string {
  const file = path.join(base, 'a-file')
  fs.writeFileSync(file, 'x')
  return path.join(file, 'inside')
}

const asUnprivileged = typeof process.getuid === 'function' && process.getuid() === 0 ? { uid: 65534, gid: 65534 } : {}

/** Starts the service with env (and its other folders under base); resolves when it ends by itself. */
function startProcess(base: string, env: Record<string, string>): Promise<{ status: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      ...asUnprivileged,
      env: {
        PATH: process.env.PATH ?? '', HOME: base, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DEMO_MODE: '1',
        DATABASE_PATH: path.join(base, 'data', 'tavemir.db'), UPLOAD_DIR: path.join(base, 'uploads'), STATIC_DIR: path.join(base, 'no-app'),
        REQUEST_DEADLINE_MS: '1000', ...env,
      },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => { stdout += chunk })
    child.stderr.on('data', (chunk) => { stderr += chunk })
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the service did not end its start: ${stdout}${stderr}`))
    }, 30000)
    child.on('error', reject)
    child.on('close', (status) => {
      clearTimeout(timer)
      resolve({ status, stderr, stdout })
    })
  })
}

interface FaultCase {
  engine: 'sqlite' | 'postgres'
  /** the settings, made when the case runs; a cleanup to run after it */
  env: (base: string) => Promise<{ env: Record<string, string>; cleanup?: () => unknown }>
  /** what the one line says */
  line: (env: Record<string, string>) => RegExp
  /** what it must never show */
  secret?: string
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const FAULTS: [string, FaultCase][] = [
  ['an upload folder that cannot be made', {
    engine: 'sqlite',
    env: async (base) => ({ env: { UPLOAD_DIR: underAFile(base) } }),
    line: (env) => new RegExp(`^UPLOAD_DIR: cannot write the upload folder ${escaped(env.UPLOAD_DIR)} \\(ENOTDIR.*set UPLOAD_DIR`),
  }],
  ['an upload folder that cannot be written', {
    engine: 'sqlite',
    env: async (base) => ({ env: { UPLOAD_DIR: readOnlyDir(base) } }),
    line: (env) => new RegExp(`^UPLOAD_DIR: cannot write the upload folder ${escaped(env.UPLOAD_DIR)} \\(EACCES`),
  }],
  ['a database folder that cannot be made', {
    engine: 'sqlite',
    env: async (base) => ({ env: { DATABASE_PATH: path.join(underAFile(base), 'x.db') } }),
    line: (env) => new RegExp(`^DATABASE_PATH: cannot write the SQLite file ${escaped(env.DATABASE_PATH)} \\(ENOTDIR.*set DATABASE_PATH`),
  }],
  ['a database folder that cannot be written', {
    engine: 'sqlite',
    env: async (base) => ({ env: { DATABASE_PATH: path.join(readOnlyDir(base), 'x.db') } }),
    line: (env) => new RegExp(`^DATABASE_PATH: cannot write the SQLite file ${escaped(env.DATABASE_PATH)} \\(EACCES`),
  }],
  ['a database file another process holds locked', {
    engine: 'sqlite',
    env: async (base) => {
      const file = path.join(base, 'locked.db')
      const other = new BetterSqlite3(file)
      other.pragma('journal_mode = WAL')
      other.exec('create table held (x integer)')
      fs.chmodSync(file, 0o666)
      for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o666)
      other.exec('begin immediate')
      return { env: { DATABASE_PATH: file }, cleanup: () => { other.exec('rollback'); other.close() } }
    },
    line: (env) => new RegExp(`^DATABASE_PATH: the SQLite file ${escaped(env.DATABASE_PATH)} stayed locked by another process for 1 s`),
  }],
  ['a port in use', {
    engine: 'sqlite',
    env: async () => {
      const server = net.createServer()
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      const { port } = server.address() as net.AddressInfo
      return { env: { PORT: String(port) }, cleanup: () => new Promise((resolve) => server.close(resolve)) }
    },
    line: (env) => new RegExp(`^PORT/HOST: 127\\.0\\.0\\.1:${env.PORT} is in use by another program`),
  }],
  ['a setting that is not a number', {
    engine: 'sqlite',
    env: async () => ({ env: { REQUEST_DEADLINE_MS: 'soon' } }),
    line: () => /^REQUEST_DEADLINE_MS: expected a positive whole number, got "soon"$/,
  }],
  ['an address of another database kind', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'mysql://tavemir:Hidden%23Pw@127.0.0.1/tavemir' } }),
    line: () => /^DATABASE_URL: "mysql:" is not a PostgreSQL address; expected postgres:\/\//,
    secret: 'Hidden',
  }],
  ['an address that is not one', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'tavemir:Hidden@localhost/db' } }),
    line: () => /^DATABASE_URL: (not an address|"tavemir:" is not a PostgreSQL address); expected/,
    secret: 'Hidden',
  }],
  ['an address without a database', {
    engine: 'postgres',
    env: async () => ({ env: { DATABASE_URL: 'postgres://tavemir:Hidden@127.0.0.1:5432/' } }),
    line: () => /^DATABASE_URL: the address names no database/,
    secret: 'Hidden',
  }],
  ['a server that is not there', {
    engine: 'postgres',
    env: async () => {
      const probe = net.createServer()
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
      const { port } = probe.address() as net.AddressInfo
      await new Promise((resolve) => probe.close(resolve))
      return { env: { DATABASE_URL: `postgres://tavemir:Hidden@127.0.0.1:${port}/tavemir` } }
    },
    line: (env) => new RegExp(`^DATABASE_URL: cannot reach PostgreSQL at postgres://tavemir:\\*\\*\\*@127\\.0\\.0\\.1:${new URL(env.DATABASE_URL).port}/tavemir \\(connect ECONNREFUSED`),
    secret: 'Hidden',
  }],
  ['a server that refuses the password', {
    engine: 'postgres',
    env: () => clusterAddress((url) => { url.password = 'Wrong%23Secret' }),
    line: () => /^DATABASE_URL: PostgreSQL at postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres refused the sign-in \(password authentication failed for user "postgres"\); correct the user name and password/,
    secret: 'Wrong',
  }],
  ['a database that does not exist', {
    engine: 'postgres',
    env: () => clusterAddress((url) => { url.pathname = '/no_such_database' }),
    line: () => /^DATABASE_URL: database "no_such_database" does not exist at .*; create it \(createdb\)/,
    secret: CLUSTER_PASSWORD,
  }],
]

describe(`start-up faults on ${ENGINE}`, { timeout: 40_000 }, () => {
  it.for(FAULTS.filter(([, c]) => c.engine === ENGINE))('end the start with one line: %s', async ([, fault], { expect }) => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavemir-start-'))
    // the service of a case may run as an unprivileged user: it must reach the folder
    fs.chmodSync(base, 0o777)
    const { env, cleanup } = await fault.env(base)
    try {
      const { status, stderr, stdout } = await startProcess(base, env)
      expect(status).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(fault.line(env))
      expect(stderr + stdout).not.toMatch(/\n\s+at |Error:/)
      if (fault.secret) expect(stderr + stdout).not.toContain(fault.secret)
    } finally {
      await cleanup?.()
      fs.rmSync(base, { recursive: true, force: true })
    }
  })
})
