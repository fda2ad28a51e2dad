/*
 * Drives the procurement entry page through a test app whose network, connection and back button
 * are fakes, and checks what a user would see and what the service would receive. A typical case
 * opens the entry, fetches the grade cards, types through the page's setters, presses SUBMIT and
 * answers the confirmation. The assertions then read the overlay lines, the posted bodies, the
 * page's fields and the stack of screens. Answers can be held and released later, which lets a
 * case look at the moments between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { activeStackOf } from '../../../platform/nav';
import { fakePorts, type Script } from '../../../platform/testing/fakePorts';
import { SIGNED_OUT, sessionState, startTestAppOn, type TestApp } from '../../../testing/testApp';
import type { PrecurementsuccessPage } from '../precurementsuccess/precurementsuccess';
import { ProcurementCenterAddDataPage } from './procurement-center-add-data';
import { FARMER_DETAILS, GRADES, RECEIPT, onProcurementEntry, type Road } from '../../../testing/procurement';

/**
 * Builds the overlay line of an alert with a single OK button. The text is compared to the letter,
 * so ok('') still demands that an alert is up, only one without words.
 */
const ok = (text: string) => `alert: ${text} [OK]`;
/**
 * Seeing this line means that every check of SUBMIT passed. Nothing has been posted at that point,
 * because posting waits for "Yes".
 */
const CONFIRM = 'alert: Kavrelo Vordak | Do you want to submit Commodity Details? [No, Yes]';
const OFFLINE = ok('Please check your network connection');
const LOADING = 'loading: Please wait..';

interface Entry {
  /** Bags and quantity per card, by position; undefined leaves a field untouched. */
  cards?: [bags: string | undefined, quantity: string | undefined][];
  /** The gunny-bag toggle on, with the count and price typed (undefined: untouched). */
  gunny?: [count: string | undefined, price: string | undefined];
  /**
   * Left out, it becomes 'Lot 12', which passes the description check. An empty text is kept as it
   * is and is refused.
   */
  description?: string;
}

/** The entry with its grade cards shown and filled as `entry` says. */
async function filled(entry: Entry = {}, road: Road = {}) {
  const { t, page } = await onProcurementEntry(road);
  // Awaited before anything is typed, so the grades are loaded and the cards are open. A case that
  // calls showUnitRate again therefore hides them.
  await page.showUnitRate();
  // These defaults replace only undefined. A case can thus pass cards: [] for no card at all, or
  // description: '' for an empty one, without getting the valid values back.
  const { cards = [['3', '2.5']], gunny, description = 'Lot 12' } = entry;
  cards.forEach(([bags, quantity], i) => {
    // Skipping the setter keeps an untouched field undefined, which is a different case from a
    // field typed into and then emptied to ''.
    if (bags !== undefined) page.setBag(i, bags);
    if (quantity !== undefined) page.setQuantity(i, quantity);
  });
  // A gunny of [undefined, undefined] still turns the toggle on, since an array is truthy. That is
  // how a case reaches the gunny-bag checks with both fields untouched.
  if (gunny) {
    page.setCheck(true);
    if (gunny[0] !== undefined) page.setGunnyBags(gunny[0]);
    if (gunny[1] !== undefined) page.setPrice(gunny[1]);
  }
  page.setDescription(description);
  return { t, page };
}

/**
 * One body per request made for the operation, in the order asked. An empty list therefore proves
 * that nothing was sent.
 */
const posted = (t: TestApp, operation: string) => t.ports.http.bodiesOf(operation);

/** SUBMIT, then "Yes"; settles once the answers have been handled. */
async function submitAndConfirm(t: TestApp, page: ProcurementCenterAddDataPage): Promise<void> {
  // Works only for an entry that passes the checks: "Yes" is looked for on the top alert, and a
  // refusal has only OK. The settle lets the submission and the receipt request that follows it
  // both run to their end.
  page.gotoProcurementCenter();
  t.topAlert().tap('Yes');
  await t.settle();
}

describe('ProcurementCenterAddDataPage: creation', () => {
  it('asks for the farmer\'s details with the user and the registration number, dated today', async () => {
    const { t, page } = await onProcurementEntry();
    expect(posted(t, 'showFarmerDetails')).toEqual([{ userId: 7, farmerRegdNo: 'FR-VFPC-000003' }]);
    expect(page.procureDate).toBe('2026-03-05');
    expect(page.farmerDetails).toEqual(FARMER_DETAILS.showFarmerDetails.FarmerDetails[0]);
    expect(page.commodityDeatils).toEqual({ commodityId: 1, commodityName: 'Paddy', unit: 'Quintal' });
    expect(page.unitRateTable).toBe(false);
    expect(t.overlayLines()).toEqual([]);
  });

  // The missing details and the empty list of requests belong together: the page stops before the
  // call instead of letting the call fail.
  it('offline, asks for nothing and says so', async () => {
    const { t, page } = await onProcurementEntry({ ports: { connection: 'none' } });
    expect(posted(t, 'showFarmerDetails')).toEqual([]);
    expect(page.farmerDetails).toBeUndefined();
    expect(t.overlayLines()).toContain(OFFLINE);
  });

  it('without a stored user asks for nothing', async () => {
    const ports = fakePorts();
    // The answer is scripted although no request is expected. Were the page to ask, it would get
    // valid details and both expectations below would fail. The entry is pushed directly because
    // the usual helper would bring a stored user.
    ports.http.on('showFarmerDetails', { answer: FARMER_DETAILS });
    const t = await startTestAppOn(ports);
    t.app.rootNav.push('ProcurementCenterAddDataPage', { registrationNo: 'FR-VFPC-000003', farmerId: 103 });
    await t.settle();
    expect(ports.http.bodiesOf('showFarmerDetails')).toEqual([]);
    expect(t.front<ProcurementCenterAddDataPage>().farmerDetails).toBeUndefined();
  });
});

describe('ProcurementCenterAddDataPage: farmer details and unit rates, every outcome', () => {
  // Each row holds a name, the scripted answer and the one overlay line expected. A status counts
  // the same as a number or as a text, which the '500' row shows. The last three rows share one
  // message: a 200 that lacks its data is treated like a call that failed.
  const OUTCOMES: [string, Script, string][] = [
    ['400', { answer: { status: 400 } }, ok('Some inputs are missing. Please check')],
    ['401', { answer: { status: 401 } }, ok('Invalid Authentication')],
    ['500', { answer: { status: '500' } }, ok('Something went wrong. Please try again later')],
    ['another status', { answer: { status: 302 } }, ok('')],
    ['a failed call', { fail: 'timeout' }, ok('Something went wrong . Please try after sometime.')],
    ['an answer that is not JSON', { raw: '<html>' }, ok('Something went wrong . Please try after sometime.')],
    ['a 200 without its member', { answer: { status: 200 } }, ok('Something went wrong . Please try after sometime.')],
  ];

  // The comparison covers the whole overlay list, so it also proves that the loading overlay came
  // down after each kind of failure.
  it.each(OUTCOMES)('showFarmerDetails answering %s: its alert, and no details', async (_name, script, says) => {
    const { t, page } = await onProcurementEntry({ scripts: { showFarmerDetails: script } });
    expect(t.overlayLines()).toEqual([says]);
    expect(page.farmerDetails).toBeUndefined();
  });

  it.each(OUTCOMES)('showProcurementUnitRate answering %s: its alert, and the grades as they were', async (_name, script, says) => {
    const { t, page } = await filled({ cards: [] });
    // The first fetch, made while filling, has succeeded by now. Changing the script here makes
    // only the second press fail, so the grades compared below are the ones left from the first.
    t.ports.http.on('showProcurementUnitRate', script);
    await page.showUnitRate();
    expect(t.overlayLines()).toEqual([says]);
    expect(page.unitRateDeatils).toEqual(GRADES);
  });

  it('"Show Unit Rate" flips the cards first, also offline, and asks on every press', async () => {
    const { t, page } = await onProcurementEntry();
    await page.showUnitRate();
    expect(page.unitRateTable).toBe(true);
    expect(page.unitRateDeatils).toEqual(GRADES);
    // The three numbered fields mirror the first three positions of the list and have to follow it
    // whenever it is replaced.
    expect([page.unitRateDeatils1, page.unitRateDeatils2, page.unitRateDeatils3]).toEqual(GRADES.slice(0, 3));
    // A press that hides the cards asks again, and the new list replaces the old.
    t.ports.http.on('showProcurementUnitRate', { answer: { status: 200, showProcurementUnitRate: GRADES.slice(1, 2) } });
    await page.showUnitRate();
    expect(page.unitRateTable).toBe(false);
    expect(page.unitRateDeatils).toEqual(GRADES.slice(1, 2));
    // The new list has one grade, so the first numbered field takes it and the second goes back to
    // undefined. A grade left over from the longer list would show up here.
    expect([page.unitRateDeatils1, page.unitRateDeatils2]).toEqual([GRADES[1], undefined]);
    // An 'unknown' connection is treated as offline. This third press still flips the cards to
    // shown but sends nothing, which is why only two bodies are expected for three presses.
    t.ports.connection.type = 'unknown';
    await page.showUnitRate();
    expect(page.unitRateTable).toBe(true);
    expect(posted(t, 'showProcurementUnitRate')).toEqual([
      { userId: 7, commodityId: 1 },
      { userId: 7, commodityId: 1 },
    ]);
    expect(t.overlayLines()).toEqual([OFFLINE]);
  });

  // Holding the farmer's answer keeps the commodity unknown while the button is pressed.
  it('pressed before the farmer details arrived, asks without the commodity', async () => {
    const { t, page } = await onProcurementEntry({ scripts: { showFarmerDetails: { hold: true } } });
    t.ports.http.answer('showProcurementUnitRate', { status: 200, showProcurementUnitRate: GRADES });
    // Not awaited yet, so that the overlays of both requests can be seen together before either is
    // gone.
    const pressed = page.showUnitRate();
    // The farmer lookup's overlay is still up; the press goes on under it.
    expect(t.overlayLines()).toEqual([LOADING, LOADING]);
    await pressed;
    const [body] = posted(t, 'showProcurementUnitRate');
    expect(body).toEqual({ userId: 7 });
    // toEqual treats a member set to undefined as absent, so the keys are checked as well to prove
    // that no commodity member is there at all.
    expect(Object.keys(body as object)).toEqual(['userId']);
  });
});

describe('ProcurementCenterAddDataPage: card totals, exact and unrounded', () => {
  /** A quantity that no record holds is refused by name, whatever total it shows. */
  const refused = 'Please enter a valid Qty for Commodity Grade A';
  // The last two columns are the total shown and what SUBMIT does. A number is the total posted,
  // null means the card gives no row and the unit rate message appears, and a text is the refusal.
  // Display and submission judge differently: ' 4 ' shows 4 × 180 = 720 yet is refused, while
  // '2,5' shows 0 and is refused too instead of being skipped like a typed '0'. In plain floating
  // point 0.1 × 3 gives 0.30000000000000004, so the 0.3 row needs exact arithmetic.
  it.each<[string, string | undefined, unknown, string, number | null | string]>([
    ['2.5 × 180', '2.5', 180, '450', 450],
    ['0.1 × 3', '0.1', 3, '0.3', 0.3],
    ['2.5 × "150.5"', '2.5', '150.5', '376.25', 376.25],
    ['1.005 × 150.5, in full', '1.005', 150.5, '151.2525', 151.2525],
    ['a quantity with blanks', ' 4 ', 180, '720', refused],
    ['an untouched quantity', undefined, 180, '0', null],
    ['an emptied quantity', '', 180, '0', null],
    ['a quantity of 0', '0', 180, '0', null],
    ['a quantity that is no number', '2,5', 180, '0', refused],
    ['an exponent', '1e3', 180, '0', refused],
    ['no unit rate', '2.5', undefined, '0', null],
  ])('%s shows and sends the product in full', async (_name, quantity, rate, shown, sent) => {
    const grades = [{ ...GRADES[0]!, UnitRate: rate }];
    const { t, page } = await filled(
      { cards: [['3', quantity]] },
      { scripts: { showProcurementUnitRate: { answer: { status: 200, showProcurementUnitRate: grades } } } },
    );
    expect(page.totalText(0)).toBe(shown);
    page.gotoProcurementCenter();
    // Both kinds of stop end here, before any confirmation exists to tap. null falls back to the
    // unit rate message, and a text is the message itself.
    if (sent === null || typeof sent === 'string') {
      expect(t.overlayLines()).toEqual([ok(sent ?? 'Please Select a unit rate.')]);
      return;
    }
    t.topAlert().tap('Yes');
    await t.settle();
    const [body] = posted(t, 'addProcurementDetails') as { ProcurementGradeDetails: { TOTALPRICE: number }[] }[];
    expect(body!.ProcurementGradeDetails[0]!.TOTALPRICE).toBe(sent);
    // Checks that the total travels as a bare number written with the digits shown. It only
    // matches a beginning, so 0.30000000000000004 would pass for 0.3; the exact comparison before
    // it rules that out.
    expect(JSON.stringify(body)).toContain(`"TOTALPRICE":${shown}`);
  });

  it('the gunny-bag total is count × price exactly, an empty text counting as 0', async () => {
    const { page } = await filled({ gunny: ['3', '0.1'] });
    expect(page.gunnyBagTotalText()).toBe('0.3');
    page.setPrice('');
    expect(page.gunnyBagTotalText()).toBe('0');
    page.setPrice('150.5');
    // A count with a fraction still gets a total, 2.5 × 150.5 = 376.25, although SUBMIT refuses
    // such a count. The total follows the typing and does not validate it.
    page.setGunnyBags('2.5');
    expect(page.gunnyBagTotalText()).toBe('376.25');
  });
});

describe('ProcurementCenterAddDataPage: SUBMIT checks, in order, each with its message', () => {
  // 400 letters and a digit make 401 characters. The digit at the end is one the description check
  // accepts, so only the length can cause the refusal.
  const long = 'a'.repeat(400) + '1';
  // The checks run in the order grade rows, gunny-bag count, gunny-bag price, description, and
  // stop at the first that fails. The rows with several faults fix that order: with no row, no
  // count and no description only the unit rate message appears, and with no price and no
  // description only the price message. An empty list means refused with no alert at all. A fourth
  // card counts neither as a row nor against one, so alone it is refused and beside a filled first
  // card it passes.
  it.each<[string, Entry, string[], string?]>([
    ['no card filled', { cards: [] }, [ok('Please Select a unit rate.')]],
    ['bags without a quantity', { cards: [['3', '']] }, [ok('Please Select a unit rate.')]],
    ['a quantity without bags', { cards: [[undefined, '2.5']] }, [ok('Please Select a unit rate.')]],
    ['a quantity of 0', { cards: [['3', '0']] }, [ok('Please Select a unit rate.')]],
    ['only the fourth card filled', { cards: [[undefined, undefined], [undefined, undefined], [undefined, undefined], ['1', '1']] }, [ok('Please Select a unit rate.')]],
    ['no row, and no gunny-bag count', { cards: [], gunny: [undefined, undefined], description: '' }, [ok('Please Select a unit rate.')]],
    ['gunny bags untouched', { gunny: [undefined, '25'] }, [ok('Fill number of gunny bag')]],
    ['0 gunny bags', { gunny: ['0', '25'] }, [ok('Fill number of gunny bag')]],
    ['a blank gunny-bag count', { gunny: [' ', '25'] }, [ok('Fill number of gunny bag')]],
    ['a gunny-bag count that is no number', { gunny: ['ab', '25'] }, [ok('Fill number of gunny bag')]],
    ['no gunny-bag price, and no description', { gunny: ['10', ''], description: '' }, [ok('Please enter price')]],
    ['a gunny-bag price of 0.00', { gunny: ['10', '0.00'] }, [ok('Please enter price')]],
    ['an empty description', { description: '' }, [ok('Description can not be left blank')]],
    ['a description ending with a full stop', { description: 'Fine paddy.' }, [ok('Description can not be left blank')]],
    ['a description of 401 characters', { description: long }, [ok('Description can not be left blank')]],
    ['letters ending with a blank: refused without a word', { description: 'Rice ' }, []],
    ['a description ending in a digit', { description: 'Lot 12' }, [CONFIRM]],
    ['gunny bags counted and priced', { gunny: ['10', '25'] }, [CONFIRM]],
    ['a fourth grade beside a first', { cards: [['1', '1'], [undefined, undefined], [undefined, undefined], ['1', '1']] }, [CONFIRM]],
  ])('%s', async (_name, entry, says) => {
    const { t, page } = await filled(entry);
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual(says);
    // Holds for the accepted rows as well, since the confirmation is left unanswered.
    expect(posted(t, 'addProcurementDetails')).toEqual([]);
  });

  it('offline, says so before any check', async () => {
    const { t, page } = await filled({ cards: [], description: '' });
    // The connection is cut only after filling, because the cards need it. The entry is empty and
    // would fail the unit rate check, so seeing only the offline message proves that the
    // connection is looked at first.
    t.ports.connection.type = 'none';
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual([OFFLINE]);
  });

  it('"No" closes the confirmation and sends nothing; the fields stay', async () => {
    const { t, page } = await filled({ gunny: ['10', '25'] });
    page.gotoProcurementCenter();
    t.topAlert().tap('No');
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(posted(t, 'addProcurementDetails')).toEqual([]);
    // The fields keep the texts as typed, not numbers made from them, so the user can go on from
    // the same entry.
    expect([page.noOfBag[0], page.quantity[0], page.noOfGunnyBag, page.price, page.description]).toEqual(['3', '2.5', '10', '25', 'Lot 12']);
  });
});

describe('ProcurementCenterAddDataPage: bags, quantities and gunny bags that no record holds are refused by name', () => {
  const bagsA = ok('Please enter a valid No. Of Bag(s) for Commodity Grade A');
  const qtyA = ok('Please enter a valid Qty for Commodity Grade A');
  const gunnyBags = ok('Please enter a valid No of Gunny Bag(s)');
  const gunnyPrice = ok('Please enter a valid Price');
  // Bags must be a whole number of at least 1 without a leading zero, and a quantity may have up
  // to three decimals. A gunny-bag price may have two, so 2.505 passes as a quantity and is
  // refused as a price. Cards are judged by position and, within a card, bags before quantity.
  // Only the first fault is told, so ['x', 'y'] names just the bags.
  it.each<[string, Entry, string[]]>([
    ['bags with a fraction', { cards: [['2.5', '2.5']] }, [bagsA]],
    ['bags with letters', { cards: [['3 bags', '2.5']] }, [bagsA]],
    ['bags that are not a number', { cards: [['abc', '2.5']] }, [bagsA]],
    ['no bags, for a quantity', { cards: [['0', '2.5']] }, [bagsA]],
    ['a negative bag count', { cards: [['-3', '2.5']] }, [bagsA]],
    ['bags with a leading zero', { cards: [['03', '2.5']] }, [bagsA]],
    ['a negative quantity', { cards: [['3', '-1']] }, [qtyA]],
    ['a quantity with letters', { cards: [['3', '2.5kg']] }, [qtyA]],
    ['a quantity that is not a number', { cards: [['3', 'abc']] }, [qtyA]],
    ['a quantity finer than thousandths', { cards: [['3', '2.5001']] }, [qtyA]],
    ['a quantity with a sign', { cards: [['3', '+2.5']] }, [qtyA]],
    ['the second card wrong, the first right', { cards: [['3', '2.5'], ['4', '-2']] }, [ok('Please enter a valid Qty for Commodity Grade B')]],
    ['bags before the quantity of the same card', { cards: [['x', 'y']] }, [bagsA]],
    // Not judged: a quantity of 0 gives no row, whatever the bags, as before.
    ['bags that are no number, with a quantity of 0', { cards: [['abc', '0']] }, [ok('Please Select a unit rate.')]],
    ['a fourth card is never sent, so never judged', { cards: [['3', '2.5'], [undefined, undefined], [undefined, undefined], ['x', '-1']] }, [CONFIRM]],
    ['thousandths of a quantity', { cards: [['3', '2.505']] }, [CONFIRM]],
    ['a negative gunny-bag count', { gunny: ['-3', '25'] }, [gunnyBags]],
    ['a gunny-bag count with a fraction', { gunny: ['2.5', '25'] }, [gunnyBags]],
    ['a negative gunny-bag price', { gunny: ['10', '-5'] }, [gunnyPrice]],
    ['a gunny-bag price finer than paise', { gunny: ['10', '2.505'] }, [gunnyPrice]],
    ['a gunny-bag price in paise', { gunny: ['10', '2.50'] }, [CONFIRM]],
  ])('%s', async (_name, entry, says) => {
    const { t, page } = await filled(entry);
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual(says);
    expect(posted(t, 'addProcurementDetails')).toEqual([]);
  });

  it('the refused card is sent once put right, as it then reads', async () => {
    const { t, page } = await filled({ cards: [['2.5', '2.5']] });
    page.gotoProcurementCenter();
    // The refusal has to be closed first, so that the confirmation becomes the top alert when
    // SUBMIT is pressed again.
    t.topAlert().tap('OK');
    page.setBag(0, '3');
    await submitAndConfirm(t, page);
    const [body] = posted(t, 'addProcurementDetails') as { ProcurementGradeDetails: unknown[] }[];
    // The refused press leaves nothing behind: there is one row, with the corrected bags. Bags and
    // quantity travel as typed texts, while the rate and the total 2.5 × 180 = 450 are numbers.
    expect(body!.ProcurementGradeDetails).toEqual([{ CommodityId: 1, CommodityGradeId: 11, BAG: '3', QUANTITY: '2.5', PRICE: 180, TOTALPRICE: 450 }]);
  });
});

describe('ProcurementCenterAddDataPage: the body of addProcurementDetails', () => {
  // The two expected rows for a quantity of 2.5 at each of the first two grades' rates: 2.5 × 180
  // = 450 and 2.5 × 150.5 = 376.25.
  const ROW_A = { CommodityId: 1, CommodityGradeId: 11, BAG: '3', QUANTITY: '2.5', PRICE: 180, TOTALPRICE: 450 };
  const ROW_B = { CommodityId: 1, CommodityGradeId: 12, BAG: '4', QUANTITY: '2.5', PRICE: 150.5, TOTALPRICE: 376.25 };
  // The members that do not depend on the gunny-bag toggle. The cases spread them first and add
  // the gunny-bag members and the rows after them.
  const FARMER_MEMBERS = {
    CommodityProcurement_ID: 0,
    farmerId: 103,
    farmerName: 'Mohan Das',
    registrationNo: 'FR-VFPC-000003',
    address: 'Siloda, Tenupur',
    aadhaar: '400000000003',
    spouseName: 'Hari Das',
    procureDate: '2026-03-05',
    description: 'Lot 12',
    createdBy: 7,
  };
  // The order in which the members must be written. Object equality ignores order, so it is
  // compared separately through Object.keys.
  const MEMBER_ORDER = [
    'CommodityProcurement_ID',
    'farmerId',
    'farmerName',
    'registrationNo',
    'address',
    'aadhaar',
    'spouseName',
    'procureDate',
    'description',
    'createdBy',
    'gunnyBagStatus',
    'numberOfGunnyBag',
    'gunnyBagPrice',
    'gunnyBagTotalPrice',
    'ProcurementGradeDetails',
  ];

  // With the toggle on, count and price go out as the typed texts and only the total is a number,
  // so '10' and '25' give 250. With it off, all three are the number 0, not empty texts.
  it.each<[string, Entry['gunny'], object]>([
    ['without gunny bags: status 2 and the number 0 three times', undefined, { gunnyBagStatus: 2, numberOfGunnyBag: 0, gunnyBagPrice: 0, gunnyBagTotalPrice: 0 }],
    ['with 10 gunny bags at 25: the texts as typed and the number 250', ['10', '25'], { gunnyBagStatus: 1, numberOfGunnyBag: '10', gunnyBagPrice: '25', gunnyBagTotalPrice: 250 }],
    ['with 3 gunny bags at 0.1: the total 0.3, exactly', ['3', '0.1'], { gunnyBagStatus: 1, numberOfGunnyBag: '3', gunnyBagPrice: '0.1', gunnyBagTotalPrice: 0.3 }],
  ])('%s', async (_name, gunny, gunnyMembers) => {
    const { t, page } = await filled({ cards: [['3', '2.5'], ['4', '2.5']], gunny });
    await submitAndConfirm(t, page);
    const [body] = posted(t, 'addProcurementDetails');
    // toStrictEqual also fails on a member that is present but undefined, which toEqual would let
    // pass.
    expect(body).toStrictEqual({ ...FARMER_MEMBERS, ...gunnyMembers, ProcurementGradeDetails: [ROW_A, ROW_B] });
    expect(Object.keys(body as object)).toEqual(MEMBER_ORDER);
    expect(Object.keys((body as { ProcurementGradeDetails: object[] }).ProcurementGradeDetails[0]!)).toEqual(['CommodityId', 'CommodityGradeId', 'BAG', 'QUANTITY', 'PRICE', 'TOTALPRICE']);
    // The rows of the screen are emptied; the body kept its own.
    expect(page.procurementGradeDetails).toEqual([]);
  });

  it('sends the date picked, and the description as typed', async () => {
    // The leading blanks must survive to the body, so the description is not trimmed. It ends in a
    // digit and therefore passes the check.
    const { t, page } = await filled({ description: '  Second lot, wet 7' });
    page.setProcureDate('2026-02-27');
    await submitAndConfirm(t, page);
    expect(posted(t, 'addProcurementDetails')).toMatchObject([{ procureDate: '2026-02-27', description: '  Second lot, wet 7' }]);
  });

  it('a submission without gunny bags leaves the gunny-bag fields at 0 when the toggle is turned on again', async () => {
    const { t, page } = await filled({ gunny: ['10', '25'] });
    page.setCheck(false);
    page.gotoProcurementCenter();
    t.topAlert().tap('No');
    page.setCheck(true);
    // Pressing SUBMIT with the toggle off already writes the number 0 into both fields, before the
    // confirmation is answered, so "No" does not bring 10 and 25 back. The draft code accepts the
    // number 0 beside texts for these two fields for the same reason.
    expect([page.noOfGunnyBag, page.price]).toEqual([0, 0]);
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual([ok('Fill number of gunny bag')]);
  });

  it('the rows are built afresh at each press: after "No", only what the cards then hold is sent', async () => {
    const { t, page } = await filled({ cards: [['3', '2.5']] });
    page.gotoProcurementCenter();
    t.topAlert().tap('No');
    // The first press built a row for card 0. Emptying its bags leaves its quantity of 2.5 without
    // a count, which gives no row, so only the second card may be sent. Rows that piled up across
    // presses would add the first one again.
    page.setBag(0, '');
    page.setBag(1, '4');
    page.setQuantity(1, '2.5');
    await submitAndConfirm(t, page);
    expect(posted(t, 'addProcurementDetails')).toMatchObject([{ ProcurementGradeDetails: [ROW_B] }]);
  });

  it('cards hidden again after typing still send their rows; a fourth card never does', async () => {
    const { t, page } = await filled({ cards: [['3', '2.5'], [undefined, undefined], [undefined, undefined], ['9', '9']] });
    // The second press hides the cards. The flag governs only what is shown; the typed arrays stay
    // and are still read by SUBMIT, up to the third position.
    await page.showUnitRate();
    expect(page.unitRateTable).toBe(false);
    await submitAndConfirm(t, page);
    expect(posted(t, 'addProcurementDetails')).toMatchObject([{ ProcurementGradeDetails: [ROW_A] }]);
  });
});

describe('ProcurementCenterAddDataPage: the submission and its receipt, every outcome', () => {
  // Used for both the submission and the receipt request, which answer these failures with the
  // same alerts. Status 401 is left out because it ends the session and has its own case.
  const FAILURES: [string, Script, string][] = [
    ['400', { answer: { status: 400 } }, ok('Some inputs are missing. Please check')],
    ['500', { answer: { status: 500 } }, ok('Something went wrong. Please try again later')],
    ['another status', { answer: { status: 299 } }, ok('')],
    ['a failed call', { fail: 'reset' }, ok("'Something went wrong. Please try again later")],
    ['an answer that is not JSON', { raw: 'Bad Gateway' }, ok("'Something went wrong. Please try again later")],
  ];

  it.each(FAILURES)('addProcurementDetails answering %s: its alert; no receipt asked for, the entry as it was', async (_name, script, says) => {
    const { t, page } = await filled({ gunny: ['10', '25'] }, { scripts: { addProcurementDetails: script } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([says]);
    expect(posted(t, 'challanProcurementDetails')).toEqual([]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'ProcurementCenterAddDataPage']);
    // The typed fields survive a failed submission, and CP_ID stays undefined because no record
    // number was received.
    expect([page.noOfBag[0], page.quantity[0], page.noOfGunnyBag, page.description, page.CP_ID]).toEqual(['3', '2.5', '10', 'Lot 12', undefined]);
  });

  it.each(FAILURES)('challanProcurementDetails answering %s: its alert; the entry stays', async (_name, script, says) => {
    const { t, page } = await filled({}, { scripts: { challanProcurementDetails: script } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([says]);
    // The number 47 comes from the answer to the submission, so the purchase is already recorded
    // here even though the entry is still in front.
    expect(posted(t, 'challanProcurementDetails')).toEqual([{ CommodityProcurementID: 47 }]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'ProcurementCenterAddDataPage']);
  });

  // The computed key makes the same case cover either request. Unlike the farmer lookup, which
  // names the authentication problem, both of these show an alert without words before signing
  // out.
  it.each(['addProcurementDetails', 'challanProcurementDetails'])('%s answering 401: its alert with no text, then the session is over and the sign-in screen the root', async (operation) => {
    const { t, page } = await filled({}, { scripts: { [operation]: { answer: { status: 401 } } } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([ok('')]);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('a 200 asks for the receipt of the new record without an overlay, then shows it in place of the entry', async () => {
    // The receipt is held so that the state between the two requests can be seen: the submission's
    // overlay is gone and the receipt request runs without one.
    const { t, page } = await filled({}, { scripts: { challanProcurementDetails: { hold: true } } });
    page.gotoProcurementCenter();
    t.topAlert().tap('Yes');
    expect(t.overlayLines()).toEqual([LOADING]);
    await t.settle();
    expect(posted(t, 'challanProcurementDetails')).toEqual([{ CommodityProcurementID: 47 }]);
    expect(t.overlayLines()).toEqual([]);
    t.ports.http.release('challanProcurementDetails', { answer: { status: 200, showProcurementDetails: RECEIPT } });
    await t.settle();
    // The receipt takes the entry's place instead of lying on top of it. Back therefore leads to
    // the procurement list and not to an entry that was already sent.
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
    expect(t.front<PrecurementsuccessPage>().challanData).toEqual(RECEIPT);
    // Back from the receipt: the procurement list.
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
  });

  it('a 200 of the receipt that holds no receipt is a failed call', async () => {
    const { t, page } = await filled({}, { scripts: { challanProcurementDetails: { answer: { status: 200 } } } });
    await submitAndConfirm(t, page);
    expect(t.overlayLines()).toEqual([ok("'Something went wrong. Please try again later")]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'ProcurementCenterAddDataPage']);
  });
});

describe('ProcurementCenterAddDataPage: a purchase is recorded once', () => {
  it('after a lost receipt, SUBMIT and "Yes" ask only for the receipt of the same record again', async () => {
    const { t, page } = await filled({}, { scripts: { challanProcurementDetails: { fail: 'reset' } } });
    await submitAndConfirm(t, page);
    // The record number is kept on the page after the receipt was lost. It is what turns the next
    // "Yes" into a request for the receipt alone.
    expect(page.CP_ID).toBe(47);
    t.topAlert().tap('OK');
    // Even what was typed since is not sent: the purchase is recorded as it was.
    page.setQuantity(0, '9');
    t.ports.http.answer('challanProcurementDetails', { status: 200, showProcurementDetails: RECEIPT });
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual([CONFIRM]);
    t.topAlert().tap('Yes');
    // This time the receipt request has a loading overlay, unlike the one that follows a
    // submission directly.
    expect(t.overlayLines()).toEqual([LOADING]);
    await t.settle();
    expect(posted(t, 'addProcurementDetails')).toHaveLength(1);
    expect(posted(t, 'challanProcurementDetails')).toEqual([{ CommodityProcurementID: 47 }, { CommodityProcurementID: 47 }]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
  });

  it('asking for the receipt again offline says so and asks nothing', async () => {
    const { t, page } = await filled({}, { scripts: { challanProcurementDetails: { answer: { status: 500 } } } });
    await submitAndConfirm(t, page);
    t.topAlert().tap('OK');
    // CP_ID is set by now, and the connection is still checked before anything else. The
    // confirmation does not appear, and the count stays at the one request that failed.
    t.ports.connection.type = 'none';
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual([OFFLINE]);
    expect(posted(t, 'challanProcurementDetails')).toHaveLength(1);
  });

  it('while the submission is under way, SUBMIT and "Yes" post nothing, even once the back button took the overlay; its answer still leads to the receipt', async () => {
    const { t, page } = await filled({}, { scripts: { addProcurementDetails: { hold: true } } });
    // A double press asks once; its "Yes" sends, a second tap of it and a "Yes" reaching the page meanwhile send nothing.
    page.gotoProcurementCenter();
    page.gotoProcurementCenter();
    expect(t.overlayLines()).toEqual([CONFIRM]);
    // The alert is held in a variable so that its "Yes" can be tapped again after it has closed,
    // as a quick second tap would do.
    const confirmation = t.topAlert();
    confirmation.tap('Yes');
    await t.settle();
    confirmation.tap('Yes');
    // Calls the handler directly, past the alert. The guard against a second post therefore has to
    // sit in the page and cannot rely on the overlay covering the button.
    void page.confirmed(page.procurementGradeDetails);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    // With the overlay taken away the button can be reached again, yet the press shows neither a
    // confirmation nor a message while the answer is outstanding.
    page.gotoProcurementCenter();
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(posted(t, 'addProcurementDetails')).toHaveLength(1);

    // Dismissing the overlay did not cancel the request. Its answer is still handled and continues
    // to the receipt.
    t.ports.http.release('addProcurementDetails', { answer: { status: 200, CP_ID: 47 } });
    await t.settle();
    expect(posted(t, 'challanProcurementDetails')).toEqual([{ CommodityProcurementID: 47 }]);
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
  });

  it('left with the back button while under way, the answer still shows the receipt over the procurement list', async () => {
    const { t, page } = await filled({}, { scripts: { addProcurementDetails: { hold: true } } });
    page.gotoProcurementCenter();
    t.topAlert().tap('Yes');
    // The first press takes the loading overlay and the second leaves the entry, so the answer
    // later arrives for a page that is no longer in the stack. The receipt is then put on top of
    // the list.
    t.ports.pressBack();
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
    // Left even before the purchase went out (after its key is stored): it goes all the same.
    await t.settle();
    t.ports.http.release('addProcurementDetails', { answer: { status: 200, CP_ID: 47 } });
    await t.settle();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage']);
  });

  it('once the receipt is shown, a late "Yes" asks for nothing more', async () => {
    const { t, page } = await filled();
    page.gotoProcurementCenter();
    const confirmation = t.topAlert();
    confirmation.tap('Yes');
    await t.settle();
    confirmation.tap('Yes');
    // Here the entry has been replaced and nothing is outstanding, so a guard that covered only a
    // running request would let this call through. An empty list of rows must not lead to a post
    // either.
    await page.confirmed([]);
    await t.settle();
    expect(posted(t, 'addProcurementDetails')).toHaveLength(1);
    expect(posted(t, 'challanProcurementDetails')).toHaveLength(1);
    // Counts the receipt screens in the stack, since a late answer could also show the same
    // receipt twice without a further request being made.
    expect(activeStackOf(t.app.rootNav).entries().filter((e) => e.name === 'PrecurementsuccessPage')).toHaveLength(1);
  });
});

describe('ProcurementCenterAddDataPage: going back', () => {
  it('the back button returns to the procurement list and the entry is gone', async () => {
    const { t } = await filled({ gunny: ['10', '25'] });
    // A single press is enough although cards, gunny bags and a description were typed: no alert
    // comes between the entry and the list.
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'ProcurementCenterPage']);
  });
});
