// Serves the built screen-kit harness (dist-kit/) on a free local port.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

export const DIST_KIT = resolve(import.meta.dirname, '../../dist-kit');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface KitServer {
  url: string;
  stop(): Promise<void>;
}

export async function serveKit(): Promise<KitServer> {
  const server: Server = createServer((req, res) => {
    // The base only lets URL parse a bare request path. Taking the pathname drops the query, so
    // "/?centres=30" still serves index.html.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(DIST_KIT, path === '/' ? 'index.html' : path));
    if (req.method !== 'GET' || !file.startsWith(DIST_KIT)) return void res.writeHead(404).end();
    readFile(file).then(
      (content) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(content),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 makes the system pick a free port. The wait matters: address() has no port to report
  // until the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    stop: () =>
      new Promise<void>((done) => {
        // A browser keeps idle connections open, and the callback of close() waits for open
        // connections to end, so stop() could otherwise hang.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
