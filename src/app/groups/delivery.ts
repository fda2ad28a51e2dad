// Dispatch to a warehouse: the warehouse choice, the consignment, the transport details.
import type { AnyScreenDefinition } from '../../platform/screen';
import { deliverToWarehouseAddScreen } from '../../pages/deliver-to-warehouse-add/deliver-to-warehouse-add.view';
import { deliverToWarehouseAddDriverScreen } from '../../pages/deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver.view';
import { deliverToWarehouseSearchScreen } from '../../pages/deliver-to-warehouse-search/deliver-to-warehouse-search.view';

/**
 * Gives the dispatch screens as one list. The group is asked for by the name
 * DeliverToWarehouseSearchPage, and that one load brings the other two along, so they are
 * registered before the workflow reaches them.
 */
export const DELIVERY_SCREENS: readonly AnyScreenDefinition[] = [
  deliverToWarehouseSearchScreen,
  deliverToWarehouseAddScreen,
  deliverToWarehouseAddDriverScreen,
];
