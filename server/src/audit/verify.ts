// Walks the audit log in id order and works every hash out again. The first entry that does not
// follow from the one before it is named: an altered entry no longer has its hash; one removed
// leaves a gap in the ids; one slipped in, or altered with its hash made anew, no longer names its
// predecessor's hash. The head (the last id and hash, kept apart) finds entries removed from the end.
import type { Database } from '../db/database';
import { FIRST_PREV_HASH, entryHash } from './record';
import type { AuditRow } from './record';

export type AuditFault = 'hash mismatch' | 'prev_hash does not match' | 'id gap' | 'head does not match';

export type AuditVerdict =
  | { ok: true; entries: number; lastHash: string }
  | {
      ok: false;
      /** Entries that checked out before the first broken one. */
      entries: number;
      /** The first broken entry (for a head that does not match, the last entry found, or 0). */
      brokenId: number;
      fault: AuditFault;
      detail: string;
    };

/**
 * Walks every entry, then reads the head: whatever was committed before the walk began has its
 * head committed with it. Entries appended while the walk went on (a service running) are walked
 * too, up to the head; an entry beyond the head was not written by an append.
 */
export async function verifyAuditLog(db: Database): Promise<AuditVerdict> {
  let lastId = 0;
  let prevHash = FIRST_PREV_HASH;
  let fault: AuditVerdict | null = null;
  const broken = (brokenId: number, kind: AuditFault, detail: string): AuditVerdict => ({ ok: false, entries: lastId, brokenId, fault: kind, detail });

  /** Checks the entries after `lastId` (up to `upTo`), in id order; the first fault ends it. */
  const walk = async (upTo: number | null) => {
    const sql = `SELECT * FROM audit_log WHERE id > ?${upTo === null ? '' : ' AND id <= ?'} ORDER BY id`;
    for await (const piece of db.stream<AuditRow>(sql, upTo === null ? [lastId] : [lastId, upTo])) {
      for (const row of piece) {
        const id = Number(row.id);
        const expected = lastId + 1;
        if (id !== expected) {
          fault = broken(id, 'id gap', id - expected === 1 ? `entry ${expected} is missing` : `entries ${expected} to ${id - 1} are missing`);
          return;
        }
        if (row.prev_hash !== prevHash) {
          fault = broken(id, 'prev_hash does not match', `it names ${short(row.prev_hash)}, the hash of the entry before it is ${short(prevHash)}`);
          return;
        }
        const worked = entryHash({ ...row, id });
        if (row.hash !== worked) {
          fault = broken(id, 'hash mismatch', `its fields hash to ${short(worked)}, it says ${short(row.hash)}: it was altered`);
          return;
        }
        prevHash = row.hash;
        lastId = id;
      }
    }
  };

  await walk(null);
  if (fault) return fault;
  const readHead = () => db.first<{ last_id: number; last_hash: string }>('SELECT last_id, last_hash FROM audit_head WHERE id = 1');
  const head = await readHead();
  if (!head) return broken(lastId, 'head does not match', 'the head row (audit_head) is gone');
  const headId = Number(head.last_id);
  if (headId < lastId) {
    const detail = `the head names entry ${headId} as the last, yet entries follow it up to ${lastId}: they were not appended by the log`;
    return { ok: false, entries: headId, brokenId: headId + 1, fault: 'head does not match', detail };
  }
  // Appended while the walk went on.
  if (headId > lastId) await walk(headId);
  if (fault) return fault;
  if (lastId < headId) {
    return broken(lastId + 1, 'head does not match', `the log ends at entry ${lastId} but its head names entry ${headId}: entries were removed from the end`);
  }
  if (head.last_hash !== prevHash) {
    return broken(lastId, 'head does not match', `the head names ${short(head.last_hash)} as the hash of entry ${lastId}, which is ${short(prevHash)}`);
  }
  return { ok: true, entries: lastId, lastHash: prevHash };
}

const short = (hash: string) => `${hash.slice(0, 12)}…`;
