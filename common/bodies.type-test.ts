// Compile-time checks that the app's body types come out of the schemas as the app sends them:
// `npm run typecheck` fails when one of the lines marked below compiles. Never run.
import type { OperationName, RequestOf } from './contract';
import { emptyOr, id, leftOut, object, optional, text, type WireOf } from './schema';

declare function sent<Op extends OperationName>(op: Op, body: RequestOf<Op>): void;

declare const farmer: RequestOf<'addFarmer'>;
declare const dispatch: RequestOf<'addDeliverToWarehouse'>;
declare const purchase: RequestOf<'addProcurementDetails'>;
declare const decision: RequestOf<'addWarehouseReceivedDetails'>;
const [row] = decision.WarehouseReceivedDetails;

export function wireTypesAreTheAppsOwn(): void {
  // A shareholder's figures are left out for the others; the certificate is sent whatever the toggle.
  const { totalShare: _t, faceValue: _f, folioNumber: _n, ...notShareholder } = farmer;
  sent('addFarmer', notShareholder);
  const { certificateNo: _c, ...noCertificate } = farmer;
  // @ts-expect-error the certificate is always sent
  sent('addFarmer', noCertificate);
  // @ts-expect-error the identity type is sent as its text, "1" to "3"
  sent('addFarmer', { ...farmer, identityType: 1 });
  // @ts-expect-error the toggles are the numbers 0 and 1
  sent('addFarmer', { ...farmer, shareholderType: '1' });

  // Pressed before the farmer details arrived, the unit rate goes without a commodity.
  sent('showProcurementUnitRate', { userId: 7 });
  // @ts-expect-error but never without its user
  sent('showProcurementUnitRate', { commodityId: 3 });

  // @ts-expect-error a new dispatch is the text "0"
  sent('addDeliverToWarehouse', { ...dispatch, saleWareHouseID: 0 });
  // @ts-expect-error its `createdBy` is written as text
  sent('addDeliverToWarehouse', { ...dispatch, createdBy: 7 });
  // @ts-expect-error the weights are sent as typed
  sent('addDeliverToWarehouse', { ...dispatch, tareWeight: 120 });

  sent('addProcurementDetails', { ...purchase, numberOfGunnyBag: 0, gunnyBagPrice: 0 });
  // @ts-expect-error the gunny bags are the text typed, or the number 0 when none were provided
  sent('addProcurementDetails', { ...purchase, numberOfGunnyBag: 5 });
  // @ts-expect-error a new procurement is the number 0
  sent('addProcurementDetails', { ...purchase, CommodityProcurement_ID: '0' });

  sent('addWarehouseReceivedDetails', { ...decision, ReasonStatus: '4', RecvTotQty: '12.35' });
  // @ts-expect-error no reason is the integer 0, a chosen one its id as text
  sent('addWarehouseReceivedDetails', { ...decision, ReasonStatus: 4 });
  // @ts-expect-error the delivered total is the number the list showed
  sent('addWarehouseReceivedDetails', { ...decision, delTotQty: '12.345' });
  if (row) {
    sent('addWarehouseReceivedDetails', { ...decision, WarehouseReceivedDetails: [{ ...row, rejBag: 2 }] });
    // @ts-expect-error the screen's unchecked amounts are the text "0.00"
    sent('addWarehouseReceivedDetails', { ...decision, WarehouseReceivedDetails: [{ ...row, rejBag: '0' }] });
  }
}

// The combinators' wire types, by which the bodies above are typed.
export const probe = object({
  named: id(),
  held: id<unknown>(),
  none: emptyOr(id()),
  tolerated: optional(text({ max: 5 })),
  skipped: leftOut(optional(text({ max: 5 }))),
});
type Probe = WireOf<typeof probe>;
export const wireOfCombinators: Probe[] = [
  { named: 7, held: null, none: '', tolerated: 'a' },
  { named: '7', held: undefined, none: 7, tolerated: 'a', skipped: 'b' },
  // @ts-expect-error an identifier is a number or its text
  { named: true, held: 1, none: '', tolerated: 'a' },
  // @ts-expect-error `optional` is the service's tolerance: the app still sends the member
  { named: 7, held: 1, none: '', skipped: 'b' },
  // @ts-expect-error `emptyOr` wants the member there
  { named: 7, held: 1, tolerated: 'a' },
];
