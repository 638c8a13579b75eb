/**
 * Faults that keep the service from starting: a setting that cannot work as given. Each ends the
 * start with one line that names the setting, the path or address, and what to do, never a
 * stack trace (main.ts prints it and exits with status 1).
 */
import { DatabaseBusy, DatabaseUnreachable } from './db/faults'

export class StartupFault extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StartupFault'
  }
}

/** "EACCES: permission denied" from a file-system error, without the path it repeats. */
export function fsReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException
  if (code === 'EACCES' || code === 'EPERM') return `${code}: permission denied`
  if (code === 'ENOTDIR') return 'ENOTDIR: a part of the path is a file, not a folder'
  if (code === 'EEXIST') return 'EEXIST: a file of that name is in the way'
  if (code === 'EROFS') return 'EROFS: the file system is read-only'
  if (code === 'ENOENT') return 'ENOENT: a part of the path does not exist'
  return code ? `${code}: ${String(message).split(':')[0]}` : String(message)
}

/** A PostgreSQL address as it may be shown: without its password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.href
  } catch {
    return '(the address in DATABASE_URL)'
  }
}

interface Where {
  databaseUrl: string | null
  databasePath: string
  ownDeadlineMs: number
}

/**
 * The one line for an error that ended the start, or null for an error that is a fault of the
 * code. The fault may be the cause of the error (a migration that failed because of it).
 */
export function startupFaultLine(error: unknown, where: Where): string | null {
  for (let at = error, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    const line = lineOf(at, where)
    if (line) return line
  }
  return null
}

function lineOf(error: unknown, where: Where): string | null {
  if (error instanceof StartupFault) return error.message
  const cause = (error as { cause?: unknown })?.cause
  if (error instanceof DatabaseBusy && !where.databaseUrl) {
    return `DATABASE_PATH: the SQLite file ${where.databasePath} stayed locked by another process for `
      + `${where.ownDeadlineMs / 1000} s; stop the program that holds it, or set DATABASE_PATH to another file`
  }
  if (error instanceof DatabaseUnreachable && where.databaseUrl) {
    const address = shownAddress(where.databaseUrl)
    const code = String((cause as { code?: unknown })?.code ?? '')
    if (code === '28P01' || code === '28000') {
      return `DATABASE_URL: PostgreSQL at ${address} refused the sign-in (${error.reason}); correct the user name and password in DATABASE_URL`
    }
    if (code === '3D000') {
      return `DATABASE_URL: ${error.reason} at ${address}; create it (createdb) or correct the database name in DATABASE_URL`
    }
    return `DATABASE_URL: cannot reach PostgreSQL at ${address} (${error.reason}); start the database or correct the address in DATABASE_URL`
  }
  if (error instanceof DatabaseBusy && where.databaseUrl) {
    return `DATABASE_URL: PostgreSQL at ${shownAddress(where.databaseUrl)} did not answer in time (${error.reason}); `
      + 'end what holds its tables locked, or try again'
  }
  const code = (error as NodeJS.ErrnoException)?.code
  if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
    const { address, port } = error as { address?: string; port?: number }
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : code === 'EACCES' ? 'may not be used by this user' : 'is not an address of this machine'
    return `PORT/HOST: ${address ?? ''}:${port ?? ''} ${why}; stop the other program or choose another PORT or HOST`
  }
  return null
}
