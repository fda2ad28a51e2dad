// A small service for browser tests: serves the built app from dist/ and answers each operation
// as the test scripts it, recording every request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

export const SERVICE_PREFIX = '/Vordak_service/KavreloVordakMobileService.svc/';
export const DIST = resolve(import.meta.dirname, '../../dist');

export interface Recorded {
  operation: string;
  body: unknown;
}

/** An answer: the JSON service answer, or a function of the request body giving one. */
export type Answer = unknown | ((body: unknown) => unknown);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export class ScriptedHttpService {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer>();
  private server: Server | undefined;
  url = '';

  /** `dist`: the folder of the built app to serve (benchmarks point it at another build). */
  constructor(private readonly dist = DIST) {}

  /** Sets the answer of an operation from now on. */
  on(operation: string, answer: Answer): this {
    this.answers.set(operation, answer);
    return this;
  }

  bodiesOf(operation: string): unknown[] {
    return this.requests.filter((r) => r.operation === operation).map((r) => r.body);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST' && path.startsWith(SERVICE_PREFIX)) return this.answer(path.slice(SERVICE_PREFIX.length), req, res);
    if (req.method !== 'GET') return void res.writeHead(405).end();
    const file = normalize(join(this.dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(this.dist)) return void res.writeHead(403).end();
    try {
      const content = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(content);
    } catch {
      res.writeHead(404).end();
    }
  }

  private async answer(operation: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    try {
      body = text === '' ? '' : JSON.parse(text);
    } catch {
      // kept as text
    }
    this.requests.push({ operation, body });
    if (!this.answers.has(operation)) return void res.writeHead(404).end();
    const scripted = this.answers.get(operation);
    const answer = typeof scripted === 'function' ? (scripted as (b: unknown) => unknown)(body) : scripted;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
  }
}
