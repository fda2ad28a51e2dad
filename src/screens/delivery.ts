// Dispatch to a warehouse: the warehouse choice, the consignment, the transport details.
// Every screen folder under pages/delivery/ is one of them: its view module's `screen`.
import type { AppScreen } from '../app/screen';

export const DELIVERY_SCREENS: readonly AppScreen[] = Object.values(
  import.meta.glob<AppScreen>('../pages/delivery/*/*.view.ts', { eager: true, import: 'screen' }),
);
