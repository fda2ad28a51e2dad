// A replicated PostgreSQL pair as an organisation runs one, on this machine's loopback only,
// from Debian's packages: etcd (the store where the nodes agree who leads), two Patroni nodes
// (PostgreSQL 15, one primary and a synchronous replica: a commit is answered once the
// replica has it), and HAProxy sending every connection to whichever node Patroni's REST
// check `/primary` says leads. Everything lives in a new folder on free ports and is stopped
// by `stop()`, also when the process ends early. As root, Patroni and PostgreSQL run as the
// `postgres` user (initdb refuses root). For tests and benchmarks: nothing here is durable
// against a crash of the machine itself (fsync off), only against the loss of a node.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgres, freePort } from './postgres';

/** Where the pair's programs are. */
export interface PairPrograms {
  patroni: string;
  patronictl: string;
  etcd: string;
  haproxy: string;
  /** The folder of PostgreSQL's programs. */
  postgres: string;
}

/** The programs the pair needs; the Debian packages of those missing when any is. */
export function findPairPrograms(): ({ ok: true } & PairPrograms) | { ok: false; missing: string[] } {
  const missing: string[] = [];
  const pathOf = (name: string, pkg: string): string => {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // HAProxy is in /usr/sbin, which a user's PATH may leave out.
      if (existsSync(`/usr/sbin/${name}`)) return `/usr/sbin/${name}`;
      if (!missing.includes(pkg)) missing.push(pkg);
      return '';
    }
  };
  const programs = {
    patroni: pathOf('patroni', 'patroni'),
    patronictl: pathOf('patronictl', 'patroni'),
    etcd: pathOf('etcd', 'etcd-server'),
    haproxy: pathOf('haproxy', 'haproxy'),
    postgres: findPostgres() ?? '',
  };
  if (!programs.postgres) missing.push('postgresql');
  return missing.length === 0 ? { ok: true, ...programs } : { ok: false, missing };
}


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it holds, or fails with `what` after `ms`. */
async function until(what: string, ms: number, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`the pair: ${what} within ${Math.round(ms / 1000)} s`);
    await sleep(200);
  }
}

async function status(url: string): Promise<number> {
  const res = await fetch(url, { signal: AbortSignal.timeout(1_000) });
  await res.arrayBuffer();
  return res.status;
}

export interface PairNode {
  name: string;
  /** Patroni's REST API, e.g. http://127.0.0.1:8008 */
  rest: string;
  pgPort: number;
}

export interface Pair {
  /** The service's URL: a role of its own, through HAProxy to the primary. */
  url: string;
  nodes: readonly PairNode[];
  /** The folder of the pair: configurations, data and logs. */
  dir: string;
  /** The node Patroni says leads, if one does. */
  primary(): Promise<string | undefined>;
  /** Waits until a node leads and the other is its streaming synchronous replica. */
  healthy(withinMs?: number): Promise<void>;
  /** Loses a node at once: its Patroni and its PostgreSQL are killed (SIGKILL). */
  kill(name: string): void;
  /** Starts a killed node's Patroni again; it rejoins as a replica. */
  restart(name: string): void;
  /** A planned switchover to the replica (`patronictl switchover --force`). */
  switchover(): Promise<void>;
  stop(): void;
}

export interface PairOptions {
  /** Seconds the leader's key lives in etcd: how soon a lost primary is replaced (default 10). */
  ttl?: number;
  /** What a progress line is written to; nothing by default. */
  log?: (line: string) => void;
}

export async function startPair(options: PairOptions = {}): Promise<Pair> {
  const found = findPairPrograms();
  if (!found.ok) throw new Error(`the pair needs Debian's ${found.missing.join(', ')}`);
  const log = options.log ?? (() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'vordak-pair-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot
    ? {
        uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()),
        gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()),
      }
    : undefined;
  const own = (path: string) => {
    if (owner) chownSync(path, owner.uid, owner.gid);
  };
  own(dir);
  const children = new Map<string, ChildProcess>();
  const postmasters = (): number[] =>
    readdirSync(dir)
      .map((n) => join(dir, n, 'data', 'postmaster.pid'))
      .filter((f) => existsSync(f))
      .map((f) => Number(readFileSync(f, 'utf8').split('\n')[0]))
      .filter((pid) => Number.isInteger(pid) && pid > 0);
  let stopped = false;
  // Interrupted, the process ends without 'exit': the pair is stopped first.
  const onSignal = (signal: NodeJS.Signals) => {
    stopAll();
    process.kill(process.pid, signal);
  };
  const stopAll = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopAll);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    for (const child of children.values()) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    for (const pid of postmasters()) killTree(pid);
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stopAll);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const launch = (name: string, command: string, args: string[], asPostgres: boolean) => {
    const out = openSync(join(dir, `${name}.log`), 'a');
    const child = spawn(command, args, {
      cwd: dir,
      stdio: ['ignore', out, out],
      env: { ...process.env, ...(asPostgres && owner ? { HOME: dir, USER: 'postgres', LOGNAME: 'postgres' } : {}) },
      ...(asPostgres && owner ? owner : {}),
    });
    child.on('error', (error) => appendFileSync(join(dir, `${name}.log`), `could not start ${command}: ${error.message}\n`));
    children.set(name, child);
    return child;
  };

  const secret = () => randomBytes(12).toString('hex');
  const passwords = { superuser: secret(), replication: secret(), service: secret() };
  const scrubbed = (text: string) => Object.values(passwords).reduce((t, p) => t.replaceAll(p, '***'), text);
  try {
    const [etcdClient, etcdPeer, haproxyPort] = [await freePort(), await freePort(), await freePort()];
    const nodes: PairNode[] = [];
    for (const name of ['node1', 'node2']) nodes.push({ name, rest: `http://127.0.0.1:${await freePort()}`, pgPort: await freePort() });

    log('etcd');
    launch('etcd', found.etcd, [
      '--name', 'vordak-etcd', '--data-dir', join(dir, 'etcd'),
      '--listen-client-urls', `http://127.0.0.1:${etcdClient}`, '--advertise-client-urls', `http://127.0.0.1:${etcdClient}`,
      '--listen-peer-urls', `http://127.0.0.1:${etcdPeer}`, '--initial-advertise-peer-urls', `http://127.0.0.1:${etcdPeer}`,
      '--initial-cluster', `vordak-etcd=http://127.0.0.1:${etcdPeer}`, '--initial-cluster-state', 'new',
    ], false);
    await until('etcd did not answer', 20_000, async () => (await status(`http://127.0.0.1:${etcdClient}/health`)) === 200);

    const ttl = options.ttl ?? 10;
    const configOf = (node: PairNode) => {
      const home = join(dir, node.name);
      mkdirSync(home, { mode: 0o700 });
      own(home);
      const restPort = new URL(node.rest).port;
      // JSON is YAML: the configuration is written as JSON.
      const config = {
        scope: 'vordak',
        name: node.name,
        log: { level: 'INFO' },
        restapi: { listen: `127.0.0.1:${restPort}`, connect_address: `127.0.0.1:${restPort}` },
        etcd3: { hosts: [`127.0.0.1:${etcdClient}`] },
        bootstrap: {
          dcs: {
            ttl,
            loop_wait: 1,
            retry_timeout: Math.max(2, Math.floor((ttl - 1) / 2)),
            maximum_lag_on_failover: 1_048_576,
            synchronous_mode: true,
            postgresql: {
              use_pg_rewind: true,
              parameters: {
                wal_level: 'replica', hot_standby: 'on', wal_log_hints: 'on', max_wal_senders: 5, max_replication_slots: 5,
                max_connections: 200, fsync: 'off', full_page_writes: 'off', wal_keep_size: '128MB',
              },
            },
          },
          initdb: [{ encoding: 'UTF8' }, { locale: 'C' }, 'no-sync'],
        },
        postgresql: {
          listen: `127.0.0.1:${node.pgPort}`,
          connect_address: `127.0.0.1:${node.pgPort}`,
          data_dir: join(home, 'data'),
          // A node lost as primary may have commits its successor never had: it is rewound,
          // or copied afresh from the new primary, before it rejoins.
          use_pg_rewind: true,
          remove_data_directory_on_rewind_failure: true,
          remove_data_directory_on_diverged_timelines: true,
          bin_dir: found.postgres,
          pgpass: join(home, 'pgpass'),
          authentication: {
            superuser: { username: 'postgres', password: passwords.superuser },
            replication: { username: 'replicator', password: passwords.replication },
          },
          parameters: { unix_socket_directories: home },
          pg_hba: [
            'local all all trust',
            'host replication replicator 127.0.0.1/32 scram-sha-256',
            'host all all 127.0.0.1/32 scram-sha-256',
          ],
        },
        tags: { nofailover: false, noloadbalance: false, clonefrom: false, nosync: false },
      };
      const file = join(home, 'patroni.yml');
      writeFileSync(file, JSON.stringify(config, null, 2), { mode: 0o600 });
      own(file);
      return file;
    };
    const configs = new Map(nodes.map((n) => [n.name, configOf(n)]));
    const startNode = (name: string) => launch(name, found.patroni, [configs.get(name)!], true);
    const role = async (node: PairNode, path: string) => (await status(`${node.rest}${path}`)) === 200;

    log('patroni node1 (the first primary)');
    startNode('node1');
    await until('the first node did not lead', 60_000, () => role(nodes[0]!, '/primary'));
    log('patroni node2 (its synchronous replica)');
    startNode('node2');

    const primary = async (): Promise<string | undefined> => {
      for (const node of nodes) if (await role(node, '/primary').catch(() => false)) return node.name;
      return undefined;
    };
    const healthy = async (withinMs = 60_000) => {
      await until('no primary with a synchronous replica', withinMs, async () => {
        const leader = await primary();
        const other = nodes.find((n) => n.name !== leader);
        return leader !== undefined && other !== undefined && (await role(other, '/sync'));
      });
    };
    await healthy(90_000);

    // The service's own role and database, made on the primary.
    const superuserUrl = `postgres://postgres:${passwords.superuser}@127.0.0.1:${haproxyPort}/postgres`;
    writeFileSync(
      join(dir, 'haproxy.cfg'),
      [
        'global', '  maxconn 2000',
        'defaults', '  mode tcp', '  timeout connect 2s', '  timeout client 30m', '  timeout server 30m', '  timeout check 1s',
        'listen primary',
        `  bind 127.0.0.1:${haproxyPort}`,
        '  option httpchk GET /primary',
        '  http-check expect status 200',
        // A node marked down has its connections closed, so none lingers on a former primary.
        '  default-server inter 500ms fastinter 250ms fall 2 rise 1 on-marked-down shutdown-sessions',
        ...nodes.map((n) => `  server ${n.name} 127.0.0.1:${n.pgPort} maxconn 500 check port ${new URL(n.rest).port}`),
        '',
      ].join('\n'),
    );
    log('haproxy');
    launch('haproxy', found.haproxy, ['-f', join(dir, 'haproxy.cfg'), '-db'], false);
    const onPrimary = async <T>(fn: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: superuserUrl, connectionTimeoutMillis: 1_000 });
      client.on('error', () => undefined);
      try {
        await client.connect();
        return await fn(client);
      } finally {
        await client.end().catch(() => undefined);
      }
    };
    await until('HAProxy did not reach the primary', 20_000, () =>
      onPrimary(async (c) => (await c.query<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby')).rows[0]?.standby === false),
    );
    await onPrimary(async (c) => {
      await c.query(`CREATE ROLE vordak LOGIN PASSWORD '${passwords.service}'`);
      await c.query('CREATE DATABASE vordak OWNER vordak');
    });

    const nodeOf = (name: string) => {
      const node = nodes.find((n) => n.name === name);
      if (!node) throw new Error(`no node ${name}`);
      return node;
    };
    return {
      url: `postgres://vordak:${passwords.service}@127.0.0.1:${haproxyPort}/vordak`,
      nodes,
      dir,
      primary,
      healthy,
      kill(name) {
        nodeOf(name);
        const pidFile = join(dir, name, 'data', 'postmaster.pid');
        const postmaster = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : 0;
        children.get(name)?.kill('SIGKILL');
        if (postmaster > 0) killTree(postmaster);
      },
      restart(name) {
        nodeOf(name);
        startNode(name);
      },
      async switchover() {
        const leader = await primary();
        const candidate = nodes.find((n) => n.name !== leader)?.name;
        if (!leader || !candidate) throw new Error('no primary and replica to switch over');
        const args = ['-c', configs.get(leader)!, 'switchover', '--leader', leader, '--candidate', candidate, '--force'];
        const run = spawn(found.patronictl, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...(owner ?? {}), env: { ...process.env, HOME: dir } });
        let out = '';
        run.stdout.on('data', (c: Buffer) => (out += c.toString()));
        run.stderr.on('data', (c: Buffer) => (out += c.toString()));
        const code = await new Promise<number | null>((resolve) => run.once('exit', resolve));
        if (code !== 0) throw new Error(`patronictl switchover failed (${code}): ${scrubbed(out)}`);
      },
      stop: stopAll,
    };
  } catch (error) {
    // What the programs said, for a run that cannot be looked into afterwards (CI).
    const said = readdirSync(dir)
      .filter((f) => f.endsWith('.log'))
      .map((f) => `--- ${f}\n${readFileSync(join(dir, f), 'utf8').split('\n').slice(-15).join('\n')}`)
      .join('\n');
    stopAll();
    throw new Error(scrubbed(`${(error as Error).message}\n${said}`));
  }
}

/** A process and the processes it started (PostgreSQL's backends), killed at once. */
function killTree(pid: number): void {
  const all = [pid, ...childrenOf(pid)];
  for (const p of all) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

function childrenOf(parent: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent's id is the second field after the command's name in parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}
