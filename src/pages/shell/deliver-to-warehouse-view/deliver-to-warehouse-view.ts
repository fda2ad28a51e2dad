/*
 * Defines the read-only screen of one delivery as a list of label and member pairs handed to
 * detailScreen, which builds the page class.
 */
import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { shellTexts } from '../../../i18n/en/shell';
import { type DetailField } from '../../../utils/detailRows';

/**
 * A function with a default argument, so the labels are read when it is called, not when this
 * module loads.
 */
const fields = (t = shellTexts.delivery): readonly DetailField[] => [
  [t.date, 'date'],
  [t.warehouseName, 'warehouseName'],
  [t.voucherNo, 'voucherNo'],
  [t.voucherStatus, 'vocuherStatus'],
  [t.driverName, 'driverName'],
  [t.vehicleNo, 'vehicleNo'],
  [t.deptDate, 'deptDate'],
  [t.deptTime, 'deptTime'],
  [t.totalQuantity, 'totalQuantity'],
];

/** One delivery to a warehouse, read-only. */
export const DeliverToWarehouseViewPage = detailScreen('DeliverToWarehouseViewPage', 'voucherNo', fields, 'wareHouseMasterDetails');
export type DeliverToWarehouseViewPage = InstanceType<typeof DeliverToWarehouseViewPage>;

/**
 * Opening this screen takes DetailParams, unlike the list screen.
 */
declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehouseViewPage: Opens<DetailParams> }
}
