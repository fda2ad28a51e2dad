// Where the console is: the report and its filters, kept in the page's address
// (`/console/?report=stock&from=2026-11-01&centre=3`), so a report can be bookmarked, shared and
// reached again with the back button. Anything unreadable in the address is left out.
import { isCalendarDate } from '../../common/dates';

export const REPORT_IDS = ['purchases', 'stock', 'deliveries', 'enrolments', 'statement'] as const;
export type ReportId = (typeof REPORT_IDS)[number];

/** The filters of the reports, as their query parameters are named. */
export const FILTER_KEYS = ['from', 'to', 'district', 'centre', 'commodity', 'grade'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];
/** Every parameter a report may take: its filters, and the farmer of a statement. */
export type ParamKey = FilterKey | 'farmer';

export type Params = Partial<Record<ParamKey, string>>;

export interface Place {
  report: ReportId;
  params: Params;
}

const DAYS: readonly ParamKey[] = ['from', 'to'];
const isId = (text: string) => /^[1-9]\d{0,9}$/.test(text);

/** The value kept for a parameter, or undefined when it is none of its kind. */
export function paramValue(key: ParamKey, text: string | null): string | undefined {
  if (text === null || text === '') return undefined;
  if (DAYS.includes(key)) return isCalendarDate(text) ? text : undefined;
  return isId(text) ? text : undefined;
}

/** The place an address's query names; the first report when it names none. */
export function placeOf(search: string, keysOf: (report: ReportId) => readonly ParamKey[]): Place {
  const query = new URLSearchParams(search);
  const named = query.get('report');
  const report = (REPORT_IDS as readonly string[]).includes(named ?? '') ? (named as ReportId) : REPORT_IDS[0];
  const params: Params = {};
  for (const key of keysOf(report)) {
    const value = paramValue(key, query.get(key));
    if (value !== undefined) params[key] = value;
  }
  return { report, params };
}

/** The query of an address for a place, parameters in a fixed order. */
export function searchOf(place: Place): string {
  const query = new URLSearchParams({ report: place.report });
  for (const key of [...FILTER_KEYS, 'farmer'] as const) {
    const value = place.params[key];
    if (value) query.set(key, value);
  }
  return `?${query.toString()}`;
}

export function samePlace(a: Place, b: Place): boolean {
  return searchOf(a) === searchOf(b);
}

/** The parameters of a place as a query for the server (the report's name left out). */
export function queryOf(params: Params): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value) query[key] = value;
  return query;
}
