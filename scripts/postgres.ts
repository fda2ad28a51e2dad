// A throw-away PostgreSQL cluster for tests and benchmarks: a new data folder, trust
// authentication for this machine only (127.0.0.1 and a Unix socket in that folder), a free
// port, and no durability (fsync off), since nothing in it is kept. As root, the server runs
// as the `postgres` user, which initdb requires.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The folder of initdb and pg_ctl: VORDAK_PG_BIN, Debian's newest, pg_config's, or PATH's. */
export function findPostgres(): string | null {
  const given = process.env.VORDAK_PG_BIN;
  // An explicit setting is final: if initdb is not in it the result is null, and the other places
  // are not tried.
  if (given) return existsSync(join(given, 'initdb')) ? given : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Sorted as numbers, so 16 comes before 9; as text, 9 would win.
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  // A command that is missing or fails throws, and the next is tried. The initdb check is still
  // needed: with nothing on PATH, dirname prints "." for the empty name.
  for (const [command, args] of [['pg_config', ['--bindir']], ['sh', ['-c', 'dirname "$(command -v initdb)"']]] as const) {
    try {
      const dir = execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (dir && existsSync(join(dir, 'initdb'))) return dir;
    } catch {
      // not there
    }
  }
  return null;
}

/** A port nothing listens on now, on this machine's loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  stop(): void;
  /** Stops the server at once (as a crash would), keeping its data and port for `resume`. */
  halt(): void;
  /** Starts the halted server again on the same port and data. */
  resume(): void;
}

export interface ClusterOptions {
  /**
   * Commits reach the log before they are answered (synchronous_commit on), so that a cluster
   * stopped at once and started again keeps every acknowledged commit. Off by default: faster.
   */
  keepCommits?: boolean;
}

export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vordak-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
    execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  let start = () => {};
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', `-c synchronous_commit=${options.keepCommits ? 'on' : 'off'}`,
      '-c full_page_writes=off', '-c max_connections=400',
    ];
    start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings.join(' '), 'start']);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL could not be started in ${dir}: ${(error as Error).message}\n${output}`);
  }
  let stopped = false;
  let halted = false;
  const halt = () => {
    if (halted) return;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    halted = true;
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        halt();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    halt,
    resume() {
      if (stopped || !halted) return;
      start();
      halted = false;
    },
  };
}

/** Runs `fn` on a new, empty database of the server at `server` (a postgres:// URL), dropped afterwards. */
export async function withThrowawayDatabase<T>(server: string, prefix: string, fn: (url: string) => Promise<T>): Promise<T> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(server);
    url.pathname = `/${name}`;
    try {
      return await fn(url.toString());
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}
