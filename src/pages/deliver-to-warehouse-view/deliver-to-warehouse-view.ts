import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { dataParam, detailRows, type DetailField, type DetailRow } from '../../utils/detailRows';
import { text, type AnyRecord } from '../../utils/records';

const FIELDS: readonly DetailField[] = [
  ['Date', 'date'],
  ['Warehouse Name', 'warehouseName'],
  ['Voucher No.', 'voucherNo'],
  ['Voucher Status', 'vocuherStatus'],
  ['Driver Name', 'driverName'],
  ['Vehicle No.', 'vehicleNo'],
  ['Dept. Date', 'deptDate'],
  ['Dept. Time', 'deptTime'],
  ['Total Quantity', 'totalQuantity'],
];

/** One delivery to a warehouse, read-only. */
export class DeliverToWarehouseViewPage {
  static readonly screenName = 'DeliverToWarehouseViewPage';

  readonly wareHouseMasterDetails: AnyRecord;

  constructor(_ctx: PageContext, params: NavParams) {
    this.wareHouseMasterDetails = dataParam(params);
  }

  title(): string {
    return text(this.wareHouseMasterDetails['voucherNo']);
  }

  rows(): DetailRow[] {
    return detailRows(this.wareHouseMasterDetails, FIELDS);
  }
}
