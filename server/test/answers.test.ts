// How answers are written: compressed in one call for the encoding the client takes, pages kept
// by master revision, the master download compressed as the database reads it and followed by
// its callers as it grows.
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { MasterRepository } from '../src/db/repositories/master';
import { openDatabase } from '../src/db/open';
import { answerEncoding, negotiate } from '../src/http/compression';
import { KeptAnswers, PreparingBody, StreamedJson, jsonPieces, jsonText } from '../src/operations/answers';
import { generateFarmers, prng } from '../src/seed';
import type { TestService } from './helpers';
import { addFarmers, captureLog, enrol, service } from './helpers';

/**
 * Set by each test that needs a service and closed after it. The tests of the encoding run first
 * and build none, hence the optional call.
 */
let s: TestService;
afterEach(async () => {
  await s?.close();
});

/**
 * An encoding that is absent gives the body back as it is. HTTP's deflate is the zlib format,
 * which is why inflateSync reads it and not inflateRawSync.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body;

async function collect(pieces: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const piece of pieces) text += piece;
  return text;
}

async function* piecesOf(...pieces: string[]) {
  for (const piece of pieces) yield piece;
}

describe('the encoding of an answer', () => {
  // The highest q wins, and q=0 rules an encoding out. At equal q the order offered decides, br
  // before gzip before deflate: the phone takes all three at 1 and gets br. With "br;q=0, *;q=0.5"
  // the wildcard gives gzip and deflate 0.5 each, so gzip comes first.
  it.each<[string, string, 'br' | 'gzip' | 'deflate' | null]>([
    ['a phone', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['the higher q', 'gzip;q=0.5, br;q=0.4', 'gzip'],
    ['equal q: the order offered', 'deflate;q=0.8, gzip;q=0.8', 'gzip'],
    ['deflate alone', 'deflate', 'deflate'],
    ['only what is not offered', 'zstd, identity', null],
    ['everything refused', 'br;q=0, gzip;q=0, deflate;q=0', null],
    ['upper case and blanks', ' GZIP ;Q=1 ,BR ;q=0.1', 'gzip'],
    ['a wildcard: what it does not list', 'br;q=0, *;q=0.5', 'gzip'],
    ['nothing', '', null],
  ])('%s (%j)', (_case, header, chosen) => {
    expect(negotiate(header)).toBe(chosen);
  });

  it('reads * and x-gzip as gzip, as the service always has, and no header as none', () => {
    // A lone * gives gzip here, although br stands first in the order offered. The header may also
    // come as a list of values.
    expect([answerEncoding('*'), answerEncoding('x-gzip'), answerEncoding(undefined), answerEncoding(['identity'])]).toEqual(['gzip', 'gzip', null, null]);
  });
});

describe('a page of farmers as it is sent', () => {
  // With undefined the accept-encoding header is left out altogether, which is a different request
  // from one that sends identity.
  const get = (cookie: string, encoding: string | undefined, rowNo = 1) =>
    s.app.inject({
      method: 'POST',
      url: `${SERVICE_PREFIX}viewFarmer`,
      headers: { 'content-type': 'application/json', cookie, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
      payload: { userId: s.org.users.reg1, rowNo },
    });

  it('is the same answer in every encoding, compressed at once with its length, and sent as it is under 1 KB', async () => {
    s = await service();
    // Twenty-one farmers fill the first page with 20 and leave one for the second. That gives one
    // answer above the 1,024 bytes from which compression pays and one below it.
    await addFarmers(s, 21);
    const cookie = await s.cookie('reg1');
    const plain = await get(cookie, undefined);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const encoding of ['gzip, deflate, br', 'gzip', 'deflate', 'identity']) {
      // Twice: the second from the copy kept.
      for (let i = 0; i < 2; i++) {
        const res = await get(cookie, encoding);
        const sent = res.headers['content-encoding'];
        expect(sent).toBe({ 'gzip, deflate, br': 'br', gzip: 'gzip', deflate: 'deflate', identity: undefined }[encoding]);
        // Compared byte for byte with the uncompressed answer, so a kept copy cannot differ from a
        // new one even in the order of its members.
        expect(decode(sent, res.rawPayload).equals(plain.rawPayload)).toBe(true);
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        // Vary is sent with a compressed answer and left out of a plain one.
        expect(res.headers.vary).toBe(sent === undefined ? undefined : 'accept-encoding');
        expect(res.headers['cache-control']).toBe('no-store');
      }
    }
    // Page 2: one farmer, some 300 bytes.
    const small = await get(cookie, 'gzip', 2);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect((small.json() as { viewFarmer: unknown[] }).viewFarmer).toHaveLength(1);
  });

  it('holds a farmer enrolled since, and one written by another program on the same database', async () => {
    s = await service();
    await addFarmers(s, 2);
    // Gives the registration numbers on page 1 in the order sent. The farmer enrolled last is
    // expected at the front.
    const names = async () => ((await s.call('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, 'reg1')).viewFarmer as { registrationNumber: string }[]).map((f) => f.registrationNumber);
    expect(await names()).toHaveLength(2);
    const { registrationNo } = await enrol(s);
    expect((await names())[0]).toBe(registrationNo);
    // A second connection to the same database stands for another program. Its writes do not pass
    // through the service's own code, so the service can learn from the database alone that its
    // kept page is out of date.
    const tool = openDatabase(s.app.vordak.db.shownName);
    try {
      const { repositories } = await import('../src/db/repositories');
      const repos = repositories(tool);
      await repos.transaction((tx) =>
        generateFarmers(tx, prng(3), {
          count: 1, companyId: s.org.company1, companyCode: 'PCA', createdBy: null, firstDate: '2026-01-01', lastDate: '2026-01-02',
          blocks: [{ id: s.org.blockId, districtId: s.org.districtId, panchayats: [s.org.panchayatId] }], banks: [s.org.bankId],
        }),
      );
      await new MasterRepository(tool).addBank('Second Rural Bank');
    } finally {
      await tool.close();
    }
    // Two farmers added at the start, one enrolled and one written by the tool make 4; the bank is
    // not part of this list.
    expect(await names()).toHaveLength(4);
    // Another company's staff see their own pages only.
    expect((await s.call('viewFarmer', { userId: s.org.users.reg2, rowNo: 1 }, 'reg2')).viewFarmer).toBeUndefined();
  });
});

describe('KeptAnswers', () => {
  it('makes an answer once per key and revision, and afresh at another revision or after a failure', async () => {
    const kept = new KeptAnswers(2);
    // The mock records a call before it runs the function, so the first answer already reads n =
    // 1. The number in an answer thus tells which call made it, and a repeated number means a kept
    // one.
    const make = vi.fn(async () => `{"n":${make.mock.calls.length}}`);
    expect((await kept.get('a', 1, make)).json).toBe('{"n":1}');
    expect((await kept.get('a', 1, make)).json).toBe('{"n":1}');
    expect((await kept.get('a', 2, make)).json).toBe('{"n":2}');
    // A failed answer is not kept: the next request for b at the same revision calls make. The
    // failing function is not the mock, so the count ends at 3.
    await expect(kept.get('b', 2, async () => Promise.reject(new Error('away')))).rejects.toThrow('away');
    expect((await kept.get('b', 2, make)).json).toBe('{"n":3}');
    expect(make).toHaveBeenCalledTimes(3);
  });

  it('keeps at most its number, the least recently asked going first', async () => {
    const kept = new KeptAnswers(2);
    const made: string[] = [];
    const get = (key: string) => kept.get(key, 1, async () => (made.push(key), key));
    // With room for two: a and b are made, a is found and becomes the more recent, c is made and
    // pushes out b, a is found again, and b is made anew in place of c. Keeping by age alone would
    // have dropped a instead.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await get(key);
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe('jsonPieces', () => {
  it.each<[string, unknown]>([
    ['plain members', { status: 200, a: 'x', n: 1.5, t: true, z: null, u: undefined }],
    ['nested objects and arrays', { a: { b: { c: [1, { d: 'e' }] } }, list: [] }],
    ['names and texts that need escaping', { 'q"uote': 'back\\slash', 'ग्राम': '🌾\u0000' }],
    ['a bare array', ['a', 1]],
  ])('writes %s as jsonText does', async (_case, value) => {
    expect(await collect(jsonPieces(value))).toBe(jsonText(value));
  });

  it('writes a streamed member as the array of its pieces, giving what comes before it at once', async () => {
    // The pieces include empty ones and one that holds two rows. Commas go between pieces that
    // have text, so an empty piece must not leave a stray comma, and the rows within a piece bring
    // their own.
    const value = { status: 200, data: { first: [1], rows: new StreamedJson(piecesOf('', '{"a":1}', '', '{"b":2},{"c":3}')), last: 'x' } };
    const pieces: string[] = [];
    for await (const piece of jsonPieces(value)) pieces.push(piece);
    // Everything up to the opening bracket comes as one piece, before any row, so a client can be
    // sent the start while the rows are still being read.
    expect(pieces[0]).toBe('{"status":200,"data":{"first":[1],"rows":[');
    expect(pieces.join('')).toBe('{"status":200,"data":{"first":[1],"rows":[{"a":1},{"b":2},{"c":3}],"last":"x"}}');
    expect(await collect(jsonPieces({ rows: new StreamedJson(piecesOf()) }))).toBe('{"rows":[]}');
  });
});

describe('PreparingBody', () => {
  it('compresses its text as it comes, in brotli and gzip, and lets callers follow each copy from its first byte', async () => {
    // A promise runs its executor at once, so release is set before anything can call it. Holding
    // the text half way makes the unfinished state certain, without timers.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const text = Array.from({ length: 200 }, (_, i) => `{"n":${i},"name":"Farmer ${i}"}`);
    async function* pieces() {
      yield text.slice(0, 100).join(',');
      await held;
      // The second half starts with its own comma, since PreparingBody compresses the text as it
      // comes and adds nothing between pieces.
      yield `,${text.slice(100).join(',')}`;
    }
    const body = new PreparingBody(pieces());
    // Both callers join before the text is complete. Their copies are compared at the end with the
    // finished buffers, so nothing sent before they joined or after the pause may be lost.
    const early = [body.follow('br'), body.follow('gzip')].map(readAll);
    expect(body.ready).toBeUndefined();
    release();
    const done = await body.body;
    const whole = Buffer.from(text.join(','));
    expect(brotliDecompressSync(done.brotli).equals(whole)).toBe(true);
    expect(gunzipSync(done.gzip).equals(whole)).toBe(true);
    expect(done.bytes).toBe(whole.length);
    expect(body.ready).toBe(done);
    const [br, gzip] = await Promise.all(early);
    expect(br!.equals(done.brotli)).toBe(true);
    expect(gzip!.equals(done.gzip)).toBe(true);
  });

  it('fails its body and every caller following it when its text cannot be read to the end', async () => {
    async function* pieces() {
      yield '{"a":1}';
      throw new Error('the database went away');
    }
    const body = new PreparingBody(pieces());
    // The caller is attached before the failure arrives. The error must reach both the promise of
    // the whole body and the stream, or a client would wait for an end that does not come.
    const following = readAll(body.follow('br'));
    await expect(body.body).rejects.toThrow('the database went away');
    await expect(following).rejects.toThrow('the database went away');
  });
});

/**
 * Listening for 'data' sets the stream flowing. The 'error' listener turns a broken stream into a
 * rejection; without it the promise would stay open and Node would throw the error as uncaught.
 */
function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

describe('the master download, read and compressed as the database reads it', () => {
  it('reads the farmers in pieces, the same list as read at once', async () => {
    s = await service();
    await addFarmers(s, 2_500);
    const pieces: string[] = [];
    for await (const piece of s.repos.farmers.pickListJson(s.org.company1)) pieces.push(piece);
    // Three pieces for 2,500 farmers fit a size of 1,000: two full ones and one of 500. A piece is
    // rows joined by commas without brackets, so the brackets are added here before parsing.
    expect(pieces.length).toBe(3);
    const streamed = JSON.parse(`[${pieces.join(',')}]`) as unknown[];
    expect(streamed).toEqual(await s.repos.farmers.pickList(s.org.company1));
    // Inside a transaction, there is no reading beside it: the list comes at once, the same.
    const inside = await s.repos.transaction(async (tx) => collect(tx.farmers.pickListJson(s.org.company1)));
    expect(JSON.parse(`[${inside}]`)).toEqual(streamed);
  });

  it('answers a failure half way with a broken answer and a logged cause, and prepares afresh for the next call', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    await addFarmers(s, 3);
    const real = s.repos.farmers.pickListJson.bind(s.repos.farmers);
    const read = vi.spyOn(s.repos.farmers, 'pickListJson').mockImplementationOnce(async function* (company: number) {
      for await (const piece of real(company)) {
        // One piece is handed over before the error, so the failure comes when the answer may
        // already be under way and its status can no longer be changed.
        yield piece;
        throw new Error('the database went away');
      }
    });
    const cookie = await s.cookie('cc1');
    const call = () =>
      s.app.inject({
        method: 'POST',
        url: `${SERVICE_PREFIX}getFamerMaster`,
        headers: { 'content-type': 'application/json', cookie, 'accept-encoding': 'br' },
        payload: { userId: s.org.users.cc1 },
      });
    // The broken answer may show as a rejected call or as a body cut short, and both are accepted.
    // In the second case decompressing or parsing it must throw, so it cannot be taken for a
    // complete list.
    const broken = await call().catch((error: Error) => error);
    if (!(broken instanceof Error)) expect(() => JSON.parse(brotliDecompressSync(broken.rawPayload).toString())).toThrow();
    // The cause may be logged after the caller has seen the break, so the log is polled instead of
    // being read once.
    await vi.waitFor(() => expect(log.lines.some((l) => l.msg === 'request failed' && l.err?.message === 'the database went away')).toBe(true));
    const again = await call();
    const answer = JSON.parse(brotliDecompressSync(again.rawPayload).toString()) as { getMasterData: { getFarmerList: unknown[] } };
    expect(answer.getMasterData.getFarmerList).toHaveLength(3);
    // Two reads, one for each call: the failed preparation was not kept for the second.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
