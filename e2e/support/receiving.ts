// The warehouse receiving screens in a browser: a warehouse user, deliveries served 20 a page,
// and the ways to reach each screen as a person does.
import type { Locator, Page } from 'playwright-core';
import { EMPTY_MASTERS, frontScreen, signIn, type E2E } from './fixture';

export const WAREHOUSE_USER = { userId: 41, username: 'Anil Mahto', loginType: 3 };

export const CENTRES = [
  { collectionCenterId: 11, collectionCenterName: 'Orvi Paddy Collection Centre' },
  { collectionCenterId: 12, collectionCenterName: 'Madhuli Maize Collection Centre' },
  { collectionCenterId: 13, collectionCenterName: 'Tamsoli Ragi Collection Centre' },
];

export const REASONS = [
  { ReasonId: 1, RejecteReason: 'Moisture above limit' },
  { ReasonId: 2, RejecteReason: 'Short weight' },
];

export const RECEIVING_MASTERS = {
  ...EMPTY_MASTERS,
  getMasterData: { ...EMPTY_MASTERS.getMasterData, getCollectionMaster: CENTRES, getWHRejectReason: REASONS },
};

export const newItem = (n: number) => ({
  saleWareHouseID: 500 + n,
  VoucherNo: `DV-ORVI-${String(n).padStart(4, '0')}`,
  TotalQuantity: 10 + n / 10,
  CollectionCenterId: 11,
  CollectionCenterName: CENTRES[0]!.collectionCenterName,
});

export const receivedItem = (n: number) => ({
  warehouseReceivedId: 700 + n,
  voucherNo: `DV-MADH-${String(n).padStart(4, '0')}`,
  ReceivedDate: '2026-02-10',
  StatusReceived: 'Received',
  QuantityReceived: 8,
  CollectionCenterId: 12,
  CollectionCenterName: CENTRES[1]!.collectionCenterName,
});

export const rejectedItem = (n: number) => ({
  warehouseRejectedId: 900 + n,
  voucherNo: `DV-TAMS-${String(n).padStart(4, '0')}`,
  driverName: `Driver ${n}`,
  RejectedDate: '2026-02-11',
  CollectionCenterId: 13,
  CollectionCenterName: CENTRES[2]!.collectionCenterName,
});

/** Answers each "rowNo" with its 20 rows of `rows` under `member`. */
export function pagesOf(member: string, rows: readonly unknown[]) {
  return (body: unknown) => {
    const rowNo = Number((body as { rowNo: number }).rowNo);
    return { status: 200, [member]: rows.slice((rowNo - 1) * 20, rowNo * 20) };
  };
}

/** One new delivery as the receive action loads it: two grade rows. */
export const PARTICULAR = {
  status: 200,
  viewWarehouseParticularReceivedDetails: [
    {
      saleWareHouseID: 501,
      VoucherNo: 'DV-ORVI-0001',
      CollectionCenterId: 11,
      CollectionCenterName: CENTRES[0]!.collectionCenterName,
      InchargeName: 'Bikash Nayak',
      InchargeContactNumber: '9437012345',
      DriverName: 'Ramesh Sahu',
    },
  ],
  viewWarehouseParticularCommodityGradeDetails: [
    { CommodityId: 1, CommodityGradeId: 1, CommodityName: 'Paddy', CommodityGrade: 'Grade A', Unit: 'Quintal', BagDelivered: 10, QuantityDelivered: 4.5, BagReceived: 10, QuantityReceived: 4.5 },
    { CommodityId: 1, CommodityGradeId: 2, CommodityName: 'Paddy', CommodityGrade: 'FAQ', Unit: 'Quintal', BagDelivered: 6, QuantityDelivered: 3, BagReceived: 6, QuantityReceived: 3 },
  ],
};

/** Scripts the warehouse user's service, signs in and opens the receiving lists by the home tile. */
export async function openReceiving(
  e2e: E2E,
  lists: { newItems?: readonly unknown[]; received?: readonly unknown[]; rejected?: readonly unknown[] } = {},
): Promise<Page> {
  e2e.service
    .on('loginUser', { status: 200, user_info: [WAREHOUSE_USER] })
    .on('getFamerMaster', RECEIVING_MASTERS)
    .on('showNewReceiveItems', pagesOf('viewWarehouseReceivedDetails', lists.newItems ?? []))
    .on('showWarehouseReceivedDetails', pagesOf('viewWarehouseReceivedDetails', lists.received ?? []))
    .on('showRejectedWarehouseReceivedDetails', pagesOf('viewWarehouseRejectedDetails', lists.rejected ?? []));
  const page = await e2e.open();
  await signIn(page);
  // The master lists are stored before the filter reads its centres.
  await page.waitForFunction(() => document.querySelector('button.tile') !== null);
  await frontScreen(page, 'DashboardPage').getByRole('button', { name: /RECEIVED BY/ }).click();
  await receivingScreen(page).waitFor();
  return page;
}

export const receivingScreen = (page: Page) => frontScreen(page, 'RecievedByWarehousePage');
export const receivingRows = (page: Page) => receivingScreen(page).locator('ul.rows > li');
export const receivingTitle = (page: Page) => receivingScreen(page).locator('h1.title');

/** The popover in front (filter or option). */
export const popover = (page: Page, name: string): Locator => page.locator(`.popover[data-screen="${name}"]`);

/** The text a date field shows (the native input is hidden under it). */
export function dateShown(page: Page, placeholder: string): Promise<string | null> {
  return page.getByLabel(placeholder, { exact: true }).locator('xpath=..').locator('.picked-shown').textContent();
}

/** A local calendar date `days` before today, YYYY-MM-DD. */
export function daysAgo(days: number): string {
  const at = new Date();
  at.setDate(at.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
