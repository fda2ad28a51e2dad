/*
 * Sets up the shared server list page for deliveries. A constant says which operation is called
 * and which message answers each outcome, and the constructor passes it on together with the
 * screens for one row and for adding. The remaining members only give the base class's rows,
 * loading and navigation the names this screen uses.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import type { PageControl, PagedListSource } from '../../utils/pagedList';
import type { AnyRecord } from '../../utils/records';
import { alertClose } from '../../utils/serviceCall';
import { ServerListPage } from '../../utils/serverList';
import { DeliverToWarehouseViewPage } from '../deliver-to-warehouse-view/deliver-to-warehouse-view';
import { SidemenuPage } from '../sidemenu/sidemenu';

const SOMETHING_WRONG = alertClose('Something went wrong. Please try again later');

/**
 * A 500 and the statuses without an entry of their own share one message; a call that fails
 * outright has a different text.
 */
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
export class DeliverToWarehousePage extends ServerListPage {
  static readonly screenName = 'DeliverToWarehousePage';

  constructor(ctx: PageContext, _params: NavParams) {
    // Adding starts at the warehouse search, because the consignment form needs a chosen
    // warehouse.
    super(ctx, { source: DELIVERY_LIST, detail: DeliverToWarehouseViewPage, addScreen: 'DeliverToWarehouseSearchPage', frame: SidemenuPage });
  }

  get wareHouseMaster(): readonly AnyRecord[] { return this.rows; }
  loadProcurementData(uId: unknown, control?: PageControl): Promise<unknown> { return this.loadPage(uId, control); }
  gotoDeliverToWarehouseView(row: AnyRecord): void { this.openDetail(row); }
  gotoDeliverToWarehouseSearchPage(): void { this.openAdd(); }
}
