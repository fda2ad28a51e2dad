import type { PagedListSource } from '../../../utils/pagedList';
import { alertClose } from '../../../utils/serviceCall';
import { serverListScreen } from '../../../app/serverList';

const SOMETHING_WRONG = alertClose('Something went wrong. Please try again later');

export const DELIVERY_LIST: PagedListSource = {
  operation: 'getDeliverToWarehouseDetails',
  member: 'viewDeliverToWarehouselist',
  noRecords: 'absent',
  outcomes: {
    offline: alertClose('Please check your network connection'),
    500: SOMETHING_WRONG,
    other: SOMETHING_WRONG,
    failed: alertClose('Something went wrong . Please try after sometime.'),
  },
};

/** The deliveries to warehouses recorded by the signed-in user. */
export const DeliverToWarehousePage = serverListScreen(
  'DeliverToWarehousePage',
  { source: DELIVERY_LIST, detail: 'DeliverToWarehouseViewPage', addScreen: 'DeliverToWarehouseSearchPage', frame: 'SidemenuPage' },
  { rows: 'wareHouseMaster', load: 'loadProcurementData', open: 'gotoDeliverToWarehouseView', add: 'gotoDeliverToWarehouseSearchPage' },
);
export type DeliverToWarehousePage = InstanceType<typeof DeliverToWarehousePage>;

declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehousePage: Opens }
}
