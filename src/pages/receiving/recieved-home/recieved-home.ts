import { isAfter, today } from '../../../../common/dates';
import type { PageContext } from '../../../app/context';
import { receivingTexts } from '../../../i18n/en/receiving';
import { openPicker } from '../../../platform/ui/picker/picker';
import { isRecord, text, type AnyRecord } from '../../../utils/records';


/** What "Filter" hands back: the centre and the period of the lists. */
export interface FilterChoice {
  collectionCenterId: unknown;
  fromDate: string;
  toDate: string;
}

/** The filter popover of the receiving lists: a collection centre and a period. */
export class RecievedHomePage {
  static readonly screenName = 'RecievedHomePage';

  collectionData: AnyRecord[] = [];
  cCenterId: unknown = '';
  /** The shown name of the chosen centre. */
  cCenterName = '';
  fromDate = '';
  toDate = '';
  /** The latest date either picker offers: today, when the popover opened. */
  minValidationDate1 = '';

  constructor(private readonly ctx: PageContext<FilterChoice>) {
    this.currentDate();
    // A missing or unreadable list leaves the picker empty; nothing is reported.
    ctx.store
      .get('collectionData')
      .then((list: unknown) => {
        if (Array.isArray(list)) this.collectionData = list.filter(isRecord);
      })
      .catch(() => undefined);
  }

  currentDate(): void {
    this.minValidationDate1 = today(this.ctx.ports.clock);
  }

  /** Opens the searchable picker of the centres. */
  async chooseCentre(): Promise<void> {
    const chosen = await openPicker(this.ctx.overlays, {
      title: receivingTexts.filter.centre,
      items: this.collectionData,
      display: 'collectionCenterName',
      key: 'collectionCenterId',
      selected: this.cCenterName === '' ? [] : [this.cCenterId],
    });
    if (chosen?.[0]) this.portChange(chosen[0]);
  }

  portChange(centre: AnyRecord): void {
    this.cCenterId = centre['collectionCenterId'];
    this.cCenterName = text(centre['collectionCenterName']);
  }

  setFromDate(date: string): void {
    this.fromDate = date;
  }

  setToDate(date: string): void {
    this.toDate = date;
  }

  /** "Filter": hands back the centre and a period whose end is after its start. */
  gotorcvByWareHouse(): void {
    if (isAfter(this.toDate, this.fromDate)) {
      this.ctx.dismiss?.({ collectionCenterId: this.cCenterId, fromDate: this.fromDate, toDate: this.toDate });
      return;
    }
    this.ctx.common.presentAlert(receivingTexts.filter.period);
  }

  close(): void {
    this.ctx.dismiss?.();
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { RecievedHomePage: Opens<undefined, FilterChoice> }
}
