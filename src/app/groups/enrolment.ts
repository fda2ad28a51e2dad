// Enrolment of a farmer: the identity, bank and contact steps, and the confirmation.
import type { AnyScreenDefinition } from '../../platform/screen';
import { farmerMasterAddScreen } from '../../pages/farmer-master-add/farmer-master-add.view';
import { farmerMasterBankScreen } from '../../pages/farmer-master-bank/farmer-master-bank.view';
import { farmerMasterContactScreen } from '../../pages/farmer-master-contact/farmer-master-contact.view';
import { farmerMasterConformationScreen } from '../../pages/farmer-master-conformation/farmer-master-conformation.view';

/**
 * Collects the enrolment screens for the screen table. FarmerMasterAddPage is the one name that
 * triggers loading this group; the later steps arrive in the same load and are not listed as names
 * that can trigger it.
 */
export const ENROLMENT_SCREENS: readonly AnyScreenDefinition[] = [
  farmerMasterAddScreen,
  farmerMasterBankScreen,
  farmerMasterContactScreen,
  farmerMasterConformationScreen,
];
