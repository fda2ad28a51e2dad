// The console's reports, made from what the database adds up. Sums arrive as texts of whole units
// and leave as the exact decimal texts the phones show ("2434.125", "12.5"): nothing passes
// through a floating-point number on the way.
import type {
  CancelledDispatch,
  CancelledPurchase,
  ConsoleFilterChoices,
  DeliveriesReport,
  DeliveryStatus,
  EnrolmentsReport,
  FarmerMatches,
  FarmerStatement,
  PurchasesReport,
  StockReport,
} from '../../../common/console';
import { DELIVERY_STATUSES } from '../../../common/console';
import { addDays, localDate } from '../../../common/dates';
import { MONEY_SCALE, QTY_SCALE, TOTAL_SCALE, product, toText, unitsToText } from '../../../common/decimal';
import type { CancelledRow, ConsoleRepository, Coverage, DeliveryRow } from '../db/repositories/console';
import { daysFrom, localStart, mondayOf, offsetStretches } from './days';
import type { CheckedFilter } from './query';

const UNIT: Record<number, string> = { [QTY_SCALE]: '0.001', [MONEY_SCALE]: '0.01', [TOTAL_SCALE]: '0.00001' };

/** The decimal text of a whole number of units of 10^-scale, given as its digits (or as a number). */
export function fromUnits(units: string | number | null, scale: number): string {
  const value = Number(units ?? 0);
  // Most sums are well within a double's exact integers; larger ones are worked out digit by digit.
  if (Number.isSafeInteger(value)) return unitsToText(value, scale);
  return toText(product(String(units), UNIT[scale]!));
}

/** `a` less `b`, both whole units given as digits: exact at any size. */
const less = (a: string, b: string) => (BigInt(a) - BigInt(b)).toString();

const quantity = (milli: string | number | null) => fromUnits(milli, QTY_SCALE);
const rupees = (paise: string | number | null) => fromUnits(paise, MONEY_SCALE);
const amount = (mpaise: string | number | null) => fromUnits(mpaise, TOTAL_SCALE);

/** A cancelled purchase as the reports list it, outside their figures. */
const cancelledPurchase = (r: CancelledRow): CancelledPurchase => ({
  voucherNo: r.voucher_no,
  day: r.day,
  centreName: r.centre_name,
  farmerName: r.counterpart,
  quantity: quantity(r.qty_milli),
  amount: amount(r.amount_mpaise),
  cancelledOn: localDate(new Date(r.cancelled_at)),
  reason: r.cancel_reason,
});

const cancelledDispatch = (r: CancelledRow): CancelledDispatch => ({
  voucherNo: r.voucher_no,
  dispatchedOn: r.day,
  centreName: r.centre_name,
  warehouseName: r.counterpart,
  sent: quantity(r.qty_milli),
  cancelledOn: localDate(new Date(r.cancelled_at)),
  reason: r.cancel_reason,
});

export async function filterChoices(repo: ConsoleRepository, producerCompanyId: number | null): Promise<ConsoleFilterChoices> {
  const [producerCompanies, districts, centres, commodities, grades, warehouses] = await Promise.all([
    repo.companies(producerCompanyId),
    repo.districts(producerCompanyId),
    repo.centres(producerCompanyId),
    repo.commodities(),
    repo.grades(),
    repo.warehouses(),
  ]);
  return {
    producerCompanies,
    districts,
    centres: centres.map((c) => ({
      id: c.id,
      name: c.name,
      districtId: c.district_id,
      producerCompanyId: c.producer_company_id,
      commodityId: c.commodity_id,
    })),
    commodities,
    grades: grades.map((g) => ({ id: g.id, name: g.name, commodityId: g.commodity_id })),
    warehouses,
  };
}

export async function purchasesReport(repo: ConsoleRepository, coverage: Coverage, producerCompanyId: number | null): Promise<PurchasesReport> {
  const [rows, sums, farmers, cancelled] = await Promise.all([
    repo.purchaseRows(coverage),
    repo.purchaseSums(coverage),
    repo.farmersWhoSold(coverage, producerCompanyId),
    repo.cancelledPurchases(coverage),
  ]);
  return {
    rows: rows.map((r) => ({
      day: r.day,
      centreId: r.centre_id,
      centreName: r.centre_name,
      commodityName: r.commodity_name,
      gradeName: r.grade_name,
      farmers: r.farmers,
      bags: r.bags,
      quantity: quantity(r.qty_milli),
      amount: amount(r.amount_mpaise),
    })),
    totals: { farmers, bags: Number(sums.bags ?? 0), quantity: quantity(sums.qty_milli), amount: amount(sums.amount_mpaise) },
    cancelled: cancelled.map(cancelledPurchase),
  };
}

/**
 * Stock per centre and grade at the end of the period (bought less dispatched, since the start),
 * and its movement day by day over the period: every day from the first with a record (or the
 * period's start) to the period's end (or the later of today and the last record).
 */
export async function stockReport(repo: ConsoleRepository, coverage: Coverage, today: string): Promise<StockReport> {
  const [rows, span] = await Promise.all([repo.stockRows(coverage), repo.recordDays(coverage)]);
  const movement: StockReport['movement'] = [];
  if (span.first !== null && span.last !== null) {
    const start = coverage.from !== null && coverage.from > span.first ? coverage.from : span.first;
    const latest = span.last > today ? span.last : today;
    const end = coverage.to !== null && coverage.to < latest ? coverage.to : latest;
    const days = await repo.movementDays({ ...coverage, from: null, to: end });
    let stock = 0n;
    let next = 0;
    for (; next < days.length && days[next]!.day < start; next++) {
      stock += BigInt(days[next]!.bought_milli) - BigInt(days[next]!.dispatched_milli);
    }
    for (let day = start; day <= end; day = addDays(day, 1)) {
      let bought = '0';
      let dispatched = '0';
      if (next < days.length && days[next]!.day === day) {
        ({ bought_milli: bought, dispatched_milli: dispatched } = days[next]!);
        next++;
        stock += BigInt(bought) - BigInt(dispatched);
      }
      movement.push({ day, bought: quantity(bought), dispatched: quantity(dispatched), stock: quantity(stock.toString()) });
    }
  }
  return {
    rows: rows.map((r) => ({
      centreId: r.centre_id,
      centreName: r.centre_name,
      commodityName: r.commodity_name,
      gradeName: r.grade_name,
      bought: quantity(r.bought_milli),
      dispatched: quantity(r.dispatched_milli),
      stock: quantity(less(r.bought_milli, r.dispatched_milli)),
    })),
    movement,
  };
}

function statusOf(row: DeliveryRow): DeliveryStatus {
  if (row.kind === null) return 'dispatched';
  if (row.kind === 'rejected') return 'rejected';
  return row.partial ? 'partially received' : 'received';
}

export async function deliveriesReport(repo: ConsoleRepository, coverage: Coverage, today: string): Promise<DeliveriesReport> {
  const [loads, cancelled] = await Promise.all([repo.deliveryRows(coverage), repo.cancelledDispatches(coverage)]);
  const byStatus = new Map<DeliveryStatus, { loads: number; milli: bigint }>(DELIVERY_STATUSES.map((s) => [s, { loads: 0, milli: 0n }]));
  const byReason = new Map<string, { loads: number; milli: bigint }>();
  const rows = loads.map((load) => {
    const status = statusOf(load);
    const received = status === 'rejected' ? '0' : load.received_milli;
    const counted = byStatus.get(status)!;
    counted.loads++;
    counted.milli += BigInt(load.sent_milli);
    if (status === 'rejected') {
      const reason = load.reason ?? '';
      const rejected = byReason.get(reason) ?? { loads: 0, milli: 0n };
      rejected.loads++;
      rejected.milli += BigInt(load.sent_milli);
      byReason.set(reason, rejected);
    }
    return {
      voucherNo: load.voucher_no,
      centreName: load.centre_name,
      warehouseName: load.warehouse_name,
      commodityName: load.commodity_name,
      dispatchedOn: load.dispatched_on,
      status,
      decidedOn: load.decided_on,
      daysInTransit: Math.max(0, daysFrom(load.dispatched_on, load.decided_on ?? today)),
      sent: quantity(load.sent_milli),
      received: quantity(received),
      shortfall: status === 'partially received' ? quantity(less(load.sent_milli, received)) : '0',
      rejectReason: status === 'rejected' || status === 'partially received' ? load.reason : null,
    };
  });
  return {
    rows,
    byStatus: DELIVERY_STATUSES.map((status) => {
      const counted = byStatus.get(status)!;
      return { status, loads: counted.loads, quantity: quantity(counted.milli.toString()) };
    }),
    rejectionsByReason: [...byReason.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([reason, counted]) => ({ reason, loads: counted.loads, quantity: quantity(counted.milli.toString()) })),
    cancelled: cancelled.map(cancelledDispatch),
  };
}

/**
 * Farmers enrolled per block and week (from Monday), by the local day of their enrolment. A centre
 * in the filter stands for the farmers it buys from: its producer company's.
 */
export async function enrolmentsReport(repo: ConsoleRepository, filter: CheckedFilter): Promise<EnrolmentsReport> {
  let companyId = filter.producerCompanyId;
  if (filter.centreId !== null) companyId = (await repo.centre(filter.centreId))!.producer_company_id;
  const since = filter.from === null ? null : localStart(filter.from);
  const before = filter.to === null ? null : localStart(addDays(filter.to, 1));
  const span = await repo.enrolmentSpan(companyId, filter.districtId);
  if (span.first === null || span.last === null) return { rows: [], total: 0 };
  const first = since !== null && since > span.first ? since : span.first;
  const last = before !== null && before < span.last ? before : span.last;
  const stretches = offsetStretches(Date.parse(first), Date.parse(last) + 1);
  const days = await repo.enrolmentDays(companyId, filter.districtId, since, before, stretches);
  const weeks = new Map<string, EnrolmentsReport['rows'][number]>();
  let total = 0;
  for (const d of days) {
    const weekStarting = mondayOf(d.day);
    const key = JSON.stringify([weekStarting, d.district_name, d.block_name]);
    const row = weeks.get(key) ?? { weekStarting, districtName: d.district_name, blockName: d.block_name, farmers: 0 };
    row.farmers += d.farmers;
    total += d.farmers;
    weeks.set(key, row);
  }
  const rows = [...weeks.values()].sort((a, b) =>
    a.weekStarting !== b.weekStarting
      ? a.weekStarting < b.weekStarting ? -1 : 1
      : a.districtName !== b.districtName
        ? a.districtName < b.districtName ? -1 : 1
        : a.blockName < b.blockName ? -1 : a.blockName > b.blockName ? 1 : 0,
  );
  return { rows, total };
}

/** How many farmers a search answers at most. */
export const FARMER_MATCHES = 20;

export async function farmerMatches(repo: ConsoleRepository, producerCompanyId: number | null, text: string): Promise<FarmerMatches> {
  const rows = await repo.farmerMatches(producerCompanyId, text, FARMER_MATCHES);
  return {
    farmers: rows.map((f) => ({
      id: f.id,
      registrationNo: f.registration_no,
      name: f.name,
      fatherName: f.father_name,
      panchayatName: f.panchayat_name,
    })),
  };
}

/**
 * A farmer's purchases in a period, line by line as the receipts show them. The total is what the
 * receipts' totals add up to (the grades' amounts); the gunny bags' amount is shown beside it, as the
 * receipts show it beside their total.
 */
export async function farmerStatement(
  repo: ConsoleRepository,
  farmer: NonNullable<Awaited<ReturnType<ConsoleRepository['statementFarmer']>>>,
  from: string | null,
  to: string | null,
  producerCompanyId: number | null,
): Promise<FarmerStatement> {
  const [lines, sums, cancelled] = await Promise.all([
    repo.statementLines(farmer.id, from, to, producerCompanyId),
    repo.statementSums(farmer.id, from, to, producerCompanyId),
    repo.statementCancelled(farmer.id, from, to, producerCompanyId),
  ]);
  return {
    farmer: {
      registrationNo: farmer.registration_no,
      name: farmer.name,
      fatherName: farmer.father_name,
      panchayatName: farmer.panchayat_name,
      blockName: farmer.block_name,
      districtName: farmer.district_name,
      producerCompanyName: farmer.producer_company_name,
      bankName: farmer.bank_name,
      accountNo: farmer.account_no,
      ifsc: farmer.ifsc,
    },
    lines: lines.map((l) => ({
      day: l.day,
      voucherNo: l.voucher_no,
      centreName: l.centre_name,
      commodityName: l.commodity_name,
      gradeName: l.grade_name,
      bags: l.bags,
      quantity: quantity(l.qty_milli),
      rate: rupees(l.rate_paise),
      amount: amount(l.amount_mpaise),
    })),
    gunnyBagAmount: rupees(sums.gunny_paise),
    total: amount(sums.total_mpaise),
    cancelled: cancelled.map(cancelledPurchase),
  };
}
