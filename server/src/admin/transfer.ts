// `import <kind> <file>` and `export <kind> [file]`: one transaction per file,
// every row checked and named by its line, nothing written unless every row
// is sound (or ever, with --dry-run).
import { createHash } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Command } from '@commander-js/extra-typings';
import { recordAudit } from '../audit/record';
import type { AdminContext } from './context';
import { countRecords, CsvReader, decodeUtf8, formatCsv, guardCell } from './csv';
import type { CsvRecord } from './csv';
import { CheckingThread } from './checking-thread';
import { failedRow, problem, rowOf, RowProblem } from './fields';
import { AdminError } from './io';
import type { Kind } from './kind';
import { KINDS, kindNamed } from './kinds';
import { Progress } from './progress';
import { readBytes } from './read-file';
import { exportRecords, isRecordKind, refuseRecordOptions } from './records-export';
import { listSource, referenceLists, References } from './references';

/** Problems shown before the rest are only counted. */
const SHOWN_PROBLEMS = 20;

class Rollback extends Error {}

function kindOf(name: string): Kind {
  const kind = kindNamed(name);
  if (!kind) throw new AdminError(`unknown kind "${name}": one of ${KINDS.map((k) => k.name).join(', ')}`);
  return kind;
}

interface Problem {
  line: number;
  message: string;
}

/** Where each column of the kind is in the header; refuses unknown, doubled and missing columns. */
function columnsOf(kind: Kind, header: CsvRecord): Map<string, number> {
  const index = new Map<string, number>();
  const problems: string[] = [];
  header.cells.forEach((cell, at) => {
    const name = cell.trim();
    if (!kind.columns.includes(name)) problems.push(`unknown column "${name}"`);
    else if (index.has(name)) problems.push(`column "${name}" is given twice`);
    index.set(name, at);
  });
  const missing = kind.columns.filter((c) => !index.has(c) && !kind.optional?.includes(c));
  if (missing.length > 0) problems.push(`missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  if (problems.length > 0) {
    throw new AdminError(`line ${header.line}: ${problems.join('; ')} (the columns of ${kind.name}: ${kind.columns.join(',')})`);
  }
  return index;
}

export interface ImportResult {
  rows: number;
  written: boolean;
  /** Rows that a thread of their own checked. */
  checkedOnThread: number;
}

/**
 * The file is read twice: once for the number of rows and any fault of its
 * form, before anything is written, and once row by row as it is imported, so
 * that a large file's cells are never all held at once. A large file of a kind
 * checked apart is checked on a thread of its own while this one writes.
 */
export async function importFile(ctx: AdminContext, kindName: string, file: string, dryRun: boolean): Promise<ImportResult> {
  const kind = kindOf(kindName);
  const bytes = readBytes(ctx.path(file), file, ctx.maxImportBytes);
  const text = decodeUtf8(bytes, file);
  // Started first, so that it loads while this thread reads the file's form and opens the database.
  const thread = 'checker' in kind && bytes.length >= ctx.checkingThreadFrom ? new CheckingThread(kind.name, bytes) : undefined;
  try {
    // The log names the very file: its name alone may be reused.
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return await importText(ctx, kind, text, file, dryRun, thread, sha256);
  } finally {
    await thread?.close();
  }
}

async function importText(
  ctx: AdminContext,
  kind: Kind,
  text: string,
  file: string,
  dryRun: boolean,
  thread: CheckingThread | undefined,
  sha256: string,
): Promise<ImportResult> {
  const rowCount = countRecords(text) - 1;
  const reader = new CsvReader(text);
  const header = reader.read();
  if (!header) throw new AdminError(`${file} is empty: its first line must name the columns`);
  const columns = columnsOf(kind, header);
  const repos = await ctx.repos(true);
  const problems: Problem[] = [];
  let checkedOnThread = 0;
  const progress = new Progress(ctx.io, rowCount, kind.name);
  const take = async (line: number, step: () => unknown) => {
    try {
      await step();
    } catch (error) {
      if (!(error instanceof RowProblem)) throw failedRow(line, error);
      problems.push({ line, message: error.message });
    }
    progress.tick();
  };
  try {
    await repos.transaction(async (tx) => {
      const now = ctx.io.now();
      if ('checker' in kind) {
        const lists = await referenceLists(tx.adminMaster);
        const check = kind.checker(new References(listSource(lists)));
        const write = kind.writer(tx, now);
        thread?.begin(columns, lists);
        // This thread checks rows itself until the checking thread is ready to take the rest.
        for (let index = 0; ; index++) {
          const record = reader.read();
          if (!record || (thread && !thread.mine(index))) break;
          const { line } = record;
          await take(line, () => write(check(rowOf(record, columns)), line));
        }
        await thread?.drain(rowCount, async (line, checked) => {
          checkedOnThread++;
          await take(line, () => (typeof checked === 'string' ? problem(checked) : write(checked, line)));
        });
      } else {
        const add = await kind.importer(tx, now);
        for (let record = reader.read(); record; record = reader.read()) {
          const { line } = record;
          await take(line, () => add(rowOf(record, columns)));
        }
      }
      if (problems.length > 0 || dryRun) throw new Rollback();
      // An import only adds: every row is a record added. The rows themselves are in the file.
      await recordAudit(tx.db, {
        actor: ctx.actor,
        action: `import.${kind.name}`,
        subject: { kind: 'import', id: basename(file) },
        after: { kind: kind.name, file: ctx.path(file), sha256, rowsAdded: rowCount },
        at: now,
      });
    });
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  } finally {
    progress.finish();
  }
  if (problems.length > 0) {
    problems.sort((a, b) => a.line - b.line);
    for (const p of problems.slice(0, SHOWN_PROBLEMS)) ctx.io.err(`line ${p.line}: ${p.message}\n`);
    if (problems.length > SHOWN_PROBLEMS) ctx.io.err(`... and ${problems.length - SHOWN_PROBLEMS} more\n`);
    const n = problems.length;
    throw new AdminError(`${n} row${n > 1 ? 's' : ''} of ${file} refused; nothing was written`);
  }
  const count = `${rowCount.toLocaleString('en')} ${kind.name}`;
  ctx.io.out(dryRun ? `dry run: ${count} would be imported; nothing was written\n` : `imported ${count}\n`);
  return { rows: rowCount, written: !dryRun, checkedOnThread };
}

/** The records of a kind as CSV text, header first, and how many there are. */
export async function exportCsv(ctx: AdminContext, kindName: string): Promise<{ csv: string; count: number }> {
  const kind = kindOf(kindName);
  const rows = await kind.exportRows(await ctx.repos());
  return { csv: formatCsv([kind.columns, ...rows.map((r) => r.map(guardCell))]), count: rows.length };
}

async function exportFile(ctx: AdminContext, kindName: string, file: string | undefined, force: boolean): Promise<void> {
  const { csv, count } = await exportCsv(ctx, kindName);
  if (file === undefined || file === '-') {
    ctx.io.out(csv);
    return;
  }
  const target = ctx.path(file);
  if (existsSync(target) && !force) throw new AdminError(`${file} exists: give --force to replace it`);
  // A byte-order mark makes spreadsheets read the file as UTF-8; written aside first, so a
  // failure leaves no half file.
  const partial = `${target}.partial`;
  writeFileSync(partial, '\ufeff' + csv);
  renameSync(partial, target);
  ctx.io.err(`exported ${count.toLocaleString('en')} ${kindName} to ${file}\n`);
}

const RECORDS_HELP =
  '\nExports of records (one line per grade line; --from and --to are inclusive days on the date of the\n' +
  'record: the purchase, the dispatch, the decision, the enrolment):\n' +
  '  procurements, deliveries, receipts, stock (per centre and grade: opening stock, bought, dispatched, stock)\n' +
  '  farmers (the columns import reads, in the same order)\n';

const kindsHelp = () =>
  '\nKinds, in the order an organisation is set up, and their columns:\n' +
  KINDS.map((k) => `  ${k.name}: ${k.what}\n      ${k.columns.join(',')}`).join('\n') +
  '\n';

export function registerTransfer(program: Command, ctx: AdminContext): void {
  program
    .command('import')
    .description('import records of one kind from a CSV file (UTF-8, header line first), all or nothing')
    .argument('<kind>', 'what the file holds')
    .argument('<file>', 'the CSV file')
    .option('--dry-run', 'check every row and report, writing nothing')
    .addHelpText('after', kindsHelp)
    .action(async (kind, file, options) => {
      await importFile(ctx, kind, file, options.dryRun === true);
    });
  program
    .command('export')
    .description(
      'export the records of one kind as CSV, in the columns import reads; or the purchases, deliveries, receipts, ' +
        'stock or farmers of a period, as the console exports them',
    )
    .argument('<kind>', 'what to export')
    .argument('[file]', 'the file to write (standard output when left out or "-")')
    .option('--force', 'replace the file if it exists')
    .option('--from <YYYY-MM-DD>', 'procurements, deliveries, receipts, stock, farmers: from this day')
    .option('--to <YYYY-MM-DD>', 'procurements, deliveries, receipts, stock, farmers: up to this day')
    .option('--centre <code or id>', 'procurements, deliveries, receipts, stock, farmers: of this collection centre')
    .option('--format <csv|xlsx>', 'procurements, deliveries, receipts, stock, farmers: csv (the default) or xlsx')
    .addHelpText('after', () => kindsHelp() + RECORDS_HELP)
    .action(async (kind, file, options) => {
      if (isRecordKind(kind)) return exportRecords(ctx, kind, file, options);
      refuseRecordOptions(kind, options);
      await exportFile(ctx, kind, file, options.force === true);
    });
}
