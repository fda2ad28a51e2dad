import type { PageContext } from '../../../app/context';
import { openDraft, type DraftForm } from '../../../app/draftForm';
import { procurementTexts } from '../../../i18n/en/procurement';
import type { PageControl } from '../../../platform/paging';
import { isRecord, text, type AnyRecord } from '../../../utils/records';
import { continueProcurement } from '../procurement-center-add-data/procurement-center-add-data.draft';

/** Rows appended per window. */
const WINDOW = 20;
/** Shorter search texts are ignored. */
const MIN_SEARCH_LENGTH = 3;

/**
 * The lower-case name of each farmer of a stored list, worked out once per list read (right after
 * it, or by the first search if that comes sooner): a search over 100,000 farmers is then one
 * pass of `includes`. The store hands back the same list while it is unchanged, so reopening the
 * screen finds it done.
 */
const searchIndexes = new WeakMap<readonly AnyRecord[], readonly string[]>();

function searchIndexOf(list: readonly AnyRecord[]): readonly string[] {
  let names = searchIndexes.get(list);
  if (!names) {
    names = list.map((farmer) => text(farmer['FARMERNAME']).toLowerCase());
    searchIndexes.set(list, names);
  }
  return names;
}

/** The records of a stored list; the stored list itself when it holds nothing else (kept as read). */
function farmerRecords(stored: unknown): readonly AnyRecord[] {
  if (!Array.isArray(stored)) return [];
  const list = stored as unknown[];
  return list.every(isRecord) ? (list as AnyRecord[]) : list.filter(isRecord);
}

/** The choice of the farmer a new procurement buys from, among the stored farmers. */
export class PrecurementAddDataPage {
  static readonly screenName = 'PrecurementAddDataPage';

  /** The stored farmers as read when the screen became active. */
  fullList: readonly AnyRecord[] = [];
  /** The farmers eligible for display: the full list, or the result of the last search. */
  matchingList: readonly AnyRecord[] = [];
  /** The farmers shown: a prefix of the matching list, grown a window at a time. */
  shownRows: AnyRecord[] = [];
  totLength = 0;
  pageNo = 0;
  min = 0;
  max = WINDOW;
  moreData = 0;
  count = 0;
  /** The search field's text; undefined until the user types. */
  myInput: string | undefined = undefined;

  /** The procurement's draft, which the entry joins; an unfinished one is offered here. */
  private readonly form: DraftForm;

  constructor(private readonly ctx: PageContext) {
    this.form = openDraft(ctx.drafts, 'procurement');
    void this.form.offer({ restore: () => void continueProcurement(this, ctx, this.form) });
  }

  didLoad(): void {
    this.becomeActive();
  }

  /** Each time the screen becomes active: the first window of the stored farmers, read afresh. */
  becomeActive(): void {
    this.count = 0;
    this.shownRows = [];
    this.pageNo = 0;
    this.min = 0;
    this.max = WINDOW;
    // Absent before the first master download: no rows, no text, and an empty list to search.
    this.ctx.store
      .get('farmerList')
      .then((stored: unknown) => {
        const list = farmerRecords(stored);
        this.fullList = list;
        this.setMatching(list);
        // In a task of its own, so the first rows are drawn without waiting for it.
        this.ctx.ports.clock.setTimeout(() => void searchIndexOf(list), 0);
      })
      .catch(() => undefined);
  }

  /** Whether "No Farmer Available" shows. */
  showsNoFarmer(): boolean {
    return this.count === 1 && this.shownRows.length === 0;
  }

  /** Appends the next window of the matching list to the shown rows. */
  makePagging(control?: PageControl): void {
    const loading = this.ctx.overlays.loading(procurementTexts.farmers.fetching, 'crescent');
    if (this.pageNo === 0) {
      if (this.moreData === 0) {
        this.shownRows = [...this.matchingList];
      } else {
        this.append(this.min, this.max);
        this.nextWindow();
      }
    } else {
      if (this.max > this.totLength) {
        this.append(this.min, this.totLength);
        this.moreData = 0;
      } else {
        this.append(this.min, this.max);
      }
      this.nextWindow();
    }
    control?.complete();
    loading.dismiss();
  }

  /** The infinite scroll: a window more while there may be one. */
  doInfinite(control: PageControl): void {
    if (this.moreData === 1) this.makePagging(control);
    else control.complete();
  }

  /** Each change of the search field's text: an emptied field shows the full list again. */
  mf1(value: string): void {
    this.myInput = value;
    if (value !== '') return;
    this.setMatching(this.fullList);
    this.count = 1;
  }

  /** The search button. */
  mf(): void {
    if (this.myInput === undefined || this.myInput === '') {
      this.setMatching(this.fullList);
      if (this.fullList.length === 0) this.count = 1;
      return;
    }
    this.search(this.myInput);
  }

  /** The farmers of the full list whose name holds the text, in any case, in stored order. */
  search(query: string): void {
    if (query.length < MIN_SEARCH_LENGTH) return;
    const needle = query.toLowerCase();
    const names = searchIndexOf(this.fullList);
    const found: AnyRecord[] = [];
    for (let i = 0; i < names.length; i++) {
      if (names[i]!.includes(needle)) found.push(this.fullList[i]!);
    }
    if (found.length === 0) this.count = 1;
    this.setMatching(found);
  }

  /** A tap on a farmer: the procurement entry for them, in place of this screen. */
  gotoProcurementAddData(registrationNo: unknown, farmerId: unknown): void {
    this.ctx.nav.push('ProcurementCenterAddDataPage', { registrationNo, farmerId });
    this.ctx.nav.remove(this.ctx.nav.indexOf(this));
  }

  private setMatching(list: readonly AnyRecord[]): void {
    this.matchingList = list;
    this.shownRows = [];
    this.totLength = list.length;
    this.moreData = list.length > WINDOW ? 1 : 0;
    this.pageNo = 0;
    this.min = 0;
    this.max = WINDOW;
    this.makePagging();
  }

  private append(from: number, to: number): void {
    for (let i = from; i < to && i < this.matchingList.length; i++) this.shownRows.push(this.matchingList[i]!);
  }

  private nextWindow(): void {
    this.pageNo += 1;
    this.min += WINDOW;
    this.max += WINDOW;
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { PrecurementAddDataPage: Opens }
}
