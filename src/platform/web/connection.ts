/** What the browser tells of the resident's connection (Network Information API, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
}

export function connectionInfo(): ConnectionInfo | undefined {
  return (globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined)?.connection
}

/** Whether fetching ahead is welcome on this connection: not when saving data, nor on 2G. */
export function mayFetchAhead(connection: ConnectionInfo | undefined = connectionInfo()): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return !/(^|-)2g$/.test(connection.effectiveType ?? '')
}
