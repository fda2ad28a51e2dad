import type { Held, RequestOf } from '../../../../common/contract';
import {
  compare,
  decimal,
  difference,
  isGreater,
  isSameAmount,
  parseDecimal,
  parseLeadingDecimal,
  QTY_SCALE,
  sum,
  toNumber,
  toText,
  type Decimal,
} from '../../../../common/decimal';
import type { PageContext } from '../../../app/context';
import { openDraft, type DraftForm } from '../../../app/draftForm';
import { receivingTexts } from '../../../i18n/en/receiving';
import { plainAmountOf } from '../../../utils/formChecks';
import { OneInFlight } from '../../../utils/inFlight';
import { isRecord, text, type AnyRecord } from '../../../utils/records';
import {
  alertClose,
  callService,
  ERROR_TEXT,
  isOffline,
  toast,
  USUAL,
  type Outcome,
  type OutcomeTable,
  type ReceivedAnswer,
} from '../../../utils/serviceCall';
import { NETWORK_TEXT } from '../recieved-by-warehouse/recieved-by-warehouse';
import { actionStep, isDraftOf, restoreAction } from './received-item-action.draft';

export type ReceiveStatus = 'receive' | 'pReceive' | 'reject';
type Body = RequestOf<'addWarehouseReceivedDetails'>;
type DetailRecord = Body['WarehouseReceivedDetails'][number];

/** The checks' messages and the question, in the language of the screens. */
export const TEXTS = receivingTexts.checks;

/** Loading the delivery and recording the decision report their outcomes alike. */
const OUTCOMES: OutcomeTable = {
  offline: toast(NETWORK_TEXT),
  400: alertClose(USUAL[400]),
  500: alertClose(USUAL[500]),
  // 401 is told as any other status: the HTTP answer's own error text.
  other: toast(ERROR_TEXT),
  failed: toast(NETWORK_TEXT),
};

/** A delivered amount, read as a decimal number from its start (12, "12.5", " 7 bags"). */
function deliveredAmount(value: unknown): Decimal {
  const amount = typeof value === 'string' ? parseLeadingDecimal(value) : parseDecimal(value);
  if (amount === null) throw new Error('A delivered amount is not a number');
  return amount;
}

/** The numeric value of an entry: the decimal number at its start, after any leading blanks. */
const entryValue = (entry: string): Decimal | null => parseLeadingDecimal(entry);

/** One of the two entry checks: which entries, against which delivered total, with which messages. */
interface EntryCheck {
  entries: (string | undefined)[];
  delivered: readonly unknown[];
  limit: Decimal;
  /** The decimals a received amount may have (none for bags). */
  places: number;
  blank: string;
  exceeds: string;
  invalid: string;
  /** Writes a walked row's entry and its rejected amount into its detail record. */
  record(row: DetailRecord, entry: unknown, rejected: number): void;
}

/** The new delivery to take in, from its row of the list, and the user taking it in. */
export interface ReceiveParams {
  wareHouseId: Held;
  CollectionCenterId: Held;
  userId: Held;
}

/** Taking in one new delivery: in full, in part or not at all, with a reason when not in full. */
export class ReceivedItemActionPage {
  static readonly screenName = 'ReceivedItemActionPage';

  voucherNo = '';
  collectionCenterName = '';
  inchargeName = '';
  inchargeContactNumber = '';
  viewWarehouseParticularCommodityGradeDetail: AnyRecord[] = [];
  quantityDelivered: Decimal = decimal(0);
  bagDelivered: Decimal = decimal(0);
  /** Per row, its delivered bags and quantity as the answer gave them. */
  totalBag: unknown[] = [];
  totalQunatity: unknown[] = [];
  /** Per row, the entries as typed; none until the field gains focus (the row then counts as delivered). */
  BagReceived: (string | undefined)[] = [];
  receivedQty: (string | undefined)[] = [];
  /** The received total: a text with two decimals after the load, the exact sum after a quantity check. */
  totalValue: string | Decimal = '';
  tempArray: DetailRecord[] = [];
  checkStatus: ReceiveStatus = 'receive';
  disableradio: 0 | 1 = 0;
  selectReason: AnyRecord[] = [];
  reason = '';
  reasonId: 0 | string = 0;
  private readonly submission = new OneInFlight();
  /** The draft of this delivery's receipt; one kept from before is offered as the screen opens. */
  private readonly form: DraftForm;

  constructor(
    private readonly ctx: PageContext,
    private readonly params: ReceiveParams,
  ) {
    ctx.store
      .get('reasonList')
      .then((list: unknown) => {
        if (Array.isArray(list) && list.length > 0) this.selectReason = list.filter(isRecord);
      })
      .catch(() => undefined);
    const loaded = this.load();
    this.form = openDraft(ctx.drafts, 'receiving', isDraftOf(params));
    this.form.track(this, ctx.nav, () => actionStep(this, this.params));
    void this.form.offer({
      restore: () =>
        void restoreAction(this, ctx, this.form, loaded).then(() => {
          const again = this.form.takeResend('addWarehouseReceivedDetails');
          // The body sent before, byte for byte, so it goes with the key it went with.
          if (again !== undefined) void this.post(again as Body);
        }),
    });
  }

  /** The status sent: a partial receive goes as "Receive". */
  get WarehouseReceivedStatus(): 'Receive' | 'Reject' {
    return this.checkStatus === 'reject' ? 'Reject' : 'Receive';
  }

  /** The reason block is shown unless the delivery is taken in full. */
  reasonShown(): boolean {
    return this.checkStatus !== 'receive';
  }

  totalText(): string {
    return typeof this.totalValue === 'string' ? this.totalValue : toText(this.totalValue);
  }

  /** What a received-bags field shows: the entry, or at first the answer's proposal. */
  bagShown(index: number): string {
    return this.BagReceived[index] ?? text(this.viewWarehouseParticularCommodityGradeDetail[index]?.['BagReceived']);
  }

  qtyShown(index: number): string {
    return this.receivedQty[index] ?? text(this.viewWarehouseParticularCommodityGradeDetail[index]?.['QuantityReceived']);
  }

  load(): Promise<Outcome> {
    return callService(this.ctx, 'showParticularNewReceiveItems', { saleWareHouseID: this.params.wareHouseId }, OUTCOMES, (answer) =>
      this.take(answer),
    );
  }

  focusBagFunction(index: number): void {
    this.BagReceived[index] = '';
  }

  focusQntFunction(index: number): void {
    this.receivedQty[index] = '';
  }

  setBagEntry(index: number, entry: string): void {
    this.BagReceived[index] = entry;
  }

  setQtyEntry(index: number, entry: string): void {
    this.receivedQty[index] = entry;
  }

  /** The bag check, when a received-bags field loses focus. It never changes the status. */
  bagValue(): void {
    if (this.overlayInFront()) return;
    this.walk({
      entries: this.BagReceived,
      delivered: this.totalBag,
      limit: this.bagDelivered,
      places: 0,
      blank: TEXTS.bagBlank,
      exceeds: TEXTS.bagExceeds,
      invalid: TEXTS.bagInvalid,
      record: (row, entry, rejected) => {
        row.BAG = entry;
        row.rejBag = rejected;
      },
    });
  }

  /** The quantity check, when a received-quantity field loses focus: the totals move the status. */
  focusOutFunction(): void {
    if (this.overlayInFront()) return;
    const { total, resetBlank } = this.walk({
      entries: this.receivedQty,
      delivered: this.totalQunatity,
      limit: this.quantityDelivered,
      places: QTY_SCALE,
      blank: TEXTS.qtyBlank,
      exceeds: TEXTS.qtyExceeds,
      invalid: TEXTS.qtyInvalid,
      record: (row, entry, rejected) => {
        row.QUANTITY = entry;
        row.rejQty = rejected;
      },
    });
    if (resetBlank) this.disableradio = 0;
    this.totalValue = total;
    const order = compare(this.quantityDelivered, total);
    if (order > 0) {
      this.disableradio = 1;
      this.checkStatus = 'pReceive';
    } else if (order === 0) {
      this.checkStatus = 'receive';
    }
  }

  /** A radio choice; "Receive" only while it is enabled. */
  radioChange(status: ReceiveStatus): void {
    if (status === 'receive' && this.disableradio === 1) return;
    this.checkStatus = status;
  }

  setReason(reason: string): void {
    this.reason = reason;
  }

  setReasonId(value: string): void {
    this.reasonId = value;
  }

  /**
   * Submit: the checks of the status and reason, then the confirmation. Nothing while a decision is
   * pending, nor while an alert is up: the tap that left a field may have raised its check's message,
   * which the user reads first.
   */
  submitTakeAction(): void {
    if (this.submission.busy || this.overlayInFront()) return;
    if (this.viewWarehouseParticularCommodityGradeDetail.length === 0) {
      this.ctx.common.presentAlert(TEXTS.nothingLoaded);
      return;
    }
    const body = this.body();
    if (this.checkStatus === 'pReceive' && isSameAmount(this.quantityDelivered, this.receivedTotal())) {
      this.ctx.common.presentAlert(TEXTS.partialInFull);
      this.checkStatus = 'receive';
      return;
    }
    if (this.checkStatus !== 'receive' && this.reason === '') {
      this.ctx.common.presentAlert(TEXTS.reasonText);
    } else if (this.checkStatus !== 'receive' && Number(this.reasonId) === 0) {
      this.ctx.common.presentAlert(TEXTS.reasonChoice);
    } else {
      this.submitAction(body);
    }
  }

  submitAction(body: Body): void {
    if (isOffline(this.ctx.network)) {
      this.ctx.common.presentToast(NETWORK_TEXT());
      return;
    }
    this.ctx.common.confirm({ message: TEXTS.confirm, onYes: () => void this.post(body) });
  }

  /** "Yes": one decision in flight at a time; its answer leads on even if the overlay was dismissed. */
  private post(body: Body): Promise<Outcome | undefined> {
    return this.submission.run(() => {
      this.form.sending('addWarehouseReceivedDetails', body);
      return callService(this.ctx, 'addWarehouseReceivedDetails', body, OUTCOMES, () => this.recorded());
    });
  }

  /** A fresh receiving list over the home screen, and nothing between them. */
  private recorded(): void {
    this.form.leave();
    const nav = this.ctx.nav;
    nav.push('RecievedByWarehousePage');
    nav.remove(1, nav.length() - 2);
  }

  private body(): Body {
    return {
      WarehouseReceivedStatus: this.WarehouseReceivedStatus,
      saleWareHouseID: this.params.wareHouseId,
      PROCUREMENTCENTREID: this.params.CollectionCenterId,
      CREATEDBY: this.params.userId,
      rejectedReason: this.reason,
      delTotQty: toNumber(this.quantityDelivered),
      RecvTotQty: typeof this.totalValue === 'string' ? this.totalValue : toNumber(this.totalValue),
      ReasonStatus: this.reasonId,
      WarehouseReceivedDetails: this.tempArray.map((row) => ({ ...row })),
    };
  }

  private receivedTotal(): Decimal {
    return typeof this.totalValue === 'string' ? deliveredAmount(this.totalValue) : this.totalValue;
  }

  /**
   * An alert or other overlay in front of the screen. A field that loses focus to one that has just
   * appeared (a check's own message) was not left by the user: it is checked when the user leaves it.
   */
  private overlayInFront(): boolean {
    return this.ctx.overlays.shown().some((overlay) => overlay.kind !== 'toast');
  }

  /**
   * Walks the rows in order with a running total. The first entry that fails is reported and set
   * back to its row's delivered amount, which the total then counts; the rest of the walk reports
   * and resets nothing. Every row walked gets its entry and rejected amount in its detail record.
   */
  private walk(check: EntryCheck): { total: Decimal; resetBlank: boolean } {
    let total = decimal(0);
    let failed = false;
    let resetBlank = false;
    this.tempArray.forEach((row, index) => {
      const delivered = check.delivered[index];
      let entry: unknown = check.entries[index] ?? delivered;
      let value = entryValue(text(entry));
      if (!failed) {
        const typed = text(entry);
        // What was typed is held to the plain form a record keeps ("5abc" is no amount, though it
        // begins with one); a delivered amount is taken as the service gave it.
        const recordable = typed === text(delivered) || plainAmountOf(typed, check.places) !== null;
        const message =
          typed === ''
            ? check.blank
            : isGreater(sum(total, value ?? 0), check.limit)
              ? check.exceeds
              : value === null || !isGreater(value, 0) || !recordable
                ? check.invalid
                : undefined;
        if (message !== undefined) {
          failed = true;
          resetBlank = typed === '';
          this.ctx.common.presentAlert(message);
          check.entries[index] = text(delivered);
          entry = check.entries[index];
          value = deliveredAmount(delivered);
        }
      }
      total = sum(total, value ?? 0);
      check.record(row, entry, toNumber(difference(deliveredAmount(delivered), value ?? 0)));
    });
    return { total, resetBlank };
  }

  private take(answer: ReceivedAnswer<'showParticularNewReceiveItems'>): void {
    const headers = answer.viewWarehouseParticularReceivedDetails;
    const header: unknown = Array.isArray(headers) ? headers[0] : undefined;
    const grades = answer.viewWarehouseParticularCommodityGradeDetails;
    if (!isRecord(header) || !Array.isArray(grades) || !grades.every(isRecord)) {
      throw new Error('The answer holds no delivery');
    }
    // Every amount is read before anything changes, so an unreadable answer leaves the screen as it was.
    const quantities = grades.map((row) => deliveredAmount(row['QuantityDelivered']));
    const bags = grades.map((row) => deliveredAmount(row['BagDelivered']));
    this.voucherNo = text(header['VoucherNo']);
    this.collectionCenterName = text(header['CollectionCenterName']);
    this.inchargeName = text(header['InchargeName']);
    this.inchargeContactNumber = text(header['InchargeContactNumber']);
    this.viewWarehouseParticularCommodityGradeDetail = grades;
    this.quantityDelivered = sum(...quantities);
    this.bagDelivered = sum(...bags);
    this.totalBag = grades.map((row) => row['BagDelivered']);
    this.totalQunatity = grades.map((row) => row['QuantityDelivered']);
    this.BagReceived = grades.map(() => undefined);
    this.receivedQty = grades.map(() => undefined);
    this.tempArray = grades.map((row) => ({
      CommodityId: row['CommodityId'],
      CommodityGradeId: row['CommodityGradeId'],
      BAG: row['BagDelivered'],
      QUANTITY: row['QuantityDelivered'],
      PRICE: '0.00',
      TOTALPRICE: '0.00',
      rejBag: '0.00',
      rejQty: '0.00',
    }));
    this.totalValue = toText(this.quantityDelivered, 2);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { ReceivedItemActionPage: Opens<ReceiveParams> }
}
