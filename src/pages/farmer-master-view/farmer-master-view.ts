import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { dataParam, detailRows, type DetailField, type DetailRow } from '../../utils/detailRows';
import { text, type AnyRecord } from '../../utils/records';

const FIELDS: readonly DetailField[] = [
  ['Farmer Name', 'farmerName'],
  ['Registration Number', 'registrationNumber'],
  ['Identity type', 'identityType'],
  ['Identity Number ', 'identityNumber'],
  ['Mobile Number ', 'mobNumber'],
  ['District', 'district'],
  ['Block', 'block'],
  ['Panchayat', 'panchayat'],
  ['Certificate Number', 'certificateNumber'],
  ['Folio Number', 'folioNumber'],
  ['Producer Company', 'producerCompany'],
];

/** One farmer, read-only. */
export class FarmerMasterViewPage {
  static readonly screenName = 'FarmerMasterViewPage';

  readonly data: AnyRecord;

  constructor(_ctx: PageContext, params: NavParams) {
    this.data = dataParam(params);
  }

  title(): string {
    return text(this.data['registrationNumber']);
  }

  rows(): DetailRow[] {
    return detailRows(this.data, FIELDS);
  }
}
