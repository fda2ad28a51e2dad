// What a field keeps of a text, for the fields that hold a number or a code. Each takes away only
// what carries no meaning (the blanks and hyphens a number is printed with, a leading zero), or
// what the field cannot hold at all; a sign, a point or a letter in an amount stays, so that the
// screen's check can name the field instead of the text silently becoming another number.
// Every filter gives its own result back unchanged: a field may apply it again.

/** Decimal digits only (an Aadhar number as printed, "1234 5678 9012"). */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** ASCII letters and digits only (PAN and voter card numbers). */
export const lettersAndDigits = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');

/** Without the blanks and hyphens a long number is printed or read out with (accounts, mobiles). */
export const withoutSeparators = (text: string): string => text.replace(/[\s-]/g, '');

/** Without blanks (a code such as an IFSC, which holds none). */
export const withoutBlanks = (text: string): string => text.replace(/\s/g, '');

/**
 * An amount in its plain form: no blanks, no leading zeros ("007" is 7, "00.5" is 0.5, "0" stays).
 */
export const plainAmount = (text: string): string => withoutBlanks(text).replace(/^0+(?=\d)/, '');
