export interface Cluster {
  /** the admin URL: postgres://nuvelo@127.0.0.1:PORT/postgres */
  url: string
  port: number
  /** the postmaster's process id */
  pid: number
  stop(): void
}

export function postgresBin(): string | null
export function startCluster(options?: {
  bin?: string | null
  maxConnections?: number
  durable?: boolean
}): Promise<Cluster>
