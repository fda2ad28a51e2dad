// The read-only detail screens: a label and a value per row, in a fixed order.
import { text, type AnyRecord } from './records';

export interface DetailRow {
  label: string;
  value: string;
}

export type DetailField = readonly [label: string, member: string, show?: (value: unknown) => string];

export function detailRows(record: AnyRecord, fields: readonly DetailField[]): DetailRow[] {
  return fields.map(([label, member, show]) => ({ label, value: (show ?? text)(record[member]) }));
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A number with thousands grouped by commas and at most three fraction digits (2000 → "2,000"). */
export function groupedDecimal(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // Only a number or a numeric text is a count: a blank text is not 0, nor is `true` 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? GROUPED.format(n) : text(value);
}
