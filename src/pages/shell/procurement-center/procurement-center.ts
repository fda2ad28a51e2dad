/*
 * Sets up the list of procurements: one object says which service operation fills it, and
 * serverListScreen builds the page class from that and the names of the screens it leads to.
 */
import type { PagedListSource } from '../../../utils/pagedList';
import { alertOk, ERROR_TEXT, toast, usualOutcomes } from '../../../utils/serviceCall';
import { serverListScreen } from '../../../app/serverList';

/**
 * The operation is what is called and the member is where its answer holds the rows.
 */
export const PROCUREMENT_LIST: PagedListSource = {
  operation: 'getProcurementDetails',
  member: 'viewProcurementlist',
  noRecords: 'absent',
  outcomes: usualOutcomes(alertOk, toast(ERROR_TEXT)),
};

/** The procurements recorded by the signed-in user. */
export const ProcurementCenterPage = serverListScreen(
  'ProcurementCenterPage',
  { source: PROCUREMENT_LIST, detail: 'ProcurementCenterViewPage', addScreen: 'PrecurementAddDataPage', frame: 'SidemenuPage' },
  { rows: 'procurementMaster', load: 'loadProcurementData', open: 'gotoProcurementView', add: 'gotoProcurementAdd' },
);
/**
 * Lets importers write the page's instance type under the class's name.
 */
export type ProcurementCenterPage = InstanceType<typeof ProcurementCenterPage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { ProcurementCenterPage: Opens }
}
