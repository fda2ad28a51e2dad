// A farmer as the console's correction reads and writes it: the enrolment's values in the columns
// the farmer import reads (so the import's checks apply to them as they stand), and its version.
import type { Executor } from '../database';
import type { NewFarmer } from './farmers';

export interface FarmerCorrectionRow {
  id: number;
  version: number;
  producer_company_id: number;
  registration_no: string;
  company: string;
  company_name: string;
  name: string;
  spouse_name: string;
  father_name: string;
  identity_type: number;
  identity_number: string;
  district: string;
  block: string;
  panchayat: string;
  shareholder: number;
  certificate_no: string | null;
  total_share_centi: number | null;
  face_value_paise: number | null;
  folio_number: string | null;
  kavrelo_member: number;
  bank_id: number;
  bank: string;
  account_holder: string;
  account_no: string;
  bank_branch: string;
  ifsc: string;
  relation_with_holder: string;
  mobile: string;
  address: string;
}

/** What a correction writes: the enrolment's values it may change, as checked. */
export type FarmerChanges = Pick<
  NewFarmer,
  | 'name'
  | 'spouseName'
  | 'fatherName'
  | 'shareholder'
  | 'certificateNo'
  | 'totalShareCenti'
  | 'faceValuePaise'
  | 'folioNumber'
  | 'kavreloMember'
  | 'bankId'
  | 'accountHolder'
  | 'accountNo'
  | 'bankBranch'
  | 'ifsc'
  | 'relationWithHolder'
  | 'mobile'
  | 'address'
>;

export class FarmerCorrections {
  constructor(private readonly db: Executor) {}

  farmer(id: number): Promise<FarmerCorrectionRow | undefined> {
    return this.db.first<FarmerCorrectionRow>(
      `SELECT f.id, f.version, f.producer_company_id, f.registration_no, c.code AS company, c.name AS company_name, f.name,
         f.spouse_name, f.father_name, f.identity_type, f.identity_number, d.name AS district, b.name AS block,
         p.name AS panchayat, f.shareholder, f.certificate_no, f.total_share_centi, f.face_value_paise, f.folio_number,
         f.kavrelo_member, f.bank_id, k.name AS bank, f.account_holder, f.account_no, f.bank_branch, f.ifsc,
         f.relation_with_holder, f.mobile, f.address
       FROM farmers f JOIN producer_companies c ON c.id = f.producer_company_id
       JOIN districts d ON d.id = f.district_id JOIN blocks b ON b.id = f.block_id
       JOIN panchayats p ON p.id = f.panchayat_id JOIN banks k ON k.id = f.bank_id
       WHERE f.id = ?`,
      [id],
    );
  }

  /** The farmer's producer groups by name, in the order of the groups' master (as the import reads them). */
  async groupNames(id: number): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>(
      `SELECT g.name FROM farmer_producer_groups fg JOIN producer_groups g ON g.id = fg.producer_group_id
       WHERE fg.farmer_id = ? ORDER BY g.id`,
      [id],
    );
    return rows.map((r) => r.name);
  }

  banks(): Promise<{ id: number; name: string }[]> {
    return this.db.all<{ id: number; name: string }>('SELECT id, name FROM banks ORDER BY name, id');
  }

  /**
   * Writes the changes over the version given, counting it up; false when the farmer is at
   * another version by now (a change made meanwhile), and nothing is written. Two corrections
   * of one version at once, in any process: the second waits on the first's row and then finds
   * the version moved on.
   */
  async update(id: number, version: number, c: FarmerChanges): Promise<boolean> {
    const result = await this.db.run(
      `UPDATE farmers SET name = ?, spouse_name = ?, father_name = ?, shareholder = ?, certificate_no = ?,
         total_share_centi = ?, face_value_paise = ?, folio_number = ?, kavrelo_member = ?, bank_id = ?,
         account_holder = ?, account_no = ?, bank_branch = ?, ifsc = ?, relation_with_holder = ?, mobile = ?,
         address = ?, version = version + 1
       WHERE id = ? AND version = ?`,
      [
        c.name, c.spouseName, c.fatherName, c.shareholder, c.certificateNo, c.totalShareCenti, c.faceValuePaise,
        c.folioNumber, c.kavreloMember, c.bankId, c.accountHolder, c.accountNo, c.bankBranch, c.ifsc,
        c.relationWithHolder, c.mobile, c.address, id, version,
      ],
    );
    return result.changes === 1;
  }
}
