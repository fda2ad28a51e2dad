// The built app at /, from its precompressed copies; paths of the app's own screens load the
// app, everything else unknown is a plain 404.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setAppCacheHeaders } from './appCaching';
import { notFound } from './errors';
import { precompress } from './static';

export interface AppFilesOptions {
  /** Folder of the built app, served when it holds an index.html. */
  distDir: string | undefined;
  /** Requests of the service, which never get the app's page. */
  isServicePath: (url: string) => boolean;
}

export const appFiles = fp<AppFilesOptions>(
  async (app, options) => {
    const distDir = options.distDir ? resolve(options.distDir) : undefined;
    const serveApp = distDir !== undefined && existsSync(join(distDir, 'index.html'));
    if (serveApp) {
      let preCompressed = true;
      try {
        precompress(distDir);
      } catch (error) {
        preCompressed = false;
        app.log.warn({ reason: (error as Error).message }, 'the app files could not be compressed ahead; they are compressed as they are sent');
      }
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        preCompressed,
        // Hashed files kept a year, the rest asked again: the only cache headers sent.
        cacheControl: false,
        setHeaders: setAppCacheHeaders,
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      if (serveApp && wantsPage && !options.isServicePath(request.url)) return reply.sendFile('index.html');
      return notFound(reply);
    });
  },
  { name: 'app-files' },
);
