import type { PageContext } from '../../../app/context';
import { procurementTexts } from '../../../i18n/en/procurement';
import { isRecord, text, type AnyRecord } from '../../../utils/records';

export interface ReceiptGradeRow {
  grade: string;
  quantity: string;
  price: string;
  total: string;
}

/** The receipt the service gave for the procurement just recorded. */
export interface ReceiptParams {
  challanData: AnyRecord;
}

const recordsOf = (list: unknown): AnyRecord[] => (Array.isArray(list) ? list.filter(isRecord) : []);

/** The receipt (challan) of the procurement just recorded. Shows what it was given, as given. */
export class PrecurementsuccessPage {
  static readonly screenName = 'PrecurementsuccessPage';

  readonly challanData: AnyRecord;

  constructor(
    private readonly ctx: PageContext,
    params: ReceiptParams,
  ) {
    this.challanData = params.challanData;
  }

  private header(): AnyRecord {
    return recordsOf(this.challanData['commodityProcurementList'])[0] ?? {};
  }

  private grades(): AnyRecord[] {
    return recordsOf(this.challanData['procurementGradeDetails']);
  }

  /** "Farmer Name", "Identity No", "Challan No", "Commodity Name", in that order. */
  rows(): { label: string; value: string }[] {
    const header = this.header();
    const t = procurementTexts.receipt;
    return [
      { label: t.farmerName, value: text(header['farmerName']) },
      { label: t.identityNo, value: text(header['aadharNo']) },
      { label: t.challanNo, value: text(header['voucherNo']) },
      { label: t.commodityName, value: text(this.grades()[0]?.['CommodityName']) },
    ];
  }

  /** One row per grade bought, in the order received. */
  gradeRows(): ReceiptGradeRow[] {
    return this.grades().map((g) => ({
      grade: text(g['CommodityGradeName']),
      quantity: text(g['QUANTITY']),
      price: text(g['PRICE']),
      total: text(g['TOTALPRICE']),
    }));
  }

  /** "Close": a fresh procurement list, with only the home screen below it. */
  goToProcurementViewPage(): void {
    const nav = this.ctx.nav;
    const position = nav.indexOf(this);
    // Closed already (a second tap before the screen went).
    if (position < 0) return;
    nav.push('ProcurementCenterPage');
    // This screen and every one below it, down to the root.
    if (position >= 1) nav.remove(1, position);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { PrecurementsuccessPage: Opens<ReceiptParams> }
}
