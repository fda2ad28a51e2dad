// The farmer master.
import type { Database, Executor } from '../database';
import type { Dialect } from '../dialect';
import type { Numbering, RecordNumber } from './numbering';

export interface NewFarmer {
  producerCompanyId: number;
  name: string;
  spouseName: string;
  fatherName: string;
  identityType: 1 | 2 | 3;
  identityNumber: string;
  districtId: number;
  blockId: number;
  panchayatId: number;
  shareholder: 0 | 1;
  certificateNo: string | null;
  totalShareCenti: number | null;
  faceValuePaise: number | null;
  folioNumber: string | null;
  kavreloMember: 0 | 1;
  bankId: number;
  accountHolder: string;
  accountNo: string;
  bankBranch: string;
  ifsc: string;
  relationWithHolder: string;
  mobile: string;
  address: string;
  producerGroupIds: readonly number[];
  createdBy: number | null;
  createdAt: string;
}

/** The names of identity types 1, 2 and 3, as the lists show them. */
export const IDENTITY_TYPE_NAMES = ['Aadhar', 'PAN', 'Voter Id'] as const;

/** The members of a farmer in the centre's choice list, in their order. */
const PICK_ROW: readonly (readonly [string, string])[] = [
  ['FARMERID', 'id'],
  ['FARMERNAME', 'name'],
  ['AADHARNO', 'identity_number'],
  ['REGISTRATIONNO', 'registration_no'],
];

/** The members of a farmer list row, in their order, with the column each is read from. */
const LIST_ROW: readonly (readonly [string, string])[] = [
  ['farmerId', 'f.id'],
  ['registrationNumber', 'f.registration_no'],
  ['farmerName', 'f.name'],
  ['identityType', `CASE f.identity_type ${IDENTITY_TYPE_NAMES.map((name, i) => `WHEN ${i + 1} THEN '${name}'`).join(' ')} END`],
  ['identityNumber', 'f.identity_number'],
  ['mobNumber', 'f.mobile'],
  ['district', 'd.name'],
  ['block', 'b.name'],
  ['panchayat', 'p.name'],
  ['certificateNumber', "COALESCE(f.certificate_no, '')"],
  ['folioNumber', "COALESCE(f.folio_number, '')"],
  ['producerCompany', 'c.name'],
];

/** The statements that the database answers with JSON, whose objects each dialect writes its own way. */
interface JsonStatements {
  page: string;
  /** The choice list's farmers, a JSON object each, in the list's order. */
  pickList: string;
}

const madeFor = new Map<Dialect['name'], JsonStatements>();

/** The JSON statements of a dialect, made once (they are also the key its prepared statement is kept under). */
function jsonStatements(dialect: Dialect): JsonStatements {
  const known = madeFor.get(dialect.name);
  if (known) return known;
  const object = (members: typeof LIST_ROW) => dialect.jsonObject(members.map(([member, column]) => `'${member}', ${column}`).join(', '));
  const made: JsonStatements = {
    // One statement: the company's newest number, then the range of the page below it.
    page: `WITH newest AS (SELECT COALESCE(MAX(scope_seq), 0) AS n FROM farmers WHERE producer_company_id = ?)
       SELECT '[' || string_agg(${object(LIST_ROW)}, ',' ORDER BY f.scope_seq DESC) || ']' AS page
       FROM farmers f
       JOIN districts d ON d.id = f.district_id
       JOIN blocks b ON b.id = f.block_id
       JOIN panchayats p ON p.id = f.panchayat_id
       JOIN producer_companies c ON c.id = f.producer_company_id
       WHERE f.producer_company_id = ?
         AND f.scope_seq <= (SELECT n FROM newest) - ? AND f.scope_seq > (SELECT n FROM newest) - ?`,
    // `+producer_company_id` keeps the index on (company, name) out of it: for a company's whole
    // list, reading the table front to back and sorting costs half what a million lookups of
    // rows in the index's order do (1.2 s against 2.0 s on SQLite), in the same little memory.
    pickList: `SELECT ${object(PICK_ROW)} AS farmer FROM farmers WHERE +producer_company_id = ? ORDER BY name, id`,
  };
  madeFor.set(dialect.name, made);
  return made;
}

export interface FarmerRecord {
  id: number;
  producer_company_id: number;
  registration_no: string;
  name: string;
  spouse_name: string;
  father_name: string;
  identity_number: string;
  mobile: string;
  address: string;
  panchayat: string;
  block: string;
  district: string;
}

export const PAGE_SIZE = 20;

/** Farmers of the choice list read at a time: some 100 KB of JSON. */
const PICK_LIST_PIECE = 1_000;

export class FarmersRepository {
  private readonly json: JsonStatements;

  constructor(
    private readonly db: Executor,
    dialect: Dialect,
    private readonly numbering: Numbering,
  ) {
    this.json = jsonStatements(dialect);
  }

  /** True when a farmer holds the identity number, in whatever letter case. */
  async identityTaken(identityNumber: string): Promise<boolean> {
    return (await this.db.first('SELECT 1 FROM farmers WHERE upper(identity_number) = upper(?)', [identityNumber])) !== undefined;
  }

  /**
   * Adds a farmer with the next number of the company's register; call inside a
   * transaction. The registration number reads as company code and that number. Nothing is
   * written, and null given, when the farmer's identity number (in any letter case) or
   * number is taken: the unique indexes decide, also between writers in several processes,
   * and the transaction goes on, with the number given back.
   */
  async insert(f: NewFarmer, companyCode: string): Promise<{ id: number; registrationNo: string } | null> {
    const { seq, number: registrationNo } = await this.numbering.next('farmers', f.producerCompanyId, 'FR', companyCode);
    const inserted = await this.db.first<{ id: number }>(
      `INSERT INTO farmers (producer_company_id, scope_seq, registration_no, name, spouse_name, father_name,
         identity_type, identity_number, district_id, block_id, panchayat_id, shareholder, certificate_no,
         total_share_centi, face_value_paise, folio_number, kavrelo_member, bank_id, account_holder, account_no,
         bank_branch, ifsc, relation_with_holder, mobile, address, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING id`,
      [
        f.producerCompanyId, seq, registrationNo, f.name, f.spouseName, f.fatherName,
        f.identityType, f.identityNumber, f.districtId, f.blockId, f.panchayatId, f.shareholder, f.certificateNo,
        f.totalShareCenti, f.faceValuePaise, f.folioNumber, f.kavreloMember, f.bankId, f.accountHolder, f.accountNo,
        f.bankBranch, f.ifsc, f.relationWithHolder, f.mobile, f.address, f.createdBy, f.createdAt,
      ],
    );
    if (!inserted) {
      await this.numbering.giveBack('farmers', f.producerCompanyId);
      return null;
    }
    const id = inserted.id;
    for (const groupId of f.producerGroupIds) {
      await this.db.run('INSERT INTO farmer_producer_groups (farmer_id, producer_group_id) VALUES (?, ?)', [id, groupId]);
    }
    return { id, registrationNo };
  }

  /** The registration number the company's next farmer gets. */
  nextRegistrationNo(producerCompanyId: number, companyCode: string): Promise<RecordNumber> {
    return this.numbering.peek('farmers', producerCompanyId, 'FR', companyCode);
  }

  /**
   * One page of a company's farmers, newest first, as the JSON array the list is sent as;
   * null when the page is empty. Farmers are never deleted, so the register numbers of a
   * company run without gaps and a page is a range of them: any page costs one index seek,
   * however deep. The database writes the JSON itself, which spares making, and then
   * serialising, an object for every value of the page.
   */
  async pageJson(producerCompanyId: number, pageNo: number): Promise<string | null> {
    // Read with `all`, as the lists are: one row, the whole page.
    const [row] = await this.db.all<{ page: string | null }>(this.json.page, [
      producerCompanyId, producerCompanyId, (pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE,
    ]);
    return row?.page ?? null;
  }

  /** The farmers a collection centre may buy from, for the device's search list. */
  pickList(producerCompanyId: number) {
    return this.db.all<{ FARMERID: number; FARMERNAME: string; AADHARNO: string; REGISTRATIONNO: string }>(
      `SELECT ${PICK_ROW.map(([member, column]) => `${column} AS "${member}"`).join(', ')}
       FROM farmers WHERE producer_company_id = ? ORDER BY name, id`,
      [producerCompanyId],
    );
  }

  /**
   * The same list as the master download sends it, each farmer a JSON object written by the
   * database, given in pieces of farmers joined by commas as the rows are read: the list of a
   * million farmers is never held whole. Inside a transaction, read at once and given the same way.
   */
  async *pickListJson(producerCompanyId: number): AsyncGenerator<string> {
    const db = this.db as Executor & Partial<Pick<Database, 'stream'>>;
    const pieces = db.stream
      ? db.stream<{ farmer: string }>(this.json.pickList, [producerCompanyId], PICK_LIST_PIECE)
      : [await db.all<{ farmer: string }>(this.json.pickList, [producerCompanyId])];
    for await (const rows of pieces) yield rows.map((row) => row.farmer).join(',');
  }

  byRegistrationNo(registrationNo: string): Promise<FarmerRecord | undefined> {
    return this.db.first<FarmerRecord>(
      `SELECT f.id, f.producer_company_id, f.registration_no, f.name, f.spouse_name, f.father_name,
         f.identity_number, f.mobile, f.address, p.name AS panchayat, b.name AS block, d.name AS district
       FROM farmers f
       JOIN panchayats p ON p.id = f.panchayat_id
       JOIN blocks b ON b.id = f.block_id
       JOIN districts d ON d.id = f.district_id
       WHERE f.registration_no = ?`,
      [registrationNo],
    );
  }

  byId(id: number): Promise<{ id: number; producer_company_id: number; registration_no: string } | undefined> {
    return this.db.first('SELECT id, producer_company_id, registration_no FROM farmers WHERE id = ?', [id]);
  }

  async count(): Promise<number> {
    return (await this.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM farmers'))!.n;
  }
}
