/** A throwaway PostgreSQL cluster; `stop` and `start` report whether pg_ctl succeeded. */
export interface PostgresCluster {
  url: string;
  stop(): boolean;
  start(): boolean;
}

export function startPostgres(options?: { password?: string }): PostgresCluster | null;
