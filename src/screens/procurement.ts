// Procurement from a farmer: the farmer choice, the entry with its unit rates and totals, the receipt.
// Every screen folder under pages/procurement/ is one of them: its view module's `screen`.
import type { AppScreen } from '../app/screen';

export const PROCUREMENT_SCREENS: readonly AppScreen[] = Object.values(
  import.meta.glob<AppScreen>('../pages/procurement/*/*.view.ts', { eager: true, import: 'screen' }),
);
