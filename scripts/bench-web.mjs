#!/usr/bin/env node
// `npm run bench:web`: first paint of the app against a bare Vite + Vue + Vant page (bench/bare:
// a NavBar, twelve Cells and a Tabbar), both built and served by the reference service with the
// same settings. Lighthouse 12.2.3 (mobile, simulated slow 4G) measures the bare page, the home
// tab, the sign-in screen and the help-document list three times each, in turns; the script
// prints the medians and each screen's ratio to the bare page. Targets: home LCP at most 1.15x
// the bare page's, performance score 98 or more everywhere.
//
// Lighthouse comes from the npm registry through npx (it is not a dependency of the project);
// Chromium is Debian's, from CHROME_PATH or PATH. BENCH_RUNS changes the number of runs.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuild, ensureChromium, root, run } from './setup.mjs'
import { startService } from '../e2e/helpers/service.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const LCP_RATIO_TARGET = 1.15
const SCORE_TARGET = 98

const work = mkdtempSync(join(tmpdir(), 'tavemir-bench-web-'))
const bareDist = join(work, 'bare')

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function lighthouse(url, chromium, out) {
  const args = [
    '-y', LIGHTHOUSE, url,
    '--only-categories=performance',
    '--output=json', `--output-path=${out}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --no-first-run',
    '--quiet',
  ]
  const res = spawnSync('npx', args, { cwd: root, env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${res.status})`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`)
  const a = report.audits
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    kb: a['total-byte-weight'].numericValue / 1024,
  }
}

const services = []
try {
  ensureBuild()
  console.log('Building the bare reference page...')
  if (run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', bareDist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) {
    throw new Error('building the bare page failed')
  }
  const chromium = ensureChromium()
  const app = await startService()
  services.push(app)
  const bare = await startService({ STATIC_DIR: bareDist })
  services.push(bare)

  const pages = [
    { name: 'bare page', url: bare.baseURL + '/' },
    { name: 'home tab', url: app.baseURL + '/' },
    { name: 'sign-in', url: app.baseURL + '/#/pages/login/index' },
    { name: 'help list', url: app.baseURL + '/#/pages-mine/help-doc/index' },
  ]
  const results = new Map(pages.map((p) => [p.name, []]))
  for (let i = 1; i <= RUNS; i++) {
    for (const p of pages) {
      const r = lighthouse(p.url, chromium, join(work, `run-${i}.json`))
      results.get(p.name).push(r)
      console.log(`run ${i} ${p.name.padEnd(10)} score ${r.score}  FCP ${Math.round(r.fcp)} ms  LCP ${Math.round(r.lcp)} ms  TBT ${Math.round(r.tbt)} ms  CLS ${r.cls.toFixed(3)}  ${r.kb.toFixed(0)} KB`)
    }
  }

  const medians = pages.map((p) => {
    const rs = results.get(p.name)
    const m = (k) => median(rs.map((r) => r[k]))
    return { name: p.name, score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), kb: m('kb') }
  })
  const base = medians[0]
  console.log(`\nmedians of ${RUNS} runs (Lighthouse 12.2.3, mobile, simulated slow 4G)`)
  console.log('screen      score    FCP ms    LCP ms   LCP/bare   TBT ms    CLS   transfer')
  let ok = true
  for (const m of medians) {
    const ratio = m.lcp / base.lcp
    const misses = []
    if (m.score < SCORE_TARGET) misses.push(`score under ${SCORE_TARGET}`)
    if (m.name === 'home tab' && ratio > LCP_RATIO_TARGET) misses.push(`LCP over ${LCP_RATIO_TARGET}x the bare page`)
    if (misses.length) ok = false
    console.log(
      `${m.name.padEnd(10)} ${String(m.score).padStart(6)} ${m.fcp.toFixed(0).padStart(9)} ${m.lcp.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(9)}x ${m.tbt.toFixed(0).padStart(8)} ${m.cls.toFixed(3).padStart(6)} ${m.kb.toFixed(0).padStart(7)} KB` +
        (misses.length ? `   misses: ${misses.join(', ')}` : ''),
    )
  }
  console.log(ok ? '\nall targets met' : '\nsome targets missed')
  process.exitCode = ok ? 0 : 1
} finally {
  for (const s of services) await s.stop()
  rmSync(work, { recursive: true, force: true })
}
