// One load-client process of `npm run bench`. Two ways to load, both keep-alive on loopback:
// - "rate" absent: closed loop, its connections each send the next request as soon as the last is
//   answered (the most the server can do);
// - "rate" given: open loop, that many requests per second on a fixed schedule whatever the
//   answers, each latency counted from the moment its request was due (so that a slow answer
//   cannot hide the ones queued behind it).
// Each connection sticks to one of the targets, in turn: an address, with a method, headers and a
// JSON body when it is not a plain GET. Sends its latencies in ms to the parent.
import http from 'node:http'

const { targets, connections, seconds, warmupSeconds, rate } = JSON.parse(process.argv[2])
const requests = targets.map(({ url, method = 'GET', headers = {}, body }) => {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  const allHeaders = { platform: 'app', ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}) }
  return { url, options: { method, headers: allHeaders }, payload }
})

function once(agent, target, t0 = process.hrtime.bigint()) {
  return new Promise((resolve) => {
    const done = (ok) => resolve({ ok, ms: Number(process.hrtime.bigint() - t0) / 1e6 })
    const req = http.request(target.url, { agent, ...target.options }, (res) => {
      res.resume()
      res.on('end', () => done(res.statusCode === 200))
    })
    req.on('error', () => done(false))
    req.end(target.payload)
  })
}

async function closedLoop(agent, ms, record) {
  const end = Date.now() + ms
  await Promise.all(Array.from({ length: connections }, async (_, i) => {
    const target = requests[i % requests.length]
    while (Date.now() < end) record(await once(agent, target))
  }))
}

async function openLoop(agent, ms, record) {
  const start = process.hrtime.bigint()
  const total = Math.round((rate * ms) / 1000)
  let sent = 0
  // requests under way are counted, not kept: holding tens of thousands of promises to the end
  // would grow this client's heap and its pauses, and those would show as the server's latency
  let open = 0
  let allAnswered
  const answered = new Promise((resolve) => (allAnswered = resolve))
  while (sent < total) {
    const elapsed = Number(process.hrtime.bigint() - start) / 1e9
    for (const due = Math.min(total, Math.floor(elapsed * rate)); sent < due; sent++) {
      const dueAt = start + BigInt(Math.round((sent / rate) * 1e9))
      open++
      once(agent, requests[sent % requests.length], dueAt).then((r) => {
        record(r)
        if (--open === 0 && sent >= total) allAnswered()
      })
    }
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
  if (open > 0) await answered
}

async function drive(ms, record) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  await (rate ? openLoop(agent, ms, record) : closedLoop(agent, ms, record))
  agent.destroy()
}

await drive(warmupSeconds * 1000, () => {})
const latencies = []
let errors = 0
await drive(seconds * 1000, (r) => {
  if (r.ok) latencies.push(r.ms)
  else errors++
})
process.send({ latencies, errors }, () => process.exit(0))
