// Makes the build an installable web app that starts without a signal: the web app manifest (with
// the app's own artwork as icons), and the service worker `sw.js`, whose list of files to keep is
// written from this build's own output, so every built file of the shell is there offline.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** Stands in sw.js for the list of files to keep, until the build writes it in. */
export const PRECACHE_PLACEHOLDER = '__PRECACHE__';

export interface WebAppOptions {
  root: string;
  /** The service worker's source, bundled on its own into sw.js. */
  serviceWorker: string;
  name: string;
  shortName: string;
  description: string;
  themeColour: string;
  backgroundColour: string;
  /** PNG icons from the app's artwork: file under the root, square size in px. */
  icons: readonly { file: string; size: number }[];
}

export interface Precache {
  /** Changes whenever any kept file changes, so a new build installs a new service worker. */
  version: string;
  /** Paths relative to the service worker, index.html among them. */
  files: string[];
}

/** The files a build's service worker keeps: every output file but itself, versioned by content. */
export function precacheOf(files: ReadonlyMap<string, string | Uint8Array>): Precache {
  const kept = [...files.keys()].filter((name) => name !== SERVICE_WORKER_FILE && !name.endsWith('.map')).sort();
  const hash = createHash('sha256');
  for (const name of kept) hash.update(name).update('\0').update(files.get(name)!).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: kept };
}

export function webApp(options: WebAppOptions): Plugin {
  let serviceWorkerRef = '';
  return {
    name: 'vordak-web-app',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      serviceWorkerRef = this.emitFile({
        type: 'chunk',
        id: resolve(options.root, options.serviceWorker),
        fileName: SERVICE_WORKER_FILE,
      });
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' }];
    },
    generateBundle(_output, bundle) {
      // What this plugin emits here, kept too (the bundle may not list it yet).
      const emitted = new Map<string, string | Uint8Array>();
      const icons = options.icons.map(({ file, size }) => {
        const source = readFileSync(resolve(options.root, file));
        const name = this.getFileName(this.emitFile({ type: 'asset', name: file.split('/').pop(), source }));
        emitted.set(name, source);
        return { src: `./${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
      });
      const manifest = {
        id: './',
        name: options.name,
        short_name: options.shortName,
        description: options.description,
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: options.themeColour,
        background_color: options.backgroundColour,
        icons,
      };
      const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText });
      emitted.set(MANIFEST_FILE, manifestText);

      const worker = bundle[this.getFileName(serviceWorkerRef)];
      if (worker?.type !== 'chunk') throw new Error(`${SERVICE_WORKER_FILE} was not built`);
      const contents = new Map(emitted);
      for (const [name, file] of Object.entries(bundle)) contents.set(name, file.type === 'chunk' ? file.code : file.source);
      const precache = precacheOf(contents);
      const uses = worker.code.split(PRECACHE_PLACEHOLDER).length - 1;
      if (uses !== 1) throw new Error(`${SERVICE_WORKER_FILE} must name ${PRECACHE_PLACEHOLDER} once (it does ${uses} times)`);
      worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, JSON.stringify(precache));
    },
  };
}
