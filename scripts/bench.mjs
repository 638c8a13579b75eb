#!/usr/bin/env node
// `npm run bench`: load on a list endpoint of the reference service with demo data, against a bare
// Fastify JSON route on the same machine in the same run: 50 connections, keep-alive, loopback only.
// Budget: at least half the bare route's requests per second, p99 under 20 ms.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { root } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

function start(args, env, readyUrl) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  const deadline = Date.now() + 30000
  return new Promise((resolve, reject) => {
    const probe = () =>
      http.get(readyUrl, (res) => {
        res.resume()
        resolve(child)
      }).on('error', () => (Date.now() > deadline ? reject(new Error(`no answer from ${readyUrl}`)) : setTimeout(probe, 100)))
    probe()
  })
}

async function load(url, { method = 'GET', body } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies = []
  let errors = 0
  const end = Date.now() + SECONDS * 1000
  const once = () =>
    new Promise((resolve) => {
      const t0 = process.hrtime.bigint()
      const req = http.request(url, { method, agent, headers: body ? { 'content-type': 'application/json', platform: 'app' } : { platform: 'app' } }, (res) => {
        res.resume()
        res.on('end', () => {
          if (res.statusCode !== 200) errors++
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6)
          resolve()
        })
      })
      req.on('error', () => {
        errors++
        resolve()
      })
      req.end(body)
    })
  const worker = async () => {
    while (Date.now() < end) await once()
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    rps: latencies.length / SECONDS,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Infinity,
    errors,
  }
}

const children = []
// the reference service with demo data on a fresh database, as the browser journeys start it
const service = await startService()
try {
  const barePort = 18182
  const bare = `import Fastify from 'fastify'; const app = Fastify(); app.get('/', async () => ({ code: 200, data: { hello: 'world' } })); await app.listen({ port: ${barePort}, host: '127.0.0.1' })`
  children.push(await start(['--input-type=module', '-e', bare], {}, `http://127.0.0.1:${barePort}/`))

  const baseline = await load(`http://127.0.0.1:${barePort}/`)
  const list = await load(`${service.baseURL}/prod-xhl/front/common/helpDoc/list?page=1&pageSize=10`)
  const fmt = (r) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors`
  console.log(`bare Fastify route:   ${fmt(baseline)}`)
  console.log(`help document list:   ${fmt(list)}`)
  const ok = list.rps >= baseline.rps / 2 && list.p99 < 20 && list.errors === 0
  console.log(ok ? 'within budget' : 'OVER BUDGET (want at least half the bare rate and p99 under 20 ms)')
  process.exitCode = ok ? 0 : 1
} finally {
  for (const child of children) child.kill('SIGTERM')
  await service.stop()
}
