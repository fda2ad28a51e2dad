/*
 * Checks the consignment step of a delivery, from loading the chosen warehouse's details to the
 * record given to the transport screen. Most tests open the screen with a scripted answer, fill
 * the grade cards and press "Driver Details", then compare either the alert shown or the
 * consignment received by the next page. Two functions, the comparison with the available stock
 * and the net weight, are also tested directly with exact decimals. Loading failures, a lost
 * connection and the return from the next screen are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from '../../../platform/testing/fakePorts';
import { SIGNED_OUT, sessionState, type TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import type { DeliverToWarehouseAddDriverPage } from '../deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver';
import { isOverAvailable, netWeightOf, type DeliverToWarehouseAddPage } from './deliver-to-warehouse-add';
import { deliverToWarehouseAddView } from './deliver-to-warehouse-add.view';
import {
  COMMODITY,
  deliveryHome,
  detailsAnswer,
  fillCards,
  GRADES,
  markup,
  openConsignment,
  openSearch,
  pick,
  stackOf,
  USER,
  WAREHOUSE_DETAILS,
  type DeliveryOptions,
} from '../../../testing/delivery';

const close = (text: string) => `alert: ${text} [close]`;
/**
 * Compared letter for letter with the text on the screen, so the spelling here has to follow the
 * page's.
 */
const NO_ROW = 'Please select at least one record to add Garde Details !';
/**
 * The letter stands for the card's position: A for the first, B for the second, C for the third,
 * whatever the grade is called on its badge.
 */
const over = (letter: string) => `Quantity should not be greater than available quantity of Grade-${letter}`;
const FAILED = 'Something went wrong . Please try after sometime.';

/**
 * Bags first, then quantity, with the position in the list naming the card. Undefined stands for a
 * card not typed in; to clear a filled one, a test gives two empty texts.
 */
type Cards = ([string, string] | undefined)[];

async function consignment(o: DeliveryOptions = {}) {
  const t = await deliveryHome(o);
  const page = await openConsignment(t);
  return { t, page };
}

/** What the view draws: the facts, the date field's limits, each card's badge and availability. */
function drawn(page: DeliverToWarehouseAddPage) {
  // Facts, badges and availability are read in drawing order, so their positions in the lists
  // match the order on the screen.
  const html = markup(deliverToWarehouseAddView(page, { canGoBack: true, back: () => undefined, stack: () => undefined as never }));
  return {
    facts: [...html.matchAll(/<dt>([^<]*)<\/dt>\s*<dd>([^<]*)<\/dd>/g)].map((m) => `${m[1]}: ${m[2]}`),
    dateMax: /type=date[\s\S]*?max=([^\s>]*)/.exec(html)?.[1],
    badges: [...html.matchAll(/<span class="badge">([^<]*)<\/span>/g)].map((m) => m[1]),
    available: [...html.matchAll(/<p class="available">([^<]*)<\/p>/g)].map((m) => m[1]),
  };
}

/** Presses "Driver Details" and says what happened: the alert shown, or the consignment handed on. */
async function press(t: TestApp, page: DeliverToWarehouseAddPage): Promise<string | AnyRecord> {
  // Expects no overlay beforehand, because an alert left open would be taken for the result of
  // this press. Without an alert the front page must be the transport screen, whose
  // `wareHouseDetails` is a copy of the consignment it was given.
  page.gotoDriverDetails();
  await t.settle();
  const lines = t.overlayLines();
  if (lines.length > 0) return lines.join(' / ');
  return t.front<DeliverToWarehouseAddDriverPage>().wareHouseDetails;
}

describe('DeliverToWarehouseAddPage: the warehouse details', () => {
  it('asks for the chosen warehouse with the user id, and shows its details, commodity and grade cards', async () => {
    const { t, page } = await consignment();
    const [body] = t.ports.http.bodiesOf('showWarehouseDetails');
    expect(body).toEqual({ userId: USER.userId, warehouseRegdNo: 'WH-VAR-01' });
    // The comparison above ignores the order of members, so it is checked separately.
    expect(Object.keys(body as object)).toEqual(['userId', 'warehouseRegdNo']);
    expect(t.overlayLines()).toEqual([]);
    // The three stocks of 12.3, 12.9 and 40 quintals are the limits that the later tests approach
    // and exceed.
    expect(drawn(page)).toEqual({
      facts: [
        'Warehouse Name: Varnal Central Warehouse',
        'Warehouse Type: Central',
        'Warehouse Manager: Pritam Sahu',
        'Storage Capacity: 5000 Quintal',
        'District, Block: Varnal, Tenupur',
        'Commodity Name: Paddy',
      ],
      dateMax: '2026-03-05',
      badges: ['FAQ', 'Grade B', 'Grade C'],
      available: ['Available Qty: 12.3 Quintal', 'Available Qty: 12.9 Quintal', 'Available Qty: 40 Quintal'],
    });
  });

  it('shows "Please wait.." while the details are asked for', async () => {
    const t = await deliveryHome({ scripts: { showWarehouseDetails: { hold: true } } });
    await openConsignment(t);
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    t.ports.http.release('showWarehouseDetails', { answer: detailsAnswer() });
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
  });

  it('the date starts at today, by the clock, and no later date is offered', async () => {
    const t = await deliveryHome();
    // January is month 0. The clock is set before the screen opens, one minute before midnight, so
    // a date taken from UTC would already be February west of Greenwich.
    t.ports.clock.pin(new Date(2026, 0, 31, 23, 59));
    const page = await openConsignment(t);
    expect([page.minValidationDate1, page.date]).toEqual(['2026-01-31', '2026-01-31']);
    expect(drawn(page).dateMax).toBe('2026-01-31');
  });

  // A 200 that lacks the details, the grade list or a commodity ends with the same message as a
  // failed call. Nothing is drawn from the parts that did arrive: even with a valid warehouse in
  // the answer, its facts stay blank.
  it.each<[string, Script, string, string]>([
    ['status 500', { answer: { status: 500 } }, 'Something went wrong. Please try again later', ''],
    ['status 400', { answer: { status: 400 } }, '', ''],
    ['another status', { answer: { status: 302 } }, '', ''],
    ['a failed call', { fail: 'connection refused' }, FAILED, ''],
    ['an answer that is not JSON', { raw: '<html>Bad Gateway</html>' }, FAILED, ''],
    ['a 200 without the details', { answer: { status: 200, showCommodityGradeDetails: GRADES } }, FAILED, ''],
    ['a 200 without the grade list', { answer: { status: 200, showWarehouseDetails: { WarehouseDetails: [WAREHOUSE_DETAILS], getCommodity: [COMMODITY] } } }, FAILED, ''],
    ['a 200 with no commodity', { answer: { ...detailsAnswer(), showWarehouseDetails: { WarehouseDetails: [WAREHOUSE_DETAILS], getCommodity: [] } } }, FAILED, ''],
  ])('%s: its alert with "close", empty rows, no cards, and "Driver Details" finds no row', async (_case, script, message) => {
    const { t, page } = await consignment({ scripts: { showWarehouseDetails: script } });
    expect(t.overlayLines()).toEqual([close(message)]);
    // The labels are still drawn; a line ending right after the colon has no value.
    expect(drawn(page).facts.every((fact) => fact.endsWith(': '))).toBe(true);
    expect(drawn(page).badges).toEqual([]);
    t.topAlert().tap('close');
    // Without grades there are no cards, so the press stops at the missing row and never reaches
    // the transport screen.
    expect(await press(t, page)).toBe(close(NO_ROW));
  });

  it('status 401: its alert with "close", then the session is over and the sign-in screen the root', async () => {
    const t = await deliveryHome({ scripts: { showWarehouseDetails: { answer: { status: 401 } } } });
    await openConsignment(t);
    expect(t.overlayLines()).toEqual([close('')]);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('offline: "Please check your network connection" and nothing is asked for', async () => {
    const t = await deliveryHome();
    const search = await openSearch(t);
    await pick(t, () => search.chooseWarehouse(), 'varnal');
    // The warehouse is picked while still online, so the lost connection meets only the request
    // for its details.
    t.ports.connection.type = 'none';
    search.gotoDeliverToWarehouseAddPage();
    await t.settle();
    expect(t.overlayLines()).toEqual([close('Please check your network connection')]);
    expect(t.ports.http.bodiesOf('showWarehouseDetails')).toEqual([]);
    expect(drawn(t.front<DeliverToWarehouseAddPage>()).badges).toEqual([]);
  });

  it('without a readable user record nothing is asked for and the screen stays empty', async () => {
    const t = await deliveryHome();
    const search = await openSearch(t);
    await pick(t, () => search.chooseWarehouse(), 'varnal');
    // Replaced after the earlier screens are open, so this page is the one that finds a text where
    // the user record should be. It stops without an alert.
    t.ports.store.data.set('user_info', 'not a record');
    search.gotoDeliverToWarehouseAddPage();
    await t.settle();
    const page = t.front<DeliverToWarehouseAddPage>();
    expect(t.ports.http.bodiesOf('showWarehouseDetails')).toEqual([]);
    expect([page.uId, page.warehouseDetails, t.overlayLines()]).toEqual([undefined, undefined, []]);
  });

  it('four grades in stock: four cards are drawn, and the fourth is never dispatched', async () => {
    const fourth = { gradeId: 14, GradeName: 'Grade D', availQty: 99, Unit: 'Quintal' };
    const { t, page } = await consignment({ scripts: { showWarehouseDetails: { answer: detailsAnswer([...GRADES, fourth]) } } });
    expect(drawn(page).badges).toEqual(['FAQ', 'Grade B', 'Grade C', 'Grade D']);
    // Only the fourth card is filled, and that counts as no row at all: rows are gathered from the
    // first three.
    fillCards(page, [undefined, undefined, undefined, ['4', '2']]);
    expect(await press(t, page)).toBe(close(NO_ROW));
    t.topAlert().tap('close');
    fillCards(page, [['1', '1']]);
    const sent = await press(t, page);
    expect((sent as AnyRecord)['DeliverGradeDetails']).toEqual([{ CommodityId: 3, CommodityGradeId: 11, BAG: '1', QUANTITY: '1' }]);
  });
});

describe('DeliverToWarehouseAddPage: the consignment check, in order', () => {
  // The date comes first, then whether any row is complete, then the limits from the first card
  // on. A card counts as a row only with both bags and quantity. Against stocks of 12.3, 12.9 and
  // 40, the quantities 13, 13 and 40.001 are over, and the first card over is the one named.
  it.each<[string, string, Cards, string]>([
    ['no date, even with a row over its limit', '', [['5', '99']], close('Please enter a date')],
    ['a card with bags and no quantity, no other card', '2026-03-05', [['5', '']], close(NO_ROW)],
    ['a card with a quantity and no bags', '2026-03-05', [['', '5']], close(NO_ROW)],
    ['nothing typed', '2026-03-05', [], close(NO_ROW)],
    ['the first card over', '2026-03-05', [['5', '13'], ['1', '99']], close(over('A'))],
    ['the first within, the second over', '2026-03-05', [['5', '12'], ['1', '13']], close(over('B'))],
    ['the second empty, the third over', '2026-03-05', [['5', '12'], undefined, ['1', '40.001']], close(over('C'))],
    ['only the third, over', '2026-03-05', [undefined, undefined, ['1', '41']], close(over('C'))],
    ['only the second, over: the letter follows the card, not the row', '2026-03-05', [undefined, ['1', '13']], close(over('B'))],
  ])('%s: %s', async (_case, date, cards, says) => {
    const { t, page } = await consignment();
    page.date = date;
    fillCards(page, cards);
    expect(await press(t, page)).toBe(says);
    expect(stackOf(t).at(-1)).toBe('DeliverToWarehouseAddPage');
    // A refused press leaves the quantities as typed, so the user can correct them in place.
    expect(page.quantity.slice(0, cards.length)).toEqual(cards.map((c) => c?.[1] ?? ''));
  });

  it('after the Grade-A message, the first card emptied and the second filled within: one row, the second card\'s', async () => {
    const { t, page } = await consignment();
    fillCards(page, [['5', '13']]);
    expect(await press(t, page)).toBe(close(over('A')));
    t.topAlert().tap('close');
    // 12.9 is exactly the second card's stock, and a quantity equal to the stock is allowed.
    fillCards(page, [['', ''], ['7', '12.9']]);
    const sent = (await press(t, page)) as AnyRecord;
    // The grade id 12 belongs to the second card, so the row keeps its own grade though it is now
    // the first in the list.
    expect(sent['DeliverGradeDetails']).toEqual([{ CommodityId: 3, CommodityGradeId: 12, BAG: '7', QUANTITY: '12.9' }]);
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage', 'DeliverToWarehouseAddDriverPage']);
  });
});

describe('DeliverToWarehouseAddPage: bags and quantities that no record holds are refused by name', () => {
  const bags = (letter: string) => close(`Please enter a valid No. Of Bag(s) of Grade-${letter}`);
  const qty = (letter: string) => close(`Please enter a valid Qty of Grade-${letter}`);
  // Bags must be a whole number above 0, and a quantity must be above 0 with at most three
  // decimals and no blanks. Within a card the bags are checked first. All cards pass this check
  // before any limit is compared, which is why a wrong second card is named ahead of a first card
  // over its stock.
  it.each<[string, Cards, string]>([
    ['a negative quantity: never a negative net weight', [['5', '-1']], qty('A')],
    ['a quantity of 0', [['5', '0']], qty('A')],
    ['a quantity that is not a number', [['5', 'abc']], qty('A')],
    ['a quantity with letters after a number', [['5', '12abc']], qty('A')],
    ['a quantity finer than thousandths', [['5', '2.0005']], qty('A')],
    ['a quantity with blanks', [['5', ' 3 ']], qty('A')],
    ['bags with a fraction', [['2.5', '3']], bags('A')],
    ['bags that are not a number', [['five', '3']], bags('A')],
    ['no bags', [['0', '3']], bags('A')],
    ['bags before the quantity of the same card', [['-1', '-1']], bags('A')],
    ['the second card wrong, though the first is over its limit', [['5', '13'], ['1', '-2']], qty('B')],
    ['the letter follows the card', [undefined, undefined, ['1', 'x']], qty('C')],
  ])('%s', async (_case, cards, says) => {
    const { t, page } = await consignment();
    fillCards(page, cards);
    expect(await press(t, page)).toBe(says);
    expect(stackOf(t).at(-1)).toBe('DeliverToWarehouseAddPage');
  });

  it('once put right, the consignment goes on with a net weight above 0', async () => {
    const { t, page } = await consignment();
    fillCards(page, [['5', '-1']]);
    await press(t, page);
    t.topAlert().tap('close');
    fillCards(page, [['5', '1']]);
    const sent = (await press(t, page)) as AnyRecord;
    // One quintal is 100 kg; the quantity itself stays the text that was typed.
    expect([sent['netWeghtValue'], sent['DeliverGradeDetails']]).toEqual([100, [{ CommodityId: 3, CommodityGradeId: 11, BAG: '5', QUANTITY: '1' }]]);
  });
});

describe('DeliverToWarehouseAddPage: availability compared as exact decimals', () => {
  // "12.3000000000000001" becomes plain 12.3 as a floating-point number, so only a decimal
  // comparison finds it over. Trailing zeros make no difference, and blanks around the number are
  // ignored. A quantity or stock that can't be read as a plain decimal counts as over, "1e1" and a
  // null stock included.
  it.each<[string, unknown, boolean]>([
    ['12.5', 12.3, true],
    ['12.3', 12.3, false],
    ['12.30', '12.3', false],
    ['13', 12.9, true],
    ['12.9', 12.9, false],
    ['12.301', 12.3, true],
    ['12.3000000000000001', 12.3, true],
    ['0.30000000000000004', 0.3, true],
    [' 12 ', 12, false],
    ['12abc', 40, true],
    ['abc', 40, true],
    ['1e1', 40, true],
    ['12', 'n/a', true],
    ['12', null, true],
    ['12', undefined, true],
  ])('%j against an availQty of %j: over is %s', (quantity, availQty, expected) => {
    expect(isOverAvailable(quantity, availQty)).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    ['12.5', 12.3, over('A')],
    ['12.3', 12.3, null],
    ['13', 12.9, over('A')],
    ['12', 'n/a', over('A')],
    // No number at all: named as such, not as over the limit.
    ['twelve', 12.3, 'Please enter a valid Qty of Grade-A'],
  ])('on the screen, %j against %j', async (quantity, availQty, says) => {
    // One grade gives one card, and only its stock varies. With "n/a" as the stock even a valid 12
    // is refused, while "twelve" is stopped earlier by the check of the quantity itself.
    const grade = { ...GRADES[0], availQty };
    const { t, page } = await consignment({ scripts: { showWarehouseDetails: { answer: detailsAnswer([grade]) } } });
    fillCards(page, [['3', quantity]]);
    const result = await press(t, page);
    if (says) expect(result).toBe(close(says));
    else expect((result as AnyRecord)['DeliverGradeDetails']).toHaveLength(1);
  });
});

describe('DeliverToWarehouseAddPage: the net weight counts the fractions', () => {
  // The quintals are added first, then multiplied by 100 and rounded, with halves going up: 12.345
  // gives 1234.5 and so 1235. The order shows in 0.001 and 0.004: together they make 0.5 kg,
  // rounded to 1, whereas rounding each alone would give 0.
  it.each<[string[], number]>([
    [['2.5', '3'], 550],
    [['1.1', '2.2'], 330],
    [['12.346'], 1235],
    [['12.3'], 1230],
    [['12.345'], 1235],
    [['0.001', '0.004'], 1],
    [['0.004'], 0],
  ])('quantities %j give %d kg', (quantities, kilograms) => {
    expect(netWeightOf(quantities)).toBe(kilograms);
  });

  it.each<[Cards, number]>([
    [[['10', '2.5'], ['6', '3']], 550],
    [[['1', '1.1'], ['1', '2.2']], 330],
    [[undefined, undefined, ['4', '12.346']], 1235],
    [[['4', '12.3']], 1230],
  ])('on the screen, cards %j hand on %d', async (cards, kilograms) => {
    const { t, page } = await consignment();
    fillCards(page, cards);
    const sent = (await press(t, page)) as AnyRecord;
    expect(sent['netWeghtValue']).toBe(kilograms);
    // The page keeps the same figure that it hands on.
    expect(page.netWeghtValue).toBe(kilograms);
  });
});

describe('DeliverToWarehouseAddPage: the consignment handed on', () => {
  it('has its members in order, with their types, the rows in card order as typed', async () => {
    const { t, page } = await consignment();
    // An earlier day than the default, so the test shows that the chosen date is sent and not
    // today's.
    page.date = '2026-03-02';
    fillCards(page, [['10', '2.5'], undefined, ['6', '3']]);
    const sent = (await press(t, page)) as AnyRecord;
    expect(Object.keys(sent)).toEqual(['saleWareHouseID', 'WAREHOUSEID', 'effectiveDate', 'createdBy', 'DeliverGradeDetails', 'netWeghtValue']);
    // The second card is empty and leaves no gap: the third card's row comes second and keeps its
    // grade id 13. Bags and quantities remain text, the ids are numbers, and 2.5 + 3 quintals make
    // 550 kg.
    expect(sent).toEqual({
      saleWareHouseID: '0',
      WAREHOUSEID: 4,
      effectiveDate: '2026-03-02',
      createdBy: 31,
      DeliverGradeDetails: [
        { CommodityId: 3, CommodityGradeId: 11, BAG: '10', QUANTITY: '2.5' },
        { CommodityId: 3, CommodityGradeId: 13, BAG: '6', QUANTITY: '3' },
      ],
      netWeghtValue: 550,
    });
    const rows = sent['DeliverGradeDetails'] as AnyRecord[];
    expect(rows.map((r) => Object.keys(r))).toEqual([
      ['CommodityId', 'CommodityGradeId', 'BAG', 'QUANTITY'],
      ['CommodityId', 'CommodityGradeId', 'BAG', 'QUANTITY'],
    ]);
    // A number at this point; the transport page turns it into text for its input field.
    expect(typeof sent['netWeghtValue']).toBe('number');
  });

  it('stays below the transport screen: going back finds the entries as they were', async () => {
    const { t, page } = await consignment();
    page.date = '2026-03-01';
    fillCards(page, [['10', '2.5'], ['6', '3']]);
    await press(t, page);
    t.ports.pressBack();
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage']);
    // The very same page object, not one rebuilt from saved values, which is why its fields are
    // intact.
    expect(t.front()).toBe(page);
    expect([page.date, page.noOfBag, page.quantity]).toEqual(['2026-03-01', ['10', '6', ''], ['2.5', '3', '']]);
    // A second press starts afresh and hands on the same consignment.
    const again = (await press(t, page)) as AnyRecord;
    // Rows or weights carried over from the first press would have doubled this to 1100.
    expect(again['netWeghtValue']).toBe(550);
  });
});
