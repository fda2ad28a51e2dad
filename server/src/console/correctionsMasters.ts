// The master records corrected from the console: their values held to the rules the import holds a
// new record to (the same readers, the same messages), a name or number that must stay unique
// compared as the import compares it (without regard to case and blanks), and deactivation in place
// of deletion: the phones' next master download leaves a deactivated record out, the records that
// name it keep it.
import { MASTER_KINDS_SHOWN } from '../../../common/console';
import type { MasterKind, MasterList, MasterRecord } from '../../../common/console';
import { recordAudit } from '../audit';
import { Row, RowProblem, SeenKeys, problem, telephone, text, wholeNumber } from '../admin/fields';
import type { SqlValue } from '../db/database';
import type { Repositories } from '../db/repositories';
import { MasterCorrections, isCompanyKind } from '../db/repositories/correctionsMasters';
import type { MasterRow } from '../db/repositories/correctionsMasters';
import { CorrectionRefusal, StaleRecord, administratorOnly, fieldMessage, flagOf, textOf, versionOf } from './correctionsShared';
import type { Corrector } from './correctionsShared';

const NAME = 100;
const PIN = /^\d{6}$/;

interface KindRules {
  /** The audit's word for one record (its subject kind). */
  subject: string;
  /** What the record is known by. */
  label(row: MasterRow): string;
  /** What a correction keeps as it is. */
  fixed(row: MasterRow): { label: string; value: string }[];
  /** The values of a row checked, by column, as they are written; throws a RowProblem. */
  check(row: Row): Record<string, SqlValue>;
  /** The column that no two records may hold alike, and how the import names a record by it. */
  unique?: { column: string; what: (value: string) => string };
}

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const RULES: Readonly<Record<MasterKind, KindRules>> = {
  centres: {
    subject: 'centre',
    label: (r) => `${str(r.code)} ${str(r.name)}`,
    fixed: (r) => [
      { label: 'Code', value: str(r.code) },
      { label: 'Commodity', value: str(r.commodity) },
      { label: 'Producer company', value: str(r.company) },
      { label: 'Block', value: `${str(r.block)}, ${str(r.district)}` },
    ],
    check: (row) => {
      const pin = row.get('pin');
      if (!PIN.test(pin)) problem(`pin: 6 digits, not "${pin}"`);
      return {
        name: text(row, 'name', NAME),
        location: text(row, 'location', 200),
        locality: text(row, 'locality', 200),
        pin,
        incharge_name: text(row, 'incharge_name', NAME),
        incharge_contact: telephone(row, 'incharge_contact'),
      };
    },
  },
  warehouses: {
    subject: 'warehouse',
    label: (r) => `${str(r.reg_no)} ${str(r.name)}`,
    fixed: (r) => [
      { label: 'Registration number', value: str(r.reg_no) },
      { label: 'Block', value: `${str(r.block)}, ${str(r.district)}` },
    ],
    check: (row) => ({
      name: text(row, 'name', NAME),
      type: text(row, 'type', 50),
      manager: text(row, 'manager', NAME),
      capacity_quintal: wholeNumber(row, 'capacity_quintal', 1, 1_000_000_000),
    }),
  },
  vehicles: {
    subject: 'vehicle',
    label: (r) => `${str(r.registration_no)} ${str(r.driver_name)}`,
    fixed: () => [],
    check: (row) => ({
      driver_name: text(row, 'driver_name', NAME),
      driver_mobile: telephone(row, 'driver_mobile'),
      registration_no: text(row, 'registration_no', 20),
    }),
    unique: { column: 'registration_no', what: (v) => `vehicle "${v}"` },
  },
  'reject-reasons': {
    subject: 'reject-reason',
    label: (r) => str(r.reason),
    fixed: () => [],
    check: (row) => ({ reason: text(row, 'reason', 200) }),
    unique: { column: 'reason', what: (v) => `reject reason "${v}"` },
  },
  banks: {
    subject: 'bank',
    label: (r) => str(r.name),
    fixed: () => [],
    check: (row) => ({ name: text(row, 'name', NAME) }),
    unique: { column: 'name', what: (v) => `bank "${v}"` },
  },
};

const fieldsOf = (kind: MasterKind) => MASTER_KINDS_SHOWN[kind].fields;

function recordOf(kind: MasterKind, row: MasterRow): MasterRecord {
  return {
    id: row.id,
    version: row.version,
    active: row.active === null ? null : row.active === 1,
    label: RULES[kind].label(row),
    fixed: RULES[kind].fixed(row),
    values: Object.fromEntries(fieldsOf(kind).map((f) => [f.key, str(row[f.key])])),
  };
}

/** The kinds a supervisor corrects are their own company's (centres); the others are the whole organisation's. */
function mayCorrect(kind: MasterKind, who: Corrector): void {
  if (!isCompanyKind(kind)) administratorOnly(who);
}

async function inScope(masters: MasterCorrections, kind: MasterKind, id: number, who: Corrector): Promise<MasterRow> {
  mayCorrect(kind, who);
  const row = await masters.one(kind, id);
  const one = MASTER_KINDS_SHOWN[kind].one;
  if (who.companyId !== null && row?.producer_company_id !== who.companyId) {
    throw new CorrectionRefusal(403, `That ${one} is not one of your producer company's.`);
  }
  if (!row) throw new CorrectionRefusal(404, `There is no ${one} ${id}.`);
  return row;
}

export async function masterList(repos: Repositories, kind: MasterKind, who: Corrector): Promise<MasterList> {
  mayCorrect(kind, who);
  const rows = await new MasterCorrections(repos.db).list(kind, who.companyId);
  return { kind, records: rows.map((r) => recordOf(kind, r)) };
}

/** The values sent, checked with the import's rules; a refusal names the field by its label. */
async function checkedValues(masters: MasterCorrections, kind: MasterKind, id: number, given: Record<string, unknown>): Promise<Record<string, SqlValue>> {
  const fields = fieldsOf(kind);
  const cells = fields.map((f) => textOf(given, f.key, f.label));
  const labelOf = (column: string) => fields.find((f) => f.key === column)?.label;
  const columns = fields.map((f) => f.key);
  try {
    const values = RULES[kind].check(new Row(0, cells, new Map(columns.map((c, at) => [c, at]))));
    const unique = RULES[kind].unique;
    if (unique) {
      const value = String(values[unique.column]);
      new SeenKeys(await masters.othersValues(kind, unique.column, id)).claim(value, 0, unique.what(value));
    }
    return values;
  } catch (error) {
    if (!(error instanceof RowProblem)) throw error;
    const { message, column } = fieldMessage(error.message, labelOf, columns);
    // A duplicate names the record, not a column: it is the unique column's.
    throw new CorrectionRefusal(400, message, column ?? RULES[kind].unique?.column);
  }
}

const staleMessage = (kind: MasterKind) =>
  `This ${MASTER_KINDS_SHOWN[kind].one} was changed by someone else since you opened it; nothing was saved. Its values now are shown.`;

/** Corrects a master record over the version the person saw, with its audit entry. */
export async function correctMaster(repos: Repositories, kind: MasterKind, id: number, body: Record<string, unknown>, who: Corrector): Promise<MasterRecord> {
  const version = versionOf(body);
  const given = body.values;
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new CorrectionRefusal(400, 'The request must carry the record\u2019s values.');
  return repos.transaction(async (tx) => {
    const masters = new MasterCorrections(tx.db);
    const row = await inScope(masters, kind, id, who);
    const stale = async () => new StaleRecord(staleMessage(kind), recordOf(kind, (await masters.one(kind, id))!));
    if (row.version !== version) throw await stale();
    const values = await checkedValues(masters, kind, id, given as Record<string, unknown>);
    if (!(await masters.update(kind, id, version, values))) throw await stale();
    const after = (await masters.one(kind, id))!;
    const before = recordOf(kind, row);
    const now = recordOf(kind, after);
    const changed = Object.keys(now.values).filter((k) => now.values[k] !== before.values[k]);
    await recordAudit(tx.db, {
      actor: who.actor,
      action: `${RULES[kind].subject}.update`,
      subject: { kind: RULES[kind].subject, id: before.label },
      companyId: (row.producer_company_id as number | undefined) ?? null,
      before: Object.fromEntries(changed.map((k) => [k, before.values[k]])),
      after: Object.fromEntries(changed.map((k) => [k, now.values[k]])),
      at: who.at,
    });
    return now;
  });
}

/** Deactivates or reactivates a master record over the version the person saw, with its audit entry. */
export async function setMasterActive(repos: Repositories, kind: MasterKind, id: number, body: Record<string, unknown>, who: Corrector): Promise<MasterRecord> {
  const version = versionOf(body);
  const active = flagOf(body, 'active', 'Active');
  if (!MASTER_KINDS_SHOWN[kind].deactivates) throw new CorrectionRefusal(400, `A ${MASTER_KINDS_SHOWN[kind].one} is never deactivated.`);
  return repos.transaction(async (tx) => {
    const masters = new MasterCorrections(tx.db);
    const row = await inScope(masters, kind, id, who);
    const stale = async () => new StaleRecord(staleMessage(kind), recordOf(kind, (await masters.one(kind, id))!));
    if (row.version !== version) throw await stale();
    if ((row.active === 1) === active) {
      throw new CorrectionRefusal(400, `This ${MASTER_KINDS_SHOWN[kind].one} is ${active ? 'active' : 'deactivated'} already.`);
    }
    if (!(await masters.setActive(kind, id, version, active))) throw await stale();
    const after = recordOf(kind, (await masters.one(kind, id))!);
    await recordAudit(tx.db, {
      actor: who.actor,
      action: `${RULES[kind].subject}.${active ? 'reactivate' : 'deactivate'}`,
      subject: { kind: RULES[kind].subject, id: after.label },
      companyId: (row.producer_company_id as number | undefined) ?? null,
      before: { active: !active },
      after: { active },
      at: who.at,
    });
    return after;
  });
}
