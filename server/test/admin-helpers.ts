// Running the administration command in-process on a database file of its
// own, with the secrets it reads given by the test.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AdminOptions } from '../src/admin/context';
import { formatCsv, parseCsv } from '../src/admin/csv';
import type { AdminIo } from '../src/admin/io';
import { runAdmin } from '../src/admin/main';
import { freshDatabase, onPostgres } from './database';
import { CHEAP_HASH } from './helpers';

export interface AdminRun {
  code: number;
  out: string;
  err: string;
}

export interface AdminBench {
  dir: string;
  /** The bench's database: an SQLite file in `dir`, or a postgres:// URL of a schema of its own. */
  db: string;
  /** Runs one command line on the bench's database; `secrets` are the lines of standard input. */
  run(
    args: readonly string[],
    options?: { secrets?: string[]; now?: Date; terminal?: boolean; admin?: AdminOptions },
  ): Promise<AdminRun>;
  /** Writes a file into the bench's folder and gives its path. */
  file(name: string, text: string | Uint8Array): string;
}

export async function adminBench(): Promise<AdminBench> {
  const dir = mkdtempSync(join(tmpdir(), 'vordak-admin-'));
  const db = onPostgres ? await freshDatabase() : join(dir, 'vordak.db');
  return {
    dir,
    db,
    async run(args, options = {}) {
      let out = '';
      let err = '';
      const secrets = [...(options.secrets ?? [])];
      const io: AdminIo = {
        out: (text) => void (out += text),
        err: (text) => void (err += text),
        errIsTerminal: options.terminal ?? false,
        async readSecret() {
          const next = secrets.shift();
          if (next === undefined) throw new Error('the test gave no secret');
          return next;
        },
        now: () => options.now ?? new Date(),
        env: { INIT_CWD: dir },
      };
      const code = await runAdmin(['--db', db, ...args], io, { hashCost: CHEAP_HASH, ...options.admin });
      return { code, out, err };
    },
    file(name, text) {
      const path = join(dir, name);
      writeFileSync(path, text);
      return path;
    },
  };
}

/** A small organisation, one file per kind, in the order of setting up. */
export const ORGANISATION: ReadonlyArray<[kind: string, csv: string]> = [
  ['districts', 'name\nVarnal\nKesripur\n'],
  ['blocks', 'district,name\nVarnal,Orvi\nVarnal,Madhuli\nKesripur,Orvi\n'],
  ['panchayats', 'district,block,name\nVarnal,Orvi,Talbahal\nVarnal,Orvi,Kendupali\nKesripur,Orvi,Lunibahal\n'],
  ['banks', 'name\nDunmerel Gramin Bank\n"Kisan Bank, Main"\n'],
  ['producer-companies', 'code,name\nVFPC,Varnal Farmers Producer Company Ltd\nKAPC,Kesripur Agro Producer Company Ltd\n'],
  ['producer-groups', 'company,district,block,name\nVFPC,Varnal,Orvi,Orvi Kisan Sangha\nVFPC,Varnal,Orvi,Orvi Mahila Samuh\n'],
  ['commodities', 'name,unit\nPaddy,Quintal\nMaize,Quintal\n'],
  ['grades', 'commodity,name,position,rate\nPaddy,Grade A,1,2320.00\nPaddy,Common,2,2300.50\nMaize,Grade A,1,2225.00\n'],
  ['rates', 'commodity,grade,from,rate\nPaddy,Grade A,2026-04-01,2400.00\n'],
  [
    'collection-centres',
    'code,name,commodity,company,district,block,location,locality,pin,incharge_name,incharge_contact\n' +
      'ORV1,Orvi Paddy Collection Centre,Paddy,VFPC,Varnal,Orvi,Orvi Mandi Yard,Near Bus Stand,760001,Manoj Behera,9000000001\n',
  ],
  [
    'warehouses',
    'reg_no,name,type,manager,capacity_quintal,district,block\nWH-VAR-001,Varnal Central Warehouse,Government,Anil Mahto,5000,Varnal,Orvi\n',
  ],
  ['vehicles', 'driver_name,driver_mobile,registration_no\nPitambar Naik,+91 90000 00002,VR07 AK 4411\n'],
  ['reject-reasons', 'reason\nMoisture above the permitted limit\n"Weight short of the ""challan"""\n'],
  [
    'farmers',
    'company,name,spouse_name,father_name,identity_type,identity_number,district,block,panchayat,shareholder,' +
      'certificate_no,total_share,face_value,folio_number,kavrelo_member,bank,account_holder,account_no,bank_branch,' +
      'ifsc,relation_with_holder,mobile,address,producer_groups\n' +
      'VFPC,Ramesh Sahu,Gita Sahu,,Aadhar,234567890123,Varnal,Orvi,Talbahal,no,,,,,yes,Dunmerel Gramin Bank,' +
      'Ramesh Sahu,1234567890,Main Branch,DGBK0123456,Self,9876543210,"Ward 4, House 7",Orvi Kisan Sangha;Orvi Mahila Samuh\n' +
      'VFPC,Sunita Behera,,Bhim Behera,PAN,ABCPE1234F,Varnal,Orvi,Kendupali,yes,SC000123,10,100.00,12345,no,' +
      '"Kisan Bank, Main",Sunita Behera,98765432101,Bazaar Branch,KSBK0654321,Self,9123456780,=SUM(A1),\n',
  ],
];

/** Imports the whole organisation into the bench's database. */
export async function importOrganisation(bench: AdminBench): Promise<void> {
  for (const [kind, csv] of ORGANISATION) {
    const result = await bench.run(['import', kind, bench.file(`${kind}.csv`, csv)]);
    if (result.code !== 0) throw new Error(`import ${kind} failed: ${result.err}`);
  }
}

/**
 * A farmer file for the organisation with `count` rows, the two farmers of its
 * own file by turns, each row with an identity number of its own; every
 * thousandth address runs over two lines. `change` may alter the cells of row
 * `i` (counted from 0) by column.
 */
export function farmerFile(count: number, change: (i: number, cells: Record<string, string>) => void = () => {}): string {
  const [header, ...farmers] = parseCsv(ORGANISATION.find(([kind]) => kind === 'farmers')![1]).map((r) => r.cells);
  const rows = Array.from({ length: count }, (_, i) => {
    const cells = Object.fromEntries(header!.map((column, at) => [column, farmers[i % 2]![at]!]));
    cells.identity_number = i % 2 ? `ZZ${String(i).padStart(8, '0')}` : `3${String(i).padStart(11, '0')}`;
    if (i % 1000 === 999) cells.address = 'Ward 4\nHouse 7';
    change(i, cells);
    return header!.map((column) => cells[column]!);
  });
  return formatCsv([header!, ...rows]);
}
