// What each export holds: its columns, the one statement that reads its lines in order, and how
// a row becomes cells. Quantities, rates and amounts are written as the exact decimal texts the
// phones show ("12.345", "2320", "1487.5725"); counts as whole numbers.
import type { DeliveryStatus, ExportKind } from '../../../../common/console';
import { localDate } from '../../../../common/dates';
import { MONEY_SCALE, QTY_SCALE, TOTAL_SCALE, unitsToText } from '../../../../common/decimal';
import type { Params } from '../../db/database';
import { IDENTITY_TYPE_NAMES } from '../../db/repositories/farmers';
import { Conditions, instantsOf } from './query';
import type { ExportQuery } from './query';

/** A column: its header and whether its cells are numbers (a spreadsheet's numeric cells) or text. */
export type Column = readonly [name: string, type: 'text' | 'number'];

/**
 * streamPlan sends the columns to the sheet first, then streams `sql` with `params` and maps each
 * row through `cells`. It passes `cells` to `map` detached from the plan, so an implementation
 * must not use `this`.
 */
export interface ExportPlan {
  /**
   * Headers and cells are paired by position alone. A cell added, dropped or moved in `cells`
   * without the same change here shifts the values under wrong headers, and the types cannot catch
   * it.
   */
  columns: readonly Column[];
  /**
   * Lines are written in the order this statement yields them; nothing sorts them later, so the
   * order belongs in its ORDER BY.
   */
  sql: string;
  /**
   * One value for each `?` of `sql`, in the order the marks stand in the text.
   */
  params: Params;
  /** A row of the statement as the line's cells, in the order of `columns`; '' for an empty cell. */
  cells(row: Record<string, unknown>): string[];
}

/**
 * The casts in these helpers convert nothing, they only satisfy the type checker. A column that
 * may be null has to be tested before it gets here, as farmers does with the face value.
 */
const qty = (milli: unknown) => unitsToText(milli as number, QTY_SCALE);
const rupees = (paise: unknown) => unitsToText(paise as number, MONEY_SCALE);
const amount = (mpaise: unknown) => unitsToText(mpaise as number, TOTAL_SCALE);
/**
 * Unlike textOf this does not look for null: String(null) is the text "null", so it suits only
 * columns that hold a value.
 */
const whole = (n: unknown) => String(n);
/**
 * Null and undefined become the empty cell. The test is for those two and not for falsiness, so 0
 * stays "0" and false stays "false".
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** Rupees as the farmer master writes them, always with two decimals ("100.00"). */
const rupees2 = (paise: unknown) => {
  // A whole amount has no point in its text, so the split gives one part and `fraction` falls back
  // to ''.
  const [int, fraction = ''] = rupees(paise).split('.');
  // "100" has the fraction '' and becomes "100.00"; "99.5" has "5" and becomes "99.50".
  return `${int}.${fraction.padEnd(2, '0')}`;
};
/**
 * Goes by truthiness, so true and 1 both give "yes", while false, 0 and null give "no".
 */
const yesNo = (flag: unknown) => (flag ? 'yes' : 'no');
/** The local day a record was cancelled on; '' for one that was not. */
const cancelledOn = (at: unknown) => (typeof at === 'string' ? localDate(new Date(at)) : '');

/** The status of a load, from the decision on it (none while it is on its way). */
export function deliveryStatus(kind: unknown, partial: unknown): DeliveryStatus {
  // The LEFT JOIN in deliveries yields a null kind for a load that has no decision yet.
  if (kind === null || kind === undefined) return 'dispatched';
  // Tested before `partial`, so that flag has no say in a rejected load.
  if (kind === 'rejected') return 'rejected';
  // Every other kind counts as received, and `partial` alone tells the two remaining cases apart.
  return partial ? 'partially received' : 'received';
}

/**
 * The type matters beyond the spreadsheet format: CsvWriter runs guardCell over text columns only.
 * Anything people typed in must therefore be T, whereas a negative number in an N column keeps its
 * leading minus untouched.
 */
const T = 'text';
const N = 'number';

// Where a centre is, and whose it is: every record of a centre is scoped and filtered through it.
const PLACE_JOINS = `JOIN blocks cb ON cb.id = cc.block_id
  JOIN districts cd ON cd.id = cb.district_id
  JOIN producer_companies pc ON pc.id = cc.producer_company_id`;
/**
 * The column name is put straight into the SQL, so it must be a name written in this code and
 * never a value from the query. The centre is joined first because PLACE_JOINS refers to `cc`; the
 * filters and select lists then rely on the aliases cc, cb, cd and pc.
 */
const centreJoins = (centreColumn: string) => `JOIN collection_centres cc ON cc.id = ${centreColumn}\n  ${PLACE_JOINS}`;

/** The scope and the place filters, on the centre of the record. */
function centreConditions(query: ExportQuery, centreColumn: string, ...always: string[]): Conditions {
  // The `always` conditions carry no `?`; callers use them for the link between the two tables of
  // a CROSS JOIN. The Conditions object is returned so that each export can chain its own filters,
  // which keeps the parameters in the order of their marks.
  return new Conditions(...always)
    .when(query.producerCompanyId, 'cc.producer_company_id = ?')
    .when(query.centre, `${centreColumn} = ?`)
    .when(query.district, 'cb.district_id = ?');
}

/**
 * There is one line per grade of a purchase. The `gunny_` and `purchase_` columns belong to the
 * whole purchase and repeat on each of its lines, so adding them up over the lines counts a
 * purchase of three grades three times.
 */
const PROCUREMENT_COLUMNS: readonly Column[] = [
  ['voucher_no', T], ['date', T], ['centre_code', T], ['centre', T], ['district', T], ['company', T],
  ['registration_no', T], ['farmer', T], ['commodity', T], ['unit', T], ['line', N], ['grade', T], ['bags', N],
  ['quantity', N], ['rate', N], ['amount', N], ['gunny_bags', N], ['gunny_bag_price', N], ['gunny_bag_amount', N],
  ['purchase_bags', N], ['purchase_quantity', N], ['purchase_amount', N], ['description', T], ['cancelled_on', T],
  ['cancel_reason', T],
];

/**
 * Cancelled purchases are kept here and can be told by `cancelled_on`, unlike in stock, which
 * leaves them out of its sums.
 */
function procurements(query: ExportQuery): ExportPlan {
  // `pg.procurement_id = p.id` is the join condition of the CROSS JOIN below; without it every
  // purchase would be paired with the grade lines of all the others. Both ends of the period are
  // included. A grade filter drops the other grades' lines, but the purchase totals still cover
  // the whole purchase.
  const where = centreConditions(query, 'p.collection_centre_id', 'pg.procurement_id = p.id')
    .when(query.commodity, 'p.commodity_id = ?')
    .when(query.grade, 'pg.grade_id = ?')
    .when(query.from, 'p.procure_date >= ?')
    .when(query.to, 'p.procure_date <= ?');
  // Ordering by `p.id` after the date keeps the lines of one purchase together when several were
  // made on the same day, and `pg.position` then puts its grades in order.
  return {
    columns: PROCUREMENT_COLUMNS,
    sql: `SELECT p.voucher_no, p.procure_date, cc.code AS centre_code, cc.name AS centre_name, cd.name AS district,
        pc.code AS company, f.registration_no, f.name AS farmer_name, c.name AS commodity, c.unit, pg.position,
        g.name AS grade, pg.bags, pg.qty_milli, pg.rate_paise, pg.total_mpaise, p.gunny_bags, p.gunny_bag_price_paise,
        p.gunny_bag_total_paise, p.total_bags, p.total_qty_milli, p.total_price_mpaise, p.description, p.cancelled_at,
        p.cancel_reason
      FROM procurements p
      CROSS JOIN procurement_grades pg
      ${centreJoins('p.collection_centre_id')}
      JOIN farmers f ON f.id = p.farmer_id
      JOIN commodities c ON c.id = p.commodity_id
      JOIN grades g ON g.id = pg.grade_id
      ${where.sql}
      ORDER BY p.procure_date, p.id, pg.position`,
    params: where.params,
    cells: (r) => [
      textOf(r.voucher_no), textOf(r.procure_date), textOf(r.centre_code), textOf(r.centre_name), textOf(r.district),
      textOf(r.company), textOf(r.registration_no), textOf(r.farmer_name), textOf(r.commodity), textOf(r.unit),
      whole((r.position as number) + 1), textOf(r.grade), whole(r.bags), qty(r.qty_milli), rupees(r.rate_paise),
      amount(r.total_mpaise), whole(r.gunny_bags), rupees(r.gunny_bag_price_paise), rupees(r.gunny_bag_total_paise),
      whole(r.total_bags), qty(r.total_qty_milli), amount(r.total_price_mpaise), textOf(r.description),
      cancelledOn(r.cancelled_at), textOf(r.cancel_reason),
    ],
  };
}

/**
 * `bags` and `quantity` are those of the line's grade. The weights and the `delivery_` columns are
 * those of the whole load and repeat on each of its lines.
 */
const DELIVERY_COLUMNS: readonly Column[] = [
  ['voucher_no', T], ['date', T], ['departure_date', T], ['departure_time', T], ['centre_code', T], ['centre', T],
  ['district', T], ['company', T], ['warehouse_reg_no', T], ['warehouse', T], ['commodity', T], ['unit', T],
  ['driver_name', T], ['driver_contact', T], ['vehicle_no', T], ['tare_weight_kg', N], ['net_weight_kg', N],
  ['total_weight_kg', N], ['line', N], ['grade', T], ['bags', N], ['quantity', N], ['delivery_bags', N],
  ['delivery_quantity', N], ['status', T], ['decided_on', T], ['description', T], ['cancelled_on', T], ['cancel_reason', T],
];

/**
 * Loads nobody has decided on must appear too, hence the LEFT JOIN on the decisions; an inner join
 * would drop whatever is still on its way.
 */
function deliveries(query: ExportQuery): ExportPlan {
  // The period goes by `effective_date`, the one written as `date`, and not by the departure date,
  // which has a column of its own.
  const where = centreConditions(query, 'd.collection_centre_id', 'dg.delivery_id = d.id')
    .when(query.commodity, 'd.commodity_id = ?')
    .when(query.grade, 'dg.grade_id = ?')
    .when(query.from, 'd.effective_date >= ?')
    .when(query.to, 'd.effective_date <= ?');
  return {
    columns: DELIVERY_COLUMNS,
    sql: `SELECT d.voucher_no, d.effective_date, d.departure_date, d.departure_time, cc.code AS centre_code,
        cc.name AS centre_name, cd.name AS district, pc.code AS company, w.reg_no AS warehouse_reg_no,
        w.name AS warehouse_name, c.name AS commodity, c.unit, d.driver_name, d.driver_contact, d.vehicle_no,
        d.tare_weight_kg, d.net_weight_kg, d.total_weight_kg, dg.position, g.name AS grade, dg.bags, dg.qty_milli,
        d.total_bags, d.total_qty_milli, wd.kind, wd.partial, wd.decided_on, d.description, d.cancelled_at, d.cancel_reason
      FROM deliveries d
      CROSS JOIN delivery_grades dg
      ${centreJoins('d.collection_centre_id')}
      JOIN warehouses w ON w.id = d.warehouse_id
      JOIN commodities c ON c.id = d.commodity_id
      JOIN grades g ON g.id = dg.grade_id
      LEFT JOIN warehouse_decisions wd ON wd.delivery_id = d.id
      ${where.sql}
      ORDER BY d.effective_date, d.id, dg.position`,
    params: where.params,
    // A cancellation outranks the decision: a load that was received and has `cancelled_at` set
    // reads "cancelled", though `decided_on` still shows the day of the decision.
    cells: (r) => [
      textOf(r.voucher_no), textOf(r.effective_date), textOf(r.departure_date), textOf(r.departure_time),
      textOf(r.centre_code), textOf(r.centre_name), textOf(r.district), textOf(r.company), textOf(r.warehouse_reg_no),
      textOf(r.warehouse_name), textOf(r.commodity), textOf(r.unit), textOf(r.driver_name), textOf(r.driver_contact),
      textOf(r.vehicle_no), whole(r.tare_weight_kg), whole(r.net_weight_kg), whole(r.total_weight_kg),
      whole((r.position as number) + 1), textOf(r.grade), whole(r.bags), qty(r.qty_milli), whole(r.total_bags),
      qty(r.total_qty_milli), r.cancelled_at === null ? deliveryStatus(r.kind, r.partial) : 'cancelled', textOf(r.decided_on),
      textOf(r.description), cancelledOn(r.cancelled_at), textOf(r.cancel_reason),
    ],
  };
}

/**
 * `reason` is the entry picked from the list of reject reasons, `reason_text` the text kept with
 * the decision itself; either is empty when there is none.
 */
const RECEIPT_COLUMNS: readonly Column[] = [
  ['voucher_no', T], ['dispatched_on', T], ['decided_on', T], ['centre_code', T], ['centre', T], ['district', T],
  ['company', T], ['warehouse_reg_no', T], ['warehouse', T], ['commodity', T], ['unit', T], ['status', T],
  ['partial', T], ['reason', T], ['reason_text', T], ['line', N], ['grade', T], ['sent_bags', N],
  ['sent_quantity', N], ['received_bags', N], ['received_quantity', N], ['rejected_bags', N], ['rejected_quantity', N],
];

/**
 * Starts from the decisions, so a load without one has no line here, while deliveries lists it as
 * dispatched.
 */
function receipts(query: ExportQuery): ExportPlan {
  // The period is that of the decision. A load dated 30 March and decided on 2 April falls in
  // April here, but in March in the deliveries export.
  const where = centreConditions(query, 'd.collection_centre_id', 'x.decision_id = wd.id')
    .when(query.commodity, 'd.commodity_id = ?')
    .when(query.grade, 'x.grade_id = ?')
    .when(query.from, 'wd.decided_on >= ?')
    .when(query.to, 'wd.decided_on <= ?');
  // The warehouse comes from the decision, whereas deliveries takes it from the load. The LEFT
  // JOIN on the reasons keeps decisions that name none. Lines follow the decisions' ids, not their
  // dates.
  return {
    columns: RECEIPT_COLUMNS,
    sql: `SELECT d.voucher_no, d.effective_date, wd.decided_on, cc.code AS centre_code, cc.name AS centre_name,
        cd.name AS district, pc.code AS company, w.reg_no AS warehouse_reg_no, w.name AS warehouse_name,
        c.name AS commodity, c.unit, wd.kind, wd.partial, rr.reason, wd.reason_text, x.position, g.name AS grade,
        x.bags_received, x.qty_received_milli, x.bags_rejected, x.qty_rejected_milli
      FROM warehouse_decisions wd
      CROSS JOIN decision_grades x
      JOIN deliveries d ON d.id = wd.delivery_id
      ${centreJoins('d.collection_centre_id')}
      JOIN warehouses w ON w.id = wd.warehouse_id
      JOIN commodities c ON c.id = d.commodity_id
      JOIN grades g ON g.id = x.grade_id
      LEFT JOIN reject_reasons rr ON rr.id = wd.reason_id
      ${where.sql}
      ORDER BY wd.id, x.position`,
    params: where.params,
    // What was sent is what was taken in and what was turned away, grade by grade.
    cells: (r) => [
      textOf(r.voucher_no), textOf(r.effective_date), textOf(r.decided_on), textOf(r.centre_code), textOf(r.centre_name),
      textOf(r.district), textOf(r.company), textOf(r.warehouse_reg_no), textOf(r.warehouse_name), textOf(r.commodity),
      textOf(r.unit), deliveryStatus(r.kind, r.partial), yesNo(r.partial), textOf(r.reason), textOf(r.reason_text),
      whole((r.position as number) + 1), textOf(r.grade),
      whole((r.bags_received as number) + (r.bags_rejected as number)),
      qty((r.qty_received_milli as number) + (r.qty_rejected_milli as number)), whole(r.bags_received),
      qty(r.qty_received_milli), whole(r.bags_rejected), qty(r.qty_rejected_milli),
    ],
  };
}

/**
 * The farmer register in the columns `npm run admin -- import farmers` reads, so an export
 * of a company's farmers imports back. The period is that of their enrolment; a centre stands
 * for the farmers it buys from, those of its producer company.
 */
export const FARMER_COLUMNS: readonly Column[] = [
  ['registration_no', T], ['company', T], ['name', T], ['spouse_name', T], ['father_name', T], ['identity_type', T],
  ['identity_number', T], ['district', T], ['block', T], ['panchayat', T], ['shareholder', T], ['certificate_no', T],
  ['total_share', N], ['face_value', N], ['folio_number', T], ['kavrelo_member', T], ['bank', T], ['account_holder', T],
  ['account_no', T], ['bank_branch', T], ['ifsc', T], ['relation_with_holder', T], ['mobile', T], ['address', T],
  ['producer_groups', T],
];

/**
 * One line per farmer. Of the query, only the company, centre, district and period are used;
 * commodity and grade have no bearing on this export.
 */
function farmers(query: ExportQuery): ExportPlan {
  // `created_at` holds an instant and not a day, so the period is turned into instants before it
  // is compared. The end is exclusive: a farmer enrolled exactly at `before` is left out.
  const { since, before } = instantsOf(query);
  // centreConditions does not fit, as this statement joins no centre. A centre is looked up for
  // its company instead; an unknown centre makes the subquery NULL, which equals nothing, so no
  // farmer matches. With a company given as well both must hold, and a centre of another company
  // yields no lines.
  const where = new Conditions()
    .when(query.producerCompanyId, 'f.producer_company_id = ?')
    .when(query.centre, 'f.producer_company_id = (SELECT producer_company_id FROM collection_centres WHERE id = ?)')
    .when(query.district, 'f.district_id = ?')
    .when(since, 'f.created_at >= ?')
    .when(before, 'f.created_at < ?');
  // The joins are inner, so a farmer needs a matching district, block, panchayat and bank to get a
  // line. A farmer in no producer group gets NULL from string_agg, which textOf turns into an
  // empty cell.
  return {
    columns: FARMER_COLUMNS,
    // Producer groups in the order of the groups' master, as the import reads them back.
    sql: `SELECT f.registration_no, c.code AS company, f.name, f.spouse_name, f.father_name, f.identity_type,
        f.identity_number, d.name AS district, b.name AS block, p.name AS panchayat, f.shareholder, f.certificate_no,
        f.total_share_centi, f.face_value_paise, f.folio_number, f.kavrelo_member, k.name AS bank, f.account_holder,
        f.account_no, f.bank_branch, f.ifsc, f.relation_with_holder, f.mobile, f.address,
        (SELECT string_agg(g.name, ';' ORDER BY g.id) FROM farmer_producer_groups fg
           JOIN producer_groups g ON g.id = fg.producer_group_id WHERE fg.farmer_id = f.id) AS producer_groups
      FROM farmers f
      JOIN producer_companies c ON c.id = f.producer_company_id
      JOIN districts d ON d.id = f.district_id
      JOIN blocks b ON b.id = f.block_id
      JOIN panchayats p ON p.id = f.panchayat_id
      JOIN banks k ON k.id = f.bank_id
      ${where.sql}
      ORDER BY f.producer_company_id, f.scope_seq`,
    params: where.params,
    // Identity types count from 1 and the names from index 0, so type 1 takes the first name. A
    // number beyond the list is written as it is, and null ends as an empty cell. Share and face
    // value are tested for null first, so that an unknown one stays empty and is not written as an
    // amount.
    cells: (r) => [
      textOf(r.registration_no), textOf(r.company), textOf(r.name), textOf(r.spouse_name), textOf(r.father_name),
      IDENTITY_TYPE_NAMES[(r.identity_type as number) - 1] ?? textOf(r.identity_type), textOf(r.identity_number),
      textOf(r.district), textOf(r.block), textOf(r.panchayat), yesNo(r.shareholder), textOf(r.certificate_no),
      r.total_share_centi === null ? '' : unitsToText(r.total_share_centi as number, 2),
      r.face_value_paise === null ? '' : rupees2(r.face_value_paise), textOf(r.folio_number), yesNo(r.kavrelo_member),
      textOf(r.bank), textOf(r.account_holder), textOf(r.account_no), textOf(r.bank_branch), textOf(r.ifsc),
      textOf(r.relation_with_holder), textOf(r.mobile), textOf(r.address), textOf(r.producer_groups),
    ],
  };
}

/**
 * On every line, `opening_stock` plus `bought` less `dispatched` equals `stock`.
 */
const STOCK_COLUMNS: readonly Column[] = [
  ['centre_code', T], ['centre', T], ['district', T], ['company', T], ['commodity', T], ['unit', T], ['grade', T],
  ['opening_stock', N], ['bought', N], ['dispatched', N], ['stock', N],
];

/** A day before every day, and one after: the open ends of a period. */
const BEFORE_ALL = '0000-00-00';
/**
 * Neither bound is a real calendar date, so they work only where days are compared as text and
 * must not be parsed.
 */
const AFTER_ALL = '9999-99-99';

/**
 * Per centre and grade of its commodity: the stock when the period began (bought less
 * dispatched before it), what was bought and dispatched in it, and the stock at its end. A
 * rejected load stays dispatched, as the centre's available quantity counts it; a cancelled
 * purchase or dispatch counts for nothing.
 */
function stock(query: ExportQuery): ExportPlan {
  // Without a start no movement is earlier than the bound, so the opening stock is 0 and
  // everything counts as moved within the period.
  const from = query.from ?? BEFORE_ALL;
  // Without an end, the `<=` tests in both sums let every day through.
  const to = query.to ?? AFTER_ALL;
  // These filters act on the centres and grades listed, outside the two sums. The dates are
  // missing here because they belong inside the sums, where they split the quantities instead of
  // dropping lines.
  const where = centreConditions(query, 'cc.id')
    .when(query.commodity, 'cc.commodity_id = ?')
    .when(query.grade, 'g.id = ?');
  // Purchases and loads are each summed per centre and grade before they are joined; joined line
  // by line, every purchase would be counted once per load. The LEFT JOINs and COALESCE give a
  // grade that never moved a line of zeros. The two sums take their dates as start, start, end
  // each, and they stand first in the text, so those six values must come before the filters' own.
  return {
    columns: STOCK_COLUMNS,
    sql: `WITH bought AS (
        SELECT p.collection_centre_id AS centre_id, pg.grade_id,
          SUM(CASE WHEN p.procure_date < ? THEN pg.qty_milli ELSE 0 END) AS before_milli,
          SUM(CASE WHEN p.procure_date >= ? THEN pg.qty_milli ELSE 0 END) AS within_milli
        FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id
        WHERE p.procure_date <= ? AND p.cancelled_at IS NULL
        GROUP BY p.collection_centre_id, pg.grade_id
      ), sent AS (
        SELECT d.collection_centre_id AS centre_id, dg.grade_id,
          SUM(CASE WHEN d.effective_date < ? THEN dg.qty_milli ELSE 0 END) AS before_milli,
          SUM(CASE WHEN d.effective_date >= ? THEN dg.qty_milli ELSE 0 END) AS within_milli
        FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id
        WHERE d.effective_date <= ? AND d.cancelled_at IS NULL
        GROUP BY d.collection_centre_id, dg.grade_id
      )
      SELECT cc.code AS centre_code, cc.name AS centre_name, cd.name AS district, pc.code AS company,
        c.name AS commodity, c.unit, g.name AS grade,
        COALESCE(bo.before_milli, 0) AS bought_before, COALESCE(bo.within_milli, 0) AS bought_within,
        COALESCE(se.before_milli, 0) AS sent_before, COALESCE(se.within_milli, 0) AS sent_within
      FROM collection_centres cc
      ${PLACE_JOINS}
      JOIN commodities c ON c.id = cc.commodity_id
      JOIN grades g ON g.commodity_id = cc.commodity_id
      LEFT JOIN bought bo ON bo.centre_id = cc.id AND bo.grade_id = g.id
      LEFT JOIN sent se ON se.centre_id = cc.id AND se.grade_id = g.id
      ${where.sql}
      ORDER BY cc.code, g.position, g.id`,
    params: [from, from, to, from, from, to, ...where.params],
    // The sums stay in whole thousandths until qty makes them text, so the subtraction brings in
    // no decimal rounding.
    cells: (r) => {
      const opening = (r.bought_before as number) - (r.sent_before as number);
      // With 500 bought and 200 sent before the period, and 300 bought and 100 sent in it, the
      // opening is 300 and the closing 300 + 300 - 100 = 500. Nothing is held at zero: if more was
      // sent than bought, the result is negative.
      const closing = opening + (r.bought_within as number) - (r.sent_within as number);
      return [
        textOf(r.centre_code), textOf(r.centre_name), textOf(r.district), textOf(r.company), textOf(r.commodity),
        textOf(r.unit), textOf(r.grade), qty(opening), qty(r.bought_within), qty(r.sent_within), qty(closing),
      ];
    },
  };
}

/**
 * Typed by ExportKind, so adding a kind there does not compile until it has a plan here.
 */
const PLANS: Record<ExportKind, (query: ExportQuery) => ExportPlan> = { procurements, deliveries, receipts, farmers, stock };

/** The statement and columns of an export; the query is checked already. */
export function exportPlan(kind: ExportKind, query: ExportQuery): ExportPlan {
  // A kind outside the table would give undefined and fail as a TypeError on the call;
  // streamExport turns such a kind away beforehand with an ExportQueryError.
  return PLANS[kind](query);
}

/** The columns of each export, in order. */
export const EXPORT_COLUMNS: Readonly<Record<ExportKind, readonly Column[]>> = {
  procurements: PROCUREMENT_COLUMNS,
  deliveries: DELIVERY_COLUMNS,
  receipts: RECEIPT_COLUMNS,
  farmers: FARMER_COLUMNS,
  stock: STOCK_COLUMNS,
};
