// Every report of the console, in the navigation's order.
import type { Reports } from '../api';
import type { ReportId } from '../location';
import { deliveriesView } from './deliveries';
import { enrolmentsView } from './enrolments';
import { purchasesView } from './purchases';
import type { ReportView } from './report';
import { statementView } from './statement';
import { stockView } from './stock';

/**
 * The mapped type asks for one view per ReportId, each typed for its own report, so a new id does
 * not compile until its view is added.
 */
export const REPORT_VIEWS: { [K in ReportId]: ReportView<K> } = {
  purchases: purchasesView,
  stock: stockView,
  deliveries: deliveriesView,
  enrolments: enrolmentsView,
  statement: statementView,
};

/**
 * Indexing by the keys makes a union of the views.
 */
export type AnyReportView = { [K in keyof Reports]: ReportView<K> }[keyof Reports];
