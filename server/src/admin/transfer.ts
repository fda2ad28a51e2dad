// `import <kind> <file>` and `export <kind> [file]`: one transaction per file,
// every row checked and named by its line, nothing written unless every row
// is sound (or ever, with --dry-run).
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Command } from '@commander-js/extra-typings';
import type { AdminContext } from './context';
import { decodeUtf8, formatCsv, guardCell, parseCsv } from './csv';
import { Row, RowProblem } from './fields';
import { AdminError } from './io';
import type { Kind } from './kind';
import { KINDS, kindNamed } from './kinds';
import { Progress } from './progress';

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

/** The rows of a file; a row whose values do not match the header is a problem of its own. */
function readRows(kind: Kind, file: string, shownName: string): { rows: Row[]; problems: Problem[] } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new AdminError(`cannot read ${shownName}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  const [header, ...records] = parseCsv(decodeUtf8(bytes, shownName));
  if (!header) throw new AdminError(`${shownName} is empty: its first line must name the columns`);
  const names = header.cells.map((c) => c.trim());
  const index = new Map<string, number>();
  const problems: string[] = [];
  names.forEach((name, at) => {
    if (!kind.columns.includes(name)) problems.push(`unknown column "${name}"`);
    else if (index.has(name)) problems.push(`column "${name}" is given twice`);
    index.set(name, at);
  });
  const missing = kind.columns.filter((c) => !index.has(c) && !kind.optional?.includes(c));
  if (missing.length > 0) problems.push(`missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  if (problems.length > 0) {
    throw new AdminError(`line ${header.line}: ${problems.join('; ')} (the columns of ${kind.name}: ${kind.columns.join(',')})`);
  }
  const rows: Row[] = [];
  const badRows: Problem[] = [];
  for (const r of records) {
    if (r.cells.length === names.length) rows.push(new Row(r.line, r.cells, index));
    else badRows.push({ line: r.line, message: `${r.cells.length} values, but the header names ${names.length} columns` });
  }
  return { rows, problems: badRows };
}

export interface ImportResult {
  rows: number;
  written: boolean;
}

export async function importFile(ctx: AdminContext, kindName: string, file: string, dryRun: boolean): Promise<ImportResult> {
  const kind = kindOf(kindName);
  const { rows, problems } = readRows(kind, ctx.path(file), file);
  const repos = await ctx.repos(true);
  const progress = new Progress(ctx.io, rows.length, kind.name);
  try {
    await repos.transaction(async (tx) => {
      const add = await kind.importer(tx, ctx.io.now());
      for (const row of rows) {
        try {
          await add(row);
        } catch (error) {
          if (!(error instanceof RowProblem)) {
            throw new AdminError(`line ${row.line}: ${(error as Error).message}; nothing was written`);
          }
          problems.push({ line: row.line, message: error.message });
        }
        progress.tick();
      }
      if (problems.length > 0 || dryRun) throw new Rollback();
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
  const count = `${rows.length.toLocaleString('en')} ${kind.name}`;
  ctx.io.out(dryRun ? `dry run: ${count} would be imported; nothing was written\n` : `imported ${count}\n`);
  return { rows: rows.length, written: !dryRun };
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
    .description('export the records of one kind as CSV, in the columns import reads')
    .argument('<kind>', 'what to export')
    .argument('[file]', 'the file to write (standard output when left out or "-")')
    .option('--force', 'replace the file if it exists')
    .addHelpText('after', kindsHelp)
    .action(async (kind, file, options) => {
      await exportFile(ctx, kind, file, options.force === true);
    });
}
