import type { PageContext } from '../../../app/context';
import { openDraft, type DraftForm } from '../../../app/draftForm';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { digitsOnly, lettersAndDigits } from '../../../platform/ui/form/filters';
import { checkForm, FieldChecks, withOwnMessage, type FieldCheck } from '../../../utils/formChecks';
import { isRecord, sameValue, type AnyRecord } from '../../../utils/records';
import { alertOk, callService, ERROR_TEXT, isOffline, usualOutcomes, USUAL_TEXTS, type Outcome, type OutcomeTable } from '../../../utils/serviceCall';
import { Validator } from '../../../utils/validator';
import { readStoredList, type FamerData } from './enrolment';
import { identityStep, restoreIdentity } from './enrolment.draft';

const T = enrolmentTexts.identity;

export const PANCHAYAT_OUTCOMES: OutcomeTable = {
  ...usualOutcomes(alertOk, alertOk(ERROR_TEXT)),
  400: alertOk(() => T.noPanchayats),
};

/** The identity-type choice list, in the language of the screens: "0" stands for none chosen. */
export function identityTypes(): readonly { value: '1' | '2' | '3'; text: string }[] {
  return [
    { value: '1', text: T.aadhar },
    { value: '2', text: T.pan },
    { value: '3', text: T.voter },
  ];
}

/** The card field of each identity type, and the code its changes pass to `validateValue`. */
const CARD_OF_TYPE: Readonly<Record<string, CardCode>> = { '1': 'A', '2': 'P', '3': 'V' };
type CardCode = 'A' | 'P' | 'V';

/** What a card field keeps: Aadhar digits; PAN and voter cards (any other code) letters and digits. */
export const cardFilter = (code: string): ((text: string) => string) => (code === 'A' ? digitsOnly : lettersAndDigits);

/** Step 1 of a new farmer: names, identity document, place, producer company, shareholding. */
export class FarmerMasterAddPage {
  static readonly screenName = 'FarmerMasterAddPage';

  farmerName = '';
  spouseName = '';
  fatherName = '';
  identityType = '0';
  /** The text of each card field, by its code. */
  cardText: Record<CardCode, string> = { A: '', P: '', V: '' };
  identityNumber = '';
  districtId = '';
  blockId = '';
  panchayatId = '';
  producerCompanyId: unknown = '';
  certificateNo = '';
  shareholder = false;
  kavreloMember = false;

  districts: AnyRecord[] = [];
  allBlocks: AnyRecord[] = [];
  blocks: AnyRecord[] = [];
  producerCompanies: AnyRecord[] = [];
  /** The panchayats of the last answer, and the block they belong to. */
  panchayatList: AnyRecord[] = [];
  private panchayatListBlock: string | undefined = undefined;
  private readonly checks: FieldChecks;
  /** The enrolment's draft, which the later steps join. */
  private readonly form: DraftForm;

  constructor(private readonly ctx: PageContext) {
    this.checks = new FieldChecks(new Validator(ctx.overlays));
    this.form = openDraft(ctx.drafts, 'enrolment');
    this.form.track(this, ctx.nav, () => identityStep(this));
    readStoredList(ctx, 'districtData', (list) => (this.districts = list));
    readStoredList(ctx, 'blockData', (list) => {
      this.allBlocks = list;
      if (this.districtId !== '') this.getBlockData(this.districtId);
    });
    readStoredList(ctx, 'producerCompanyData', (list) => {
      this.producerCompanies = list;
      if (list.length > 0) this.producerCompanyId = list[0]!['ProducerCompanyId'];
    });
    void this.form.offer({ restore: () => void restoreIdentity(this, ctx, this.form) });
  }

  /** The card field shown for the chosen identity type, if any. */
  card(): CardCode | undefined {
    return CARD_OF_TYPE[this.identityType];
  }

  /**
   * A new identity type empties the identity number; the card fields keep their text, and the
   * text of the chosen type's card, already filtered, becomes the identity number again, so the
   * number the step passes on is always the one its field shows.
   */
  changeIdentityModel(type: string): void {
    this.identityType = type;
    this.identityNumber = '';
    const card = this.card();
    if (card) this.identityNumber = this.cardText[card];
  }

  /** A change in a card field: Aadhar keeps digits, PAN and voter cards letters and digits. */
  validateValue(text: string, code: string): void {
    const kept = cardFilter(code)(text);
    if (code === 'A' || code === 'P' || code === 'V') this.cardText[code] = kept;
    this.identityNumber = kept;
  }

  /** The blocks of the chosen district, in stored order. */
  getBlockData(districtId: string): void {
    this.districtId = districtId;
    this.blocks = districtId === '' ? [] : this.allBlocks.filter((block) => sameValue(block['districtId'], districtId));
    this.dropChoicesNoLongerOffered();
  }

  /** The panchayats offered: those of the chosen block only. */
  panchayatChoices(): AnyRecord[] {
    return this.panchayatListBlock !== undefined && sameValue(this.panchayatListBlock, this.blockId) ? this.panchayatList : [];
  }

  /** A change of the block choice: asks the service for its panchayats. */
  getPanchayatData(blockId: string): Promise<Outcome> {
    this.blockId = blockId;
    this.dropChoicesNoLongerOffered();
    return callService(this.ctx, 'getPanchayatList', { blockId }, PANCHAYAT_OUTCOMES, (answer) => {
      const list = answer.getPanchayatList;
      if (!Array.isArray(list)) throw new Error('The answer holds no panchayat list');
      // An answer for a block chosen before is no longer the list of the block chosen last.
      if (!sameValue(blockId, this.blockId)) return;
      const panchayats = list.filter(isRecord);
      this.panchayatList = panchayats;
      this.panchayatListBlock = blockId;
      this.dropChoicesNoLongerOffered();
      this.ctx.store.set('panchayatData', panchayats).catch(() => this.ctx.ports.log('The panchayat list could not be stored'));
    });
  }

  /** The panchayats of `blockId` as an earlier answer gave them (a kept draft's). */
  takePanchayats(blockId: string, list: AnyRecord[]): void {
    this.panchayatList = list;
    this.panchayatListBlock = blockId;
  }

  /** A block of another district, or a panchayat of another block, goes back to "Select ...". */
  private dropChoicesNoLongerOffered(): void {
    if (!this.blocks.some((b) => sameValue(b['blockId'], this.blockId))) this.blockId = '';
    if (!this.panchayatChoices().some((p) => sameValue(p['panchayatId'], this.panchayatId))) this.panchayatId = '';
  }

  /** The checks of the step, in screen order. */
  private fieldChecks(): FieldCheck[] {
    const c = this.checks;
    return [
      c.name(this.farmerName, { min: 6, max: 56, label: T.farmerNameLabel, blank: T.farmerNameBlank }),
      c.name(this.spouseName, { min: 6, max: 56, label: T.spouseNameLabel, blank: T.spouseNameBlank, optional: true }),
      c.name(this.fatherName, { min: 6, max: 56, label: T.fatherNameLabel, blank: T.fatherNameBlank, optional: true }),
      c.dropDown(this.identityType, { blank: T.chooseIdentityType }),
      c.identity(this.identityNumber, { type: this.identityType, blank: T.identityBlank }),
      c.dropDown(this.districtId, { blank: T.chooseDistrict }),
      c.dropDown(this.blockId, { blank: T.chooseBlock }),
      c.dropDown(this.panchayatId, { blank: T.choosePanchayat }),
    ];
  }

  validate(): boolean {
    return checkForm(this.fieldChecks());
  }

  /** The identity record; the names lose their outer blanks unless the farmer is a shareholder. */
  famerData(): FamerData {
    const shareholderType = this.shareholder ? 1 : 0;
    const name = (value: string) => (shareholderType === 0 ? value.trim() : value);
    return {
      farmerName: name(this.farmerName),
      spouseName: name(this.spouseName),
      fatherName: name(this.fatherName),
      identityType: this.identityType,
      identityNumber: this.identityNumber,
      districtId: this.districtId,
      blockId: this.blockId,
      panchayatId: this.panchayatId,
      producerCompanyId: this.producerCompanyId,
      certificateNo: this.certificateNo,
      shareholderType,
      kavreloMemberType: this.kavreloMember ? 1 : 0,
    };
  }

  /** "Add Bank": a shareholder's certificate number first, then the network, then the fields. */
  gotoBank(): void {
    if (this.shareholder) {
      const certificate = withOwnMessage(
        () => this.checks.numberTxt(this.certificateNo, { min: 4, max: 20, label: '', blank: '' }).passes(),
        () => this.ctx.common.showAlert(T.validCertificate),
      );
      if (!certificate.passesOrSays()) return;
    }
    const famerData = this.famerData();
    if (isOffline(this.ctx.network)) {
      this.ctx.common.showAlert(USUAL_TEXTS.offline);
      return;
    }
    if (!this.validate()) return;
    this.ctx.nav.push('FarmerMasterBankPage', { famerData });
  }

  /** The title bar's own back arrow: a new farmer list on top, not one screen back. */
  back(): void {
    this.form.leave();
    this.ctx.nav.push('FarmerMasterPage');
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { FarmerMasterAddPage: Opens }
}
