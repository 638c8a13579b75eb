#!/usr/bin/env node
// `npm run test:pg [-- test files or vitest options]`: the service tests (default: all of
// server/) on a throwaway PostgreSQL cluster (scripts/pg-cluster.mjs), as `npm test` runs them
// after the SQLite pass. The tests find the cluster's address in TAVEMIR_TEST_DATABASE_URL.
import { join } from 'node:path'
import { startPostgres } from './pg-cluster.mjs'
import { root, run } from './setup.mjs'

const args = process.argv.slice(2)
let cluster
try {
  cluster = await startPostgres()
} catch (error) {
  console.error(`Cannot start a PostgreSQL cluster: ${error.message}`)
  process.exit(1)
}
const stop = () => cluster.stop()
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
try {
  process.exitCode = run(join(root, 'node_modules', '.bin', 'vitest'), ['run', ...(args.length ? args : ['server'])], {
    env: { ...process.env, TAVEMIR_TEST_DATABASE_URL: cluster.url },
  })
} finally {
  stop()
}
