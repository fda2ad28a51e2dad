// Every write recorded once per key. A phone sends its submission with a key and sends the same
// key with every retry of the same content until it has an answer; the key is kept with the
// first answer in the transaction of the record, and a repeat gets that answer back and
// records nothing.
import { createHash } from 'node:crypto';
import type { Repositories } from '../db/repositories';
import type { WriteKey } from '../db/repositories/writeKeys';
import type { Answer, WriteOnce } from './registry';

export const DEFAULT_WRITE_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** A key as the header may carry it: bare, or as a quoted string; printable ASCII only. */
const KEY_TEXT = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

/** The key a header names, or null when it is no key; undefined when there is none. */
export function keyOfHeader(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  const text = header.trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return KEY_TEXT.test(key) ? key : null;
}


/** The key came with another operation or body than the first time: nothing is recorded. */
export class KeyReused extends Error {
  constructor() {
    super('the key was sent before with another request');
    this.name = 'KeyReused';
  }
}

/** The key was kept by another transaction (a repeat, or a twin sent at the same moment). */
class KeyTaken extends Error {}

/** One keyed call: its transaction, and what its key was answered before. */
export interface KeyedCall {
  readonly writeOnce: WriteOnce;
  /**
   * The answer the key got the first time, once another call has recorded it; throws
   * `KeyReused` when that call was another operation or body. Undefined when nothing is kept.
   */
  answeredBefore(error: unknown): Promise<Answer | undefined>;
}

export class WriteKeys {
  constructor(
    private readonly repos: Repositories,
    private readonly now: () => Date,
    readonly lifetimeMs = DEFAULT_WRITE_KEY_LIFETIME_MS,
  ) {}

  /** The plain transaction of a write that came without a key. */
  readonly unkeyed: WriteOnce = (fn) => this.repos.transaction(fn);

  call(userId: number, operation: string, key: string, body: unknown): KeyedCall {
    const writeKey: WriteKey = { userId, key, operation, bodyHash: bodyHash(operation, body) };
    const liveSince = (at: number) => at - this.lifetimeMs;
    return {
      // Cut off after COMMIT was sent, it is run again: if it was recorded, the run finds the key taken.
      writeOnce: (fn) =>
        this.repos.transaction(async (tx) => {
          const answer = await fn(tx);
          const at = this.now().getTime();
          if (!(await tx.writeKeys.keep(writeKey, JSON.stringify(answer), at, liveSince(at)))) throw new KeyTaken();
          return answer;
        }, { retryIfCutOff: true }),
      answeredBefore: async (error) => {
        const stored = await this.repos.writeKeys.stored(userId, key, liveSince(this.now().getTime()));
        if (!stored) {
          if (error instanceof KeyTaken) throw new Error('a write key was taken but cannot be read');
          return undefined;
        }
        if (stored.operation !== operation || stored.body_hash !== writeKey.bodyHash) throw new KeyReused();
        return JSON.parse(stored.answer) as Answer;
      },
    };
  }

  /** Lets go of the keys older than their lifetime; the number let go. */
  forgetOld(): Promise<number> {
    return this.repos.writeKeys.forgetOlder(this.now().getTime() - this.lifetimeMs);
  }
}

/** Whether a call's failure may be a repeat of a recorded one, to be answered as that was. */
export function mayBeRepeat(error: unknown): boolean {
  return error instanceof KeyTaken;
}

function bodyHash(operation: string, body: unknown): string {
  return createHash('sha256').update(operation).update('\n').update(JSON.stringify(body)).digest('hex');
}
