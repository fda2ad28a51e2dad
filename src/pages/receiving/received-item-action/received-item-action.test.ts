/*
 * Drives the receive screen through a whole test app, with scripted HTTP answers, and checks what
 * the user sees, what the page holds and what is posted. The helpers open the screen from the
 * new-items list, imitate typing in its fields, and read the drawn markup back as plain values.
 * The cases follow the life of one delivery: loading it, checking entries, choosing status and
 * reason, building the body, then submitting it. Overlays are compared as text lines, and a
 * message left open blocks later checks and Submit, so longer cases clear messages between steps.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Script } from '../../../platform/testing/fakePorts';
import { SIGNED_OUT, sessionState, type TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import type { DashboardPage } from '../../shell/dashboard/dashboard';
import type { RecievedByWarehousePage } from '../recieved-by-warehouse/recieved-by-warehouse';
import { markup, REASONS, stacks, textOf, USER_ID, warehouseHome } from '../../../testing/receiving';
import { ReceivedItemActionPage, TEXTS } from './received-item-action';
import { receivedItemActionView } from './received-item-action.view';

const NET = 'please check your network connection and try again later';
/**
 * An alert with its single close button, in the notation overlayLines gives; toasts appear there
 * as "toast: " and their text, without buttons.
 */
const close = (text: string) => `alert: ${text} [close]`;
const CONFIRM = 'alert: Kavrelo Vordak | Do you want to take action on Recieved Data? [No, Yes]';

/**
 * Amounts are unknown because the service may give numbers, texts or something unreadable, and
 * cases pass all three. The received pair is the service's proposal, which may differ from what
 * was delivered.
 */
interface Grade {
  BagDelivered: unknown;
  QuantityDelivered: unknown;
  BagReceived?: unknown;
  QuantityReceived?: unknown;
}

/** The delivery as the service answers it, one grade row per amount pair. */
function particular(grades: Grade[]) {
  // Each grade proposes its delivered amounts as received unless the case gives its own, because
  // the spread of g comes last and overrides the defaults. Grade names come from the letters A to
  // C, so three rows are the most that get a proper name.
  return {
    status: 200,
    viewWarehouseParticularReceivedDetails: [
      { saleWareHouseID: 501, VoucherNo: 'DV-ORVI-0001', CollectionCenterId: 11, CollectionCenterName: 'Orvi Paddy', InchargeName: 'Bikash Nayak', InchargeContactNumber: '9437012345' },
    ],
    viewWarehouseParticularCommodityGradeDetails: grades.map((g, i) => ({
      CommodityId: 3,
      CommodityGradeId: 30 + i,
      CommodityName: 'Paddy',
      CommodityGrade: `Grade ${'ABC'[i]}`,
      Unit: 'Quintal',
      BagReceived: g.BagDelivered,
      QuantityReceived: g.QuantityDelivered,
      ...g,
    })),
  };
}

/**
 * One grade of 10 bags and 100 quintals, the figures behind most expectations below: bags are
 * limited to 10 and quantity to 100.
 */
const ONE_ROW = particular([{ BagDelivered: 10, QuantityDelivered: 100 }]);
const PARAMS = { wareHouseId: 501, CollectionCenterId: 11, userId: USER_ID };

/** The home screen, the fresh list and the receive action opened from a new delivery's edit button. */
async function openAction(load: Script = { answer: ONE_ROW }, store?: Record<string, unknown>) {
  const t = await warehouseHome(store);
  // Both answers are scripted before any navigation, because the list and the action each request
  // their data as they open.
  t.ports.http.on('showNewReceiveItems', { answer: { status: 200, viewWarehouseReceivedDetails: [{ VoucherNo: 'DV-ORVI-0001', saleWareHouseID: 501, CollectionCenterId: 11 }] } });
  t.ports.http.on('showParticularNewReceiveItems', load);
  t.front<DashboardPage>().gotoRecievedByWarehouse();
  await t.settle();
  // Opens the action through the list's own method, so the parameters reach the page the way they
  // do in use.
  t.front<RecievedByWarehousePage>().action(PARAMS.wareHouseId, PARAMS.CollectionCenterId);
  await t.settle();
  expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage', 'ReceivedItemActionPage']);
  return { t, page: t.front<ReceivedItemActionPage>() };
}

/** The user taps a field (emptied), types (or not) and leaves it. */
function bags(page: ReceivedItemActionPage, row: number, entry?: string): void {
  // Focus turns the entry into an empty text, so leaving out the entry argument tests a field that
  // was tapped and left blank. That differs from an untouched row, whose entry is undefined and
  // counts as delivered. The closing check walks all rows, not just this one.
  page.focusBagFunction(row);
  if (entry !== undefined) page.setBagEntry(row, entry);
  page.bagValue();
}
function qty(page: ReceivedItemActionPage, row: number, entry?: string): void {
  // Same sequence as for bags, but this check also recomputes the received total and may move the
  // status.
  page.focusQntFunction(row);
  if (entry !== undefined) page.setQtyEntry(row, entry);
  page.focusOutFunction();
}

/** What the screen shows. */
function screen(page: ReceivedItemActionPage) {
  // Renders the view directly from the page's current state with inert navigation, so each call
  // gives a new snapshot; one taken before an action does not change afterwards.
  const drawn = markup(receivedItemActionView(page, { stack: () => html``, back: () => undefined, canGoBack: true }));
  // Group 1 is the status value and group 2 the visible label; only the labels are returned.
  const radios = [...drawn.matchAll(/<input\s+type="radio"[\s\S]*?value=(\w+)[\s\S]*?<span>([^<]*)<\/span>/g)];
  return {
    title: /<h1 class="title">([^<]*)<\/h1>/.exec(drawn)?.[1],
    total: textOf(/<p class="total-line">([\s\S]*?)<\/p>/.exec(drawn)?.[1] ?? ''),
    // Their limit of 128 characters is the fields' own, after their filter: e2e/fields.e2e.ts holds it.
    fields: [...drawn.matchAll(/placeholder=(Received no of Bags|Received Qty)[\s\S]*?inputmode=(\w+)/g)].map((m) => `${m[1]} ${m[2]}`),
    reasonBlock: drawn.includes('placeholder=Reason') && drawn.includes('Reason For Reject/Partial Receive *'),
    radios: radios.map((m) => m[2]),
    drawn,
  };
}

const dismissAll = (t: TestApp) => {
  // Taps the first button of the top alert until none is left. Toasts are untouched by this; cases
  // that expect one advance the clock instead.
  while (t.app.overlays.alerts().length > 0) t.topAlert().tap(t.topAlert().options.buttons[0]!.text);
};

const bodies = (t: TestApp) => t.ports.http.bodiesOf('addWarehouseReceivedDetails');

/** Submit, then "Yes" in the confirmation. */
async function submitAndConfirm(t: TestApp, page: ReceivedItemActionPage): Promise<void> {
  // Needs a page whose checks pass and no alert in front, otherwise Submit raises no question and
  // the next expectation fails. After "Yes", settling lets the request go out and any scripted
  // answer be handled.
  page.submitTakeAction();
  expect(t.overlayLines().at(-1)).toBe(CONFIRM);
  t.topAlert().tap('Yes');
  await t.settle();
}

describe('the receive action: loading the delivery', () => {
  it('asks for the delivery by its id, then shows its header, its rows and the delivered total with two decimals', async () => {
    const { t, page } = await openAction();
    expect(t.ports.http.bodiesOf('showParticularNewReceiveItems')).toEqual([{ saleWareHouseID: 501 }]);
    const shown = screen(page);
    expect(shown.title).toBe('DV-ORVI-0001');
    expect([page.collectionCenterName, page.inchargeName, page.inchargeContactNumber]).toEqual(['Orvi Paddy', 'Bikash Nayak', '9437012345']);
    // After the load the total is a text fixed at two decimals. The first quantity check replaces
    // it with an exact sum, which later cases see as "100" rather than "100.00".
    expect(shown.total).toBe('Total Received Quantity:100.00');
    expect(shown.fields).toEqual(['Received no of Bags tel', 'Received Qty tel']);
    expect(shown.drawn).toMatch(/type=tel[\s\S]*inputmode=tel/);
    expect(page.selectReason).toEqual(REASONS);
    // The detail record starts with the delivered amounts in the service's own types, while the
    // rejected amounts are the text '0.00' until a check writes numbers over them.
    expect(page.tempArray).toEqual([
      { CommodityId: 3, CommodityGradeId: 30, BAG: 10, QUANTITY: 100, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' },
    ]);
    expect(textOf(shown.drawn)).toContain('Commodity Name Paddy Commodity Grade Grade A Unit Quintal Delivered No. Of Bag(s) 10');
    // A loaded delivery starts as taken in full, with "Receive" enabled and no reason asked for.
    expect([page.checkStatus, page.disableradio, shown.reasonBlock]).toEqual(['receive', 0, false]);
  });

  it('the fields first show the proposal of the answer', async () => {
    // The proposal of 9 bags and 95.5 quintals differs from the delivered 10 and 100, so the
    // fields can only be showing the proposal.
    const { page } = await openAction({ answer: particular([{ BagDelivered: 10, QuantityDelivered: 100, BagReceived: 9, QuantityReceived: '95.5' }]) });
    expect([page.bagShown(0), page.qtyShown(0)]).toEqual(['9', '95.5']);
    page.focusBagFunction(0);
    // The emptied entry is an empty text, not undefined, so the display does not fall back to the
    // proposal of 9.
    expect(page.bagShown(0)).toBe('');
  });

  // An answer with status 200 that cannot be read, for lack of grade rows or because "ten" is no
  // number, makes the page throw while taking it in, and is reported like a failed transfer.
  // Amounts are parsed before any field is assigned, so the page stays empty.
  it.each<{ label: string; load?: Script; connection?: string; says: string }>([
    { label: 'offline', connection: 'none', says: `toast: ${NET}` },
    { label: 'status 400', load: { answer: { status: 400 } }, says: close('Some inputs are missing. Please check') },
    { label: 'status 500', load: { answer: { status: 500 } }, says: close('Something went wrong. Please try again later') },
    { label: 'status 302', load: { answer: { status: 302 } }, says: 'toast: ' },
    { label: 'a failed transfer', load: { fail: 'timeout' }, says: `toast: ${NET}` },
    { label: 'an answer that is not JSON', load: { raw: 'Service Unavailable' }, says: `toast: ${NET}` },
    { label: 'an answer without grade rows', load: { answer: { status: 200, viewWarehouseParticularReceivedDetails: [{}] } }, says: `toast: ${NET}` },
    { label: 'a delivered amount that is no number', load: { answer: particular([{ BagDelivered: 'ten', QuantityDelivered: 1 }]) }, says: `toast: ${NET}` },
  ])('$label: told, nothing loaded; Submit is then refused with a message and posts nothing', async ({ load, connection, says }) => {
    const t = await warehouseHome();
    t.ports.http.on('showNewReceiveItems', { answer: { status: 200, viewWarehouseReceivedDetails: [] } });
    if (load) t.ports.http.on('showParticularNewReceiveItems', load);
    t.front<DashboardPage>().gotoRecievedByWarehouse();
    await t.settle();
    // The connection is lost only after the list has settled, so the single message expected below
    // belongs to the delivery's own load.
    if (connection) t.ports.connection.type = connection;
    t.front<RecievedByWarehousePage>().action(501, 11);
    await t.settle();
    const page = t.front<ReceivedItemActionPage>();
    expect(t.overlayLines()).toEqual([says]);
    // Offline is noticed before a request is made; in the other cases exactly one goes out.
    expect(t.ports.http.bodiesOf('showParticularNewReceiveItems')).toHaveLength(connection ? 0 : 1);
    expect([page.viewWarehouseParticularCommodityGradeDetail, page.tempArray, page.voucherNo]).toEqual([[], [], '']);

    // With the connection back, the refusal below can only come from there being no loaded rows.
    t.ports.connection.type = 'wifi';
    // Clears the load's message either way: the clock runs a toast out and dismissAll closes an
    // alert. An alert left open would make Submit return silently, and the nothing-loaded message
    // would not appear.
    t.ports.clock.advance(4000);
    dismissAll(t);
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([close(TEXTS.nothingLoaded)]);
    expect(bodies(t)).toEqual([]);
  });

  it('loading the delivery, status 401: told, then the session is over and the sign-in screen the root', async () => {
    const t = await warehouseHome();
    t.ports.http.on('showNewReceiveItems', { answer: { status: 200, viewWarehouseReceivedDetails: [] } });
    t.ports.http.on('showParticularNewReceiveItems', { answer: { status: 401 } });
    t.front<DashboardPage>().gotoRecievedByWarehouse();
    await t.settle();
    t.front<RecievedByWarehousePage>().action(501, 11);
    await t.settle();
    // The scripted 401 carries no error text, so the toast is blank after its prefix; it stays up
    // while the session ends.
    expect(t.overlayLines()).toEqual(['toast: ']);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('the reason list and the delivery may arrive in either order; an empty or missing reason list leaves "Select Reason" alone', async () => {
    // An empty stored list and no stored list at all must end alike: the page replaces its own
    // empty list only with a non-empty array.
    for (const store of [{ reasonList: [] }, {}]) {
      const { page } = await openAction({ answer: ONE_ROW }, store);
      expect(page.selectReason).toEqual([]);
      // The reason block, and with it the option list, is drawn only when the status is not
      // "receive".
      page.radioChange('reject');
      expect([...screen(page).drawn.matchAll(/<option value=(\S+)[^>]*>([^<]*)<\/option/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual(['0 Select Reason']);
    }
  });
});

describe('the receive action: entry checks', () => {
  // For an accepted 8 the rejected count is 10 - 8 = 2. A refused entry is replaced by the
  // delivered amount as text, so BAG becomes '10' instead of the number 10, and the rejected count
  // becomes the number 0. The excess test comes before the validity test: 12 exceeds, while -3 and
  // abc stay under the limit and are reported as invalid.
  it.each<{ entry: string | undefined; says?: string; after: string; BAG: unknown; rejBag: unknown }>([
    { entry: '8', after: '8', BAG: '8', rejBag: 2 },
    { entry: '10', after: '10', BAG: '10', rejBag: 0 },
    // Begins with a number, but no record holds it as typed.
    { entry: ' 7 bags', says: TEXTS.bagInvalid, after: '10', BAG: '10', rejBag: 0 },
    { entry: '12', says: TEXTS.bagExceeds, after: '10', BAG: '10', rejBag: 0 },
    { entry: undefined, says: TEXTS.bagBlank, after: '10', BAG: '10', rejBag: 0 },
    { entry: '0', says: TEXTS.bagInvalid, after: '10', BAG: '10', rejBag: 0 },
    { entry: '-3', says: TEXTS.bagInvalid, after: '10', BAG: '10', rejBag: 0 },
    { entry: 'abc', says: TEXTS.bagInvalid, after: '10', BAG: '10', rejBag: 0 },
  ])('bags $entry of 10: $says', async ({ entry, says, after, BAG, rejBag }) => {
    const { t, page } = await openAction();
    bags(page, 0, entry);
    expect(t.overlayLines()).toEqual(says ? [close(says)] : []);
    expect(page.bagShown(0)).toBe(after);
    // A bag check writes only the bag members of the record; quantity and its rejected amount keep
    // their loaded values and types.
    expect(page.tempArray[0]).toMatchObject({ BAG, rejBag, QUANTITY: 100, rejQty: '0.00' });
    // The bag check never moves the status.
    expect([page.checkStatus, page.disableradio, screen(page).total]).toEqual(['receive', 0, 'Total Received Quantity:100.00']);
  });

  it('quantities move the status: 80 partial with "Receive" disabled, 100 receive still disabled, empty enables it, 120 is refused', async () => {
    const { t, page } = await openAction();
    // The steps run on one page and build on each other. 80 of 100 makes the receipt partial and
    // disables "Receive"; 100 restores the status but leaves the radio disabled. Only a blank
    // entry, set back to 100, enables it again, and the last three refusals leave it enabled.
    const steps: { entry: string | undefined; says?: string; after: string; total: string; status: string; disabled: 0 | 1; reason: boolean }[] = [
      { entry: '80', after: '80', total: '80', status: 'pReceive', disabled: 1, reason: true },
      { entry: '100', after: '100', total: '100', status: 'receive', disabled: 1, reason: false },
      { entry: undefined, says: TEXTS.qtyBlank, after: '100', total: '100', status: 'receive', disabled: 0, reason: false },
      { entry: '120', says: TEXTS.qtyExceeds, after: '100', total: '100', status: 'receive', disabled: 0, reason: false },
      { entry: 'x', says: TEXTS.qtyInvalid, after: '100', total: '100', status: 'receive', disabled: 0, reason: false },
      { entry: '0', says: TEXTS.qtyInvalid, after: '100', total: '100', status: 'receive', disabled: 0, reason: false },
    ];
    for (const step of steps) {
      qty(page, 0, step.entry);
      expect(t.overlayLines(), String(step.entry)).toEqual(step.says ? [close(step.says)] : []);
      // The alert must be closed before the next step, since a quantity check does nothing while
      // an overlay other than a toast is in front.
      dismissAll(t);
      const shown = screen(page);
      expect([page.qtyShown(0), shown.total, page.checkStatus, page.disableradio, shown.reasonBlock], String(step.entry)).toEqual([
        step.after,
        `Total Received Quantity:${step.total}`,
        step.status,
        step.disabled,
        step.reason,
      ]);
      // Checks that the disabled flag reaches the drawn "Receive" radio, not only the page's own
      // field.
      expect(/value=receive\s+\?disabled=true/.test(shown.drawn), String(step.entry)).toBe(step.disabled === 1);
    }
  });

  // Each refused entry starts with a number within the limit, so it fails for its form and not its
  // size: 8e1 reads as 8, and 08 is refused although it equals 8. Bags take no decimals. 80.125
  // passes and 80.0001 does not, while the trailing zero of 80.1250 does no harm.
  it.each<[field: 'bags' | 'quantity', entry: string, says: string | undefined]>([
    // An entry that begins with a number but is not one in the form a record holds is refused.
    ['bags', '8abc', TEXTS.bagInvalid],
    ['bags', '2.5', TEXTS.bagInvalid],
    ['bags', '08', TEXTS.bagInvalid],
    ['bags', '8', undefined],
    ['quantity', '80kg', TEXTS.qtyInvalid],
    ['quantity', '80.0001', TEXTS.qtyInvalid],
    ['quantity', '8e1', TEXTS.qtyInvalid],
    ['quantity', ' 80', TEXTS.qtyInvalid],
    ['quantity', '80.125', undefined],
    ['quantity', '80.1250', undefined],
  ])('%s %j of 10 bags and 100 delivered: %s', async (field, entry, says) => {
    const { t, page } = await openAction();
    if (field === 'bags') bags(page, 0, entry);
    else qty(page, 0, entry);
    expect(t.overlayLines()).toEqual(says ? [close(says)] : []);
    const sent = page.tempArray[0]!;
    // An accepted entry stands in both the field and the record exactly as typed, trailing zeros
    // included; a refused one leaves the delivered amount as text in both.
    expect(field === 'bags' ? [page.bagShown(0), sent.BAG] : [page.qtyShown(0), sent.QUANTITY]).toEqual(says ? [field === 'bags' ? '10' : '100', field === 'bags' ? '10' : '100'] : [entry, entry]);
  });

  it('a delivered amount is taken as the service gave it, also when it is set back to it', async () => {
    // Neither in the form a typed entry is held to: half a bag, ten-thousandths of a quintal.
    const { t, page } = await openAction({ answer: particular([{ BagDelivered: '10.5', QuantityDelivered: '100.0005' }]) });
    // Leaving the field blank is the way to get the delivered text written into the entry, which
    // the second round of checks then reads as if it had been typed.
    bags(page, 0);
    expect(t.overlayLines()).toEqual([close(TEXTS.bagBlank)]);
    dismissAll(t);
    qty(page, 0);
    expect(t.overlayLines()).toEqual([close(TEXTS.qtyBlank)]);
    dismissAll(t);
    // Set back to the delivered texts, the entries pass the next checks.
    page.bagValue();
    // 10.5 and 100.0005 would be refused as typed amounts, but an entry equal to the delivered
    // text is exempt from the form check. Without that exemption the page would reject the value
    // it had just put back itself.
    page.focusOutFunction();
    expect(t.overlayLines()).toEqual([]);
    expect([page.bagShown(0), page.qtyShown(0)]).toEqual(['10.5', '100.0005']);
  });

  // The limit is the delivered total over all rows, not each row's own amount. With 6 and 4
  // delivered, 7 in the first row passes because 7 is within 10; the untouched second row then
  // brings the sum to 7 + 4 = 11, so the alert concerns that row, and it is the one set back. The
  // 7 stays.
  it.each<{ label: string; grades: Grade[]; entries: [number, string][]; says?: string; at?: number; shownAfter: string[] }>([
    {
      label: 'a running total above the delivered total is reported where it first exceeds, and that row goes back',
      grades: [{ BagDelivered: 6, QuantityDelivered: 6 }, { BagDelivered: 4, QuantityDelivered: 4 }],
      entries: [[0, '7']],
      says: TEXTS.qtyExceeds,
      at: 1,
      shownAfter: ['7', '4'],
    },
    {
      label: 'an untouched first row counts its delivered quantity',
      grades: [{ BagDelivered: 6, QuantityDelivered: 6 }, { BagDelivered: 4, QuantityDelivered: 4 }],
      entries: [[1, '5']],
      says: TEXTS.qtyExceeds,
      at: 1,
      shownAfter: ['6', '4'],
    },
    {
      label: 'one message per walk: the first failing row only',
      grades: [{ BagDelivered: 6, QuantityDelivered: 6 }, { BagDelivered: 4, QuantityDelivered: 4 }],
      entries: [[0, '0']],
      says: TEXTS.qtyInvalid,
      at: 0,
      shownAfter: ['6', '4'],
    },
  ])('$label', async ({ grades, entries, says, shownAfter }) => {
    const { t, page } = await openAction({ answer: particular(grades) });
    // Every entry ends with its own walk over all the rows, so the order of entries can decide
    // whether an intermediate sum exceeds the limit.
    for (const [row, entry] of entries) qty(page, row, entry);
    expect(t.overlayLines()).toEqual(says ? [close(says)] : []);
    expect(grades.map((_, i) => page.qtyShown(i))).toEqual(shownAfter);
  });

  it('a field that loses focus to an alert that has just appeared is not checked then', async () => {
    const { t, page } = await openAction({ answer: particular([{ BagDelivered: 6, QuantityDelivered: 6 }, { BagDelivered: 4, QuantityDelivered: 4 }]) });
    // 7 + 4 = 11 exceeds the delivered 10, so the alert is already up when the second field loses
    // focus.
    qty(page, 0, '7');
    expect(t.overlayLines()).toEqual([close(TEXTS.qtyExceeds)]);
    // The user had moved on to the second field; the alert takes the focus from it.
    page.focusQntFunction(1);
    // The second entry is blank at this moment. Were it checked, a second message would be stacked
    // on the first for a field the user has not finished with.
    page.focusOutFunction();
    expect(t.overlayLines()).toEqual([close(TEXTS.qtyExceeds)]);
    t.topAlert().tap('close');
    page.setQtyEntry(1, '3');
    // With the alert closed the check runs again: 7 + 3 = 10 matches the delivered total exactly
    // and is accepted.
    page.focusOutFunction();
    expect(t.overlayLines()).toEqual([]);
    expect(screen(page).total).toBe('Total Received Quantity:10');
  });
});

describe('the receive action: exact quantities', () => {
  // In binary floating point 0.1 + 0.2 comes out slightly above 0.3, which would refuse a full
  // receipt as an excess; decimal sums keep the two equal. A row may take more than was delivered
  // in it while the total holds, which gives a negative rejected amount: 0.15 - 0.2 = -0.05. In
  // the fourth case the second row goes first, since 0.4 + 0.6 would exceed 0.9.
  it.each<{ label: string; grades: Grade[]; entries: [number, string][]; total: string; status: string; rejQty?: unknown[] }>([
    { label: '0.1 and 0.2 delivered, untouched', grades: [{ BagDelivered: 1, QuantityDelivered: 0.1 }, { BagDelivered: 2, QuantityDelivered: 0.2 }], entries: [], total: '0.30', status: 'receive' },
    { label: '0.1 and 0.2 delivered, 0.1 and 0.2 entered', grades: [{ BagDelivered: 1, QuantityDelivered: 0.1 }, { BagDelivered: 2, QuantityDelivered: 0.2 }], entries: [[0, '0.1'], [1, '0.2']], total: '0.3', status: 'receive', rejQty: [0, 0] },
    { label: '0.15 and 0.15 delivered, 0.1 and 0.2 entered', grades: [{ BagDelivered: 1, QuantityDelivered: '0.15' }, { BagDelivered: 1, QuantityDelivered: '0.15' }], entries: [[0, '0.1'], [1, '0.2']], total: '0.3', status: 'receive', rejQty: [0.05, -0.05] },
    { label: '0.3 and 0.6 delivered, 0.5 then 0.4 entered', grades: [{ BagDelivered: 3, QuantityDelivered: 0.3 }, { BagDelivered: 6, QuantityDelivered: 0.6 }], entries: [[1, '0.5'], [0, '0.4']], total: '0.9', status: 'receive', rejQty: [-0.1, 0.1] },
    { label: '0.3 delivered, 0.1 entered', grades: [{ BagDelivered: 3, QuantityDelivered: 0.3 }], entries: [[0, '0.1']], total: '0.1', status: 'pReceive', rejQty: [0.2] },
  ])('$label: no excess, total $total, status $status', async ({ grades, entries, total, status, rejQty }) => {
    const { t, page } = await openAction({ answer: particular(grades) });
    for (const [row, entry] of entries) {
      qty(page, row, entry);
      expect(t.overlayLines(), `${row} ${entry}`).toEqual([]);
    }
    expect(screen(page).total).toBe(`Total Received Quantity:${total}`);
    expect(page.checkStatus).toBe(status);
    // The untouched case gives no rejected amounts to compare, because without a check its records
    // still hold the text '0.00'.
    if (rejQty) expect(page.tempArray.map((r) => r.rejQty)).toEqual(rejQty);
  });

  it('the delivered and received totals go out as the exact amounts', async () => {
    const { t, page } = await openAction({ answer: particular([{ BagDelivered: 1, QuantityDelivered: 0.1 }, { BagDelivered: 2, QuantityDelivered: 0.2 }]) });
    qty(page, 0, '0.1');
    qty(page, 1, '0.2');
    // Holding the answer back keeps the page in place after the post, so only the body sent is
    // under test.
    t.ports.http.on('addWarehouseReceivedDetails', { hold: true });
    await submitAndConfirm(t, page);
    // Both totals are numbers here because a quantity check has run; on an untouched delivery the
    // received total goes out as text.
    expect(bodies(t)[0]).toMatchObject({ delTotQty: 0.3, RecvTotQty: 0.3, WarehouseReceivedStatus: 'Receive' });
  });
});

describe('the receive action: status and reason', () => {
  it('"Partial Receive" with the quantity untouched: Submit refuses, and the choice returns to "Receive"', async () => {
    const { t, page } = await openAction();
    page.radioChange('pReceive');
    // Reason and choice are both filled in, so the refusal can only come from the quantity: the
    // total text "100.00" is compared as an amount and equals the delivered 100.
    page.setReason('Wet');
    page.setReasonId('2');
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([close(TEXTS.partialInFull)]);
    expect(page.checkStatus).toBe('receive');
    expect(bodies(t)).toEqual([]);
  });

  // The reason text is checked before the choice, so a case lacking both reports the text. The
  // choice '0' belongs to "Select Reason" and counts as none, just like the initial number 0.
  it.each<{ status: 'pReceive' | 'reject'; reason: string; reasonId?: string; says: string }>([
    { status: 'reject', reason: '', says: TEXTS.reasonText },
    { status: 'reject', reason: 'Wet', says: TEXTS.reasonChoice },
    { status: 'reject', reason: 'Wet', reasonId: '0', says: TEXTS.reasonChoice },
    { status: 'pReceive', reason: '', reasonId: '2', says: TEXTS.reasonText },
    { status: 'pReceive', reason: 'Wet', says: TEXTS.reasonChoice },
  ])('$status with reason "$reason" and choice $reasonId: $says', async ({ status, reason, reasonId, says }) => {
    const { t, page } = await openAction();
    // A partial receipt needs a total below the delivered one, or Submit would stop at the in-full
    // message before it reached the reason.
    if (status === 'pReceive') qty(page, 0, '80');
    page.radioChange(status);
    page.setReason(reason);
    if (reasonId) page.setReasonId(reasonId);
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([close(says)]);
    expect(bodies(t)).toEqual([]);
  });

  // The quantity check sets the status from the totals whatever was chosen before, so "Reject"
  // does not survive it: 80 of 100 gives a partial receipt and 100 a full one. Both are sent as
  // "Receive". The radio stays enabled for 100 because no shortfall came first.
  it.each([
    ['80', 'pReceive', 1],
    ['100', 'receive', 0],
  ] as const)('"Reject", then a quantity check of %s: the status follows the totals (%s)', async (entry, status, disabled) => {
    const { page } = await openAction();
    page.radioChange('reject');
    qty(page, 0, entry);
    expect([page.checkStatus, page.WarehouseReceivedStatus, page.disableradio]).toEqual([status, 'Receive', disabled]);
  });

  it('"Receive" cannot be chosen while it is disabled', async () => {
    const { page } = await openAction();
    qty(page, 0, '80');
    page.radioChange('reject');
    // This choice is ignored because the entry of 80 disabled "Receive", so the earlier "Reject"
    // stands.
    page.radioChange('receive');
    expect(page.checkStatus).toBe('reject');
    expect(screen(page).radios).toEqual(['Receive', 'Partial Receive', 'Reject']);
  });

  it('hiding the reason block keeps the reason: typed and chosen under "Reject", then "Receive", the body still carries both', async () => {
    const { t, page } = await openAction();
    t.ports.http.on('addWarehouseReceivedDetails', { hold: true });
    page.radioChange('reject');
    page.setReason('Wet bags');
    page.setReasonId('2');
    // Allowed here, since no quantity check has disabled "Receive". Changing the status hides the
    // reason block without clearing what it held.
    page.radioChange('receive');
    expect(screen(page).reasonBlock).toBe(false);
    await submitAndConfirm(t, page);
    expect(bodies(t)[0]).toMatchObject({ WarehouseReceivedStatus: 'Receive', rejectedReason: 'Wet bags', ReasonStatus: '2' });
  });

  it('the reason choices are the stored reasons after "Select Reason"', async () => {
    const { page } = await openAction();
    page.radioChange('pReceive');
    // The first option's value 0 is the same as the page's initial reason id, which Submit treats
    // as no choice made.
    expect([...screen(page).drawn.matchAll(/<option value=(\S+)[^>]*>([^<]*)<\/option/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      '0 Select Reason',
      '1 Moisture',
      '2 Short weight',
    ]);
  });
});

describe('the receive action: the body of addWarehouseReceivedDetails', () => {
  it.each<{ label: string; act: (page: ReceivedItemActionPage) => void; body: AnyRecord }>([
    {
      label: 'receive, untouched: the delivered amounts as the answer gave them, the total as text',
      // With no check run, the types are those of the load: numeric BAG and QUANTITY as answered,
      // the total as '100.00', rejected amounts as '0.00', and the reason id as the number 0.
      act: () => undefined,
      body: {
        WarehouseReceivedStatus: 'Receive',
        saleWareHouseID: 501,
        PROCUREMENTCENTREID: 11,
        CREATEDBY: USER_ID,
        rejectedReason: '',
        delTotQty: 100,
        RecvTotQty: '100.00',
        ReasonStatus: 0,
        WarehouseReceivedDetails: [{ CommodityId: 3, CommodityGradeId: 30, BAG: 10, QUANTITY: 100, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' }],
      },
    },
    {
      label: 'partial receive: sent as "Receive", the entries as typed, the rejected amounts and the total as numbers, the reason id as text',
      // No radio is touched: 80.5 of 100 moves the status to partial by itself. The checks replace
      // the loaded texts with numbers, 10 - 8 = 2 bags and 100 - 80.5 = 19.5 quintals rejected.
      act: (page) => {
        bags(page, 0, '8');
        qty(page, 0, '80.5');
        page.setReason('Half the bags wet');
        page.setReasonId('1');
      },
      body: {
        WarehouseReceivedStatus: 'Receive',
        saleWareHouseID: 501,
        PROCUREMENTCENTREID: 11,
        CREATEDBY: USER_ID,
        rejectedReason: 'Half the bags wet',
        delTotQty: 100,
        RecvTotQty: 80.5,
        ReasonStatus: '1',
        WarehouseReceivedDetails: [{ CommodityId: 3, CommodityGradeId: 30, BAG: '8', QUANTITY: '80.5', PRICE: '0.00', TOTALPRICE: '0.00', rejBag: 2, rejQty: 19.5 }],
      },
    },
    {
      label: 'reject: the detail records as they stand',
      // Rejecting runs no entry check, so the records still name the full delivered amounts and
      // '0.00' rejected; only the status member tells that nothing was taken.
      act: (page) => {
        page.radioChange('reject');
        page.setReason('Moisture above limit');
        page.setReasonId('2');
      },
      body: {
        WarehouseReceivedStatus: 'Reject',
        saleWareHouseID: 501,
        PROCUREMENTCENTREID: 11,
        CREATEDBY: USER_ID,
        rejectedReason: 'Moisture above limit',
        delTotQty: 100,
        RecvTotQty: '100.00',
        ReasonStatus: '2',
        WarehouseReceivedDetails: [{ CommodityId: 3, CommodityGradeId: 30, BAG: 10, QUANTITY: 100, PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' }],
      },
    },
  ])('$label', async ({ act, body }) => {
    const { t, page } = await openAction();
    t.ports.http.on('addWarehouseReceivedDetails', { hold: true });
    act(page);
    // The entries must have raised no alert, because Submit does nothing while one is up.
    expect(t.overlayLines()).toEqual([]);
    await submitAndConfirm(t, page);
    // Member by member, in order, each of its type.
    expect(JSON.stringify(bodies(t)[0])).toBe(JSON.stringify(body));
  });
});

describe('the receive action: submission', () => {
  it('offline: a toast, no confirmation, nothing sent', async () => {
    const { t, page } = await openAction();
    // A connection type of "unknown" counts as offline, just as "none" does for the load. Submit
    // tests this before it asks for confirmation.
    t.ports.connection.type = 'unknown';
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([`toast: ${NET}`]);
    expect(bodies(t)).toEqual([]);
  });

  it('"No" sends nothing and leaves the screen as it was', async () => {
    const { t, page } = await openAction();
    bags(page, 0, '8');
    page.submitTakeAction();
    t.topAlert().tap('No');
    expect(t.overlayLines()).toEqual([]);
    expect(bodies(t)).toEqual([]);
    // Declining only closes the question; the entry of 8 is kept and can still be submitted.
    expect(page.bagShown(0)).toBe('8');
  });

  it('200: a fresh list of new items over the home screen and nothing between; no message; the back button then goes home', async () => {
    const { t, page } = await openAction();
    // The answer is held so that the waiting state can be seen before it is released.
    t.ports.http.on('addWarehouseReceivedDetails', { hold: true });
    page.submitTakeAction();
    t.topAlert().tap('Yes');
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    // The decision goes out once its key is stored.
    await t.settle();
    t.ports.http.release('addWarehouseReceivedDetails', { answer: { status: 200 } });
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    // The page pushes a new list, giving home, old list, action and new list, and then removes two
    // screens from index 1. Home and the new list remain.
    expect(stacks(t)).toEqual([['SidemenuPage'], ['DashboardPage', 'RecievedByWarehousePage']]);
    const fresh = t.front<RecievedByWarehousePage>();
    expect(fresh.itemTitle).toBe('New Items');
    // One request from the list first opened and one from the new list, which shows that it is a
    // fresh screen and not the old one uncovered.
    expect(t.ports.http.bodiesOf('showNewReceiveItems')).toHaveLength(2);
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });

  // Recording the decision reports its outcomes through the same table as loading the delivery, so
  // the messages match those cases.
  it.each<{ label: string; answer: Script; says: string }>([
    { label: 'status 400', answer: { answer: { status: 400 } }, says: close('Some inputs are missing. Please check') },
    { label: 'status 500', answer: { answer: { status: 500 } }, says: close('Something went wrong. Please try again later') },
    { label: 'status 302', answer: { answer: { status: 302 } }, says: 'toast: ' },
    { label: 'a failed transfer', answer: { fail: 'timeout' }, says: `toast: ${NET}` },
    { label: 'an answer that is not JSON', answer: { raw: '' }, says: `toast: ${NET}` },
  ])('$label: told; the screen stays as it was, entries included, and Submit may be tried again', async ({ answer, says }) => {
    const { t, page } = await openAction();
    t.ports.http.on('addWarehouseReceivedDetails', answer);
    bags(page, 0, '9');
    qty(page, 0, '90');
    page.setReason('Wet');
    page.setReasonId('1');
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([says]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage', 'ReceivedItemActionPage']);
    // The status is partial because 90 of 100 was entered; a failed post must not cost the user
    // any of this input.
    expect([page.bagShown(0), page.qtyShown(0), page.checkStatus, page.reason, page.reasonId]).toEqual(['9', '90', 'pReceive', 'Wet', '1']);
    t.ports.clock.advance(4000);
    // Needed before the retry: an alert still up would make Submit do nothing, so the confirmation
    // would not appear.
    dismissAll(t);
    await submitAndConfirm(t, page);
    expect(bodies(t)).toHaveLength(2);
    // The failed attempt changed nothing in the page, so the second body, built anew, equals the
    // first.
    expect(bodies(t)[1]).toEqual(bodies(t)[0]);
  });

  it('status 401 to the decision: told, then the session is over and the sign-in screen the root', async () => {
    const { t, page } = await openAction();
    t.ports.http.on('addWarehouseReceivedDetails', { answer: { status: 401 } });
    bags(page, 0, '9');
    qty(page, 0, '90');
    page.setReason('Wet');
    page.setReasonId('1');
    // Up to this point it runs like the failed submissions above; a 401 differs in that it also
    // ends the session, so there is no screen left to retry from.
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual(['toast: ']);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('while the decision is pending, Submit and "Yes" post nothing more, also once the back button took the overlay away; its answer still leads on', async () => {
    const { t, page } = await openAction();
    t.ports.http.on('addWarehouseReceivedDetails', { hold: true });
    page.submitTakeAction();
    // The alert is kept in a variable because the second tap must reach this same one, after the
    // first tap has already answered it.
    const confirmation = t.topAlert();
    // "Yes" tapped twice before the alert has gone from the screen.
    confirmation.tap('Yes');
    confirmation.tap('Yes');
    await t.settle();
    expect(bodies(t)).toHaveLength(1);
    // Back removes only the waiting overlay; the request itself goes on.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    // No overlay is in front any more, so it is the pending submission alone that makes this
    // Submit do nothing.
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([]);
    expect(bodies(t)).toHaveLength(1);
    t.ports.http.release('addWarehouseReceivedDetails', { answer: { status: 200 } });
    await t.settle();
    // The late answer still leads to the fresh list, although the overlay that announced the wait
    // has long gone.
    expect(stacks(t)).toEqual([['SidemenuPage'], ['DashboardPage', 'RecievedByWarehousePage']]);
  });

  it('a Submit that comes while a check\'s alert is up (the same tap left a field) does nothing', async () => {
    const { t, page } = await openAction();
    page.focusQntFunction(0);
    page.setQtyEntry(0, '120');
    // Tapping Submit takes the focus from the field first, so its check raises the alert just
    // before Submit arrives. Without the overlay test the confirmation would be stacked over a
    // message not yet read.
    page.focusOutFunction();
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([close(TEXTS.qtyExceeds)]);
    t.topAlert().tap('close');
    // The refused 120 was set back to the delivered 100, so this second Submit passes the checks
    // and asks its question.
    page.submitTakeAction();
    expect(t.overlayLines()).toEqual([CONFIRM]);
  });

  it('the back button on the receive action returns to the list, which is not loaded again', async () => {
    const { t } = await openAction();
    t.ports.pressBack();
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'RecievedByWarehousePage']);
    // The list underneath was kept on the stack, so its single request from the first opening is
    // the only one.
    expect(t.ports.http.bodiesOf('showNewReceiveItems')).toHaveLength(1);
  });
});
