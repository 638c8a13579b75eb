#!/usr/bin/env node
// `npm test`: every check the project has, in order: type-check, lint, unit and service tests
// (on SQLite), the service tests again on a throwaway PostgreSQL cluster, the build and its size
// budget, then the browser journeys in a real Chromium.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startPostgres } from './pg-cluster.mjs'
import { ensureAppAndService, ensureDependencies, root, run, runJourneys } from './setup.mjs'

ensureDependencies()
const bin = (name) => join(root, 'node_modules', '.bin', name)
const vitestJson = join(tmpdir(), `tavemir-vitest-${process.pid}.json`)
const playwrightJson = join(tmpdir(), `tavemir-playwright-${process.pid}.json`)
const totals = { passed: 0, failed: 0, skipped: 0 }

async function step(name, fn) {
  console.log(`\n== ${name}`)
  const status = await fn()
  if (status !== 0) {
    console.error(`\n${name} failed`)
    summary()
    process.exit(status || 1)
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  } finally {
    rmSync(path, { force: true })
  }
}

function summary() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
}

await step('type-check', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']))
await step('lint', () => run(bin('eslint'), ['.', '--max-warnings', '0']))

// Files and tests run in a shuffled order so that a test leaning on another's leftovers shows;
// TEST_SEED repeats an order (the same on both engines).
const seed = process.env.TEST_SEED || String(Math.floor(Math.random() * 1e6))

function vitest(args, env = process.env) {
  console.log(`order shuffled with seed ${seed} (TEST_SEED=${seed} npm test repeats it)`)
  const status = run(bin('vitest'), [
    'run', ...args, '--sequence.shuffle', `--sequence.seed=${seed}`,
    '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`,
  ], { env })
  const report = readJson(vitestJson)
  if (report) {
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
  return status
}

await step('unit and service tests', () => vitest([]))
await step('service tests on PostgreSQL', async () => {
  let cluster
  try {
    cluster = await startPostgres()
  } catch (error) {
    console.error(`Cannot start a PostgreSQL cluster for the service tests: ${error.message}`)
    return 1
  }
  const stop = () => cluster.stop()
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  try {
    return vitest(['server'], { ...process.env, TAVEMIR_TEST_DATABASE_URL: cluster.url })
  } finally {
    process.off('SIGINT', stop)
    process.off('SIGTERM', stop)
    stop()
  }
})
await step('build', async () => {
  // the app, and the service as `npm start` runs it, which the browser journeys start
  await ensureAppAndService()
  return 0
})
await step('size budget', () => run(process.execPath, [join(root, 'scripts', 'check-size.mjs')]))
await step('browser journeys', () => {
  const status = runJourneys(['--reporter=list,json'], { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson })
  const report = readJson(playwrightJson)
  if (report?.stats) {
    totals.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
    totals.failed += report.stats.unexpected ?? 0
    totals.skipped += report.stats.skipped ?? 0
  }
  return status
})
summary()
