// What the console should show, worked out apart from it: every record read back through the
// phone service's own answers (each centre's purchase list and receipts, its delivery list and the
// quantities it still holds, each warehouse's received and rejected lists with their details, the
// farmer lists), then added up here with the exact decimals.
import { DELIVERY_STATUSES, type DeliveryStatus } from '../../common/console';
import { addDays } from '../../common/dates';
import { decimal, difference, sum, toText, type Amount } from '../../common/decimal';
import type { Challan, DeliverySummary, FarmerRow, ProcurementSummary, ReceivedDeliveryRow, RejectedDeliveryRow } from '../../common/contract';
import type { PhoneUser } from './consoleSeason';

/** An amount's canonical text, so "10.50" and "10.5" read as the same amount. */
export const exact = (value: Amount): string => toText(decimal(value));

/** Every page of a paged list, until a page comes back empty. */
async function allPages<T>(user: PhoneUser, operation: string, member: string, body: Record<string, unknown>): Promise<T[]> {
  // Collects the pages in the order they come, so the rows keep the service's own ordering.
  const rows: T[] = [];
  // The end is an empty page, not a short one, so the page size need not be known; the price is
  // one extra call per list.
  for (let rowNo = 1; ; rowNo++) {
    // The page number is set after the body is spread and so wins over one given there. A missing
    // member counts as an empty page and ends the loop.
    const page = ((await user.ok(operation, { ...body, rowNo }))[member] ?? []) as T[];
    rows.push(...page);
    if (page.length === 0) return rows;
  }
}

/**
 * One grade of one receipt, with the receipt's day, centre and farmer repeated on it, so that
 * lines can be filtered and grouped without their purchase.
 */
export interface PurchaseLine {
  voucherNo: string;
  day: string;
  centreName: string;
  commodityName: string;
  gradeName: string;
  registrationNo: string;
  bags: number;
  quantity: string;
  rate: string;
  amount: string;
}

/**
 * The total and the gunny bag amount are kept as the receipt states them, not recomputed from the
 * lines, so a test can compare the two.
 */
export interface Purchase {
  voucherNo: string;
  day: string;
  centreName: string;
  registrationNo: string;
  total: string;
  gunnyBagAmount: string;
  lines: PurchaseLine[];
}

/** Every purchase of a centre, from its procurement list and each purchase's receipt. */
export async function purchasesOf(centre: PhoneUser): Promise<Purchase[]> {
  const list = await allPages<ProcurementSummary>(centre, 'getProcurementDetails', 'viewProcurementlist', { userId: centre.user.userId });
  const purchases: Purchase[] = [];
  for (const summary of list) {
    // The list supplies the id to ask with; the grades, rates and amounts are read from the
    // receipt, one call per purchase.
    const challan = (await centre.ok('challanProcurementDetails', { CommodityProcurementID: summary.procurementId })).showProcurementDetails as Challan;
    const head = challan.commodityProcurementList[0]!;
    purchases.push({
      voucherNo: head.voucherNo,
      day: head.date,
      centreName: head.collectionCenterName,
      registrationNo: head.registrationNo,
      total: exact(head.totalPrice),
      gunnyBagAmount: exact(head.gunnyBagTotalPrice),
      lines: challan.procurementGradeDetails.map((g) => ({
        voucherNo: head.voucherNo,
        day: head.date,
        centreName: head.collectionCenterName,
        commodityName: g.CommodityName,
        gradeName: g.CommodityGradeName,
        registrationNo: head.registrationNo,
        bags: g.BAG,
        quantity: exact(g.QUANTITY),
        rate: exact(g.PRICE),
        amount: exact(g.TOTALPRICE),
      })),
    });
  }
  return purchases;
}

/**
 * Days are compared as text, which is right for YYYY-MM-DD. Both ends are included, and a missing
 * bound leaves that side open.
 */
export const within = (day: string, from?: string, to?: string) => (!from || day >= from) && (!to || day <= to);

export interface PurchaseGroup {
  day: string;
  centreName: string;
  commodityName: string;
  gradeName: string;
  farmers: number;
  bags: number;
  quantity: string;
  amount: string;
}

/**
 * Compares by character code rather than by locale, so the order is the same on whatever machine
 * runs the tests.
 */
const byKeys = <T>(keyOf: (item: T) => string) => (a: T, b: T) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0);

/** The purchase lines added up by day, centre, commodity and grade, and over all of them. */
export function purchaseGroups(lines: readonly PurchaseLine[]) {
  // The set of registration numbers sits beside each group because a farmer with several lines in
  // it must be counted once.
  const groups = new Map<string, { group: PurchaseGroup; farmers: Set<string> }>();
  for (const line of lines) {
    // JSON keeps the four parts apart whatever characters the names contain, which a plain joined
    // string would not.
    const key = JSON.stringify([line.day, line.centreName, line.commodityName, line.gradeName]);
    const entry = groups.get(key) ?? {
      group: { day: line.day, centreName: line.centreName, commodityName: line.commodityName, gradeName: line.gradeName, farmers: 0, bags: 0, quantity: '0', amount: '0' },
      farmers: new Set<string>(),
    };
    entry.farmers.add(line.registrationNo);
    entry.group.farmers = entry.farmers.size;
    entry.group.bags += line.bags;
    // Added as exact decimals and stored as canonical text after each line: '0', then 6.5, then 10
    // more gives '16.5', with no floating-point remainder.
    entry.group.quantity = exact(sum(entry.group.quantity, line.quantity));
    entry.group.amount = exact(sum(entry.group.amount, line.amount));
    groups.set(key, entry);
  }
  const rows = [...groups.values()].map((e) => e.group).sort(byKeys((g) => JSON.stringify([g.day, g.centreName, g.commodityName, g.gradeName])));
  // The farmers are counted afresh over all lines, since adding up the groups would count someone
  // who sold two grades twice. The leading 0 in the sums gives '0' when there are no lines.
  return {
    rows,
    totals: {
      farmers: new Set(lines.map((l) => l.registrationNo)).size,
      bags: lines.reduce((n, l) => n + l.bags, 0),
      quantity: exact(sum(0, ...lines.map((l) => l.quantity))),
      amount: exact(sum(0, ...lines.map((l) => l.amount))),
    },
  };
}

/**
 * Joins the centre's view of a load with the warehouse's decision. While undecided, decidedOn and
 * reason are null and received is '0'.
 */
export interface Load {
  voucherNo: string;
  centreName: string;
  warehouseName: string;
  dispatchedOn: string;
  status: DeliveryStatus;
  decidedOn: string | null;
  sent: string;
  received: string;
  reason: string | null;
}

/**
 * Keyed by the status texts of the phone service's delivery list; loadsOf throws on a text that is
 * not here instead of dropping the load.
 */
const STATUS_OF: Record<string, DeliveryStatus> = {
  Dispatched: 'dispatched',
  Received: 'received',
  'Partially Received': 'partially received',
  Rejected: 'rejected',
};

interface Decision {
  decidedOn: string;
  received: string;
  reason: string | null;
}

/** The decisions a warehouse's user sees: received (in full or in part) and rejected loads, with their reasons. */
async function decisionsOf(warehouse: PhoneUser): Promise<Map<string, Decision>> {
  const filter = { userId: warehouse.user.userId, collectionCenterId: '', fromDate: '', toDate: '' };
  const decisions = new Map<string, Decision>();
  for (const row of await allPages<ReceivedDeliveryRow>(warehouse, 'showWarehouseReceivedDetails', 'viewWarehouseReceivedDetails', { ...filter, itemType: 1 })) {
    // The received list gives the date and quantity, but the reason is read from the detail, hence
    // a further call for each row.
    const detail = await warehouse.ok('showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: row.warehouseReceivedId });
    const head = (detail['viewWarehouseParticularReceivedDetailsViewRow'] as { StatusReason: string }[])[0]!;
    decisions.set(row.voucherNo, { decidedOn: row.ReceivedDate, received: exact(row.QuantityReceived), reason: head.StatusReason || null });
  }
  for (const row of await allPages<RejectedDeliveryRow>(warehouse, 'showRejectedWarehouseReceivedDetails', 'viewWarehouseRejectedDetails', { ...filter, itemType: 2 })) {
    const detail = await warehouse.ok('showRejectedWarehouseReceivedDetailsViewRow', { warehouseRejectedId: row.warehouseRejectedId });
    const head = (detail['viewWarehouseParticularReceivedDetailsRejectedViewRow'] as { StatusReason: string }[])[0]!;
    // Nothing of a rejected load counts as received, so the quantity is a fixed '0'. An empty
    // reason becomes null, as it does for received loads.
    decisions.set(row.voucherNo, { decidedOn: row.RejectedDate, received: '0', reason: head.StatusReason || null });
  }
  return decisions;
}

/** Every load of the centres, from their delivery lists, with the warehouses' decisions on them. */
export async function loadsOf(centres: readonly PhoneUser[], warehouses: readonly PhoneUser[], centreNames: ReadonlyMap<string, string>): Promise<Load[]> {
  const decisions = new Map<string, Decision>();
  // The decisions of all the warehouses go into one map before any load is read, because a centre
  // may send to more than one of them.
  for (const warehouse of warehouses) for (const [voucher, decision] of await decisionsOf(warehouse)) decisions.set(voucher, decision);
  const loads: Load[] = [];
  for (const centre of centres) {
    for (const d of await allPages<DeliverySummary>(centre, 'getDeliverToWarehouseDetails', 'viewDeliverToWarehouselist', { userId: centre.user.userId })) {
      const status = STATUS_OF[d.vocuherStatus];
      if (!status) throw new Error(`${d.voucherNo}: status "${d.vocuherStatus}"`);
      const decision = decisions.get(d.voucherNo);
      // Cross-checks the two sides: a load is dispatched exactly when no warehouse has decided on
      // it. The warehouses passed in must therefore include each one that decided on a load of
      // these centres.
      if ((status === 'dispatched') !== (decision === undefined)) throw new Error(`${d.voucherNo} is ${status}, and its warehouse's lists ${decision ? 'hold' : 'lack'} it`);
      // The centre's name is looked up by its user name, so the map needs an entry for each centre
      // passed. The reason is kept for partial receipts and rejections alone.
      loads.push({
        voucherNo: d.voucherNo,
        centreName: centreNames.get(centre.username)!,
        warehouseName: d.warehouseName,
        dispatchedOn: d.date,
        status,
        decidedOn: decision?.decidedOn ?? null,
        sent: exact(d.totalQuantity),
        received: decision?.received ?? '0',
        reason: status === 'partially received' || status === 'rejected' ? decision!.reason : null,
      });
    }
  }
  return loads;
}

/** Whole days from one date to another. */
export const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);

export function deliverySummary(loads: readonly Load[]) {
  // Goes through the fixed list of statuses, so one without loads still gets a row, with 0 loads
  // and '0'. Quantities are those sent, not those received.
  const byStatus = DELIVERY_STATUSES.map((status) => {
    const of = loads.filter((l) => l.status === status);
    return { status, loads: of.length, quantity: exact(sum(0, ...of.map((l) => l.sent))) };
  });
  // The distinct reasons of rejected loads, sorted by character code; a load without a reason
  // falls under the empty text and is not lost from the sums.
  const reasons = [...new Set(loads.filter((l) => l.status === 'rejected').map((l) => l.reason ?? ''))].sort();
  const rejectionsByReason = reasons.map((reason) => {
    const of = loads.filter((l) => l.status === 'rejected' && (l.reason ?? '') === reason);
    return { reason, loads: of.length, quantity: exact(sum(0, ...of.map((l) => l.sent))) };
  });
  return { byStatus, rejectionsByReason };
}

/**
 * Sent less received, for partial receipts alone: 10 sent and 9.5 received give '0.5'. A rejected
 * load gives '0', although none of it was taken in.
 */
export const shortfallOf = (load: Load) => (load.status === 'partially received' ? exact(difference(load.sent, load.received)) : '0');

/** What a centre still holds per grade, as the delivery screen is told before a load. */
export async function heldOf(centre: PhoneUser): Promise<Map<string, string>> {
  // The operation wants a warehouse, so the first in the centre's master data is named; only the
  // available quantity per grade is read from the answer.
  const regNo = centre.master.getWarehouseList[0]!.WAREHOUSEREGNO;
  const shown = await centre.ok('showWarehouseDetails', { userId: centre.user.userId, warehouseRegdNo: regNo });
  const grades = shown['showCommodityGradeDetails'] as { GradeName: string; availQty: number }[];
  return new Map(grades.map((g) => [g.GradeName, exact(g.availQty)]));
}

/** Per day of a period: what was bought, what was dispatched, and the stock at the day's end. */
export function movementOf(purchases: readonly PurchaseLine[], loads: readonly Load[], from: string, to: string) {
  // The opening stock is everything bought before the period less everything sent before it. The
  // caller must pass the full history, not just the period's records, or the stock starts wrong.
  let stock = decimal(0);
  for (const l of purchases) if (l.day < from) stock = sum(stock, l.quantity);
  for (const l of loads) if (l.dispatchedOn < from) stock = difference(stock, l.sent);
  const days: { day: string; bought: string; dispatched: string; stock: string }[] = [];
  // Both ends are included, and a period whose start is after its end gives no days. Days without
  // any movement still get a row.
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const bought = sum(0, ...purchases.filter((l) => l.day === day).map((l) => l.quantity));
    const dispatched = sum(0, ...loads.filter((l) => l.dispatchedOn === day).map((l) => l.sent));
    // Carried from day to day. From an empty stock, buying 18.625 and sending 10 the next day
    // leaves 8.625. A load lowers the stock on its dispatch day, whatever the warehouse decides
    // later.
    stock = difference(sum(stock, bought), dispatched);
    days.push({ day, bought: exact(bought), dispatched: exact(dispatched), stock: exact(stock) });
  }
  return days;
}

/** The farmers of a registration desk's company, as its farmer list gives them. */
export function farmersOf(registration: PhoneUser): Promise<FarmerRow[]> {
  // The operation and the member holding its rows have the same name, hence the repeated argument.
  return allPages<FarmerRow>(registration, 'viewFarmer', 'viewFarmer', { userId: registration.user.userId });
}

/** The Monday of a day's week. */
export function mondayOf(day: string): string {
  // Parsed and read in UTC so that the machine's time zone cannot move the day. Sunday is 0 here:
  // (0 + 6) % 7 goes back six days, a Monday goes back none and a Wednesday two.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}
