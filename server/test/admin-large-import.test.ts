// A large farmer file is checked on a thread of its own while the command
// writes: the register, the refusals and their lines, the dry run and the
// progress bar must be those of an import checked row by row on one thread.
import { describe, expect, it } from 'vitest';
import { AdminContext } from '../src/admin/context';
import { parseCsv } from '../src/admin/csv';
import type { AdminIo } from '../src/admin/io';
import { importFile } from '../src/admin/transfer';
import { adminBench, farmerFile, importOrganisation } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { queryDatabase } from './database';

/** Enough rows that the thread is ready long before this one is through them. */
const ROWS = 30_000;
const NOW = new Date('2026-04-02T10:00:00Z');

/** Imports `csv` in-process as f.csv, the checking thread used from `threadFrom` bytes on (never: Infinity). */
async function importFarmers(
  bench: AdminBench,
  csv: string,
  threadFrom: number,
  options: { dryRun?: boolean; terminal?: boolean } = {},
) {
  bench.file('f.csv', csv);
  let out = '';
  let err = '';
  const io: AdminIo = {
    out: (text) => void (out += text),
    err: (text) => void (err += text),
    errIsTerminal: options.terminal ?? false,
    readSecret: () => Promise.reject(new Error('no secrets here')),
    now: () => NOW,
    env: { INIT_CWD: bench.dir },
  };
  const ctx = new AdminContext(io, () => bench.db, { checkingThreadFrom: threadFrom });
  try {
    const result = await importFile(ctx, 'farmers', 'f.csv', options.dryRun ?? false);
    return { result, error: '', out, err };
  } catch (error) {
    return { result: undefined, error: (error as Error).message, out, err };
  } finally {
    await ctx.close();
  }
}

async function organisation(): Promise<AdminBench> {
  const bench = await adminBench();
  await importOrganisation(bench);
  return bench;
}

async function farmerCount(bench: AdminBench): Promise<number> {
  return (await queryDatabase<{ n: number }>(bench.db, 'SELECT COUNT(*) AS n FROM farmers'))[0]!.n;
}

const exported = async (bench: AdminBench) => (await bench.run(['export', 'farmers'])).out;

describe('a large farmer file, checked on a thread of its own', { timeout: 60_000 }, () => {
  it('writes the register that an import on one thread writes', async () => {
    const csv = farmerFile(ROWS);
    const [apart, alone] = [await organisation(), await organisation()];
    const threaded = await importFarmers(apart, csv, 0);
    expect(threaded.error).toBe('');
    expect(threaded.out).toBe('imported 30,000 farmers\n');
    expect(threaded.result!.checkedOnThread).toBeGreaterThan(0);
    const single = await importFarmers(alone, csv, Infinity);
    expect(single.result!.checkedOnThread).toBe(0);
    const register = await exported(apart);
    expect(register).toBe(await exported(alone));
    expect(register).toContain('\r\nFR-VFPC-030002,'); // numbered in the file's order, after the two farmers before
  });

  it('refuses the same rows with the same lines as an import on one thread, and writes nothing', async () => {
    const bad = new Map<number, Record<string, string>>([
      [0, { name: 'R2D2' }], // checked on this thread
      [15_000, { bank: 'Tamsoli Bank' }],
      [20_001, { identity_number: 'ZZ00000999' }], // the number of row 999, whose address runs over two lines
      [25_000, { identity_number: '234567890123' }], // registered before
      [ROWS - 1, { shareholder: 'maybe' }],
    ]);
    // Records end in CRLF, the line breaks within addresses are LF alone.
    const records = farmerFile(ROWS, (i, cells) => Object.assign(cells, bad.get(i))).split('\r\n');
    records[ROWS - 1] += ',Extra'; // a value too many on row ROWS - 2
    const csv = records.join('\r\n');
    const lines = parseCsv(csv).map((r) => r.line);
    const lineOf = (i: number) => lines[i + 1]!;
    const [apart, alone] = [await organisation(), await organisation()];
    const threaded = await importFarmers(apart, csv, 0);
    const single = await importFarmers(alone, csv, Infinity);
    expect(threaded.error).toBe('6 rows of f.csv refused; nothing was written');
    expect(single.error).toBe(threaded.error);
    expect(threaded.err).toBe(single.err);
    expect(threaded.err.split('\n').slice(0, 6)).toEqual([
      `line 2: name: letters of any script and blanks, 1 to 56, not "R2D2"`,
      `line ${lineOf(15_000)}: bank "Tamsoli Bank" does not exist`,
      `line ${lineOf(20_001)}: identity number ZZ00000999 is already on line ${lineOf(999)}`,
      `line ${lineOf(25_000)}: identity number 234567890123 is already registered`,
      `line ${lineOf(ROWS - 2)}: 25 values, but the header names 24 columns`,
      `line ${lineOf(ROWS - 1)}: shareholder: yes or no, not "maybe"`,
    ]);
    expect(lineOf(ROWS - 1)).toBe(ROWS - 1 + 2 + 29); // after the header and 29 addresses of two lines
    expect(await farmerCount(apart)).toBe(2);
  });

  it('checks every row on a dry run and writes nothing, and draws the progress bar to the end', async () => {
    const bench = await organisation();
    const dry = await importFarmers(bench, farmerFile(ROWS), 0, { dryRun: true, terminal: true });
    expect(dry.out).toBe('dry run: 30,000 farmers would be imported; nothing was written\n');
    expect(dry.result!.checkedOnThread).toBeGreaterThan(0);
    expect(dry.err).toContain('\rfarmers [##############################] 100% 30,000/30,000\n');
    expect(await farmerCount(bench)).toBe(2);
  });
});
