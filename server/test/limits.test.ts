// The HTTP server's own limits, on a real socket: slow requests are cut off, idle connections
// closed, and connections beyond the caps refused. Timeouts are set small here.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX, startServer } from '../src/app';
import type { RunningServer, StartOptions } from '../src/app';
import { CHEAP_HASH } from './helpers';

let server: RunningServer | undefined;
const sockets: Socket[] = [];
// The sockets go first, so that closing the server need not wait for connections a test still
// holds. `splice(0)` empties the shared list while the loop walks the removed items.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * Keeps the server in the shared variable so that it is closed even when the test fails.
 */
async function start(connections: StartOptions['connections']): Promise<RunningServer> {
  server = await startServer({ seed: 'none', hashCost: CHEAP_HASH, connections });
  return server;
}

interface Closed {
  afterMs: number;
  received: string;
}

/** Opens a connection, sends `text`, and settles when the server closes it (or fails after `deadlineMs`). */
function sendAndWaitForClose(port: number, text: string, deadlineMs = 3_000): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    // On a timeout only the promise fails; the socket stays in `sockets` and is destroyed after
    // the test.
    const deadline = setTimeout(() => reject(new Error(`still open after ${deadlineMs} ms`)), deadlineMs);
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A reset by the server raises an error, which Node would throw if nobody listened. It is
    // ignored because `close` follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(deadline);
      resolve({ afterMs: Date.now() - started, received });
    });
    socket.write(text);
  });
}

/**
 * Stops before the blank line that ends the headers, so each test can add its own Content-Length.
 */
const HEAD = `POST ${SERVICE_PREFIX}getAppVersion HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n`;

describe('the HTTP server', () => {
  it('cuts off a body that does not arrive within the request timeout', async () => {
    const { port } = await start({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    // Announces 1,000 bytes and sends one.
    const closed = await sendAndWaitForClose(port, `${HEAD}Content-Length: 1000\r\n\r\n{`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    // The lower bound shows that the server did wait, with 50 ms of slack. The upper one is
    // generous because Node looks for expired requests at intervals.
    expect(closed.afterMs).toBeGreaterThanOrEqual(250);
    expect(closed.afterMs).toBeLessThan(1_500);
  });

  it('cuts off headers that do not arrive within the headers timeout', async () => {
    const { port } = await start({ requestTimeoutMs: 2_000, headersTimeoutMs: 200 });
    const closed = await sendAndWaitForClose(port, `POST ${SERVICE_PREFIX}getAppVersion HTTP/1.1\r\nHost: loc`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    // Below the request timeout of 2,000 ms, so it must be the headers timeout that ended the
    // connection.
    expect(closed.afterMs).toBeLessThan(1_200);
  });

  it('answers a request in time, then closes the idle keep-alive connection', async () => {
    const { port } = await start({ keepAliveTimeoutMs: 100 });
    const closed = await sendAndWaitForClose(port, `${HEAD}Content-Length: 0\r\n\r\n`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed.received).toContain('"status":200');
    // Node adds a second of grace to the keep-alive timeout; Fastify's own default would be 72 s.
    expect(closed.afterMs).toBeLessThan(2_500);
  });

  // The second row sets the cap per address to 0, which lifts it: both held connections come from
  // one address, so only the total can refuse the third.
  it.each<[string, StartOptions['connections']]>([
    ['per client address', { maxConnectionsPerAddress: 2 }],
    ['in all', { maxConnections: 2, maxConnectionsPerAddress: 0 }],
  ])('refuses connections beyond the cap %s and serves those within it', async (_what, caps) => {
    const { port } = await start({ ...caps, headersTimeoutMs: 5_000, requestTimeoutMs: 5_000 });
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    sockets.push(...held);
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    // The client sees `connect` before the server has necessarily counted the connection, so it
    // gets a moment to do so.
    await new Promise((r) => setTimeout(r, 50));
    const third = await sendAndWaitForClose(port, `${HEAD}Content-Length: 0\r\n\r\n`, 2_000);
    // Refused by closing the connection, without any HTTP answer.
    expect(third.received).toBe('');
    // The held ones still get their answer.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      held[0]!.on('data', (chunk) => {
        // The answer may arrive in pieces, so the text is collected until the status shows up.
        text += chunk.toString('latin1');
        if (text.includes('"status":200')) resolve(text);
      });
      held[0]!.write(`${HEAD}Content-Length: 0\r\n\r\n`);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
