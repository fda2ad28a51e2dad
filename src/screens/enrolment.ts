// Enrolment of a farmer: the identity, bank and contact steps, and the confirmation.
// Every screen folder under pages/enrolment/ is one of them: its view module's `screen`.
import type { AppScreen } from '../app/screen';

export const ENROLMENT_SCREENS: readonly AppScreen[] = Object.values(
  import.meta.glob<AppScreen>('../pages/enrolment/*/*.view.ts', { eager: true, import: 'screen' }),
);
