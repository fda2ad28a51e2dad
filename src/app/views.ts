// Which view draws which screen, by class name. Only the browser shell needs this.
import type { View, ViewKit, ViewTable } from '../platform/browser/shell';
import { detailView, type DetailViewPage } from '../platform/ui/detail.view';
import { pickerView } from '../platform/ui/picker/picker.view';
import { dashboardView } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseView } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { farmerMasterView } from '../pages/farmer-master/farmer-master.view';
import { loginView } from '../pages/login/login.view';
import { procurementCenterView } from '../pages/procurement-center/procurement-center.view';
import { sidemenuView } from '../pages/sidemenu/sidemenu.view';

/** The farmer detail draws its last row's value under the label. */
const detailLastBelow = (page: DetailViewPage, kit: ViewKit) => detailView(page, kit, true);

/**
 * The shell looks a view up by a page's screen name, so each key must match a `screenName` to the
 * letter, as 'DashboardPage' does. The `as View` casts set aside the differences between the page
 * types, so the compiler does not notice a key paired with another screen's view. Two detail pages
 * share one drawing function; the farmer's goes through `detailLastBelow`, which fixes the third
 * argument to true.
 */
export const VIEWS: ViewTable = new Map<string, View>([
  ['LoginPage', loginView as View],
  ['SidemenuPage', sidemenuView as View],
  ['DashboardPage', dashboardView as View],
  ['FarmerMasterPage', farmerMasterView as View],
  ['FarmerMasterViewPage', detailLastBelow as View],
  ['ProcurementCenterPage', procurementCenterView as View],
  ['ProcurementCenterViewPage', detailView as View],
  ['DeliverToWarehousePage', deliverToWarehouseView as View],
  ['DeliverToWarehouseViewPage', detailView as View],
  ['PickerPage', pickerView as View],
]);
