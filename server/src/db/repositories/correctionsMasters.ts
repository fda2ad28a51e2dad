// The master records a console correction edits, deactivates and reactivates: collection centres,
// warehouses, vehicles, reject reasons and banks. Tables and columns come from the fixed list
// below, never from a request; values are always bound.
import type { MasterKind } from '../../../../common/console';
import type { Executor, SqlValue } from '../database';

interface MasterTable {
  table: string;
  /** The table's name in `select`. */
  alias: string;
  /** The list's statement, up to its WHERE; the record's own columns under their names. */
  select: string;
  order: string;
  /** The record's producer company, for a scope (null: the whole organisation's). */
  company: string | null;
  /** The columns a correction may change. */
  columns: readonly string[];
  deactivates: boolean;
}

const TABLES: Readonly<Record<MasterKind, MasterTable>> = {
  centres: {
    table: 'collection_centres',
    alias: 'cc',
    select: `SELECT cc.id, cc.version, cc.active, cc.code, cc.name, cc.location, cc.locality, cc.pin, cc.incharge_name,
        cc.incharge_contact, cc.producer_company_id, m.name AS commodity, pc.name AS company, b.name AS block,
        d.name AS district
      FROM collection_centres cc JOIN commodities m ON m.id = cc.commodity_id
      JOIN producer_companies pc ON pc.id = cc.producer_company_id
      JOIN blocks b ON b.id = cc.block_id JOIN districts d ON d.id = b.district_id`,
    order: 'cc.code, cc.id',
    company: 'cc.producer_company_id',
    columns: ['name', 'location', 'locality', 'pin', 'incharge_name', 'incharge_contact'],
    deactivates: true,
  },
  warehouses: {
    table: 'warehouses',
    alias: 'w',
    select: `SELECT w.id, w.version, w.active, w.reg_no, w.name, w.type, w.manager, w.capacity_quintal, b.name AS block,
        d.name AS district
      FROM warehouses w JOIN blocks b ON b.id = w.block_id JOIN districts d ON d.id = b.district_id`,
    order: 'w.name, w.id',
    company: null,
    columns: ['name', 'type', 'manager', 'capacity_quintal'],
    deactivates: true,
  },
  vehicles: {
    table: 'vehicles',
    alias: 'v',
    select: 'SELECT v.id, v.version, v.active, v.driver_name, v.driver_mobile, v.registration_no FROM vehicles v',
    order: 'v.registration_no, v.id',
    company: null,
    columns: ['driver_name', 'driver_mobile', 'registration_no'],
    deactivates: true,
  },
  'reject-reasons': {
    table: 'reject_reasons',
    alias: 'r',
    select: 'SELECT r.id, r.version, r.active, r.reason FROM reject_reasons r',
    order: 'r.id',
    company: null,
    columns: ['reason'],
    deactivates: true,
  },
  banks: {
    table: 'banks',
    alias: 'k',
    select: 'SELECT k.id, k.version, NULL AS active, k.name FROM banks k',
    order: 'k.name, k.id',
    company: null,
    columns: ['name'],
    deactivates: false,
  },
};

/** A master record as listed: id, version, active (null for banks) and its columns by name. */
export type MasterRow = Record<string, unknown> & { id: number; version: number; active: number | null };

/** Whether a kind's records belong to a producer company (centres) or to the whole organisation. */
export const isCompanyKind = (kind: MasterKind): boolean => TABLES[kind].company !== null;

export class MasterCorrections {
  constructor(private readonly db: Executor) {}

  /** The kind's records, all of them or (`companyId`) one producer company's. */
  list(kind: MasterKind, companyId: number | null): Promise<MasterRow[]> {
    const t = TABLES[kind];
    const scoped = companyId !== null && t.company !== null;
    return this.db.all<MasterRow>(`${t.select} ${scoped ? `WHERE ${t.company} = ?` : ''} ORDER BY ${t.order}`, scoped ? [companyId] : []);
  }

  one(kind: MasterKind, id: number): Promise<MasterRow | undefined> {
    const t = TABLES[kind];
    return this.db.first<MasterRow>(`${t.select} WHERE ${t.alias}.id = ?`, [id]);
  }

  /** The values of a column in every other record of the kind: what a new value must not repeat. */
  async othersValues(kind: MasterKind, column: string, exceptId: number): Promise<string[]> {
    const t = TABLES[kind];
    if (!t.columns.includes(column)) throw new Error(`${column} is not a column of ${kind}`);
    const rows = await this.db.all<{ value: string }>(`SELECT ${column} AS value FROM ${t.table} WHERE id <> ?`, [exceptId]);
    return rows.map((r) => r.value);
  }

  /**
   * Writes the columns over the version given, counting it up; false when the record is at
   * another version by now, and nothing is written.
   */
  async update(kind: MasterKind, id: number, version: number, values: Readonly<Record<string, SqlValue>>): Promise<boolean> {
    const t = TABLES[kind];
    const columns = t.columns.filter((c) => c in values);
    if (columns.length !== Object.keys(values).length) throw new Error(`not the columns of ${kind}: ${Object.keys(values).join(', ')}`);
    const result = await this.db.run(
      `UPDATE ${t.table} SET ${columns.map((c) => `${c} = ?`).join(', ')}, version = version + 1 WHERE id = ? AND version = ?`,
      [...columns.map((c) => values[c]!), id, version],
    );
    return result.changes === 1;
  }

  /** Deactivates or reactivates over the version given; false when the record moved on meanwhile. */
  async setActive(kind: MasterKind, id: number, version: number, active: boolean): Promise<boolean> {
    const t = TABLES[kind];
    if (!t.deactivates) throw new Error(`${kind} are never deactivated`);
    const result = await this.db.run(`UPDATE ${t.table} SET active = ?, version = version + 1 WHERE id = ? AND version = ?`, [
      active ? 1 : 0,
      id,
      version,
    ]);
    return result.changes === 1;
  }
}
