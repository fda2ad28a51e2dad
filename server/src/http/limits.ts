// Limits of the HTTP server itself: how long a request, its headers and an idle keep-alive
// connection may take, and how many connections it holds, in all and per client address, so
// that slow or piled-up sockets cannot crowd out the staff's requests.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleSocketTimeoutMs: number;
  maxConnections: number;
  /** Connections from one client address; 0 for no such cap (behind a proxy all share one). */
  maxConnectionsPerAddress: number;
  /**
   * Connections whose request (headers or body) is still arriving; beyond this the one that
   * has been sending longest is closed. A quarter of the default `maxConnections`.
   */
  maxSendingConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleSocketTimeoutMs: 60_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 128,
  maxSendingConnections: 256,
};

/** The Fastify options that carry the timeouts to the server it creates. */
export function serverTimeouts(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleSocketTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // The server looks for overdue requests this often; by default only every 30 s.
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** Errors that only say the client went away (closed the connection, stopped sending). */
export const CLIENT_GONE: ReadonlySet<string> = new Set([
  'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE', 'HPE_INVALID_EOF_STATE',
]);

/**
 * A request the server could not take (timed out, malformed, headers too large, or its client
 * went away): one log line, a bare answer when the socket still takes one, and the connection closed.
 */
export function answerClientError(log: FastifyBaseLogger, error: Error & { code?: string }, socket: Duplex): void {
  if (socket.destroyed) return;
  const clientAddress = (socket as Partial<Socket>).remoteAddress;
  if (error.code !== undefined && CLIENT_GONE.has(error.code)) {
    log.info({ reason: 'client went away', clientAddress }, 'security');
    socket.destroy();
    return;
  }
  const [code, text, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'request timed out']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'headers too large']
        : [400, 'Bad Request', 'malformed request'];
  log.info({ reason, code, clientAddress }, 'security');
  if (socket.writable) socket.write(`HTTP/1.1 ${code} ${text}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

/** Refuses connections beyond the caps; one log line per ten seconds at most tells how many. */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  log: FastifyBaseLogger,
  /** Addresses whose connections the cap per address leaves alone (trusted proxies). */
  uncapped: (address: string) => boolean = () => false,
): void {
  server.maxConnections = limits.maxConnections;
  let refused = 0;
  let lastLine = 0;
  const note = (reason: string) => {
    refused++;
    const now = Date.now();
    if (now - lastLine < 10_000) return;
    log.warn({ reason, refused }, 'connections refused');
    lastLine = now;
    refused = 0;
  };
  server.on('drop', () => note('connection cap'));
  if (limits.maxConnectionsPerAddress > 0) capPerAddress(server, limits.maxConnectionsPerAddress, uncapped, note);
  // After the cap per address, so that the connections it closed are not counted.
  capSending(server, Math.max(1, Math.min(limits.maxSendingConnections, limits.maxConnections)), note);
}

function capPerAddress(server: Server, cap: number, uncapped: (address: string) => boolean, note: (reason: string) => void): void {
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (uncapped(address)) return;
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > cap) {
      socket.destroy();
      note('connection cap per address');
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/**
 * Slow senders (headers, or a body, trickling in) cannot hold every connection: beyond `cap`
 * such connections the one sending longest is closed, so a client that sends its request
 * promptly is always served. An idle keep-alive connection is not sending.
 */
function capSending(server: Server, cap: number, note: (reason: string) => void): void {
  // In the order they began sending: the first is the one sending longest.
  const sending = new Set<Socket>();
  const begin = (socket: Socket) => {
    if (socket.destroyed) return;
    sending.delete(socket);
    sending.add(socket);
    while (sending.size > cap) {
      const oldest = sending.values().next().value as Socket;
      sending.delete(oldest);
      oldest.destroy();
      note('cap on connections still sending');
    }
  };
  // One function per connection that ends its sending, rather than one per request.
  const doneOf = new WeakMap<Socket, () => void>();
  server.on('connection', (socket: Socket) => {
    const done = () => void sending.delete(socket);
    doneOf.set(socket, done);
    socket.once('close', done);
    begin(socket);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (request.complete) {
      sending.delete(socket);
      return;
    }
    if (!sending.has(socket)) begin(socket);
    const done = doneOf.get(socket as Socket) ?? (() => void sending.delete(socket));
    request.once('end', done);
    response.once('finish', done);
  });
}
