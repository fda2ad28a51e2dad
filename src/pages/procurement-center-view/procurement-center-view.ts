import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { dataParam, detailRows, groupedDecimal, type DetailField, type DetailRow } from '../../utils/detailRows';
import { text, type AnyRecord } from '../../utils/records';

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
export class ProcurementCenterViewPage {
  static readonly screenName = 'ProcurementCenterViewPage';

  readonly procurementMasterDetails: AnyRecord;

  constructor(_ctx: PageContext, params: NavParams) {
    this.procurementMasterDetails = dataParam(params);
  }

  title(): string {
    return text(this.procurementMasterDetails['registrationNo']);
  }

  rows(): DetailRow[] {
    return detailRows(this.procurementMasterDetails, FIELDS);
  }
}
