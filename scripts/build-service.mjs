#!/usr/bin/env node
// The reference service as one plain JavaScript module, server/dist/main.mjs (with its source
// map), which `npm start`, `npm run serve`, the browser journeys and the benchmark run. Compiling
// TypeScript while the service runs (tsx) keeps every function's name by a call on each closure
// it makes, which cost 15 to 25% of the requests a second; the packages stay outside the bundle,
// as installed.
import { spawn } from 'node:child_process'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildSync } from 'esbuild'
import { newest, root } from './setup.mjs'

export const SERVICE_ENTRY = join(root, 'server', 'dist', 'main.mjs')
/**
 * How node runs the service: stack traces through the source map, and a young generation of at
 * least 16 MB. Left to itself V8 shrinks it while the service is idle, and the traffic after a
 * quiet spell then pays with many small collections (a p99 of 10 to 20 ms under half load instead
 * of 4 to 6 ms). And without allocation-site pretenuring: once many objects of one place in the
 * code outlive a young collection (a burst, a slow moment of the database), V8 allocates that
 * place's objects straight in the old generation from then on. Under load on PostgreSQL it did so
 * with the rows and buffers the pg driver parses, which die with their request: the old
 * generation grew by about 2 KB a request and each young collection took 3 to 10 ms instead of
 * about 1 ms, which showed in the p99 (the load bench runs its reference with these flags too).
 */
export const SERVICE_NODE_FLAGS = ['--enable-source-maps', '--min-semi-space-size=16', '--max-semi-space-size=32', '--no-allocation-site-pretenuring']
const inputs = [join(root, 'server', 'src'), join(root, 'package-lock.json'), join(root, 'scripts', 'build-service.mjs')]

/** Builds the service when server/dist/main.mjs is missing or older than its sources. */
export function ensureService() {
  if (newest(SERVICE_ENTRY) >= Math.max(...inputs.map(newest))) return SERVICE_ENTRY
  const { outputFiles } = buildSync({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: SERVICE_ENTRY,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  mkdirSync(dirname(SERVICE_ENTRY), { recursive: true })
  // each written beside and renamed, so that a process starting meanwhile never reads half a file;
  // the source map first, so the module never points at a map that is not there yet
  const isMap = (file) => file.path.endsWith('.map')
  for (const file of [...outputFiles.filter(isMap), ...outputFiles.filter((f) => !isMap(f))]) {
    const partial = `${file.path}.${process.pid}.tmp`
    writeFileSync(partial, file.contents)
    renameSync(partial, file.path)
  }
  return SERVICE_ENTRY
}

// `node scripts/build-service.mjs` builds when needed; with --run it then runs the service
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const entry = ensureService()
  if (process.argv.includes('--run')) {
    const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, entry], { stdio: 'inherit' })
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
  }
}
