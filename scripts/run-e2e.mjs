#!/usr/bin/env node
// `npm run test:e2e`: the browser journeys alone, as `npm test` runs them at its end: the app and
// the service built first when stale, then Playwright in Debian's Chromium. Arguments go to
// `playwright test` (`npm run test:e2e -- e2e/complaints.spec.ts`, `-- --grep 投诉`).
import { ensureAppAndService, ensureDependencies, runJourneys } from './setup.mjs'

ensureDependencies()
await ensureAppAndService()
process.exit(runJourneys(process.argv.slice(2)))
