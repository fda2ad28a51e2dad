// How the service's own answers are compressed: in one call, at levels that cost little for what
// they save on a phone's link. A page of 20 rows (6 or 7 KB) takes some 30 µs this way; through a
// stream pipeline, or on the thread pool, the handles and hops around it cost more than that.
import { brotliCompress, brotliCompressSync, constants, deflate, deflateSync, gzip, gzipSync } from 'node:zlib';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate';

/** Brotli quality and gzip (and deflate) level of an answer compressed as it is sent. */
export const ANSWER_COMPRESSION: Readonly<Record<Encoding, number>> = { br: 4, gzip: 6, deflate: 6 };

/** Answers smaller than this go as they are: compressing them saves next to nothing. */
export const COMPRESS_FROM_BYTES = 1024;

/** Up to this size an answer is compressed on the event loop; a larger one on the thread pool. */
const AT_ONCE_UP_TO_BYTES = 128 * 1024;

/** The encodings offered, the most preferred first. */
const OFFERED: readonly Encoding[] = ['br', 'gzip', 'deflate'];

/**
 * The encoding an Accept-Encoding header chooses among `offered`, or null for none: the highest
 * q wins, then the order of `offered`; `*` stands for the offered encodings it does not list,
 * and q=0 refuses one.
 */
export function negotiate(header: string, offered: readonly Encoding[] = OFFERED): Encoding | null {
  let best: Encoding | null = null;
  let bestQ = 0;
  let bestRank = Infinity;
  let wildcardQ = 0;
  const listed = new Set<string>();
  const consider = (name: string, q: number) => {
    const rank = offered.indexOf(name as Encoding);
    if (rank === -1 || q <= 0 || q < bestQ || (q === bestQ && rank >= bestRank)) return;
    best = name as Encoding;
    bestQ = q;
    bestRank = rank;
  };
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    const qParam = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number.parseFloat(qParam.slice(2)) || 0;
    if (name === '*') {
      wildcardQ = q;
      continue;
    }
    listed.add(name);
    consider(name, q);
  }
  if (wildcardQ > 0) {
    const unlisted = offered.find((e) => !listed.has(e));
    if (unlisted !== undefined) consider(unlisted, wildcardQ);
  }
  return best;
}

const chosen = new Map<string, Encoding | null>();

/**
 * The encoding of a service answer for this Accept-Encoding header, as the service has always
 * chosen it: `*` and `x-gzip` read as gzip. Clients send a handful of distinct headers, so the
 * choice is kept per header.
 */
export function answerEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  let encoding = chosen.get(text);
  if (encoding === undefined) {
    encoding = negotiate(text.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
    if (chosen.size >= 256) chosen.clear();
    chosen.set(text, encoding);
  }
  return encoding;
}

const brotliOptions = (size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: ANSWER_COMPRESSION.br, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
const zlibOptions = (encoding: 'gzip' | 'deflate'): ZlibOptions => ({ level: ANSWER_COMPRESSION[encoding] });

/** The answer compressed in one call: at once when it is small, else on the thread pool. */
export function compressAnswer(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (body.length <= AT_ONCE_UP_TO_BYTES) {
    if (encoding === 'br') return brotliCompressSync(body, brotliOptions(body.length));
    return encoding === 'gzip' ? gzipSync(body, zlibOptions('gzip')) : deflateSync(body, zlibOptions('deflate'));
  }
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') brotliCompress(body, brotliOptions(body.length), done);
    else if (encoding === 'gzip') gzip(body, zlibOptions('gzip'), done);
    else deflate(body, zlibOptions('deflate'), done);
  });
}
