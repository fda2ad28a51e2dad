/*
 * Holds the bank account of a farmer being enrolled, between the identity step and the contact
 * step. The identity record comes in with the constructor, the view writes the six bank fields,
 * and gotoContact joins both into one record for the next screen once the network and the fields
 * pass. The bank list is read from the store, and values kept in the enrolment draft are put back
 * when the page is created.
 */
import type { PageContext } from '../../../app/context';
import { joinDraft } from '../../../app/draftForm';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { checkForm, FieldChecks, withOwnMessage, type FieldCheck } from '../../../utils/formChecks';
import type { AnyRecord } from '../../../utils/records';
import { isOffline, USUAL_TEXTS } from '../../../utils/serviceCall';
import { Validator } from '../../../utils/validator';
import { readStoredList, type BankDetailsData, type FamerData } from '../farmer-master-add/enrolment';
import { bankStep, BANK_SCREEN, restoreBank } from '../farmer-master-add/enrolment.draft';

/** Step 2 of a new farmer: the bank account. */
export class FarmerMasterBankPage {
  static readonly screenName = 'FarmerMasterBankPage';

  readonly famerData: FamerData;
  bankAcntNo = '';
  acntHolderName = '';
  relWithAcntHolder = '';
  /**
   * Empty means that no bank is chosen; the select gives '' back when its placeholder is picked
   * again.
   */
  bankId = '';
  bankBranch = '';
  IFSCCode = '';
  /**
   * Stays empty when no list is stored, which leaves the select with its placeholder alone.
   */
  banks: AnyRecord[] = [];
  private readonly checks: FieldChecks;

  constructor(
    private readonly ctx: PageContext,
    params: { famerData: FamerData },
  ) {
    this.famerData = params.famerData;
    this.checks = new FieldChecks(new Validator(ctx.overlays));
    readStoredList(ctx, 'bankData', (list) => (this.banks = list));
    const form = joinDraft(ctx.drafts, 'enrolment');
    // The function is handed over rather than its result, so each call of it describes the fields
    // as they are then. joinDraft may give no form, hence the optional calls.
    form?.track(this, ctx.nav, () => bankStep(this));
    const kept = form?.take(BANK_SCREEN);
    // A constructor cannot wait, so the restoring runs on by itself and the fields may change
    // after the page exists.
    if (form && kept) void restoreBank(this, ctx, form, kept);
  }

  /** The identity record with the bank account, as entered. */
  bankDetailsData(): BankDetailsData {
    const f = this.famerData;
    // Written out member by member to fix both the set and the order: twelve identity members,
    // then the six of this step, with the holder's name ahead of the account number.
    return {
      farmerName: f.farmerName,
      spouseName: f.spouseName,
      fatherName: f.fatherName,
      identityType: f.identityType,
      identityNumber: f.identityNumber,
      districtId: f.districtId,
      blockId: f.blockId,
      panchayatId: f.panchayatId,
      producerCompanyId: f.producerCompanyId,
      certificateNo: f.certificateNo,
      shareholderType: f.shareholderType,
      kavreloMemberType: f.kavreloMemberType,
      acntHolderName: this.acntHolderName,
      bankAcntNo: this.bankAcntNo,
      bankBranch: this.bankBranch,
      IFSCCode: this.IFSCCode,
      relWithAcntHolder: this.relWithAcntHolder,
      bankId: this.bankId,
    };
  }

  /**
   * The field values are read while this list is built, so it has to be built anew for every
   * validation. Its order is the order in which messages take precedence, and it follows the order
   * of the fields on the screen.
   */
  private fieldChecks(): FieldCheck[] {
    const c = this.checks;
    const t = enrolmentTexts.bank;
    const bankChosen = () => this.bankId !== '';
    return [
      c.number(this.bankAcntNo, { min: 10, max: 16, label: t.accountNumberLabel, blank: t.accountNumberBlank }),
      c.name(this.acntHolderName, { min: 3, max: 30, label: t.holderNameLabel, blank: t.holderNameBlank }),
      c.name(this.relWithAcntHolder, { min: 3, max: 30, label: t.relationshipLabel, blank: t.relationshipBlank }),
      // The one check of the step in a message alert with "OK" rather than the validator's.
      withOwnMessage(bankChosen, () => this.ctx.common.showAlert(t.chooseBank)),
      c.name(this.bankBranch, { min: 5, max: 50, label: t.branchLabel, blank: t.branchBlank }),
      c.numberTxt(this.IFSCCode, { min: 11, max: 11, label: t.ifscLabel, blank: t.ifscBlank }),
    ];
  }

  validate(): boolean {
    return checkForm(this.fieldChecks());
  }

  /** "Add Contact": the network first, then the fields. */
  gotoContact(): void {
    // Plain data with no effect of its own; when one of the two returns below is taken, it is
    // simply dropped.
    const bankDetailsData = this.bankDetailsData();
    if (isOffline(this.ctx.network)) {
      this.ctx.common.showAlert(USUAL_TEXTS.offline);
      return;
    }
    // By now the failed check has shown its own message, so there is nothing more to report here.
    if (!this.validate()) return;
    // This page stays on the stack beneath the contact step, so going back finds the fields as
    // entered.
    this.ctx.nav.push('FarmerMasterContactPage', { bankDetailsData });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterBankPage: Opens<{ famerData: FamerData }> }
}
