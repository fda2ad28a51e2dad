// The keys of submissions, each with the answer its record got, written last in the
// transaction of the record itself: a key that can be read always has its record and its
// answer, and a key that lost the race (or came again) rolls its own record back.
import type { Executor } from '../database';

export interface WriteKey {
  userId: number;
  key: string;
  operation: string;
  /** The hash of the operation and body the key was sent with. */
  bodyHash: string;
}

export interface StoredWrite {
  operation: string;
  body_hash: string;
  answer: string;
}

export class WriteKeysRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Keeps `key` with its answer; call last in the recording transaction. False when a live key
   * holds the place: on PostgreSQL this waits for a transaction that wrote it to end. A key
   * written before `liveSince` is let go and taken anew.
   */
  async keep(key: WriteKey, answer: string, now: number, liveSince: number): Promise<boolean> {
    const row = await this.db.first(
      `INSERT INTO write_keys (user_id, idem_key, operation, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, idem_key) DO UPDATE
         SET operation = excluded.operation, body_hash = excluded.body_hash, answer = excluded.answer, created_at = excluded.created_at
         WHERE write_keys.created_at < ?
       RETURNING 1 AS kept`,
      [key.userId, key.key, key.operation, key.bodyHash, answer, now, liveSince],
    );
    return row !== undefined;
  }

  /** What a live key was first sent with, and the answer it got. */
  stored(userId: number, key: string, liveSince: number): Promise<StoredWrite | undefined> {
    return this.db.first<StoredWrite>(
      'SELECT operation, body_hash, answer FROM write_keys WHERE user_id = ? AND idem_key = ? AND created_at >= ?',
      [userId, key, liveSince],
    );
  }

  /** Lets go of the keys written before `liveSince`; the number let go. */
  async forgetOlder(liveSince: number): Promise<number> {
    return (await this.db.run('DELETE FROM write_keys WHERE created_at < ?', [liveSince])).changes;
  }
}
