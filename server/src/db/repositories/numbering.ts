// Readable record numbers (FR-VFPC-000181, PV-ORPC-000032): a prefix, the
// owner's code and the next number of the owner's own gapless sequence.
import type { Database } from '../database';

/** Where a kind of record keeps its sequence number and its owner. */
const SEQUENCES = {
  farmers: { seq: 'scope_seq', owner: 'producer_company_id' },
  procurements: { seq: 'centre_seq', owner: 'collection_centre_id' },
  deliveries: { seq: 'centre_seq', owner: 'collection_centre_id' },
} as const;

/** The next number of `ownerId`'s sequence and its readable form; call inside the inserting transaction. */
export function nextNumber(
  db: Database,
  table: keyof typeof SEQUENCES,
  ownerId: number,
  prefix: string,
  ownerCode: string,
): { seq: number; number: string } {
  const { seq: seqColumn, owner } = SEQUENCES[table];
  // Table and column names come from the constant above, never from a request.
  const seq = db.first<{ n: number }>(`SELECT COALESCE(MAX(${seqColumn}), 0) + 1 AS n FROM ${table} WHERE ${owner} = ?`, [
    ownerId,
  ])!.n;
  return { seq, number: `${prefix}-${ownerCode}-${String(seq).padStart(6, '0')}` };
}
