// What an export is asked for: a report filter and the scope it is read in. Checked before any
// byte is written, so a bad request is refused with nothing sent.
import { addDays, isCalendarDate } from '../../../../common/dates';
import type { ReportFilter } from '../../../../common/console';
import type { SqlValue } from '../../db/database';

/** A report filter and the producer company whose records it may hold (null: the whole organisation). */
export type ExportQuery = ReportFilter & { producerCompanyId: number | null };

/** A query that cannot be answered: a day that is no day, an id that is no id. */
export class ExportQueryError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ExportQueryError';
  }
}

const ID_MEMBERS = ['district', 'centre', 'commodity', 'grade', 'producerCompanyId'] as const;

export function checkQuery(query: ExportQuery): void {
  for (const member of ['from', 'to'] as const) {
    const day = query[member];
    if (day !== undefined && !isCalendarDate(day)) throw new ExportQueryError(`${member}: a day as YYYY-MM-DD, not ${JSON.stringify(day)}`);
  }
  for (const member of ID_MEMBERS) {
    const id = query[member];
    if (id !== undefined && id !== null && !(Number.isSafeInteger(id) && id > 0)) {
      throw new ExportQueryError(`${member}: an id, not ${JSON.stringify(id)}`);
    }
  }
}

/** The conditions of a statement, each with its values, joined by AND. */
export class Conditions {
  private readonly parts: string[];
  readonly params: SqlValue[] = [];

  /** `always`: conditions without values that hold whatever the filter (a join's). */
  constructor(...always: string[]) {
    this.parts = always;
  }

  /** Adds `sql` with its `?` values when `value` is given; a missing filter adds nothing. */
  when(value: SqlValue | undefined, sql: string): this {
    if (value === undefined || value === null) return this;
    this.parts.push(sql);
    for (let at = sql.indexOf('?'); at >= 0; at = sql.indexOf('?', at + 1)) this.params.push(value);
    return this;
  }

  get sql(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }
}

/**
 * The instants that bound the local days `from` to `to`, for records stamped with a time
 * (ISO text, as the service writes it): from the start of `from` to before the start of the day after `to`.
 */
export function instantsOf(query: ReportFilter): { since?: string; before?: string } {
  const start = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d).toISOString();
  };
  return {
    since: query.from === undefined ? undefined : start(query.from),
    before: query.to === undefined ? undefined : start(addDays(query.to, 1)),
  };
}
