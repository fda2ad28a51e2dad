// Every screen of the application, collected from the screens' own definitions: the shell's, and
// those of each workflow, which the browser build loads in their own chunks (screenGroups.ts).
import type { AnyScreenDefinition } from '../platform/screen';
import { DELIVERY_SCREENS } from './groups/delivery';
import { ENROLMENT_SCREENS } from './groups/enrolment';
import { PROCUREMENT_SCREENS } from './groups/procurement';
import { RECEIVING_SCREENS } from './groups/receiving';
import { SHELL_SCREENS } from './shellScreens';

export const SCREENS: readonly AnyScreenDefinition[] = [
  ...SHELL_SCREENS,
  ...ENROLMENT_SCREENS,
  ...PROCUREMENT_SCREENS,
  ...DELIVERY_SCREENS,
  ...RECEIVING_SCREENS,
];
