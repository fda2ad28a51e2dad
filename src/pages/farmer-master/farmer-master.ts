/*
 * Lists farmers from the `viewFarmer` service and leads on to one farmer's details or to a new
 * enrolment. Loading and navigation are inherited from `ServerListPage`; the class gives it the
 * source and the target screens, and its own members are farmer-specific names for inherited ones.
 */
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';
import type { PageControl, PagedListSource } from '../../utils/pagedList';
import type { AnyRecord } from '../../utils/records';
import { alertOk, ERROR_TEXT } from '../../utils/serviceCall';
import { ServerListPage } from '../../utils/serverList';
import { FarmerMasterViewPage } from '../farmer-master-view/farmer-master-view';
import { SidemenuPage } from '../sidemenu/sidemenu';

/**
 * Every outcome has its alert spelled out here instead of coming from `usualOutcomes`, so a change
 * to the shared texts reaches only `other`, which uses `ERROR_TEXT`.
 */
export const FARMER_LIST: PagedListSource = {
  operation: 'viewFarmer',
  member: 'viewFarmer',
  noRecords: 'absent',
  outcomes: {
    offline: alertOk('Please check your network connection'),
    400: alertOk('Some inputs are missing. Please check'),
    401: alertOk('Invalid Authentication'),
    500: alertOk('Something went wrong. Please try again later'),
    other: alertOk(ERROR_TEXT),
    failed: alertOk('Something went wrong . Please try after sometime.'),
  },
};

/** The farmers the service lists for the signed-in user. */
export class FarmerMasterPage extends ServerListPage {
  static readonly screenName = 'FarmerMasterPage';

  constructor(ctx: PageContext, _params: NavParams) {
    super(ctx, { source: FARMER_LIST, detail: FarmerMasterViewPage, addScreen: 'FarmerMasterAddPage', frame: SidemenuPage });
  }

  get farmerMaster(): readonly AnyRecord[] { return this.rows; }
  loadFarmerData(uId: unknown, control?: PageControl): Promise<unknown> { return this.loadPage(uId, control); }
  gotoFarmerView(row: AnyRecord): void { this.openDetail(row); }
  gotoFarmerAdd(): void { this.openAdd(); }
}
