/*
 * Defines the read-only screen of one farmer: label and member pairs go to detailScreen, which
 * builds the page class, with registrationNumber as the member it is given by name.
 */
import { detailScreen, type DetailParams } from '../../../app/detailPage';
import { shellTexts } from '../../../i18n/en/shell';
import { type DetailField } from '../../../utils/detailRows';

/**
 * The order here matters to the view, which treats the last row specially. Labels and members may
 * differ in name, as mobileNumber and mobNumber do.
 */
const fields = (t = shellTexts.farmer): readonly DetailField[] => [
  [t.farmerName, 'farmerName'],
  [t.registrationNumber, 'registrationNumber'],
  [t.identityType, 'identityType'],
  [t.identityNumber, 'identityNumber'],
  [t.mobileNumber, 'mobNumber'],
  [t.district, 'district'],
  [t.block, 'block'],
  [t.panchayat, 'panchayat'],
  [t.certificateNumber, 'certificateNumber'],
  [t.folioNumber, 'folioNumber'],
  [t.producerCompany, 'producerCompany'],
];

/** One farmer, read-only. */
export const FarmerMasterViewPage = detailScreen('FarmerMasterViewPage', 'registrationNumber', fields, 'data');
export type FarmerMasterViewPage = InstanceType<typeof FarmerMasterViewPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterViewPage: Opens<DetailParams> }
}
