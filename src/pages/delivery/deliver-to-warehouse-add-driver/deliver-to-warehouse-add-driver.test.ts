/*
 * Drives the last step of a delivery through the test app: the starting values, the driver picker,
 * the field checks, the dispatch and the way back. The helpers open the screen by way of the home
 * screen and the consignment, either untouched or with every field filled in. Tests then act on
 * the page object and look at three things: the overlay lines, the screen stack and the bodies
 * posted to the fake HTTP port. A script given before opening decides how the service answers, and
 * a held answer keeps the call pending until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from '../../../platform/testing/fakePorts';
import { SIGNED_OUT, sessionState, type TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import type { DeliverToWarehousePage } from '../../shell/deliver-to-warehouse/deliver-to-warehouse';
import {
  deliveryHome,
  filledTransport,
  markup,
  openTransport,
  pick,
  shownPicker,
  stackOf,
  USER,
  type DeliveryOptions,
} from '../../../testing/delivery';
import type { DeliverToWarehouseAddDriverPage } from './deliver-to-warehouse-add-driver';
import { deliverToWarehouseAddDriverView } from './deliver-to-warehouse-add-driver.view';

/**
 * The button's case counts: network and service alerts carry "close", the validator's alerts
 * "Close". Tapping goes by that label, and the expected lines tell the two kinds of alert apart.
 */
const close = (text: string) => `alert: ${text} [close]`;
/** The validator alert: an empty title, the message, "Close". */
const check = (text: string) => `alert: ${text} [Close]`;
/**
 * The line holds the title, the message and then the buttons in order.
 */
const CONFIRM = 'alert: Kavrelo Vordak | Do you want to submit Delivery Details to the WareHouse? [No, Yes]';
/**
 * An answer with an unwelcome status gives this text; a call that breaks off or returns something
 * other than JSON gives the next one. They differ in wording and in the blank before the full
 * stop, so they can't be swapped.
 */
const SERVER_FAILURE = 'Something went wrong. Please try again later';
const FAILED = 'Something went wrong . Please try after sometime.';
/**
 * Listed from the root upwards. Its first three entries are the stack expected after going back
 * from the transport screen.
 */
const TRANSPORT_STACK = ['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage', 'DeliverToWarehouseAddDriverPage'];

/**
 * Opens the screen with no transport field typed, so the net weight proposed by the consignment is
 * the only weight present.
 */
async function transport(o: DeliveryOptions = {}) {
  const t = await deliveryHome(o);
  const { transport: page } = await openTransport(t);
  return { t, page };
}

/**
 * Every field passes the check here: driver Sunita Devi, time 14:05, tare 50, net 550 and a
 * description of letters and blanks. A test can therefore spoil one field and know that the
 * outcome comes from it.
 */
async function filled(o: DeliveryOptions = {}) {
  const t = await deliveryHome(o);
  const { transport: page, consignment } = await filledTransport(t);
  return { t, page, consignment };
}

/** What the view draws: the shown rows (label and value) and the departure date's latest date. */
function drawn(page: DeliverToWarehouseAddDriverPage) {
  // The rows are all label and value pairs in the markup, so a chosen driver's contact number and
  // vehicle come before the gross weight. The date pattern takes the first `max` after `type=date`
  // and reads to the next blank or closing bracket.
  const html = markup(deliverToWarehouseAddDriverView(page, { canGoBack: true, back: () => undefined, stack: () => undefined as never }));
  return {
    rows: [...html.matchAll(/<dt>([^<]*)<\/dt>\s*<dd>([^<]*)<\/dd>/g)].map((m) => `${m[1]}: ${m[2]}`),
    dateMax: /type=date[\s\S]*?max=([^\s>]*)/.exec(html)?.[1],
  };
}

/**
 * The posted bodies in the order sent; an empty list means that no dispatch left the app.
 */
const bodies = (t: TestApp) => t.ports.http.bodiesOf('addDeliverToWarehouse') as AnyRecord[];

/** SUBMIT, then "Yes" when the confirmation is shown. */
async function submitAndConfirm(t: TestApp, page: DeliverToWarehouseAddDriverPage): Promise<void> {
  // The confirmation must be the sole overlay, so a test that submits a second time has to close
  // the earlier alert first.
  page.gotoDeliverToWarehouse();
  expect(t.overlayLines()).toEqual([CONFIRM]);
  t.topAlert().tap('Yes');
  await t.settle();
}

describe('DeliverToWarehouseAddDriverPage: what it starts with', () => {
  it('net weight pre-filled from the consignment, departure today, no time, gross 0 until a tare is typed', async () => {
    const { page } = await transport();
    // The consignment holds 2.5 and 3 quintals, and 5.5 quintals are 550 kg. The gross weight is 0
    // and not 550 because a sum needs both weights and the tare is still empty.
    expect([page.netWeight, page.deptDate, page.minValidationDate1, page.deptTime, page.tareWeight]).toEqual(['550', '2026-03-05', '2026-03-05', '', '']);
    expect(drawn(page)).toEqual({ rows: ['Gross Weight (in Kg): 0'], dateMax: '2026-03-05' });
  });

  it('a consignment of 500 kg and a tare of 50: net 500, gross 550', async () => {
    const t = await deliveryHome();
    // One card of 10 bags and 5 quintals, which makes 500 kg; the tare of 50 then brings the gross
    // weight to 550.
    const { transport: page } = await openTransport(t, [['10', '5']]);
    expect(page.netWeight).toBe('500');
    page.setTareWeight('50');
    expect(drawn(page).rows).toEqual(['Gross Weight (in Kg): 550']);
  });

  // Only the leading whole number of each text counts. "12.9" gives 12, so 12 + 500 = 512, and "
  // 7" with "+3" gives 10, since a leading blank and a sign are accepted. An empty text or one
  // without leading digits makes the result 0.
  it.each<[string, string, number]>([
    ['50', '500', 550],
    ['12.9', '500', 512],
    [' 7', '+3', 10],
    ['', '500', 0],
    ['50', '', 0],
    ['kg', '500', 0],
  ])('gross weight of tare %j and net %j: %d', async (tare, net, gross) => {
    const { page } = await transport();
    page.setTareWeight(tare);
    page.setNetWeight(net);
    expect(page.grossWeight()).toBe(gross);
  });

  it('the gross weight keeps its last sum while a weight is emptied', async () => {
    const { page } = await transport();
    page.setTareWeight('50');
    // Typing the tare stored 50 + 550 = 600 in `total`. With the net weight empty, `getTotal`
    // returns 0 before it reaches the assignment, so the 600 stays.
    page.setNetWeight('');
    expect([page.grossWeight(), page.total]).toEqual([0, 600]);
  });

  it('the departure date starts at today by the clock, and no later date is offered', async () => {
    const t = await deliveryHome();
    // Months count from 0, so 11 is December. The clock is pinned before the screen opens because
    // the constructor reads the day once. Five minutes past midnight shows that the local day is
    // taken: east of Greenwich, the UTC date would still be the 30th.
    t.ports.clock.pin(new Date(2026, 11, 31, 0, 5));
    const { transport: page } = await openTransport(t);
    expect([page.deptDate, drawn(page).dateMax]).toEqual(['2026-12-31', '2026-12-31']);
  });
});

describe('DeliverToWarehouseAddDriverPage: the driver picker', () => {
  it('offers the stored drivers by name; a choice fills in the contact number and the vehicle', async () => {
    const { t, page } = await transport();
    // Not awaited yet: the promise settles when the picker closes, so waiting here would block the
    // test before it could choose.
    const done = page.chooseDriver();
    const picker = shownPicker(t);
    expect(picker.title).toBe('Driver Name*');
    expect(picker.rows().map((r) => r.label)).toEqual(['Ravi Kumar', 'Sunita Devi', 'Mohan Lal']);
    // Capitals find "Mohan Lal", so the search ignores case, and the first remaining row is his.
    picker.search('MOH');
    picker.choose(picker.rows()[0]!.key);
    await done;
    // The flag of 1 is what makes the view draw the contact number and vehicle rows checked next.
    expect([page.DRIVERNAME, page.contNo, page.vchRegNo, page.driverDetails]).toEqual(['Mohan Lal', '9876500023', 'OD-05-CD-7723', 1]);
    expect(drawn(page).rows).toEqual([
      'Driver Contact Number: 9876500023',
      'Vehicle Registration Number: OD-05-CD-7723',
      'Gross Weight (in Kg): 0',
    ]);
  });

  it('without a stored driver list the picker is empty and the check stops at the driver', async () => {
    const t = await deliveryHome();
    // The list goes before the screen opens, since the constructor is where the page reads it from
    // the store.
    t.ports.store.data.delete('driverList');
    const { transport: page } = await openTransport(t);
    const done = page.chooseDriver();
    expect(shownPicker(t).rows()).toEqual([]);
    // Back closes the picker without a choice. `chooseDriver` then ends without calling
    // `portChange`, and the driver name stays empty for the check.
    t.ports.pressBack();
    await done;
    page.gotoDeliverToWarehouse();
    expect(t.overlayLines()).toEqual([check('Please select Driver Name')]);
  });
});

describe('DeliverToWarehouseAddDriverPage: the transport check', () => {
  // Fields are checked from top to bottom and one message is shown, so an empty form asks for the
  // driver alone. The limits are tried on both sides: ten digits pass and eleven are refused for a
  // weight, and 401 letters exceed the 400 allowed. "nothing" means that neither a message nor the
  // confirmation appears.
  it.each<[string, Partial<Record<'driver' | 'deptDate' | 'deptTime' | 'tareWeight' | 'netWeight' | 'description', string>>, string | 'confirm' | 'nothing']>([
    ['nothing filled in', { driver: '', deptTime: '', tareWeight: '', description: '' }, check('Please select Driver Name')],
    ['no driver', { driver: '' }, check('Please select Driver Name')],
    ['no departure date', { deptDate: '' }, check('Please select departure date')],
    ['no departure time', { deptTime: '' }, check('Please select departure time')],
    ['no tare', { tareWeight: '' }, check('Tare Weight can not be left blank')],
    ['a tare of 12.5', { tareWeight: '12.5' }, check('Please enter a valid Tare Weight')],
    ['a tare of eleven digits', { tareWeight: '12345678901' }, check('Tare Weight should not be greater than 10 digit')],
    ['a tare of ten digits', { tareWeight: '1234567890' }, 'confirm'],
    ['no net weight', { netWeight: '' }, check('Net Weight can not be left blank')],
    ['a net weight of 55.5', { netWeight: '55.5' }, check('Please enter a valid Net Weight')],
    ['a net weight of eleven digits', { netWeight: '10000000000' }, check('Net Weight should not be greater than 10 digit')],
    ['no description', { description: '' }, check('Description can not be left blank')],
    ['a description ending with a full stop', { description: 'Paddy stock.' }, check('Please enter a valid Description')],
    ['a description of 401 letters', { description: 'a'.repeat(401) }, check('Description should not be greater than 400 character')],
    ['a one-letter description', { description: 'P' }, 'confirm'],
    ['a description with digits', { description: 'Lot 42' }, 'confirm'],
    ['a description of letters ending with a blank', { description: 'Paddy stock ' }, 'nothing'],
    ['a description of one blank', { description: ' ' }, check('Description should be atleast 2 character')],
    ['a description of two blanks', { description: '  ' }, check('Please enter a valid Description')],
    ['a description beginning with a blank, ending with a letter', { description: ' Paddy' }, 'confirm'],
    ['every field given', {}, 'confirm'],
  ])('%s', async (_case, change, outcome) => {
    const { t, page } = await filled();
    // Compared with undefined and not tested for truth, because an empty text is a real change
    // that clears the field, while a missing key leaves the filled value. The weights go through
    // their setters as typing does.
    if (change.driver !== undefined) page.DRIVERNAME = change.driver;
    if (change.deptDate !== undefined) page.deptDate = change.deptDate;
    if (change.deptTime !== undefined) page.deptTime = change.deptTime;
    if (change.tareWeight !== undefined) page.setTareWeight(change.tareWeight);
    if (change.netWeight !== undefined) page.setNetWeight(change.netWeight);
    if (change.description !== undefined) page.description = change.description;
    page.gotoDeliverToWarehouse();
    const expected = outcome === 'confirm' ? [CONFIRM] : outcome === 'nothing' ? [] : [outcome];
    expect(t.overlayLines()).toEqual(expected);
    // Holds for the accepted cases too: a passed check only asks the question, and the post waits
    // for "Yes".
    expect(bodies(t)).toEqual([]);
  });

  it.each([['none'], ['unknown']])('offline ("%s"): the network alert before any field is checked', async (connection) => {
    // The fields are left untouched on purpose of the order: were they checked first, the missing
    // driver would be reported and not the network.
    const { t, page } = await transport();
    t.ports.connection.type = connection;
    page.gotoDeliverToWarehouse();
    expect(t.overlayLines()).toEqual([close('Please check your network connection')]);
    expect(bodies(t)).toEqual([]);
  });

  it('"No" at the confirmation sends nothing and leaves the fields', async () => {
    const { t, page } = await filled();
    page.gotoDeliverToWarehouse();
    t.topAlert().tap('No');
    await t.settle();
    expect(bodies(t)).toEqual([]);
    expect(t.overlayLines()).toEqual([]);
    expect([page.DRIVERNAME, page.deptTime, page.tareWeight, page.netWeight, page.description]).toEqual(['Sunita Devi', '14:05', '50', '550', 'Paddy for the kharif stock']);
  });
});

describe('DeliverToWarehouseAddDriverPage: the dispatch', () => {
  it('sends addDeliverToWarehouse with every member in order, each of its type', async () => {
    // A 500 keeps the page where it is, so no navigation follows; the body is recorded all the
    // same.
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { answer: { status: 500 } } } });
    // One day before the effective date, so the test would notice if the two dates were exchanged
    // in the body.
    page.deptDate = '2026-03-04';
    await submitAndConfirm(t, page);
    const [body] = bodies(t);
    // `toEqual` ignores the order of members, so the order needs this comparison of its own.
    expect(Object.keys(body!)).toEqual([
      'saleWareHouseID',
      'WAREHOUSEID',
      'effectiveDate',
      'driverName',
      'driverContactNO',
      'vehicleNO',
      'departureDate',
      'departureTime',
      'tareWeight',
      'netWeight',
      'totalWeight',
      'createdBy',
      'description',
      'DeliverGradeDetails',
    ]);
    // The weights go out as typed, and the total is the text of 50 + 550. `createdBy` is a number
    // in the consignment and becomes text here, while `WAREHOUSEID` and the grade ids stay
    // numbers. The grade rows pass through as the consignment built them.
    expect(body).toEqual({
      saleWareHouseID: '0',
      WAREHOUSEID: 4,
      effectiveDate: '2026-03-05',
      driverName: 'Sunita Devi',
      // As stored: this driver's number is stored as a number.
      driverContactNO: 9876500022,
      vehicleNO: 'OD-02-AB-1022',
      departureDate: '2026-03-04',
      departureTime: '14:05',
      tareWeight: '50',
      netWeight: '550',
      totalWeight: '600',
      createdBy: String(USER.userId),
      description: 'Paddy for the kharif stock',
      DeliverGradeDetails: [
        { CommodityId: 3, CommodityGradeId: 11, BAG: '10', QUANTITY: '2.5' },
        { CommodityId: 3, CommodityGradeId: 12, BAG: '6', QUANTITY: '3' },
      ],
    });
    expect(typeof body!['createdBy']).toBe('string');
    expect(typeof body!['totalWeight']).toBe('string');
  });

  it('a net weight typed over the proposed one is what is sent, with the gross weight of it', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { answer: { status: 500 } } } });
    // The total is worked out when the body is built, from the fields as they are then: 50 + 548 =
    // 598.
    page.setNetWeight('548');
    await submitAndConfirm(t, page);
    expect(bodies(t).map((b) => [b['tareWeight'], b['netWeight'], b['totalWeight']])).toEqual([['50', '548', '598']]);
  });

  it('200: a fresh delivery list with only the home screen below it, no message; back shows the home screen', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { hold: true } } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    expect(stackOf(t)).toEqual(TRANSPORT_STACK);
    // The status comes as the text "200" here and as a number in other tests; both count as
    // success.
    t.ports.http.release('addDeliverToWarehouse', { answer: { status: '200' } });
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    // Pushing the new list makes the stack five deep. Removing three entries from index 1 leaves
    // the home screen and the new list, and drops the old list with both entry screens.
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
    // One request came from the list opened on the way in, the second from the fresh one.
    // Returning to the old list would have left the count at one.
    expect(t.ports.http.bodiesOf('getDeliverToWarehouseDetails')).toHaveLength(2);
    expect(t.front<DeliverToWarehousePage>().wareHouseMaster).toHaveLength(1);
    t.ports.pressBack();
    expect(stackOf(t)).toEqual(['DashboardPage']);
  });

  it('200, and the fresh list cannot load: its own alert over it, the stack trimmed all the same', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { answer: { status: 200 } } } });
    // Set after the screens are open, so the first list has loaded normally and this answer meets
    // only the fresh one.
    t.ports.http.on('getDeliverToWarehouseDetails', { answer: { status: 500 } });
    await submitAndConfirm(t, page);
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
    expect(t.overlayLines()).toEqual([close(SERVER_FAILURE)]);
    expect(t.front<DeliverToWarehousePage>().wareHouseMaster).toEqual([]);
  });

  it.each<[string, Script, string]>([
    ['status 400', { answer: { status: 400 } }, SERVER_FAILURE],
    ['status 500', { answer: { status: 500 } }, SERVER_FAILURE],
    ['another status', { answer: { status: 302 } }, SERVER_FAILURE],
    ['a failed call', { fail: 'connection refused' }, FAILED],
    ['an answer that is not JSON', { raw: 'Service Unavailable' }, FAILED],
  ])('%s: its alert with "close"; the screen and its fields stay, and SUBMIT starts again', async (_case, script, message) => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: script } });
    // Each of these outcomes must leave the page usable: the success callback doesn't run, so
    // nothing is pushed or removed.
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([close(message)]);
    expect(stackOf(t)).toEqual(TRANSPORT_STACK);
    expect([page.DRIVERNAME, page.tareWeight, page.netWeight, page.description]).toEqual(['Sunita Devi', '50', '550', 'Paddy for the kharif stock']);
    t.topAlert().tap('close');
    await submitAndConfirm(t, page);
    // The second body shows that the failed call released the guard; otherwise the second "Yes"
    // would have posted nothing.
    expect(bodies(t)).toHaveLength(2);
  });

  it('status 401: its alert with "close", then the session is over and the sign-in screen the root', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { answer: { status: 401 } } } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([close(SERVER_FAILURE)]);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('offline by the time of "Yes": the network alert, and nothing sent', async () => {
    const { t, page } = await filled();
    page.gotoDeliverToWarehouse();
    // The check at SUBMIT has already passed by now, so the alert comes from the service call's
    // own look at the connection.
    t.ports.connection.type = 'none';
    t.topAlert().tap('Yes');
    await t.settle();
    expect(t.overlayLines()).toEqual([close('Please check your network connection')]);
    expect(bodies(t)).toEqual([]);
  });
});

describe('DeliverToWarehouseAddDriverPage: one dispatch in flight', () => {
  it('while it is pending, SUBMIT and "Yes" post nothing, also once back has dismissed the loading overlay', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { hold: true } } });
    // A double tap on SUBMIT asks once; "Yes" tapped twice answers once.
    page.gotoDeliverToWarehouse();
    page.gotoDeliverToWarehouse();
    expect(t.overlayLines()).toEqual([CONFIRM]);
    const confirmation = t.topAlert();
    confirmation.tap('Yes');
    confirmation.tap('Yes');
    await t.settle();
    expect(bodies(t)).toHaveLength(1);
    expect(page.busy).toBe(true);

    // Back removes the overlay but does not cancel the request. The page stays busy, which is why
    // SUBMIT does not even ask again.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    page.gotoDeliverToWarehouse();
    expect(t.overlayLines()).toEqual([]);
    // Called directly to get past the early return at SUBMIT and show that `dispatch` itself
    // refuses a second run.
    await page.dispatch();
    expect(bodies(t)).toHaveLength(1);

    t.ports.http.release('addDeliverToWarehouse', { answer: { status: 200 } });
    await t.settle();
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
    expect(bodies(t)).toHaveLength(1);
  });

  it('the answer still leads on when the user has gone back to the consignment meanwhile', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { hold: true } } });
    await submitAndConfirm(t, page);
    // The first press closes the loading overlay, the second leaves the transport screen.
    t.ports.pressBack();
    t.ports.pressBack();
    expect(stackOf(t)).toEqual(TRANSPORT_STACK.slice(0, 3));
    t.ports.http.release('addDeliverToWarehouse', { answer: { status: 200 } });
    await t.settle();
    // The stack was three deep when the answer came. The push makes four and two are removed, so
    // the count has to be taken from the current length and not be fixed.
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
  });

  it('after a refused dispatch the guard is free again', async () => {
    const { t, page } = await filled({ scripts: { addDeliverToWarehouse: { hold: true } } });
    await submitAndConfirm(t, page);
    t.ports.http.release('addDeliverToWarehouse', { answer: { status: 400 } });
    await t.settle();
    // The guard opens when the call has ended, even with the alert still on show.
    expect(page.busy).toBe(false);
    t.topAlert().tap('close');
    await submitAndConfirm(t, page);
    expect(bodies(t)).toHaveLength(2);
  });
});

describe('DeliverToWarehouseAddDriverPage: the back button', () => {
  it('goes back to the consignment even with the side menu open, the entries kept', async () => {
    const t = await deliveryHome();
    const { consignment } = await filledTransport(t);
    // The open menu is the point of the test: back must leave the screen, not merely close the
    // menu.
    t.app.menu.open(t.app.rootNav.active()!.page.innerStack!);
    t.ports.pressBack();
    expect(stackOf(t)).toEqual(TRANSPORT_STACK.slice(0, 3));
    // The third entry of each list is the card that was never filled.
    expect([consignment.noOfBag, consignment.quantity]).toEqual([['10', '6', ''], ['2.5', '3', '']]);
  });

  it('a second pick of the driver replaces the first', async () => {
    const { t, page } = await filled();
    // Contact number and vehicle have to change along with the name, or the body would pair one
    // driver with another's vehicle.
    await pick(t, () => page.chooseDriver(), 'ravi');
    expect([page.DRIVERNAME, page.contNo, page.vchRegNo]).toEqual(['Ravi Kumar', '9876500021', 'OD-02-AB-1021']);
  });
});
