// The road to the procurement screens in page tests: a collection-centre user with stored
// farmers, on the procurement list, through the farmer choice to the entry.
import { fakePorts, type FakePortsOptions, type Script } from '../platform/testing/fakePorts';
import { startTestAppOn, type TestApp } from './testApp';
import type { DashboardPage } from '../pages/shell/dashboard/dashboard';
import type { PrecurementAddDataPage } from '../pages/procurement/precurement-add-data/precurement-add-data';
import type { ProcurementCenterPage } from '../pages/shell/procurement-center/procurement-center';
import type { ProcurementCenterAddDataPage } from '../pages/procurement/procurement-center-add-data/procurement-center-add-data';
import { markup } from './markup';

export const CC_USER = { userId: 7, username: 'Kiran Patel', loginType: 2 };

/** A stored farmer named `name`, numbered `n`. */
export function farmer(n: number, name = `Farmer ${n}`) {
  // The number feeds three members: `farmer(3)` gives FARMERID 103, AADHARNO "400000000003" and
  // REGISTRATIONNO "FR-VFPC-000003".
  return { FARMERID: 100 + n, FARMERNAME: name, AADHARNO: String(400000000000 + n), REGISTRATIONNO: `FR-VFPC-${String(n).padStart(6, '0')}` };
}

/**
 * Numbering starts at 1, so the third row is `farmer(3)`. A count of 0 stores an empty list, which
 * is not the same as "absent".
 */
export const farmers = (count: number) => Array.from({ length: count }, (_, i) => farmer(i + 1));

/**
 * Id, registration number and card number agree with `farmer(3)`, though the name differs from the
 * default "Farmer 3". The answer is fixed: whichever farmer is asked for, these details come back
 * unless a test scripts its own.
 */
export const FARMER_DETAILS = {
  status: 200,
  showFarmerDetails: {
    FarmerDetails: [{ farmerId: 103, registrationNo: 'FR-VFPC-000003', farmerName: 'Mohan Das', address: 'Siloda, Tenupur', aadharNo: '400000000003', father_husband: 'Hari Das', mobNumber: '9876500003' }],
    getCommodity: [{ commodityId: 1, commodityName: 'Paddy', unit: 'Quintal' }],
  },
};

export const GRADES = [
  { gradeId: 11, GradeName: 'A', UnitRate: 180, availQty: 41.5, Unit: 'Quintal' },
  { gradeId: 12, GradeName: 'B', UnitRate: 150.5, availQty: 12, Unit: 'Quintal' },
  { gradeId: 13, GradeName: 'C', UnitRate: 3, availQty: 0, Unit: 'Quintal' },
  { gradeId: 14, GradeName: 'D', UnitRate: 90, availQty: 2, Unit: 'Quintal' },
];

/**
 * Each TOTALPRICE is QUANTITY times PRICE at the rates in `GRADES`: 2.5 × 180 = 450 and 2.5 ×
 * 150.5 = 376.25. The id 47 and the voucher number match the `addProcurementDetails` answer below,
 * so change them together.
 */
export const RECEIPT = {
  commodityProcurementList: [{ procurementId: 47, voucherNo: 'PV-ORVI-000047', farmerName: 'Mohan Das', aadharNo: '400000000003' }],
  procurementGradeDetails: [
    { CommodityName: 'Paddy', CommodityGradeName: 'A', QUANTITY: 2.5, PRICE: 180, TOTALPRICE: 450 },
    { CommodityName: 'Paddy', CommodityGradeName: 'B', QUANTITY: 2.5, PRICE: 150.5, TOTALPRICE: 376.25 },
  ],
};

export const PROCUREMENT_SCRIPTS: Record<string, Script> = {
  getProcurementDetails: { answer: { status: 200 } },
  showFarmerDetails: { answer: FARMER_DETAILS },
  showProcurementUnitRate: { answer: { status: 200, showProcurementUnitRate: GRADES } },
  addProcurementDetails: { answer: { status: 200, CP_ID: 47, voucherNo: 'PV-ORVI-000047' } },
  challanProcurementDetails: { answer: { status: 200, showProcurementDetails: RECEIPT } },
};

export interface Road {
  /** The stored farmers, or "absent" for none stored. */
  stored?: unknown;
  /**
   * Replaces the default script of the same operation whole; the two answers are not merged.
   */
  scripts?: Record<string, Script>;
  ports?: FakePortsOptions;
}

/** Signed in as collection-centre staff, on the procurement list. */
export async function onProcurementList(road: Road = {}): Promise<{ t: TestApp; list: ProcurementCenterPage }> {
  const store: Record<string, unknown> = { user_info: CC_USER };
  // An empty array is kept as it is, while undefined or null falls back to three farmers.
  if (road.stored !== 'absent') store['farmerList'] = road.stored ?? farmers(3);
  // The store is merged separately because spreading `road.ports` alone would lose the user and
  // the farmers. Entries in `road.ports.store` win, even over `stored`.
  const ports = fakePorts({ ...road.ports, store: { ...store, ...road.ports?.store } });
  // Scripts are set before the application starts, so calls made during start-up already meet
  // them.
  for (const [operation, script] of Object.entries({ ...PROCUREMENT_SCRIPTS, ...road.scripts })) ports.http.on(operation, script);
  const t = await startTestAppOn(ports);
  t.front<DashboardPage>().gotoProcurementCenter();
  await t.settle();
  // `front` reads the active page when called and its type is an unchecked cast, so it must follow
  // the settling.
  return { t, list: t.front<ProcurementCenterPage>() };
}

/** The farmer choice, opened by the procurement list's add button, with the stored farmers read. */
export async function onFarmerChoice(road: Road = {}): Promise<{ t: TestApp; page: PrecurementAddDataPage }> {
  const { t, list } = await onProcurementList(road);
  list.gotoProcurementAdd();
  await t.settle();
  return { t, page: t.front<PrecurementAddDataPage>() };
}

/** The procurement entry for the third stored farmer, its farmer details loaded. */
export async function onProcurementEntry(road: Road = {}): Promise<{ t: TestApp; page: ProcurementCenterAddDataPage }> {
  const { t, page: choice } = await onFarmerChoice(road);
  // Needs at least three shown rows; with fewer, `chosen` is undefined and the next line throws.
  const chosen = choice.shownRows[2]!;
  choice.gotoProcurementAddData(chosen['REGISTRATIONNO'], chosen['FARMERID']);
  await t.settle();
  return { t, page: t.front<ProcurementCenterAddDataPage>() };
}

/**
 * Drawn without the `booleans` option, boolean bindings leave no text here.
 */
export { markup };
