// The English texts the workflows share: the form widgets, the field checks' messages (with the
// field names the screens give them), the picker, and the offer of a kept draft. They travel with
// the workflows' screens, not in the first chunk.
import { part } from '../texts';

export const FORMS = {
  steps: 'Steps',
  clear: 'Clear {field}',
  /** The halves of the day, as a time on the 12-hour clock shows them. */
  meridiem: { am: 'AM', pm: 'PM' },
  /** The months as dates show them (DD-MMM-YYYY), January first. */
  months: {
    jan: 'Jan',
    feb: 'Feb',
    mar: 'Mar',
    apr: 'Apr',
    may: 'May',
    jun: 'Jun',
    jul: 'Jul',
    aug: 'Aug',
    sep: 'Sep',
    oct: 'Oct',
    nov: 'Nov',
    dec: 'Dec',
  },
  checks: {
    close: 'Close',
    aadharCard: 'Adhar card number',
    panCard: 'Pan card Number',
    voterCard: 'VoterId card Number',
    cardBlank: '{card} {message}',
    cardLength: '{card} should be atleast {length} character',
    valid: 'Please enter a valid {name}',
    nameShort: '{name} should be atleast {min} character',
    nameLong: '{name} should not be greater than {max} character',
    digitsShort: '{name} should be atleast {min} digit',
    digitsLong: '{name} should not be greater than {max} digit',
    textShort: '{name} length should be atleast {min}',
    textLong: '{name} length should not be greater than {max}',
    decimalShort: '{name} value should be greater than or equals to {min}',
    decimalLong: '{name} value should be less than or equals to {max}',
  },
  picker: { search: 'Search', ok: 'OK' },
  offer: { continue: 'Continue', sendAgain: 'Send again', discard: 'Discard' },
  offers: {
    enrolment: {
      unfinished: 'A new farmer was left unfinished. Continue where you left off?',
      unanswered: 'A new farmer was sent, but no answer came. Send it again? It is recorded only once.',
    },
    procurement: {
      unfinished: 'A procurement was left unfinished. Continue where you left off?',
      unanswered: 'A procurement was sent, but no answer came. Send it again? It is recorded only once.',
    },
    delivery: {
      unfinished: 'A delivery to a warehouse was left unfinished. Continue where you left off?',
      unanswered: 'A delivery to a warehouse was sent, but no answer came. Send it again? It is recorded only once.',
    },
    receiving: {
      unfinished: 'Your entries for this delivery were left unfinished. Continue where you left off?',
      unanswered: 'Your decision on this delivery was sent, but no answer came. Send it again? It is recorded only once.',
    },
  },
  notRestored: 'These could not be restored, as they are no longer offered, and were left empty: {names}.',
} as const;

export const formsTexts = part('forms', FORMS);

/** The month names of the language in use, January first. */
export function monthNames(): readonly string[] {
  const m = formsTexts.months;
  return [m.jan, m.feb, m.mar, m.apr, m.may, m.jun, m.jul, m.aug, m.sep, m.oct, m.nov, m.dec];
}
