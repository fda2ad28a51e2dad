// The screens there from the start: sign-in, the main frame and home screen, the lists and details.
import type { AnyScreenDefinition } from '../platform/screen';
import { dashboardScreen } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseScreen } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { deliverToWarehouseViewScreen } from '../pages/deliver-to-warehouse-view/deliver-to-warehouse-view.view';
import { farmerMasterScreen } from '../pages/farmer-master/farmer-master.view';
import { farmerMasterViewScreen } from '../pages/farmer-master-view/farmer-master-view.view';
import { loginScreen } from '../pages/login/login.view';
import { procurementCenterScreen } from '../pages/procurement-center/procurement-center.view';
import { procurementCenterViewScreen } from '../pages/procurement-center-view/procurement-center-view.view';
import { sidemenuScreen } from '../pages/sidemenu/sidemenu.view';

/**
 * Supplies the definitions that are imported statically, so these screens can open without waiting
 * for a group to load. The full table in screens.ts starts with this list, and the late-loading
 * test runs the application on it plus one group. A screen belongs either here or in a single
 * group, because the table test rejects a name that appears twice.
 */
export const SHELL_SCREENS: readonly AnyScreenDefinition[] = [
  loginScreen,
  sidemenuScreen,
  dashboardScreen,
  farmerMasterScreen,
  farmerMasterViewScreen,
  procurementCenterScreen,
  procurementCenterViewScreen,
  deliverToWarehouseScreen,
  deliverToWarehouseViewScreen,
];
