// The table of every screen of the application, collected from the screens' own definitions.
import type { AnyScreenDefinition } from '../platform/screen';
import { dashboardScreen } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseScreen } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { deliverToWarehouseViewScreen } from '../pages/deliver-to-warehouse-view/deliver-to-warehouse-view.view';
import { farmerMasterScreen } from '../pages/farmer-master/farmer-master.view';
import { farmerMasterViewScreen } from '../pages/farmer-master-view/farmer-master-view.view';
import { loginScreen } from '../pages/login/login.view';
import { procurementCenterScreen } from '../pages/procurement-center/procurement-center.view';
import { procurementCenterViewScreen } from '../pages/procurement-center-view/procurement-center-view.view';
import { receivedItemActionScreen } from '../pages/received-item-action/received-item-action.view';
import { receivedItemDetailScreen } from '../pages/received-item-detail/received-item-detail.view';
import { receivedItemOptionScreen } from '../pages/received-item-option/received-item-option.view';
import { recievedByWarehouseScreen } from '../pages/recieved-by-warehouse/recieved-by-warehouse.view';
import { recievedHomeScreen } from '../pages/recieved-home/recieved-home.view';
import { sidemenuScreen } from '../pages/sidemenu/sidemenu.view';

export const SCREENS: readonly AnyScreenDefinition[] = [
  loginScreen,
  sidemenuScreen,
  dashboardScreen,
  farmerMasterScreen,
  farmerMasterViewScreen,
  procurementCenterScreen,
  procurementCenterViewScreen,
  deliverToWarehouseScreen,
  deliverToWarehouseViewScreen,
  recievedHomeScreen,
  recievedByWarehouseScreen,
  receivedItemDetailScreen,
  receivedItemActionScreen,
  receivedItemOptionScreen,
];
