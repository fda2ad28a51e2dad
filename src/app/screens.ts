// The table of every screen: its class, its route segment, and whether it is opened by name.
import type { ScreenClass, ScreenLookup } from '../platform/nav';
import { DashboardPage } from '../pages/dashboard/dashboard';
import { DeliverToWarehousePage } from '../pages/deliver-to-warehouse/deliver-to-warehouse';
import { DeliverToWarehouseViewPage } from '../pages/deliver-to-warehouse-view/deliver-to-warehouse-view';
import { FarmerMasterPage } from '../pages/farmer-master/farmer-master';
import { FarmerMasterViewPage } from '../pages/farmer-master-view/farmer-master-view';
import { LoginPage } from '../pages/login/login';
import { ProcurementCenterPage } from '../pages/procurement-center/procurement-center';
import { ProcurementCenterViewPage } from '../pages/procurement-center-view/procurement-center-view';
import { SidemenuPage } from '../pages/sidemenu/sidemenu';

export interface ScreenDef {
  screen: ScreenClass;
  /** The route segment; screens without one are opened only directly. */
  route?: string;
}

export const SCREENS: readonly ScreenDef[] = [
  { screen: LoginPage },
  { screen: SidemenuPage },
  { screen: DashboardPage, route: 'dashboard' },
  { screen: FarmerMasterPage },
  { screen: FarmerMasterViewPage, route: 'farmer-master-view' },
  { screen: ProcurementCenterPage, route: 'procurement-center' },
  { screen: ProcurementCenterViewPage, route: 'procurement-center-view' },
  { screen: DeliverToWarehousePage, route: 'deliver-to-warehouse' },
  { screen: DeliverToWarehouseViewPage, route: 'deliver-to-warehouse-view' },
];

/** Finds a screen with a route segment by its class name. */
export function screenLookup(table: readonly ScreenDef[] = SCREENS): ScreenLookup {
  const byName = new Map<string, ScreenClass>();
  for (const def of table) {
    if (byName.has(def.screen.screenName)) throw new Error(`Screen ${def.screen.screenName} is registered twice`);
    if (def.route !== undefined) byName.set(def.screen.screenName, def.screen);
  }
  return (name) => byName.get(name);
}
