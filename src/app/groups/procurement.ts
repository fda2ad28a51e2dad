// Procurement from a farmer: the farmer choice, the entry with its unit rates and totals, the receipt.
import type { AnyScreenDefinition } from '../../platform/screen';
import { precurementAddDataScreen } from '../../pages/precurement-add-data/precurement-add-data.view';
import { precurementsuccessScreen } from '../../pages/precurementsuccess/precurementsuccess.view';
import { procurementCenterAddDataScreen } from '../../pages/procurement-center-add-data/procurement-center-add-data.view';

export const PROCUREMENT_SCREENS: readonly AnyScreenDefinition[] = [
  precurementAddDataScreen,
  procurementCenterAddDataScreen,
  precurementsuccessScreen,
];
