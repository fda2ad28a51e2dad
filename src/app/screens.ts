// The table of every screen of the application, collected from the screens' own definitions.
import type { AnyScreenDefinition } from '../platform/screen';
import { dashboardScreen } from '../pages/dashboard/dashboard.view';
import { deliverToWarehouseScreen } from '../pages/deliver-to-warehouse/deliver-to-warehouse.view';
import { deliverToWarehouseViewScreen } from '../pages/deliver-to-warehouse-view/deliver-to-warehouse-view.view';
import { farmerMasterScreen } from '../pages/farmer-master/farmer-master.view';
import { farmerMasterViewScreen } from '../pages/farmer-master-view/farmer-master-view.view';
import { farmerMasterAddScreen } from '../pages/farmer-master-add/farmer-master-add.view';
import { farmerMasterBankScreen } from '../pages/farmer-master-bank/farmer-master-bank.view';
import { farmerMasterContactScreen } from '../pages/farmer-master-contact/farmer-master-contact.view';
import { farmerMasterConformationScreen } from '../pages/farmer-master-conformation/farmer-master-conformation.view';
import { loginScreen } from '../pages/login/login.view';
import { procurementCenterScreen } from '../pages/procurement-center/procurement-center.view';
import { procurementCenterViewScreen } from '../pages/procurement-center-view/procurement-center-view.view';
import { sidemenuScreen } from '../pages/sidemenu/sidemenu.view';

export const SCREENS: readonly AnyScreenDefinition[] = [
  loginScreen,
  sidemenuScreen,
  dashboardScreen,
  farmerMasterScreen,
  farmerMasterViewScreen,
  farmerMasterAddScreen,
  farmerMasterBankScreen,
  farmerMasterContactScreen,
  farmerMasterConformationScreen,
  procurementCenterScreen,
  procurementCenterViewScreen,
  deliverToWarehouseScreen,
  deliverToWarehouseViewScreen,
];
