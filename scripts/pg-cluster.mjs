// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb into a temporary folder,
// a server on a free loopback port, everything removed on stop. Uses Debian's postgresql package
// (initdb and pg_ctl on PATH or under /usr/lib/postgresql/<version>/bin). initdb refuses to run
// as root, so under root the cluster belongs to the package's `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'

const INSTALL_HINT = 'install PostgreSQL first: on Debian or Ubuntu, `apt-get install postgresql` (as root); '
  + 'or point TAVEMIR_PG_BIN at the folder that holds initdb and pg_ctl'

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = []
  if (process.env.TAVEMIR_PG_BIN) candidates.push(process.env.TAVEMIR_PG_BIN)
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb'))) candidates.push(dirname(realpathSync(join(dir, 'initdb'))))
  }
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) candidates.push(join(debian, v, 'bin'))
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runAs(owner, program, args) {
  const [cmd, argv] = owner ? ['runuser', ['-u', owner.name, '--', program, ...args]] : [program, args]
  const res = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (res.error) throw res.error
  if (res.status !== 0) throw new Error(`${program} ${args.join(' ')} failed:\n${res.stdout}${res.stderr}`)
  return res.stdout
}

function ownerUnderRoot() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    return { name: 'postgres', uid, gid }
  } catch {
    throw new Error('running as root, and there is no `postgres` user to own the test cluster: ' + INSTALL_HINT)
  }
}

/**
 * Starts a fresh cluster. Resolves to { url, stop, pause, resume }: url is the address of its
 * `postgres` database as the superuser `postgres` (trusted on loopback, or signed in with
 * `password` when one is given); stop() ends the server and deletes its folder; pause() stops the
 * server and keeps its data, resume() starts it again on the same port (tests of an outage).
 * `durable: false` turns off fsync, for tests whose data is thrown away anyway.
 */
export async function startPostgres({ durable = false, maxConnections = 300, password = null } = {}) {
  const bin = findPostgresBin()
  if (!bin) throw new Error(`PostgreSQL not found; ${INSTALL_HINT}`)
  const owner = ownerUnderRoot()
  const dir = mkdtempSync(join(tmpdir(), 'tavemir-pg-'))
  let started = false
  const stop = () => {
    if (started) {
      try {
        runAs(owner, join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
      } catch (error) {
        console.error(String(error.message ?? error))
      }
      started = false
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    if (owner) chownSync(dir, owner.uid, owner.gid)
    const data = join(dir, 'data')
    const auth = ['--auth=trust']
    if (password) {
      const file = join(dir, 'password')
      writeFileSync(file, password)
      if (owner) chownSync(file, owner.uid, owner.gid)
      auth.splice(0, 1, '--auth=scram-sha-256', `--pwfile=${file}`)
    }
    // C collation: text sorts by code point, as it does in SQLite.
    runAs(owner, join(bin, 'initdb'), ['-D', data, '-U', 'postgres', ...auth, '-E', 'UTF8', '--no-locale', '--no-instructions'])
    const port = await freePort()
    const options = [
      `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    const start = () => {
      runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
      started = true
    }
    start()
    const pause = () => {
      runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      started = false
    }
    const user = password ? `postgres:${encodeURIComponent(password)}` : 'postgres'
    return { url: `postgres://${user}@127.0.0.1:${port}/postgres`, stop, pause, resume: start }
  } catch (error) {
    stop()
    throw error
  }
}
