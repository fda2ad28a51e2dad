/*
 * Defines the farmer list screen from settings: the service operation, the outcomes of a call and
 * the names of the detail and add screens, from which serverListScreen builds the page class.
 */
import type { PagedListSource } from '../../../utils/pagedList';
import { alertOk, ERROR_TEXT, usualOutcomes } from '../../../utils/serviceCall';
import { serverListScreen } from '../../../app/serverList';

/**
 * The operation and the answer's member share one name, viewFarmer, but are separate settings.
 */
export const FARMER_LIST: PagedListSource = {
  operation: 'viewFarmer',
  member: 'viewFarmer',
  noRecords: 'absent',
  outcomes: usualOutcomes(alertOk, alertOk(ERROR_TEXT)),
};

/** The farmers the service lists for the signed-in user. */
export const FarmerMasterPage = serverListScreen(
  'FarmerMasterPage',
  { source: FARMER_LIST, detail: 'FarmerMasterViewPage', addScreen: 'FarmerMasterAddPage', frame: 'SidemenuPage' },
  { rows: 'farmerMaster', load: 'loadFarmerData', open: 'gotoFarmerView', add: 'gotoFarmerAdd' },
);
export type FarmerMasterPage = InstanceType<typeof FarmerMasterPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterPage: Opens }
}
