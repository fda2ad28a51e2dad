import type { DeliveryGradeEntry, RequestOf } from '../../../../common/contract';
import { sum, toNumber } from '../../../../common/decimal';
import { today } from '../../../../common/dates';
import type { PageContext } from '../../../app/context';
import { joinDraft, type DraftForm } from '../../../app/draftForm';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { openPicker } from '../../../platform/ui/picker/picker';
import { checkForm, FieldChecks, pairOf } from '../../../utils/formChecks';
import { OneInFlight } from '../../../utils/inFlight';
import { isRecord, text, type AnyRecord } from '../../../utils/records';
import { alertClose, callService, isOffline, USUAL, USUAL_TEXTS, type Outcome, type OutcomeTable } from '../../../utils/serviceCall';
import { Validator } from '../../../utils/validator';
import type { Consignment } from '../deliver-to-warehouse-add/deliver-to-warehouse-add';
import { restoreTransport, TRANSPORT_SCREEN, transportStep } from '../deliver-to-warehouse-add/delivery.draft';

const T = deliveryTexts.transport;

const DISPATCH_OUTCOMES: OutcomeTable = {
  offline: alertClose(USUAL.offline),
  500: alertClose(USUAL[500]),
  // Every other status, 400 and 401 included, says the same.
  other: alertClose(USUAL[500]),
  failed: alertClose(USUAL.failed),
};

/** The integer formed by a text's leading digits (after blanks and a sign), or null when it has none. */
function wholePart(value: string): string | null {
  return /^\s*([+-]?\d+)/.exec(value)?.[1] ?? null;
}

/** The last step of a delivery: driver, vehicle, departure, weights, description, and the dispatch. */
export class DeliverToWarehouseAddDriverPage {
  static readonly screenName = 'DeliverToWarehouseAddDriverPage';

  /** The consignment record of the step before. */
  readonly wareHouseDetails: AnyRecord;
  driverList: AnyRecord[] = [];
  driver: AnyRecord | undefined = undefined;
  DRIVERNAME: unknown = '';
  contNo: unknown = '';
  vchRegNo: unknown = '';
  driverDetails: 0 | 1 = 0;
  /** Today: the latest departure date offered. */
  readonly minValidationDate1: string;
  deptDate: string;
  deptTime = '';
  tareWeight = '';
  netWeight: string;
  /** The gross weight in kilograms. */
  total = 0;
  description = '';
  private readonly checks: FieldChecks;
  private readonly dispatching = new OneInFlight();
  private readonly form: DraftForm | undefined;

  constructor(
    private readonly ctx: PageContext,
    params: { data: Consignment },
  ) {
    this.wareHouseDetails = { ...params.data };
    this.minValidationDate1 = today(ctx.ports.clock);
    this.deptDate = this.minValidationDate1;
    // The proposed net weight travels on only through this field.
    this.netWeight = text(this.wareHouseDetails['netWeghtValue']);
    this.checks = new FieldChecks(new Validator(ctx.overlays));
    // An absent or unreadable list leaves the picker empty; the check then asks for a driver.
    ctx.store
      .get('driverList')
      .then((stored: unknown) => {
        if (Array.isArray(stored)) this.driverList = stored.filter(isRecord);
      })
      .catch(() => undefined);
    this.form = joinDraft(ctx.drafts, 'delivery');
    this.form?.track(this, ctx.nav, () => transportStep(this));
    const kept = this.form?.take(TRANSPORT_SCREEN);
    if (kept) {
      void restoreTransport(this, ctx, kept).then(() => {
        this.form?.restored();
        const again = this.form?.takeResend('addDeliverToWarehouse');
        // The body sent before, byte for byte, so it goes with the key it went with.
        if (again !== undefined) void this.dispatch(again as RequestOf<'addDeliverToWarehouse'>);
      });
    }
  }

  /** True while a dispatch is under way: SUBMIT and "Yes" post nothing then. */
  get busy(): boolean {
    return this.dispatching.busy;
  }

  chosenDriver(): string[] {
    return this.driver ? [text(this.DRIVERNAME)] : [];
  }

  async chooseDriver(): Promise<void> {
    const picked = await openPicker(this.ctx.overlays, {
      title: T.driver,
      items: this.driverList,
      display: 'DRIVERNAME',
      key: 'VEHICLEDETAILSID',
      selected: this.driver ? [this.driver['VEHICLEDETAILSID']] : [],
    });
    const record = picked?.[0];
    if (record) this.portChange(record);
  }

  portChange(record: AnyRecord): void {
    this.driver = record;
    this.contNo = record['DRIVERMOBILE'];
    this.vchRegNo = record['VEHICLEREGDNO'];
    this.DRIVERNAME = record['DRIVERNAME'];
    this.driverDetails = 1;
  }

  setTareWeight(value: string): void {
    this.tareWeight = value;
    this.getTotal(this.tareWeight, this.netWeight);
  }

  setNetWeight(value: string): void {
    this.netWeight = value;
    this.getTotal(this.tareWeight, this.netWeight);
  }

  /**
   * The gross weight shown: the whole kilograms of tare and net added, once both are given;
   * otherwise 0 is shown and `total` keeps its last value.
   */
  getTotal(tare: string, net: string): number {
    const tareKg = tare === '' ? null : wholePart(tare);
    const netKg = net === '' ? null : wholePart(net);
    if (tareKg === null || netKg === null) return 0;
    this.total = toNumber(sum(tareKg, netKg));
    return this.total;
  }

  /** The gross weight as the screen shows it now. */
  grossWeight(): number {
    return this.getTotal(this.tareWeight, this.netWeight);
  }

  validate(): boolean {
    const c = this.checks;
    const description = { label: T.descriptionLabel, blank: T.descriptionBlank };
    return checkForm([
      c.filled(text(this.DRIVERNAME), { blank: T.chooseDriver }),
      c.filled(this.deptDate, { blank: T.chooseDate }),
      c.filled(this.deptTime, { blank: T.chooseTime }),
      c.number(this.tareWeight, { min: 1, max: 10, label: T.tareLabel, blank: T.tareBlank }),
      c.number(this.netWeight, { min: 1, max: 10, label: T.netLabel, blank: T.netBlank }),
      // Free text silently; with message, held to letters and blanks.
      pairOf(c.numberTxt(this.description, { min: 1, max: 400, ...description }), c.name(this.description, { min: 2, max: 400, ...description })),
    ]);
  }

  /** "SUBMIT": the network, the field check, the confirmation, then the dispatch. */
  gotoDeliverToWarehouse(): void {
    if (this.dispatching.busy) return;
    if (isOffline(this.ctx.network)) {
      this.ctx.common.presentAlert(USUAL_TEXTS.offline);
      return;
    }
    if (!this.validate()) return;
    this.ctx.common.confirm({
      message: T.question,
      onYes: () => void this.dispatch(),
    });
  }

  body(): RequestOf<'addDeliverToWarehouse'> {
    const d = this.wareHouseDetails;
    const grades = d['DeliverGradeDetails'];
    return {
      saleWareHouseID: '0',
      WAREHOUSEID: d['WAREHOUSEID'],
      effectiveDate: text(d['effectiveDate']),
      driverName: this.DRIVERNAME,
      driverContactNO: this.contNo,
      vehicleNO: this.vchRegNo,
      departureDate: this.deptDate,
      departureTime: this.deptTime,
      tareWeight: this.tareWeight,
      netWeight: this.netWeight,
      totalWeight: String(this.grossWeight()),
      createdBy: text(d['createdBy']),
      description: this.description,
      DeliverGradeDetails: Array.isArray(grades) ? (grades as DeliveryGradeEntry[]) : [],
    };
  }

  /** Posts the delivery once; a press while it is pending posts nothing. */
  dispatch(body: RequestOf<'addDeliverToWarehouse'> = this.body()): Promise<Outcome | undefined> {
    return this.dispatching.run(() => {
      this.form?.sending('addDeliverToWarehouse', body);
      return callService(this.ctx, 'addDeliverToWarehouse', body, DISPATCH_OUTCOMES, () => this.openFreshList());
    });
  }

  /** A fresh delivery list on top, and nothing left between it and the home screen. */
  private openFreshList(): void {
    this.form?.leave();
    const nav = this.ctx.nav;
    nav.push('DeliverToWarehousePage');
    nav.remove(1, nav.length() - 2);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehouseAddDriverPage: Opens<{ data: Consignment }> }
}
