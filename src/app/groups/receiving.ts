// Warehouse receiving: the three lists, their filter and option popovers, the detail, the receive action.
import type { AnyScreenDefinition } from '../../platform/screen';
import { receivedItemActionScreen } from '../../pages/received-item-action/received-item-action.view';
import { receivedItemDetailScreen } from '../../pages/received-item-detail/received-item-detail.view';
import { receivedItemOptionScreen } from '../../pages/received-item-option/received-item-option.view';
import { recievedByWarehouseScreen } from '../../pages/recieved-by-warehouse/recieved-by-warehouse.view';
import { recievedHomeScreen } from '../../pages/recieved-home/recieved-home.view';

/**
 * Holds the receiving screens, popovers included, since a popover is registered like any other
 * screen. The group answers to the name RecievedByWarehousePage, whose spelling must match the
 * page's screenName exactly, or the lookup in the screen table test fails.
 */
export const RECEIVING_SCREENS: readonly AnyScreenDefinition[] = [
  recievedByWarehouseScreen,
  recievedHomeScreen,
  receivedItemOptionScreen,
  receivedItemDetailScreen,
  receivedItemActionScreen,
];
