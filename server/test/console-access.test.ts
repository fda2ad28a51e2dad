// Who gets into the head office console, and what a request must be to be answered: the console's
// own users and sessions apart from the phones', its cookie, the forgery check of every change,
// the sign-in limits it shares with the phones, the checks of a report's query, and its page.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER } from '../../common/console';
import { SERVICE_PREFIX, build } from '../src/app';
import type { BuildOptions } from '../src/app';
import { DEFAULT_THROTTLE } from '../src/auth/throttle';
import { passwordDigest } from '../src/seed';
import { CONSOLE_USERS, PHONE_USERS, SEASON_PASSWORD, seasonSeed } from './consoleSeason';
import type { SeasonOrg } from './consoleSeason';
import { freshDatabase, removeDatabase } from './database';
import { CHEAP_HASH, captureLog, handClock } from './helpers';

const ADMIN = CONSOLE_USERS.admin.username;
const VIEWER = CONSOLE_USERS.viewerKapc.username;
/**
 * The headers a change needs to be answered. The value must be exactly '1', as the case below with
 * 'true' gets 403. The content type is spelled out because signIn sends its body as a string, for
 * which inject sets none.
 */
const CHANGE = { [CONSOLE_CHANGE_HEADER]: '1', 'content-type': 'application/json' };

/**
 * What a test works with. No cookie is remembered between calls: a test takes it from a sign-in's
 * answer with cookieOf and hands it to get itself, so it can hold several sessions at once.
 */
interface Bench {
  app: FastifyInstance;
  org: SeasonOrg;
  /**
   * Headers given here replace CHANGE rather than add to it, so a caller who still wants the
   * change header spreads CHANGE into its own.
   */
  signIn(userName: string, password?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(path: string, cookie: string, extra?: Partial<InjectOptions>): Promise<LightMyRequestResponse>;
  sessions(): Promise<number>;
}

/**
 * Filled by bench and emptied after each test, so a test that fails halfway still has its service
 * closed.
 */
const opened: { app: FastifyInstance; database: string }[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test's clean-up
  // does not close the same service again.
  for (const { app, database } of opened.splice(0)) {
    // The service is closed first, so that it is done with the database by the time that is
    // removed.
    await app.close();
    removeDatabase(database);
  }
});

/**
 * Starts a service of its own on a fresh database, so sessions, failed sign-ins and disabled users
 * do not carry over between tests. The options are spread last and can therefore override the
 * defaults, as the hashing test does with hashCost.
 */
async function bench(options: BuildOptions = {}): Promise<Bench> {
  const season = seasonSeed();
  const database = await freshDatabase();
  const app = await build({ database, seed: season.seed, hashCost: CHEAP_HASH, ...options });
  opened.push({ app, database });
  return {
    app,
    org: season.org(),
    signIn: (userName, password = SEASON_PASSWORD, headers = CHANGE) =>
      app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers, payload: JSON.stringify({ userName, password }) }),
    // extra is spread after the headers, so an extra.headers takes the place of the whole object,
    // cookie included. A caller who passes headers has to repeat the cookie in them.
    get: (path, cookie, extra = {}) => app.inject({ method: 'GET', url: `${CONSOLE_API}/${path}`, headers: { cookie }, ...extra }),
    sessions: async () => Number((await app.vordak.repos.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM console_sessions'))!.n),
  };
}

/**
 * Keeps the name=value part of Set-Cookie, such as "vordak_console=abc" out of
 * "vordak_console=abc; Max-Age=7200; …". Without the header it gives the text "undefined" instead
 * of throwing, so a refused sign-in shows up later, as a 401.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]!;

describe('signing in to the console', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie of the whole origin, lasting the set while', async () => {
    // Two hours are 7,200,000 ms here and Max-Age=7200 in the cookie, which counts in seconds.
    const b = await bench({ consoleSessionMs: 2 * 60 * 60 * 1000 });
    const res = await b.signIn(VIEWER);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      userName: VIEWER, fullName: 'viewer viewerKapc', role: 'viewer',
      producerCompany: { id: b.org.companies.kapc, name: 'Kesripur Agro Producer Company' },
    });
    const cookie = String(res.headers['set-cookie']);
    // Anchored at both ends, so an attribute added, dropped or moved fails the test. Secure is
    // absent because this request came over plain http.
    expect(cookie).toMatch(/^vordak_console=[A-Za-z0-9_-]{43}; Max-Age=7200; Path=\/; HttpOnly; SameSite=Strict$/);
    expect((await b.get('me', cookieOf(res))).json()).toEqual(res.json());
    // Only the token's hash is kept.
    const token = cookieOf(res).split('=')[1]!;
    const stored = await b.app.vordak.repos.db.all<{ token_hash: string }>('SELECT token_hash FROM console_sessions');
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toContain(token);
  });

  it('over https names the cookie __Host-vordak_console and makes it Secure, and reads only that name there', async () => {
    // With one proxy trusted, Fastify takes the protocol from x-forwarded-proto, which is how an
    // injected request can count as https.
    const b = await bench({ trustProxy: 1 });
    const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
    const res = await b.signIn(ADMIN, SEASON_PASSWORD, { ...CHANGE, ...https });
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so these attributes
    // belong to the name. With no consoleSessionMs given, the lifetime is 43,200 s, twelve hours.
    expect(String(res.headers['set-cookie'])).toMatch(/^__Host-vordak_console=[^;]+; Max-Age=43200; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    const token = cookieOf(res).split('=')[1]!;
    expect((await b.get('me', `__Host-vordak_console=${token}`, { headers: { cookie: `__Host-vordak_console=${token}`, ...https } })).statusCode).toBe(200);
    // The token is the one just accepted; the name alone makes the difference.
    expect((await b.get('me', `vordak_console=${token}`, { headers: { cookie: `vordak_console=${token}`, ...https } })).statusCode).toBe(401);
  });

  it.each([
    ['an unknown user name', 'nobody', SEASON_PASSWORD],
    ['a wrong password', ADMIN, 'Season@2025'],
    ['the password in another case', ADMIN, SEASON_PASSWORD.toUpperCase()],
    ["a phone user's name and password", PHONE_USERS.ccOrvi, SEASON_PASSWORD],
  ])('refuses %s with one message, and opens no session', async (_case, userName, password) => {
    const log = captureLog();
    const b = await bench({ logger: log.logger });
    const res = await b.signIn(userName, password);
    // All four cases expect the same status and text, so the answer does not give away whether the
    // name exists.
    expect([res.statusCode, res.json()]).toEqual([401, { message: 'Wrong user name or password' }]);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await b.sessions()).toBe(0);
    // Level 40 is a warning in pino, the logger Fastify uses.
    expect(log.lines.find((l) => l.msg === 'security')).toMatchObject({ level: 40, operation: 'console signin', code: 401 });
    // Searches the whole log as text, so the password would be found in a nested field or an error
    // message too.
    expect(JSON.stringify(log.lines)).not.toContain(password);
  });

  it('works out a password hash for an unknown name as for a known one, so the time taken tells no names', async () => {
    // One hash at a time and none waiting: a second attempt meanwhile is turned away only if the first is hashing.
    const b = await bench({ hashCost: { N: 1 << 14 }, signInLimits: { hashesInFlight: 1, queue: 0 } });
    const answers = await Promise.all([b.signIn('nobody'), b.signIn('nobody2')]);
    // Sorted because either of the two may get the one hashing place.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([401, 429]);
  });

  it('refuses a disabled user as a wrong password, and ends what a disabled user had open', async () => {
    const b = await bench();
    const cookie = cookieOf(await b.signIn(VIEWER));
    // Written straight to the table, past any service code that could end the session, so the 401
    // that follows has to come from a check made when the request arrives.
    await b.app.vordak.repos.db.run('UPDATE console_users SET disabled = 1 WHERE username = ?', [VIEWER]);
    expect((await b.get('me', cookie)).statusCode).toBe(401);
    const res = await b.signIn(VIEWER);
    expect([res.statusCode, res.json()]).toEqual([401, { message: 'Wrong user name or password' }]);
  });

  it('refuses a body without a user name and a password as text', async () => {
    const b = await bench();
    // In turn: both fields absent, no password, a name that is a number, a password of 201
    // characters, and an array in place of an object.
    for (const payload of ['{}', '{"userName":"a"}', '{"userName":1,"password":"x"}', `{"userName":"a","password":"${'x'.repeat(201)}"}`, '[]']) {
      const res = await b.app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers: CHANGE, payload });
      expect([res.statusCode, res.json()]).toEqual([400, { message: 'A sign-in takes a user name and a password.' }]);
    }
  });

  it('waits after failed sign-ins as the phones do: a right password is refused too until the wait is over', async () => {
    const clock = handClock();
    const b = await bench({ now: clock.now, signInLimits: { throttle: { ...DEFAULT_THROTTLE, nameAtAddress: { free: 2, firstDelayMs: 1_000, maxDelayMs: 60_000 } } } });
    // Two failures are free and the third starts the wait of 1,000 ms, yet the third is itself
    // still answered 401. The refusal begins with the fourth attempt, whose password is right.
    for (let i = 0; i < 3; i++) expect((await b.signIn(ADMIN, 'Wrong@1')).statusCode).toBe(401);
    const refused = await b.signIn(ADMIN);
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: 'Too many sign-in attempts just now; wait a little and try again.' }]);
    clock.advance(1_001);
    expect((await b.signIn(ADMIN)).statusCode).toBe(200);
  });

  it('ends a session at its lifetime, at sign-out, and at a new sign-in from the same browser', async () => {
    const clock = handClock();
    const b = await bench({ now: clock.now, consoleSessionMs: 60_000 });
    const first = cookieOf(await b.signIn(ADMIN));
    clock.advance(59_000);
    expect((await b.get('me', first)).statusCode).toBe(200);
    // Now exactly 60,000 ms after the sign-in, which already counts as over. The request at 59,000
    // ms did not prolong the session, or this one would still be answered.
    clock.advance(1_000);
    expect((await b.get('me', first)).json()).toEqual({ message: 'Sign in to the console first.' });

    const second = cookieOf(await b.signIn(ADMIN));
    // Sending the second session's cookie along is what marks this sign-in as coming from the same
    // browser; the service then ends that session and opens the third.
    const third = cookieOf(await b.app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers: { ...CHANGE, cookie: second }, payload: { userName: ADMIN, password: SEASON_PASSWORD } }));
    expect((await b.get('me', second)).statusCode).toBe(401);
    const out = await b.app.inject({ method: 'POST', url: `${CONSOLE_API}/signout`, headers: { ...CHANGE, cookie: third }, payload: '{}' });
    expect(out.statusCode).toBe(200);
    // A browser drops a cookie when the same name and path come back already expired, so Path=/
    // has to match the one set at sign-in.
    expect(String(out.headers['set-cookie'])).toMatch(/^vordak_console=; Max-Age=0; Path=\/; Expires=[^;]+; HttpOnly; SameSite=Strict$/);
    expect((await b.get('me', third)).statusCode).toBe(401);
    // None of the three rows is left: the first session, which ran out, has been deleted as well,
    // not merely refused.
    expect(await b.sessions()).toBe(0);
  });
});

describe('the console and the phones', () => {
  it('keep apart: a console user cannot sign in to the phone service, nor a phone session open the console', async () => {
    const b = await bench();
    const phone = await b.app.inject({
      method: 'POST', url: `${SERVICE_PREFIX}loginUser`, headers: { 'content-type': 'application/json' },
      payload: { username: ADMIN, password: passwordDigest(SEASON_PASSWORD) },
    });
    // The phone service puts its status in the body, so that is what is compared, not the HTTP
    // status code.
    expect(phone.json()).toEqual({ status: 401 });
    // The same request with a phone user succeeds, which shows that the 401 above is due to the
    // user and not to the form of the request.
    const phoneUser = await b.app.inject({
      method: 'POST', url: `${SERVICE_PREFIX}loginUser`, headers: { 'content-type': 'application/json' },
      payload: { username: PHONE_USERS.ccOrvi, password: passwordDigest(SEASON_PASSWORD) },
    });
    expect(phoneUser.json()).toMatchObject({ status: 200 });
    const phoneCookie = cookieOf(phoneUser);
    expect((await b.get('me', phoneCookie)).statusCode).toBe(401);
    // Nor does a console session's token open the phone service under the phone's cookie name.
    const token = cookieOf(await b.signIn(ADMIN)).split('=')[1]!;
    const call = await b.app.inject({
      method: 'POST', url: `${SERVICE_PREFIX}getFamerMaster`, headers: { 'content-type': 'application/json', cookie: `vordak_session=${token}` },
      payload: { userId: 1 },
    });
    expect(call.json()).toEqual({ status: 401 });
  });
});

describe('a change that did not come from the console page', () => {
  it.each([
    ['without the change header', { 'content-type': 'application/json' }],
    ['with the header set to something else', { ...CHANGE, [CONSOLE_CHANGE_HEADER]: 'true' }],
    ['from another origin', { ...CHANGE, origin: 'https://evil.example' }],
    ['from an origin of another port', { ...CHANGE, origin: 'http://localhost:81' }],
    ['from an opaque origin', { ...CHANGE, origin: 'null' }],
  ])('is refused %s, and changes nothing', async (_case, headers) => {
    const b = await bench();
    const res = await b.app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers: { host: 'localhost', ...headers }, payload: { userName: ADMIN, password: SEASON_PASSWORD } });
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'This request did not come from the console page; nothing was changed.' }]);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await b.sessions()).toBe(0);

    // This sign-in carries the change header and no origin and is accepted: an absent origin is no
    // ground for refusal, a foreign one is.
    const cookie = cookieOf(await b.signIn(ADMIN));
    const out = await b.app.inject({ method: 'POST', url: `${CONSOLE_API}/signout`, headers: { host: 'localhost', ...headers, cookie }, payload: '{}' });
    expect(out.statusCode).toBe(403);
    // The session still answers, so the refused sign-out did not end it.
    expect((await b.get('me', cookie)).statusCode).toBe(200);
  });

  it('is answered when it names the page\'s own origin, behind a proxy too', async () => {
    const b = await bench({ trustProxy: 1 });
    const own = await b.signIn(ADMIN, SEASON_PASSWORD, { ...CHANGE, host: 'localhost:8100', origin: 'http://localhost:8100' });
    expect(own.statusCode).toBe(200);
    const proxied = await b.signIn(ADMIN, SEASON_PASSWORD, {
      ...CHANGE, host: '10.0.0.2:8100', 'x-forwarded-host': 'console.example.org', 'x-forwarded-proto': 'https', origin: 'https://console.example.org',
    });
    expect(proxied.statusCode).toBe(200);
  });
});

describe('the query of a report', () => {
  // Each row is the case's name, path, query, expected status and full message. Wrong parameters
  // get 400, unknown reports and exports 404. 2026-02-30 has the right form but is no date, so the
  // calendar is checked as well as the pattern.
  const cases: [string, string, Record<string, string | string[]>, number, string][] = [
    ['an unknown parameter', 'reports/purchases', { centre_id: '1' }, 400, 'Unknown parameter "centre_id"; this report takes from, to, district, centre, commodity, grade.'],
    ['a parameter given twice', 'reports/stock', { from: ['2026-03-01', '2026-03-02'] }, 400, '"from" is given more than once.'],
    ['a day that is no day', 'reports/deliveries', { to: '2026-02-30' }, 400, '"to" must be a day written YYYY-MM-DD, not "2026-02-30".'],
    ['a period ending before it starts', 'reports/purchases', { from: '2026-03-10', to: '2026-03-09' }, 400, 'The period starts on 2026-03-10, after it ends (2026-03-09).'],
    ['an id that is no number', 'reports/enrolments', { district: '1 OR 1=1' }, 400, '"district" must be the id of a district, a whole number, not "1 OR 1=1".'],
    ['an id of nothing', 'reports/purchases', { grade: '77' }, 400, 'There is no grade 77.'],
    ['a commodity that does not exist', 'reports/stock', { commodity: '77' }, 400, 'There is no commodity 77.'],
    ['a centre that does not exist', 'reports/deliveries', { centre: '77' }, 400, 'There is no collection centre 77.'],
    ['a statement without its farmer', 'reports/statement', {}, 400, '"farmer" is required: the id of the farmer whose statement to show.'],
    ['a statement of a farmer that does not exist', 'reports/statement', { farmer: '77' }, 400, 'There is no farmer 77.'],
    ['a statement with a report\'s filter', 'reports/statement', { farmer: '1', centre: '1' }, 400, 'Unknown parameter "centre"; this report takes farmer, from, to.'],
    ['a search too long', 'farmers', { q: 'x'.repeat(101) }, 400, 'Search with at most 100 characters.'],
    ['an export of an unknown kind', 'exports/payments.csv', {}, 404, 'There is no export "payments.csv": procurements, deliveries, receipts, farmers, stock, as csv or xlsx.'],
    ['an export in an unknown format', 'exports/farmers.pdf', {}, 404, 'There is no export "farmers.pdf": procurements, deliveries, receipts, farmers, stock, as csv or xlsx.'],
    ['a request the console does not make', 'reports/payments', {}, 404, 'There is no such request of the console.'],
  ];
  it.each(cases)('refuses %s', async (_case, path, query, status, message) => {
    const b = await bench();
    // Signed in first, since without a session these requests would get 401 before their query
    // mattered.
    const cookie = cookieOf(await b.signIn(ADMIN));
    const res = await b.get(path, cookie, { query });
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
  });

  it('answers only the signed-in, and never lets a browser keep an answer', async () => {
    const b = await bench();
    for (const path of ['me', 'filters', 'reports/purchases', 'reports/stock', 'reports/deliveries', 'reports/enrolments', 'farmers?q=a', 'reports/statement?farmer=1', 'exports/stock.csv']) {
      // The cookie has the right name but a token that was not issued. The path given to expect
      // names the request that failed.
      const res = await b.get(path, 'vordak_console=forged');
      expect([res.statusCode, res.json()], path).toEqual([401, { message: 'Sign in to the console first.' }]);
    }
    const res = await b.get('reports/stock', cookieOf(await b.signIn(ADMIN)));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('reads an empty value as a filter not given, as a form sends a blank field', async () => {
    const b = await bench();
    const res = await b.get('reports/purchases', cookieOf(await b.signIn(ADMIN)), { query: { from: '', centre: '' } });
    // Read as a day or an id, the empty text would get 400. Quantity and amount are decimal text
    // even at zero, while farmers and bags are numbers.
    expect([res.statusCode, res.json()]).toEqual([200, { rows: [], totals: { farmers: 0, bags: 0, quantity: '0', amount: '0' }, cancelled: [] }]);
  });
});

describe("the console's page", () => {
  it('is the built page at /console/, its address without the slash sent there, its API never the page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vordak-dist-'));
    // The two pages differ in their title, so the test can tell which of them was served.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>phone</title>');
    mkdirSync(join(dist, 'console'));
    writeFileSync(join(dist, 'console', 'index.html'), '<!doctype html><title>console</title>');
    const b = await bench({ distDir: dist });
    const html = { accept: 'text/html' };
    for (const url of ['/console/', '/console/index.html', '/console/?report=stock&from=2026-03-01']) {
      const res = await b.app.inject({ method: 'GET', url, headers: html });
      expect([res.statusCode, res.body], url).toEqual([200, '<!doctype html><title>console</title>']);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    }
    const bare = await b.app.inject({ method: 'GET', url: '/console?report=stock', headers: html });
    // The query goes along with the redirect, so a link to a report still opens that report.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/?report=stock']);
    // Even a request that accepts HTML gets the JSON 404 here, so a mistyped API path is not
    // answered with the page and status 200.
    const api = await b.app.inject({ method: 'GET', url: `${CONSOLE_API}/nothing`, headers: html });
    expect([api.statusCode, api.json()]).toEqual([404, { message: 'There is no such request of the console.' }]);
  });
});
