/*
 * Describes the read-only screen of one procurement as a table of labels and record members, and
 * leaves the behaviour to detailScreen.
 */
import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { shellTexts } from '../../../i18n/en/shell';
import { groupedDecimal, type DetailField } from '../../../utils/detailRows';

/**
 * The default parameter is evaluated at each call, so the labels are read from shellTexts then and
 * not once at import.
 */
const fields = (t = shellTexts.procurement): readonly DetailField[] => [
  [t.date, 'date'],
  [t.voucherNo, 'voucherNo'],
  [t.farmerName, 'farmerName'],
  [t.registrationNo, 'registrationNo'],
  [t.aadharNo, 'aadharNo'],
  [t.totalQuantity, 'totalQuantity'],
  [t.totalBags, 'totalBag', groupedDecimal],
  [t.totalPrice, 'totalPrice'],
];

/** One procurement, read-only. */
export const ProcurementCenterViewPage = detailScreen('ProcurementCenterViewPage', 'registrationNo', fields, 'procurementMasterDetails');
/**
 * Gives the class built by detailScreen an instance type under the same name.
 */
export type ProcurementCenterViewPage = InstanceType<typeof ProcurementCenterViewPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { ProcurementCenterViewPage: Opens<DetailParams> }
}
