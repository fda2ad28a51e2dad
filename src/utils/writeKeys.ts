// The keys that make a submission count once. The service records each write once per key and
// answers a repeat with the first answer, so the phone sends one key with every send of the same
// content until it knows the answer, and keeps the key in the device store meanwhile: a reload
// between the send and the retry keeps it too.
import { IDEMPOTENCY_HEADER, isKeyedWrite, type KeyedWrite, type PendingWrite } from '../../common/contract';
import { parseServiceAnswer } from '../platform/listAnswer';
import type { DeviceStore, ExtraHeaders, HttpAnswer, NewId } from '../platform/ports';

/** A kept key older than this is let go: a retry so late is a new submission. */
export const PENDING_WRITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** At most this many kept keys, the newest. */
export const PENDING_WRITES_KEPT = 20;

/** HTTP statuses outside 2xx that say nothing about whether the write was recorded. */
const RETRYABLE_HTTP = new Set([408, 429]);

/**
 * Whether a delivered answer tells the outcome of the write: a readable service answer whose
 * `status` is not 500. A 500, or a body that cannot be read, may hide a recorded write.
 */
export function isKnownAnswer(answer: HttpAnswer): boolean {
  if (answer.status < 200 || answer.status > 299) return false;
  try {
    return String(parseServiceAnswer(answer.data).status) !== '500';
  } catch {
    return false;
  }
}

/**
 * Whether a failed call tells the outcome: the service refused it with a 4xx (422 for a key sent
 * with other content), which records nothing. A transfer that failed, timed out or met a 5xx may
 * have been recorded.
 */
export function isKnownRefusal(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const status = (failure as { status?: unknown }).status;
  return typeof status === 'number' && status >= 400 && status <= 499 && !RETRYABLE_HTTP.has(status);
}

function isPendingWrite(value: unknown): value is PendingWrite {
  if (typeof value !== 'object' || value === null) return false;
  const w = value as Record<string, unknown>;
  return (
    typeof w['operation'] === 'string' &&
    isKeyedWrite(w['operation']) &&
    typeof w['content'] === 'string' &&
    typeof w['key'] === 'string' &&
    typeof w['sentAt'] === 'number'
  );
}

export interface WriteKeysDeps {
  store: DeviceStore;
  newId: NewId;
  clock: { now(): number };
}

/** The submissions whose answer is not yet known, each with the key its sends go with. */
export class WriteKeys {
  /** One change at a time, so two submissions never overwrite each other's keys. */
  private queue: Promise<unknown> = Promise.resolve();
  /** What was last written, for a store that cannot be read back. */
  private kept: PendingWrite[] = [];

  constructor(private readonly deps: WriteKeysDeps) {}

  /**
   * Sends `body` of `operation` with its key: the kept one when the same content went before
   * without a known answer, else a new one, stored before `post` is called. The key is let go
   * once the answer (or refusal) is known. Settles or rejects as `post` does.
   */
  async send(operation: KeyedWrite, body: unknown, post: (headers: ExtraHeaders) => Promise<HttpAnswer>): Promise<HttpAnswer> {
    const key = await this.keyFor(operation, JSON.stringify(body));
    let answer: HttpAnswer;
    try {
      answer = await post({ [IDEMPOTENCY_HEADER]: key });
    } catch (failure) {
      if (isKnownRefusal(failure)) await this.letGo(key);
      throw failure;
    }
    if (isKnownAnswer(answer)) await this.letGo(key);
    return answer;
  }

  /** The key of `content` (the body as sent): the kept one, or a new one, kept before it is handed out. */
  keyFor(operation: KeyedWrite, content: string): Promise<string> {
    return this.serial(async () => {
      const now = this.deps.clock.now();
      const all = await this.read();
      const live = all.filter((w) => now - w.sentAt < PENDING_WRITE_LIFETIME_MS);
      const found = live.find((w) => w.operation === operation && w.content === content);
      if (found) {
        if (live.length !== all.length) await this.write(live);
        return found.key;
      }
      const entry: PendingWrite = { operation, content, key: this.deps.newId(), sentAt: now };
      await this.write([...live, entry].slice(-PENDING_WRITES_KEPT));
      return entry.key;
    });
  }

  /** The outcome of the submission sent with `key` is known: its next send is a new submission. */
  letGo(key: string): Promise<void> {
    return this.serial(async () => {
      const all = await this.read();
      const rest = all.filter((w) => w.key !== key);
      if (rest.length !== all.length) await this.write(rest);
    });
  }

  /** The session ended: its keys are of no use to the next one, kept here or in the store. */
  forget(): void {
    this.kept = [];
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<PendingWrite[]> {
    try {
      const stored = await this.deps.store.get('pendingWrites');
      return Array.isArray(stored) ? stored.filter(isPendingWrite) : [];
    } catch {
      // Absent (nothing kept yet) or a store that cannot be read: what this app kept itself.
      return this.kept;
    }
  }

  private async write(list: PendingWrite[]): Promise<void> {
    this.kept = list;
    // A store that cannot be written still leaves the key with this app, for its own retries.
    await this.deps.store.set('pendingWrites', list).catch(() => undefined);
  }
}
