// The table of every screen of the application, collected from the screens' own definitions.
import type { AnyScreenDefinition } from '../platform/screen';
import { dashboardScreen } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseScreen } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { deliverToWarehouseViewScreen } from '../pages/deliver-to-warehouse-view/deliver-to-warehouse-view.view';
import { farmerMasterScreen } from '../pages/farmer-master/farmer-master.view';
import { farmerMasterViewScreen } from '../pages/farmer-master-view/farmer-master-view.view';
import { loginScreen } from '../pages/login/login.view';
import { precurementAddDataScreen } from '../pages/precurement-add-data/precurement-add-data.view';
import { precurementsuccessScreen } from '../pages/precurementsuccess/precurementsuccess.view';
import { procurementCenterScreen } from '../pages/procurement-center/procurement-center.view';
import { procurementCenterAddDataScreen } from '../pages/procurement-center-add-data/procurement-center-add-data.view';
import { procurementCenterViewScreen } from '../pages/procurement-center-view/procurement-center-view.view';
import { sidemenuScreen } from '../pages/sidemenu/sidemenu.view';

export const SCREENS: readonly AnyScreenDefinition[] = [
  loginScreen,
  sidemenuScreen,
  dashboardScreen,
  farmerMasterScreen,
  farmerMasterViewScreen,
  procurementCenterScreen,
  procurementCenterViewScreen,
  precurementAddDataScreen,
  procurementCenterAddDataScreen,
  precurementsuccessScreen,
  deliverToWarehouseScreen,
  deliverToWarehouseViewScreen,
];
