// What the procurement browser tests share: a collection-centre user with stored farmers, the
// scripted answers of the four procurement operations, and the way to the farmer choice.
import type { Page } from 'playwright-core';
import { EMPTY_MASTERS, frontScreen, signIn, type E2E } from './fixture';

export const CC_USER = { userId: 7, username: 'Kiran Patel', loginType: 2 };

export function farmers(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    FARMERID: 100 + i,
    FARMERNAME: ['Ramesh Kumar', 'Sita Ram', 'Mohan Das', 'Lata Devi'][i % 4]! + ` ${i + 1}`,
    AADHARNO: String(400000000000 + i),
    REGISTRATIONNO: `FR-VFPC-${String(i + 1).padStart(6, '0')}`,
  }));
}

export const FARMER_DETAILS = {
  status: 200,
  showFarmerDetails: {
    FarmerDetails: [
      {
        farmerId: 102,
        registrationNo: 'FR-VFPC-000003',
        farmerName: 'Mohan Das 3',
        address: 'Ward 4, Siloda, Tenupur, Ralgarh',
        aadharNo: '400000000002',
        father_husband: 'Hari Das',
        mobNumber: '9876500003',
      },
    ],
    getCommodity: [{ commodityId: 1, commodityName: 'Paddy', unit: 'Quintal' }],
  },
};

export const UNIT_RATES = {
  status: 200,
  showProcurementUnitRate: [
    { gradeId: 11, GradeName: 'A', UnitRate: 2320, availQty: 41.5, Unit: 'Quintal' },
    { gradeId: 12, GradeName: 'B', UnitRate: 150.5, availQty: 12, Unit: 'Quintal' },
    { gradeId: 13, GradeName: 'C', UnitRate: 0.1, availQty: 0, Unit: 'Quintal' },
  ],
};

export const RECEIPT = {
  status: 200,
  showProcurementDetails: {
    commodityProcurementList: [{ procurementId: 47, voucherNo: 'PV-ORVI-000047', farmerName: 'Mohan Das 3', aadharNo: '400000000002' }],
    procurementGradeDetails: [
      { CommodityName: 'Paddy', CommodityGradeName: 'A', QUANTITY: 2.5, PRICE: 2320, TOTALPRICE: 5800 },
      { CommodityName: 'Paddy', CommodityGradeName: 'B', QUANTITY: 2.5, PRICE: 150.5, TOTALPRICE: 376.25 },
    ],
  },
};

/** Scripts the sign-in, a master download holding `stored` farmers and the four operations. */
export function scriptProcurement(e2e: E2E, stored: unknown[]): void {
  e2e.service
    .on('loginUser', { status: 200, user_info: [CC_USER] })
    .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getFarmerList: stored } })
    .on('getProcurementDetails', { status: 200 })
    .on('showFarmerDetails', FARMER_DETAILS)
    .on('showProcurementUnitRate', UNIT_RATES)
    .on('addProcurementDetails', { status: 200, CP_ID: 47, voucherNo: 'PV-ORVI-000047' })
    .on('challanProcurementDetails', RECEIPT);
}

/** Signed in, the farmers stored, on the procurement list. */
export async function procurementList(page: Page): Promise<void> {
  await signIn(page);
  await frontScreen(page, 'DashboardPage').getByRole('button', { name: /COMMODITY/ }).click();
  await frontScreen(page, 'ProcurementCenterPage').waitFor();
}

/** From the procurement list, the farmer choice with its first rows drawn (or none to draw). */
export async function openFarmerChoice(page: Page): Promise<ReturnType<typeof frontScreen>> {
  await frontScreen(page, 'ProcurementCenterPage').getByRole('button', { name: 'Add' }).click();
  const choice = frontScreen(page, 'PrecurementAddDataPage');
  await choice.waitFor();
  return choice;
}

/** A value of the app's device store (IndexedDB), as the app stored it. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('vordak');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Calls an operation of the service from the page, with the page's session, as the app would. */
export function callFromPage(page: Page, operation: string, body: unknown): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ operation, body }) => {
      const reply = await fetch(`Vordak_service/KavreloVordakMobileService.svc/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, unknown>;
    },
    { operation, body },
  );
}
