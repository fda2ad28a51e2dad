// What a report view is: the server's report it shows, the filters and downloads it offers, and
// how it draws an answer. The console's frame (header, navigation, filters, states) is the same for all.
import type { TemplateResult } from 'lit-html';
import type { ConsoleFilterChoices, ExportKind } from '../../../common/console';
import type { Reports } from '../api';
import type { FilterKey, Params } from '../location';

/** What a report's drawing is given beside its answer. */
export interface ReportContext {
  choices: ConsoleFilterChoices | null;
  params: Params;
  /** A voucher number that leads to its cancellation, for those who make corrections (else left out). */
  voucher?: (voucherNo: string) => TemplateResult;
}

export interface ReportView<K extends keyof Reports> {
  id: K;
  /** The navigation's link and the page's heading. */
  title: string;
  filters: readonly FilterKey[];
  exports: readonly ExportKind[];
  /** Said instead of the tables when the answer holds nothing. */
  empty: string;
  isEmpty(data: Reports[K]): boolean;
  body(data: Reports[K], context: ReportContext): TemplateResult;
}

/** Builds a value once per answer (a chart's options), so drawing it again is free. */
export function oncePer<T extends object, V>(make: (data: T) => V): (data: T) => V {
  const made = new WeakMap<T, V>();
  return (data) => {
    let value = made.get(data);
    if (value === undefined) {
      value = make(data);
      made.set(data, value);
    }
    return value;
  };
}
