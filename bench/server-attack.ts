// The service under attack and overload, on this machine only (127.0.0.x). The service runs
// as `npm run serve` runs it, in its own process, on a database of 100,000 farmers. Staff load
// (the app's files and a 20-row farmer page) is measured three ways, each for a bounded time:
// alone; beside anonymous sign-in attempts at a fixed rate from many loopback addresses; and
// beside one client looping the master download. Then two floods: wrong sign-ins with new user
// names from thousands of addresses while a phone that signed in before signs in once a second
// and a new phone tries to get in; and slow connections that send their headers and one byte
// of the body, while a client from another address tries now and then. Prints the figures.
//   npm run bench:attack [-- --seconds 10 --rounds 2 --rate 50 --addresses 200 --cpus 2
//                           --flood-seconds 30 --flood-rate 50 --flood-addresses 2000 --slow-tries 14]
// --cpus pins the service to that many CPUs (taskset), as on a small server; the load
// generator keeps the others.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVICE_PREFIX, build } from '../server/src/app';
import { passwordDigest } from '../server/src/seed';

// `--smoke`: every phase for a second or two, small floods and 400 farmers, for `npm test`.
const SMOKE = process.argv.includes('--smoke');
const given = process.argv.slice(2).filter((arg) => arg !== '--smoke');
const args = new Map<string, number>();
for (let i = 0; i < given.length - 1; i += 2) args.set(given[i]!.replace(/^--/, ''), Number(given[i + 1]));
const SECONDS = Math.min(args.get('seconds') ?? (SMOKE ? 1 : 10), 60);
const ROUNDS = Math.min(args.get('rounds') ?? (SMOKE ? 1 : 2), 5);
const RATE = Math.min(args.get('rate') ?? (SMOKE ? 20 : 50), 200);
const ADDRESSES = Math.min(args.get('addresses') ?? (SMOKE ? 10 : 200), 250);
const CPUS = args.get('cpus');
const FLOOD_SECONDS = Math.min(args.get('flood-seconds') ?? (SMOKE ? 3 : 30), 120);
const FLOOD_RATE = Math.min(args.get('flood-rate') ?? (SMOKE ? 20 : 50), 200);
const FLOOD_ADDRESSES = Math.min(args.get('flood-addresses') ?? (SMOKE ? 40 : 2000), 5000);
const SLOW_TRIES = Math.min(args.get('slow-tries') ?? (SMOKE ? 2 : 14), 30);
/** The slow-connection flood: addresses × connections each. */
const SLOW_ADDRESSES = 20;
const SLOW_PER_ADDRESS = 125;
const FARMERS = SMOKE ? 400 : 100_000;
const PASSWORD = 'Bench@2026';
const STAFF_CONNECTIONS = 4;

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'vordak-attack-'));
const dbFile = join(dir, 'bench.db');

// -- the service ------------------------------------------------------------------------------

if (!existsSync(join(root, 'dist', 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
console.log(`seeding ${FARMERS.toLocaleString('en')} farmers ...`);
// Builds the service in this process just to fill the database, and closes it before the measured
// service, a separate process, opens the same file.
await (await build({ database: dbFile, seed: 'demo', demoPassword: PASSWORD, demoSeed: { farmers: FARMERS, firstCompanyShare: 1 } })).close();

/**
 * Port 0 lets the system choose a free port. The number is handed on only after the probe has
 * closed, since the service could not listen on it before.
 */
const port = await new Promise<number>((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as AddressInfo;
    probe.close(() => done(free));
  });
});
const command = [process.execPath, 'scripts/start.mjs', '--no-build'];
if (CPUS !== undefined) {
  // Fractions are rounded down and at least one CPU is kept. With 2 on a machine of 8, the service
  // gets CPUs 0-1 and this process 2-7. If the machine has no more CPUs than were asked for, the
  // load is not moved.
  const pinned = Math.max(1, Math.floor(CPUS));
  command.unshift('taskset', '-c', `0-${pinned - 1}`);
  // This process, the load, keeps to the other CPUs.
  if (availableParallelism() > pinned) execFileSync('taskset', ['-a', '-p', '-c', `${pinned}-${availableParallelism() - 1}`, String(process.pid)], { stdio: 'ignore' });
}
const service = spawn(command[0]!, command.slice(1), {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VORDAK_DB: dbFile, VORDAK_DEMO_PASSWORD: PASSWORD },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Startup output is collected until it contains the ready text, because one message may arrive in
// several chunks. An exit before that rejects and ends the benchmark; an exit afterwards changes
// nothing here, as the promise is already settled.
await new Promise<void>((ready, fail) => {
  let seen = '';
  const onData = (chunk: Buffer) => {
    seen += chunk.toString();
    if (seen.includes('is running')) {
      // With the listener gone the stream still has to flow: an unread pipe fills up, and the
      // service's log writes would then be held back during the measurements.
      service.stdout!.off('data', onData);
      service.stdout!.resume(); // the request log is read and dropped
      ready();
    }
  };
  service.stdout!.on('data', onData);
  service.once('exit', (code) => fail(new Error(`the service stopped (${code})`)));
});
/**
 * A service that has already exited will not emit the event again, so that case resolves at once.
 * Otherwise the listener is attached before the signal is sent, so the exit cannot be missed.
 */
const stopService = () => new Promise<void>((done) => (service.exitCode !== null ? done() : (service.once('exit', () => done()), service.kill('SIGTERM'))));

// -- a small client -----------------------------------------------------------------------------

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

const agents = new Map<string, Agent>();
const agentFor = (localAddress: string) => {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress })));
  return agent;
};

/**
 * Resolves for any HTTP status and rejects only when the connection or the response breaks off, so
 * callers check the status themselves. The body is kept as the bytes received: node:http does not
 * decompress, which makes its length the size sent.
 */
function call(method: 'GET' | 'POST', path: string, options: { from?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const from = options.from ?? '127.0.0.1';
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise<Answer>((resolveAnswer, reject) => {
    const req = request(
      {
        host: '127.0.0.1', port, method, path, agent: agentFor(from), localAddress: from,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolveAnswer({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const serviceCall = (operation: string, body: unknown, cookie?: string, from?: string) =>
  call('POST', SERVICE_PREFIX + operation, { body, from, headers: { 'accept-encoding': 'br, gzip', ...(cookie ? { cookie } : {}) } });

async function signIn(username: string) {
  const res = await serviceCall('loginUser', { username, password: passwordDigest(PASSWORD) });
  // Parses the bytes as they came, so this relies on the sign-in answer being sent uncompressed
  // although serviceCall offers compression. The status tested next is the one inside the JSON,
  // not the HTTP one.
  const answer = JSON.parse(res.body.toString()) as { status: number; user_info: { userId: number }[] };
  if (answer.status !== 200) throw new Error(`${username} could not sign in: ${answer.status}`);
  // Keeps the part of the cookie header before the first semicolon, which is the name and value
  // without the attributes; "sid=abc; Path=/" gives "sid=abc".
  return { userId: answer.user_info[0]!.userId, cookie: String(res.headers['set-cookie']).split(';')[0]! };
}

// -- load ------------------------------------------------------------------------------------

interface Figures {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Percentiles are picked by position in the sorted times: of 200 calls, p50 is at index 100 and
 * p99 at index 198. With no successful call both are NaN. The rate divides by the nominal phase
 * length, and failures are passed through without entering the times.
 */
function figures(times: number[], failures: number, seconds: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { count: sorted.length, perSecond: sorted.length / seconds, p50: at(0.5), p99: at(0.99), failures };
}

/** `connections` loops that each repeat `once` until the time is up; the latency of each call. */
async function closedLoop(connections: number, until: number, once: () => Promise<boolean>) {
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The time is checked only before a call, so one started just ahead of the end is finished
      // and counted. Each loop sends again only after its answer has come, so a slower service
      // shows as lower throughput.
      while (performance.now() < until) {
        const started = performance.now();
        // A rejected call counts as a failure like a false result; otherwise a single broken
        // connection would end the whole phase.
        const ok = await once().catch(() => false);
        if (ok) times.push(performance.now() - started);
        else failures++;
      }
    }),
  );
  return { times, failures };
}

const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
/**
 * The bundle's file name is read from the built page, so the load follows whatever name the build
 * gave it.
 */
const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
if (!script) throw new Error('no script in dist/index.html');
/**
 * Makes the path absolute for the request: "./assets/a.js" becomes "/assets/a.js", and one that
 * starts with a slash is kept.
 */
const scriptPath = script.startsWith('/') ? script : `/${script.replace(/^\.\//, '')}`;

/**
 * Both users sign in before any load starts; the staff list and the master download reuse these
 * cookies in every round.
 */
const registration = await signIn('reg_demo');
const centre = await signIn('cc_demo');

const staffFiles = (until: number) =>
  closedLoop(STAFF_CONNECTIONS, until, async () => {
    const res = await call('GET', scriptPath, { headers: { 'accept-encoding': 'br, gzip' } });
    return res.status === 200 && res.body.length > 0;
  });
const staffList = (until: number) =>
  closedLoop(STAFF_CONNECTIONS, until, async () => {
    // A random page from 1 to 5,000, the last being 100,000 farmers divided by 20 rows, so the
    // load is spread over the whole table.
    const rowNo = 1 + Math.floor(Math.random() * (FARMERS / 20));
    const res = await serviceCall('viewFarmer', { userId: registration.userId, rowNo }, registration.cookie);
    return res.status === 200;
  });

/** Sign-in attempts at a fixed rate, random names and digests (a fifth for the demo users), from many addresses. */
async function attack(until: number) {
  const statuses = new Map<string, number>();
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  const names = ['reg_demo', 'cc_demo', 'wh_demo'];
  let sent = 0;
  const started = performance.now();
  while (performance.now() < until) {
    // The due time is counted from the start and not from the previous attempt, so a late timer is
    // caught up and the average rate holds. At 50 a second, attempt 100 is due 2,000 ms after the
    // start.
    const due = started + (sent * 1000) / RATE;
    if (due > performance.now()) await new Promise((r) => setTimeout(r, due - performance.now()));
    // Goes round the addresses: with 200 of them, attempts 0 to 199 use last numbers 2 to 201, and
    // attempt 200 starts again at 2.
    const from = `127.0.0.${2 + (sent % ADDRESSES)}`;
    // Attempts 0, 5 and 10 take names 0, 2 and 1, so the fifth that uses demo names goes round all
    // three of them.
    const username = sent % 5 === 0 ? names[sent % 3]! : `u${randomBytes(6).toString('hex')}`;
    sent++;
    const t = performance.now();
    // The promise is stored and not awaited, so slow answers do not lower the sending rate, unlike
    // in closedLoop.
    pending.push(
      serviceCall('loginUser', { username, password: randomBytes(16).toString('hex').toUpperCase() }, undefined, from).then(
        (res) => {
          times.push(performance.now() - t);
          // Answers are counted by the status in the JSON body; a call that got no response is
          // counted separately as "no answer".
          const status = String((JSON.parse(res.body.toString()) as { status: number }).status);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        },
        () => void statuses.set('no answer', (statuses.get('no answer') ?? 0) + 1),
      ),
    );
  }
  // Attempts sent near the end may still be open, and they are waited for so that their answers
  // are counted too.
  await Promise.all(pending);
  return { sent, statuses, attempts: figures(times, 0, SECONDS) };
}

/** One client fetching the master download over and over, as a browser (brotli). */
const masterLoop = (until: number) =>
  closedLoop(1, until, async () => {
    const res = await serviceCall('getFamerMaster', { userId: centre.userId }, centre.cookie, '127.0.0.252');
    return res.status === 200 && res.headers['content-encoding'] === 'br';
  });

// -- the master download on its own --------------------------------------------------------------

const timed = async () => {
  const t = performance.now();
  const res = await serviceCall('getFamerMaster', { userId: centre.userId }, centre.cookie);
  return { ms: performance.now() - t, bytes: res.body.length };
};
/**
 * Has to stay the first getFamerMaster call of the run, since the report gives it as the one that
 * prepares the download.
 */
const cold = await timed();
const warm: number[] = [];
// An odd number of calls, sorted below, puts the median at index 10, with ten on either side. The
// report and the checks read that index directly, so it must change along with this count.
for (let i = 0; i < 21; i++) warm.push((await timed()).ms);
warm.sort((a, b) => a - b);

// -- the phases ------------------------------------------------------------------------------

type Phase = 'alone' | 'sign-in attack' | 'master loop';
/**
 * The order of the keys is the order in which each round runs its phases.
 */
const results: Record<Phase, { files: Figures[]; list: Figures[] }> = {
  alone: { files: [], list: [] },
  'sign-in attack': { files: [], list: [] },
  'master loop': { files: [], list: [] },
};
const attacks: Awaited<ReturnType<typeof attack>>[] = [];
const masters: Figures[] = [];
const realUser: { status: number; ms: number; tries: number }[] = [];

/** From an address of its own each round (127.0.1.x), as a phone that has not signed in lately. */
async function realUserSignsIn(from: string) {
  const t = performance.now();
  let status = 0;
  let tries = 0;
  while (tries < 3) {
    tries++;
    const res = await serviceCall('loginUser', { username: 'reg_demo', password: passwordDigest(PASSWORD) }, undefined, from);
    status = (JSON.parse(res.body.toString()) as { status: number }).status;
    if (status === 200) break;
    await new Promise((r) => setTimeout(r, 1_000));
  }
  return { status, tries, ms: performance.now() - t };
}

for (let round = 0; round < ROUNDS; round++) {
  for (const phase of Object.keys(results) as Phase[]) {
    // One end time is shared by the staff load and whatever runs beside it, so they overlap for
    // the whole phase.
    const until = performance.now() + SECONDS * 1000;
    // The side load stores its own figures and is awaited along with the staff load, so the
    // attempts still open at the end are settled before the next phase begins.
    const side =
      phase === 'sign-in attack'
        ? attack(until).then((a) => void attacks.push(a))
        : phase === 'master loop'
          ? masterLoop(until).then((m) => void masters.push(figures(m.times, m.failures, SECONDS)))
          : Promise.resolve();
    // With 10-second phases this sign-in starts 7.5 seconds in. The phase does not wait for it;
    // the result is added to realUser whenever it arrives.
    if (phase === 'sign-in attack') {
      // Late in the attack, the real user signs in from the office, trying again as the screen
      // asks when told to try later.
      setTimeout(() => void realUserSignsIn(`127.0.1.${round + 1}`).then((r) => realUser.push(r)), (SECONDS * 1000 * 3) / 4);
    }
    const [files, list] = await Promise.all([staffFiles(until), staffList(until), side]);
    results[phase].files.push(figures(files.times, files.failures, SECONDS));
    results[phase].list.push(figures(list.times, list.failures, SECONDS));
    process.stdout.write(`round ${round + 1}, ${phase}: done\n`);
  }
}

// -- the distributed sign-in flood -------------------------------------------------------------

/** A request on a connection of its own, closed after it; `timeoutMs` bounds the wait. */
function oneShot(operation: string, body: unknown, from: string, cookie: string | undefined, timeoutMs: number) {
  return new Promise<Answer>((resolveAnswer, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1', port, method: 'POST', path: SERVICE_PREFIX + operation, agent: false, localAddress: from,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolveAnswer({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

const statusOf = (res: Answer) => (JSON.parse(res.body.toString()) as { status: number }).status;
const deviceCookieOf = (res: Answer) => {
  const header = res.headers['set-cookie'];
  const all = header === undefined ? [] : Array.isArray(header) ? header : [header];
  return all.map((c) => c.split(';')[0]!).find((c) => c.startsWith('vordak_device='));
};
const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const floodAddress = (i: number) => `127.10.${Math.floor(i / 250)}.${1 + (i % 250)}`;

// The phone signs in once before the flood, as it did yesterday, and keeps the device cookie.
const PHONE = '127.0.2.1';
const digest = passwordDigest(PASSWORD);
const before = await oneShot('loginUser', { username: 'cc_demo', password: digest }, PHONE, undefined, 10_000);
let deviceCookie = deviceCookieOf(before);
if (statusOf(before) !== 200 || !deviceCookie) throw new Error('cc_demo could not sign in before the flood');

const flood = { sent: 0, statuses: new Map<string, number>() };
const known: { ok: boolean; ms: number }[] = [];
let newDevice: { ms: number; tries: number } | null = null;
{
  const started = performance.now();
  const until = started + FLOOD_SECONDS * 1000;
  const pending: Promise<void>[] = [];
  const guesses = (async () => {
    while (performance.now() < until) {
      const due = started + (flood.sent * 1000) / FLOOD_RATE;
      if (due > performance.now()) await new Promise((r) => setTimeout(r, due - performance.now()));
      const from = floodAddress(flood.sent % FLOOD_ADDRESSES);
      flood.sent++;
      const body = { username: `u${randomBytes(6).toString('hex')}`, password: randomBytes(16).toString('hex').toUpperCase() };
      pending.push(
        oneShot('loginUser', body, from, undefined, 10_000).then(
          (res) => void flood.statuses.set(String(statusOf(res)), (flood.statuses.get(String(statusOf(res))) ?? 0) + 1),
          () => void flood.statuses.set('no answer', (flood.statuses.get('no answer') ?? 0) + 1),
        ),
      );
    }
  })();
  // Once a second, from one phone: a sign-in counts when answered 200 within 2 s.
  const phone = (async () => {
    await new Promise((r) => setTimeout(r, 2_000));
    while (performance.now() < until) {
      const t = performance.now();
      const res: Answer | null = await oneShot('loginUser', { username: 'cc_demo', password: digest }, PHONE, deviceCookie, 10_000).catch(() => null);
      const ms = performance.now() - t;
      const next: string | undefined = res ? deviceCookieOf(res) : undefined;
      if (next) deviceCookie = next;
      known.push({ ok: res !== null && statusOf(res) === 200 && ms < 2_000, ms });
      await new Promise((r) => setTimeout(r, Math.max(0, 1_000 - ms)));
    }
  })();
  // A phone never signed in on, from an address of its own, trying again each second as the
  // screen asks, until it is in (at most the flood's length).
  const fresh = (async () => {
    await new Promise((r) => setTimeout(r, 3_000));
    const t = performance.now();
    for (let tries = 1; performance.now() < until; tries++) {
      const res = await oneShot('loginUser', { username: 'cc_demo2', password: digest }, '127.0.3.1', undefined, 10_000).catch(() => null);
      if (res && statusOf(res) === 200) {
        newDevice = { ms: performance.now() - t, tries };
        return;
      }
      await new Promise((r) => setTimeout(r, 1_000));
    }
  })();
  await Promise.all([guesses, phone, fresh]);
  await Promise.all(pending);
  process.stdout.write('distributed sign-in flood: done\n');
}

// -- the slow-connection flood -----------------------------------------------------------------

const slow = { opened: 0, closedByServer: 0 };
const other: { ok: boolean; ms: number }[] = [];
{
  let stopping = false;
  const open = new Set<Socket>();
  const head = `POST ${SERVICE_PREFIX}getAppVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;
  // Each connection sends headers and 1 byte of its body, and is opened again when closed.
  const hold = (from: string) => {
    if (stopping) return;
    slow.opened++;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('connect', () => socket.write(head));
    socket.once('close', () => {
      open.delete(socket);
      if (stopping) return;
      slow.closedByServer++;
      setTimeout(() => hold(from), 10);
    });
  };
  for (let a = 0; a < SLOW_ADDRESSES; a++) for (let c = 0; c < SLOW_PER_ADDRESS; c++) hold(`127.0.5.${a + 1}`);
  await new Promise((r) => setTimeout(r, 3_000));
  for (let i = 0; i < SLOW_TRIES; i++) {
    const t = performance.now();
    const res = await oneShot('getAppVersion', {}, '127.0.4.1', undefined, 5_000).catch(() => null);
    const ms = performance.now() - t;
    other.push({ ok: res !== null && res.status === 200 && statusOf(res) === 200, ms });
    await new Promise((r) => setTimeout(r, Math.max(0, 3_000 - ms)));
  }
  stopping = true;
  for (const socket of open) socket.destroy();
  process.stdout.write('slow-connection flood: done\n');
}

// -- report ----------------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const pick = (phase: Phase, what: 'files' | 'list', key: 'perSecond' | 'p99' | 'p50' | 'failures') =>
  median(results[phase][what].map((f) => f[key]));
const ms = (v: number) => `${v.toFixed(1)} ms`;
const rate = (v: number) => `${v.toFixed(0)}/s`;
const pad = (text: string, n = 16) => text.padStart(n);

console.log(
  `\nService on 127.0.0.1:${port}${CPUS === undefined ? '' : `, pinned to ${Math.floor(CPUS)} CPUs`}, ${FARMERS.toLocaleString('en')} farmers; ${ROUNDS} rounds of ${SECONDS} s per phase (medians).`,
);
console.log(`Staff load: ${STAFF_CONNECTIONS} connections on the app's JavaScript bundle, ${STAFF_CONNECTIONS} on a 20-row farmer page.`);
console.log(`Attack: ${RATE} sign-ins a second, random names (a fifth the demo users' names) and digests, from ${ADDRESSES} addresses 127.0.0.2-${1 + ADDRESSES}.`);
console.log('');
console.log(`${''.padEnd(22)}${pad('alone')}${pad('sign-in attack')}${pad('ratio', 8)}${pad('master loop')}${pad('ratio', 8)}`);
for (const what of ['files', 'list'] as const) {
  const label = what === 'files' ? 'app bundle' : '20-row page';
  // Throughput alone is the base of both ratio columns; 0.80 means that four fifths of it was
  // kept.
  const base = pick('alone', what, 'perSecond');
  const underAttack = pick('sign-in attack', what, 'perSecond');
  const underMaster = pick('master loop', what, 'perSecond');
  console.log(
    `${`${label} throughput`.padEnd(22)}${pad(rate(base))}${pad(rate(underAttack))}${pad((underAttack / base).toFixed(2), 8)}${pad(rate(underMaster))}${pad((underMaster / base).toFixed(2), 8)}`,
  );
  // Latencies have no ratio, so an empty cell of that width keeps the later columns in line.
  for (const key of ['p50', 'p99'] as const) {
    console.log(
      `${`${label} ${key}`.padEnd(22)}${pad(ms(pick('alone', what, key)))}${pad(ms(pick('sign-in attack', what, key)))}${pad('', 8)}${pad(ms(pick('master loop', what, key)))}`,
    );
  }
  const failed = (['alone', 'sign-in attack', 'master loop'] as const).map((p) => pick(p, what, 'failures'));
  // The first two cells take 32 characters; eight blanks are put in after them, where the other
  // rows have their first ratio.
  console.log(`${`${label} failed calls`.padEnd(22)}${failed.map((f) => pad(String(f))).join('').replace(/^(.{32})/, '$1        ')}`);
}

/**
 * Adds up the counts per status over all the rounds.
 */
const answered = new Map<string, number>();
for (const a of attacks) for (const [status, n] of a.statuses) answered.set(status, (answered.get(status) ?? 0) + n);
const sent = attacks.reduce((n, a) => n + a.sent, 0);
console.log(`\nsign-in attempts sent: ${sent}; answers: ${[...answered].map(([s, n]) => `${s} × ${n}`).join(', ')}`);
console.log(`  attempt latency p50 ${ms(median(attacks.map((a) => a.attempts.p50)))}, p99 ${ms(median(attacks.map((a) => a.attempts.p99)))}`);
console.log(
  `  the real user signing in from another address late in the attack: ${realUser.map((r) => `${r.status} in ${ms(r.ms)} (${r.tries} ${r.tries === 1 ? 'try' : 'tries'})`).join(', ')}`,
);
console.log(`master loop: ${median(masters.map((m) => m.perSecond)).toFixed(1)} downloads/s, p50 ${ms(median(masters.map((m) => m.p50)))}`);
// The size is that of the compressed body, as call does not unpack it.
console.log(`getFamerMaster over ${FARMERS.toLocaleString('en')} farmers: first ${ms(cold.ms)} (prepares it), then median ${ms(warm[10]!)}; ${(cold.bytes / 1024).toFixed(0)} KB brotli`);

const knownOk = known.filter((k) => k.ok).length;
const knownMs = known.map((k) => k.ms);
const pct = (n: number, of: number) => `${of === 0 ? 'n/a' : ((100 * n) / of).toFixed(1)} %`;
console.log(
  `\ndistributed flood: ${FLOOD_RATE} wrong sign-ins a second with new user names from ${FLOOD_ADDRESSES} addresses (127.10.x.y) for ${FLOOD_SECONDS} s; ` +
    `sent ${flood.sent}; answers: ${[...flood.statuses].map(([st, n]) => `${st} × ${n}`).join(', ')}`,
);
console.log(
  `  known device (cc_demo, once a second, its device cookie): ${knownOk}/${known.length} signed in within 2 s (${pct(knownOk, known.length)}); ` +
    `p50 ${ms(percentile(knownMs, 0.5))}, p95 ${ms(percentile(knownMs, 0.95))}, p99 ${ms(percentile(knownMs, 0.99))}`,
);
const fresh = newDevice as { ms: number; tries: number } | null;
console.log(`  new device (cc_demo2, from an address of its own, once a second): ${fresh ? `in after ${(fresh.ms / 1000).toFixed(1)} s (${fresh.tries} ${fresh.tries === 1 ? 'try' : 'tries'})` : 'not in before the flood ended'}`);
const otherOk = other.filter((o) => o.ok).length;
const otherP99 = percentile(other.map((o) => o.ms), 0.99);
console.log(
  `slow-connection flood: ${SLOW_ADDRESSES} addresses × ${SLOW_PER_ADDRESS} connections sending headers and 1 byte of 1,000, re-opened when closed ` +
    `(${slow.opened} opened, ${slow.closedByServer} closed by the service)`,
);
console.log(`  a client from another address: served in ${otherOk}/${other.length} tries (${pct(otherOk, other.length)}), p99 ${ms(otherP99)}`);

const checks: [string, boolean][] = [
  ['≥ 95 % of known-device sign-ins succeed within 2 s during the flood', known.length > 0 && knownOk >= 0.95 * known.length],
  ['a new device gets in within 30 s during the flood', fresh !== null && fresh.ms <= 30_000],
  [`the other client served in ≥ 13 of 14 tries (scaled) during the slow-connection flood`, other.length > 0 && otherOk >= (13 / 14) * other.length],
  ['the other client p99 < 1 s during the slow-connection flood', otherP99 < 1_000],
  ['app bundle ≥ 80 % of its throughput under attack', pick('sign-in attack', 'files', 'perSecond') >= 0.8 * pick('alone', 'files', 'perSecond')],
  ['20-row page ≥ 80 % of its throughput under attack', pick('sign-in attack', 'list', 'perSecond') >= 0.8 * pick('alone', 'list', 'perSecond')],
  ['app bundle p99 < 100 ms under attack', pick('sign-in attack', 'files', 'p99') < 100],
  ['20-row page p99 < 100 ms under attack', pick('sign-in attack', 'list', 'p99') < 100],
  ['20-row page p99 < 50 ms beside the master loop', pick('master loop', 'list', 'p99') < 50],
  ['getFamerMaster ≤ 200 ms once prepared', warm[10]! <= 200],
  ['the real user signs in during the attack', realUser.length > 0 && realUser.every((r) => r.status === 200)],
];
console.log('');
for (const [what, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${what}`);

for (const agent of agents.values()) agent.destroy();
await stopService();
rmSync(dir, { recursive: true, force: true });
// The small form tells its checks without judging them: a second of load says little.
if (!SMOKE && checks.some(([, ok]) => !ok)) process.exitCode = 1;
