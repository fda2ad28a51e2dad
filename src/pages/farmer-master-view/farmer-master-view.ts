/*
 * Shows one farmer's record as labelled rows; the class gives `DetailPage` the table of rows and
 * the name `registrationNumber`, and the rest is inherited.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import { DetailPage } from '../../utils/detailPage';
import { type DetailField } from '../../utils/detailRows';
import type { AnyRecord } from '../../utils/records';

/**
 * Pairs of label and record key, in display order. The producer company has to stay last, because
 * the view lays out the last row differently.
 */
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
export class FarmerMasterViewPage extends DetailPage {
  static readonly screenName = 'FarmerMasterViewPage';

  constructor(_ctx: PageContext, params: NavParams) {
    super(params, 'registrationNumber', FIELDS);
  }

  get data(): AnyRecord {
    return this.record;
  }
}
