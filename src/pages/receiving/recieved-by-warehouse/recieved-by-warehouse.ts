import type { PageContext } from '../../../app/context';
import { openDraft } from '../../../app/draftForm';
import { receivingTexts } from '../../../i18n/en/receiving';
import { OneInFlight } from '../../../utils/inFlight';
import { PagedList, PagedScreen, type PageControl, type PagedListSource } from '../../../utils/pagedList';
import { type AnyRecord, isRecord, readUser } from '../../../utils/records';
import {
  alertOk,
  callService,
  ERROR_TEXT,
  toast,
  usualOutcomes,
  type Outcome,
  type OutcomeTable,
  type Say,
} from '../../../utils/serviceCall';
import { resendDecision } from '../received-item-action/received-item-action.draft';

/** What the receiving screens tell of a missing connection, read when it is told. */
export const NETWORK_TEXT = (): string => receivingTexts.network;

/** The receiving lists tell a failed call as a missing connection; statuses alike, by overlay kind. */
function receivingOutcomes(network: (text: Say['text']) => Say, other: Say): OutcomeTable {
  return { ...usualOutcomes(alertOk, other), offline: network(NETWORK_TEXT), failed: network(NETWORK_TEXT) };
}

export const NEW_ITEMS: PagedListSource = {
  operation: 'showNewReceiveItems',
  member: 'viewWarehouseReceivedDetails',
  noRecords: 'empty',
  newQueryFromFirstPage: true,
  outcomes: receivingOutcomes(alertOk, toast(ERROR_TEXT)),
};

export const RECEIVED_ITEMS: PagedListSource = {
  operation: 'showWarehouseReceivedDetails',
  member: 'viewWarehouseReceivedDetails',
  noRecords: 'empty',
  newQueryFromFirstPage: true,
  outcomes: receivingOutcomes(alertOk, alertOk(ERROR_TEXT)),
};

export const REJECTED_ITEMS: PagedListSource = {
  operation: 'showRejectedWarehouseReceivedDetails',
  member: 'viewWarehouseRejectedDetails',
  noRecords: 'empty',
  newQueryFromFirstPage: true,
  outcomes: receivingOutcomes(toast, toast(ERROR_TEXT)),
};

/** The detail fetch reports every status with a toast, and shows no loading overlay. */
const DETAIL_OUTCOMES: OutcomeTable = {
  ...usualOutcomes(toast, toast(ERROR_TEXT)),
  offline: alertOk(() => receivingTexts.networkDetail),
  loading: false,
  failed: toast(NETWORK_TEXT),
};


/** What the filter popover hands back. */
export interface ReceivingFilter {
  collectionCenterId: unknown;
  fromDate: string;
  toDate: string;
}

function firstRecord(value: unknown): AnyRecord {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  if (!isRecord(first)) throw new Error('The answer holds no delivery header');
  return first;
}

/** The grade rows of an answer; a row that is not a record shows as an empty one. */
function listOf(value: unknown): AnyRecord[] {
  if (!Array.isArray(value)) throw new Error('The answer holds no grade rows');
  return value.map((row: unknown) => (isRecord(row) ? row : {}));
}

/** The warehouse's new, received and rejected deliveries: one list in view, one paging state for all three. */
export class RecievedByWarehousePage extends PagedScreen {
  static readonly screenName = 'RecievedByWarehousePage';

  uId: unknown = undefined;
  /** The toolbar button last used: 1 "New", 2 "Recieved/Rejected". */
  type = 1;
  /** Which list the second button shows: 1 received, 2 rejected. */
  itemType = 1;
  /** The list area in view: 1 new deliveries, 2 received or rejected ones. */
  status = 1;
  /** Which list the title names. */
  private titled: 'new' | 'received' | 'rejected' = 'new';
  collectionCenterId: unknown = '';
  fromDate = '';
  toDate = '';
  protected readonly paging: PagedList;
  private readonly detailFetch = new OneInFlight();

  constructor(private readonly ctx: PageContext) {
    super();
    this.paging = new PagedList(ctx, ctx.ports.clock);
    readUser(ctx.store, (user) => {
      this.uId = user['userId'];
      void this.loadItem(1);
    });
    // A decision sent without a known answer is offered here: its delivery has left the new items.
    const form = openDraft(ctx.drafts, 'receiving', (draft) => draft.sent !== undefined);
    void form.offer({ restore: () => void resendDecision(ctx, form, () => this.loadItem(1)) }, { unansweredOnly: true });
  }

  /** The title of the list in view, in the language of the screens. */
  get itemTitle(): string {
    return receivingTexts.lists[this.titled];
  }

  get rcvdNewData(): readonly AnyRecord[] {
    return this.paging.rowsOf(NEW_ITEMS);
  }

  get rcvdData(): readonly AnyRecord[] {
    return this.paging.rowsOf(RECEIVED_ITEMS);
  }

  get rjctdData(): readonly AnyRecord[] {
    return this.paging.rowsOf(REJECTED_ITEMS);
  }

  /** A toolbar button: clears the filter and loads its list afresh. */
  loadItem(kind: number): Promise<Outcome> {
    this.type = kind;
    this.clearFilter();
    if (kind === 1) {
      this.status = 1;
      this.titled = 'new';
      return this.loadNewData(this.uId);
    }
    this.status = 2;
    return this.loadChosen();
  }

  loadNewData(uId: unknown, control?: PageControl): Promise<Outcome> {
    this.status = 1;
    return this.paging.load(NEW_ITEMS, this.query(uId), control);
  }

  loadReceiveData(uId: unknown, control?: PageControl, kind = 1): Promise<Outcome> {
    this.itemType = kind;
    return this.paging.load(RECEIVED_ITEMS, { ...this.query(uId), itemType: 1 }, control);
  }

  loadRejectedData(uId: unknown, control?: PageControl, kind = 2): Promise<Outcome> {
    this.itemType = kind;
    return this.paging.load(REJECTED_ITEMS, { ...this.query(uId), itemType: 2 }, control);
  }

  /** The filter button: the popover's result becomes the filter of the list in view. */
  async filter(): Promise<void> {
    const result = await this.ctx.present('popover', 'RecievedHomePage');
    if (!result) return;
    this.collectionCenterId = result.collectionCenterId;
    this.fromDate = result.fromDate;
    this.toDate = result.toDate;
    await this.loadInView();
  }

  /** The overflow button: the option popover switches between the received and rejected lists. */
  async more(): Promise<void> {
    const result = await this.ctx.present('popover', 'ReceivedItemOptionPage');
    if (!result) return;
    this.itemType = result.recievedStatus;
    await this.loadChosen();
  }

  /** A new delivery's edit button: the receive action. */
  action(saleWareHouseID: unknown, CollectionCenterId: unknown): void {
    this.ctx.nav.push('ReceivedItemActionPage', { wareHouseId: saleWareHouseID, CollectionCenterId, userId: this.uId });
  }

  /** A received or rejected delivery: fetches its detail, then opens it. One fetch at a time. */
  viewDetail(id: unknown): Promise<Outcome | undefined> {
    return this.detailFetch.run(() => (this.itemType === 1 ? this.receivedDetail(id) : this.rejectedDetail(id)));
  }

  doInfinite(control: PageControl): Promise<unknown> {
    if (this.moreData !== 1) {
      control.complete();
      return Promise.resolve(undefined);
    }
    if (this.type === 1) return this.paging.loadMore(NEW_ITEMS, this.query(this.uId), control);
    const source = this.itemType === 1 ? RECEIVED_ITEMS : REJECTED_ITEMS;
    return this.paging.loadMore(source, { ...this.query(this.uId), itemType: this.itemType }, control);
  }

  /** The title bar's own back arrow: a new main frame on top, not one screen back. */
  back(): void {
    this.ctx.nav.push('SidemenuPage');
  }

  /** The rows of the list in view. */
  rows(): readonly AnyRecord[] {
    if (this.status === 1) return this.rcvdNewData;
    return this.itemType === 1 ? this.rcvdData : this.rjctdData;
  }

  private loadInView(): Promise<Outcome> {
    return this.type === 1 ? this.loadNewData(this.uId) : this.loadChosen();
  }

  /** The received or the rejected list, whichever was chosen last, with its title. */
  private loadChosen(): Promise<Outcome> {
    if (this.itemType === 1) {
      this.titled = 'received';
      return this.loadReceiveData(this.uId, undefined, 1);
    }
    this.titled = 'rejected';
    return this.loadRejectedData(this.uId, undefined, 2);
  }

  private query(uId: unknown) {
    return { userId: uId, collectionCenterId: this.collectionCenterId, fromDate: this.fromDate, toDate: this.toDate };
  }

  private clearFilter(): void {
    this.collectionCenterId = '';
    this.fromDate = '';
    this.toDate = '';
  }

  private receivedDetail(id: unknown): Promise<Outcome> {
    return callService(this.ctx, 'showWarehouseReceivedDetailsViewRow', { warehouseReceivedId: id }, DETAIL_OUTCOMES, (answer) => {
      const header = firstRecord(answer.viewWarehouseParticularReceivedDetailsViewRow);
      const grades = listOf(answer.viewWarehouseParticularCommodityGradeDetailsViewRow);
      this.ctx.nav.push('ReceivedItemDetailPage', { status: 'received', header, grades });
    });
  }

  private rejectedDetail(id: unknown): Promise<Outcome> {
    return callService(this.ctx, 'showRejectedWarehouseReceivedDetailsViewRow', { warehouseRejectedId: id }, DETAIL_OUTCOMES, (answer) => {
      const header = firstRecord(answer.viewWarehouseParticularReceivedDetailsRejectedViewRow);
      const grades = listOf(answer.viewWarehouseParticularCommodityGradeDetailsRejectedViewRow);
      this.ctx.nav.push('ReceivedItemDetailPage', { status: 'rejected', header, grades });
    });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { RecievedByWarehousePage: Opens }
}
