#!/usr/bin/env node
// `npm run bench`: load on the service's list routes (demo data), each measured beside a
// reference that does the same work at the least cost (scripts/bench-reference.ts): a minimal
// Fastify route at the same address running the same queries through the same driver, on the
// same database. Three settings: on SQLite, on PostgreSQL, and as two processes sharing one
// PostgreSQL database (two reference processes beside them). Nothing is cached in the service.
// - the rate: the most requests per second, BENCH_CONNECTIONS keep-alive connections (default 64)
//   each sending the next request as soon as the last is answered;
// - the latency: the p99 when both are offered one load on a fixed schedule, a third of the lower
//   of the two rates (BENCH_LOAD_SHARE, or BENCH_RATE requests a second). Under a closed loop the
//   latency is only the rate again (connections / rate), so it is compared where both serve the
//   same load; on a fixed schedule each request wakes the server on its own, and from about half
//   the closed-loop rate the p99 measures overload rather than the service.
// The load comes from several client processes (BENCH_CLIENTS, default 4) on loopback, for
// BENCH_SECONDS (default 3) after a warm-up. Each measurement is taken BENCH_ROUNDS times (default
// 3), the reference and the service in turns, and the medians are compared: on a machine that
// does other work, a burst of it then weighs on one round of both rather than on one side.
// Target of each list: at least its share of the reference's rate (0.7x for the public lists),
// and a p99 at most 1.5x the reference's. PostgreSQL is a throwaway cluster
// (scripts/pg-cluster.mjs). The service runs as `npm start` runs it (server/dist/main.mjs), with
// its settings from the environment. BENCH_ONLY=sqlite (or postgres, two) runs the settings whose
// name contains it, BENCH_LISTS=help,region the lists whose name contains one of the words.
import { fork, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'
import pg from 'pg'
import { SERVICE_NODE_FLAGS } from './build-service.mjs'
import { startPostgres } from './pg-cluster.mjs'
import { root } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
const LOAD_SHARE = Number(process.env.BENCH_LOAD_SHARE ?? 1 / 3)
const P99_TARGET = 1.5
const API = '/prod-xhl'

/** The lists measured: the address, and the least share of the reference's rate. */
const LISTS = [
  { name: 'help documents', path: `${API}/front/common/helpDoc/list?page=1&pageSize=10`, share: 0.7 },
  { name: 'region tree', path: `${API}/front/zg/common/common/regionTree`, share: 0.7 },
  { name: 'dictionary', path: `${API}/front/zg/common/common/dictListByCode?code=house_relation`, share: 0.7 },
]

/** The reference as one plain module, compiled as the service is. */
function buildReference() {
  const outfile = join(root, 'server', 'dist', 'bench-reference.mjs')
  const { outputFiles } = buildSync({
    entryPoints: [join(root, 'scripts', 'bench-reference.ts')],
    outfile, write: false, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  })
  mkdirSync(join(root, 'server', 'dist'), { recursive: true })
  writeFileSync(outfile, outputFiles[0].contents)
  return outfile
}

/** Starts one reference process on the database of the given service settings. */
function startReference(file, env) {
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, file], {
    cwd: root, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const ready = /reference ready on (\d+)/.exec(output)
      if (ready) resolve({ baseURL: `http://127.0.0.1:${ready[1]}`, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM') }) })
    })
    child.once('exit', (code) => reject(new Error(`the reference exited with ${code}: ${output}`)))
  })
}

/** Loads the addresses from CLIENTS processes at once; requests per second and p99 in ms. */
async function load(urls, rate = 0) {
  const perClient = Math.max(1, Math.round(CONNECTIONS / CLIENTS))
  const script = fileURLToPath(new URL('./bench-load.mjs', import.meta.url))
  const results = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => new Promise((resolve, reject) => {
    // each client spreads its connections over the addresses, starting at a different one
    const rotated = urls.map((_, k) => urls[(k + i) % urls.length])
    const args = JSON.stringify({ urls: rotated, connections: perClient, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, rate: rate / CLIENTS })
    const child = fork(script, [args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [] })
    child.once('message', resolve)
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load client exited with ${code}`))))
  })))
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let at = 0
  for (const r of results) {
    latencies.set(r.latencies, at)
    at += r.latencies.length
  }
  latencies.sort()
  return {
    rps: latencies.length / SECONDS,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Infinity,
    errors: results.reduce((n, r) => n + r.errors, 0),
  }
}

/** The medians of a measurement's rounds (rate and p99 each), with the errors of all of them. */
function medianOf(results) {
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
  return {
    rps: median(results.map((r) => r.rps)),
    p99: median(results.map((r) => r.p99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
  }
}

async function createDatabase(adminUrl, name) {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.href
}

/** ROUNDS measurements of the reference and the service in turns, at a rate (0: the most). */
async function inTurns(referenceUrls, serviceUrls, rate) {
  const reference = []
  const service = []
  for (let i = 0; i < ROUNDS; i++) {
    reference.push(await load(referenceUrls, rate))
    service.push(await load(serviceUrls, rate))
  }
  return { reference, service }
}

const stops = []
const rows = []
try {
  const referenceFile = buildReference()
  const cluster = await startPostgres({ durable: true })
  stops.push(cluster.stop)
  const databaseUrl = await createDatabase(cluster.url, 'tavemir_bench')

  const settings = [
    ['SQLite, one process', async () => {
      const service = await startService({ LOG_LEVEL: 'warn' })
      return { services: [service], references: [await startReference(referenceFile, { DATABASE_PATH: service.databasePath })] }
    }],
    ['PostgreSQL, one process', async () => ({
      services: [await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' })],
      references: [await startReference(referenceFile, { DATABASE_URL: databaseUrl })],
    })],
    ['PostgreSQL, two processes', async () => {
      const first = await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' })
      const second = await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', UPLOAD_DIR: first.uploadDir })
      const references = [await startReference(referenceFile, { DATABASE_URL: databaseUrl }), await startReference(referenceFile, { DATABASE_URL: databaseUrl })]
      return { services: [first, second], references }
    }],
  ]
  const only = process.env.BENCH_ONLY?.toLowerCase()
  const listWords = process.env.BENCH_LISTS?.toLowerCase().split(',').filter(Boolean)
  const lists = LISTS.filter((l) => !listWords || listWords.some((w) => l.name.includes(w)))
  for (const [setting, start] of settings.filter(([n]) => !only || n.toLowerCase().includes(only))) {
    const { services, references } = await start()
    try {
      for (const list of lists) {
        const serviceUrls = services.map((s) => s.baseURL + list.path)
        const referenceUrls = references.map((r) => r.baseURL + list.path)
        const max = await inTurns(referenceUrls, serviceUrls, 0)
        const lower = Math.min(medianOf(max.service).rps, medianOf(max.reference).rps)
        const rate = Number(process.env.BENCH_RATE) || Math.round(lower * LOAD_SHARE)
        const at = await inTurns(referenceUrls, serviceUrls, rate)
        const row = {
          setting, list, rate, rounds: { max, at },
          max: medianOf(max.service), refMax: medianOf(max.reference), at: medianOf(at.service), refAt: medianOf(at.reference),
        }
        row.errors = [row.max, row.refMax, row.at, row.refAt].reduce((n, r) => n + r.errors, 0)
        row.ok = row.errors === 0 && row.max.rps >= row.refMax.rps * list.share && row.at.p99 <= row.refAt.p99 * P99_TARGET
        rows.push(row)
        console.log(`${setting}, ${list.name}: ${row.max.rps.toFixed(0)} / ${row.refMax.rps.toFixed(0)} req/s, p99 ${row.at.p99.toFixed(1)} / ${row.refAt.p99.toFixed(1)} ms at ${rate}/s`)
      }
    } finally {
      for (const s of [...services, ...references].reverse()) await s.stop()
    }
  }
} finally {
  for (const stop of stops.reverse()) await stop()
}

const pad = (s, n) => String(s).padEnd(n)
const x = (a, b) => `${(a / b).toFixed(2)}x`
console.log('\nrounds (req/s of service / reference; p99 ms at the offered load of service / reference):')
for (const r of rows) {
  const each = (m, f) => r.rounds[m].service.map((s, i) => `${f(s)}/${f(r.rounds[m].reference[i])}`).join('  ')
  console.log(`  ${pad(r.setting, 27)}${pad(r.list.name, 16)}${each('max', (m) => m.rps.toFixed(0))}   p99 ${each('at', (m) => m.p99.toFixed(1))}`)
}
console.log(`\neach list vs a minimal Fastify route running the same queries through the same driver; ${CLIENTS} client processes,`
  + ` ${CONNECTIONS} connections, ${SECONDS} s each, medians of ${ROUNDS} rounds`)
console.log(`rate: most req/s (closed loop); p99: ms at the offered load (${LOAD_SHARE === 1 / 3 ? 'a third' : LOAD_SHARE} of the lower rate), same for both\n`)
console.log(`${pad('setting', 27)}${pad('list', 16)}${pad('req/s', 8)}${pad('ref', 8)}${pad('rate', 7)}${pad('target', 8)}`
  + `${pad('load/s', 8)}${pad('p99', 7)}${pad('ref', 7)}${pad('p99', 7)}errors`)
for (const r of rows) {
  console.log(`${pad(r.setting, 27)}${pad(r.list.name, 16)}${pad(r.max.rps.toFixed(0), 8)}${pad(r.refMax.rps.toFixed(0), 8)}`
    + `${pad(x(r.max.rps, r.refMax.rps), 7)}${pad(`${r.list.share}x`, 8)}${pad(r.rate, 8)}${pad(r.at.p99.toFixed(1), 7)}`
    + `${pad(r.refAt.p99.toFixed(1), 7)}${pad(x(r.at.p99, r.refAt.p99), 7)}${r.errors}${r.ok ? '' : '  OFF TARGET'}`)
}
const allOk = rows.every((r) => r.ok)
console.log(allOk
  ? `\nevery list within target (its share of the reference's rate, p99 at most ${P99_TARGET}x the reference's)`
  : `\nOFF TARGET (want each list's share of the reference's rate and a p99 at most ${P99_TARGET}x the reference's)`)
process.exitCode = allOk ? 0 : 1
