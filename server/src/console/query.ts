// The query of a report or an export, read and checked: each value once and well-formed, every id
// one that exists, and every centre and farmer within the signed-in user's scope. A refusal says
// what was wrong; it never tells whether a record outside the scope exists.
import type { ReportFilter } from '../../../common/console';
import { isCalendarDate } from '../../../common/dates';
import type { ConsoleRepository, Coverage } from '../db/repositories/console';

/** A request the console refuses, with its HTTP status and the message it shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

const FILTER_KEYS = ['from', 'to', 'district', 'centre', 'commodity', 'grade'] as const;
type FilterKey = (typeof FILTER_KEYS)[number];

const ID = /^[1-9][0-9]{0,14}$/;

const bad = (message: string) => new ConsoleRefusal(400, message);

/**
 * The values of the query's parameters, each given at most once, none of them unknown. An empty
 * value counts as not given (what a form sends for a field left blank).
 */
export function readQuery<K extends string>(query: unknown, keys: readonly K[]): Partial<Record<K, string>> {
  const given = (query ?? {}) as Record<string, unknown>;
  const values: Partial<Record<K, string>> = {};
  for (const [key, value] of Object.entries(given)) {
    if (!(keys as readonly string[]).includes(key)) throw bad(`Unknown parameter "${key}"; this report takes ${keys.join(', ')}.`);
    if (typeof value !== 'string') throw bad(`"${key}" is given more than once.`);
    if (value !== '') values[key as K] = value;
  }
  return values;
}

function day(key: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!isCalendarDate(value)) throw bad(`"${key}" must be a day written YYYY-MM-DD, not "${value.slice(0, 40)}".`);
  return value;
}

function id(key: string, value: string | undefined): number | null {
  if (value === undefined) return null;
  if (!ID.test(value)) throw bad(`"${key}" must be the id of a ${key}, a whole number, not "${value.slice(0, 40)}".`);
  return Number(value);
}

/** A period from the query: both ends optional and inclusive, the start not after the end. */
export function readPeriod(values: { from?: string; to?: string }): { from: string | null; to: string | null } {
  const from = day('from', values.from);
  const to = day('to', values.to);
  if (from !== null && to !== null && from > to) throw bad(`The period starts on ${from}, after it ends (${to}).`);
  return { from, to };
}

/** The filter of every report, as checked; its ids exist and its centre is in the scope. */
export interface CheckedFilter {
  from: string | null;
  to: string | null;
  districtId: number | null;
  centreId: number | null;
  commodityId: number | null;
  gradeId: number | null;
  /** The signed-in user's producer company; null for the whole organisation. */
  producerCompanyId: number | null;
}

export const REPORT_FILTER_KEYS: readonly FilterKey[] = FILTER_KEYS;

/** Reads the filter from the query and checks it against the master data and the user's scope. */
export async function checkFilter(repo: ConsoleRepository, query: unknown, producerCompanyId: number | null): Promise<CheckedFilter> {
  const values = readQuery(query, FILTER_KEYS);
  const { from, to } = readPeriod(values);
  const districtId = id('district', values.district);
  const centreId = id('centre', values.centre);
  const commodityId = id('commodity', values.commodity);
  const gradeId = id('grade', values.grade);
  if (districtId !== null && !(await repo.exists('districts', districtId))) throw bad(`There is no district ${districtId}.`);
  if (commodityId !== null && !(await repo.exists('commodities', commodityId))) throw bad(`There is no commodity ${commodityId}.`);
  if (gradeId !== null && !(await repo.exists('grades', gradeId))) throw bad(`There is no grade ${gradeId}.`);
  if (centreId !== null) {
    const centre = await repo.centre(centreId);
    // Within a company's scope, a centre elsewhere and one that does not exist are refused alike.
    if (producerCompanyId !== null && centre?.producer_company_id !== producerCompanyId) {
      throw new ConsoleRefusal(403, `Collection centre ${centreId} is not one of your producer company's.`);
    }
    if (!centre) throw bad(`There is no collection centre ${centreId}.`);
  }
  return { from, to, districtId, centreId, commodityId, gradeId, producerCompanyId };
}

/** The records a checked filter covers: the centres it leaves (null when it leaves every one). */
export async function coverageOf(repo: ConsoleRepository, filter: CheckedFilter): Promise<Coverage> {
  const { from, to, gradeId } = filter;
  const narrowed = filter.producerCompanyId !== null || filter.districtId !== null || filter.commodityId !== null;
  let centres: number[] | null = null;
  if (narrowed) centres = await repo.centreIds(filter.producerCompanyId, filter.districtId, filter.commodityId);
  if (filter.centreId !== null) centres = centres === null || centres.includes(filter.centreId) ? [filter.centreId] : [];
  return { from, to, centres, gradeId };
}

/** The filter as the export machinery takes it. */
export function exportQuery(filter: CheckedFilter): ReportFilter & { producerCompanyId: number | null } {
  const query: ReportFilter & { producerCompanyId: number | null } = { producerCompanyId: filter.producerCompanyId };
  if (filter.from !== null) query.from = filter.from;
  if (filter.to !== null) query.to = filter.to;
  if (filter.districtId !== null) query.district = filter.districtId;
  if (filter.centreId !== null) query.centre = filter.centreId;
  if (filter.commodityId !== null) query.commodity = filter.commodityId;
  if (filter.gradeId !== null) query.grade = filter.gradeId;
  return query;
}

/** The farmer of a statement: one that exists and, within a company's scope, is one of its farmers. */
export function farmerId(value: string | undefined): number {
  if (value === undefined) throw bad('"farmer" is required: the id of the farmer whose statement to show.');
  return id('farmer', value)!;
}
