// The organisation's reference data as the administration command reads it:
// every record under the names and codes people know it by (for import checks
// and export), unit rates from a date, and the settings. The inserts themselves
// are the master repository's.
import type { Executor } from '../database';
import type { Numbering } from './numbering';

/** The settings key of the app version that the update check compares with. */
export const APP_VERSION_SETTING = 'published_app_version';

/**
 * The row types here are only claims about what the SQL returns: TypeScript does not check them
 * against the query text. A member name must match a selected column or its alias, so renaming one
 * means changing both.
 */
export interface NamedRow {
  id: number;
  name: string;
}

export interface BlockExportRow extends NamedRow {
  district_id: number;
  district: string;
}

/**
 * Holds the id of the block but only the name of the district; the district's id is reached
 * through the block's own row.
 */
export interface PanchayatExportRow extends NamedRow {
  block_id: number;
  district: string;
  block: string;
}

export interface CompanyExportRow extends NamedRow {
  code: string;
}

/**
 * `company` holds the company's code, not its name, as it does for centres and farmers.
 */
export interface GroupExportRow extends NamedRow {
  producer_company_id: number;
  block_id: number;
  company: string;
  district: string;
  block: string;
}

export interface CommodityExportRow extends NamedRow {
  unit: string;
}

/**
 * Rates are in paise, a hundredth of a rupee, so 2550 stands for 25.50 rupees.
 */
export interface GradeExportRow extends NamedRow {
  commodity_id: number;
  commodity: string;
  position: number;
  unit_rate_paise: number;
}

export interface CentreExportRow extends NamedRow {
  code: string;
  commodity: string;
  company: string;
  district: string;
  block: string;
  location: string;
  locality: string;
  pin: string;
  incharge_name: string;
  incharge_contact: string;
}

export interface WarehouseExportRow extends NamedRow {
  reg_no: string;
  type: string;
  manager: string;
  capacity_quintal: number;
  district: string;
  block: string;
}

/**
 * Does not extend NamedRow because the query selects no `name` column for a vehicle.
 */
export interface VehicleExportRow {
  id: number;
  driver_name: string;
  driver_mobile: string;
  registration_no: string;
}

/**
 * There is no id: a grade together with its starting date identifies a rate, the same pair that
 * `setRate` treats as its conflict key.
 */
export interface RateRow {
  grade_id: number;
  commodity: string;
  grade: string;
  effective_from: string;
  rate_paise: number;
}

/**
 * Producer groups are not part of this row, since a farmer can have several; `farmerGroups` gives
 * them separately, to be matched by `farmer_id`. The members typed with null have to be handled
 * before any arithmetic or formatting.
 */
export interface FarmerExportRow {
  id: number;
  registration_no: string;
  company: string;
  name: string;
  spouse_name: string;
  father_name: string;
  identity_type: number;
  identity_number: string;
  district: string;
  block: string;
  panchayat: string;
  shareholder: number;
  certificate_no: string | null;
  total_share_centi: number | null;
  face_value_paise: number | null;
  folio_number: string | null;
  kavrelo_member: number;
  bank: string;
  account_holder: string;
  account_no: string;
  bank_branch: string;
  ifsc: string;
  relation_with_holder: string;
  mobile: string;
  address: string;
}

/**
 * Statements run on whichever executor is passed in. With a transaction's executor they see that
 * transaction's own writes; with the database itself each method is a separate statement, so
 * records changed between two calls can show up in one list and not in the other.
 */
export class AdminMasterRepository {
  constructor(
    private readonly db: Executor,
    private readonly numbering: Numbering,
  ) {}

  /** True when the database holds any organisation data or user (a demo seed would mix with it). */
  async holdsOrganisation(): Promise<boolean> {
    // The SELECT has no FROM, so it gives one row when some EXISTS holds and none otherwise. A
    // single bank in an otherwise empty database gives a row, hence true; with all seven tables
    // empty `first` yields undefined, hence false. Rows in other tables, such as settings, do not
    // count.
    return (
      (await this.db.first(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM districts)
           OR EXISTS (SELECT 1 FROM banks) OR EXISTS (SELECT 1 FROM producer_companies)
           OR EXISTS (SELECT 1 FROM commodities) OR EXISTS (SELECT 1 FROM reject_reasons)
           OR EXISTS (SELECT 1 FROM vehicles)`,
      )) !== undefined
    );
  }

  // -- every record of a kind, oldest first -----------------------------------

  districts(): Promise<NamedRow[]> {
    // Without ORDER BY the database promises no order at all; sorting by id keeps repeated exports
    // comparable.
    return this.db.all<NamedRow>('SELECT id, name FROM districts ORDER BY id');
  }
  blocks(): Promise<BlockExportRow[]> {
    // Both tables have a `name` column, so the district's needs its alias: rows are keyed by
    // column name, and one would overwrite the other. The inner join leaves out a block whose
    // district is not found instead of returning it with a null name.
    return this.db.all<BlockExportRow>(
      `SELECT b.id, b.name, b.district_id, d.name AS district
       FROM blocks b JOIN districts d ON d.id = b.district_id ORDER BY b.id`,
    );
  }
  panchayats(): Promise<PanchayatExportRow[]> {
    return this.db.all<PanchayatExportRow>(
      `SELECT p.id, p.name, p.block_id, d.name AS district, b.name AS block
       FROM panchayats p JOIN blocks b ON b.id = p.block_id JOIN districts d ON d.id = b.district_id ORDER BY p.id`,
    );
  }
  banks(): Promise<NamedRow[]> {
    return this.db.all<NamedRow>('SELECT id, name FROM banks ORDER BY id');
  }
  companies(): Promise<CompanyExportRow[]> {
    return this.db.all<CompanyExportRow>('SELECT id, code, name FROM producer_companies ORDER BY id');
  }
  producerGroups(): Promise<GroupExportRow[]> {
    return this.db.all<GroupExportRow>(
      `SELECT g.id, g.name, g.producer_company_id, g.block_id, c.code AS company, d.name AS district, b.name AS block
       FROM producer_groups g JOIN producer_companies c ON c.id = g.producer_company_id
       JOIN blocks b ON b.id = g.block_id JOIN districts d ON d.id = b.district_id ORDER BY g.id`,
    );
  }
  commodities(): Promise<CommodityExportRow[]> {
    return this.db.all<CommodityExportRow>('SELECT id, name, unit FROM commodities ORDER BY id');
  }
  /** Grades with their own rate (the one before any rate from a date). */
  grades(): Promise<GradeExportRow[]> {
    // Sorted by id, not by `position`, so a caller that wants the grades in their order within a
    // commodity has to sort them. Rates from a date are not merged in; `rates` returns those.
    return this.db.all<GradeExportRow>(
      `SELECT g.id, g.name, g.commodity_id, c.name AS commodity, g.position, g.unit_rate_paise
       FROM grades g JOIN commodities c ON c.id = g.commodity_id ORDER BY g.id`,
    );
  }
  centres(): Promise<CentreExportRow[]> {
    return this.db.all<CentreExportRow>(
      `SELECT cc.id, cc.code, cc.name, m.name AS commodity, pc.code AS company, d.name AS district, b.name AS block,
         cc.location, cc.locality, cc.pin, cc.incharge_name, cc.incharge_contact
       FROM collection_centres cc JOIN commodities m ON m.id = cc.commodity_id
       JOIN producer_companies pc ON pc.id = cc.producer_company_id
       JOIN blocks b ON b.id = cc.block_id JOIN districts d ON d.id = b.district_id ORDER BY cc.id`,
    );
  }
  warehouses(): Promise<WarehouseExportRow[]> {
    return this.db.all<WarehouseExportRow>(
      `SELECT w.id, w.reg_no, w.name, w.type, w.manager, w.capacity_quintal, d.name AS district, b.name AS block
       FROM warehouses w JOIN blocks b ON b.id = w.block_id JOIN districts d ON d.id = b.district_id ORDER BY w.id`,
    );
  }
  vehicles(): Promise<VehicleExportRow[]> {
    return this.db.all<VehicleExportRow>(
      'SELECT id, driver_name, driver_mobile, registration_no FROM vehicles ORDER BY id',
    );
  }
  rejectReasons(): Promise<NamedRow[]> {
    // The alias lets a reason fit the same row type as districts and banks.
    return this.db.all<NamedRow>('SELECT id, reason AS name FROM reject_reasons ORDER BY id');
  }
  /** Farmers in register order: company by company, number by number. */
  farmers(): Promise<FarmerExportRow[]> {
    // District, block and panchayat are each joined from the farmer's own columns, not through one
    // another, so the export shows what the farmer's record says. All joins are inner: a farmer
    // missing any of these references, or the bank, would drop out of the list.
    return this.db.all<FarmerExportRow>(
      `SELECT f.id, f.registration_no, c.code AS company, f.name, f.spouse_name, f.father_name, f.identity_type,
         f.identity_number, d.name AS district, b.name AS block, p.name AS panchayat, f.shareholder, f.certificate_no,
         f.total_share_centi, f.face_value_paise, f.folio_number, f.kavrelo_member, k.name AS bank, f.account_holder,
         f.account_no, f.bank_branch, f.ifsc, f.relation_with_holder, f.mobile, f.address
       FROM farmers f JOIN producer_companies c ON c.id = f.producer_company_id
       JOIN districts d ON d.id = f.district_id JOIN blocks b ON b.id = f.block_id
       JOIN panchayats p ON p.id = f.panchayat_id JOIN banks k ON k.id = f.bank_id
       ORDER BY f.producer_company_id, f.scope_seq`,
    );
  }
  /** Every farmer's producer groups, in the order of the groups' master. */
  farmerGroups(): Promise<{ farmer_id: number; name: string }[]> {
    // One row per farmer and group, with a farmer's rows next to each other; a farmer without
    // groups has none. The order is by farmer id, unlike that of `farmers`, so the two lists must
    // be matched by id and not walked in step.
    return this.db.all<{ farmer_id: number; name: string }>(
      `SELECT fg.farmer_id, g.name FROM farmer_producer_groups fg JOIN producer_groups g ON g.id = fg.producer_group_id
       ORDER BY fg.farmer_id, g.id`,
    );
  }
  /** The number the next farmer of a company gets in its register. */
  async nextFarmerSeq(producerCompanyId: number): Promise<number> {
    return (await this.numbering.peek('farmers', producerCompanyId, 'FR', '')).seq;
  }

  // -- scopes of users, by the codes people know them by --------------------------

  companyByCode(code: string): Promise<{ id: number; name: string } | undefined> {
    // An unknown code gives undefined, which the caller has to check before using the id.
    return this.db.first('SELECT id, name FROM producer_companies WHERE code = ?', [code]);
  }
  centreByCode(code: string): Promise<{ id: number; name: string } | undefined> {
    return this.db.first('SELECT id, name FROM collection_centres WHERE code = ?', [code]);
  }

  // -- unit rates from a date --------------------------------------------------------

  /** Sets (or replaces) the rate of a grade from a date on. */
  async setRate(gradeId: number, effectiveFrom: string, ratePaise: number): Promise<void> {
    // The conflict clause needs a unique constraint on exactly these two columns, or the database
    // rejects the statement. `excluded` is the row the insert proposed: setting 2500 and then 2600
    // for the same grade and date leaves one row with 2600, while another date adds a second row.
    // The grade's own `unit_rate_paise` stays as it was.
    await this.db.run(
      `INSERT INTO unit_rates (grade_id, effective_from, rate_paise) VALUES (?, ?, ?)
       ON CONFLICT (grade_id, effective_from) DO UPDATE SET rate_paise = excluded.rate_paise`,
      [gradeId, effectiveFrom, ratePaise],
    );
  }
  async rateExists(gradeId: number, effectiveFrom: string): Promise<boolean> {
    // Looks for a rate starting on exactly this date, which is the case where `setRate` would
    // replace one. An earlier rate that still applies on that date does not count.
    return (
      (await this.db.first('SELECT 1 FROM unit_rates WHERE grade_id = ? AND effective_from = ?', [gradeId, effectiveFrom])) !==
      undefined
    );
  }
  /** Every rate from a date, by grade and date. */
  rates(): Promise<RateRow[]> {
    // The grade id breaks ties between grades sharing a position; without it their rates would be
    // mixed together by date.
    return this.db.all<RateRow>(
      `SELECT r.grade_id, c.name AS commodity, g.name AS grade, r.effective_from, r.rate_paise
       FROM unit_rates r JOIN grades g ON g.id = r.grade_id JOIN commodities c ON c.id = g.commodity_id
       ORDER BY c.id, g.position, g.id, r.effective_from`,
    );
  }

  // -- settings -------------------------------------------------------------------------

  async setting(key: string): Promise<string | undefined> {
    // Undefined means that the key has no row; a stored empty text comes back as it is, so test
    // for undefined and not for falsiness.
    return (await this.db.first<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;
  }
}
