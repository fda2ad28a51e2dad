// The workflows' screens, each group in its own chunk: loaded when one of its named screens is
// first asked for, or prefetched once the user has signed in.
import type { ScreenGroup } from '../platform/screen';

export const SCREEN_GROUPS: readonly ScreenGroup[] = [
  {
    names: ['FarmerMasterAddPage'],
    load: () => import('./groups/enrolment').then((group) => group.ENROLMENT_SCREENS),
  },
  {
    names: ['PrecurementAddDataPage'],
    load: () => import('./groups/procurement').then((group) => group.PROCUREMENT_SCREENS),
  },
  {
    names: ['DeliverToWarehouseSearchPage'],
    load: () => import('./groups/delivery').then((group) => group.DELIVERY_SCREENS),
  },
  {
    names: ['RecievedByWarehousePage'],
    load: () => import('./groups/receiving').then((group) => group.RECEIVING_SCREENS),
  },
];
