// Imports 100,000 farmers from a CSV file with the administration command and
// compares the time with a bare prepared-statement insert loop of the same
// rows in one transaction, in the same run; medians of several runs, each on a
// fresh copy of the same database.
// `--smoke`: 1,000 farmers, one run, for `npm test`.
//   npm run bench:admin [-- --smoke]
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatCsv } from '../server/src/admin/csv';
import type { AdminIo } from '../server/src/admin/io';
import { runAdmin } from '../server/src/admin/main';
import { migrate } from '../server/src/db/migrations';
import { openDatabase } from '../server/src/db/open';
import { repositories } from '../server/src/db/repositories';
import { prng } from '../server/src/seed';

const SMOKE = process.argv.includes('--smoke');
const FARMERS = SMOKE ? 1_000 : 100_000;
const RUNS = SMOKE ? 1 : Number(process.env.RUNS ?? 5);

/**
 * The template, the CSV file and the database copies of each run are kept together here, so one
 * recursive delete at the end clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'vordak-bench-admin-'));
const template = join(dir, 'template.db');

// The organisation the farmers belong to: one company, two districts, four blocks.
const PLACES = { Varnal: { Orvi: ['Orvi Khurd', 'Talbahal'], Madhuli: ['Madhuli', 'Jamkhani'] }, Kesripur: { Kuvala: ['Kuvala', 'Dhanmunda'], Rangpet: ['Rangpet', 'Sialimal'] } };
const BANKS = ['Dunmerel Gramin Bank', 'Kesripur Kisan Bank'];
{
  const db = openDatabase(template);
  await migrate(db);
  await repositories(db).transaction(async ({ master }) => {
    const company = await master.addProducerCompany('VFPC', 'Varnal Farmers Producer Company Ltd');
    for (const [district, blocks] of Object.entries(PLACES)) {
      const districtId = await master.addDistrict(district);
      for (const [block, panchayats] of Object.entries(blocks)) {
        const blockId = await master.addBlock(districtId, block);
        for (const p of panchayats) await master.addPanchayat(blockId, p);
        // The farmer rows build the same "<block> Kisan Sangha" name, and the bare loop looks
        // groups up by it, so the two spellings must stay identical.
        await master.addProducerGroup(company, blockId, `${block} Kisan Sangha`);
      }
    }
    for (const b of BANKS) await master.addBank(b);
  });
  // Closed before any copy is taken: freshCopy copies the main file alone, and SQLite folds a
  // write-ahead log back into that file when the last connection closes.
  await db.close();
}

// The farmers, as an organisation's file would hold them.
const rng = prng(42);
const FIRST = ['Ramesh', 'Sunita', 'Bikash', 'Kamala', 'Prakash', 'Gita', 'Sanjay', 'Rashmi'];
const LAST = ['Sahu', 'Behera', 'Munda', 'Mahto', 'Naik', 'Pradhan'];
/**
 * One entry per block, four in all, so that a single pick gives a district and block that belong
 * together, with the panchayats to choose from.
 */
const places = Object.entries(PLACES).flatMap(([d, blocks]) => Object.entries(blocks).map(([b, ps]) => ({ d, b, ps })));
const header = [
  'company', 'name', 'spouse_name', 'father_name', 'identity_type', 'identity_number', 'district', 'block', 'panchayat',
  'shareholder', 'certificate_no', 'total_share', 'face_value', 'folio_number', 'kavrelo_member', 'bank',
  'account_holder', 'account_no', 'bank_branch', 'ifsc', 'relation_with_holder', 'mobile', 'address', 'producer_groups',
];
const rows: string[][] = [];
// The generator is seeded and drawn from in a fixed order; adding, removing or moving a draw
// changes the data of the rows that follow.
for (let i = 0; i < FARMERS; i++) {
  const surname = rng.pick(LAST);
  const name = `${rng.pick(FIRST)} ${surname}`;
  const place = rng.pick(places);
  // Rows 0, 4, 8 and so on are shareholders, 25,000 of 100,000; the others leave certificate,
  // shares, face value and folio empty.
  const shareholder = i % 4 === 0;
  // The cells follow the order of `header`, and bareRows reads them by position, so a moved column
  // must be moved in all three. The identity number ends in the row index padded to 11 digits (row
  // 42 gives 00000000042), which keeps it unique.
  rows.push([
    'VFPC', name, `${rng.pick(FIRST)} ${surname}`, '', 'Aadhar', `${rng.int(2, 9)}${String(i).padStart(11, '0')}`,
    place.d, place.b, rng.pick(place.ps), shareholder ? 'yes' : 'no', shareholder ? `SC${rng.digits(6)}` : '',
    shareholder ? String(rng.int(1, 20)) : '', shareholder ? '100.00' : '', shareholder ? rng.digits(5) : '',
    rng.next() < 0.5 ? 'yes' : 'no', rng.pick(BANKS), name, `${rng.int(1, 9)}${rng.digits(11)}`, 'Main Branch',
    `DGBK0${rng.digits(6)}`, 'Self', `9${rng.digits(9)}`, `Ward ${rng.int(1, 12)}, House ${rng.int(1, 250)}`,
    i % 3 === 0 ? `${place.b} Kisan Sangha` : '',
  ]);
}
const csvFile = join(dir, 'farmers.csv');
writeFileSync(csvFile, formatCsv([header, ...rows]));

// The same rows for the bare loop, every reference already resolved, with
// their producer groups.
const bareRows = (() => {
  // Ids looked up in the template hold for each timed database too, since those are file copies of
  // it.
  const db = new BetterSqlite3(template, { readonly: true });
  const ids = (sql: string) => new Map((db.prepare(sql).all() as { k: string; id: number }[]).map((r) => [r.k, r.id]));
  const districts = ids('SELECT name AS k, id FROM districts');
  const blocks = ids("SELECT d.name || '/' || b.name AS k, b.id FROM blocks b JOIN districts d ON d.id = b.district_id");
  // The key leaves out the district, which works because no block name in PLACES occurs in two
  // districts.
  const panchayats = ids("SELECT b.name || '/' || p.name AS k, p.id FROM panchayats p JOIN blocks b ON b.id = p.block_id");
  const banks = ids('SELECT name AS k, id FROM banks');
  const groups = ids('SELECT name AS k, id FROM producer_groups');
  db.close();
  // `values` must match the 27 columns of the INSERT in timeBare, in order. Units are converted
  // here, outside the timing: 12 shares become 1200 hundredths, and a face value of 100.00 becomes
  // 10000 paise. Empty optional cells become null.
  return rows.map((r, i) => ({
    group: r[23] ? groups.get(r[23])! : null,
    values: [
    1, i + 1, `FR-VFPC-${String(i + 1).padStart(6, '0')}`, r[1], r[2], r[3], 1, r[5], districts.get(r[6]!)!,
    blocks.get(`${r[6]}/${r[7]}`)!, panchayats.get(`${r[7]}/${r[8]}`)!, r[9] === 'yes' ? 1 : 0, r[10] || null,
    r[11] ? Number(r[11]) * 100 : null, r[12] ? 10000 : null, r[13] || null, r[14] === 'yes' ? 1 : 0,
    banks.get(r[15]!)!, r[16], r[17], r[18], r[19], r[20], r[21], r[22], null, '2026-01-01T00:00:00.000Z',
    ],
  }));
})();

const silent: AdminIo = {
  out: () => {},
  // Errors still reach the terminal, so a failed import shows its reason beside the exit code
  // thrown by timeImport.
  err: (text) => void process.stderr.write(text),
  errIsTerminal: false,
  readSecret: () => Promise.reject(new Error('no secrets here')),
  now: () => new Date(),
  env: {},
};

/**
 * Side files go along with the main one, because SQLite could apply a leftover log to the new
 * copy. `force` lets missing files pass.
 */
function freshCopy(name: string): string {
  const file = join(dir, name);
  for (const side of ['', '-wal', '-shm']) rmSync(file + side, { force: true });
  copyFileSync(template, file);
  return file;
}

/**
 * The clock covers the whole command, opening the database included; copying the template and
 * counting the rows stay outside it.
 */
async function timeImport(run: number): Promise<number> {
  const file = freshCopy(`import-${run}.db`);
  const started = performance.now();
  const code = await runAdmin(['--db', file, 'import', 'farmers', csvFile], silent);
  const ms = performance.now() - started;
  if (code !== 0) throw new Error(`the import failed (exit ${code})`);
  const db = new BetterSqlite3(file, { readonly: true });
  // The template holds no farmers, so the count must equal FARMERS exactly; a partial import is
  // thrown out instead of being reported as a fast one.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM farmers').get() as { n: number }).n;
  db.close();
  if (n !== FARMERS) throw new Error(`the import wrote ${n} farmers`);
  return ms;
}

function timeBare(run: number): number {
  const file = freshCopy(`bare-${run}.db`);
  const db = new BetterSqlite3(file);
  // The service's own settings of the file (sqlite.ts).
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it is
  // set before the inserts, which then pay for their reference checks.
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  const insert = db.prepare(
    `INSERT INTO farmers (producer_company_id, scope_seq, registration_no, name, spouse_name, father_name,
       identity_type, identity_number, district_id, block_id, panchayat_id, shareholder, certificate_no,
       total_share_centi, face_value_paise, folio_number, kavrelo_member, bank_id, account_holder, account_no,
       bank_branch, ifsc, relation_with_holder, mobile, address, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO farmer_producer_groups (farmer_id, producer_group_id) VALUES (?, ?)');
  const started = performance.now();
  // The commit falls inside the clock, while preparing the statements and closing the file do not.
  // `immediate` takes the write lock at the start instead of at the first insert.
  db.transaction(() => {
    for (const row of bareRows) {
      // The new row's id is needed for the membership row, which every third farmer has: 33,334 of
      // 100,000.
      const id = insert.run(row.values).lastInsertRowid;
      if (row.group !== null) member.run(id, row.group);
    }
  }).immediate();
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/**
 * Sorts a copy, so the printed list keeps the order of the runs. An even count gives the upper
 * middle value: 10, 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
await timeImport(0); // warm-up of both paths
timeBare(0);
const imports: number[] = [];
const bares: number[] = [];
// Odd runs time the import first and even runs the bare loop; numbering from 1 keeps the file
// names apart from those of the warm-up.
for (let run = 1; run <= RUNS; run++) {
  // Alternated, so that a busy spell of the machine falls on both.
  if (run % 2) {
    imports.push(await timeImport(run));
    bares.push(timeBare(run));
  } else {
    bares.push(timeBare(run));
    imports.push(await timeImport(run));
  }
}
const mb = (statSync(csvFile).size / 1e6).toFixed(1);
console.log(`farmers: ${FARMERS.toLocaleString('en')} (${mb} MB of CSV), ${RUNS} runs each`);
console.log(`import command (read, parse, check, write) median ${median(imports).toFixed(0)} ms  [${imports.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`bare insert loop, one transaction  median ${median(bares).toFixed(0)} ms  [${bares.map((t) => t.toFixed(0)).join(', ')}]`);
// The ratio of the two medians, not the median of each run's ratio: 1500 ms against 1000 ms prints
// 1.50. The budget is only printed; going over it does not fail the run.
console.log(`ratio ${(median(imports) / median(bares)).toFixed(2)} (budget 1.5)`);
rmSync(dir, { recursive: true, force: true });
