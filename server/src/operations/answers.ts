// Answers whose JSON is not serialised when they are sent: one prepared once and sent many
// times, compressed as it is written (on the thread pool, not the event loop), so that sending it
// again costs almost nothing; one whose rows the database wrote as JSON, sent as it is; and one
// shared by everyone of a scope until the master data changes.
// The handlers make them; the service's route sends them (http/prepared.ts).
import { Readable } from 'node:stream';
import type { Transform } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';
import type { Repositories } from '../db/repositories';
import type { Answer } from './registry';

export interface PreparedBody {
  gzip: Buffer;
  brotli: Buffer;
  /** Size of the JSON text itself. */
  bytes: number;
}

/** The encodings a prepared body is kept in. */
export type PreparedEncoding = 'br' | 'gzip';

/**
 * How a prepared body is compressed as it streams. Brotli 3 with a window of 64 KB keeps up with
 * the database's rows and makes the smallest copy of those tried: a million farmers' 108 MB in
 * 0.6 s to 13.7 MB, against 0.8 s to 15.2 MB with brotli's default window of 4 MB, and 0.8 s to
 * 13.7 MB at quality 4 (rows sorted by name repeat what lies close, not far back).
 */
const PREPARED_BROTLI = { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_LGWIN]: 16 };
const PREPARED_GZIP_LEVEL = 6;

/**
 * Text waiting for each compressor: enough that the database is read while the last pieces are
 * compressed (on the thread pool), little beside a million farmers' 100 MB.
 */
const WAITING_BYTES = 1 << 20;

/**
 * How the compressors take their text: up to WAITING_BYTES waiting (a stream option zlib passes
 * on), and output in large pieces, each a trip to the thread pool and back.
 */
const COMPRESSING = { writableHighWaterMark: WAITING_BYTES, chunkSize: 1 << 18 } as ZlibOptions;

/** One compressed copy as it grows: its pieces so far, and who waits for the next. */
class GrowingCopy {
  pieces: Buffer[] = [];
  finished = false;
  failure: Error | undefined;
  private waiting: (() => void)[] = [];

  constructor(readonly compressor: Transform) {
    compressor.on('data', (piece: Buffer) => {
      this.pieces.push(piece);
      this.wake();
    });
  }

  finish(failure?: Error): void {
    this.finished = true;
    this.failure = failure;
    this.wake();
  }

  /** Settles when there is more to read or the copy is finished. */
  more(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

const drained = (stream: Transform) => new Promise<void>((resolve) => stream.once('drain', resolve));
const ended = (stream: Transform) =>
  new Promise<void>((resolve, reject) => {
    stream.once('end', resolve);
    stream.once('error', reject);
  });

/**
 * A body being prepared: its JSON text, read in pieces (from the database as it reads its rows),
 * is compressed in both encodings as it comes, never held whole. Callers meanwhile follow the
 * copy of their encoding as it grows, from its first byte; once it is done, the copies are kept.
 */
export class PreparingBody {
  /** The copies, once they are done. */
  ready: PreparedBody | undefined;
  readonly body: Promise<PreparedBody>;
  private readonly copies: Record<PreparedEncoding, GrowingCopy>;

  constructor(json: AsyncIterable<string>) {
    this.copies = {
      br: new GrowingCopy(createBrotliCompress({ params: PREPARED_BROTLI, ...COMPRESSING })),
      gzip: new GrowingCopy(createGzip({ level: PREPARED_GZIP_LEVEL, ...COMPRESSING })),
    };
    this.body = this.prepare(json);
    // A failure is told to whoever awaits the body or follows a copy; nothing else waits for it.
    this.body.catch(() => undefined);
  }

  private async prepare(json: AsyncIterable<string>): Promise<PreparedBody> {
    const copies = Object.values(this.copies);
    const compressors = copies.map((copy) => copy.compressor);
    const done = Promise.all(compressors.map(ended));
    done.catch(() => undefined);
    let bytes = 0;
    try {
      for await (const text of json) {
        if (text === '') continue;
        const piece = Buffer.from(text, 'utf8');
        bytes += piece.length;
        // The database is read no faster than both copies are compressed: at most WAITING_BYTES of text wait.
        const full = compressors.filter((compressor) => !compressor.write(piece));
        await Promise.all(full.map(drained));
        // The rows come without a pause; the compressors' callbacks (and other requests) get their turn.
        await turn();
      }
      for (const compressor of compressors) compressor.end();
      await done;
    } catch (error) {
      for (const compressor of compressors) compressor.destroy();
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const copy of copies) copy.finish(failure);
      throw failure;
    }
    const ready = { brotli: Buffer.concat(this.copies.br.pieces), gzip: Buffer.concat(this.copies.gzip.pieces), bytes };
    this.ready = ready;
    for (const copy of copies) {
      copy.finish();
      // Followers still reading keep the pieces they read from; the copy itself lets them go.
      copy.pieces = [];
    }
    return ready;
  }

  /** The copy in `encoding` from its first byte, as it grows; it fails if the preparation does. */
  follow(encoding: PreparedEncoding): Readable {
    const copy = this.copies[encoding];
    const pieces = copy.pieces;
    async function* grow() {
      let next = 0;
      for (;;) {
        while (next < pieces.length) yield pieces[next++]!;
        if (copy.failure) throw copy.failure;
        if (copy.finished) return;
        await copy.more();
      }
    }
    return Readable.from(grow(), { objectMode: false });
  }
}

const PREPARED = Symbol('prepared body');

/** The answer of an operation whose body is prepared (or being prepared); its status is 200. */
export function preparedAnswer(body: PreparingBody): Answer {
  return Object.assign({ status: 200 as const }, { [PREPARED]: body });
}

export function preparedBodyOf(answer: Answer): PreparingBody | undefined {
  return (answer as { [PREPARED]?: PreparingBody })[PREPARED];
}

/**
 * The members of an array whose JSON is written elsewhere (by the database, row by row) and
 * comes in pieces, each some members joined by commas.
 */
export class StreamedJson {
  constructor(readonly pieces: AsyncIterable<string>) {}
}

/**
 * The JSON text of a value as jsonText writes it, in pieces: what is known at once is gathered,
 * and the pieces of a StreamedJson member are given as they come.
 */
export async function* jsonPieces(value: unknown): AsyncGenerator<string> {
  let gathered = '';
  async function* write(member: unknown): AsyncGenerator<string> {
    if (member instanceof StreamedJson) {
      // What is known goes at once, while the database gets its first rows ready.
      yield `${gathered}[`;
      gathered = '';
      let first = true;
      for await (const piece of member.pieces) {
        if (piece === '') continue;
        yield first ? piece : `,${piece}`;
        first = false;
      }
      gathered = ']';
      return;
    }
    if (!isPlainObject(member)) {
      gathered += jsonText(member);
      return;
    }
    gathered += '{';
    let first = true;
    for (const [name, inner] of Object.entries(member)) {
      if (inner === undefined) continue;
      gathered += `${first ? '' : ','}${JSON.stringify(name)}:`;
      first = false;
      yield* write(inner);
    }
    gathered += '}';
  }
  yield* write(value);
  if (gathered !== '') yield gathered;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && [Object.prototype, null].includes(Object.getPrototypeOf(value));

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
  if (!isPlainObject(value)) return JSON.stringify(value);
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

/**
 * An answer that is the same for everyone of its scope until the master data changes: its JSON
 * text, and the compressed copies made the first time a client takes each encoding.
 */
export class SharedAnswer {
  readonly encoded = new Map<string, Buffer>();
  constructor(readonly json: string) {}
}

const SHARED = Symbol('shared answer');

/** The answer of an operation whose JSON is shared; its status is 200. */
export function sharedAnswer(shared: SharedAnswer): Answer {
  return Object.assign({ status: 200 as const }, { [SHARED]: shared });
}

export function sharedOf(answer: Answer): SharedAnswer | undefined {
  return (answer as { [SHARED]?: SharedAnswer })[SHARED];
}

/**
 * Shared answers kept by key (a scope and what was asked) for one master revision: made once and
 * sent to everyone who asks at that revision; a call that read another revision starts afresh.
 * Each answer is made from reads after its call read the revision, so what is kept is never
 * older than its revision. At most `max` are kept, the least recently asked going first.
 */
export class KeptAnswers {
  private revision = Number.NaN;
  private entries = new Map<string, Promise<SharedAnswer>>();

  constructor(private readonly max = 1024) {}

  get(key: string, revision: number, make: () => Promise<string>): Promise<SharedAnswer> {
    if (revision !== this.revision) {
      this.revision = revision;
      this.entries = new Map();
    }
    const entries = this.entries;
    const known = entries.get(key);
    if (known) {
      entries.delete(key);
      entries.set(key, known);
      return known;
    }
    const made = make().then((json) => new SharedAnswer(json));
    entries.set(key, made);
    made.catch(() => {
      if (entries.get(key) === made) entries.delete(key);
    });
    if (entries.size > this.max) entries.delete(entries.keys().next().value!);
    return made;
  }
}

const kept = new WeakMap<Repositories, Map<string, KeptAnswers>>();

/** The kept answers of one kind (`name`) for this database. */
export function keptAnswers(repos: Repositories, name: string, max?: number): KeptAnswers {
  let ofRepos = kept.get(repos);
  if (!ofRepos) kept.set(repos, (ofRepos = new Map()));
  let found = ofRepos.get(name);
  if (!found) ofRepos.set(name, (found = new KeptAnswers(max)));
  return found;
}
