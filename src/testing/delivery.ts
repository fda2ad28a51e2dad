// The delivery workflow on the testing platform: a signed-in collection-centre user, the stored
// warehouses and drivers, the scripted service, and the steps from the list to the dispatch.
import { activeStackOf } from '../platform/nav';
import type { PageOverlay } from '../platform/overlays';
import { fakePorts, type Script, type ScriptFor } from '../platform/testing/fakePorts';
import type { PickerPage } from '../platform/ui/picker/pickerPage';
import { startTestAppOn, type TestApp } from './testApp';
import type { AnyRecord } from '../utils/records';
import type { DashboardPage } from '../pages/shell/dashboard/dashboard';
import type { DeliverToWarehousePage } from '../pages/shell/deliver-to-warehouse/deliver-to-warehouse';
import type { DeliverToWarehouseAddDriverPage } from '../pages/delivery/deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver';
import type { DeliverToWarehouseSearchPage } from '../pages/delivery/deliver-to-warehouse-search/deliver-to-warehouse-search';
import type { DeliverToWarehouseAddPage } from '../pages/delivery/deliver-to-warehouse-add/deliver-to-warehouse-add';
import { markup } from './markup';

export const USER = { userId: 31, username: 'Meena Rao', loginType: 2 };

export const WAREHOUSES = [
  { WAREHOUSEID: 4, WAREHOUSENAME_REGDNO_TYPE: 'Varnal Central Warehouse (WH-VAR-01) Central', WAREHOUSENAME: 'Varnal Central Warehouse', WAREHOUSEREGNO: 'WH-VAR-01' },
  { WAREHOUSEID: '7', WAREHOUSENAME_REGDNO_TYPE: 'Kesripur Store (WH-KES-02) Private', WAREHOUSENAME: 'Kesripur Store', WAREHOUSEREGNO: 'WH-KES-02' },
  { WAREHOUSEID: 9, WAREHOUSENAME_REGDNO_TYPE: 'Tamsoli Godown (WH-TAM-03) Cooperative', WAREHOUSENAME: 'Tamsoli Godown', WAREHOUSEREGNO: 'WH-TAM-03' },
];

export const DRIVERS = [
  { VEHICLEDETAILSID: 21, DRIVERNAME: 'Ravi Kumar', DRIVERMOBILE: '9876500021', VEHICLEREGDNO: 'OD-02-AB-1021' },
  { VEHICLEDETAILSID: '22', DRIVERNAME: 'Sunita Devi', DRIVERMOBILE: 9876500022, VEHICLEREGDNO: 'OD-02-AB-1022' },
  { VEHICLEDETAILSID: 23, DRIVERNAME: 'Mohan Lal', DRIVERMOBILE: '9876500023', VEHICLEREGDNO: 'OD-05-CD-7723' },
];

export const WAREHOUSE_DETAILS = {
  warehouseId: 4,
  warehouseName: 'Varnal Central Warehouse',
  warehouseRegNo: 'WH-VAR-01',
  warehouseType: 'Central',
  warehouseManager: 'Pritam Sahu',
  storageCapacity: '5000 Quintal',
  district_Block: 'Varnal, Tenupur',
};

export const COMMODITY = { commodityId: 3, commodityName: 'Paddy' };

export const GRADES = [
  { gradeId: 11, GradeName: 'FAQ', availQty: 12.3, Unit: 'Quintal' },
  { gradeId: 12, GradeName: 'Grade B', availQty: 12.9, Unit: 'Quintal' },
  { gradeId: 13, GradeName: 'Grade C', availQty: 40, Unit: 'Quintal' },
];

export function detailsAnswer(grades: readonly AnyRecord[] = GRADES): AnyRecord {
  return {
    status: 200,
    showWarehouseDetails: { WarehouseDetails: [WAREHOUSE_DETAILS], getCommodity: [COMMODITY] },
    showCommodityGradeDetails: grades,
  };
}

export interface DeliveryOptions {
  store?: Record<string, unknown>;
  connection?: string;
  scripts?: Record<string, Script | ScriptFor>;
}

/** Signed in as collection-centre staff, on the home screen, with the list's first page scripted. */
export async function deliveryHome(o: DeliveryOptions = {}): Promise<TestApp> {
  const ports = fakePorts({
    connection: o.connection,
    store: { user_info: USER, wareHouseList: WAREHOUSES, driverList: DRIVERS, ...o.store },
  });
  ports.http.on('getDeliverToWarehouseDetails', { answer: { status: 200, viewDeliverToWarehouselist: [{ voucherNo: 'DV-ORV-0024', driverName: 'Ravi Kumar' }] } });
  ports.http.on('showWarehouseDetails', { answer: detailsAnswer() });
  for (const [operation, script] of Object.entries(o.scripts ?? {})) ports.http.on(operation, script);
  const t = await startTestAppOn(ports);
  return t;
}

/** The delivery list, opened by its tile. */
export async function openList(t: TestApp): Promise<DeliverToWarehousePage> {
  t.front<DashboardPage>().gotoDeliverToWarehouse();
  await t.settle();
  return t.front<DeliverToWarehousePage>();
}

/** The warehouse choice, opened by the list's add button. */
export async function openSearch(t: TestApp): Promise<DeliverToWarehouseSearchPage> {
  const list = await openList(t);
  list.gotoDeliverToWarehouseSearchPage();
  await t.settle();
  return t.front<DeliverToWarehouseSearchPage>();
}

/** The picker shown in front. */
export function shownPicker(t: TestApp): PickerPage<AnyRecord> {
  const modal = t.app.overlays.shown().find((o): o is PageOverlay => o.kind === 'modal');
  if (!modal) throw new Error('No picker is shown');
  return modal.page as PickerPage<AnyRecord>;
}

/** Opens a picker, searches it and taps the first match. */
export async function pick(t: TestApp, open: () => Promise<void>, search: string): Promise<void> {
  const done = open();
  const picker = shownPicker(t);
  picker.search(search);
  const row = picker.rows()[0];
  if (!row) throw new Error(`Nothing matches "${search}"`);
  picker.choose(row.key);
  await done;
}

/** The consignment screen of the first warehouse, its details arrived. */
export async function openConsignment(t: TestApp): Promise<DeliverToWarehouseAddPage> {
  const search = await openSearch(t);
  await pick(t, () => search.chooseWarehouse(), 'varnal');
  search.gotoDeliverToWarehouseAddPage();
  await t.settle();
  return t.front<DeliverToWarehouseAddPage>();
}

/** Types bags and quantities into the grade cards, by position; undefined leaves a card alone. */
export function fillCards(page: DeliverToWarehouseAddPage, cards: readonly ([bags: string, qty: string] | undefined)[]): void {
  cards.forEach((entry, i) => {
    if (!entry) return;
    page.noOfBag[i] = entry[0];
    page.quantity[i] = entry[1];
  });
}

/** Through the consignment (two grade cards) to the transport screen. */
export async function openTransport(t: TestApp, cards: readonly ([string, string] | undefined)[] = [['10', '2.5'], ['6', '3']]) {
  const consignment = await openConsignment(t);
  fillCards(consignment, cards);
  consignment.gotoDriverDetails();
  await t.settle();
  return { consignment, transport: t.front<DeliverToWarehouseAddDriverPage>() };
}

/** A transport screen filled in so that it passes its check. */
export async function filledTransport(t: TestApp) {
  const steps = await openTransport(t);
  const page = steps.transport;
  await pick(t, () => page.chooseDriver(), 'sunita');
  page.deptTime = '14:05';
  page.setTareWeight('50');
  page.description = 'Paddy for the kharif stock';
  return steps;
}

/** The screens of the stack in front, under the main frame. */
export const stackOf = (t: TestApp) => activeStackOf(t.app.rootNav).entries().map((e) => e.name);

export { markup };
