// Programs a benchmark runs in processes of their own (the service, a bare server, the load
// generator, a lossy link), so that their work is never the load generator's, nor the bench's.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface Child {
  url: string;
  pid: number;
  /** What it printed after it was ready. */
  output(): string;
  stop(): Promise<void>;
}

export interface ChildOptions {
  /** What it prints after it is ready is kept (output()). */
  keep?: boolean;
  /** Options of node itself, before the program (`--cpu-prof`). */
  execArgv?: string[];
  /** The checkout it runs in (another one, to measure it the same way); this one by default. */
  cwd?: string;
}

/** Starts a program and waits for the line that gives its address. */
export function startChild(argv: string[], env: Record<string, string>, ready: RegExp, options: boolean | ChildOptions = {}): Promise<Child> {
  const { keep = false, execArgv = [], cwd = root } = typeof options === 'boolean' ? { keep: options } : options;
  const child: ChildProcess = spawn(process.execPath, [...execArgv, ...argv], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // 'close': after its output is read to the end, the link's last line included.
  const exited = new Promise<void>((done) => child.once('close', () => done()));
  return new Promise((done, fail) => {
    let out = '';
    let after = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = ready.exec(out);
      if (!found) return;
      for (const stream of [child.stdout!, child.stderr!]) stream.off('data', read);
      // From now on the output is read, so that neither side waits on the other; the service's
      // request log is dropped.
      if (keep) child.stdout!.on('data', (c: Buffer) => (after += c.toString()));
      else child.stdout!.resume();
      child.stderr!.resume();
      done({
        url: found[1]!.replace(/\/$/, ''),
        pid: child.pid!,
        output: () => after,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => fail(new Error(`stopped before it was ready: ${out}`)));
  });
}

/** The service as `npm run serve` runs it (libuv's pool of 8 threads), on the database `env` names. */
export function startService(env: Record<string, string>, options: ChildOptions = {}): Promise<Child> {
  return startChild(
    ['--import', 'tsx', 'server/src/server.ts'],
    { UV_THREADPOOL_SIZE: '8', PORT: '0', HOST: '127.0.0.1', VORDAK_SEED: 'none', ...env },
    /is running: open (http:\/\/\S+)/,
    options,
  );
}

/** How a bare server makes its answer: the same bytes each time, or compressed for each request. */
export type BareWork = { kind: 'prepared' } | { kind: 'compressing'; encoding: 'br' | 'gzip'; level: number };

// node:http alone: the body is read, and the answer (prepared once, or compressed again for each
// request in one call with the service's settings, as the service compresses a page) is sent with
// the service's headers.
const BARE = `
import { createServer } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
const body = Buffer.from(process.env.BARE_BODY, 'base64');
const headers = JSON.parse(process.env.BARE_HEADERS);
const work = JSON.parse(process.env.BARE_WORK);
const compress =
  work.kind === 'prepared' ? null
  : work.encoding === 'br'
    ? () => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: work.level, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : () => gzipSync(body, { level: work.level });
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (compress === null) {
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(body);
      return;
    }
    const packed = compress();
    res.writeHead(200, { ...headers, 'content-encoding': work.encoding, vary: 'accept-encoding', 'content-length': packed.length });
    res.end(packed);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log('bare at http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

/** A bare node:http server in a process of its own, answering `body` with `headers`. */
export function startBare(body: Buffer, headers: Record<string, string>, work: BareWork = { kind: 'prepared' }): Promise<Child> {
  return startChild(
    ['--input-type=module', '-e', BARE],
    { BARE_BODY: body.toString('base64'), BARE_HEADERS: JSON.stringify(headers), BARE_WORK: JSON.stringify(work), UV_THREADPOOL_SIZE: '8' },
    /bare at (http:\/\/\S+)/,
  );
}

export interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  seconds: number;
  /**
   * Each connection's own headers and bodies, taken in turn by the connections as they open (a
   * user each, say); the connection sends its bodies in turn. Instead of `headers` and `body`.
   */
  perConnection?: { headers: Record<string, string>; bodies: string[] }[];
}

export interface LoadResult {
  /** Requests answered per second, on average. */
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Bodies whose JSON `status` was not 200 (with `checkStatus`). */
  refused: number;
}

// autocannon in a process of its own, told what to do in its environment; it prints the result.
const LOAD = `
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
const load = JSON.parse(readFileSync(process.env.LOAD_FILE, 'utf8'));
let refused = 0;
let opened = 0;
const options = {
  url: load.url, method: load.method ?? 'POST', connections: load.connections, duration: load.seconds,
  headers: load.headers, body: load.body,
};
if (load.perConnection) {
  options.requests = [{
    setupRequest: (request, context) => {
      context.mine ??= load.perConnection[opened++ % load.perConnection.length];
      context.sent = (context.sent ?? -1) + 1;
      const body = context.mine.bodies[context.sent % context.mine.bodies.length];
      return { ...request, headers: { ...request.headers, ...context.mine.headers }, body };
    },
    onResponse: (status, body) => {
      if (status !== 200 || !body.startsWith('{"status":200')) refused++;
    },
  }];
}
const result = await autocannon(options);
console.log('load ' + JSON.stringify({
  perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99,
  non2xx: result.non2xx, errors: result.errors + result.timeouts, refused,
}));
`;

/** Runs a program to its end; what it printed on stdout (it fails on a non-zero exit). */
export function runToEnd(argv: string[], env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((done, fail) =>
    child.once('close', (code) => (code === 0 ? done(out) : fail(new Error(`exited with ${code}: ${err || out}`)))),
  );
}

/** Runs autocannon against `load.url` in a process of its own; its figures. */
export async function runLoad(load: Load): Promise<LoadResult> {
  // In a file: the bodies of many connections are more than an environment holds.
  const dir = mkdtempSync(join(tmpdir(), 'vordak-load-'));
  const file = join(dir, 'load.json');
  writeFileSync(file, JSON.stringify(load));
  let out: string;
  try {
    out = await runToEnd(['--input-type=module', '-e', LOAD], { LOAD_FILE: file });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const line = /^load (\{.*\})$/m.exec(out);
  if (!line) throw new Error(`the load generator printed no result: ${out}`);
  return JSON.parse(line[1]!) as LoadResult;
}

/** Starts the count of a process's peak memory afresh, from what it holds now (Linux). */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** Resident memory of a process now, and its peak so far (since resetPeak), in bytes (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

export const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A median with the spread of the values beside it: `12,300 [11,900–12,800]`. */
export function withSpread(xs: readonly number[], digits = 0): string {
  const f = (x: number) => x.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`;
}
