/*
 * Checks what surrounds the operations: which requests are refused at the HTTP level, the headers
 * and compression of answers, the serving of the built app, the operation registry, and a restart
 * on the same database. Requests are injected into a service inside the test process, with no port
 * opened. Tests put their service in the shared `s`, which is closed after each of them, so two
 * must not run at once in this file. Two kinds of failure are kept apart throughout: an HTTP error
 * code, and HTTP 200 with a `status` in the body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX, build } from '../src/app';
import { OperationRegistry, publicOperation } from '../src/operations/registry';
import type { TestService } from './helpers';
import { TEST_NOW, addFarmers, farmerBody, fingerprint, service } from './helpers';
import { freshDatabase, onPostgres } from './database';

let s: TestService;
afterEach(async () => {
  // The `?.` is for a first test that fails before its service exists. After a test that makes
  // none, as the registry's, this closes the previous service again, which does nothing.
  await s?.close();
});

/**
 * Compared as a whole string, so a change of the policy in the service, even of its order, must be
 * made here too.
 */
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; " +
  "base-uri 'none'; frame-ancestors 'none'; form-action 'none'";

describe('the frame of a call', () => {
  it('answers getAppVersion to the empty body the app sends, with the published version', async () => {
    s = await service({ appVersion: '2.4.1' });
    // The empty string is sent as it is, under a JSON content type. A plain JSON parser would
    // reject it, so the service has to let an empty body through.
    const res = await s.post('getAppVersion', '');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200, GetAppVersion: [{ vchVersionId: '2.4.1' }] });
  });

  it('publishes the version of the app itself when no version is set', async () => {
    s = await service();
    const answer = await s.call('getAppVersion', '');
    expect(answer.GetAppVersion).toEqual([{ vchVersionId: '1.0.0' }]);
  });

  // Each row gives a label, the operation, the raw body and the HTTP code expected. The large body
  // has 307,200 letters against a limit of 262,144 bytes, and the long name is 10 letters repeated
  // 20 times, 200 in all.
  it.each([
    ['an unknown operation', 'deleteEverything', '{}', 404],
    ['a name that is an object key', '__proto__', '{}', 404],
    ['a body that is not JSON', 'addFarmer', '{"userId": 1,', 400],
    ['a body that tries prototype poisoning', 'addFarmer', '{"__proto__": {"status": 200}}', 400],
    ['a body over 256 KB', 'addFarmer', JSON.stringify({ farmerName: 'x'.repeat(300 * 1024) }), 413],
    ['an operation name too long to be one', 'viewFarmer'.repeat(20), '{}', 404],
    ['an operation name that cannot be decoded', 'viewFarmer%E0%A4%A', '{}', 404],
  ])('refuses %s at the HTTP level and writes nothing', async (_what, operation, payload, code) => {
    s = await service();
    // Taken before the sign-in that `post` does for reg1. The comparison at the end still holds,
    // because signing in adds no row to the tables counted.
    const before = await fingerprint(s);
    const res = await s.post(operation, payload, 'reg1');
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ statusCode: code });
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The refusal must not repeat what was sent: neither a piece of the body nor the operation's
    // name.
    expect(res.body).not.toContain('userId');
    expect(res.body).not.toContain(operation);
    expect(await fingerprint(s)).toEqual(before);
  });

  it('answers a JSON body that is not an object with status 400', async () => {
    s = await service();
    for (const payload of ['[]', '5', '"text"', 'null']) {
      // `call` throws unless HTTP answers 200, so this also proves that valid JSON of the wrong
      // shape is refused in the body's `status`, unlike broken JSON, which gets HTTP 400.
      expect((await s.call('getFamerMaster', payload, 'reg1')).status).toBe(400);
    }
  });

  it('refuses a body that is not sent as JSON', async () => {
    s = await service();
    const res = await s.app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'getAppVersion',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect(res.statusCode).toBe(415);
  });

  it('turns a failure inside an operation into status 500 without its details', async () => {
    s = await service();
    // A broken database makes the next read throw.
    await s.repos.db.exec('ALTER TABLE farmers RENAME TO farmers_gone');
    const res = await s.post('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, 'reg1');
    // The failure is told in the body, with HTTP 200. The exact match below allows no message
    // beside the status, and the pattern after it looks for the table's name, the engine and a
    // stack trace.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 500 });
    expect(res.body).not.toMatch(/farmers|sqlite|stack/i);
  });

  it('sends the security headers and no-store with every service answer', async () => {
    s = await service();
    const res = await s.post('getAppVersion', '');
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('sends the security headers with refusals and failures too', async () => {
    s = await service();
    // Four refusals from different stages: an unknown operation, a wrong content type, broken
    // JSON, and an address that is no route. The codes expected below are in this order, and each
    // stage could lose the headers separately.
    const answers = [
      await s.post('noSuchOperation', {}),
      await s.app.inject({ method: 'POST', url: SERVICE_PREFIX + 'getAppVersion', headers: { 'content-type': 'text/plain' }, payload: 'x' }),
      await s.app.inject({ method: 'POST', url: SERVICE_PREFIX + 'getAppVersion', headers: { 'content-type': 'application/json' }, payload: '{' }),
      await s.app.inject({ method: 'GET', url: '/nothing-here' }),
    ];
    expect(answers.map((res) => res.statusCode)).toEqual([404, 415, 400, 404]);
    for (const res of answers) {
      expect(res.headers['content-security-policy']).toBe(CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('compresses a large answer when the client accepts gzip, and not otherwise', async () => {
    s = await service();
    // Makes the answer long enough to be worth compressing; the list of a single farmer might be
    // sent plain.
    await addFarmers(s, 200);
    const body = JSON.stringify({ userId: s.org.users.cc1 });
    const headers = { 'content-type': 'application/json', cookie: await s.cookie('cc1') };
    // The two requests differ only in `accept-encoding`, so any difference between the answers
    // comes from compression.
    const plain = await s.app.inject({ method: 'POST', url: SERVICE_PREFIX + 'getFamerMaster', headers, payload: body });
    const zipped = await s.app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'getFamerMaster',
      headers: { ...headers, 'accept-encoding': 'gzip' },
      payload: body,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Unpacked from `rawPayload`, the bytes as sent; reading the compressed answer as text would
    // damage it.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('the built app', () => {
  // Makes a new folder with a minimal built app at each call, so a test can add files to its own
  // without touching another's.
  const dist = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vordak-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavrelo</title><script type="module" src="./app.js"></script>');
    writeFileSync(join(dir, 'app.js'), 'console.log("app")');
    return dir;
  };

  it('serves index.html at / and the files beside it, with the security headers', async () => {
    s = await service({ distDir: dist() });
    const page = await s.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Kavrelo</title>');
    expect(page.headers['content-security-policy']).toBe(CSP);
    const script = await s.app.inject({ method: 'GET', url: '/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets browsers keep hashed files a year and ask again for the rest, compressed or not', async () => {
    const dir = dist();
    mkdirSync(join(dir, 'assets'));
    // The name carries a hash, as a bundler writes it, and the text is repeated to 2,100
    // characters so that there is something to compress.
    writeFileSync(join(dir, 'assets', 'index-BtMluGlF.js'), 'console.log("hashed")'.repeat(100));
    s = await service({ distDir: dir });
    // Compressed and plain answers may be sent by different paths in the service, so the caching
    // header is checked for each encoding.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const hashed = await s.app.inject({ method: 'GET', url: '/assets/index-BtMluGlF.js', headers: { 'accept-encoding': encoding } });
      // 31,536,000 seconds are 365 days. That suits a file whose name changes with its content;
      // index.html keeps its name from build to build, so it must be asked for again or browsers
      // would go on loading old files.
      expect([hashed.statusCode, hashed.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
      const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    }
  });

  it('does not serve files outside the app folder', async () => {
    s = await service({ distDir: dist() });
    // The same step upwards written three ways: plain, with the dots encoded, and with the slash
    // encoded. Only the content is checked, so the service is free in which status it answers.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('"devDependencies"');
    }
  });

  it('answers 404 for / when there is no built app', async () => {
    // A missing folder must not keep the service from starting; only the page is absent.
    s = await service({ distDir: join(tmpdir(), 'no-such-dist-folder') });
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('the operation registry', () => {
  it('refuses a second operation of the same name', () => {
    const op = publicOperation('getAppVersion', { handle: () => ({ status: 500 }) });
    // Wrapped in a function so that `expect` can catch the error. Both come in one `add`, so names
    // must be compared within a call as well.
    expect(() => new OperationRegistry().add(op, op)).toThrow(/registered twice/);
  });
});

describe('a database file', () => {
  it('keeps records and sessions across a restart', async () => {
    // On SQLite, in a folder that does not exist yet: it is made.
    const database = onPostgres ? await freshDatabase() : join(mkdtempSync(join(tmpdir(), 'vordak-db-')), 'nested', 'v.db');
    // The database is passed in, so closing this service leaves it in place for the second one.
    s = await service({ database });
    const cookie = await s.cookie('reg1');
    const added = await s.call('addFarmer', farmerBody(s), { cookie });
    expect(added.status).toBe(200);
    const userId = s.org.users.reg1;
    // Closed before the second app opens the same database, as in a real restart. The `afterEach`
    // closes it again without effect.
    await s.close();

    // Built directly and with another seed, whose user reg_demo would show if it had run. The
    // clock is the same as before, so the session cannot have run out in between.
    const again = await build({ database, seed: 'demo', now: () => new Date(TEST_NOW) });
    try {
      // The seed does not run again on a database that has users.
      expect(await again.vordak.repos.auth.userByName('reg_demo')).toBeUndefined();
      const res = await again.inject({
        method: 'POST',
        url: SERVICE_PREFIX + 'viewFarmer',
        headers: { 'content-type': 'application/json', cookie },
        payload: { userId, rowNo: 1 },
      });
      // The cookie is the one from before the restart, so this answer proves two things: the
      // farmer was kept, and so was the session.
      expect(res.json().viewFarmer[0].registrationNumber).toBe(added.registrationNumber);
    } finally {
      await again.close();
    }
  });
});
