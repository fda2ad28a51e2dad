import type { DateText, DeliveryGradeEntry, Held } from '../../../../common/contract';
import { isGreater, parseDecimal, product, QTY_SCALE, round, sum, toNumber } from '../../../../common/decimal';
import { today } from '../../../../common/dates';
import type { PageContext } from '../../../app/context';
import { joinDraft, type DraftForm } from '../../../app/draftForm';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { fill } from '../../../i18n/texts';
import { plainAmountOf } from '../../../utils/formChecks';
import { type AnyRecord, isRecord, readUser } from '../../../utils/records';
import { alertClose, callService, ERROR_TEXT, USUAL, type Outcome, type OutcomeTable } from '../../../utils/serviceCall';
import { CONSIGNMENT_SCREEN, consignmentStep, restoreCards, restoreConsignment, type KeptCards } from './delivery.draft';

/** What the consignment screen hands to the transport screen as `data`. */
/** The warehouse chosen on the screen before, as its record gave it. */
export interface WarehouseParams {
  wareHouseName: unknown;
  wareHouseRegNo: unknown;
}

export interface Consignment {
  saleWareHouseID: '0';
  WAREHOUSEID: Held;
  effectiveDate: DateText;
  createdBy: Held;
  DeliverGradeDetails: DeliveryGradeEntry[];
  /** Kilograms: 100 × the quintals of the rows. */
  netWeghtValue: number;
}

const DETAILS_OUTCOMES: OutcomeTable = {
  offline: alertClose(USUAL.offline),
  500: alertClose(USUAL[500]),
  // 400 and 401 included: the HTTP answer's own error text, empty for a delivered answer.
  other: alertClose(ERROR_TEXT),
  failed: alertClose(USUAL.failed),
};

const T = deliveryTexts.consignment;

/** Only the first three grade cards can be dispatched, as grades A, B and C. */
const GRADE_LETTERS = ['A', 'B', 'C'] as const;

function firstRecord(list: unknown): AnyRecord {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first)) throw new Error('The answer lacks a record');
  return first;
}

const filled = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * Over the limit unless both are amounts and the quantity is at most what is available, compared
 * exactly: 12.5 quintals are over 12.3.
 */
export function isOverAvailable(quantity: string, availQty: unknown): boolean {
  const asked = parseDecimal(quantity);
  const available = parseDecimal(availQty);
  return asked === null || available === null || isGreater(asked, available);
}

/** Kilograms of the rows: 100 × their exact quintals, to whole kilograms, halves up. */
export function netWeightOf(quantities: readonly string[]): number {
  return toNumber(round(product(100, sum(...quantities))));
}

/** The second step of a delivery: what the warehouse gets, per grade, and on which date. */
export class DeliverToWarehouseAddPage {
  static readonly screenName = 'DeliverToWarehouseAddPage';

  readonly wareHouseName: unknown;
  readonly wareHouseRegNo: unknown;
  uId: unknown = undefined;
  /** Today: the latest delivery date offered. */
  readonly minValidationDate1: string;
  date: string;
  warehouseDetails: AnyRecord | undefined = undefined;
  getCommodity: AnyRecord | undefined = undefined;
  showCommodityGradeDetails: AnyRecord[] = [];
  /** Per grade card, as typed. */
  noOfBag: string[] = [];
  quantity: string[] = [];
  netWeghtValue = 0;
  private readonly form: DraftForm | undefined;
  /** A restored draft's cards, filled in once the grades in stock have arrived. */
  private keptCards: KeptCards | undefined = undefined;

  constructor(
    private readonly ctx: PageContext,
    params: WarehouseParams,
  ) {
    this.minValidationDate1 = today(ctx.ports.clock);
    this.date = this.minValidationDate1;
    this.wareHouseName = params.wareHouseName;
    this.wareHouseRegNo = params.wareHouseRegNo;
    readUser(ctx.store, (user) => {
      this.uId = user['userId'];
      void this.loadData();
    });
    this.form = joinDraft(ctx.drafts, 'delivery');
    this.form?.track(this, ctx.nav, () => consignmentStep(this));
    const kept = this.form?.take(CONSIGNMENT_SCREEN);
    if (this.form && kept) this.keptCards = restoreConsignment(this, ctx, this.form, kept);
  }

  loadData(): Promise<Outcome> {
    const body = { userId: this.uId, warehouseRegdNo: this.wareHouseRegNo };
    return callService(this.ctx, 'showWarehouseDetails', body, DETAILS_OUTCOMES, (answer) => {
      const found = answer.showWarehouseDetails;
      const grades = answer.showCommodityGradeDetails;
      if (!isRecord(found) || !Array.isArray(grades) || !grades.every(isRecord)) {
        throw new Error('The answer lacks the warehouse details');
      }
      const details = firstRecord(found['WarehouseDetails']);
      const commodity = firstRecord(found['getCommodity']);
      this.warehouseDetails = details;
      this.getCommodity = commodity;
      this.showCommodityGradeDetails = grades;
      this.noOfBag = grades.map(() => '');
      this.quantity = grades.map(() => '');
      if (this.keptCards) restoreCards(this, this.ctx, this.keptCards);
      this.keptCards = undefined;
    });
  }

  /** "Driver Details": checks the consignment and hands it to the transport screen. */
  gotoDriverDetails(): void {
    if (!this.date) {
      this.ctx.common.presentAlert(T.noDate);
      return;
    }
    const cards = this.showCommodityGradeDetails.slice(0, GRADE_LETTERS.length);
    const rows: { card: number; row: DeliveryGradeEntry; over: boolean }[] = [];
    cards.forEach((grade, card) => {
      const bags = this.noOfBag[card];
      const quantity = this.quantity[card];
      if (!filled(bags) || !filled(quantity)) return;
      rows.push({
        card,
        row: {
          CommodityId: this.getCommodity?.['commodityId'],
          CommodityGradeId: grade['gradeId'],
          BAG: bags,
          QUANTITY: quantity,
        },
        over: isOverAvailable(quantity, grade['availQty']),
      });
    });
    if (rows.length === 0) {
      this.ctx.common.presentAlert(T.noRow);
      return;
    }
    // Bags and quantities that no record can hold (no number, below 0, 0) are named before any
    // quantity is held to what is available.
    for (const { card, row } of rows) {
      const grade = GRADE_LETTERS[card];
      const bags = plainAmountOf(row.BAG, 0);
      if (bags === null || !isGreater(bags, 0)) {
        this.ctx.common.presentAlert(fill(T.bagsInvalid, { grade }));
        return;
      }
      const quantity = plainAmountOf(row.QUANTITY, QTY_SCALE);
      if (quantity === null || !isGreater(quantity, 0)) {
        this.ctx.common.presentAlert(fill(T.quantityInvalid, { grade }));
        return;
      }
    }
    const over = rows.find((r) => r.over);
    if (over) {
      this.ctx.common.presentAlert(fill(T.overAvailable, { grade: GRADE_LETTERS[over.card] ?? '' }));
      return;
    }
    const gradeRows = rows.map((r) => r.row);
    this.netWeghtValue = netWeightOf(gradeRows.map((r) => r.QUANTITY));
    const data: Consignment = {
      saleWareHouseID: '0',
      WAREHOUSEID: this.warehouseDetails?.['warehouseId'],
      effectiveDate: this.date,
      createdBy: this.uId,
      DeliverGradeDetails: gradeRows,
      netWeghtValue: this.netWeghtValue,
    };
    // This screen stays below, so going back finds the entries as they were.
    this.ctx.nav.push('DeliverToWarehouseAddDriverPage', { data });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehouseAddPage: Opens<WarehouseParams> }
}
