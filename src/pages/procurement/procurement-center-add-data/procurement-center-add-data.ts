import type { Held, ProcurementGradeEntry, RequestOf } from '../../../../common/contract';
import { today } from '../../../../common/dates';
import { decimal, isGreater, isSameAmount, MONEY_SCALE, parseDecimal, product, QTY_SCALE, toNumber, toText, type Decimal } from '../../../../common/decimal';
import type { PageContext } from '../../../app/context';
import { joinDraft, type DraftForm } from '../../../app/draftForm';
import { procurementTexts } from '../../../i18n/en/procurement';
import { fill } from '../../../i18n/texts';
import { plainAmountOf } from '../../../utils/formChecks';
import { OneInFlight } from '../../../utils/inFlight';
import { type AnyRecord, isRecord, readUser, text } from '../../../utils/records';
import {
  alertOk,
  callService,
  ERROR_TEXT,
  isOffline,
  USUAL,
  USUAL_TEXTS,
  usualOutcomes,
  type Outcome,
  type OutcomeTable,
} from '../../../utils/serviceCall';
import { Validator } from '../../../utils/validator';
import { ENTRY_SCREEN, entryStep, restoreEntry, restoreGrades, type KeptGrade } from './procurement-center-add-data.draft';

/** Only the first three grades can be bought. */
const GRADES_SUBMITTED = 3;

const T = procurementTexts.entry;
/** A card's bags or quantity that cannot be recorded, named as the card names its grade. */
const bagsInvalidText = (gradeName: string) => fill(T.bagsInvalid, { grade: gradeName });
const quantityInvalidText = (gradeName: string) => fill(T.quantityInvalid, { grade: gradeName });

/** Farmer details and unit rates. */
const LOOKUP_OUTCOMES: OutcomeTable = usualOutcomes(alertOk, alertOk(ERROR_TEXT));

/** The submission and its receipt: 401 is told as any other status. */
const SUBMIT_OUTCOMES: OutcomeTable = {
  offline: alertOk(USUAL.offline),
  400: alertOk(USUAL[400]),
  500: alertOk(USUAL[500]),
  other: alertOk(ERROR_TEXT),
  failed: alertOk(() => T.submitFailed),
};
/** The receipt right after the submission: no network test and no overlay of its own. */
const RECEIPT_OUTCOMES: OutcomeTable = { ...SUBMIT_OUTCOMES, check: false, loading: false };
/** The receipt asked for again by SUBMIT: its network test was SUBMIT's. */
const RECEIPT_AGAIN_OUTCOMES: OutcomeTable = { ...SUBMIT_OUTCOMES, check: false };

const ZERO = decimal(0);

/** The farmer chosen on the screen before: their registration number and id, as stored. */
export interface ProcurementParams {
  registrationNo: Held;
  farmerId: Held;
}

/** The purchase of commodity from one farmer: grades, quantities, gunny bags, description. */
export class ProcurementCenterAddDataPage {
  static readonly screenName = 'ProcurementCenterAddDataPage';

  readonly farmerRegdNo: unknown;
  readonly farmerId: unknown;
  uId: unknown = undefined;
  procureDate: string;
  farmerDetails: AnyRecord | undefined = undefined;
  commodityDeatils: AnyRecord | undefined = undefined;
  unitRateDeatils: AnyRecord[] = [];
  unitRateDeatils1: AnyRecord | undefined = undefined;
  unitRateDeatils2: AnyRecord | undefined = undefined;
  unitRateDeatils3: AnyRecord | undefined = undefined;
  unitRateTable = false;
  /** Typed per card position; kept while the cards are hidden or the grades fetched again. */
  noOfBag: (string | undefined)[] = [];
  quantity: (string | undefined)[] = [];
  /** "Is gunny bag provided*". */
  check = false;
  /** As typed (undefined until typed); the number 0 once a submission found no gunny bags. */
  noOfGunnyBag: string | 0 | undefined = undefined;
  price: string | 0 | undefined = undefined;
  description: string | undefined = undefined;
  gunnyBagStatus: 1 | 2 | undefined = undefined;
  /** The grade rows to send, built at each press of SUBMIT. */
  procurementGradeDetails: ProcurementGradeEntry[] = [];
  /**
   * The procurement once the service recorded it. From then on SUBMIT only asks for its receipt
   * again: the purchase is never sent twice.
   */
  CP_ID: unknown = undefined;
  private readonly submission = new OneInFlight();
  private receiptShown = false;
  private readonly validator: Validator;
  private readonly form: DraftForm | undefined;
  /** The grades a restored draft's cards were typed against, checked once the farmer's commodity is known. */
  private keptGrades: KeptGrade[] = [];

  constructor(
    private readonly ctx: PageContext,
    params: ProcurementParams,
  ) {
    this.validator = new Validator(ctx.overlays);
    this.farmerRegdNo = params.registrationNo;
    this.farmerId = params.farmerId;
    this.procureDate = today(ctx.ports.clock);
    readUser(ctx.store, (user) => {
      this.uId = user['userId'];
      void this.loadData().then((outcome) => {
        if (outcome === '200' && this.keptGrades.length > 0) void restoreGrades(this, ctx, this.keptGrades);
      });
    });
    this.form = joinDraft(ctx.drafts, 'procurement');
    this.form?.track(this, ctx.nav, () => entryStep(this));
    const kept = this.form?.take(ENTRY_SCREEN);
    if (kept) {
      this.keptGrades = restoreEntry(this, kept);
      this.form?.restored();
      const again = this.form?.takeResend('addProcurementDetails');
      // The body sent before, byte for byte, so it goes with the key it went with.
      if (again !== undefined) void this.confirmed([], again as RequestOf<'addProcurementDetails'>);
    }
  }

  /** The farmer's details and the commodity bought from them. */
  loadData(): Promise<Outcome> {
    return callService(this.ctx, 'showFarmerDetails', { userId: this.uId, farmerRegdNo: this.farmerRegdNo }, LOOKUP_OUTCOMES, (answer) => {
      const details = answer.showFarmerDetails;
      if (!isRecord(details)) throw new Error('The answer holds no farmer details');
      const farmer = firstRecord(details['FarmerDetails']);
      const commodity = firstRecord(details['getCommodity']);
      if (!farmer || !commodity) throw new Error('The answer holds no farmer or no commodity');
      this.farmerDetails = farmer;
      this.commodityDeatils = commodity;
    });
  }

  /** "Show Unit Rate": shows or hides the grade cards, and fetches the grades afresh either way. */
  showUnitRate(): Promise<Outcome> {
    this.unitRateTable = !this.unitRateTable;
    return this.fetchUnitRates();
  }

  /** The grades of the farmer's commodity, with their unit rates, fetched afresh. */
  fetchUnitRates(): Promise<Outcome> {
    const commodityId = this.commodityDeatils?.['commodityId'];
    // Pressed before the farmer details arrived, the request goes without the commodity.
    const body: RequestOf<'showProcurementUnitRate'> =
      commodityId === undefined ? { userId: this.uId } : { userId: this.uId, commodityId };
    return callService(this.ctx, 'showProcurementUnitRate', body, LOOKUP_OUTCOMES, (answer) => {
      const grades = answer.showProcurementUnitRate;
      if (!Array.isArray(grades) || !grades.every(isRecord)) throw new Error('The answer holds no grade list');
      this.unitRateDeatils = grades;
      [this.unitRateDeatils1, this.unitRateDeatils2, this.unitRateDeatils3] = grades;
    });
  }

  setBag(position: number, value: string): void {
    this.noOfBag[position] = value;
  }

  setQuantity(position: number, value: string): void {
    this.quantity[position] = value;
  }

  setCheck(on: boolean): void {
    this.check = on;
  }

  setGunnyBags(value: string): void {
    this.noOfGunnyBag = value;
  }

  setPrice(value: string): void {
    this.price = value;
  }

  setDescription(value: string): void {
    this.description = value;
  }

  setProcureDate(value: string): void {
    this.procureDate = value;
  }

  /**
   * A card's total: its quantity times its grade's unit rate, exactly and unrounded; 0 while the
   * quantity is untouched or not a number, or the unit rate absent. The bags take no part.
   */
  getTotal(quantity: string | undefined, unitRate: unknown): Decimal {
    if (quantity === undefined) return ZERO;
    const rate = parseDecimal(unitRate);
    if (rate === null) return ZERO;
    const qty = quantity.trim() === '' ? ZERO : parseDecimal(quantity);
    return qty === null ? ZERO : product(qty, rate);
  }

  /** The total of the card at `position`, as shown. */
  totalText(position: number): string {
    return toText(this.getTotal(this.quantity[position], this.unitRateDeatils[position]?.['UnitRate']));
  }

  /** The gunny bags' count times their price; an empty text counts as 0. */
  gunnyBagTotal(): Decimal {
    return product(this.gunnyAmount(this.noOfGunnyBag), this.gunnyAmount(this.price));
  }

  gunnyBagTotalText(): string {
    return toText(this.gunnyBagTotal());
  }

  /** SUBMIT. */
  gotoProcurementCenter(): void {
    // One submission at a time: while one is under way, or once its receipt is shown, a press does nothing.
    if (this.submission.busy || this.receiptShown) return;
    if (this.offline()) return;
    if (this.CP_ID !== undefined) {
      // Recorded already; only its receipt is missing.
      this.ctx.common.confirm({ message: T.question, onYes: () => this.confirmed([]) });
      return;
    }
    this.procurementGradeDetails = this.gradeRows();
    if (!this.checkEntries()) return;
    if (this.procurementGradeDetails.length === 0) {
      this.ctx.common.showAlert(T.noRow);
      return;
    }
    if (!this.checkGunnyBags()) return;
    if (!this.validate()) return;
    const rows = this.procurementGradeDetails;
    this.ctx.common.confirm({ message: T.question, onYes: () => this.confirmed(rows) });
  }

  /** The description: letters or digits last, at most 400 characters. */
  validate(): boolean {
    const description = this.description;
    if (this.validator.inputNumberTxt(description, '', 1, 400, T.descriptionLabel, 0)) return true;
    // Letters and blanks that end with a blank are refused without a word.
    if (!this.validator.inputNameOnly(description, '', 1, 400, T.descriptionLabel, 0)) this.ctx.common.showAlert(T.descriptionBlank);
    return false;
  }

  /** "Yes": records the purchase (unless recorded already), then fetches its receipt. */
  confirmed(rows: ProcurementGradeEntry[], sent?: RequestOf<'addProcurementDetails'>): Promise<unknown> {
    if (this.receiptShown) return Promise.resolve(undefined);
    return this.submission.run(async () => {
      if (this.CP_ID !== undefined) return this.fetchReceipt(RECEIPT_AGAIN_OUTCOMES);
      const body = sent ?? this.body(rows);
      this.procurementGradeDetails = [];
      this.form?.sending('addProcurementDetails', body);
      const outcome = await callService(this.ctx, 'addProcurementDetails', body, SUBMIT_OUTCOMES, (answer) => {
        const id = answer.CP_ID;
        if (id === undefined || id === null) throw new Error('The answer names no procurement');
        this.CP_ID = id;
      });
      if (outcome !== '200') return outcome;
      // Recorded: the draft goes, whatever comes of the receipt.
      this.form?.leave();
      return this.fetchReceipt(RECEIPT_OUTCOMES);
    });
  }

  private fetchReceipt(table: OutcomeTable): Promise<Outcome> {
    return callService(this.ctx, 'challanProcurementDetails', { CommodityProcurementID: this.CP_ID }, table, (answer) => {
      const challan = answer.showProcurementDetails;
      if (!isRecord(challan)) throw new Error('The answer holds no receipt');
      this.receiptShown = true;
      const nav = this.ctx.nav;
      nav.push('PrecurementsuccessPage', { challanData: challan });
      nav.remove(nav.indexOf(this));
    });
  }

  private offline(): boolean {
    if (!isOffline(this.ctx.network)) return false;
    this.ctx.common.showAlert(USUAL_TEXTS.offline);
    return true;
  }

  /** The rows of the first three cards that hold bags, a quantity and a total other than 0. */
  private gradeRows(): ProcurementGradeEntry[] {
    const rows: ProcurementGradeEntry[] = [];
    const grades = [this.unitRateDeatils1, this.unitRateDeatils2, this.unitRateDeatils3];
    for (let i = 0; i < GRADES_SUBMITTED; i++) {
      const bags = this.noOfBag[i];
      const quantity = this.quantity[i];
      const grade = grades[i];
      const total = this.getTotal(quantity, grade?.['UnitRate']);
      if (bags === undefined || bags === '' || quantity === undefined || quantity === '' || isSameAmount(total, 0)) continue;
      rows.push({
        CommodityId: this.commodityDeatils?.['commodityId'],
        CommodityGradeId: grade?.['gradeId'],
        BAG: bags,
        QUANTITY: quantity,
        PRICE: grade?.['UnitRate'],
        TOTALPRICE: toNumber(total),
      });
    }
    return rows;
  }

  /**
   * The bags and quantity of each of the first three cards that holds both: bags a whole number
   * above 0, the quantity an amount to thousandths, each in its plain form. A quantity of 0 gives
   * no row, as an empty one does, and is not judged here.
   */
  private checkEntries(): boolean {
    const grades = [this.unitRateDeatils1, this.unitRateDeatils2, this.unitRateDeatils3];
    for (let i = 0; i < GRADES_SUBMITTED; i++) {
      const bags = this.noOfBag[i];
      const quantity = this.quantity[i];
      const grade = grades[i];
      if (!grade || !bags || !quantity) continue;
      const amount = plainAmountOf(quantity, QTY_SCALE);
      if (amount !== null && isSameAmount(amount, 0)) continue;
      const count = plainAmountOf(bags, 0);
      if (count === null || !isGreater(count, 0)) {
        this.ctx.common.showAlert(bagsInvalidText(text(grade['GradeName'])));
        return false;
      }
      if (amount === null) {
        this.ctx.common.showAlert(quantityInvalidText(text(grade['GradeName'])));
        return false;
      }
    }
    return true;
  }

  /** Gunny bags: none sends zeros; provided needs a count and a price other than 0. */
  private checkGunnyBags(): boolean {
    if (!this.check) {
      this.gunnyBagStatus = 2;
      this.noOfGunnyBag = 0;
      this.price = 0;
      return true;
    }
    if (isSameAmount(this.gunnyAmount(this.noOfGunnyBag), 0)) {
      this.ctx.common.showAlert(T.noGunnyBags);
      return false;
    }
    // A count such as -3 or 2.5, or a price such as -5 or 2.505, is no amount the record can hold.
    if (plainAmountOf(text(this.noOfGunnyBag), 0) === null) {
      this.ctx.common.showAlert(T.gunnyBagsInvalid);
      return false;
    }
    if (isSameAmount(this.gunnyAmount(this.price), 0)) {
      this.ctx.common.showAlert(T.noGunnyPrice);
      return false;
    }
    if (plainAmountOf(text(this.price), MONEY_SCALE) === null) {
      this.ctx.common.showAlert(T.gunnyPriceInvalid);
      return false;
    }
    this.gunnyBagStatus = 1;
    return true;
  }

  /** A gunny-bag count or price as an amount: untouched, blank or not a number counts as 0. */
  private gunnyAmount(value: string | 0 | undefined): Decimal {
    if (value === undefined) return ZERO;
    if (typeof value === 'string' && value.trim() === '') return ZERO;
    return parseDecimal(value) ?? ZERO;
  }

  private body(rows: ProcurementGradeEntry[]): RequestOf<'addProcurementDetails'> {
    const farmer = this.farmerDetails;
    const provided = this.gunnyBagStatus === 1;
    return {
      CommodityProcurement_ID: 0,
      farmerId: this.farmerId,
      farmerName: farmer?.['farmerName'],
      registrationNo: this.farmerRegdNo,
      address: farmer?.['address'],
      aadhaar: farmer?.['aadharNo'],
      spouseName: farmer?.['father_husband'],
      procureDate: this.procureDate,
      description: this.description ?? '',
      createdBy: this.uId,
      gunnyBagStatus: provided ? 1 : 2,
      numberOfGunnyBag: provided ? String(this.noOfGunnyBag) : 0,
      gunnyBagPrice: provided ? String(this.price) : 0,
      gunnyBagTotalPrice: provided ? toNumber(this.gunnyBagTotal()) : 0,
      ProcurementGradeDetails: rows,
    };
  }
}

function firstRecord(list: unknown): AnyRecord | undefined {
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { ProcurementCenterAddDataPage: Opens<ProcurementParams> }
}
