// The log: one line per request at most, security events with their reason, user id and
// client address, nothing secret, and no lines for the app's files unless asked for.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX, startServer } from '../src/app';
import type { RunningServer } from '../src/app';
import { passwordDigest } from '../src/seed';
import type { TestService } from './helpers';
import { CHEAP_HASH, PASSWORD, captureLog, farmerBody, service } from './helpers';
import type { LogLine } from './helpers';


/**
 * The logger writes levels as numbers, so the lines are compared with these.
 */
const INFO = 30;
const WARN = 40;
const ERROR = 50;


let s: TestService | undefined;
let server: RunningServer | undefined;
// A test starts either the service or the real server, so the other is undefined and skipped. Both
// are cleared so that a later test does not close them again.
afterEach(async () => {
  await s?.close();
  await server?.close();
  s = server = undefined;
});

/**
 * Keeps only the members that the tests compare, leaving out those that vary, such as the time. A
 * member the line lacks becomes undefined, which `toEqual` treats the same as a missing one.
 */
const fields = (line: LogLine) => {
  const { level, msg, operation, status, reason, userId, clientAddress } = line;
  return { level, msg, operation, status, reason, userId, clientAddress };
};

describe('security events', () => {
  it('a failed sign-in is one warn line with the user id and the client address, and nothing of the body', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const digest = passwordDigest('Wrong@123');
    await s.app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + 'loginUser',
      remoteAddress: '198.51.100.23',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'reg1', password: digest },
    });
    // Compares the whole list, so a second line for the same request would fail too. The user id
    // is expected although the body gives only a username.
    expect(log.lines.map(fields)).toEqual([
      {
        level: WARN, msg: 'security', operation: 'loginUser', status: 401, reason: 'sign-in failed: wrong password',
        userId: s.org.users.reg1, clientAddress: '198.51.100.23',
      },
    ]);
    // Searches the full lines, including members that `fields` leaves out.
    expect(JSON.stringify(log.lines)).not.toContain(digest);
  });

  // The first column is both the title and what the test body branches on, so rewording a row
  // means changing the comparisons below as well.
  it.each<[string, number, string]>([
    ['a call of another role', WARN, 'refused: not for this role'],
    ['a body naming another user', WARN, 'refused: userId is not the signed-in user'],
    ['a body that breaks a rule', INFO, 'refused: rowNo: whole number expected'],
  ])('%s is one line with its reason', async (what, level, reason) => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const cookie = await s.cookie(what === 'a call of another role' ? 'cc1' : 'reg1');
    // Drops whatever the sign-in logged, so that the lines compared below belong to the one call
    // under test.
    log.lines.length = 0;
    // In the row of another role, cc1 sends the id of reg1, which breaks two rules at once. The
    // reason expected is the role, so that check must come before the one on the user id.
    const body =
      what === 'a body naming another user'
        ? { userId: s.org.users.reg2, rowNo: 1 }
        : { userId: s.org.users.reg1, rowNo: what === 'a body that breaks a rule' ? 'one' : 1 };
    await s.post('viewFarmer', body, { cookie });
    // The line names the signed-in user, not the one in the body: when reg1 sends the id of reg2,
    // reg1 is expected.
    const userId = what === 'a call of another role' ? s.org.users.cc1 : s.org.users.reg1;
    expect(log.lines.map(fields)).toEqual([
      { level, msg: 'security', operation: 'viewFarmer', status: level === WARN ? 401 : 400, reason, userId, clientAddress: '127.0.0.1' },
    ]);
  });

  it('an ended session is one info line', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const cookie = await s.cookie('wh1');
    log.lines.length = 0;
    // The body is empty, so the user id in the line has to come from the session that this call
    // ends.
    await s.post('logoutUser', '', { cookie });
    expect(log.lines.map(fields)).toEqual([
      { level: INFO, msg: 'security', operation: 'logoutUser', status: 200, reason: 'signed out', userId: s.org.users.wh1, clientAddress: '127.0.0.1' },
    ]);
  });
});

describe('request lines', () => {
  it('a service call is one line with its operation and outcome, without names or identity numbers', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const cookie = await s.cookie('reg1');
    log.lines.length = 0;
    // A number of its own, so that finding it anywhere in the log can only mean that the body
    // leaked.
    const body = farmerBody(s, { identityNumber: '987654321098' });
    expect((await s.call('addFarmer', body, { cookie })).status).toBe(200);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: INFO, msg: 'service call', operation: 'addFarmer', status: 200, code: 200 });
    const text = JSON.stringify(log.lines);
    // The part of the cookie after "=" is the session's value, which would let a reader of the log
    // act as the user.
    for (const secret of ['987654321098', 'Ramesh', cookie.split('=')[1]!, passwordDigest(PASSWORD)]) expect(text).not.toContain(secret);
  });

  it('a failure inside an operation is one error line with its stack', async () => {
    const log = captureLog();
    s = await service({ logger: log.logger });
    const cookie = await s.cookie('reg1');
    // Makes the query fail inside an operation whose request is valid. It comes after the sign-in,
    // which has to succeed first.
    await s.repos.db.exec('ALTER TABLE farmers RENAME TO farmers_gone');
    log.lines.length = 0;
    await s.post('viewFarmer', { userId: s.org.users.reg1, rowNo: 1 }, { cookie });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: ERROR, msg: 'request failed', operation: 'viewFarmer' });
    expect(JSON.stringify(log.lines[0])).toContain('stack');
  });

  // Two files are requested below, so the count is 0 with the setting off and 2 with it on.
  it.each([
    ['no line by default', false, 0],
    ['a line each when the setting asks', true, 2],
  ])('files of the app: %s', async (_what, logStatic, count) => {
    const dist = mkdtempSync(join(tmpdir(), 'vordak-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kavrelo</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log("app")');
    const log = captureLog();
    s = await service({ logger: log.logger, distDir: dist, logStatic });
    await s.app.inject({ method: 'GET', url: '/' });
    await s.app.inject({ method: 'GET', url: '/app.js' });
    expect(log.lines).toHaveLength(count);
  });

  it('a client that goes away in the middle of its body is one info line, not an error', async () => {
    const log = captureLog();
    // A real server is needed here, because an injected request has no connection that could break
    // off.
    server = await startServer({ seed: 'none', hashCost: CHEAP_HASH, logger: log.logger });
    const socket = connect(server.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Announces 1,000 bytes and sends 6, so the server is still waiting for the body when the
    // socket goes.
    socket.write(`POST ${SERVICE_PREFIX}loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user`);
    // Gives the server time to read the headers, so that the connection breaks during the body and
    // not before the request is known.
    await new Promise((r) => setTimeout(r, 100));
    socket.destroy();
    // The server learns of the broken connection some time after `destroy`, so the line is polled
    // for.
    await expect.poll(() => log.lines.filter((l) => l.msg === 'security').length).toBe(1);
    // Only the start-up lines are taken out, so an error line logged beside the expected one would
    // still fail the comparison.
    const lines = log.lines.filter((l) => !String(l.msg).startsWith('Server listening'));
    expect(lines.map((l) => [l.level, l.reason])).toEqual([[INFO, 'client went away']]);
  });
});
