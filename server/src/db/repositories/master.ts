// The organisation's reference data: places, banks, producer companies and
// groups, commodities with grades and rates, centres, warehouses, vehicles,
// reject reasons, and the published app version.
import { insertId } from '../database';
import type { Executor } from '../database';

/**
 * Rows of collection_centres under their column names. `centre` reads them with SELECT * and no
 * mapping step, so renaming a field here without the column leaves it undefined at run time.
 * `addCentre` takes the same shape without `id`, which the insert produces.
 */
export interface CentreRow {
  id: number;
  code: string;
  name: string;
  commodity_id: number;
  producer_company_id: number;
  block_id: number;
  location: string;
  locality: string;
  pin: string;
  incharge_name: string;
  incharge_contact: string;
}

/**
 * `block_name` and `district_name` are not stored with the warehouse: `warehouse` and
 * `warehouseByRegNo` join them in, and `addWarehouse` leaves them out of its input.
 */
export interface WarehouseRow {
  id: number;
  reg_no: string;
  name: string;
  type: string;
  manager: string;
  capacity_quintal: number;
  block_id: number;
  block_name: string;
  district_name: string;
}

export interface GradeRow {
  id: number;
  commodity_id: number;
  name: string;
  position: number;
  /**
   * As filled by `gradesOf`, this is the rate for the date asked about, which can differ from the
   * column of the same name in grades.
   */
  unit_rate_paise: number;
}

export interface CommodityRow {
  id: number;
  name: string;
  unit: string;
}

/**
 * The unit rate of the grade `g` in force on the date bound at its place: the
 * latest dated rate not after that day, else the grade's own rate.
 */
export const RATE_IN_FORCE = `COALESCE((SELECT r.rate_paise FROM unit_rates r
    WHERE r.grade_id = g.id AND r.effective_from <= ? ORDER BY r.effective_from DESC LIMIT 1), g.unit_rate_paise)`;

/**
 * Keeps no cache, so each read sees the tables as they are now. Setting up runs from the outside
 * in, since the ids returned by one insert are arguments of the next: district, then block, then
 * panchayat; company and block before group; commodity before grade.
 */
export class MasterRepository {
  constructor(private readonly db: Executor) {}

  // -- writes used when an organisation is set up --------------------------------

  addDistrict(name: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO districts (name) VALUES (?)', [name]);
  }
  addBlock(districtId: number, name: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO blocks (district_id, name) VALUES (?, ?)', [districtId, name]);
  }
  addPanchayat(blockId: number, name: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO panchayats (block_id, name) VALUES (?, ?)', [blockId, name]);
  }
  addBank(name: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO banks (name) VALUES (?)', [name]);
  }
  addProducerCompany(code: string, name: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO producer_companies (code, name) VALUES (?, ?)', [code, name]);
  }
  addProducerGroup(producerCompanyId: number, blockId: number, name: string): Promise<number> {
    // A group belongs to one company and one block at once; `countGroupsOf` tests both.
    return insertId(this.db, 'INSERT INTO producer_groups (producer_company_id, block_id, name) VALUES (?, ?, ?)', [
      producerCompanyId,
      blockId,
      name,
    ]);
  }
  addCommodity(name: string, unit: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO commodities (name, unit) VALUES (?, ?)', [name, unit]);
  }
  addGrade(commodityId: number, name: string, position: number, unitRatePaise: number): Promise<number> {
    // `position` sets the place in the commodity's list, and equal positions fall back to id order
    // in `gradesOf`. `unitRatePaise` is the fallback that applies until a dated rate in unit_rates
    // begins.
    return insertId(this.db, 'INSERT INTO grades (commodity_id, name, position, unit_rate_paise) VALUES (?, ?, ?, ?)', [
      commodityId,
      name,
      position,
      unitRatePaise,
    ]);
  }
  addCentre(c: Omit<CentreRow, 'id'>): Promise<number> {
    // Values are bound by place, so the array must keep the order of the column list. Several
    // neighbours are plain strings (location, locality, pin), and swapping two of them would raise
    // no type error.
    return insertId(
      this.db,
      `INSERT INTO collection_centres (code, name, commodity_id, producer_company_id, block_id, location, locality, pin,
         incharge_name, incharge_contact)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.code, c.name, c.commodity_id, c.producer_company_id, c.block_id, c.location, c.locality, c.pin,
        c.incharge_name, c.incharge_contact,
      ],
    );
  }
  addWarehouse(w: Omit<WarehouseRow, 'id' | 'block_name' | 'district_name'>): Promise<number> {
    // The block given must itself lie in an existing district, or the inner joins in `warehouse`
    // and `warehouseByRegNo` would not find the new row.
    return insertId(
      this.db,
      `INSERT INTO warehouses (reg_no, name, type, manager, capacity_quintal, block_id) VALUES (?, ?, ?, ?, ?, ?)`,
      [w.reg_no, w.name, w.type, w.manager, w.capacity_quintal, w.block_id],
    );
  }
  addVehicle(driverName: string, driverMobile: string, registrationNo: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO vehicles (driver_name, driver_mobile, registration_no) VALUES (?, ?, ?)', [
      driverName,
      driverMobile,
      registrationNo,
    ]);
  }
  addRejectReason(reason: string): Promise<number> {
    return insertId(this.db, 'INSERT INTO reject_reasons (reason) VALUES (?)', [reason]);
  }

  // -- the master lists (deactivated records left out: the records naming them keep them) --

  banks() {
    // The quoted aliases matter: PostgreSQL folds unquoted names to lower case, and the key would
    // arrive as bankid instead of bankId.
    return this.db.all<{ bankId: number; bankName: string }>(
      'SELECT id AS "bankId", name AS "bankName" FROM banks ORDER BY name',
    );
  }
  blocks() {
    // Sorting by district first keeps the blocks of one district together, by name within it.
    return this.db.all<{ blockId: number; blockName: string; districtId: number }>(
      'SELECT id AS "blockId", name AS "blockName", district_id AS "districtId" FROM blocks ORDER BY district_id, name',
    );
  }
  districts() {
    return this.db.all<{ districtId: number; districtName: string }>(
      'SELECT id AS "districtId", name AS "districtName" FROM districts ORDER BY name',
    );
  }
  /** One company when a scope is given (the user's own), else all of them. */
  producerCompanies(onlyId: number | null) {
    // The scope is bound twice because each mark takes its own value. With 7 only company 7
    // matches; with null the first test is true for every row. The cast gives the parameter a
    // type, which PostgreSQL cannot infer from a bare IS NULL test.
    return this.db.all<{ ProducerCompanyId: number; ProducerCompanyName: string }>(
      `SELECT id AS "ProducerCompanyId", name AS "ProducerCompanyName" FROM producer_companies
       WHERE CAST(? AS BIGINT) IS NULL OR id = ? ORDER BY id`,
      [onlyId, onlyId],
    );
  }
  centresList() {
    // Only this list asks for active centres; `centre` and `centreExists` ignore the flag, so a
    // deactivated centre named by an older record can still be looked up.
    return this.db.all<{ collectionCenterId: number; collectionCenterName: string }>(
      'SELECT id AS "collectionCenterId", name AS "collectionCenterName" FROM collection_centres WHERE active = 1 ORDER BY name',
    );
  }
  warehousesList() {
    // The combined label is built in SQL: name North, number W12 and type Dry give "North / W12 /
    // Dry". Joining with || yields NULL as soon as one part is NULL.
    return this.db.all<{
      WAREHOUSEID: number;
      WAREHOUSENAME_REGDNO_TYPE: string;
      WAREHOUSENAME: string;
      WAREHOUSEREGNO: string;
    }>(
      `SELECT id AS "WAREHOUSEID", name || ' / ' || reg_no || ' / ' || type AS "WAREHOUSENAME_REGDNO_TYPE",
         name AS "WAREHOUSENAME", reg_no AS "WAREHOUSEREGNO"
       FROM warehouses WHERE active = 1 ORDER BY name`,
    );
  }
  driversList() {
    // One row per vehicle, not per person: a driver entered with two vehicles appears twice.
    return this.db.all<{ VEHICLEDETAILSID: number; DRIVERNAME: string; DRIVERMOBILE: string; VEHICLEREGDNO: string }>(
      `SELECT id AS "VEHICLEDETAILSID", driver_name AS "DRIVERNAME", driver_mobile AS "DRIVERMOBILE",
         registration_no AS "VEHICLEREGDNO"
       FROM vehicles WHERE active = 1 ORDER BY driver_name`,
    );
  }
  rejectReasons() {
    // Ordered by id, so rewording a reason does not move it in the list.
    return this.db.all<{ ReasonId: number; RejecteReason: string }>(
      'SELECT id AS "ReasonId", reason AS "RejecteReason" FROM reject_reasons WHERE active = 1 ORDER BY id',
    );
  }
  panchayatsOfBlock(blockId: number) {
    return this.db.all<{ panchayatId: number; panchayatName: string }>(
      'SELECT id AS "panchayatId", name AS "panchayatName" FROM panchayats WHERE block_id = ? ORDER BY name',
      [blockId],
    );
  }
  producerGroupsOfBlock(blockId: number) {
    // Groups of different companies can share a block, so each row carries its company's id to
    // tell them apart.
    return this.db.all<{ producerGrpId: number; producerGrpName: string; producerCompanyId: number }>(
      `SELECT id AS "producerGrpId", name AS "producerGrpName", producer_company_id AS "producerCompanyId"
       FROM producer_groups WHERE block_id = ? ORDER BY name`,
      [blockId],
    );
  }

  // -- lookups --------------------------------------------------------------------

  /** True when the panchayat lies in the block and the block in the district. */
  async placeIsConsistent(districtId: number, blockId: number, panchayatId: number): Promise<boolean> {
    // One query checks the whole chain. If panchayat 9 lies in block 4 of district 2, then (2, 4,
    // 9) finds a row and (1, 4, 9) finds none. An id that does not exist also gives false.
    return (
      (await this.db.first(
        `SELECT 1 FROM panchayats p JOIN blocks b ON b.id = p.block_id
         WHERE p.id = ? AND b.id = ? AND b.district_id = ?`,
        [panchayatId, blockId, districtId],
      )) !== undefined
    );
  }
  async bankExists(bankId: number): Promise<boolean> {
    return (await this.db.first('SELECT 1 FROM banks WHERE id = ?', [bankId])) !== undefined;
  }
  producerCompany(id: number) {
    return this.db.first<{ id: number; code: string; name: string }>(
      'SELECT id, code, name FROM producer_companies WHERE id = ?',
      [id],
    );
  }
  /** How many of the given groups are the company's groups in the block. */
  async countGroupsOf(groupIds: readonly number[], producerCompanyId: number, blockId: number): Promise<number> {
    // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error, so the
    // answer is given without a query.
    if (groupIds.length === 0) return 0;
    // Three ids give "?, ?, ?". Only the marks enter the SQL text; the ids themselves are bound.
    const marks = groupIds.map(() => '?').join(', ');
    // Rows are counted, not list entries, so a repeated id counts once: [5, 5, 8] gives 2 at most.
    // COUNT returns a row even when nothing matches, which is why the result can be asserted
    // present.
    return (await this.db.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM producer_groups WHERE producer_company_id = ? AND block_id = ? AND id IN (${marks})`,
      [producerCompanyId, blockId, ...groupIds],
    ))!.n;
  }
  centre(id: number): Promise<CentreRow | undefined> {
    return this.db.first<CentreRow>('SELECT * FROM collection_centres WHERE id = ?', [id]);
  }
  async centreExists(id: number): Promise<boolean> {
    return (await this.db.first('SELECT 1 FROM collection_centres WHERE id = ?', [id])) !== undefined;
  }
  commodity(id: number): Promise<CommodityRow | undefined> {
    return this.db.first<CommodityRow>('SELECT id, name, unit FROM commodities WHERE id = ?', [id]);
  }
  /** The commodity's grades, each with its unit rate in force on `onDate` (YYYY-MM-DD). */
  gradesOf(commodityId: number, onDate: string): Promise<GradeRow[]> {
    // `onDate` is bound first because the mark inside RATE_IN_FORCE stands in the select list,
    // ahead of the WHERE clause. Take a grade whose own rate is 2000, with dated rates of 2100
    // from the 5th and 2200 from the 20th: the 4th gives 2000, the 5th and the 19th give 2100, the
    // 20th gives 2200.
    return this.db.all<GradeRow>(
      `SELECT g.id, g.commodity_id, g.name, g.position, ${RATE_IN_FORCE} AS unit_rate_paise
       FROM grades g WHERE g.commodity_id = ? ORDER BY g.position, g.id`,
      [onDate, commodityId],
    );
  }
  warehouse(id: number): Promise<WarehouseRow | undefined> {
    // The joined names need their aliases, since warehouses has a `name` of its own that w.*
    // already supplies.
    return this.db.first<WarehouseRow>(
      `SELECT w.*, b.name AS block_name, d.name AS district_name
       FROM warehouses w JOIN blocks b ON b.id = w.block_id JOIN districts d ON d.id = b.district_id
       WHERE w.id = ?`,
      [id],
    );
  }
  warehouseByRegNo(regNo: string): Promise<WarehouseRow | undefined> {
    return this.db.first<WarehouseRow>(
      `SELECT w.*, b.name AS block_name, d.name AS district_name
       FROM warehouses w JOIN blocks b ON b.id = w.block_id JOIN districts d ON d.id = b.district_id
       WHERE w.reg_no = ?`,
      [regNo],
    );
  }
  rejectReason(id: number): Promise<{ id: number; reason: string } | undefined> {
    // Finds deactivated reasons too, unlike `rejectReasons`.
    return this.db.first<{ id: number; reason: string }>('SELECT id, reason FROM reject_reasons WHERE id = ?', [id]);
  }

  /** Counts up with every change to the tables of the master download (kept by triggers). */
  async revision(): Promise<number> {
    // Relies on the single row with id 1 being there; without it the property access throws.
    return (await this.db.first<{ revision: number }>('SELECT revision FROM master_revision WHERE id = 1'))!.revision;
  }

  // -- settings -------------------------------------------------------------------

  async saveSetting(key: string, value: string): Promise<void> {
    // Insert and overwrite are one statement, so no separate check for the key is needed first;
    // `excluded` is the row that was offered. ON CONFLICT needs a unique key on `key`.
    await this.db.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}
