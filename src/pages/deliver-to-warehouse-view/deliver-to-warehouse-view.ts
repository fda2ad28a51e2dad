/*
 * Shows one delivery as read-only labelled rows. The constructor hands the navigation parameters,
 * the member name `voucherNo` and a fixed field table to the detail base class, and the getter
 * returns that class's record under this screen's own name.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { DetailPage } from '../../utils/detailPage';
import { type DetailField } from '../../utils/detailRows';
import type { AnyRecord } from '../../utils/records';

/**
 * Each pair is the label shown and then the record member it reads, so a label can be reworded
 * freely while a member name must match the record exactly.
 */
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
export class DeliverToWarehouseViewPage extends DetailPage {
  static readonly screenName = 'DeliverToWarehouseViewPage';

  constructor(_ctx: PageContext, params: NavParams) {
    super(params, 'voucherNo', FIELDS);
  }

  get wareHouseMasterDetails(): AnyRecord {
    return this.record;
  }
}
