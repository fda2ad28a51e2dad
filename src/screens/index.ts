// Every screen of the application, collected from the screens' own definitions: the shell's, and
// those of each workflow, which the browser build loads in their own chunks (groups.ts).
import type { AppScreen } from '../app/screen';
import { DELIVERY_SCREENS } from './delivery';
import { ENROLMENT_SCREENS } from './enrolment';
import { PROCUREMENT_SCREENS } from './procurement';
import { RECEIVING_SCREENS } from './receiving';
import { SHELL_SCREENS } from './shell';

export const SCREENS: readonly AppScreen[] = [
  ...SHELL_SCREENS,
  ...ENROLMENT_SCREENS,
  ...PROCUREMENT_SCREENS,
  ...DELIVERY_SCREENS,
  ...RECEIVING_SCREENS,
];
