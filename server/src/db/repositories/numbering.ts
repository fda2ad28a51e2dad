// Readable record numbers (FR-VFPC-000181, PV-ORPC-000032): a prefix, the owner's code and
// the next number of the owner's own gapless sequence, kept in record_counters.
import type { Executor } from '../database';

/** The sequences, one per owner: a producer company's register, a centre's two voucher books. */
export type SequenceKind = 'farmers' | 'procurements' | 'deliveries';

export interface RecordNumber {
  seq: number;
  number: string;
}

const readable = (prefix: string, ownerCode: string, seq: number): RecordNumber => ({
  seq,
  number: `${prefix}-${ownerCode}-${String(seq).padStart(6, '0')}`,
});

/**
 * The numbers taken by one transaction (or, outside one, each on its own). The first number
 * of a sequence is taken by one upsert that locks its counter row until the transaction
 * ends, so a concurrent writer of the same sequence, in any process, waits for it, and a
 * rollback gives the number back. Further numbers of that sequence in the same transaction
 * are counted here and written once, by `settle`, before it commits: a row updated once per
 * record would leave PostgreSQL one row version per record to step over, so a bulk import
 * would slow down with every row.
 */
export class Numbering {
  /** The last number taken, and the last one written to the counter, per sequence. */
  private readonly taken = new Map<string, { kind: SequenceKind; ownerId: number; last: number; written: number }>();

  constructor(
    private readonly db: Executor,
    /** True inside a transaction, which calls `settle` before it commits. */
    private readonly deferred: boolean,
  ) {}

  /** Takes the next number of `ownerId`'s sequence; call inside the inserting transaction. */
  async next(kind: SequenceKind, ownerId: number, prefix: string, ownerCode: string): Promise<RecordNumber> {
    const key = `${kind}\u0000${ownerId}`;
    const known = this.taken.get(key);
    if (known && this.deferred) {
      known.last += 1;
      return readable(prefix, ownerCode, known.last);
    }
    const row = await this.db.first<{ last_seq: number }>(
      `INSERT INTO record_counters (kind, owner_id, last_seq) VALUES (?, ?, 1)
       ON CONFLICT (kind, owner_id) DO UPDATE SET last_seq = record_counters.last_seq + 1
       RETURNING last_seq`,
      [kind, ownerId],
    );
    const seq = row!.last_seq;
    if (this.deferred) this.taken.set(key, { kind, ownerId, last: seq, written: seq });
    return readable(prefix, ownerCode, seq);
  }

  /** The number the next record of the sequence would get, without taking it. */
  async peek(kind: SequenceKind, ownerId: number, prefix: string, ownerCode: string): Promise<RecordNumber> {
    const known = this.taken.get(`${kind}\u0000${ownerId}`);
    if (known) return readable(prefix, ownerCode, known.last + 1);
    const row = await this.db.first<{ last_seq: number }>('SELECT last_seq FROM record_counters WHERE kind = ? AND owner_id = ?', [
      kind,
      ownerId,
    ]);
    return readable(prefix, ownerCode, (row?.last_seq ?? 0) + 1);
  }

  /** Gives back the number just taken, when nothing was written under it. */
  async giveBack(kind: SequenceKind, ownerId: number): Promise<void> {
    const known = this.taken.get(`${kind}\u0000${ownerId}`);
    if (known) {
      known.last -= 1;
      return;
    }
    await this.db.run('UPDATE record_counters SET last_seq = last_seq - 1 WHERE kind = ? AND owner_id = ?', [kind, ownerId]);
  }

  /** Writes the numbers counted here to their counters (each row is already this transaction's). */
  async settle(): Promise<void> {
    for (const t of this.taken.values()) {
      if (t.last === t.written) continue;
      await this.db.run('UPDATE record_counters SET last_seq = ? WHERE kind = ? AND owner_id = ?', [t.last, t.kind, t.ownerId]);
      t.written = t.last;
    }
  }
}
