// The audit log read back: the entries a filter and a scope leave, newest first, a page at a time
// by id (the page after the last id seen), or all of them in one stream for an export. Every value
// of a filter is bound, never written into the SQL.
import type { Executor, Params } from '../db/database';
import type { AuditRow } from './record';

export interface AuditFilter {
  /** Instants, ISO UTC: from (inclusive) and until (exclusive). */
  fromAt?: string;
  untilAt?: string;
  /** The actor's name, whole (any case). */
  actor?: string;
  /** The action, whole, or its first words (`users` finds `users.disable`). */
  action?: string;
  /** A subject kind (`farmer`), or kind and id (`farmer:PC01-000001`). */
  subject?: string;
}

/**
 * Whose entries a console user sees: an administrator's scope is null (all of them); a supervisor
 * sees those about their producer company and their own.
 */
export interface AuditScope {
  producerCompanyId: number;
  consoleUserId: number;
}

/** What the console shows of an entry, with the name of its producer company. */
export type AuditListRow = AuditRow & { producer_company_name: string | null };

export const AUDIT_PAGE_ROWS = 100;

/** The WHERE of a filter and scope, and its values in order. */
export function auditWhere(filter: AuditFilter, scope: AuditScope | null, beforeId?: number): { where: string; params: Params } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (filter.fromAt !== undefined) {
    parts.push('a.at >= ?');
    params.push(filter.fromAt);
  }
  if (filter.untilAt !== undefined) {
    parts.push('a.at < ?');
    params.push(filter.untilAt);
  }
  if (filter.actor !== undefined) {
    parts.push('lower(a.actor_name) = lower(?)');
    params.push(filter.actor);
  }
  if (filter.action !== undefined) {
    // The first words of an action: from "users." up to "users/" ('/' follows '.'), by code point
    // on both databases, so the index serves it and no LIKE wildcard is read from the filter.
    parts.push('(a.action = ? OR (a.action >= ? AND a.action < ?))');
    params.push(filter.action, `${filter.action}.`, `${filter.action}/`);
  }
  if (filter.subject !== undefined) {
    const colon = filter.subject.indexOf(':');
    if (colon < 0) {
      parts.push('a.subject_kind = ?');
      params.push(filter.subject);
    } else {
      parts.push('a.subject_kind = ? AND a.subject_id = ?');
      params.push(filter.subject.slice(0, colon), filter.subject.slice(colon + 1));
    }
  }
  if (scope !== null) {
    parts.push("(a.producer_company_id = ? OR (a.actor_kind = 'console' AND a.actor_id = ?))");
    params.push(scope.producerCompanyId, scope.consoleUserId);
  }
  if (beforeId !== undefined) {
    parts.push('a.id < ?');
    params.push(beforeId);
  }
  return { where: parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`, params };
}

const SELECT = `SELECT a.*, pc.name AS producer_company_name
  FROM audit_log a LEFT JOIN producer_companies pc ON pc.id = a.producer_company_id`;

export class AuditRepository {
  constructor(private readonly db: Executor) {}

  /** One page, newest first: the entries before `beforeId` (from the newest when absent). */
  page(filter: AuditFilter, scope: AuditScope | null, beforeId?: number, rows = AUDIT_PAGE_ROWS): Promise<AuditListRow[]> {
    const { where, params } = auditWhere(filter, scope, beforeId);
    return this.db.all<AuditListRow>(`${SELECT} ${where} ORDER BY a.id DESC LIMIT ?`, [...params, rows]);
  }

  /** The statement of every entry of a filter, newest first, for a streamed read. */
  static streamed(filter: AuditFilter, scope: AuditScope | null): { sql: string; params: Params } {
    const { where, params } = auditWhere(filter, scope);
    return { sql: `${SELECT} ${where} ORDER BY a.id DESC`, params };
  }

  /** The producer company a phone user works for: their own, or their collection centre's (a warehouse's is none). */
  async companyOfPhoneUser(user: { producer_company_id: number | null; collection_centre_id: number | null }): Promise<number | null> {
    if (user.producer_company_id !== null) return user.producer_company_id;
    if (user.collection_centre_id === null) return null;
    const centre = await this.db.first<{ producer_company_id: number }>('SELECT producer_company_id FROM collection_centres WHERE id = ?', [
      user.collection_centre_id,
    ]);
    return centre?.producer_company_id ?? null;
  }

  head(): Promise<{ last_id: number; last_hash: string } | undefined> {
    return this.db.first('SELECT last_id, last_hash FROM audit_head WHERE id = 1');
  }
}
