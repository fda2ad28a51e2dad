// Answers whose JSON is not serialised when they are sent: one prepared once and sent many
// times, its JSON compressed ahead (on the thread pool, not the event loop), so that sending it
// again costs almost nothing; and one whose rows the database wrote as JSON, sent as it is.
// The handlers make them; the service's route sends them (http/prepared.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Answer } from './registry';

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

