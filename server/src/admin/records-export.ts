// `export procurements|deliveries|receipts|stock|farmers [--from] [--to] [--centre] [--format] [file]`:
// the console's exports from the command line, over the whole organisation, streamed from the
// database to standard output or to a file. A file is written under a name of its own beside
// the target and renamed into place once it is complete, so a failed export leaves no half file.
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { createWriteStream } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { Writable } from 'node:stream';
import { EXPORT_FORMATS, EXPORT_KINDS } from '../../../common/console';
import type { ExportFormat, ExportKind } from '../../../common/console';
import { isCalendarDate } from '../../../common/dates';
import { streamExport } from '../console/exports';
import type { ExportQuery } from '../console/exports';
import type { AdminContext } from './context';
import { AdminError } from './io';

export interface RecordExportOptions {
  from?: string;
  to?: string;
  centre?: string;
  format?: string;
  force?: boolean;
}

/** The kinds whose export is the console's. */
export const isRecordKind = (kind: string): kind is ExportKind => (EXPORT_KINDS as readonly string[]).includes(kind);

/** What only the console's exports take. */
const RECORD_OPTIONS = ['from', 'to', 'centre', 'format'] as const;

/** Refuses the options of the console's exports for a kind that has none. */
export function refuseRecordOptions(kind: string, options: RecordExportOptions): void {
  const given = RECORD_OPTIONS.filter((name) => options[name] !== undefined);
  if (given.length === 0) return;
  throw new AdminError(
    `${given.map((name) => `--${name}`).join(', ')}: only for the exports of ${EXPORT_KINDS.join(', ')}, not of ${kind}`,
  );
}

function day(name: 'from' | 'to', given: string | undefined): string | undefined {
  if (given !== undefined && !isCalendarDate(given)) throw new AdminError(`--${name}: a day as YYYY-MM-DD, not "${given}"`);
  return given;
}

function formatOf(given: string | undefined): ExportFormat {
  const format = (given ?? 'csv').toLowerCase();
  if (!(EXPORT_FORMATS as readonly string[]).includes(format)) {
    throw new AdminError(`--format: ${EXPORT_FORMATS.join(' or ')}, not "${given}"`);
  }
  return format as ExportFormat;
}

/** A centre by its code, else by its id. */
async function centreOf(ctx: AdminContext, given: string | undefined): Promise<number | undefined> {
  if (given === undefined) return undefined;
  const repos = await ctx.repos();
  const byCode = await repos.adminMaster.centreByCode(given);
  if (byCode) return byCode.id;
  const id = /^\d{1,15}$/.test(given) ? Number(given) : 0;
  if (id > 0 && (await repos.master.centre(id))) return id;
  throw new AdminError(`no collection centre with the code or id "${given}"`);
}

/**
 * Writes a file by way of a name of its own beside it: renamed into place once `write` has
 * finished and the bytes are on the disk, removed if anything fails. An existing file is
 * replaced only with `force`.
 */
export async function writeFileAtomically(
  target: string,
  shownName: string,
  force: boolean,
  write: (out: Writable) => Promise<void>,
): Promise<void> {
  if (existsSync(target) && !force) throw new AdminError(`${shownName} exists: give --force to replace it`);
  const partial = `${target}.partial`;
  const fd = openSync(partial, 'w');
  let closed = false;
  try {
    const out = createWriteStream('', { fd, autoClose: false });
    await write(out);
    fsyncSync(fd);
    closeSync(fd);
    closed = true;
    renameSync(partial, target);
  } catch (error) {
    if (!closed) closeSync(fd);
    rmSync(partial, { force: true });
    throw error;
  }
}

/** Standard output as a stream: the command's own output, whole characters at a time. */
function standardOutput(ctx: AdminContext): Writable {
  const decoder = new StringDecoder('utf8');
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      ctx.io.out(decoder.write(chunk));
      done();
    },
    final(done) {
      const rest = decoder.end();
      if (rest) ctx.io.out(rest);
      done();
    },
  });
}

export async function exportRecords(
  ctx: AdminContext,
  kind: ExportKind,
  file: string | undefined,
  options: RecordExportOptions,
): Promise<void> {
  const format = formatOf(options.format);
  const from = day('from', options.from);
  const to = day('to', options.to);
  if (from !== undefined && to !== undefined && from > to) throw new AdminError(`--from ${from} is after --to ${to}`);
  const toOutput = file === undefined || file === '-';
  if (toOutput && format === 'xlsx') throw new AdminError('an XLSX export is written to a file: give its name');
  const query: ExportQuery = { from, to, centre: await centreOf(ctx, options.centre), producerCompanyId: null };
  const { db } = await ctx.repos();
  let lines = 0;
  const progress = (n: number) => void (lines = n);
  if (toOutput) {
    // As the command's other exports to standard output: without a byte-order mark.
    await streamExport(db, kind, format, query, standardOutput(ctx), { byteOrderMark: false, progress, now: ctx.io.now() });
    return;
  }
  await writeFileAtomically(ctx.path(file), file, options.force === true, (out) =>
    streamExport(db, kind, format, query, out, { progress, now: ctx.io.now() }),
  );
  const what = kind === 'farmers' ? kind : `lines of ${kind}`;
  ctx.io.err(`exported ${lines.toLocaleString('en')} ${what} to ${file}\n`);
}
