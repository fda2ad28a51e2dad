// The screens there from the start: sign-in, the main frame and home screen, the lists and details.
// Every screen folder under pages/shell/ is one of them: its view module's `screen`.
import type { AppScreen } from '../app/screen';

export const SHELL_SCREENS: readonly AppScreen[] = Object.values(
  import.meta.glob<AppScreen>('../pages/shell/*/*.view.ts', { eager: true, import: 'screen' }),
);
