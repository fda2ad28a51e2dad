import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { type DetailField } from '../../../utils/detailRows';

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
export const FarmerMasterViewPage = detailScreen('FarmerMasterViewPage', 'registrationNumber', FIELDS, 'data');
export type FarmerMasterViewPage = InstanceType<typeof FarmerMasterViewPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterViewPage: Opens<DetailParams> }
}
