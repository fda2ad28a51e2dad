// Which view draws which screen, by class name. Only the browser shell needs this.
import type { View, ViewTable } from '../platform/browser/shell';
import { detailView } from '../platform/ui/detail.view';
import { dashboardView } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseView } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { farmerMasterView } from '../pages/farmer-master/farmer-master.view';
import { loginView } from '../pages/login/login.view';
import { procurementCenterView } from '../pages/procurement-center/procurement-center.view';
import { sidemenuView } from '../pages/sidemenu/sidemenu.view';
import type { DetailViewPage } from '../platform/ui/detail.view';
import type { ViewKit } from '../platform/browser/shell';

const plainDetail = (page: DetailViewPage, kit: ViewKit) => detailView(page, kit);

export const VIEWS: ViewTable = new Map<string, View>([
  ['LoginPage', loginView as View],
  ['SidemenuPage', sidemenuView as View],
  ['DashboardPage', dashboardView as View],
  ['FarmerMasterPage', farmerMasterView as View],
  ['FarmerMasterViewPage', ((page: DetailViewPage, kit: ViewKit) => detailView(page, kit, true)) as View],
  ['ProcurementCenterPage', procurementCenterView as View],
  ['ProcurementCenterViewPage', plainDetail as View],
  ['DeliverToWarehousePage', deliverToWarehouseView as View],
  ['DeliverToWarehouseViewPage', plainDetail as View],
]);
