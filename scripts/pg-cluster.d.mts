export interface PostgresCluster {
  /** postgres://postgres[:password]@127.0.0.1:<port>/postgres */
  url: string
  /** ends the server and removes its folder */
  stop(): void
  /** stops the server, keeping its data */
  pause(): void
  /** starts a paused server again on the same port */
  resume(): void
}

export function findPostgresBin(): string | null
export function startPostgres(options?: { durable?: boolean; maxConnections?: number; password?: string | null }): Promise<PostgresCluster>
