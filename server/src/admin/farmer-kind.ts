// The farmer master as a CSV file: one farmer a row, held to the rules of an
// enrolment from the registration screens, and numbered in the company's
// register as the service numbers it.
import type { Repos } from '../db/repositories';
import { IDENTITY_TYPE_NAMES } from '../db/repositories/farmers';
import { unitsToText } from '../../../common/decimal';
import { ENROLMENT } from '../../../common/bodies';
import { enrolmentParticulars } from '../operations/farmers';
import type { Enrolment } from '../operations/farmers';
import { Refusal } from '../operations/registry';
import { object, text } from '../../../common/schema';
import { key, problem, yesNo } from './fields';
import type { Row } from './fields';
import type { Kind } from './kind';
import { rupeesText } from './kind';
import type { References } from './references';

/** The column of each enrolment member, and what it must hold. */
const COLUMNS: Partial<Record<keyof Enrolment, [column: string, rule: string]>> = {
  farmerName: ['name', 'letters of any script and blanks, 1 to 56'],
  spouseName: ['spouse_name', 'letters of any script and blanks, up to 56'],
  fatherName: ['father_name', 'letters of any script and blanks, up to 56'],
  identityNumber: ['identity_number', '10 to 12 letters or digits'],
  certificateNo: ['certificate_no', 'up to 400 characters'],
  acntHolderName: ['account_holder', 'letters of any script and blanks, 3 to 30'],
  bankAcntNo: ['account_no', '10 to 16 digits'],
  bankBranch: ['bank_branch', 'letters of any script and blanks, 5 to 50'],
  IFSCCode: ['ifsc', '11 characters, the last a letter or digit'],
  relWithAcntHolder: ['relation_with_holder', 'letters of any script and blanks, 3 to 30'],
  mobNumber: ['mobile', '10 digits'],
  totalShare: ['total_share', 'a number'],
  faceValue: ['face_value', 'a number'],
  folioNumber: ['folio_number', 'a number'],
  producerGroup: ['producer_groups', 'at most 50 groups'],
  farmerAddress: ['address', 'up to 400 characters'],
};

const SHARE_COLUMNS = ['certificate_no', 'total_share', 'face_value', 'folio_number'] as const;

/** The enrolment's reasons for a refusal, as messages about columns. */
const REFUSALS: Record<string, string> = {
  'identity number does not fit its type': 'identity_number: an Aadhar number is 12 digits, a PAN or Voter Id 10 letters or digits',
  'certificate number': 'certificate_no: 4 to 20 characters, the last a letter or digit',
  'share details': 'total_share, face_value and folio_number: each 1 to 10 characters, digits with at most 2 decimals',
};

// An organisation's own file holds names in its languages (Odia, Devanagari, ...), where the
// registration screen types Latin letters only: the import takes any script's letters with
// their vowel signs and the joiners their spelling uses, the enrolment's rules otherwise.
const ANY_SCRIPT_NAME = /^\p{L}(?:[\p{L}\p{M} ]|\u200c|\u200d)*$/u;
const anyScriptName = (min: number, max: number) => text({ min, max, pattern: ANY_SCRIPT_NAME, trimKept: true });
const optionalName = text({ min: 0, max: 56, pattern: /^(?:\p{L}(?:[\p{L}\p{M} ]|\u200c|\u200d)*)?$/u, trimKept: true });

const checkEnrolment = object({
  ...ENROLMENT,
  farmerName: anyScriptName(1, 56),
  spouseName: optionalName,
  fatherName: optionalName,
  acntHolderName: anyScriptName(3, 30),
  bankBranch: anyScriptName(5, 50),
  relWithAcntHolder: anyScriptName(3, 30),
});

function identityType(row: Row): 1 | 2 | 3 {
  const given = row.get('identity_type');
  const at = IDENTITY_TYPE_NAMES.findIndex((t) => t.toLowerCase() === given.toLowerCase());
  if (at < 0) problem(`identity_type: one of ${IDENTITY_TYPE_NAMES.join(', ')}, not "${given}"`);
  return (at + 1) as 1 | 2 | 3;
}

/** The schema's complaint about a member, as a message about its column. */
function columnProblem(error: string, row: Row): never {
  const member = error.slice(0, error.indexOf(':')) as keyof Enrolment;
  const described = COLUMNS[member];
  if (!described) return problem(error);
  const [column, rule] = described;
  return problem(`${column}: ${rule}, not "${row.get(column)}"`);
}

/**
 * A farmer row as checked, in the order the register is written in. An array,
 * as it crosses from the thread that checks a large file far faster than an
 * object would.
 */
type CheckedFarmer = [
  registrationNo: string, companyCode: string, producerCompanyId: number, name: string, spouseName: string,
  fatherName: string, identityType: 1 | 2 | 3, identityNumber: string, districtId: number, blockId: number,
  panchayatId: number, shareholder: 0 | 1, certificateNo: string | null, totalShareCenti: number | null,
  faceValuePaise: number | null, folioNumber: string | null, kavreloMember: 0 | 1, bankId: number,
  accountHolder: string, accountNo: string, bankBranch: string, ifsc: string, relationWithHolder: string,
  mobile: string, address: string, producerGroupIds: number[],
];

/** Checks a row with the rules of an enrolment and against the organisation's references. */
function checkFarmer(refs: References): (row: Row) => CheckedFarmer {
  return (row) => {
    const company = refs.company(row);
    const { block, panchayatId } = refs.place(row);
    const bankId = refs.bank(row);
    const groupIds: number[] = [];
    const groupNames = row.get('producer_groups');
    if (groupNames !== '') {
      for (const given of groupNames.split(';')) {
        const g = given.trim();
        if (g === '') continue;
        const id =
          refs.groups.get(key(company.code, block.district, block.name, g)) ??
          problem(`producer group "${g}" is not a group of "${company.code}" in block "${block.name}"`);
        if (!groupIds.includes(id)) groupIds.push(id);
      }
    }
    const shareholder = yesNo(row, 'shareholder');
    if (shareholder === 0) {
      const given = SHARE_COLUMNS.find((c) => row.get(c) !== '');
      if (given) problem(`${given} is given but the farmer is not a shareholder`);
    }
    const checked = checkEnrolment(
      {
        farmerName: row.get('name'),
        spouseName: row.get('spouse_name'),
        fatherName: row.get('father_name'),
        identityType: identityType(row),
        identityNumber: row.get('identity_number'),
        districtId: block.districtId,
        blockId: block.id,
        panchayatId,
        producerCompanyId: company.id,
        certificateNo: shareholder === 1 ? row.get('certificate_no') : undefined,
        shareholderType: shareholder,
        kavreloMemberType: yesNo(row, 'kavrelo_member'),
        acntHolderName: row.get('account_holder'),
        bankAcntNo: row.get('account_no'),
        bankBranch: row.get('bank_branch'),
        IFSCCode: row.get('ifsc'),
        relWithAcntHolder: row.get('relation_with_holder'),
        bankId,
        mobNumber: row.get('mobile'),
        totalShare: shareholder === 1 ? row.get('total_share') : undefined,
        faceValue: shareholder === 1 ? row.get('face_value') : undefined,
        folioNumber: shareholder === 1 ? row.get('folio_number') : undefined,
        producerGroup: groupIds,
        farmerAddress: row.get('address'),
      },
      '',
    );
    if (!checked.ok) return columnProblem(checked.error, row);
    const body = checked.value;
    let particulars: ReturnType<typeof enrolmentParticulars>;
    try {
      particulars = enrolmentParticulars(body);
    } catch (error) {
      if (error instanceof Refusal) return problem(REFUSALS[error.message] ?? error.message);
      throw error;
    }
    const { share } = particulars;
    return [
      row.get('registration_no'), company.code, company.id, body.farmerName, body.spouseName, body.fatherName,
      body.identityType, particulars.identityNumber, body.districtId, body.blockId, body.panchayatId,
      body.shareholderType, share?.certificateNo ?? null, share?.totalShareCenti ?? null, share?.faceValuePaise ?? null,
      share?.folioNumber ?? null, body.kavreloMemberType, body.bankId, body.acntHolderName, body.bankAcntNo,
      body.bankBranch, body.IFSCCode.toUpperCase(), body.relWithAcntHolder, body.mobNumber, body.farmerAddress,
      body.producerGroup,
    ];
  };
}

/**
 * The farmers this import has written and their lines, to name the earlier
 * line of an identity number met again. Which farmer holds a number is read
 * only when first asked, so a file without repeats keeps no map of numbers.
 */
class WrittenFarmers {
  // In the order written, so by rising id.
  private readonly ids: number[] = [];
  private readonly lines: number[] = [];
  private holders: Map<string, number> | undefined;

  constructor(private readonly repos: Repos) {}

  add(id: number, identityNumber: string, line: number): void {
    this.ids.push(id);
    this.lines.push(line);
    this.holders?.set(identityNumber, id);
  }

  /** Refuses an identity number that an earlier line of the file holds. */
  async refuseRepeated(identityNumber: string): Promise<void> {
    this.holders ??= new Map((await this.repos.adminMaster.farmers()).map((f) => [f.identity_number, f.id]));
    const id = this.holders.get(identityNumber);
    if (id === undefined) return;
    const at = lowerBound(this.ids, id);
    if (this.ids[at] === id) problem(`identity number ${identityNumber} is already on line ${this.lines[at]}`);
  }
}

/** The first position of a sorted list whose value is not below `value`. */
function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Writes checked rows in the file's order: numbered in the company's register
 * as the service numbers them, an identity number refused when an earlier line
 * or the database already holds it.
 */
function writeFarmers(repos: Repos, now: Date): (checked: unknown[], line: number) => Promise<void> {
  const createdAt = now.toISOString();
  const written = new WrittenFarmers(repos);
  return async (checked, line) => {
    const [
      registrationNo, companyCode, producerCompanyId, name, spouseName, fatherName, identityType, identityNumber,
      districtId, blockId, panchayatId, shareholder, certificateNo, totalShareCenti, faceValuePaise, folioNumber,
      kavreloMember, bankId, accountHolder, accountNo, bankBranch, ifsc, relationWithHolder, mobile, address,
      producerGroupIds,
    ] = checked as CheckedFarmer;
    if (registrationNo !== '') {
      // Before the number, so that the message is about the identity.
      await written.refuseRepeated(identityNumber);
      const expected = (await repos.farmers.nextRegistrationNo(producerCompanyId, companyCode)).number;
      if (registrationNo !== expected) {
        problem(`registration_no: ${registrationNo} is not the next number of the register of "${companyCode}" (${expected})`);
      }
    }
    const farmer = await repos.farmers.insert(
      {
        producerCompanyId, name, spouseName, fatherName, identityType, identityNumber, districtId, blockId,
        panchayatId, shareholder, certificateNo, totalShareCenti, faceValuePaise, folioNumber, kavreloMember,
        bankId, accountHolder, accountNo, bankBranch, ifsc, relationWithHolder, mobile, address, producerGroupIds,
        createdBy: null,
        createdAt,
      },
      companyCode,
    );
    // The unique index tells an identity number met before; asked only then, so a clean row costs no lookup.
    if (!farmer) {
      await written.refuseRepeated(identityNumber);
      if (await repos.farmers.identityTaken(identityNumber)) problem(`identity number ${identityNumber} is already registered`);
      throw new Error('a register number is taken twice');
    }
    written.add(farmer.id, identityNumber, line);
  };
}

export const farmersKind: Kind = {
  name: 'farmers',
  what:
    'a farmer of a producer company; registration_no may be left out or empty (the next number of the ' +
    "company's register), else it must be that number; identity_type is Aadhar, PAN or Voter Id; shareholder " +
    'and kavrelo_member are yes or no; producer_groups are names separated by ";"',
  columns: [
    'registration_no', 'company', 'name', 'spouse_name', 'father_name', 'identity_type', 'identity_number',
    'district', 'block', 'panchayat', 'shareholder', 'certificate_no', 'total_share', 'face_value', 'folio_number',
    'kavrelo_member', 'bank', 'account_holder', 'account_no', 'bank_branch', 'ifsc', 'relation_with_holder',
    'mobile', 'address', 'producer_groups',
  ],
  optional: ['registration_no'],
  checker: checkFarmer,
  writer: writeFarmers,
  async exportRows(repos) {
    const groups = new Map<number, string[]>();
    for (const g of await repos.adminMaster.farmerGroups()) {
      const list = groups.get(g.farmer_id);
      if (list) list.push(g.name);
      else groups.set(g.farmer_id, [g.name]);
    }
    return (await repos.adminMaster.farmers()).map((f) => [
      f.registration_no, f.company, f.name, f.spouse_name, f.father_name,
      IDENTITY_TYPE_NAMES[f.identity_type - 1] ?? String(f.identity_type), f.identity_number, f.district, f.block,
      f.panchayat, f.shareholder ? 'yes' : 'no', f.certificate_no ?? '',
      f.total_share_centi === null ? '' : unitsToText(f.total_share_centi, 2),
      f.face_value_paise === null ? '' : rupeesText(f.face_value_paise), f.folio_number ?? '',
      f.kavrelo_member ? 'yes' : 'no', f.bank, f.account_holder, f.account_no, f.bank_branch, f.ifsc,
      f.relation_with_holder, f.mobile, f.address, (groups.get(f.id) ?? []).join(';'),
    ]);
  },
};
