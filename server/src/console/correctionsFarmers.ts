// A farmer's particulars corrected from the console: names, bank account, contact and shares. The
// values are held to the rules of an enrolment exactly as the farmer import holds a row to them
// (its checker, its messages), on the farmer's record with the corrected values in place; identity,
// place, company and producer groups stay as enrolled.
import { FARMER_LABELS } from '../../../common/console';
import type { FarmerRecord, FarmerValues } from '../../../common/console';
import { unitsToText } from '../../../common/decimal';
import { recordAudit } from '../audit';
import { farmersKind } from '../admin/farmer-kind';
import { Row, RowProblem } from '../admin/fields';
import { rupeesText } from '../admin/kind';
import { loadReferences } from '../admin/references';
import type { Repos, Repositories } from '../db/repositories';
import { FarmerCorrections } from '../db/repositories/correctionsFarmers';
import type { FarmerChanges, FarmerCorrectionRow } from '../db/repositories/correctionsFarmers';
import { IDENTITY_TYPE_NAMES } from '../db/repositories/farmers';
import { CorrectionRefusal, StaleRecord, fieldMessage, flagOf, textOf, versionOf } from './correctionsShared';
import type { Corrector } from './correctionsShared';

/** The import's column of each value the console corrects. */
const COLUMN_OF: Readonly<Record<keyof FarmerValues, string>> = {
  name: 'name',
  spouseName: 'spouse_name',
  fatherName: 'father_name',
  bankId: 'bank',
  accountHolder: 'account_holder',
  accountNo: 'account_no',
  bankBranch: 'bank_branch',
  ifsc: 'ifsc',
  relationWithHolder: 'relation_with_holder',
  mobile: 'mobile',
  address: 'address',
  shareholder: 'shareholder',
  certificateNo: 'certificate_no',
  totalShare: 'total_share',
  faceValue: 'face_value',
  folioNumber: 'folio_number',
  kavreloMember: 'kavrelo_member',
};

/**
 * The way back from an import column to the form's field, such as `account_no` to `accountNo`;
 * `checked` uses it to tie the import's complaint to a field. It relies on no two fields sharing a
 * column.
 */
const FIELD_OF = new Map(Object.entries(COLUMN_OF).map(([field, column]) => [column, field as keyof FarmerValues]));

/**
 * The values that travel as texts, share amount and face value included: those become numbers only
 * in the import's checker. The bank and the two flags have types of their own and are read apart
 * in `readValues`. A new text value must be added here as well as to COLUMN_OF, or it is never
 * read from the request.
 */
const TEXT_VALUES = [
  'name', 'spouseName', 'fatherName', 'accountHolder', 'accountNo', 'bankBranch', 'ifsc', 'relationWithHolder', 'mobile',
  'address', 'certificateNo', 'totalShare', 'faceValue', 'folioNumber',
] as const;

const NOT_YOURS = (id: number) => `Farmer ${id} is not one of your producer company's.`;

/**
 * Gives the stored row the form's shape: null becomes an empty text, 0 and 1 become flags, and
 * amounts kept in hundredths become decimals, so a `total_share_centi` of 1250 stands for 12.5.
 * `correctFarmer` passes both the old and the new row through here, so its comparison sets like
 * against like.
 */
function valuesOf(row: FarmerCorrectionRow): FarmerValues {
  return {
    name: row.name,
    spouseName: row.spouse_name,
    fatherName: row.father_name,
    bankId: row.bank_id,
    accountHolder: row.account_holder,
    accountNo: row.account_no,
    bankBranch: row.bank_branch,
    ifsc: row.ifsc,
    relationWithHolder: row.relation_with_holder,
    mobile: row.mobile,
    address: row.address,
    shareholder: row.shareholder === 1,
    certificateNo: row.certificate_no ?? '',
    totalShare: row.total_share_centi === null ? '' : unitsToText(row.total_share_centi, 2),
    faceValue: row.face_value_paise === null ? '' : rupeesText(row.face_value_paise),
    folioNumber: row.folio_number ?? '',
    kavreloMember: row.kavrelo_member === 1,
  };
}

async function recordOf(corrections: FarmerCorrections, row: FarmerCorrectionRow): Promise<FarmerRecord> {
  // Identity types count from 1 and the names from 0, so type 1 takes the first name; a type
  // without a name shows its number. The banks come with every record, a stale one included, so
  // the form has its choices at hand.
  return {
    id: row.id,
    version: row.version,
    registrationNo: row.registration_no,
    producerCompanyName: row.company_name,
    identity: `${IDENTITY_TYPE_NAMES[row.identity_type - 1] ?? row.identity_type} ${row.identity_number}`,
    place: `${row.panchayat}, ${row.block}, ${row.district}`,
    values: valuesOf(row),
    banks: await corrections.banks(),
  };
}

/** The farmer, within the corrector's scope: one elsewhere is refused as one that does not exist would be. */
async function farmerInScope(corrections: FarmerCorrections, id: number, who: Corrector): Promise<FarmerCorrectionRow> {
  const row = await corrections.farmer(id);
  // For a supervisor of company 3, a missing farmer gives undefined, which differs from 3, and so
  // gets the same 403 as a farmer of company 5. Testing for the missing row first would tell a
  // supervisor which ids exist.
  if (who.companyId !== null && row?.producer_company_id !== who.companyId) throw new CorrectionRefusal(403, NOT_YOURS(id));
  // Only someone without a company limit gets this far with no row.
  if (!row) throw new CorrectionRefusal(404, `There is no farmer ${id}.`);
  return row;
}

export async function farmerToCorrect(repos: Repositories, id: number, who: Corrector): Promise<FarmerRecord> {
  const corrections = new FarmerCorrections(repos.db);
  return recordOf(corrections, await farmerInScope(corrections, id, who));
}

/** The values of a request, each of its type. */
function readValues(body: Record<string, unknown>): FarmerValues {
  const given = body.values;
  // `typeof` also says "object" of null and of arrays, hence the two further tests.
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new CorrectionRefusal(400, 'The request must carry the farmer\u2019s values.');
  const values = given as Record<string, unknown>;
  // `textOf` reads an absent member as an empty text, so a request must carry the full set of
  // values: one left out counts as cleared, not as unchanged. Whether it may be empty is for the
  // import's checker to say.
  const texts = Object.fromEntries(TEXT_VALUES.map((key) => [key, textOf(values, key, FARMER_LABELS[key])])) as Pick<FarmerValues, (typeof TEXT_VALUES)[number]>;
  const bankId = values.bankId;
  // Only the type is settled here; `correctFarmer` looks the bank up in the list once its
  // transaction is open.
  if (typeof bankId !== 'number' || !Number.isSafeInteger(bankId)) throw new CorrectionRefusal(400, 'Bank: choose one of the banks.', 'bankId');
  return {
    ...texts,
    bankId,
    shareholder: flagOf(values, 'shareholder', FARMER_LABELS.shareholder),
    kavreloMember: flagOf(values, 'kavreloMember', FARMER_LABELS.kavreloMember),
  };
}

/** The farmer's record as a row of the farmer import, the corrected values in place of its own. */
function importRow(row: FarmerCorrectionRow, groups: readonly string[], values: FarmerValues, bankName: string): Row {
  const share = values.shareholder;
  const cells: Record<string, string> = {
    registration_no: row.registration_no,
    company: row.company,
    name: values.name,
    spouse_name: values.spouseName,
    father_name: values.fatherName,
    identity_type: IDENTITY_TYPE_NAMES[row.identity_type - 1] ?? String(row.identity_type),
    identity_number: row.identity_number,
    district: row.district,
    block: row.block,
    panchayat: row.panchayat,
    // A farmer who is no shareholder keeps no share details, whatever the form still held.
    shareholder: share ? 'yes' : 'no',
    certificate_no: share ? values.certificateNo : '',
    total_share: share ? values.totalShare : '',
    face_value: share ? values.faceValue : '',
    folio_number: share ? values.folioNumber : '',
    kavrelo_member: values.kavreloMember ? 'yes' : 'no',
    bank: bankName,
    account_holder: values.accountHolder,
    account_no: values.accountNo,
    bank_branch: values.bankBranch,
    ifsc: values.ifsc,
    relation_with_holder: values.relationWithHolder,
    mobile: values.mobile,
    address: values.address,
    producer_groups: groups.join(';'),
  };
  // The cells are laid out in the import's own column order, with a map from column to position. A
  // column that `cells` does not know becomes an empty text, so a column added to the import needs
  // a cell above.
  const columns = farmersKind.columns;
  return new Row(0, columns.map((c) => cells[c] ?? ''), new Map(columns.map((c, at) => [c, at])));
}

/** The enrolment's members as the import's checker gives them back, in its order. */
type Checked = [
  registrationNo: string, companyCode: string, producerCompanyId: number, name: string, spouseName: string,
  fatherName: string, identityType: number, identityNumber: string, districtId: number, blockId: number,
  panchayatId: number, shareholder: 0 | 1, certificateNo: string | null, totalShareCenti: number | null,
  faceValuePaise: number | null, folioNumber: string | null, kavreloMember: 0 | 1, bankId: number,
  accountHolder: string, accountNo: string, bankBranch: string, ifsc: string, relationWithHolder: string,
  mobile: string, address: string, producerGroupIds: number[],
];

/**
 * Builds the import row, runs the import's checker over it and turns the outcome into either the
 * columns to write or a 400 on the form's field.
 */
async function checked(tx: Repos, row: FarmerCorrectionRow, groups: readonly string[], values: FarmerValues, bankName: string): Promise<FarmerChanges> {
  // Also narrows the type, so that `checker` can be called below. This is a plain Error, not a
  // refusal: no value the person enters could cure it.
  if (!('checker' in farmersKind)) throw new Error('the farmer import checks its rows apart');
  // Read through the transaction, so the row is checked against the same state it will be written
  // to.
  const check = farmersKind.checker(await loadReferences(tx.adminMaster));
  let c: Checked;
  try {
    // The cast is unchecked: if the checker changes the order of its members, `Checked` and the
    // positions below must change with it, and the compiler will not say so.
    c = check(importRow(row, groups, values, bankName)) as Checked;
  } catch (error) {
    if (!(error instanceof RowProblem)) throw error;
    // A column the form does not correct, such as `block`, has no label, and the message then
    // keeps the column's own name.
    const label = (column: string) => {
      const field = FIELD_OF.get(column);
      return field === undefined ? undefined : FARMER_LABELS[field];
    };
    const { message, column } = fieldMessage(error.message, label, [...FIELD_OF.keys()]);
    const field = column === undefined ? undefined : FIELD_OF.get(column);
    throw new CorrectionRefusal(400, message, field);
  }
  // Takes positions 3 to 5 and 11 to 24. Those left out are registration, company, identity, place
  // and producer groups: they were in the row only so that it could be checked whole, and are not
  // written.
  return {
    name: c[3], spouseName: c[4], fatherName: c[5], shareholder: c[11], certificateNo: c[12], totalShareCenti: c[13],
    faceValuePaise: c[14], folioNumber: c[15], kavreloMember: c[16], bankId: c[17], accountHolder: c[18],
    accountNo: c[19], bankBranch: c[20], ifsc: c[21], relationWithHolder: c[22], mobile: c[23], address: c[24],
  };
}

/** The values that differ, each as a person reads it (the bank by its name). */
function changed(before: FarmerValues, after: FarmerValues, bankName: (id: number) => string) {
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of Object.keys(before) as (keyof FarmerValues)[]) {
    // Strict comparison is enough, as the values are texts, numbers and flags. If only the mobile
    // was corrected, both results hold `mobile` and nothing else.
    if (before[key] === after[key]) continue;
    was[key] = key === 'bankId' ? bankName(before.bankId) : before[key];
    now[key] = key === 'bankId' ? bankName(after.bankId) : after[key];
  }
  return { was, now };
}

/**
 * Corrects a farmer over the version the person saw, in one transaction with its audit entry:
 * 409 with the farmer as they are now when someone corrected them meanwhile.
 */
export async function correctFarmer(repos: Repositories, id: number, body: Record<string, unknown>, who: Corrector): Promise<FarmerRecord> {
  // Version and values are read before the transaction opens, so a malformed request costs no
  // database work.
  const version = versionOf(body);
  const values = readValues(body);
  return repos.transaction(async (tx) => {
    const corrections = new FarmerCorrections(tx.db);
    const row = await farmerInScope(corrections, id, who);
    // A function, so that the farmer is read again only when the answer is needed, and as they are
    // at that moment.
    const stale = async () =>
      new StaleRecord('This farmer was changed by someone else since you opened them; nothing was saved. Their values now are shown.', await recordOf(corrections, (await corrections.farmer(id))!));
    // Opened at version 4 and now at 5, the farmer is answered 409 here, before the values are
    // checked: complaints about a form that is out of date would be of no use.
    if (row.version !== version) throw await stale();
    const banks = await corrections.banks();
    // The import row names its bank rather than numbering it, so the id must first be found in the
    // list.
    const bank = banks.find((b) => b.id === values.bankId);
    if (!bank) throw new CorrectionRefusal(400, 'Bank: choose one of the banks.', 'bankId');
    const changes = await checked(tx, row, await corrections.groupNames(id), values, bank.name);
    // The version goes into the update too, and an update that does not take is answered as stale,
    // like the mismatch above.
    if (!(await corrections.update(id, version, changes))) throw await stale();
    // Read back rather than assembled from `changes`, so the answer carries the version the next
    // correction must send.
    const after = (await corrections.farmer(id))!;
    const nameOf = (bankId: number) => banks.find((b) => b.id === bankId)?.name ?? String(bankId);
    // Compares stored with stored, not with what was typed: a certificate number sent for a farmer
    // who is no shareholder was dropped by `importRow` and so does not appear as a new value.
    const { was, now } = changed(valuesOf(row), valuesOf(after), nameOf);
    // Written through `tx.db`, so correction and entry stand or fall together. The subject is the
    // registration number, not the id in the address.
    await recordAudit(tx.db, {
      actor: who.actor,
      action: 'farmer.update',
      subject: { kind: 'farmer', id: row.registration_no },
      companyId: row.producer_company_id,
      before: was,
      after: now,
      at: who.at,
    });
    return recordOf(corrections, after);
  });
}
