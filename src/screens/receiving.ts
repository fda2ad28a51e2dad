// Warehouse receiving: the three lists, their filter and option popovers, the detail, the receive action.
// Every screen folder under pages/receiving/ is one of them: its view module's `screen`.
import type { AppScreen } from '../app/screen';

export const RECEIVING_SCREENS: readonly AppScreen[] = Object.values(
  import.meta.glob<AppScreen>('../pages/receiving/*/*.view.ts', { eager: true, import: 'screen' }),
);
