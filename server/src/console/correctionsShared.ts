// What the console's corrections share: their refusals, the stale record, who corrects, and the
// readers of a request's members.
import type { FastifyRequest } from 'fastify';
import type { AuditActor } from '../audit';
import type { ConsoleSessionRow } from '../db/repositories/consoleUsers';

/** A value refused (400, naming the form's field when it is one), or a record out of reach (403, 404). */
export class CorrectionRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'CorrectionRefusal';
  }
}

/** The record changed since the person opened it (or was cancelled or decided meanwhile): nothing was written. */
export class StaleRecord extends Error {
  constructor(
    message: string,
    readonly current: unknown,
  ) {
    super(message);
    this.name = 'StaleRecord';
  }
}

/** Who makes a correction, and the scope it is made in. */
export interface Corrector {
  user: ConsoleSessionRow;
  actor: AuditActor;
  /** The supervisor's producer company; null for an administrator. */
  companyId: number | null;
  at: Date;
}

export const NOT_FOR_VIEWERS = 'Viewers see the reports; corrections are made by administrators and supervisors.';
const ADMINISTRATORS_ONLY = 'Only an administrator can correct this.';

/** Refuses a supervisor what is the whole organisation's. */
export function administratorOnly(who: Corrector): void {
  if (who.companyId !== null) throw new CorrectionRefusal(403, ADMINISTRATORS_ONLY);
}

/** The body of a change as an object; anything else is refused. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new CorrectionRefusal(400, 'The request must be a JSON object.');
  return body as Record<string, unknown>;
}

const ID = /^[1-9][0-9]{0,14}$/;

/** An id of the address, a whole number. */
export function idOf(value: string, what: string): number {
  if (!ID.test(value)) throw new CorrectionRefusal(404, `There is no ${what} "${value.slice(0, 40)}".`);
  return Number(value);
}

/** The version the person saw, as the request carries it. */
export function versionOf(body: Record<string, unknown>): number {
  const version = body.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new CorrectionRefusal(400, 'The request must carry the version of the record as it was opened.');
  }
  return version;
}

/** A text member of the body ('' when absent); anything but a text is refused. */
export function textOf(body: Record<string, unknown>, key: string, label: string, max = 1000): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') throw new CorrectionRefusal(400, `${label} must be a text.`, key);
  if (value.length > max) throw new CorrectionRefusal(400, `${label}: at most ${max} characters.`, key);
  return value;
}

export function flagOf(body: Record<string, unknown>, key: string, label: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new CorrectionRefusal(400, `${label} must be yes or no.`, key);
  return value;
}

/**
 * The import's message about a column, naming the form's field instead ("account_no: 10 to 16
 * digits" is "Account number: 10 to 16 digits"), and the field it is about.
 */
export function fieldMessage(message: string, labelOf: (column: string) => string | undefined, columns: readonly string[]): { message: string; column?: string } {
  const end = message.includes(':') ? message.indexOf(':') : message.indexOf(' ');
  const head = end < 0 ? message : message.slice(0, end);
  // Longest first, so that a column is never taken for the end of a longer one.
  const names = [...columns].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`(?<![\\w])(${names.join('|')})(?![\\w])`, 'g');
  let column: string | undefined;
  const named = head.replace(pattern, (found: string) => {
    column ??= found;
    return labelOf(found) ?? found;
  });
  return { message: named + (end < 0 ? '' : message.slice(end)), ...(column === undefined ? {} : { column }) };
}
