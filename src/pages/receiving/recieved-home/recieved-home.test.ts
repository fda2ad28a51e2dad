/*
 * Exercises the receiving filter popover through a running test app: its period check, centre
 * picker, date limits, ways of closing and drawn markup. Most cases open the popover over the home
 * screen, set fields on its page object directly, then check the promise that present returned or
 * the overlays still showing. That promise settles only when the popover closes, so a refused
 * period leaves it pending. Markup is checked separately, by drawing the view from the same page
 * object.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../../app/context';
import type { PickerPage } from '../../../platform/ui/picker/pickerPage';
import type { TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import { CENTRES, markup, overlayPage, warehouseHome } from '../../../testing/receiving';
import { RecievedHomePage } from './recieved-home';
import { recievedHomeView } from './recieved-home.view';

const PERIOD_ALERT = 'alert: From date should be less than To date [close]';

/** The filter popover over the home screen, as the receiving list opens it: no parameters. */
async function openFilter(t?: TestApp) {
  // A caller may pass its own app, to pin the clock or change the store before the popover is
  // built, or to open it twice in one app.
  const app = t ?? (await warehouseHome());
  const ctx = (app.front<object>() as { ctx: PageContext }).ctx;
  // The promise is handed back inside an object. Returned bare from an async function it would be
  // awaited, and the helper would hang until the popover closed.
  const result = ctx.present('popover', 'RecievedHomePage');
  await app.settle();
  return { t: app, result, filter: overlayPage<RecievedHomePage>(app, 'RecievedHomePage') };
}

/**
 * Draws the view outside the app with a minimal kit. The view reads only titleId from it, and the
 * heading test expects that same id.
 */
function drawn(filter: RecievedHomePage): string {
  return markup(recievedHomeView(filter, { stack: () => html``, back: () => undefined, canGoBack: true, titleId: 'overlay-3-title' }));
}

describe('the receiving filter', () => {
  // The end must be strictly later: 2026-02-10 to 2026-02-10 is refused, while 2026-02-01 to
  // 2026-02-02 passes. The case with only To picked matters because a plain string comparison
  // would rank any date above an empty From.
  it.each<{ label: string; from: string; to: string; closes: boolean }>([
    { label: 'To a day after From', from: '2026-02-01', to: '2026-02-02', closes: true },
    { label: 'To a year after From', from: '2025-03-05', to: '2026-03-05', closes: true },
    { label: 'From and To on the same day', from: '2026-02-10', to: '2026-02-10', closes: false },
    { label: 'To before From', from: '2026-02-10', to: '2026-02-09', closes: false },
    { label: 'only From picked', from: '2026-02-10', to: '', closes: false },
    { label: 'only To picked', from: '', to: '2026-02-10', closes: false },
    { label: 'neither picked', from: '', to: '', closes: false },
  ])('$label: closes with the period only when To is later', async ({ from, to, closes }) => {
    const { t, result, filter } = await openFilter();
    filter.portChange(CENTRES[1]!);
    filter.setFromDate(from);
    filter.setToDate(to);
    filter.gotorcvByWareHouse();
    await t.settle();
    if (closes) {
      // Comparing the JSON text pins member order and the id's type as well: a string id would
      // print as "7" in quotes.
      expect(t.overlayLines()).toEqual([]);
      // Three members, in this order, the centre's id as the centre record holds it.
      expect(JSON.stringify(await result)).toBe(`{"collectionCenterId":7,"fromDate":"${from}","toDate":"${to}"}`);
    } else {
      expect(t.overlayLines()).toEqual(['popover: RecievedHomePage', PERIOD_ALERT]);
      // The choices stay; once the alert is closed the period can be corrected.
      t.topAlert().tap('close');
      expect([filter.cCenterId, filter.fromDate, filter.toDate]).toEqual([7, from, to]);
      // The refused attempt did not dismiss the popover, so the same result promise is still
      // pending and the corrected period settles it.
      filter.setFromDate('2026-01-01');
      filter.setToDate('2026-01-31');
      filter.gotorcvByWareHouse();
      await expect(result).resolves.toEqual({ collectionCenterId: 7, fromDate: '2026-01-01', toDate: '2026-01-31' });
    }
  });

  it('a valid period with no centre chosen hands back an empty collectionCenterId', async () => {
    const { result, filter } = await openFilter();
    filter.setFromDate('2026-02-01');
    filter.setToDate('2026-02-05');
    filter.gotorcvByWareHouse();
    // An undefined id would vanish from the JSON, so this shows that the untouched field stays an
    // empty string.
    expect(JSON.stringify(await result)).toBe('{"collectionCenterId":"","fromDate":"2026-02-01","toDate":"2026-02-05"}');
  });

  it('the centre is picked in the searchable picker of the stored centres, by name; its id is kept as stored', async () => {
    const { t, result, filter } = await openFilter();
    const picking = filter.chooseCentre();
    await t.settle();
    expect(t.overlayLines()).toEqual(['popover: RecievedHomePage', 'modal: PickerPage']);
    const picker = overlayPage<PickerPage<AnyRecord>>(t, 'PickerPage');
    expect(picker.title).toBe('Collection Center Name *');
    expect(picker.multiple).toBe(false);
    // The capitals show that the search ignores case, since the stored name is Madhuli Maize.
    picker.search('MAIZE');
    expect(picker.rows().map((r) => r.label)).toEqual(['Madhuli Maize']);
    picker.choose('8');
    await picking;
    // This centre's id is the string '8', while others are numbers such as 7. Neither is converted
    // on its way to the result.
    expect([filter.cCenterId, filter.cCenterName]).toEqual(['8', 'Madhuli Maize']);
    expect(drawn(filter)).toMatch(/<span class=picker-field-value>Madhuli Maize<\/span>/);
    filter.setFromDate('2026-02-01');
    filter.setToDate('2026-02-02');
    filter.gotorcvByWareHouse();
    await expect(result).resolves.toMatchObject({ collectionCenterId: '8' });
  });

  it('the back button closes the picker first, then the popover with no result', async () => {
    const { t, result, filter } = await openFilter();
    filter.portChange(CENTRES[0]!);
    // Not awaited, because the call finishes only when the picker closes, which the back press
    // below brings about.
    void filter.chooseCentre();
    await t.settle();
    t.ports.pressBack();
    await t.settle();
    expect(t.overlayLines()).toEqual(['popover: RecievedHomePage']);
    // Leaving the picker without a choice skips portChange, so the centre set earlier, 6,
    // survives.
    expect(filter.cCenterId).toBe(6);
    t.ports.pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  it('"Cancel" closes it with no result', async () => {
    const { result, filter } = await openFilter();
    // The period is valid, so the undefined result comes from cancelling and not from a refused
    // period.
    filter.setFromDate('2026-02-01');
    filter.setToDate('2026-02-02');
    filter.close();
    await expect(result).resolves.toBeUndefined();
  });

  // The first case has no collectionData key at all. The second holds a string, which fails the
  // array check, so the page keeps its initial empty list.
  it.each([
    ['is missing', {}],
    ['is not a list', { collectionData: 'none' }],
  ])('a centre list that %s leaves the picker empty and says nothing', async (_case, store) => {
    const { t, filter } = await openFilter(await warehouseHome(store));
    expect(filter.collectionData).toEqual([]);
    void filter.chooseCentre();
    await t.settle();
    expect(overlayPage<PickerPage>(t, 'PickerPage').rows()).toEqual([]);
    expect(t.overlayLines()).toEqual(['popover: RecievedHomePage', 'modal: PickerPage']);
  });

  // Date months count from zero, so 2 is March. The times close to midnight catch a limit worked
  // out in UTC: in a zone ahead of UTC, 00:05 on 1 January is still 31 December there.
  it.each([
    ['5 March 2026', new Date(2026, 2, 5, 9, 30), '2026-03-05'],
    ['the first of January, just after midnight', new Date(2026, 0, 1, 0, 5), '2026-01-01'],
    ['31 December, just before midnight', new Date(2025, 11, 31, 23, 55), '2025-12-31'],
  ])('on %s neither date field offers a day after today', async (_case, now, latest) => {
    const t = await warehouseHome();
    // The clock is pinned before opening because the page works out its limit once, in its
    // constructor.
    t.ports.clock.pin(now);
    const { filter } = await openFilter(t);
    expect(filter.minValidationDate1).toBe(latest);
    const view = drawn(filter);
    // The lazy match pairs each date label with the nearest max after it, so both fields are
    // checked and in their drawn order.
    expect([...view.matchAll(/aria-label=([^\s>]+ Date \*)[\s\S]*?max=(\S+)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['From Date *', latest],
      ['To Date *', latest],
    ]);
    // The limit is the day the popover was opened: it stays when the clock moves on.
    t.ports.clock.advance(24 * 3600 * 1000);
    expect(filter.minValidationDate1).toBe(latest);
  });

  it('draws the centre picker, the two date fields, a rule, then "Cancel" and "Filter", and names itself', async () => {
    const { filter } = await openFilter();
    const view = drawn(filter);
    expect(view).toMatch(/<h2 class="visually-hidden" id=overlay-3-title>Filter<\/h2>/);
    const order = ['Collection Center Name *', 'From Date *', 'To Date *', '<hr', '<span>Cancel</span>', '<span>Filter</span>'].map((part) => view.indexOf(part));
    // A part that is not drawn has index -1, which could still pass the sorting check below, so
    // presence is tested first.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorted as a copy, because sort works in place and would otherwise make the comparison always
    // succeed.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('opens with empty fields every time, whatever was chosen before', async () => {
    const { t, result, filter } = await openFilter();
    filter.portChange(CENTRES[0]!);
    filter.setFromDate('2026-02-01');
    filter.setToDate('2026-02-02');
    filter.gotorcvByWareHouse();
    await result;
    const again = await openFilter(t);
    expect([again.filter.cCenterId, again.filter.cCenterName, again.filter.fromDate, again.filter.toDate]).toEqual(['', '', '', '']);
    // Each opening builds a new page object, which is why no earlier choice can show through.
    expect(again.filter).not.toBe(filter);
    expect(again.filter).toBeInstanceOf(RecievedHomePage);
  });
});
