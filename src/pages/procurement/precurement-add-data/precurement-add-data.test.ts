/*
 * Exercises the farmer choice from its opening by the procurement list to the entry it leads to.
 * Most checks compare the page's state with the markup its view produces, since the rows, the
 * infinite scroll and the empty-list text depend on separate fields. The helpers stand in for the
 * scroll's control and the view's kit, and each test sets its own stored farmers. Windows, search
 * and the hand-over to the entry are tested in turn.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ViewKit } from '../../../platform/view';
import type { AnyRecord } from '../../../utils/records';
import type { ProcurementCenterAddDataPage } from '../procurement-center-add-data/procurement-center-add-data';
import { farmer, farmers, markup, onFarmerChoice, onProcurementList } from '../../../testing/procurement';
import type { PrecurementAddDataPage } from './precurement-add-data';
import { precurementAddDataView } from './precurement-add-data.view';

const names = (rows: readonly AnyRecord[]) => rows.map((r) => r['FARMERNAME']);

/**
 * Stands in for the infinite scroll's control and counts completions, so a firing that is never
 * completed, or completed twice, is noticed.
 */
function control() {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
}

const KIT: ViewKit = { stack: () => html``, back: () => undefined, canGoBack: true };

/** What the screen shows: the row headings, "No Farmer Available", the infinite scroll. */
function drawn(page: PrecurementAddDataPage) {
  // Renders afresh on each call, so the result reflects the page as it is now and has to be taken
  // again after each change.
  const text = markup(precurementAddDataView(page, KIT));
  return {
    headings: [...text.matchAll(/<span class="row-heading">([^<]*)<\/span>/g)].map((m) => m[1]),
    noFarmer: text.includes('No Farmer Available'),
    infiniteScroll: text.includes('<vk-infinite'),
  };
}

describe('PrecurementAddDataPage: opened by the procurement list', () => {
  it('the add button opens it by name, and it reads the stored farmers', async () => {
    const { t, list } = await onProcurementList({ stored: farmers(3) });
    expect(list.canAdd()).toBe(true);
    list.gotoProcurementAdd();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementAddDataPage']);
    expect(names(t.front<PrecurementAddDataPage>().shownRows)).toEqual(['Farmer 1', 'Farmer 2', 'Farmer 3']);
    // The window is appended under "Fetching data...", gone again once it is drawn.
    expect(t.overlayLines()).toEqual([]);
  });
});

describe('PrecurementAddDataPage: windows of 20', () => {
  // For each stored count: the rows shown and whether the infinite scroll is there, on entry and
  // after each firing of the infinite scroll.
  it.each<[number, [shown: number, scroll: boolean][]]>([
    [0, [[0, false]]],
    [20, [[20, false]]],
    [21, [[20, true], [21, false]]],
    [40, [[20, true], [40, true], [40, false]]],
    [45, [[20, true], [40, true], [45, false]]],
  ])('%i stored farmers: %j', async (count, steps) => {
    const { page } = await onFarmerChoice({ stored: farmers(count) });
    // The state on entry is recorded before any firing, which is why the loop below starts at step
    // 1.
    const seen: [number, boolean][] = [[page.shownRows.length, drawn(page).infiniteScroll]];
    const fired = control();
    // The scroll goes away only when a window's end passes the total. With 40 stored, the first
    // firing ends at 40, which is not above 40, so the scroll stays; the second ends at 60, adds
    // no row and removes it. With 45, the second firing adds the last five rows and removes it at
    // once.
    for (let i = 1; i < steps.length; i++) {
      page.doInfinite(fired);
      seen.push([page.shownRows.length, drawn(page).infiniteScroll]);
    }
    expect(seen).toEqual(steps);
    // One completion for each firing, including the one that adds no row.
    expect(fired.completed).toBe(steps.length - 1);
    // The rows are the stored ones, in stored order, each once.
    expect(names(page.shownRows)).toEqual(names(farmers(count)).slice(0, page.shownRows.length));
    // On entry the empty-list text never shows, even with nothing stored.
    expect(drawn(page).noFarmer).toBe(false);
  });

  it('a firing once the scroll is gone appends nothing and only completes', async () => {
    const { page } = await onFarmerChoice({ stored: farmers(21) });
    // Adds the 21st farmer and clears moreData, so the next firing takes the branch that only
    // completes.
    page.doInfinite(control());
    const late = control();
    page.doInfinite(late);
    expect(page.shownRows).toHaveLength(21);
    expect(late.completed).toBe(1);
  });

  it('draws each row with the name as heading and the identity number under it, no more rows than shown', async () => {
    const { page } = await onFarmerChoice({ stored: farmers(45) });
    const screen = markup(precurementAddDataView(page, KIT));
    // Of the 45 stored farmers just the first window is in the markup; the other 25 wait for the
    // scroll.
    expect(drawn(page).headings).toHaveLength(20);
    expect(screen).toContain('<span class="row-heading">Farmer 1</span><span>400000000001</span>');
    expect(screen).toContain('<h1 class="title">Farmer List</h1>');
  });
});

describe('PrecurementAddDataPage: search', () => {
  const STORED = [farmer(1, 'Ramesh'), farmer(2, 'Sita Ram'), farmer(3, 'Mohan'), farmer(4, 'RAMAN Lal')];

  it.each<[string, string[]]>([
    ['ram', ['Ramesh', 'Sita Ram', 'RAMAN Lal']],
    ['RAM', ['Ramesh', 'Sita Ram', 'RAMAN Lal']],
    ['a r', ['Sita Ram']],
    ['mohan', ['Mohan']],
    ['han', ['Mohan']],
    // One or two characters are ignored: everything stays.
    ['ra', ['Ramesh', 'Sita Ram', 'Mohan', 'RAMAN Lal']],
    ['m', ['Ramesh', 'Sita Ram', 'Mohan', 'RAMAN Lal']],
    ['xyz', []],
  ])('the search button with %j shows %j, in stored order', async (query, expected) => {
    const { page } = await onFarmerChoice({ stored: STORED });
    // Only stores the text: the list is still whole on the next line, and mf() does the searching.
    page.mf1(query);
    expect(names(page.shownRows)).toEqual(names(STORED));
    page.mf();
    expect(names(page.shownRows)).toEqual(expected);
    // The text needs both an empty result and count at 1, which a search sets when it finds
    // nothing. Of these queries only "xyz" does; a query under three characters returns before
    // touching either.
    expect(drawn(page).noFarmer).toBe(expected.length === 0);
  });

  it('always searches the full list, never the result of the search before', async () => {
    const { page } = await onFarmerChoice({ stored: STORED });
    page.search('ram');
    // Mohan is not among the matches for "ram", so he can be found only if this search starts from
    // the full list.
    page.search('moh');
    expect(names(page.shownRows)).toEqual(['Mohan']);
  });

  it('typing changes nothing until the search button; emptying the field restores the first 20 at once', async () => {
    // Ramesh is the 31st farmer, outside the first window of 20, so finding him shows that the
    // search covers more than the rows drawn. No "Farmer n" contains "ram".
    const stored = [...farmers(30), farmer(31, 'Ramesh')];
    const { page } = await onFarmerChoice({ stored });
    page.mf1('ram');
    page.mf();
    expect(names(page.shownRows)).toEqual(['Ramesh']);
    page.mf1('rame');
    page.mf1('rames');
    expect(names(page.shownRows)).toEqual(['Ramesh']);
    page.mf1('');
    expect(names(page.shownRows)).toEqual(names(stored).slice(0, 20));
    expect(drawn(page).infiniteScroll).toBe(true);
    // Emptying the field has set count to 1, but the text stays hidden because there are rows.
    expect(drawn(page).noFarmer).toBe(false);
  });

  it('a search over many farmers shows its matches 20 at a time', async () => {
    const stored = farmers(100);
    const { t, page } = await onFarmerChoice({ stored });
    // What the search needs is worked out in a task of its own after the read.
    t.ports.clock.advance(0);
    page.search('farmer 1');
    // Farmer 1, 10 to 19, 100.
    expect(page.totLength).toBe(12);
    // Twelve matches fit in one window, so all of them are shown without the scroll.
    expect(page.shownRows).toHaveLength(12);
    page.search('farmer');
    // All 100 names match here, so the result is cut into windows just like the full list.
    expect(page.shownRows).toHaveLength(20);
    page.doInfinite(control());
    expect(page.shownRows).toHaveLength(40);
  });

  it('with no farmer stored: no text on entry; "No Farmer Available" after emptying the field or searching an empty one', async () => {
    const cleared = await onFarmerChoice({ stored: [] });
    expect(drawn(cleared.page).noFarmer).toBe(false);
    cleared.page.mf1('a');
    // It is the emptying that sets count to 1; the "a" before it was merely stored.
    cleared.page.mf1('');
    expect(drawn(cleared.page).noFarmer).toBe(true);

    const pressed = await onFarmerChoice({ stored: [] });
    // Nothing was typed, so myInput is still undefined, which mf() treats like an empty field. It
    // sets count to 1 only because the full list is empty.
    pressed.page.mf();
    expect(drawn(pressed.page).noFarmer).toBe(true);
  });

  it('with farmers stored, the search button on an empty field shows them all and no text', async () => {
    const { page } = await onFarmerChoice({ stored: STORED });
    page.mf();
    expect(names(page.shownRows)).toEqual(names(STORED));
    expect(drawn(page).noFarmer).toBe(false);
  });

  it('without a stored farmer list: no rows and no text; the search finds nothing', async () => {
    const { page } = await onFarmerChoice({ stored: 'absent' });
    expect(drawn(page)).toEqual({ headings: [], noFarmer: false, infiniteScroll: false });
    // The full list is still an empty array when nothing is stored, so the search runs over no
    // names instead of failing.
    page.search('ram');
    expect(page.shownRows).toEqual([]);
  });
});

describe('PrecurementAddDataPage: choosing a farmer', () => {
  it('opens the entry with the farmer\'s registration number and id, and takes itself off the stack', async () => {
    const { t, page } = await onFarmerChoice({ stored: [farmer(1, 'Ramesh'), farmer(2, 'Sita Ram')] });
    page.search('sita');
    const row = page.shownRows[0]!;
    // Passes the row's own fields, as the view's tap handler does. The page pushes the entry first
    // and then removes itself by its index, which leaves the entry directly above the procurement
    // list.
    page.gotoProcurementAddData(row['REGISTRATIONNO'], row['FARMERID']);
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'ProcurementCenterAddDataPage']);
    const entry = t.front<ProcurementCenterAddDataPage>();
    // Sita Ram was first among the rows shown but second in the store; the values are hers, so
    // they come from the record and not from its position.
    expect([entry.farmerRegdNo, entry.farmerId]).toEqual(['FR-VFPC-000002', 102]);
    // Back from the entry: the procurement list, not the choice.
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
  });
});
