/*
 * Defines the list screen of deliveries from plain settings: the service operation to call, the
 * answer's member, the alerts for failures, and the names of the screens it leads to.
 * serverListScreen turns them into the page class.
 */
import type { PagedListSource } from '../../../utils/pagedList';
import { alertClose, USUAL } from '../../../utils/serviceCall';
import { serverListScreen } from '../../../app/serverList';

/**
 * Shared by the 500 and the other outcome, so both give the same alert.
 */
const SOMETHING_WRONG = alertClose(USUAL[500]);

export const DELIVERY_LIST: PagedListSource = {
  operation: 'getDeliverToWarehouseDetails',
  member: 'viewDeliverToWarehouselist',
  noRecords: 'absent',
  outcomes: {
    offline: alertClose(USUAL.offline),
    500: SOMETHING_WRONG,
    other: SOMETHING_WRONG,
    failed: alertClose(USUAL.failed),
  },
};

/** The deliveries to warehouses recorded by the signed-in user. */
export const DeliverToWarehousePage = serverListScreen(
  'DeliverToWarehousePage',
  { source: DELIVERY_LIST, detail: 'DeliverToWarehouseViewPage', addScreen: 'DeliverToWarehouseSearchPage', frame: 'SidemenuPage' },
  { rows: 'wareHouseMaster', load: 'loadProcurementData', open: 'gotoDeliverToWarehouseView', add: 'gotoDeliverToWarehouseSearchPage' },
);
export type DeliverToWarehousePage = InstanceType<typeof DeliverToWarehousePage>;

/**
 * Opens has no type argument here: the list takes no parameters.
 */
declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehousePage: Opens }
}
