// The HTTP server's own limits, on a real socket: slow requests are cut off, idle connections
// closed, and connections beyond the caps refused. Timeouts are set small here.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX, startServer } from '../src/app';
import type { RunningServer, StartOptions } from '../src/app';
import { CHEAP_HASH } from './helpers';

/**
 * Kept outside the tests so that the hook below can close whichever server a test started;
 * undefined means there is none to close.
 */
let server: RunningServer | undefined;
const sockets: Socket[] = [];
// Client sockets go before the server, since Node's own close waits for connections that are still
// busy. `splice(0)` empties the list as it hands the sockets over, so the next test starts with
// none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * Stores the server where the hook finds it, so a test calls this once: a second call would
 * replace the first server, which would then stay open.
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
    // Taken before connecting, so `afterMs` also includes the time to connect.
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    // The rejection leaves the socket open; the `afterEach` hook destroys it. A close that comes
    // later changes nothing, as the promise has already settled.
    const deadline = setTimeout(() => reject(new Error(`still open after ${deadlineMs} ms`)), deadlineMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A reset raises 'error' before 'close', and Node throws an 'error' that has no listener.
    // Ignoring it here lets 'close' settle the promise for a reset and an orderly end alike.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(deadline);
      resolve({ afterMs: Date.now() - started, received });
    });
    // Node holds this text back until the connection is made, so there is no need to wait for
    // 'connect'.
    socket.write(text);
  });
}

/**
 * Ends without the blank line that closes the headers, so each user adds a Content-Length and that
 * blank line.
 */
const HEAD = `POST ${SERVICE_PREFIX}getAppVersion HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n`;

describe('the HTTP server', () => {
  it('cuts off a body that does not arrive within the request timeout', async () => {
    const { port } = await start({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    // Announces 1,000 bytes and sends one.
    const closed = await sendAndWaitForClose(port, `${HEAD}Content-Length: 1000\r\n\r\n{`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    // 50 ms below the 300 ms timeout, for timer tolerance; a server that refused the request at
    // once would fail here.
    expect(closed.afterMs).toBeGreaterThanOrEqual(250);
    expect(closed.afterMs).toBeLessThan(1_500);
  });

  it('cuts off headers that do not arrive within the headers timeout', async () => {
    const { port } = await start({ requestTimeoutMs: 2_000, headersTimeoutMs: 200 });
    // The text stops inside the Host line, so the headers never end. With the request timeout at
    // 2,000 ms, a close before 1,200 ms can only be due to the headers timeout.
    const closed = await sendAndWaitForClose(port, `POST ${SERVICE_PREFIX}getAppVersion HTTP/1.1\r\nHost: loc`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(closed.afterMs).toBeLessThan(1_200);
  });

  it('answers a request in time, then closes the idle keep-alive connection', async () => {
    const { port } = await start({ keepAliveTimeoutMs: 100 });
    // An empty body completes the request at once, so what is closed afterwards is an idle
    // connection and not a slow request.
    const closed = await sendAndWaitForClose(port, `${HEAD}Content-Length: 0\r\n\r\n`);
    expect(closed.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed.received).toContain('"status":200');
    // Node adds a second of grace to the keep-alive timeout; Fastify's own default would be 72 s.
    expect(closed.afterMs).toBeLessThan(2_500);
  });

  // All connections here come from one address, so the second row sets the cap per address to 0,
  // which lets the total of 2 be the cap that is met.
  it.each<[string, StartOptions['connections']]>([
    ['per client address', { maxConnectionsPerAddress: 2 }],
    ['in all', { maxConnections: 2, maxConnectionsPerAddress: 0 }],
  ])('refuses connections beyond the cap %s and serves those within it', async (_what, caps) => {
    // Longer than the 2 s the third connection may take, so the two silent connections are not cut
    // off for their missing headers first.
    const { port } = await start({ ...caps, headersTimeoutMs: 5_000, requestTimeoutMs: 5_000 });
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    sockets.push(...held);
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    // 'connect' fires on the client once the system has made the connection, which can be before
    // the server has accepted it. The pause lets both be counted before the third arrives.
    await new Promise((r) => setTimeout(r, 50));
    const third = await sendAndWaitForClose(port, `${HEAD}Content-Length: 0\r\n\r\n`, 2_000);
    expect(third.received).toBe('');
    // The held ones still get their answer.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      held[0]!.on('data', (chunk) => {
        text += chunk.toString('latin1');
        if (text.includes('"status":200')) resolve(text);
      });
      held[0]!.write(`${HEAD}Content-Length: 0\r\n\r\n`);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  describe('with a cap of 3 on connections still sending their request', () => {
    // The long timeouts leave the cap as the only reason for a close within these tests.
    const CAP = { maxSendingConnections: 3, headersTimeoutMs: 20_000, requestTimeoutMs: 20_000 };

    /** Resolves once the server holds `n` connections (fails after 3 s). */
    async function serverHolds(n: number): Promise<void> {
      const deadline = Date.now() + 3_000;
      for (;;) {
        // Counts every open connection, idle ones included, not just those still sending. It is
        // asked again every 10 ms because the server notices opens and closes a little later than
        // the client.
        const count = await new Promise<number>((resolve, reject) =>
          server!.app.server.getConnections((error, c) => (error ? reject(error) : resolve(c))),
        );
        if (count === n) return;
        if (Date.now() > deadline) throw new Error(`the server holds ${count} connections, not ${n}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    }

    /** A connection that sends its headers and 1 byte of a 1,000-byte body, one after the other. */
    async function slowSender(port: number, held?: number): Promise<{ socket: Socket; closed: Promise<void> }> {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.on('error', () => undefined);
      const closed = new Promise<void>((r) => socket.once('close', () => r()));
      socket.write(`${HEAD}Content-Length: 1000\r\n\r\n{`);
      // Waiting for the count fixes the order in which the server saw the connections, so that
      // "sending longest" is certain. The caller leaves `held` out when the new connection goes
      // over the cap.
      if (held !== undefined) await serverHolds(held);
      return { socket, closed };
    }

    /** A whole request on a connection of its own; the answer's text. */
    function answered(port: number, socket = connect(port, '127.0.0.1')): Promise<string> {
      sockets.push(socket);
      return new Promise((resolve, reject) => {
        let text = '';
        const deadline = setTimeout(() => reject(new Error('no answer within 3 s')), 3_000);
        socket.on('data', (chunk) => {
          text += chunk.toString('latin1');
          if (text.includes('"status":200')) {
            clearTimeout(deadline);
            resolve(text);
          }
        });
        // Unlike in `slowSender`, an error fails the test: a prompt client must not be the one
        // that is cut off.
        socket.on('error', reject);
        socket.write(`${HEAD}Content-Length: 0\r\n\r\n`);
      });
    }

    it('closes the one sending longest when a fourth starts, and serves a prompt client meanwhile', async () => {
      const { port } = await start(CAP);
      const slow = [];
      for (let i = 0; i < 3; i++) slow.push(await slowSender(port, i + 1));
      const fourth = await slowSender(port);
      await slow[0]!.closed;
      await serverHolds(3);
      // The fourth took the place of the first: 3 + 1 - 1 = 3, and the other three must still be
      // open.
      expect([slow[1]!.socket, slow[2]!.socket, fourth.socket].map((s) => s.destroyed)).toEqual([false, false, false]);
      // A client that sends its request at once is served; the one it displaced is the oldest.
      expect(await answered(port)).toMatch(/^HTTP\/1\.1 200 /);
      await slow[1]!.closed;
      expect([slow[2]!.socket, fourth.socket].map((s) => s.destroyed)).toEqual([false, false]);
    });

    it('does not count an idle keep-alive connection, which sending again counts as the newest', async () => {
      const { port } = await start({ ...CAP, keepAliveTimeoutMs: 10_000 });
      const idle = connect(port, '127.0.0.1');
      expect(await answered(port, idle)).toMatch(/^HTTP\/1\.1 200 /);
      // The idle connection is already one, so the counts to wait for are 2, 3 and 4.
      for (let i = 0; i < 3; i++) await slowSender(port, i + 2);
      // A close that should not happen cannot be awaited, so this gives a wrong one time to show.
      await new Promise((r) => setTimeout(r, 100));
      expect(idle.destroyed).toBe(false);
      await serverHolds(4);
      // Sending again, it is the newest: the one sending longest goes instead.
      expect(await answered(port, idle)).toMatch(/^HTTP\/1\.1 200 /);
      // The idle connection became a fourth sender, so the oldest slow one was closed: 4 - 1 = 3.
      await serverHolds(3);
      expect(idle.destroyed).toBe(false);
    });
  });
});

