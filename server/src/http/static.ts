// The built app, served as it lies on disk and compressed ahead of time: a brotli and a gzip
// copy are made beside each text file when the service starts, so no request for a file
// spends compression work (nor a thread of the pool) on it.
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|map|webmanifest)$/;

const ENCODERS: [suffix: string, encode: (content: Buffer) => Buffer][] = [
  ['.br', (content) => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (content) => gzipSync(content, { level: 9 })],
];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

function isFresh(copy: string, sourceMtimeMs: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/** Writes the compressed copies that are missing or older than their file; the count written. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const mtimeMs = statSync(file).mtimeMs;
    let content: Buffer | undefined;
    for (const [suffix, encode] of ENCODERS) {
      if (isFresh(file + suffix, mtimeMs)) continue;
      content ??= readFileSync(file);
      // Written aside and renamed, so another process serving the same folder never reads half a copy.
      const partial = `${file}${suffix}.${process.pid}.partial`;
      writeFileSync(partial, encode(content));
      renameSync(partial, file + suffix);
      written++;
    }
  }
  return written;
}
