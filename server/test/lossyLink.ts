// A link that loses answers, as the field staff's rural links do: the request reaches the
// service and is recorded, and the answer never reaches the phone, or breaks off half way.
// Everything else passes through as it came (any method and path, every header, cookies
// both ways, compressed bodies byte for byte, keep-alive), so a browser can load the whole
// app through it. For each request the rules are checked in order; the first that applies
// decides what becomes of its answer.
import { Agent, createServer, request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pipeline } from 'node:stream';
import { SERVICE_PREFIX } from '../src/app';
import { prng } from '../src/seed';

/**
 * What becomes of an answer. 'lose-answer': the service gets the whole request and answers
 * it, and the client's connection is closed without a byte of that answer. 'reset-mid-answer':
 * the client gets the status line, the headers and about half the body, then a reset.
 *
 * Chromium sends a request again by itself, POST included, when a kept-alive connection closes
 * before a byte of its answer: one lost answer there is a repeat the page never sees, and the
 * page sees the loss only once a fresh connection loses it too. A reset mid-answer it never repeats.
 */
export type LinkAction = 'lose-answer' | 'reset-mid-answer';

export interface LinkRule {
  /** The service operation it is for (the last segment after SERVICE_PREFIX); any request when left out. */
  operation?: string;
  action: LinkAction;
  /** It applies to this many requests, then to no more. */
  times?: number;
  /** The share of its requests it applies to (0 to 1), drawn from the link's seeded PRNG. */
  chance?: number;
}

export interface Tally {
  passed: number;
  lost: number;
  reset: number;
}

export interface LinkCounts extends Tally {
  /** The same, for requests of service operations, by operation. */
  byOperation: Record<string, Tally>;
}

export interface LinkOptions {
  /** Seed of the PRNG that `chance` draws from: the same seed, the same losses (1 by default). */
  seed?: number;
}

export interface LossyLink {
  /** Where clients call instead of the service, e.g. http://127.0.0.1:PORT/ */
  readonly url: string;
  /** The rules in force. */
  readonly rules: readonly LinkRule[];
  /** Puts a new table of rules in force; their `times` count from zero. */
  setRules(rules: readonly LinkRule[]): void;
  /** What the link has done so far, as a copy. */
  counts(): LinkCounts;
  /** Stops listening and ends every connection, both sides. */
  close(): Promise<void>;
}

// Each side keeps its own connection: these describe one hop, not the message.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection']);
/** The time a client is given to read the half answer before the reset reaches it. */
const RESET_AFTER_MS = 20;

/** Raw headers (name, value, name, value, ...) without the hop-by-hop ones, in their order. */
function endToEnd(raw: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!HOP_BY_HOP.has(raw[i]!.toLowerCase())) kept.push(raw[i]!, raw[i + 1]!);
  }
  return kept;
}

/** The service operation a request path names, if it names one. */
function operationOf(url: string | undefined): string | undefined {
  const path = (url ?? '').split('?')[0]!;
  if (!path.startsWith(SERVICE_PREFIX)) return undefined;
  return path.slice(SERVICE_PREFIX.length).split('/').pop() || undefined;
}

export async function startLossyLink(targetUrl: string, rules: readonly LinkRule[] = [], options: LinkOptions = {}): Promise<LossyLink> {
  const target = new URL(targetUrl);
  const random = prng(options.seed ?? 1).next;
  const agent = new Agent({ keepAlive: true });
  let table: { rule: LinkRule; used: number }[] = [];
  const setRules = (next: readonly LinkRule[]) => {
    table = next.map((rule) => ({ rule: { ...rule }, used: 0 }));
  };
  setRules(rules);

  const totals: Tally = { passed: 0, lost: 0, reset: 0 };
  const byOperation: Record<string, Tally> = {};
  const count = (operation: string | undefined, what: keyof Tally) => {
    totals[what]++;
    if (operation !== undefined) (byOperation[operation] ??= { passed: 0, lost: 0, reset: 0 })[what]++;
  };

  /** The action of the first rule that applies to a request of `operation`, if any. */
  const choose = (operation: string | undefined): LinkAction | undefined => {
    for (const entry of table) {
      const { rule } = entry;
      if (rule.operation !== undefined && rule.operation !== operation) continue;
      if (rule.times !== undefined && entry.used >= rule.times) continue;
      if (rule.chance !== undefined && !(random() < rule.chance)) continue;
      entry.used++;
      return rule.action;
    }
    return undefined;
  };

  /** Reads the service's whole answer (its work is done), then keeps it from the client, all or half. */
  async function withhold(action: LinkAction, answer: IncomingMessage, res: ServerResponse, socket: Socket, operation?: string) {
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    if (action === 'lose-answer') {
      count(operation, 'lost');
      socket.destroy();
      return;
    }
    const body = Buffer.concat(chunks);
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders));
    res.flushHeaders();
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      count(operation, 'reset');
      setTimeout(() => socket.destroyed || socket.resetAndDestroy(), RESET_AFTER_MS);
    });
  }

  const server = createServer((req, res) => {
    const operation = operationOf(req.url);
    const action = choose(operation);
    const socket = req.socket;
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: endToEnd(req.rawHeaders), agent },
      (answer) => {
        if (action !== undefined) {
          withhold(action, answer, res, socket, operation).catch(() => socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders));
        pipeline(answer, res, (error) => {
          if (!error) count(operation, 'passed');
        });
      },
    );
    // The service cannot be reached, or went away mid-answer: the client sees that much.
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else socket.destroy();
    });
    req.pipe(upstream);
    // A client that goes away before its request is whole takes it back from the service too.
    req.on('close', () => {
      if (!req.complete) upstream.destroy();
    });
  });

  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get rules() {
      return table.map((entry) => ({ ...entry.rule }));
    },
    setRules,
    counts: () => ({ ...totals, byOperation: Object.fromEntries(Object.entries(byOperation).map(([op, t]) => [op, { ...t }])) }),
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
