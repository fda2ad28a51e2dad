/*
 * Checks the searchable picker at two levels. Most cases drive a `PickerPage` directly: they
 * search, choose and confirm, then read its rows and whatever it handed to its close callback. The
 * last group opens the picker through `openPicker` on a test application and follows the returned
 * promise until the overlay is gone. Every case makes its own page or application, so ticks and
 * searches don't carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../../testing/testApp';
import { openPicker } from './picker';
import { PICKER_WINDOW, PickerPage, type PickerOptions } from './pickerPage';

interface Driver {
  /**
   * Keys may be numbers or strings, while the page's rows and `choose` use the string form.
   */
  VEHICLEDETAILSID: number | string;
  DRIVERNAME: string;
}

/**
 * The records are mixed on purpose: one key is a string among numbers, the keys are not in
 * ascending order, and "ravi" occurs in two names in different case.
 */
const DRIVERS: Driver[] = [
  { VEHICLEDETAILSID: 7, DRIVERNAME: 'Ravi Kumar' },
  { VEHICLEDETAILSID: '3', DRIVERNAME: 'Sunita Devi' },
  { VEHICLEDETAILSID: 12, DRIVERNAME: 'Mohan Lal' },
  { VEHICLEDETAILSID: 5, DRIVERNAME: 'Kavita RAVINDRAN' },
];

function picker(options: Partial<PickerOptions<Driver>> = {}) {
  // One entry for each call of the close callback: `[]` means still open, `[[]]` closed with an
  // empty choice, and `[undefined]` closed without a result.
  const closed: (Driver[] | undefined)[] = [];
  const page = new PickerPage<Driver>(
    { title: 'Driver Name*', items: DRIVERS, display: 'DRIVERNAME', key: 'VEHICLEDETAILSID', ...options },
    (result) => closed.push(result),
  );
  // `labels` is a function so that each call reads the rows as they are after the latest search.
  return { page, closed, labels: () => page.rows().map((r) => r.label) };
}

describe('PickerPage: search', () => {
  it.each([
    ['', ['Ravi Kumar', 'Sunita Devi', 'Mohan Lal', 'Kavita RAVINDRAN']],
    ['ravi', ['Ravi Kumar', 'Kavita RAVINDRAN']],
    ['RAVI', ['Ravi Kumar', 'Kavita RAVINDRAN']],
    ['a d', ['Sunita Devi']],
    ['lal', ['Mohan Lal']],
    ['zz', []],
  ])('"%s" keeps the records whose shown text holds it, in any case, in their order', (query, expected) => {
    const { page, labels } = picker();
    page.search(query);
    expect(labels()).toEqual(expected);
    // With four records the count equals the rows drawn; in a long list it can exceed them.
    expect(page.matchCount()).toBe(expected.length);
  });

  it('narrowing, widening and clearing the search as one types each give the matches afresh', () => {
    const { page, labels } = picker();
    for (const q of ['k', 'ka', 'kav']) page.search(q);
    expect(labels()).toEqual(['Kavita RAVINDRAN']);
    page.search('ka');
    expect(labels()).toEqual(['Kavita RAVINDRAN']);
    // Going from "ka" to "a" must bring back three records that the narrower search had dropped,
    // so filtering only the previous matches would fail here. The "v" that follows neither extends
    // nor shortens "a".
    page.search('a');
    expect(labels()).toEqual(['Ravi Kumar', 'Sunita Devi', 'Mohan Lal', 'Kavita RAVINDRAN']);
    page.search('v');
    expect(labels()).toEqual(['Ravi Kumar', 'Sunita Devi', 'Kavita RAVINDRAN']);
    page.search('');
    expect(labels()).toHaveLength(4);
  });

  it('searches the shown member only, and shows records with no shown text as empty', () => {
    const items = [
      { id: 1, name: 'Tenupur', code: 'XYZ' },
      { id: 2, name: null, code: 'ten' },
    ];
    const page = new PickerPage({ title: 'Block', items, display: 'name', key: 'id' }, () => undefined);
    expect(page.rows().map((r) => r.label)).toEqual(['Tenupur', '']);
    page.search('xyz');
    expect(page.rows()).toEqual([]);
    page.search('ten');
    expect(page.rows().map((r) => r.key)).toEqual(['1']);
  });
});

describe('PickerPage: choosing', () => {
  it('single choice closes with the tapped record at once', () => {
    const { page, closed } = picker();
    page.search('sun');
    page.choose('3');
    // Even a single choice arrives as an array, here holding one record, and no `confirm` is
    // needed.
    expect(closed).toEqual([[DRIVERS[1]]]);
  });

  it('multiple choice ticks and unticks, and "OK" reports the records in the picker\'s order, not the taps\'', () => {
    const { page, closed } = picker({ multiple: true });
    page.choose('5');
    page.choose('7');
    page.choose('12');
    // The second tap on 7 removes its tick, leaving 5, 12 and 3. In list order that is 3, 12, 5,
    // the last three records.
    page.choose('7');
    page.choose('3');
    expect(closed).toEqual([]);
    page.confirm();
    expect(closed).toEqual([[DRIVERS[1], DRIVERS[2], DRIVERS[3]]]);
  });

  it('keeps ticks across searches: a tick on a record hidden by the search still counts', () => {
    const { page, closed } = picker({ multiple: true });
    page.search('mohan');
    page.choose('12');
    page.search('ravi');
    page.choose('7');
    // "ravi" shows records 7 and 5, of which only 7 is ticked; 12 is ticked too but out of sight.
    expect(page.rows().map((r) => r.chosen)).toEqual([true, false]);
    page.confirm();
    expect(closed).toEqual([[DRIVERS[0], DRIVERS[2]]]);
  });

  it('"OK" with nothing ticked hands back an empty choice, not none', () => {
    const { page, closed } = picker({ multiple: true });
    page.confirm();
    // Callers can tell this empty array from the `undefined` that a dismissed picker gives.
    expect(closed).toEqual([[]]);
  });

  it('pre-selected keys are compared by value and shown ticked; unknown ones are ignored', () => {
    // Each key has the other type than its record's: "12" against the number 12, and 3 against the
    // string "3". No record has key 99, so it must not reach the result either.
    const { page, closed } = picker({ multiple: true, selected: ['12', 3, 99] });
    expect(page.rows().map((r) => r.chosen)).toEqual([false, true, true, false]);
    page.choose('12');
    page.confirm();
    expect(closed).toEqual([[DRIVERS[1]]]);
  });

  it('single choice marks the pre-selected record', () => {
    const { page } = picker({ selected: [7] });
    expect(page.rows().filter((r) => r.chosen).map((r) => r.label)).toEqual(['Ravi Kumar']);
    expect(page.isChosen('7')).toBe(true);
  });
});

describe('PickerPage: a long list draws a window of rows', () => {
  // Each label carries the record's place in the list, so the last label drawn tells how far the
  // window reaches.
  const MANY = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Centre ${i + 1}` }));
  const big = () => new PickerPage({ title: 'Centres', items: MANY, display: 'name', key: 'id' }, () => undefined);

  it('draws the first window, then one more each time its end is reached, up to the last match', () => {
    const page = big();
    expect(page.rows()).toHaveLength(PICKER_WINDOW);
    expect(page.hasMore()).toBe(true);
    page.showMore();
    expect(page.rows().map((r) => r.label).slice(-1)).toEqual([`Centre ${2 * PICKER_WINDOW}`]);
    page.search('centre 49');
    // 49, 490..499, 4900..4999: 111 matches.
    expect(page.matchCount()).toBe(111);
    expect(page.rows()).toHaveLength(PICKER_WINDOW);
    page.showMore();
    page.showMore();
    page.showMore();
    // The window grows by steps but stops at the last match, so the rows number exactly 111 and
    // not a multiple of `PICKER_WINDOW`.
    expect(page.rows()).toHaveLength(111);
    expect(page.hasMore()).toBe(false);
  });

  it('a new search starts again from the first window', () => {
    const page = big();
    page.showMore();
    // "1" occurs in 2084 of the 5000 names, enough to fill a second window if the earlier
    // `showMore` still counted.
    page.search('1');
    expect(page.rows()).toHaveLength(PICKER_WINDOW);
  });
});

describe('openPicker on the application', () => {
  const options: PickerOptions<Driver> = { title: 'Driver Name*', items: DRIVERS, display: 'DRIVERNAME', key: 'VEHICLEDETAILSID' };

  it('shows the picker as a modal, and the back button dismisses it with no result', async () => {
    const t = await startTestApp();
    // Not awaited yet: the promise settles only when the picker closes, and the steps that close
    // it come below.
    const result = openPicker(t.app.overlays, { ...options, multiple: true });
    expect(t.overlayLines()).toEqual(['modal: PickerPage']);
    const page = t.app.overlays.shown()[0] as { page: PickerPage<Driver> };
    // A tick is made first, so the `undefined` below shows that going back drops it instead of
    // reporting it.
    page.page.choose('7');
    t.ports.pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(t.overlayLines()).toEqual([]);
    // The back press is used up by the overlay; the page under it stays where it was.
    expect(t.rootNames()).toEqual(['LoginPage']);
  });

  it('settles with the chosen records and closes', async () => {
    const t = await startTestApp();
    const result = openPicker(t.app.overlays, options);
    const shown = t.app.overlays.shown()[0] as { page: PickerPage<Driver> };
    shown.page.search('devi');
    // The key is taken from the drawn row, as a tap would do. "devi" leaves only Sunita Devi, so
    // the first row is hers.
    shown.page.choose(shown.page.rows()[0]!.key);
    await expect(result).resolves.toEqual([DRIVERS[1]]);
    expect(t.overlayLines()).toEqual([]);
  });
});
