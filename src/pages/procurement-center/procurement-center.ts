/*
 * Sets up the list of procurements on top of ServerListPage. A source object holds the operation,
 * the answer's member and the message for each failed outcome, and the constructor passes it on
 * with the detail screen, the add screen and the frame. The page's own methods only forward to
 * inherited ones, so a change to loading or paging belongs in the base class.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import type { PageControl, PagedListSource } from '../../utils/pagedList';
import type { AnyRecord } from '../../utils/records';
import { alertOk, ERROR_TEXT, toast } from '../../utils/serviceCall';
import { ServerListPage } from '../../utils/serverList';
import { ProcurementCenterViewPage } from '../procurement-center-view/procurement-center-view';
import { SidemenuPage } from '../sidemenu/sidemenu';

export const PROCUREMENT_LIST: PagedListSource = {
  operation: 'getProcurementDetails',
  member: 'viewProcurementlist',
  noRecords: 'absent',
  outcomes: {
    offline: alertOk('Please check your network connection'),
    400: alertOk('Some inputs are missing. Please check'),
    401: alertOk('Invalid Authentication'),
    500: alertOk('Something went wrong. Please try again later'),
    other: toast(ERROR_TEXT),
    failed: alertOk('Something went wrong . Please try after sometime.'),
  },
};

/** The procurements recorded by the signed-in user. */
export class ProcurementCenterPage extends ServerListPage {
  static readonly screenName = 'ProcurementCenterPage';

  constructor(ctx: PageContext, _params: NavParams) {
    // The detail screen is passed as a class but the add screen by name, so this string has to
    // stay equal to the screenName of PrecurementAddDataPage.
    super(ctx, { source: PROCUREMENT_LIST, detail: ProcurementCenterViewPage, addScreen: 'PrecurementAddDataPage', frame: SidemenuPage });
  }

  get procurementMaster(): readonly AnyRecord[] { return this.rows; }
  loadProcurementData(uId: unknown, control?: PageControl): Promise<unknown> { return this.loadPage(uId, control); }
  gotoProcurementView(row: AnyRecord): void { this.openDetail(row); }
  gotoProcurementAdd(): void { this.openAdd(); }
}
