// Writing to the audit log. An entry is written by the transaction that makes the change it tells
// of, so the two commit together or not at all. Each entry's hash covers its own fields and the
// hash of the entry before it: an entry altered, removed or slipped in breaks the chain from there
// on (`verifyAuditLog`). Appends are serialised by the one row of audit_head, which the append
// updates first: on PostgreSQL that row lock is held to the end of the transaction, so two
// writers, in one process or several, never take the same place in the chain; on SQLite the write
// transaction already holds the whole database.
import { createHash } from 'node:crypto';
import type { Executor } from '../db/database';

export const AUDIT_ACTOR_KINDS = ['console', 'admin', 'system'] as const;
export type AuditActorKind = (typeof AUDIT_ACTOR_KINDS)[number];

/** The prev_hash of the first entry. */
export const FIRST_PREV_HASH = '0'.repeat(64);

/** Who made a change, and from where. */
export interface AuditActor {
  /** A console user, the administration command, or the service itself. */
  kind: AuditActorKind;
  /** The console user's id, when known (a refused sign-in has none). */
  id?: number | null;
  /** The console user's name (as typed, for a refused sign-in), or the operating-system user of the command. */
  name: string;
  /** The client address of a console request, or `user@host` for the command. */
  address: string;
}

export interface AuditEntry {
  actor: AuditActor;
  /** What was done: `area.verb`, such as `farmer.update`, `rates.set`, `console.signin.refused`. */
  action: string;
  /** What it was done to: a kind and its id or number (`{ kind: 'farmer', id: 'PC01-000123' }`). */
  subject?: { kind: string; id: string | number } | null;
  /**
   * The producer company the subject belongs to, if any: whose supervisors see the entry. Leave
   * it out for what is the whole organisation's (rates, versions, an administrator).
   */
  companyId?: number | null;
  /** The values before and after, as plain JSON values; null or absent for none. */
  before?: unknown;
  after?: unknown;
  /** When; the writer's clock by default. */
  at?: Date;
}

/** An entry as stored: every column of audit_log. */
export interface AuditRow {
  id: number;
  at: string;
  actor_kind: AuditActorKind;
  actor_id: number | null;
  actor_name: string;
  address: string;
  action: string;
  subject_kind: string | null;
  subject_id: string | null;
  producer_company_id: number | null;
  before_json: string | null;
  after_json: string | null;
  prev_hash: string;
  hash: string;
}

/** What an entry's hash is made of: all of its columns but the hash itself. */
export type HashedFields = Omit<AuditRow, 'hash'>;

/** Keys whose values are secrets: never written, whoever passes them. */
const SECRET_KEY = /password|token|secret/i;
export const WITHHELD = '(withheld)';

/**
 * JSON with the members of every object in code-point order of their names, so that equal values
 * are equal texts (and hash alike) however they were built. The values of members named like a
 * secret (password, token, secret: password_hash and token_hash among them) are withheld, but for
 * true/false.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(canonical(value));
}

function canonical(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`an audit value is a number JSON cannot hold: ${value}`);
    return value;
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : canonical(v)));
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = (value as Record<string, unknown>)[key];
      if (v === undefined) continue;
      // `password: true` may say that it changed; any other value of such a key is withheld.
      out[key] = SECRET_KEY.test(key) && typeof v !== 'boolean' ? WITHHELD : canonical(v);
    }
    return out;
  }
  throw new Error(`an audit value is not JSON: ${typeof value}`);
}

/** SHA-256 of the fields in a fixed order, as one JSON array: each field's place is its meaning. */
export function entryHash(fields: HashedFields): string {
  const serial = JSON.stringify([
    fields.id,
    fields.at,
    fields.actor_kind,
    fields.actor_id,
    fields.actor_name,
    fields.address,
    fields.action,
    fields.subject_kind,
    fields.subject_id,
    fields.producer_company_id,
    fields.before_json,
    fields.after_json,
    fields.prev_hash,
  ]);
  return createHash('sha256').update(serial, 'utf8').digest('hex');
}

const ACTION = /^[a-z][a-z0-9_-]*(\.[a-z][a-z0-9_-]*)*$/;

/**
 * Appends one entry, on the transaction that makes the change (`tx`, or `tx.db` of repositories
 * bound to it). Best the last statement of that transaction: the head's lock is then held for the
 * shortest while. Gives the entry's id and hash.
 */
export async function recordAudit(tx: Executor, entry: AuditEntry): Promise<{ id: number; hash: string }> {
  if (!ACTION.test(entry.action)) throw new Error(`an audit action is words joined by points (farmer.update), not "${entry.action}"`);
  if (!(AUDIT_ACTOR_KINDS as readonly string[]).includes(entry.actor.kind)) throw new Error(`no actor kind "${entry.actor.kind}"`);
  const before = entry.before === undefined || entry.before === null ? null : canonicalJson(entry.before);
  const after = entry.after === undefined || entry.after === null ? null : canonicalJson(entry.after);
  // Taking the head first locks it (PostgreSQL) until this transaction ends: the next writer waits here.
  const head = await tx.first<{ last_id: number; last_hash: string }>(
    'UPDATE audit_head SET last_id = last_id + 1 WHERE id = 1 RETURNING last_id, last_hash',
  );
  if (!head) throw new Error('the audit log has no head row (audit_head)');
  const fields: HashedFields = {
    id: Number(head.last_id),
    at: (entry.at ?? new Date()).toISOString(),
    actor_kind: entry.actor.kind,
    actor_id: entry.actor.id ?? null,
    actor_name: entry.actor.name,
    address: entry.actor.address,
    action: entry.action,
    subject_kind: entry.subject ? entry.subject.kind : null,
    subject_id: entry.subject ? String(entry.subject.id) : null,
    producer_company_id: entry.companyId ?? null,
    before_json: before,
    after_json: after,
    prev_hash: head.last_hash,
  };
  const hash = entryHash(fields);
  await tx.run(
    `INSERT INTO audit_log (id, at, actor_kind, actor_id, actor_name, address, action, subject_kind, subject_id,
       producer_company_id, before_json, after_json, prev_hash, hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      fields.id, fields.at, fields.actor_kind, fields.actor_id, fields.actor_name, fields.address, fields.action,
      fields.subject_kind, fields.subject_id, fields.producer_company_id, fields.before_json, fields.after_json,
      fields.prev_hash, hash,
    ],
  );
  await tx.run('UPDATE audit_head SET last_hash = ? WHERE id = 1', [hash]);
  return { id: fields.id, hash };
}
