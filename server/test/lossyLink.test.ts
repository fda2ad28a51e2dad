// The lossy link between a client and a tiny target of its own: what it passes arrives whole
// both ways, and what it loses was still received and answered by the target.
import { randomBytes } from 'node:crypto';
import { Agent, createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { startLossyLink } from './lossyLink';
import type { LinkRule, LossyLink } from './lossyLink';

// Base64 of random bytes: gzip saves a little, so the compressed body is large too.
const ANSWER = Buffer.from(JSON.stringify({ status: 200, rows: randomBytes(24_000).toString('base64') }));
/**
 * Compressed once, so that a test can compare what came through the link with these exact bytes.
 */
const GZIPPED = gzipSync(ANSWER);

interface Arrival {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The target wrote its whole answer. */
  answered: Promise<void>;
}

/**
 * The target serves all tests, while each test gets a link of its own, with fresh counts and no
 * rules left from the test before.
 */
let target: Server;
let targetUrl: string;
let link: LossyLink;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  // Answers every request alike: gzip when the client takes it, two cookies, a header of its own.
  target = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded only when the body has ended, so an entry in `arrivals` proves that the target
    // received the whole request.
    req.on('end', () => {
      const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '');
      const body = gzip ? GZIPPED : ANSWER;
      // Added before the answer is sent, so a client that has its answer also finds the entry. For
      // the same reason the 'finish' listener is in place before `res.end` can set it off.
      arrivals.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
        answered: new Promise((done) => res.once('finish', done)),
      });
      // The flat list of names and values lets Set-Cookie appear twice. The Content-Length matters
      // as well: it lets a client recognise a body that was cut short.
      res.writeHead(200, [
        'Content-Type', 'application/json',
        ...(gzip ? ['Content-Encoding', 'gzip'] : []),
        'Content-Length', String(body.length),
        'Set-Cookie', 'session=abc; HttpOnly; Path=/',
        'Set-Cookie', 'theme=dark; Path=/',
        'X-Target', 'yes',
      ]);
      res.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => target.listen(0, '127.0.0.1', done));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((done) => target?.close(done));
});

beforeEach(async () => {
  arrivals.length = 0;
  link = await startLossyLink(targetUrl);
});

afterEach(async () => {
  await link.close();
});

/**
 * The service prefix begins with a slash, so one at the end of the link's address is removed to
 * avoid a double.
 */
const at = (l: LossyLink, operation: string) => `${l.url.replace(/\/$/, '')}${SERVICE_PREFIX}${operation}`;

/**
 * 'lost' means that no answer began; 'reset' means that the status and headers came but the body
 * broke off, and `body` holds what had arrived until then.
 */
type Seen = { kind: 'passed'; status: number; body: Buffer } | { kind: 'lost' } | { kind: 'reset'; status: number; header: string | null; body: Buffer };

/** Posts an operation through a link with fetch, as a client would, and says what came back. */
async function send(l: LossyLink, operation: string, body = '{"userId":7}'): Promise<Seen> {
  let res: Response;
  try {
    // Asks for an uncompressed body, because fetch would unpack gzip and the bytes could no longer
    // be compared with those sent.
    res = await fetch(at(l, operation), { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' }, body });
  } catch {
    return { kind: 'lost' };
  }
  const chunks: Uint8Array[] = [];
  const reader = res.body!.getReader();
  try {
    // Read piece by piece to keep what came before a break; reading the body in one call would
    // reject and lose it.
    for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(read.value);
  } catch {
    return { kind: 'reset', status: res.status, header: res.headers.get('x-target'), body: Buffer.concat(chunks) };
  }
  return { kind: 'passed', status: res.status, body: Buffer.concat(chunks) };
}

/** A request over node:http, which leaves the body as it came, compressed or not. */
function raw(agent: Agent, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; reusedSocket: boolean }>((done, fail) => {
    const url = new URL(link.url);
    const req = request({ host: url.hostname, port: url.port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // `reusedSocket` is set by Node on the request when the agent gave it a connection that was
      // already open.
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks), reusedSocket: req.reusedSocket }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('the lossy link', () => {
  it('passes requests and their answers through whole, cookies and gzip bytes included, on one kept-alive connection', async () => {
    // One socket at most, kept open, so the second request has to travel on the connection of the
    // first.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = JSON.stringify({ userId: 7, farmerName: 'Ramesh Kumar' });
      const first = await raw(
        agent, 'POST', `${SERVICE_PREFIX}addFarmer?x=1`,
        { 'content-type': 'application/json', cookie: 'session=abc; theme=dark', 'accept-encoding': 'gzip', 'idempotency-key': 'k-1' },
        body,
      );
      const second = await raw(agent, 'GET', '/assets/index-1a2b.js', { 'accept-encoding': 'gzip' });

      expect(arrivals.map((a) => [a.method, a.url, a.body.toString()])).toEqual([
        ['POST', `${SERVICE_PREFIX}addFarmer?x=1`, body],
        ['GET', '/assets/index-1a2b.js', ''],
      ]);
      expect(arrivals[0]!.headers).toMatchObject({ cookie: 'session=abc; theme=dark', 'idempotency-key': 'k-1', 'content-type': 'application/json' });
      for (const answer of [first, second]) {
        expect(answer.status).toBe(200);
        expect(answer.headers).toMatchObject({ 'content-encoding': 'gzip', 'x-target': 'yes' });
        expect(answer.headers['set-cookie']).toEqual(['session=abc; HttpOnly; Path=/', 'theme=dark; Path=/']);
        // Comparing the compressed bytes also rules out a link that unpacks the body and packs it
        // again.
        expect(answer.body.equals(GZIPPED)).toBe(true);
      }
      expect(second.reusedSocket).toBe(true);
      // The GET lies outside the service prefix, so it counts in the total of 2 but has no entry
      // by operation.
      expect(link.counts()).toEqual({ passed: 2, lost: 0, reset: 0, byOperation: { addFarmer: { passed: 1, lost: 0, reset: 0 } } });
    } finally {
      agent.destroy();
    }
  });

  it.each([
    { action: 'lose-answer', seen: 'lost' },
    { action: 'reset-mid-answer', seen: 'reset' },
  ] as const)('$action: the target receives and answers the whole request, the client sees it $seen', async ({ action, seen }) => {
    link.setRules([{ operation: 'addFarmer', action }]);
    const body = JSON.stringify({ userId: 7, note: 'x'.repeat(5_000) });
    const answer = await send(link, 'addFarmer', body);

    expect(arrivals.map((a) => a.body.toString())).toEqual([body]);
    // Settles only if the target wrote its whole answer; otherwise the test runs into its time
    // limit.
    await arrivals[0]!.answered;
    expect(answer.kind).toBe(seen);
    if (answer.kind === 'reset') {
      // The headers came, and the start of the body as the target sent it, not the rest.
      expect([answer.status, answer.header]).toEqual([200, 'yes']);
      // The answer is 32,024 bytes, 24 of JSON around 32,000 of base64, so more than 8,006 bytes
      // must arrive before the break.
      expect(answer.body.length).toBeGreaterThan(ANSWER.length / 4);
      expect(answer.body.length).toBeLessThan(ANSWER.length);
      expect(answer.body.equals(ANSWER.subarray(0, answer.body.length))).toBe(true);
    }
    // Another operation is not the rule's.
    expect(await send(link, 'addProcurementDetails')).toMatchObject({ kind: 'passed', status: 200, body: ANSWER });
    expect(link.counts().byOperation).toEqual({
      addFarmer: { passed: 0, lost: action === 'lose-answer' ? 1 : 0, reset: action === 'reset-mid-answer' ? 1 : 0 },
      addProcurementDetails: { passed: 1, lost: 0, reset: 0 },
    });
  });

  it('applies a rule with `times` that often, the first rule that applies winning, and afresh after setRules', async () => {
    const rules: LinkRule[] = [
      { operation: 'addFarmer', action: 'lose-answer', times: 2 },
      { action: 'reset-mid-answer', times: 1 },
    ];
    link.setRules(rules);
    const kinds = async (operations: string[]) => {
      const seen: string[] = [];
      // Sent one after another, since the order decides which request uses up a rule.
      for (const op of operations) seen.push((await send(link, op)).kind);
      return seen;
    };
    // The first addFarmer is lost; viewFarmer does not match the first rule and uses up the
    // second. The next addFarmer is the second and last loss, so the remaining two find both rules
    // spent and pass.
    expect(await kinds(['addFarmer', 'viewFarmer', 'addFarmer', 'addFarmer', 'viewFarmer'])).toEqual(['lost', 'reset', 'lost', 'passed', 'passed']);
    expect(arrivals).toHaveLength(5);
    link.setRules(rules);
    // The first rule has its two losses again, and the third addFarmer falls through to the second
    // rule, which applies to any operation.
    expect(await kinds(['addFarmer', 'addFarmer', 'addFarmer'])).toEqual(['lost', 'lost', 'reset']);
  });

  it('draws `chance` from its seed: the same seed loses the same requests, another seed others, about that share', async () => {
    const runs = new Map<number, string[]>();
    // The first run with 7 is stored, the second is compared with it, and 8 must give another
    // pattern.
    for (const seed of [7, 7, 8]) {
      // A link apart from the shared one, which the hook does not close; hence the `finally`
      // below.
      const seeded = await startLossyLink(targetUrl, [{ action: 'lose-answer', chance: 0.3 }], { seed });
      try {
        const seen: string[] = [];
        for (let i = 0; i < 40; i++) seen.push((await send(seeded, 'addFarmer')).kind);
        const before = runs.get(seed);
        if (before) expect(seen).toEqual(before);
        runs.set(seed, seen);
        const lost = seen.filter((k) => k === 'lost').length;
        expect(lost).toBe(seeded.counts().lost);
        // The expected number is 40 × 0.3 = 12, and 4 to 20 allows 8 either way. With fixed seeds
        // the result does not vary from run to run.
        expect(lost).toBeGreaterThanOrEqual(4);
        expect(lost).toBeLessThanOrEqual(20);
      } finally {
        await seeded.close();
      }
    }
    expect(runs.get(8)).not.toEqual(runs.get(7));
    // Three runs of 40 requests: those whose answer was lost reached the target as well, each of
    // them once.
    expect(arrivals).toHaveLength(120);
  });
});
