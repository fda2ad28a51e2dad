import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { type DetailField } from '../../../utils/detailRows';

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
export const DeliverToWarehouseViewPage = detailScreen('DeliverToWarehouseViewPage', 'voucherNo', FIELDS, 'wareHouseMasterDetails');
export type DeliverToWarehouseViewPage = InstanceType<typeof DeliverToWarehouseViewPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehouseViewPage: Opens<DetailParams> }
}
