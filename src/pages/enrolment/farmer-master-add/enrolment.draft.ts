// The enrolment's draft: the stack of its steps as they were, each with the record it was handed
// and its fields. Restored, the identity step opens the bank step and the bank step the contact
// step, each with the record it had, so the back button walks back through them as before; a
// choice no longer in its stored list is told and left empty, and the steps after it are not
// opened (they were built on it).
import type { DraftStep } from '../../../../common/contract';
import type { PageContext } from '../../../app/context';
import { flagField, notRestoredText, paramsOf, recordsField, textField, type DraftForm } from '../../../app/draftForm';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { fill } from '../../../i18n/texts';
import { isRecord, sameValue, type AnyRecord } from '../../../utils/records';
import type { FarmerMasterBankPage } from '../farmer-master-bank/farmer-master-bank';
import type { FarmerMasterContactPage } from '../farmer-master-contact/farmer-master-contact';
import type { BankDetailsData, FamerData } from './enrolment';
import type { FarmerMasterAddPage } from './farmer-master-add';

export const IDENTITY_SCREEN = 'FarmerMasterAddPage';
export const BANK_SCREEN = 'FarmerMasterBankPage';
export const CONTACT_SCREEN = 'FarmerMasterContactPage';

const FAMER_TEXTS = ['farmerName', 'spouseName', 'fatherName', 'identityType', 'identityNumber', 'districtId', 'blockId', 'panchayatId', 'certificateNo'] as const;
const BANK_TEXTS = ['acntHolderName', 'bankAcntNo', 'bankBranch', 'IFSCCode', 'relWithAcntHolder', 'bankId'] as const;

const zeroOrOne = (value: unknown): value is 0 | 1 => value === 0 || value === 1;

/** The identity record a kept bank step was handed, checked member by member. */
export function asFamerData(value: unknown): FamerData | undefined {
  if (!isRecord(value) || !FAMER_TEXTS.every((m) => typeof value[m] === 'string')) return undefined;
  if (!zeroOrOne(value['shareholderType']) || !zeroOrOne(value['kavreloMemberType']) || !('producerCompanyId' in value)) return undefined;
  const f = value as Record<(typeof FAMER_TEXTS)[number], string> & AnyRecord;
  return {
    farmerName: f.farmerName,
    spouseName: f.spouseName,
    fatherName: f.fatherName,
    identityType: f.identityType,
    identityNumber: f.identityNumber,
    districtId: f.districtId,
    blockId: f.blockId,
    panchayatId: f.panchayatId,
    producerCompanyId: f['producerCompanyId'],
    certificateNo: f.certificateNo,
    shareholderType: value['shareholderType'],
    kavreloMemberType: value['kavreloMemberType'],
  };
}

/** The record a kept contact step was handed. */
export function asBankDetailsData(value: unknown): BankDetailsData | undefined {
  const famer = asFamerData(value);
  if (!famer || !isRecord(value) || !BANK_TEXTS.every((m) => typeof value[m] === 'string')) return undefined;
  const b = value as Record<(typeof BANK_TEXTS)[number], string>;
  return {
    ...famer,
    acntHolderName: b.acntHolderName,
    bankAcntNo: b.bankAcntNo,
    bankBranch: b.bankBranch,
    IFSCCode: b.IFSCCode,
    relWithAcntHolder: b.relWithAcntHolder,
    bankId: b.bankId,
  };
}

/** Waits until the store has served the reads the screen made when it was created. */
async function afterReads(ctx: PageContext, ...keys: ('districtData' | 'blockData' | 'bankData')[]): Promise<void> {
  await Promise.all(keys.map((key) => ctx.store.get(key).catch(() => undefined)));
}

// -- Identity step ----------------------------------------------------------------------------------

export function identityStep(page: FarmerMasterAddPage): DraftStep {
  return {
    screen: IDENTITY_SCREEN,
    fields: {
      farmerName: page.farmerName,
      spouseName: page.spouseName,
      fatherName: page.fatherName,
      identityType: page.identityType,
      cardText: { ...page.cardText },
      identityNumber: page.identityNumber,
      districtId: page.districtId,
      blockId: page.blockId,
      // The service's answer for the block, so the choice can be shown again without asking.
      panchayats: page.panchayatChoices(),
      panchayatId: page.panchayatId,
      certificateNo: page.certificateNo,
      shareholder: page.shareholder,
      kavreloMember: page.kavreloMember,
    },
  };
}

/** "Continue" on the identity step: its fields, then the bank step it had opened, if any. */
export async function restoreIdentity(page: FarmerMasterAddPage, ctx: PageContext, form: DraftForm): Promise<void> {
  await afterReads(ctx, 'districtData', 'blockData');
  const step = form.take(IDENTITY_SCREEN);
  if (!step) return;
  const f = step.fields;
  page.farmerName = textField(f, 'farmerName');
  page.spouseName = textField(f, 'spouseName');
  page.fatherName = textField(f, 'fatherName');
  const cards = isRecord(f['cardText']) ? f['cardText'] : {};
  page.cardText = { A: textField(cards, 'A'), P: textField(cards, 'P'), V: textField(cards, 'V') };
  const type = textField(f, 'identityType', '0');
  page.changeIdentityModel(['0', '1', '2', '3'].includes(type) ? type : '0');
  if (page.card()) page.identityNumber = textField(f, 'identityNumber');
  page.certificateNo = textField(f, 'certificateNo');
  page.shareholder = flagField(f, 'shareholder');
  page.kavreloMember = flagField(f, 'kavreloMember');

  const missing: string[] = [];
  const districtId = textField(f, 'districtId');
  const blockId = textField(f, 'blockId');
  const panchayatId = textField(f, 'panchayatId');
  page.takePanchayats(blockId, recordsField(f, 'panchayats'));
  const names = enrolmentTexts.identity;
  if (districtId !== '' && !page.districts.some((d) => sameValue(d['districtId'], districtId))) missing.push(names.districtName);
  else page.getBlockData(districtId);
  if (blockId !== '' && !page.blocks.some((b) => sameValue(b['blockId'], blockId))) missing.push(names.blockName);
  else page.blockId = blockId;
  if (panchayatId !== '' && !page.panchayatChoices().some((p) => sameValue(p['panchayatId'], panchayatId))) missing.push(names.panchayatName);
  else page.panchayatId = panchayatId;

  const next = form.next(BANK_SCREEN);
  const famerData = next && asFamerData(paramsOf(next)['famerData']);
  if (missing.length > 0) {
    ctx.common.showAlert(notRestoredText(missing));
    form.stopRestoring();
  } else if (famerData) {
    ctx.nav.push('FarmerMasterBankPage', { famerData });
  } else {
    form.stopRestoring();
  }
  form.restored();
}

// -- Bank step --------------------------------------------------------------------------------------

export function bankStep(page: FarmerMasterBankPage): DraftStep {
  return {
    screen: BANK_SCREEN,
    params: { famerData: page.famerData },
    fields: {
      bankAcntNo: page.bankAcntNo,
      acntHolderName: page.acntHolderName,
      relWithAcntHolder: page.relWithAcntHolder,
      bankId: page.bankId,
      bankBranch: page.bankBranch,
      IFSCCode: page.IFSCCode,
    },
  };
}

export async function restoreBank(page: FarmerMasterBankPage, ctx: PageContext, form: DraftForm, step: DraftStep): Promise<void> {
  await afterReads(ctx, 'bankData');
  const f = step.fields;
  page.bankAcntNo = textField(f, 'bankAcntNo');
  page.acntHolderName = textField(f, 'acntHolderName');
  page.relWithAcntHolder = textField(f, 'relWithAcntHolder');
  page.bankBranch = textField(f, 'bankBranch');
  page.IFSCCode = textField(f, 'IFSCCode');
  const bankId = textField(f, 'bankId');
  const bankGone = bankId !== '' && !page.banks.some((b) => sameValue(b['bankId'], bankId));
  if (!bankGone) page.bankId = bankId;

  const next = form.next(CONTACT_SCREEN);
  const bankDetailsData = next && asBankDetailsData(paramsOf(next)['bankDetailsData']);
  if (bankGone) {
    ctx.common.showAlert(notRestoredText([enrolmentTexts.bank.bankNameName]));
    form.stopRestoring();
  } else if (bankDetailsData) {
    ctx.nav.push('FarmerMasterContactPage', { bankDetailsData });
  } else {
    form.stopRestoring();
  }
  form.restored();
}

// -- Contact step -----------------------------------------------------------------------------------

export function contactStep(page: FarmerMasterContactPage): DraftStep {
  return {
    screen: CONTACT_SCREEN,
    params: { bankDetailsData: page.bankDetailsData },
    fields: {
      mobNumber: page.mobNumber,
      totalShare: page.totalShare,
      faceValue: page.faceValue,
      folioNumber: page.folioNumber,
      chosenGroups: page.chosenGroups.map((g) => ({ producerGrpId: g['producerGrpId'], producerGrpName: g['producerGrpName'] })),
      farmerAddress: page.farmerAddress,
    },
  };
}

/** The contact step's fields; the producer groups chosen are checked once the service lists them. */
export function restoreContact(page: FarmerMasterContactPage, step: DraftStep): void {
  const f = step.fields;
  page.mobNumber = textField(f, 'mobNumber');
  page.totalShare = textField(f, 'totalShare');
  page.faceValue = textField(f, 'faceValue');
  page.folioNumber = textField(f, 'folioNumber');
  page.farmerAddress = textField(f, 'farmerAddress');
  page.portChange(recordsField(f, 'chosenGroups'));
}

/** Drops the restored producer groups the service no longer lists; says which. */
export function dropGroupsNoLongerListed(page: FarmerMasterContactPage, ctx: PageContext): void {
  const listed = (g: AnyRecord) => page.producerGroupList.some((l) => sameValue(l['producerGrpId'], g['producerGrpId']));
  const gone = page.chosenGroups.filter((g) => !listed(g));
  if (gone.length === 0) return;
  page.portChange(page.chosenGroups.filter(listed));
  const named = enrolmentTexts.contact.producerGroupNamed;
  ctx.common.showAlert(notRestoredText(gone.map((g) => fill(named, { name: String(g['producerGrpName'] ?? '') }))));
}
