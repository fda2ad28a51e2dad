// Paging of the service's long lists: pages of 20 asked for by "rowNo", the first page when a
// screen opens, the next on infinite scroll, the first again on pull-to-refresh. One paging
// state may serve several lists of one screen (each call names the list it loads).
import type { AnswerMember, PagedOperation, RequestOf } from '../../common/contract';
import type { PageControl } from '../platform/paging';
import type { Clock } from '../platform/ports';
import { isRecord, type AnyRecord } from './records';
import { callService, type CallDeps, type Outcome, type OutcomeTable, type ServiceAnswer } from './serviceCall';

export const PAGE_SIZE = 20;
export const REFRESH_DELAY_MS = 1000;

export type { PageControl };

export interface PagedListSource {
  operation: PagedOperation;
  /** The answer member that holds the rows. */
  member: AnswerMember<PagedOperation>;
  /** When the answer means "no records": the member absent or null, or the list empty. */
  noRecords: 'absent' | 'empty';
  outcomes: OutcomeTable;
  /** A load without a control is a new query that starts again from page 1. */
  newQueryFromFirstPage?: boolean;
}

export class PagedList {
  page_no = 1;
  moreData = 0;
  record = 1;
  /** The rows of each list: the lists of one screen share the paging state, not their rows. */
  private readonly lists = new Map<PagedListSource, AnyRecord[]>();

  constructor(
    private readonly deps: CallDeps,
    private readonly clock: Clock,
  ) {}

  /** The rows shown of `source` (the same source object that loads it), in the order received. */
  rowsOf(source: PagedListSource): readonly AnyRecord[] {
    return this.lists.get(source) ?? [];
  }

  /** Loads page `page_no` of `source`; `members` are the screen's own request members. */
  load(source: PagedListSource, members: AnyRecord, control?: PageControl): Promise<Outcome> {
    if (!control && source.newQueryFromFirstPage) this.page_no = 1;
    return this.loadPageNo(source, members, this.page_no, control);
  }

  private async loadPageNo(source: PagedListSource, members: AnyRecord, asked: number, control?: PageControl): Promise<Outcome> {
    // The answer is taken as the page that was asked for, whatever happened to page_no meanwhile.
    try {
      // The screen's own members (the user, a filter) with the page: the body of its operation.
      const body = { ...members, rowNo: asked } as RequestOf<PagedOperation>;
      return await callService(this.deps, source.operation, body, source.outcomes, (answer) =>
        this.take(source, answer, asked),
      );
    } finally {
      control?.complete();
    }
  }

  /** Infinite scroll: the next page, only while more may follow. */
  loadMore(source: PagedListSource, members: AnyRecord, control: PageControl): Promise<Outcome | undefined> {
    if (this.moreData !== 1) {
      control.complete();
      return Promise.resolve(undefined);
    }
    return this.load(source, members, control);
  }

  /**
   * Pull-to-refresh: after a short wait, the first page again. Paging moves back to page 1 only
   * with its answer, so a failed refresh leaves the list able to scroll on from where it was.
   */
  refresh(source: PagedListSource, members: () => AnyRecord, control: PageControl): Promise<Outcome> {
    return new Promise((resolve) => {
      this.clock.setTimeout(() => resolve(this.loadPageNo(source, members(), 1, control)), REFRESH_DELAY_MS);
    });
  }

  private take(source: PagedListSource, answer: ServiceAnswer, asked: number): void {
    const member = answer[source.member];
    const absent = member === undefined || member === null;
    if (!absent && !(Array.isArray(member) && member.every(isRecord))) {
      throw new Error(`The answer member ${source.member} is not a list of rows`);
    }
    // A page is at most PAGE_SIZE rows: anything past that belongs to the next page, which
    // "rowNo" asks for in its turn, and would be shown twice.
    const page = absent ? [] : (member as AnyRecord[]).slice(0, PAGE_SIZE);
    const noRecords = source.noRecords === 'absent' ? absent : page.length === 0;
    if (noRecords) {
      if (asked > 1) {
        // A later page with nothing in it ends the paging; the rows already shown stay.
        this.moreData = 0;
        return;
      }
      // Nothing to show on the first page: nothing further to scroll to either.
      this.page_no = 1;
      this.moreData = 0;
      this.record = 0;
      if (source.noRecords === 'empty') this.lists.set(source, []);
      return;
    }
    this.record = 1;
    this.page_no = asked;
    this.lists.set(source, asked === 1 ? page : [...this.rowsOf(source), ...page]);
    if (page.length === PAGE_SIZE) {
      this.moreData = 1;
      this.page_no = asked + 1;
    } else {
      this.moreData = 0;
    }
  }
}

/** A screen paged by one `PagedList`: its paging state as the screen shows it. */
export abstract class PagedScreen {
  protected abstract readonly paging: PagedList;

  get page_no(): number {
    return this.paging.page_no;
  }

  get moreData(): number {
    return this.paging.moreData;
  }

  get record(): number {
    return this.paging.record;
  }
}
