// The console's exports: every record of a kind, for a period and a scope, as CSV or XLSX,
// streamed from the database to a Writable piece by piece.
import { EXPORT_FORMATS, EXPORT_KINDS } from '../../../../common/console';
import type { ExportFormat, ExportKind } from '../../../../common/console';
import type { Writable } from 'node:stream';
import type { Database } from '../../db/database';
import type { AuditFilter, AuditScope } from '../../audit/repository';
import { auditPlan } from './audit';
import { CsvWriter } from './csv';
import { exportPlan } from './kinds';
import type { ExportPlan } from './kinds';
import { Output } from './output';
import { checkQuery, ExportQueryError } from './query';
import type { ExportQuery } from './query';
import type { SheetWriter } from './sheet';
import { XlsxWriter } from './xlsx';

export { EXPORT_COLUMNS, deliveryStatus } from './kinds';
export type { Column } from './kinds';
export { OutputClosed } from './output';
export { ExportQueryError } from './query';
export type { ExportQuery } from './query';
export { ZipTooLarge } from './zip';

/**
 * Lines read from the database at a time. Small: a piece lives across the wait for the reader,
 * and what lives across a collection of the young generation is kept until a full one, so
 * larger pieces make the process's memory grow (by 140 MB over a million lines at 4,000, 25 MB
 * at 250) and are no faster.
 */
const PIECE_ROWS = 250;

export interface ExportOptions {
  /** A byte-order mark in front of a CSV export (default true; spreadsheets need it to read UTF-8). */
  byteOrderMark?: boolean;
  /** The time an XLSX file's parts are stamped with (default now). */
  now?: Date;
  /** Called after each piece with the number of lines written so far. */
  progress?: (lines: number) => void;
  /** Lines read from the database at a time. */
  pieceRows?: number;
  /** Rows of an XLSX sheet, header included; lower only in tests. */
  sheetRows?: number;
  /** The largest XLSX file; lower only in tests. */
  zipLimit?: number;
}

/**
 * Lets the process's other work (requests, timers, a reader gone away) run between two pieces:
 * an embedded database is read on this thread, and an output that takes every write at once
 * would otherwise keep the whole export in one turn of the event loop.
 */
const otherWork = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The type of a file of the format, for a download. */
export const EXPORT_CONTENT_TYPES: Readonly<Record<ExportFormat, string>> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Writes the export of `kind` for `query` to `out` as `format`, reading the database piece by
 * piece and writing each piece before the next is read, at the pace `out` takes it.
 *
 * It ends `out` once everything is written, and resolves when `out` has finished. A kind,
 * format or query it cannot answer rejects at once (`ExportQueryError`), with nothing written
 * and `out` left as it was. Any later failure (the database, `out` itself closed, an XLSX file
 * over 4 GB) destroys `out` without an error event, so that a reader sees a cut file rather
 * than one that looks complete, and rejects with the failure.
 */
export async function streamExport(
  db: Database,
  kind: ExportKind,
  format: ExportFormat,
  query: ExportQuery,
  out: Writable,
  options: ExportOptions = {},
): Promise<void> {
  if (!EXPORT_KINDS.includes(kind)) throw new ExportQueryError(`no export of ${JSON.stringify(kind)}`);
  if (!EXPORT_FORMATS.includes(format)) throw new ExportQueryError(`no export as ${JSON.stringify(format)}`);
  checkQuery(query);
  await streamPlan(db, kind, format, exportPlan(kind, query), out, options);
}

/** The audit log's entries of a filter and scope, newest first, as `streamExport` writes a kind. */
export async function streamAuditExport(
  db: Database,
  format: ExportFormat,
  filter: AuditFilter,
  scope: AuditScope | null,
  out: Writable,
  options: ExportOptions = {},
): Promise<void> {
  if (!EXPORT_FORMATS.includes(format)) throw new ExportQueryError(`no export as ${JSON.stringify(format)}`);
  await streamPlan(db, 'audit', format, auditPlan(filter, scope), out, options);
}

/** Writes the lines of a plan, piece by piece, to `out` as a sheet named `name`. */
async function streamPlan(db: Database, name: string, format: ExportFormat, plan: ExportPlan, out: Writable, options: ExportOptions): Promise<void> {
  const output = new Output(out);
  const sheet: SheetWriter =
    format === 'csv'
      ? new CsvWriter(output, options.byteOrderMark ?? true)
      : new XlsxWriter(output, name, { when: options.now ?? new Date(), sheetRows: options.sheetRows, zipLimit: options.zipLimit });
  try {
    await sheet.begin(plan.columns);
    let lines = 0;
    for await (const rows of db.stream<Record<string, unknown>>(plan.sql, plan.params, options.pieceRows ?? PIECE_ROWS)) {
      await sheet.rows(rows.map(plan.cells));
      lines += rows.length;
      options.progress?.(lines);
      await otherWork();
    }
    await sheet.finish();
    await output.end();
  } catch (error) {
    sheet.abort();
    out.destroy();
    throw error;
  } finally {
    output.detach();
  }
}
