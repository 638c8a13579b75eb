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
// BENCH_SECONDS (default 2) after a warm-up. Each measurement is taken BENCH_ROUNDS times (default
// 5), the reference and the service in turns, and the median of the rounds' ratios is compared:
// on a machine that does other work, a burst of it then weighs on one round of both rather than
// on one side (the medians of each side are shown too).
// Target of each list: at least its share of the reference's rate (0.7x for the public lists,
// 0.5x for the signed-in ones and the complaint record), and a p99 at most 1.5x the reference's.
// Before it measures a list the bench checks that the service and the reference answer it alike. PostgreSQL is a throwaway cluster
// (scripts/pg-cluster.mjs). The service runs as `npm start` runs it (server/dist/main.mjs), with
// its settings from the environment. BENCH_ONLY=sqlite (or postgres, two) runs the settings whose
// name contains it, BENCH_LISTS=help,region the lists whose name contains one of the words.
import { fork, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isDeepStrictEqual } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { buildSync } from 'esbuild'
import pg from 'pg'
import { SERVICE_NODE_FLAGS } from './build-service.mjs'
import { startPostgres } from './pg-cluster.mjs'
import { root } from './setup.mjs'
import { signInThroughService } from '../e2e/helpers/api.ts'
import { startService } from '../e2e/helpers/service.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))
const LOAD_SHARE = Number(process.env.BENCH_LOAD_SHARE ?? 1 / 3)
const P99_TARGET = 1.5
const API = '/prod-xhl'

/**
 * The lists measured: the request (from what the setting's `demo` holds: the owner's sign-in and
 * room, a complaint number), and the least share of the reference's rate.
 */
const LISTS = [
  { name: 'help documents', share: 0.7, request: () => ({ path: `${API}/front/common/helpDoc/list?page=1&pageSize=10` }) },
  { name: 'region tree', share: 0.7, request: () => ({ path: `${API}/front/zg/common/common/regionTree` }) },
  { name: 'dictionary', share: 0.7, request: () => ({ path: `${API}/front/zg/common/common/dictListByCode?code=house_relation` }) },
  { name: 'house list', share: 0.5, request: (demo) => signedIn(demo, `${API}/front/userInfo/userHouse/list`, { uid: demo.userId }) },
  { name: 'bill list', share: 0.5, request: (demo) => signedIn(demo, `${API}/api/front/bill/list`, { room_id: demo.roomId }) },
  { name: 'complaint', share: 0.5, request: (demo) => ({ path: `${API}/front/zg/zgComplaintEvents/detailsEvent`, method: 'POST', body: { ywbh: demo.ywbh } }) },
]
const OWNER = '13900000001'

const signedIn = (demo, path, body) => ({ path, method: 'POST', headers: { Authorization: demo.token }, body })

/** What the signed-in lists ask for: the demo owner's session and room, and a complaint with the most results. */
async function demoOf(service, databaseUrl) {
  const { user, token } = await signInThroughService(service.baseURL, OWNER)
  const complaintQuery = 'select ywbh from complaints c order by (select count(*) from complaint_results r where r.complaint_id = c.id) desc, id limit 1'
  let ywbh
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    ywbh = (await client.query(complaintQuery)).rows[0].ywbh
    await client.end()
  } else {
    const sqlite = new BetterSqlite3(service.databasePath, { readonly: true })
    ywbh = sqlite.prepare(complaintQuery).get().ywbh
    sqlite.close()
  }
  return { token, userId: user.id, roomId: user.bindHouse.room_id, ywbh }
}

/** The request's answer from an address, read as JSON. */
async function answerOf(baseURL, { path, method = 'GET', headers = {}, body }) {
  const res = await fetch(baseURL + path, {
    method, headers: { platform: 'app', ...headers, ...(body ? { 'content-type': 'application/json' } : {}) }, body: body && JSON.stringify(body),
  })
  return res.json()
}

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
async function load(targets, rate = 0) {
  const perClient = Math.max(1, Math.round(CONNECTIONS / CLIENTS))
  const script = fileURLToPath(new URL('./bench-load.mjs', import.meta.url))
  const results = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => new Promise((resolve, reject) => {
    // each client spreads its connections over the addresses, starting at a different one
    const rotated = targets.map((_, k) => targets[(k + i) % targets.length])
    const args = JSON.stringify({ targets: rotated, connections: perClient, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, rate: rate / CLIENTS })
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

const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The medians of a measurement's rounds (rate and p99 each), with the errors of all of them. */
function medianOf(results) {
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
async function inTurns(referenceTargets, serviceTargets, rate) {
  const reference = []
  const service = []
  for (let i = 0; i < ROUNDS; i++) {
    reference.push(await load(referenceTargets, rate))
    service.push(await load(serviceTargets, rate))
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
      const demo = await demoOf(services[0], setting.startsWith('SQLite') ? null : databaseUrl)
      for (const list of lists) {
        const request = list.request(demo)
        // the same work: both answer the same, and the service answers a success
        const [own, theirs] = await Promise.all([answerOf(services[0].baseURL, request), answerOf(references[0].baseURL, request)])
        if (own.code !== 200 || !isDeepStrictEqual(own, theirs)) {
          throw new Error(`${list.name}: the reference answers otherwise than the service:\n${JSON.stringify(own)}\n${JSON.stringify(theirs)}`)
        }
        const targetsOn = (processes) => processes.map((p) => ({ ...request, url: p.baseURL + request.path }))
        const serviceTargets = targetsOn(services)
        const referenceTargets = targetsOn(references)
        const max = await inTurns(referenceTargets, serviceTargets, 0)
        const lower = Math.min(medianOf(max.service).rps, medianOf(max.reference).rps)
        const rate = Number(process.env.BENCH_RATE) || Math.round(lower * LOAD_SHARE)
        const at = await inTurns(referenceTargets, serviceTargets, rate)
        const row = {
          setting, list, rate, rounds: { max, at },
          max: medianOf(max.service), refMax: medianOf(max.reference), at: medianOf(at.service), refAt: medianOf(at.reference),
        }
        // each round's service against the reference measured just before it
        row.rateRatio = median(max.service.map((m, i) => m.rps / max.reference[i].rps))
        row.p99Ratio = median(at.service.map((m, i) => m.p99 / at.reference[i].p99))
        row.errors = [row.max, row.refMax, row.at, row.refAt].reduce((n, r) => n + r.errors, 0)
        row.ok = row.errors === 0 && row.rateRatio >= list.share && row.p99Ratio <= P99_TARGET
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
const x = (ratio) => `${ratio.toFixed(2)}x`
console.log('\nrounds (req/s of service / reference; p99 ms at the offered load of service / reference):')
for (const r of rows) {
  const each = (m, f) => r.rounds[m].service.map((s, i) => `${f(s)}/${f(r.rounds[m].reference[i])}`).join('  ')
  console.log(`  ${pad(r.setting, 27)}${pad(r.list.name, 16)}${each('max', (m) => m.rps.toFixed(0))}   p99 ${each('at', (m) => m.p99.toFixed(1))}`)
}
console.log(`\neach list vs a minimal Fastify route running the same queries through the same driver; ${CLIENTS} client processes,`
  + ` ${CONNECTIONS} connections, ${SECONDS} s each, medians of ${ROUNDS} rounds`)
console.log(`rate: most req/s (closed loop); p99: ms at the offered load (${LOAD_SHARE === 1 / 3 ? 'a third' : LOAD_SHARE} of the lower rate), same for both;`
  + ' req/s and p99 are medians of each side, the ratios medians of the rounds\' ratios\n')
console.log(`${pad('setting', 27)}${pad('list', 16)}${pad('req/s', 8)}${pad('ref', 8)}${pad('rate', 7)}${pad('target', 8)}`
  + `${pad('load/s', 8)}${pad('p99', 7)}${pad('ref', 7)}${pad('p99', 7)}errors`)
for (const r of rows) {
  console.log(`${pad(r.setting, 27)}${pad(r.list.name, 16)}${pad(r.max.rps.toFixed(0), 8)}${pad(r.refMax.rps.toFixed(0), 8)}`
    + `${pad(x(r.rateRatio), 7)}${pad(`${r.list.share}x`, 8)}${pad(r.rate, 8)}${pad(r.at.p99.toFixed(1), 7)}`
    + `${pad(r.refAt.p99.toFixed(1), 7)}${pad(x(r.p99Ratio), 7)}${r.errors}${r.ok ? '' : '  OFF TARGET'}`)
}
const allOk = rows.every((r) => r.ok)
console.log(allOk
  ? `\nevery list within target (its share of the reference's rate, p99 at most ${P99_TARGET}x the reference's)`
  : `\nOFF TARGET (want each list's share of the reference's rate and a p99 at most ${P99_TARGET}x the reference's)`)
process.exitCode = allOk ? 0 : 1
