import type { PageContext } from '../../../app/context';
import { openDraft, type DraftForm } from '../../../app/draftForm';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { openPicker } from '../../../platform/ui/picker/picker';
import { isRecord, text, type AnyRecord } from '../../../utils/records';
import { continueDelivery } from '../deliver-to-warehouse-add/delivery.draft';


/** The first step of a delivery: the destination warehouse, from the stored warehouse list. */
export class DeliverToWarehouseSearchPage {
  static readonly screenName = 'DeliverToWarehouseSearchPage';

  /** The stored warehouse records; empty until the device store has answered. */
  wareHouseList: AnyRecord[] = [];
  chosen: AnyRecord | undefined = undefined;
  WAREHOUSENAME: unknown = undefined;
  WAREHOUSEREGNO: unknown = undefined;
  /** The delivery's draft, which the consignment and transport screens join; an unfinished one is offered here. */
  private readonly form: DraftForm;

  constructor(private readonly ctx: PageContext) {
    this.form = openDraft(ctx.drafts, 'delivery');
    void this.form.offer({ restore: () => void continueDelivery(this, ctx, this.form) });
    // An absent or unreadable list leaves the picker empty; "SHOW" can then only say so.
    ctx.store
      .get('wareHouseList')
      .then((stored: unknown) => {
        if (Array.isArray(stored)) this.wareHouseList = stored.filter(isRecord);
      })
      .catch(() => undefined);
  }

  /** The text the field shows for the choice. */
  chosenText(): string[] {
    return this.chosen ? [text(this.chosen['WAREHOUSENAME_REGDNO_TYPE'])] : [];
  }

  async chooseWarehouse(): Promise<void> {
    const picked = await openPicker(this.ctx.overlays, {
      title: deliveryTexts.warehouse.label,
      items: this.wareHouseList,
      display: 'WAREHOUSENAME_REGDNO_TYPE',
      key: 'WAREHOUSEID',
      selected: this.chosen ? [this.chosen['WAREHOUSEID']] : [],
    });
    const record = picked?.[0];
    if (record) this.portChange(record);
  }

  portChange(record: AnyRecord): void {
    this.chosen = record;
    this.WAREHOUSENAME = record['WAREHOUSENAME'];
    this.WAREHOUSEREGNO = record['WAREHOUSEREGNO'];
  }

  /** "SHOW": the consignment of the chosen warehouse, in place of this screen. */
  gotoDeliverToWarehouseAddPage(): void {
    if (!this.chosen) {
      this.ctx.common.presentAlert(deliveryTexts.warehouse.choose);
      return;
    }
    const nav = this.ctx.nav;
    nav.push('DeliverToWarehouseAddPage', { wareHouseName: this.WAREHOUSENAME, wareHouseRegNo: this.WAREHOUSEREGNO });
    const at = nav.indexOf(this);
    if (at >= 0) nav.remove(at);
  }

  /** "Cancel": a fresh delivery list on top, not the one below. */
  gotoDeliverToWarehouseView(): void {
    this.ctx.nav.push('DeliverToWarehousePage');
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { DeliverToWarehouseSearchPage: Opens }
}
