// The form widgets the screens are built from. Each is a function of an options object that
// returns a template: values flow in as props, changes go out through callbacks.
import './form.css';

export { textField, phoneField, numberField, textArea } from './fields';
export type { Keypad, TextFieldOptions, TextAreaOptions } from './fields';
export { digitsOnly, lettersAndDigits, plainAmount, withoutBlanks, withoutSeparators } from './filters';
export { dateField, timeField } from './dateTime';
export type { DateFieldOptions, TimeFieldOptions } from './dateTime';
export { selectField, toggle, radioGroup, segmentToolbar } from './choices';
export type { Choice, SelectOptions, ToggleOptions, RadioGroupOptions, SegmentButton, SegmentToolbarOptions } from './choices';
export { badge, card, stepIndicator, formButton, buttonRow } from './layout';
export type { CardOptions, Step, StepIndicatorOptions, FormButton, ButtonRowOptions } from './layout';
export { displayDate, displayTime } from '../../../../common/dates';
export type { TimeFormat } from '../../../../common/dates';
export type { Named } from './naming';
