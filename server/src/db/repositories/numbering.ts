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
 * Takes the next number of `ownerId`'s sequence; call inside the inserting transaction. The
 * counter row stays locked until that transaction ends, so a concurrent writer of the same
 * sequence waits for it (and a rollback gives the number back).
 */
export async function nextNumber(
  tx: Executor,
  kind: SequenceKind,
  ownerId: number,
  prefix: string,
  ownerCode: string,
): Promise<RecordNumber> {
  const row = await tx.first<{ last_seq: number }>(
    `INSERT INTO record_counters (kind, owner_id, last_seq) VALUES (?, ?, 1)
     ON CONFLICT (kind, owner_id) DO UPDATE SET last_seq = record_counters.last_seq + 1
     RETURNING last_seq`,
    [kind, ownerId],
  );
  return readable(prefix, ownerCode, row!.last_seq);
}

/** The number the next record of the sequence would get, without taking it. */
export async function peekNumber(
  db: Executor,
  kind: SequenceKind,
  ownerId: number,
  prefix: string,
  ownerCode: string,
): Promise<RecordNumber> {
  const row = await db.first<{ last_seq: number }>('SELECT last_seq FROM record_counters WHERE kind = ? AND owner_id = ?', [
    kind,
    ownerId,
  ]);
  return readable(prefix, ownerCode, (row?.last_seq ?? 0) + 1);
}

/** Gives back the number just taken, when nothing was written under it. */
export async function giveBackNumber(tx: Executor, kind: SequenceKind, ownerId: number): Promise<void> {
  await tx.run('UPDATE record_counters SET last_seq = last_seq - 1 WHERE kind = ? AND owner_id = ?', [kind, ownerId]);
}
