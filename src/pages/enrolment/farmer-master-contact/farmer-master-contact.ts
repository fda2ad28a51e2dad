import type { RequestOf } from '../../../../common/contract';
import type { PageContext } from '../../../app/context';
import { joinDraft, type DraftForm } from '../../../app/draftForm';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { openPicker } from '../../../platform/ui/picker/picker';
import { checkForm, FieldChecks, type FieldCheck } from '../../../utils/formChecks';
import { OneInFlight } from '../../../utils/inFlight';
import { type AnyRecord, isRecord, readUser, text } from '../../../utils/records';
import { alertOk, callService, ERROR_TEXT, isOffline, usualOutcomes, USUAL_TEXTS, type Outcome, type OutcomeTable } from '../../../utils/serviceCall';
import { Validator } from '../../../utils/validator';
import { removeScreensDownToSecond, type BankDetailsData } from '../farmer-master-add/enrolment';
import { CONTACT_SCREEN, contactStep, dropGroupsNoLongerListed, restoreContact } from '../farmer-master-add/enrolment.draft';

const T = enrolmentTexts.contact;

export const PRODUCER_GROUP_OUTCOMES: OutcomeTable = {
  ...usualOutcomes(alertOk, alertOk(ERROR_TEXT)),
  400: alertOk(() => T.noProducerGroups),
};

export const ENROLMENT_OUTCOMES: OutcomeTable = {
  ...usualOutcomes(alertOk, alertOk(ERROR_TEXT)),
  400: alertOk(() => T.alreadyEnrolled),
};

/** Step 3 of a new farmer: contact, shares, producer groups, address; then the one submission. */
export class FarmerMasterContactPage {
  static readonly screenName = 'FarmerMasterContactPage';

  readonly bankDetailsData: BankDetailsData;
  /** Set from the bank step's record once; a shareholder also gives the share details. */
  readonly shareholderMode: boolean;
  userId: unknown = undefined;
  mobNumber = '';
  totalShare = '';
  faceValue = '';
  folioNumber = '';
  producerGroupList: AnyRecord[] = [];
  /** The groups chosen in the picker, in the order it reported them. */
  chosenGroups: AnyRecord[] = [];
  /** The chosen groups' ids, built afresh at each "SUBMIT". */
  producerGroup: unknown[] = [];
  farmerAddress = '';
  /** One enrolment at a time: the loading overlay is no guard, the back button dismisses it. */
  private readonly submission = new OneInFlight();
  private readonly checks: FieldChecks;
  private readonly form: DraftForm | undefined;
  /** Producer groups restored from a draft, to be checked against the service's list. */
  private groupsRestored = false;

  constructor(
    private readonly ctx: PageContext,
    params: { bankDetailsData: BankDetailsData },
  ) {
    this.bankDetailsData = params.bankDetailsData;
    this.checks = new FieldChecks(new Validator(ctx.overlays));
    readUser(ctx.store, (user) => (this.userId = user['userId']));
    void this.getProducerGrpData(this.bankDetailsData.blockId);
    this.shareholderMode = String(this.bankDetailsData.shareholderType) !== '0';
    this.form = joinDraft(ctx.drafts, 'enrolment');
    this.form?.track(this, ctx.nav, () => contactStep(this));
    const kept = this.form?.take(CONTACT_SCREEN);
    if (kept) {
      restoreContact(this, kept);
      this.groupsRestored = true;
      this.form?.restored();
      const again = this.form?.takeResend('addFarmer');
      // The body sent before, byte for byte, so it goes with the key it went with.
      if (again !== undefined) void this.submit(again as RequestOf<'addFarmer'>);
    }
  }

  get submitting(): boolean {
    return this.submission.busy;
  }

  getProducerGrpData(blockId: unknown): Promise<Outcome> {
    return callService(this.ctx, 'getProducerGrpList', { blockId }, PRODUCER_GROUP_OUTCOMES, (answer) => {
      const list = answer.getProducerGrpList;
      if (!Array.isArray(list)) throw new Error('The answer holds no producer group list');
      this.producerGroupList = list.filter(isRecord);
      if (this.groupsRestored) dropGroupsNoLongerListed(this, this.ctx);
      this.groupsRestored = false;
    });
  }

  /** Opens the searchable multiple-choice picker over the producer groups. */
  async chooseProducerGroups(): Promise<void> {
    const chosen = await openPicker(this.ctx.overlays, {
      title: T.producerGroup,
      items: this.producerGroupList,
      display: 'producerGrpName',
      key: 'producerGrpId',
      multiple: true,
      selected: this.chosenGroups.map((group) => group['producerGrpId']),
    });
    if (chosen) this.portChange(chosen);
  }

  /** The picker's current choice becomes the chosen producer groups. */
  portChange(chosen: readonly AnyRecord[]): void {
    this.chosenGroups = [...chosen];
  }

  chosenGroupNames(): string[] {
    return this.chosenGroups.map((group) => String(group['producerGrpName'] ?? ''));
  }

  /** A shareholder's checks. */
  validate(): boolean {
    const c = this.checks;
    return checkForm([
      c.number(this.mobNumber, { min: 10, max: 10, label: T.mobileLabel, blank: T.mobileBlank }),
      c.decimal(this.totalShare, { min: 1, max: 10, label: T.totalShareLabel, blank: T.totalShareBlank }),
      c.decimal(this.faceValue, { min: 1, max: 10, label: T.faceValueLabel, blank: T.faceValueBlank }),
      c.decimal(this.folioNumber, { min: 1, max: 10, label: T.folioLabel, blank: T.folioBlank }),
      c.numberTxt(this.farmerAddress, { min: 1, max: 400, label: T.addressLabel, blank: T.addressBlank }),
    ]);
  }

  /** The checks of a farmer who holds no shares. */
  validate1(): boolean {
    const c = this.checks;
    const checks: FieldCheck[] = [
      c.number(this.mobNumber, { min: 10, max: 10, label: T.mobileLabel, blank: T.mobileBlankNoShares }),
      c.numberTxt(this.farmerAddress, { min: 5, max: 400, label: T.addressLabelNoShares, blank: T.addressBlankNoShares }),
    ];
    return checkForm(checks);
  }

  /** "SUBMIT": nothing while an enrolment is on its way; else the network, the fields, the question. */
  gotoFarmerConformation(): void {
    if (this.submission.busy) return;
    if (isOffline(this.ctx.network)) {
      this.ctx.common.showAlert(USUAL_TEXTS.offline);
      return;
    }
    this.producerGroup = this.chosenGroups.map((group) => group['producerGrpId']);
    if (!(this.shareholderMode ? this.validate() : this.validate1())) return;
    this.confirmationMessage();
  }

  confirmationMessage(): void {
    this.ctx.common.confirm({ message: T.question, onYes: () => void this.submit() });
  }

  /** Posts the enrolment; a "Yes" while one is on its way posts nothing. */
  submit(body: RequestOf<'addFarmer'> = this.enrolment()): Promise<Outcome | undefined> {
    return this.submission.run(() => {
      this.form?.sending('addFarmer', body);
      return callService(this.ctx, 'addFarmer', body, ENROLMENT_OUTCOMES, (answer) => this.showConfirmation(answer.msg));
    });
  }

  /** The body of `addFarmer`: the share details only for a shareholder. */
  enrolment(): RequestOf<'addFarmer'> {
    const b = this.bankDetailsData;
    return {
      userId: this.userId,
      farmerName: b.farmerName,
      spouseName: b.spouseName,
      fatherName: b.fatherName,
      identityType: b.identityType,
      identityNumber: b.identityNumber,
      districtId: b.districtId,
      blockId: b.blockId,
      panchayatId: b.panchayatId,
      producerCompanyId: b.producerCompanyId,
      certificateNo: b.certificateNo,
      shareholderType: b.shareholderType,
      kavreloMemberType: b.kavreloMemberType,
      acntHolderName: b.acntHolderName,
      bankAcntNo: b.bankAcntNo,
      bankBranch: b.bankBranch,
      IFSCCode: b.IFSCCode,
      relWithAcntHolder: b.relWithAcntHolder,
      bankId: b.bankId,
      mobNumber: this.mobNumber,
      ...(this.shareholderMode ? { totalShare: this.totalShare, faceValue: this.faceValue, folioNumber: this.folioNumber } : {}),
      producerGroup: [...this.producerGroup],
      farmerAddress: this.farmerAddress,
    };
  }

  /** The confirmation in front, then this step leaves the stack: the identity and bank steps stay. */
  private showConfirmation(msg: unknown): void {
    this.form?.leave();
    const nav = this.ctx.nav;
    nav.push('FarmerMasterConformationPage', { msg: text(msg) });
    const at = nav.indexOf(this);
    if (at >= 0) nav.remove(at);
  }

  /** "RESET": a new, empty identity step, and every screen between it and the stack's first one goes. */
  gotoFarmerMaster(): void {
    this.form?.leave();
    const nav = this.ctx.nav;
    nav.push('FarmerMasterAddPage');
    removeScreensDownToSecond(nav, nav.indexOf(this));
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterContactPage: Opens<{ bankDetailsData: BankDetailsData }> }
}
