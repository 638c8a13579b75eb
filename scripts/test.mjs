#!/usr/bin/env node
// `npm test`: every check the project has, in order: type-check, lint, unit and service tests,
// the build and its size budget, then the browser journeys in a real Chromium.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { ensureBuild, ensureChromium, ensureDependencies, root, run } from './setup.mjs'

ensureDependencies()
const bin = (name) => join(root, 'node_modules', '.bin', name)
const vitestJson = join(tmpdir(), `tavemir-vitest-${process.pid}.json`)
const playwrightJson = join(tmpdir(), `tavemir-playwright-${process.pid}.json`)
const totals = { passed: 0, failed: 0, skipped: 0 }

function step(name, fn) {
  console.log(`\n== ${name}`)
  const status = fn()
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

step('type-check', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']))
step('lint', () => run(bin('eslint'), ['.', '--max-warnings', '0']))
step('unit and service tests', () => {
  // Files and tests run in a shuffled order so that a test leaning on another's leftovers shows;
  // TEST_SEED repeats an order.
  const seed = process.env.TEST_SEED || String(Math.floor(Math.random() * 1e6))
  console.log(`order shuffled with seed ${seed} (TEST_SEED=${seed} npm test repeats it)`)
  const status = run(bin('vitest'), [
    'run', '--sequence.shuffle', `--sequence.seed=${seed}`,
    '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`,
  ])
  const report = readJson(vitestJson)
  if (report) {
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
  return status
})
step('build', () => {
  ensureBuild()
  return 0
})
step('size budget', () => run(process.execPath, [join(root, 'scripts', 'check-size.mjs')]))
step('browser journeys', () => {
  const chromium = ensureChromium()
  const status = run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  })
  const report = readJson(playwrightJson)
  if (report?.stats) {
    totals.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
    totals.failed += report.stats.unexpected ?? 0
    totals.skipped += report.stats.skipped ?? 0
  }
  return status
})
summary()
