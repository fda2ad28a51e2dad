// Import and export of the master lists and the farmers: all or nothing, every
// bad row named by its line, and an export that imports back to the same rows.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { countRecords, CsvReader, formatCsv, parseCsv, unguardCell } from '../src/admin/csv';
import { build, SERVICE_PREFIX } from '../src/app';
import { adminBench, importOrganisation, ORGANISATION } from './admin-helpers';
import type { AdminBench } from './admin-helpers';
import { queryDatabase } from './database';

/**
 * Strips the apostrophe guard from the parsed cells, so a comparison is of values and not of how
 * the CSV spells them. The header stays in as row 0, which is why callers often slice from 1.
 */
const cellsOf = (csv: string) => parseCsv(csv).map((r) => r.cells.map(unguardCell));

/**
 * The table name is spliced into the SQL text, so pass literals and nothing read from a file.
 * COUNT(*) without GROUP BY gives one row even for an empty table, hence the `[0]!`.
 */
async function count(bench: AdminBench, table: string): Promise<number> {
  return (await queryDatabase<{ n: number }>(bench.db, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
}

/**
 * Checks the exit code here, with stderr as the message, so that a failed export cannot pass for
 * an empty list when two exports are compared.
 */
async function exported(bench: AdminBench, kind: string): Promise<string> {
  const result = await bench.run(['export', kind]);
  expect(result.code, result.err).toBe(0);
  return result.out;
}

describe('import then export', () => {
  it('gives back the rows of every kind, and the farmers with their registration numbers', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    for (const [kind, csv] of ORGANISATION) {
      const back = cellsOf(await exported(bench, kind));
      const given = cellsOf(csv);
      // The farmers file given has no registration_no column, while the export puts one first.
      // That column is checked against the numbers handed out from 000001 in file order, then
      // sliced off before the rest is compared.
      if (kind === 'farmers') {
        expect(back.map((r) => r[0])).toEqual(['registration_no', 'FR-VFPC-000001', 'FR-VFPC-000002']);
        expect(back.map((r) => r.slice(1))).toEqual(given);
      } else {
        expect(back, kind).toEqual(given);
      }
    }
  });

  it('moves an organisation to a new database unchanged, registration numbers included', async () => {
    const first = await adminBench();
    await importOrganisation(first);
    const second = await adminBench();
    // Relies on the order of ORGANISATION: a kind must come after those its rows name, as blocks
    // name districts, or the import into the empty second database would refuse the references.
    for (const [kind] of ORGANISATION) {
      const file = second.file(`${kind}.csv`, await exported(first, kind));
      const result = await second.run(['import', kind, file]);
      expect(result.code, result.err).toBe(0);
      // Compares the raw text and not the cells, so quoting, guards and row order must match too.
      // The farmers go in with their registration numbers, which is accepted because they continue
      // the second register from its start.
      expect(await exported(second, kind)).toBe(await exported(first, kind));
    }
  });

  it('writes a cell a spreadsheet would run as a formula with an apostrophe, and reads it back without', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const csv = await exported(bench, 'farmers');
    expect(csv).toContain(",'=SUM(A1),");
    // The target exists already, though empty, so the export without --force must fail and the one
    // with it must overwrite.
    const target = bench.file('out.csv', '');
    expect((await bench.run(['export', 'farmers', target])).code).toBe(1); // never replaced unasked
    expect((await bench.run(['export', 'farmers', target, '--force'])).code).toBe(0);
    const bytes = readFileSync(target, 'utf8');
    // The file gets a byte-order mark that the export to stdout lacks. Decoding as utf8 in Node
    // keeps the mark as one character, so slice(1) leaves exactly the text that stdout had.
    expect(bytes.startsWith('\ufeff')).toBe(true);
    expect(bytes.slice(1)).toBe(csv);
  });

  it('hands the imported organisation to the service: a sign-in user sees the master lists and the dated rate', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const added = await bench.run(['users', 'add', 'cc_orvi', '--role', 'collection-centre', '--scope', 'ORV1', '--name', 'Manoj Behera'], {
      secrets: ['Orvi@2026'],
    });
    expect(added.code, added.err).toBe(0);
    // The clock is fixed so that the dated rates below do not depend on the day the test runs. The
    // time has no zone and is read as local time, which makes it 2 April in whatever zone the
    // machine is set to.
    const app = await build({ database: bench.db, now: () => new Date('2026-04-02T10:00:00') });
    try {
      // Sends the request through inject, so no port is opened. The cookie defaults to empty for
      // the login, the one call made before there is a session.
      const post = (operation: string, payload: object, cookie = '') =>
        app.inject({ method: 'POST', url: SERVICE_PREFIX + operation, headers: { cookie, 'content-type': 'application/json' }, payload });
      const { createHash } = await import('node:crypto');
      // The login is sent the upper-case hex MD5 digest, not the password itself. It must be made
      // from the same text that `users add` was given as its secret above.
      const digest = createHash('md5').update('Orvi@2026').digest('hex').toUpperCase();
      const login = await post('loginUser', { username: 'cc_orvi', password: digest });
      const userId = (login.json() as { user_info: { userId: number }[] }).user_info[0]!.userId;
      // Keeps the name=value pair before the first semicolon; the attributes after it belong to
      // Set-Cookie and have no place in a Cookie header.
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      const master = (await post('getFamerMaster', { userId }, cookie)).json() as { getMasterData: Record<string, { [k: string]: unknown }[]> };
      expect(master.getMasterData.getFarmerList!.map((f) => f.REGISTRATIONNO)).toEqual(['FR-VFPC-000001', 'FR-VFPC-000002']);
      expect(master.getMasterData.getDriverList!.map((d) => d.DRIVERMOBILE)).toEqual(['+91 90000 00002']);
      const rates = (await post('showProcurementUnitRate', { userId, commodityId: 1 }, cookie)).json() as {
        showProcurementUnitRate: { GradeName: string; UnitRate: number }[];
      };
      expect(rates.showProcurementUnitRate.map((g) => [g.GradeName, g.UnitRate])).toEqual([
        ['Grade A', 2400],
        ['Common', 2300.5],
      ]);
    } finally {
      // In `finally`, so the service is closed even when an expectation above throws.
      await app.close();
    }
  });
});

/**
 * Taken from the organisation's own file so that it cannot drift from it. It names 24 columns and
 * no registration_no; the cases that need that column put it in front themselves.
 */
const FARMER_HEADER = ORGANISATION.find(([k]) => k === 'farmers')![1].split('\n')[0]!;
/** A farmer row of the organisation's, with another identity number and the cells given. */
const farmer = (overrides: Record<string, string>) => {
  const columns = FARMER_HEADER.split(',');
  // Pairs the column names with the first data row, record 1 after the header, to get a row known
  // to import.
  const good: Record<string, string> = Object.fromEntries(
    columns.map((c, i) => [c, parseCsv(ORGANISATION.find(([k]) => k === 'farmers')![1])[1]!.cells[i]!]),
  );
  // Later spreads win: the default identity number avoids that of the farmer copied, and an
  // override can still replace it. A key that is not a column name has no effect, because the row
  // is built from the header's columns.
  const row: Record<string, string> = { ...good, identity_number: '345678901234', ...overrides };
  // formatCsv ends the row with a line break; it is trimmed so that callers can add their own line
  // ends, or a further value such as ",Extra".
  return formatCsv([columns.map((c) => row[c]!)]).trimEnd();
};

describe('a file with a bad row', () => {

  it.each([
    ['an unknown reference', 'blocks', 'district,name\nVarnal,Kuvala\nTamsoli,Rangpet\n', 'line 3: district "Tamsoli" does not exist'],
    ['a block of another district', 'panchayats', 'district,block,name\nVarnal,Orvi,Sargipada\nVarnal,Bhadrasen,Kuspada\n', 'line 3: block "Bhadrasen" is not a block of district "Varnal"'],
    ['a duplicate in the database', 'districts', 'name\nTamsoli\nVarnal\n', 'line 3: district "Varnal" already exists'],
    ['a duplicate within the file', 'banks', 'name\nNew Bank\nOther Bank\nNew Bank\n', 'line 4: bank "New Bank" is already on line 2'],
    ['a bad number', 'grades', 'commodity,name,position,rate\nMaize,Grade B,2,2150.00\nMaize,Grade C,3,21.505\n', 'line 3: rate: an amount in rupees above 0 with at most 2 decimals, not "21.505"'],
    ['a zero capacity', 'warehouses', 'reg_no,name,type,manager,capacity_quintal,district,block\nWH-2,Store,Private,Rekha,0,Varnal,Orvi\n', 'line 2: capacity_quintal: a whole number from 1 to 1000000000, not "0"'],
    ['a lower-case code', 'producer-companies', 'code,name\nNew1,New Company\n', 'line 2: code: 1 to 10 capital letters or digits, not "New1"'],
    ['a date that does not exist', 'rates', 'commodity,grade,from,rate\nPaddy,Common,2026-02-30,2310.00\n', 'line 2: from: a date YYYY-MM-DD, not "2026-02-30"'],
    ['a missing value', 'reject-reasons', 'reason\nWet\n""\n', 'line 3: reason is empty'],
    ['a row with a value too many', 'districts', 'name\nTamsoli\nRangpet,Extra\n', 'line 3: 2 values, but the header names 1 columns'],
    ['a line after a value with a line break', 'reject-reasons', 'reason\n"Wet\nand mouldy"\nWet\nWet\n', 'line 5: reject reason "Wet" is already on line 4'],
    ['a farmer identity number already registered', 'farmers', `${FARMER_HEADER}\n${farmer({ identity_number: '234567890123' })}\n`, 'line 2: identity number 234567890123 is already registered'],
    ['the same identity twice in the file', 'farmers', `${FARMER_HEADER}\n${farmer({})}\n${farmer({})}\n`, 'line 3: identity number 345678901234 is already on line 2'],
    ['an Aadhar number of letters', 'farmers', `${FARMER_HEADER}\n${farmer({ identity_number: 'ABCDE12345' })}\n`, 'line 2: identity_number: an Aadhar number is 12 digits, a PAN or Voter Id 10 letters or digits'],
    ['a name with digits', 'farmers', `${FARMER_HEADER}\n${farmer({ name: 'R2D2' })}\n`, 'line 2: name: letters of any script and blanks, 1 to 56, not "R2D2"'],
    ['a group of another block', 'farmers', `${FARMER_HEADER}\n${farmer({ panchayat: 'Lunibahal', district: 'Kesripur' })}\n`, 'line 2: producer group "Orvi Kisan Sangha" is not a group of "VFPC" in block "Orvi"'],
    ['share details of a farmer who holds no share', 'farmers', `${FARMER_HEADER}\n${farmer({ folio_number: '7' })}\n`, 'line 2: folio_number is given but the farmer is not a shareholder'],
    ['a registration number out of turn', 'farmers', `registration_no,${FARMER_HEADER}\nFR-VFPC-000009,${farmer({})}\n`, 'line 2: registration_no: FR-VFPC-000009 is not the next number of the register of "VFPC" (FR-VFPC-000003)'],
    ['a farmer row with a value too many', 'farmers', `${FARMER_HEADER}\n${farmer({})},Extra\n`, 'line 2: 25 values, but the header names 24 columns'],
    ['an identity number repeated with a registration number', 'farmers', `registration_no,${FARMER_HEADER}\nFR-VFPC-000003,${farmer({})}\nFR-VFPC-000009,${farmer({})}\n`, 'line 3: identity number 345678901234 is already on line 2'],
  ])('refuses %s, names the line and writes nothing', async (_case, kind, csv, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // Taken after the organisation is in place, so the comparison at the end catches a changed row
    // as well as an added one, which a count would miss.
    const before = await exported(bench, kind);
    const result = await bench.run(['import', kind, bench.file('bad.csv', csv)]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(result.err).toContain('nothing was written');
    expect(await exported(bench, kind)).toBe(before);
  });

  it('names the line that first wrote a repeated identity number, and holds none of a refused row against a later one', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const rows = [
      farmer({ identity_number: '300000000001', bank: 'Tamsoli Bank' }), // refused, so its number is free
      farmer({ identity_number: '300000000001' }),
      farmer({ identity_number: '300000000002' }),
      farmer({ identity_number: '300000000002' }), // the first repeat: the numbers written are looked up
      farmer({ identity_number: '300000000003' }), // written after that
      farmer({ identity_number: '300000000003' }),
      farmer({ identity_number: '234567890123' }), // registered before
    ];
    const result = await bench.run(['import', 'farmers', bench.file('f.csv', [FARMER_HEADER, ...rows].join('\n'))]);
    expect(result.err.split('\n').slice(0, -2)).toEqual([
      'line 2: bank "Tamsoli Bank" does not exist',
      'line 5: identity number 300000000002 is already on line 4',
      'line 7: identity number 300000000003 is already on line 6',
      'line 8: identity number 234567890123 is already registered',
    ]);
    expect(await count(bench, 'farmers')).toBe(2);
  });

  it('lists every bad row, not only the first', async () => {
    const bench = await adminBench();
    const lines = ['name', ...Array.from({ length: 60 }, (_, i) => (i % 2 ? `District ${i}` : '""'))];
    const result = await bench.run(['import', 'districts', bench.file('d.csv', lines.join('\n'))]);
    expect(result.err).toContain('line 2: name is empty');
    expect(result.err).toContain('... and 10 more');
    expect(result.err).toContain('30 rows of');
    expect(await count(bench, 'districts')).toBe(0);
  });

  it.each([
    ['a missing column', 'district\nVarnal\n', 'line 1: missing column name'],
    ['an unknown column', 'district,name,pin\nVarnal,Orvi,1\n', 'line 1: unknown column "pin"'],
    ['an empty file', '', 'is empty'],
    ['a quote left open', 'district,name\nVarnal,"Orvi\n', 'line 2: a quoted value is not closed'],
    ['a stray quote', 'district,name\nVarnal,Or"vi\n', 'line 2: a quote inside an unquoted value'],
  ])('refuses a file with %s', async (_case, csv, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    const result = await bench.run(['import', 'blocks', bench.file('b.csv', csv)]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // The three blocks are those of the organisation.
    expect(await count(bench, 'blocks')).toBe(3);
  });

  it('refuses text that is not UTF-8, an unknown kind and a file that is not there', async () => {
    const bench = await adminBench();
    // The byte 0xfc does not occur in UTF-8, so the file cannot be decoded although its other
    // bytes are plain ASCII.
    const latin1 = bench.file('l.csv', Uint8Array.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x4d, 0xfc, 0x6e, 0x0a]));
    expect((await bench.run(['import', 'districts', latin1])).err).toContain('is not UTF-8 text');
    // Uses the same undecodable file on purpose: the unknown kind must be reported whether or not
    // the text can be read.
    expect((await bench.run(['import', 'towns', latin1])).err).toContain('unknown kind "towns": one of districts, blocks');
    expect((await bench.run(['import', 'districts', 'missing.csv'])).err).toContain('cannot read missing.csv: ENOENT');
  });
});

describe('the CSV reader', () => {
  // A small alphabet of characters that matter to quoting, line ends and the formula guard, so
  // that short random cells often hit the awkward combinations.
  const cell = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', ',', '"', '\n', '\r', "'", '='), maxLength: 6 });
  const rows = fc.array(fc.array(cell, { minLength: 1, maxLength: 4 }), { maxLength: 6 });
  // Text that is often not CSV at all: quotes left open or inside values, lone carriage returns, blank lines.
  const text = fc.array(fc.constantFrom('a', 'b c', ',', '"', '""', '\n', '\r\n', '\r', ' ', '\ufeff'), { maxLength: 40 }).map((parts) => parts.join(''));

  // The cells are compared without unguardCell, so formatCsv and parseCsv must pass "=" and a
  // leading apostrophe through unchanged. The guard against formulas is therefore not formatCsv's
  // to add; putting it there would break this property.
  it('reads back the rows it writes, each on the line it starts on', () => {
    fc.assert(
      fc.property(rows, (written) => {
        const kept = written.filter((r) => r.length > 1 || r[0] !== ''); // a lone empty value is a blank line
        const records = parseCsv(formatCsv(kept));
        expect(records.map((r) => r.cells)).toEqual(kept);
        let line = 1;
        kept.forEach((row, i) => {
          expect(records[i]!.line).toBe(line);
          line += row.join('').split('\n').length;
        });
      }),
    );
  });

  // Checks that the quick paths, countRecords and skip, agree with full parsing on malformed text
  // too. It runs 2000 times, above fast-check's default of 100, because much of the random text is
  // refused and tests just the error branch.
  it('passes over records without making their cells exactly where it reads them, and counts them so', () => {
    fc.assert(
      fc.property(text, fc.array(fc.boolean(), { maxLength: 20 }), (csv, passes) => {
        let records: ReturnType<typeof parseCsv>;
        try {
          records = parseCsv(csv);
        } catch (error) {
          // Text that parseCsv refuses must be refused by countRecords with the same message, so
          // counting first does not change what the user is told.
          expect(() => countRecords(csv)).toThrow((error as Error).message);
          return;
        }
        expect(countRecords(csv)).toBe(records.length);
        const reader = new CsvReader(csv);
        // Mixes skip and read at random on one reader. As the record compared includes its line, a
        // skip must leave both the position and the line count where a read would have. Past the
        // end of `passes` the value is undefined, so those records are read.
        records.forEach((record, i) => (passes[i] ? expect(reader.skip()).toBe(true) : expect(reader.read()).toEqual(record)));
        // All records are used up by now, and a further read gives undefined instead of throwing.
        expect(reader.read()).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });
});

describe('reading a file', () => {
  it('takes a byte-order mark, CRLF line ends, quoted commas, quotes and line breaks, and blanks around values', async () => {
    const bench = await adminBench();
    const csv = '\ufeffname\r\n"Varnal, North"\r\n"The ""Old"" Town"\r\n\r\n"Two\r\nLines"\r\n  Tamsoli  \r\n';
    // A name holds no line break: the one that does is refused, on the line it starts on.
    const refused = await bench.run(['import', 'districts', bench.file('d.csv', csv)]);
    expect(refused.err).toContain('line 5: name: letters of any script');
    // The same file with the break replaced by a blank. It would fail on duplicates if the refused
    // import had left any of its names behind.
    expect((await bench.run(['import', 'districts', bench.file('d.csv', csv.replace('"Two\r\nLines"', '"Two Lines"'))])).code).toBe(0);
    expect(cellsOf(await exported(bench, 'districts'))).toEqual([['name'], ['Varnal, North'], ['The "Old" Town'], ['Two Lines'], ['Tamsoli']]);
  });

  it('stores a value that looks like SQL as the text it is', async () => {
    const bench = await adminBench();
    // Would close a string literal and end the statement if the value were pasted into SQL. The
    // export afterwards shows both that the table is still there and that the text is unaltered.
    const evil = "x'); DROP TABLE districts; --";
    const result = await bench.run(['import', 'districts', bench.file('d.csv', `name\n"${evil}"\nRobert'); DELETE FROM users; --\n`)]);
    expect(result.code, result.err).toBe(0);
    expect(cellsOf(await exported(bench, 'districts')).slice(1)).toEqual([[evil], ["Robert'); DELETE FROM users; --"]]);
  });

  it('a dry run checks every row and writes nothing', async () => {
    const bench = await adminBench();
    const file = bench.file('d.csv', 'name\nVarnal\nKesripur\n');
    const dry = await bench.run(['import', 'districts', file, '--dry-run']);
    expect(dry.out).toBe('dry run: 2 districts would be imported; nothing was written\n');
    expect(await count(bench, 'districts')).toBe(0);
    // The repeat is within the file, not in the database, so a dry run must also check rows
    // against earlier ones of the same file.
    const bad = await bench.run(['import', 'districts', bench.file('e.csv', 'name\nVarnal\nVarnal\n'), '--dry-run']);
    expect(bad.code).toBe(1);
    expect(bad.err).toContain('line 3: district "Varnal" is already on line 2');
    // Importing the file of the first dry run for real succeeds, so that run left no names to
    // clash with.
    expect((await bench.run(['import', 'districts', file])).out).toBe('imported 2 districts\n');
  });

  it('draws a progress bar on a terminal for a large file, and none elsewhere', async () => {
    const lines = ['name', ...Array.from({ length: 2000 }, (_, i) => `District ${i}`)].join('\n');
    const onTerminal = await adminBench();
    // The bar goes to stderr and starts with a carriage return, which redraws it in place.
    // Elsewhere the same 2,000 rows must leave stderr fully empty, so that a log holds no
    // fragments of it.
    const shown = await onTerminal.run(['import', 'districts', onTerminal.file('d.csv', lines)], { terminal: true });
    expect(shown.err).toContain('\rdistricts [##############################] 100% 2,000/2,000');
    const inLog = await adminBench();
    expect((await inLog.run(['import', 'districts', inLog.file('d.csv', lines)])).err).toBe('');
  });
});

describe('a file beyond the bounds of an import', () => {
  // The two devices never end, so the import has to refuse while it is still reading; one that
  // first loaded the whole file would run into the timeout. Zeros hold no line feed and hit the
  // line bound. Random bytes hold one about every 256 bytes, so there the size bound, lowered to 1
  // << 20 = 1,048,576, is met first.
  it.each([
    ['endless, without a line break', '/dev/zero', {}, '/dev/zero: line 1 is longer than 65,536 bytes, the most an import reads'],
    ['endless, with line breaks', '/dev/urandom', { maxImportBytes: 1 << 20 }, '/dev/urandom is larger than 1,048,576 bytes, the most an import reads'],
    ['a file larger than the bound', 'big.csv', { maxImportBytes: 1 << 20 }, 'big.csv is larger than 1,048,576 bytes'],
    ['a line too long after short ones', 'long.csv', {}, 'long.csv: line 5 is longer than 65,536 bytes'],
    ['a line too long after CRLF line ends', 'crlf.csv', {}, 'crlf.csv: line 3 is longer than 65,536 bytes'],
  ])('is refused at once: %s', { timeout: 10_000 }, async (_case, file, admin, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // 5 bytes of header and 120,000 lines of 9 bytes make 1,080,005 bytes, just over the lowered
    // bound of 1,048,576, while no line is long.
    bench.file('big.csv', 'name\n' + 'District\n'.repeat(120_000));
    bench.file('long.csv', `name\nVarnal\n"Two\nLines"\n${'x'.repeat(70_000)}\n`);
    bench.file('crlf.csv', `name\r\nVarnal\r\n${'x'.repeat(70_000)}\r\n`);
    const result = await bench.run(['import', 'districts', file], { admin });
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(await count(bench, 'districts')).toBe(2);
  });

  it('takes a file up to the bound', async () => {
    const bench = await adminBench();
    const csv = 'name\n' + Array.from({ length: 1000 }, (_, i) => `District ${i}`).join('\n');
    // The bound is set to the exact size of the file, so it is inclusive: one byte more would be
    // refused. It counts bytes, hence Buffer.byteLength and not the string's length.
    const result = await bench.run(['import', 'districts', bench.file('d.csv', csv)], { admin: { maxImportBytes: Buffer.byteLength(csv) } });
    expect(result.code, result.err).toBe(0);
    expect(await count(bench, 'districts')).toBe(1000);
  });
});

describe('names', () => {
  // The messages give the spelling in the file first and the one already held after "as". Blanks
  // are ignored altogether and not merely collapsed: "Kala  handi" matches "Kalahandi", and
  // "vr07ak4411" matches "VR07 AK 4411". For blocks the comparison is made within the district.
  it.each([
    ['in another case', 'districts', 'name\nkalahandi\n', 'line 2: district "kalahandi" already exists (as "Kalahandi")'],
    ['in capitals', 'districts', 'name\nKALAHANDI\n', 'line 2: district "KALAHANDI" already exists (as "Kalahandi")'],
    ['with other blanks', 'districts', 'name\nKala  handi\n', 'line 2: district "Kala  handi" already exists (as "Kalahandi")'],
    ['twice in the file', 'districts', 'name\nBolangir\nbolangir\n', 'line 3: district "bolangir" is already on line 2 (as "Bolangir")'],
    ['of the same district', 'blocks', 'district,name\nVarnal,ORVI\n', 'line 2: block "ORVI" of district "Varnal" already exists (as "Orvi")'],
    ['of a bank', 'banks', 'name\ndunmerel gramin bank\n', 'line 2: bank "dunmerel gramin bank" already exists (as "Dunmerel Gramin Bank")'],
    ['of a vehicle', 'vehicles', 'driver_name,driver_mobile,registration_no\nHari,9000000003,vr07ak4411\n', 'line 2: vehicle "vr07ak4411" already exists (as "VR07 AK 4411")'],
    ['of a reject reason', 'reject-reasons', 'reason\nMOISTURE ABOVE THE PERMITTED LIMIT\n', 'already exists (as "Moisture above the permitted limit")'],
  ])('compare without regard to case and blanks: refuses a duplicate %s', async (_case, kind, csv, message) => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // Puts in the spelling that the first three cases clash with. It comes before `before` is
    // taken, so that the districts compare equal at the end.
    await bench.run(['import', 'districts', bench.file('k.csv', 'name\nKalahandi\n')]);
    const before = await exported(bench, kind);
    const result = await bench.run(['import', kind, bench.file('bad.csv', csv)]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(await exported(bench, kind)).toBe(before);
  });

  // Positions count from 1: "Kala" fills characters 1 to 4, so the refused one is character 5 in
  // each case.
  it.each([
    ['a line break', '"Kala\nhandi"', 'not a line break (character 5)'],
    ['a carriage return', '"Kala\rhandi"', 'not a line break (character 5)'],
    ['a tab', '"Kala\thandi"', 'not a tab (character 5)'],
    ['a NUL', 'Kala\u0000handi', 'not U+0000 (character 5)'],
    ['a right-to-left override', 'Kala\u202Eidnah', 'not U+202E (character 5)'],
    ['a character of no script', 'Kala\uE000', 'not U+E000 (character 5)'],
  ])('hold no control characters: refuses %s, saying which are allowed', async (_case, cell, message) => {
    const bench = await adminBench();
    const result = await bench.run(['import', 'districts', bench.file('d.csv', `name\n${cell}\nVarnal\n`)]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(`line 2: name: letters of any script with their signs, digits, blanks, punctuation and symbols, ${message}`);
    // One refusal in all: the good row Varnal is still read as a row of its own after the bad one,
    // and raises no complaint.
    expect(result.err.split('\n').filter((l) => l.startsWith('line '))).toHaveLength(1); // the line after it is read as line 3
    expect(await count(bench, 'districts')).toBe(0);
  });

  it('of Odia and Devanagari, with their signs and joiners, are taken for the master lists and the farmers', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // The last name holds U+200D, the zero width joiner, which these scripts need for some letter
    // forms. It must be let through although it is invisible, like the U+202E refused above.
    const places = 'name\nକଳାହାଣ୍ଡି\nବଲାଙ୍ଗିର\nनुआपड़ा\nक्\u200dष Test\n';
    expect((await bench.run(['import', 'districts', bench.file('d.csv', places)])).code).toBe(0);
    expect(cellsOf(await exported(bench, 'districts')).slice(3).flat()).toEqual(['କଳାହାଣ୍ଡି', 'ବଲାଙ୍ଗିର', 'नुआपड़ा', 'क्\u200dष Test']);
    const names = { name: 'ରମେଶ ସାହୁ', spouse_name: 'ଗୀତା ସାହୁ', father_name: 'भीम बेहेरा', account_holder: 'ରମେଶ ସାହୁ', bank_branch: 'ମୁଖ୍ୟ ଶାଖା', relation_with_holder: 'ନିଜେ' };
    const result = await bench.run(['import', 'farmers', bench.file('f.csv', `${FARMER_HEADER}\n${farmer(names)}\n`)]);
    expect(result.code, result.err).toBe(0);
    // Row 3 of the export is the new farmer, after the header and the organisation's two. Its
    // cells are looked up by column name because the export has registration_no in front.
    const row = cellsOf(await exported(bench, 'farmers'))[3]!;
    const header = cellsOf(await exported(bench, 'farmers'))[0]!;
    expect(Object.keys(names).map((column) => row[header.indexOf(column)])).toEqual(Object.values(names));
    // Still letters only: a digit or a line break in a farmer's name is refused.
    for (const bad of ['ରମେଶ 2', '"ରମେଶ\nସାହୁ"']) {
      // The bad name is put into the finished row because it carries its own CSV quotes, which
      // formatCsv would escape if it were passed as an override. The identity number is a new one,
      // since the default was registered by the import above and would be refused for that.
      const refused = await bench.run(['import', 'farmers', bench.file('g.csv', `${FARMER_HEADER}\n${farmer({ identity_number: '456789012345' }).replace('Ramesh Sahu', bad)}\n`)]);
      expect(refused.err).toContain('line 2: name: letters of any script and blanks, 1 to 56');
    }
  });

  it('stored before this rule, in two cases, stay readable: exported and named by rows', async () => {
    const bench = await adminBench();
    await importOrganisation(bench);
    // Written straight to the database, because an import would refuse the second spelling as a
    // duplicate of the first.
    await queryDatabase(bench.db, "INSERT INTO districts (name) VALUES ('Kalahandi'), ('kalahandi') RETURNING id");
    const blocks = 'district,name\nKalahandi,Bhawanipatna\nkalahandi,Dharamgarh\n';
    expect((await bench.run(['import', 'blocks', bench.file('b.csv', blocks)])).code).toBe(0);
    expect(cellsOf(await exported(bench, 'districts')).slice(3).flat()).toEqual(['Kalahandi', 'kalahandi']);
    // Each block must come back under the district spelled as in its row. An exact spelling
    // therefore has to decide between the two; a lookup that ignored case alone could put both
    // blocks under one district.
    expect(cellsOf(await exported(bench, 'blocks')).slice(4)).toEqual([['Kalahandi', 'Bhawanipatna'], ['kalahandi', 'Dharamgarh']]);
    // A third spelling is still refused, so tolerating the stored pair does not loosen the rule
    // for new names.
    expect((await bench.run(['import', 'districts', bench.file('d.csv', 'name\nKALAHANDI\n')])).err).toContain('already exists');
  });
});
