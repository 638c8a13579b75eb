#!/usr/bin/env node
// `npm run bench`: load on the help-document list of the reference service (demo data), in three
// settings: on SQLite, on PostgreSQL, and as two processes sharing one PostgreSQL database. Each
// setting is measured beside a bare Fastify JSON route on the same machine, the same way:
// - the rate: the most requests per second, BENCH_CONNECTIONS keep-alive connections (default 64)
//   each sending the next request as soon as the last is answered;
// - the latency: the p99 when both are offered one load on a fixed schedule, a third of the lower
//   of the two rates (BENCH_LOAD_SHARE, or BENCH_RATE requests a second), and again at half of it
//   for the record. Under a closed loop the latency is only the rate again (connections / rate),
//   so it is compared where both serve the same load. A third: on a fixed schedule each request
//   wakes the server on its own, at about twice the CPU time of a request in a saturated closed
//   loop, so half the closed-loop rate already keeps the bare route 85% busy, and its own p99
//   there swings between rounds from a few to hundreds of ms: a measure of overload, not of the service.
// The load comes from several client processes (BENCH_CLIENTS, default 4) on loopback, for
// BENCH_SECONDS (default 5) after a warm-up. Each measurement is taken BENCH_ROUNDS times (default
// 5), the bare route and the setting in turns, and the medians are compared: on a machine that
// does other work, a burst of it then weighs on one round of both rather than on one side.
// Budget of every setting: at least 0.5x the bare route's rate, and a p99 at most 1.5x the bare
// route's. PostgreSQL is a throwaway cluster (scripts/pg-cluster.mjs). The service runs as
// `npm start` runs it (server/dist/main.mjs), with its settings from the environment: e.g.
// ANSWER_CACHE_MS=0 measures the list without its kept answers.
import { fork, spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startPostgres } from './pg-cluster.mjs'
import { root } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))
const LOAD_SHARE = Number(process.env.BENCH_LOAD_SHARE ?? 1 / 3)
const LIST = '/prod-xhl/front/common/helpDoc/list?page=1&pageSize=10'
const BARE_PORT = 18182

function startBare() {
  const bare = `import Fastify from 'fastify'; const app = Fastify(); app.get('/', async () => ({ code: 200, data: { hello: 'world' } })); await app.listen({ port: ${BARE_PORT}, host: '127.0.0.1' })`
  const child = spawn(process.execPath, ['--input-type=module', '-e', bare], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${BARE_PORT}/`
  const deadline = Date.now() + 30000
  return new Promise((resolve, reject) => {
    const probe = () =>
      http.get(url, (res) => {
        res.resume()
        resolve({ url, stop: () => child.kill('SIGTERM') })
      }).on('error', () => (Date.now() > deadline ? reject(new Error(`no answer from ${url}`)) : setTimeout(probe, 100)))
    probe()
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

const stops = []
const rows = []
let withinBudget = true
try {
  const bare = await startBare()
  stops.push(bare.stop)
  const cluster = await startPostgres({ durable: true })
  stops.push(cluster.stop)
  const databaseUrl = await createDatabase(cluster.url, 'tavemir_bench')

  const settings = [
    ['SQLite, one process', async () => [await startService({ LOG_LEVEL: 'warn' })]],
    ['PostgreSQL, one process', async () => [await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' })]],
    ['PostgreSQL, two processes', async () => {
      const first = await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' })
      const second = await startService({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', UPLOAD_DIR: first.uploadDir })
      return [first, second]
    }],
  ]
  // BENCH_ONLY=sqlite (or postgres, two) runs the settings whose name contains it
  const only = process.env.BENCH_ONLY?.toLowerCase()
  for (const [name, start] of settings.filter(([n]) => !only || n.toLowerCase().includes(only))) {
    const services = await start()
    const urls = services.map((s) => s.baseURL + LIST)
    const row = { name }
    try {
      /** ROUNDS measurements of the bare route and the setting in turns, at a rate (0: the most) */
      const inTurns = async (rate) => {
        const bareRounds = []
        const ownRounds = []
        for (let i = 0; i < ROUNDS; i++) {
          bareRounds.push(await load([bare.url], rate))
          ownRounds.push(await load(urls, rate))
        }
        return [bareRounds, ownRounds]
      }
      const rounds = {}
      ;[rounds.bareMax, rounds.max] = await inTurns(0)
      const lower = Math.min(medianOf(rounds.max).rps, medianOf(rounds.bareMax).rps)
      row.rate = Number(process.env.BENCH_RATE) || Math.round(lower * LOAD_SHARE)
      row.halfRate = Math.round(lower / 2)
      ;[rounds.bareAt, rounds.at] = await inTurns(row.rate)
      ;[rounds.bareHalf, rounds.half] = await inTurns(row.halfRate)
      for (const [key, results] of Object.entries(rounds)) row[key] = medianOf(results)
      row.rounds = rounds
    } finally {
      for (const s of services.reverse()) await s.stop()
    }
    row.errors = [row.bareMax, row.max, row.bareAt, row.at, row.bareHalf, row.half].reduce((n, r) => n + r.errors, 0)
    row.ok = row.errors === 0 && row.max.rps >= row.bareMax.rps / 2 && row.at.p99 <= row.bareAt.p99 * 1.5
    withinBudget &&= row.ok
    rows.push(row)
    console.log(`${name}: measured`)
  }
} finally {
  for (const stop of stops.reverse()) await stop()
}

const pad = (s, n) => String(s).padEnd(n)
const x = (a, b) => `${(a / b).toFixed(2)}x`
console.log('\nrounds (req/s of service / bare; p99 ms at the offered load of service / bare):')
for (const r of rows) {
  const each = (a, b, f) => r.rounds[a].map((m, i) => `${f(m)}/${f(r.rounds[b][i])}`).join('  ')
  console.log(`  ${pad(r.name, 27)}${each('max', 'bareMax', (m) => m.rps.toFixed(0))}   p99 ${each('at', 'bareAt', (m) => m.p99.toFixed(1))}`
    + `   at half: ${each('half', 'bareHalf', (m) => m.p99.toFixed(1))}`)
}
console.log(`\nhelp-document list vs a bare Fastify route; ${CLIENTS} client processes, ${CONNECTIONS} connections, ${SECONDS} s each, medians of ${ROUNDS} rounds`)
console.log(`rate: most req/s (closed loop; p99 there in brackets); p99 at load: ms at the offered load (${LOAD_SHARE === 1 / 3 ? 'a third' : LOAD_SHARE} of the lower rate), same for both\n`)
console.log(`${pad('setting', 27)}${pad('req/s', 8)}${pad('(p99)', 8)}${pad('bare', 8)}${pad('(p99)', 8)}${pad('rate', 7)}`
  + `${pad('load/s', 8)}${pad('p99', 7)}${pad('bare', 7)}${pad('p99', 7)}errors`)
for (const r of rows) {
  console.log(`${pad(r.name, 27)}${pad(r.max.rps.toFixed(0), 8)}${pad(`(${r.max.p99.toFixed(1)})`, 8)}`
    + `${pad(r.bareMax.rps.toFixed(0), 8)}${pad(`(${r.bareMax.p99.toFixed(1)})`, 8)}${pad(x(r.max.rps, r.bareMax.rps), 7)}`
    + `${pad(r.rate, 8)}${pad(r.at.p99.toFixed(1), 7)}${pad(r.bareAt.p99.toFixed(1), 7)}${pad(x(r.at.p99, r.bareAt.p99), 7)}`
    + `${r.errors}${r.ok ? '' : '  OVER BUDGET'}`)
}
console.log('\np99 at half the lower rate, for the record (near saturation for both on this kind of load):')
for (const r of rows) {
  console.log(`  ${pad(r.name, 27)}${pad(`${r.halfRate}/s`, 9)}${r.half.p99.toFixed(1)} / ${r.bareHalf.p99.toFixed(1)} ms (${x(r.half.p99, r.bareHalf.p99)})`)
}
console.log(withinBudget
  ? '\nwithin budget (every setting at least 0.5x the bare rate, p99 at most 1.5x the bare p99)'
  : '\nOVER BUDGET (want at least 0.5x the bare rate and a p99 at most 1.5x the bare p99)')
process.exitCode = withinBudget ? 0 : 1
