// The audit log as an export: one line per entry, newest first, with its hashes, so that a copy
// taken out can be checked against the chain.
import type { AuditFilter, AuditScope } from '../../audit/repository';
import { AuditRepository } from '../../audit/repository';
import type { Column, ExportPlan } from './kinds';

const T = 'text';

export const AUDIT_COLUMNS: readonly Column[] = [
  ['id', 'number'], ['at_utc', T], ['actor_kind', T], ['actor', T], ['address', T], ['action', T], ['subject_kind', T],
  ['subject_id', T], ['company', T], ['before', T], ['after', T], ['prev_hash', T], ['hash', T],
];

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function auditPlan(filter: AuditFilter, scope: AuditScope | null): ExportPlan {
  const { sql, params } = AuditRepository.streamed(filter, scope);
  return {
    columns: AUDIT_COLUMNS,
    sql,
    params,
    cells: (r) =>
      [r.id, r.at, r.actor_kind, r.actor_name, r.address, r.action, r.subject_kind, r.subject_id, r.producer_company_name, r.before_json, r.after_json, r.prev_hash, r.hash].map(textOf),
  };
}
