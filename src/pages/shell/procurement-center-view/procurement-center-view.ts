import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { groupedDecimal, type DetailField } from '../../../utils/detailRows';

const FIELDS: readonly DetailField[] = [
  ['Date', 'date'],
  ['Voucher No', 'voucherNo'],
  ['Farmer Name', 'farmerName'],
  ['Registration No', 'registrationNo'],
  ['Aadhar no', 'aadharNo'],
  ['Total Quantity', 'totalQuantity'],
  ['Total Bags', 'totalBag', groupedDecimal],
  ['Total Price (₹)', 'totalPrice'],
];

/** One procurement, read-only. */
export const ProcurementCenterViewPage = detailScreen('ProcurementCenterViewPage', 'registrationNo', FIELDS, 'procurementMasterDetails');
export type ProcurementCenterViewPage = InstanceType<typeof ProcurementCenterViewPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { ProcurementCenterViewPage: Opens<DetailParams> }
}
