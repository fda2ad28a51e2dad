import type { PageContext } from '../../../app/context';
import { receivingTexts } from '../../../i18n/en/receiving';
import { detailRows, type DetailField, type DetailRow } from '../../../utils/detailRows';
import { text, type AnyRecord } from '../../../utils/records';

const T = receivingTexts.detail;

/** The lines of each grade row, in order: received form, then rejected form; labels in the language of the screens. */
export const receivedGradeFields = (): readonly DetailField[] => [
  [T.commodityName, 'CommodityName'],
  [T.grade, 'CommodityGrade'],
  [T.unit, 'Unit'],
  [T.sentBags, 'BagSent'],
  [T.receivedBags, 'BagReceived'],
  [T.sentQuantity, 'QuantitySent'],
  [T.receivedQuantity, 'QuantityReceived'],
];
export const rejectedGradeFields = (): readonly DetailField[] => [
  [T.commodityName, 'CommodityName'],
  [T.grade, 'CommodityGrade'],
  [T.unit, 'Unit'],
  [T.rejectedBags, 'BagRejected'],
  [T.rejectedQuantity, 'QuantityRejected'],
];

/** The header lines under the grades, each a caption over its value; the received form ends with its status. */
export const receivedHeaderFields = (): readonly DetailField[] => [
  [T.centre, 'CollectionCenterName'],
  [T.location, 'Location'],
  [T.locality, 'Locality'],
  [T.district, 'District'],
  [T.pin, 'Pin'],
  [T.incharge, 'InchargeName'],
  [T.inchargeContact, 'InchargeContactNumber'],
];
export const rejectedHeaderFields = (): readonly DetailField[] => [
  [T.statusReason, 'StatusReason'],
  [T.rejectedReason, 'rejectedReason'],
];

/** A delivery's detail as the service gave it: its header and its grade rows. */
export interface DeliveryDetail {
  status: 'received' | 'rejected';
  header: AnyRecord;
  grades: AnyRecord[];
}

/** A delivery the warehouse has dealt with: received (what was sent and taken in) or rejected (what was turned back). */
export class ReceivedItemDetailPage {
  static readonly screenName = 'ReceivedItemDetailPage';

  readonly viewDetails: AnyRecord;
  readonly commodityGradeDetails: AnyRecord[];
  readonly viewDetailsRej: AnyRecord;
  readonly commodityGradeDetailsRej: AnyRecord[];
  /** 1 the received form, 0 the rejected form. */
  readonly status: 0 | 1;

  constructor(_ctx: PageContext, params: DeliveryDetail) {
    const received = params.status === 'received';
    this.viewDetails = received ? params.header : {};
    this.commodityGradeDetails = received ? params.grades : [];
    this.viewDetailsRej = received ? {} : params.header;
    this.commodityGradeDetailsRej = received ? [] : params.grades;
    this.status = received ? 1 : 0;
  }

  title(): string {
    return text((this.status === 1 ? this.viewDetails : this.viewDetailsRej)['VoucherNo']);
  }

  /** One block of lines per grade row, in the order received. */
  grades(): DetailRow[][] {
    return this.status === 1
      ? this.commodityGradeDetails.map((row) => detailRows(row, receivedGradeFields()))
      : this.commodityGradeDetailsRej.map((row) => detailRows(row, rejectedGradeFields()));
  }

  headerLines(): DetailRow[] {
    return this.status === 1
      ? detailRows(this.viewDetails, receivedHeaderFields())
      : detailRows(this.viewDetailsRej, rejectedHeaderFields());
  }

  /** The received form's last line, "Status" with its value in bold. */
  statusReceived(): string {
    return text(this.viewDetails['StatusReceived']);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { ReceivedItemDetailPage: Opens<DeliveryDetail> }
}
