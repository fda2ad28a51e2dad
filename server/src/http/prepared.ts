// Service answers whose JSON is not serialised here: one prepared once and sent many times,
// its JSON compressed ahead (on the thread pool, not the event loop), so that sending it
// again costs almost nothing; and one whose rows the database wrote as JSON, sent as it is.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createGunzip, gzip } from 'node:zlib';
import type { Answer } from '../operations/registry';

export interface PreparedBody {
  gzip: Buffer;
  brotli: Buffer;
  /** Size of the JSON text itself. */
  bytes: number;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export async function prepareBody(json: string): Promise<PreparedBody> {
  const raw = Buffer.from(json, 'utf8');
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(raw, { level: 6 }),
    brotliAsync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
  ]);
  return { gzip: gzipped, brotli, bytes: raw.length };
}

const PREPARED = Symbol('prepared body');

/** The answer of an operation whose body was prepared; its status is 200. */
export function preparedAnswer(body: PreparedBody): Answer {
  return Object.assign({ status: 200 as const }, { [PREPARED]: body });
}

export function preparedBodyOf(answer: Answer): PreparedBody | undefined {
  return (answer as { [PREPARED]?: PreparedBody })[PREPARED];
}

/** JSON text written elsewhere (by the database), to be taken into an answer as it is. */
export class WrittenJson {
  constructor(readonly text: string) {}
}

/**
 * The JSON text of an object whose members (and the members of its plain-object members) may
 * be written JSON: as JSON.stringify would write it, with the written text in their place.
 */
export function jsonText(value: unknown): string {
  if (value instanceof WrittenJson) return value.text;
  const plain = typeof value === 'object' && value !== null && [Object.prototype, null].includes(Object.getPrototypeOf(value));
  if (!plain) return JSON.stringify(value);
  const members = Object.entries(value).filter(([, member]) => member !== undefined);
  return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
}

const WRITTEN = Symbol('written JSON');

/** A 200 answer with one member, whose JSON text (the database wrote it) is taken as it is. */
export function writtenAnswer(member: string, json: string): Answer {
  return Object.assign({ status: 200 as const }, { [WRITTEN]: jsonText({ status: 200, [member]: new WrittenJson(json) }) });
}

/** The whole JSON text of a written answer. */
export function writtenTextOf(answer: Answer): string | undefined {
  return (answer as { [WRITTEN]?: string })[WRITTEN];
}

/** The encodings a client accepts (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  const encodings = accepted(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encodings.has('br') || encodings.has('*')) return reply.header('content-encoding', 'br').send(body.brotli);
  if (encodings.has('gzip')) return reply.header('content-encoding', 'gzip').send(body.gzip);
  // Rare (every browser takes gzip): unpacked as it streams out, so only the compressed copy is kept.
  return reply.send(Readable.from([body.gzip]).pipe(createGunzip()));
}
