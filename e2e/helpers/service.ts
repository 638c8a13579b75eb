/** Starting and stopping the reference service as a child process, on its own port and files. */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureService, SERVICE_NODE_FLAGS } from '../../scripts/build-service.mjs'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const API_PREFIX = process.env.API_PREFIX ?? '/prod-xhl'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Tavemir@2026'
/** The built app the service serves: dist/, or the folder named by STATIC_DIR. */
export const STATIC_DIR = process.env.STATIC_DIR ? path.resolve(ROOT, process.env.STATIC_DIR) : path.join(ROOT, 'dist')
const READY_WITHIN_MS = 30_000

export interface RunningService {
  baseURL: string
  databasePath: string
  uploadDir: string
  /** What the service printed so far, for failure messages. */
  output: () => string
  stop: () => Promise<void>
}

/** The service's start line names the port it listens on (it is started with PORT=0). */
const STARTED = /参考服务已启动：http:\/\/127\.0\.0\.1:(\d+)\//

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()))
}

/**
 * The journeys' budgets of the abuse limits: one browser at 127.0.0.1 plays every resident of a
 * file, asking codes, uploading and writing far more than one person would in a day. The wrong
 * passwords of a number keep their default (five), which the sign-in journeys rely on.
 */
const JOURNEY_LIMITS: Record<string, string> = {
  LIMIT_SMS_PER_CLIENT: '10000', LIMIT_SMS_PER_NUMBER: '10000', LIMIT_SMS_PER_PURPOSE: '10000',
  LIMIT_SIGN_IN_FAILURES_PER_CLIENT: '10000', LIMIT_UPLOADS_PER_CLIENT: '10000', LIMIT_UPLOAD_BYTES_PER_CLIENT: String(10 * 1024 ** 3),
  LIMIT_COMPLAINTS_PER_DAY: '10000', LIMIT_REPAIRS_PER_DAY: '10000', LIMIT_PROXY_APPOINTMENTS_PER_DAY: '10000',
  LIMIT_WISHES_PER_DAY: '10000', LIMIT_RATINGS_PER_DAY: '10000',
}

/** Starts the service in demo mode on a fresh database and upload folder; resolves once it answers. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavemir-e2e-'))
  const settings = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'tavemir.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    DEMO_MODE: '1',
    STATIC_DIR,
    LOG_LEVEL: 'warn',
    ...JOURNEY_LIMITS,
    ...env,
  }
  // the service as `npm start` runs it, built first when its sources changed
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, ensureService()], {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => { output += chunk })
  child.stderr!.on('data', (chunk) => { output += chunk })

  let baseURL = ''
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited(child)
      clearTimeout(killer)
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + READY_WITHIN_MS
  while (true) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the service exited with code ${child.exitCode}:\n${output}`)
    }
    const started = STARTED.exec(output)
    if (started) {
      baseURL = `http://127.0.0.1:${started[1]}`
      try {
        const res = await fetch(`${baseURL}${API_PREFIX}/front/zg/common/common/isAppExamine`)
        if (res.ok) break
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the service did not answer within ${READY_WITHIN_MS} ms:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { baseURL, databasePath: settings.DATABASE_PATH, uploadDir: settings.UPLOAD_DIR, output: () => output, stop }
}
