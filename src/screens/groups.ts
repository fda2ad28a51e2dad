// The workflows' screens, each group in its own chunk: loaded when one of its named screens is
// first asked for, or prefetched once the user has signed in.
import type { AppScreenGroup } from '../app/screen';
import type { ScreenName } from '../platform/screenMap';

/** A workflow's chunk, answering for the screens by which the shell's screens open it. */
const group = (names: readonly ScreenName[], load: AppScreenGroup['load']): AppScreenGroup => ({ names, load });

export const SCREEN_GROUPS: readonly AppScreenGroup[] = [
  group(['FarmerMasterAddPage'], () => import('./enrolment').then((chunk) => chunk.ENROLMENT_SCREENS)),
  group(['PrecurementAddDataPage'], () => import('./procurement').then((chunk) => chunk.PROCUREMENT_SCREENS)),
  group(['DeliverToWarehouseSearchPage'], () => import('./delivery').then((chunk) => chunk.DELIVERY_SCREENS)),
  group(['RecievedByWarehousePage'], () => import('./receiving').then((chunk) => chunk.RECEIVING_SCREENS)),
];
