// Runs a bench on the embedded SQLite file and on PostgreSQL: the one set in
// VORDAK_BENCH_DATABASE_URL, else a throw-away cluster of this machine's PostgreSQL, else it says
// PostgreSQL was skipped. `only` ("sqlite" or "postgres") keeps to one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startCluster, withThrowawayDatabase } from '../scripts/postgres';
import type { Cluster } from '../scripts/postgres';

export type BenchOne = (name: 'SQLite' | 'PostgreSQL', database: string, env: Record<string, string>) => Promise<void>;

export async function onEachDatabase(label: string, only: string | undefined, benchOne: BenchOne): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `vordak-bench-${label}-`));
  try {
    if (only !== 'postgres') {
      const file = join(dir, 'bench.db');
      await benchOne('SQLite', file, { VORDAK_DB: file, VORDAK_DATABASE_URL: '' });
    }
    if (only !== 'sqlite') {
      let cluster: Cluster | undefined;
      let server = process.env.VORDAK_BENCH_DATABASE_URL || undefined;
      const bin = server === undefined ? findPostgres() : null;
      if (server === undefined && bin) {
        cluster = await startCluster(bin);
        server = cluster.url;
      }
      if (server === undefined) {
        console.log('\n== PostgreSQL: SKIPPED, no PostgreSQL on this machine (or set VORDAK_BENCH_DATABASE_URL)');
      } else {
        try {
          await withThrowawayDatabase(server, `vordak_${label}`, (url) => benchOne('PostgreSQL', url, { VORDAK_DATABASE_URL: url }));
        } finally {
          cluster?.stop();
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
