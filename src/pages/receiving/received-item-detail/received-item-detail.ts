import type { PageContext } from '../../../app/context';
import { detailRows, type DetailField, type DetailRow } from '../../../utils/detailRows';
import { text, type AnyRecord } from '../../../utils/records';

/** The lines of each grade row, in order: received form, then rejected form. */
export const RECEIVED_GRADE_FIELDS: readonly DetailField[] = [
  ['Commodity Name', 'CommodityName'],
  ['Grade', 'CommodityGrade'],
  ['Unit', 'Unit'],
  ['Sent No. of Bag(s)', 'BagSent'],
  ['Received No. of Bag(s)', 'BagReceived'],
  ['Sent Quantity', 'QuantitySent'],
  ['Received Quantity', 'QuantityReceived'],
];
export const REJECTED_GRADE_FIELDS: readonly DetailField[] = [
  ['Commodity Name', 'CommodityName'],
  ['Grade', 'CommodityGrade'],
  ['Unit', 'Unit'],
  ['Bag Rejected', 'BagRejected'],
  ['Quantity Rejected', 'QuantityRejected'],
];

/** The header lines under the grades, each a caption over its value; the received form ends with its status. */
export const RECEIVED_HEADER_FIELDS: readonly DetailField[] = [
  ['Collection Center Name', 'CollectionCenterName'],
  ['Location', 'Location'],
  ['Locality', 'Locality'],
  ['District', 'District'],
  ['Pin', 'Pin'],
  ['Incharge Name', 'InchargeName'],
  ['Incharge Contact Number', 'InchargeContactNumber'],
];
export const REJECTED_HEADER_FIELDS: readonly DetailField[] = [
  ['Status Reason', 'StatusReason'],
  ['Rejected Reason', 'rejectedReason'],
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
      ? this.commodityGradeDetails.map((row) => detailRows(row, RECEIVED_GRADE_FIELDS))
      : this.commodityGradeDetailsRej.map((row) => detailRows(row, REJECTED_GRADE_FIELDS));
  }

  headerLines(): DetailRow[] {
    return this.status === 1
      ? detailRows(this.viewDetails, RECEIVED_HEADER_FIELDS)
      : detailRows(this.viewDetailsRej, REJECTED_HEADER_FIELDS);
  }

  /** The received form's last line, "Status" with its value in bold. */
  statusReceived(): string {
    return text(this.viewDetails['StatusReceived']);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { ReceivedItemDetailPage: Opens<DeliveryDetail> }
}
