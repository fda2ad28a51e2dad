/*
 * Sets up a read-only detail screen for one procurement by handing the navigation parameters and a
 * table of fields to DetailPage, whose record it also offers under a name of its own.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { DetailPage } from '../../utils/detailPage';
import { groupedDecimal, type DetailField } from '../../utils/detailRows';
import type { AnyRecord } from '../../utils/records';

/**
 * Each entry is a label and a record key; the bag count alone adds a formatter.
 */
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
export class ProcurementCenterViewPage extends DetailPage {
  static readonly screenName = 'ProcurementCenterViewPage';

  constructor(_ctx: PageContext, params: NavParams) {
    super(params, 'registrationNo', FIELDS);
  }

  get procurementMasterDetails(): AnyRecord {
    return this.record;
  }
}
