// Every field that filters or limits its text, in the built app: the same raw text typed at
// machine speed, typed as a person types, pasted, and composed by an input method ends in the same
// text in the field, and that text is what the screen sends. Then the labels of filled fields.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { dispatch, DRIVER_FIELD, gradeCard, openConsignment, openDeliveryList, pickBySearch } from './support/deliver';
import { alertMessage, fillBank, fillIdentity, openIdentityStep, scriptEnrolment, settled, submitEnrolment } from './support/enrol';
import { ENTRIES, devTools, enter, shownAfterRedraw, type Entry } from './support/fields';
import { EMPTY_MASTERS, frontScreen, useScriptedApp } from './support/fixture';
import { farmers, openFarmerChoice, procurementList, scriptProcurement } from './support/procurement';
import { openReceiving, PARTICULAR, newItem, receivingRows } from './support/receiving';

/** A field, the raw text entered into it, and what the field keeps of it. */
type Row = [field: string, raw: string, kept: string];

/**
 * Enters each row's raw text into its field (found by `find`) as `entry` says, and holds the field
 * to what it keeps, right after the change and once the screen is drawn again (the page's own text
 * is then in the field). The last row of a field is the text the screen goes on with.
 */
async function enterRows(rows: readonly Row[], find: (field: string) => Locator, entry: Entry): Promise<void> {
  for (const [field, raw, kept] of rows) {
    const input = find(field);
    // The expected texts hold only if entering replaces what the previous row left: after
    // 'asha-k_1.' has become 'ashak_1', the next row must end as 'ravik2', not as both joined.
    await enter(input, raw, entry);
    // The field name and raw text sit in both compared objects so that a failure shows which row
    // broke, not just two differing strings.
    expect({ field, raw, shown: await input.inputValue() }).toEqual({ field, raw, shown: kept });
    expect({ field, raw, redrawn: await shownAfterRedraw(input) }).toEqual({ field, raw, redrawn: kept });
  }
}

/**
 * The user name keeps letters, digits and the underscore, and loses hyphen, dot and blank. The
 * password also loses the accented letter, so 'Fiélds 2026!' becomes 'Filds2026'. The last row of
 * each field, 'ravik2' and 'Filds2026', is what the sign-in request is checked against.
 */
const SIGN_IN: Row[] = [
  ['User Name', 'asha-k_1.', 'ashak_1'],
  ['User Name', 'ravi k.2', 'ravik2'],
  ['Password', 'Fiélds 2026!', 'Filds2026'],
];

/**
 * Keyed by the option text of the identity type, because the field's placeholder changes with the
 * type. The PAN rows show that case is left as typed. The first Aadhar row has 16 digits and keeps
 * the first 12; the second loses a hyphen, a blank and a letter and comes to exactly 12.
 */
const CARDS: Record<'PAN' | 'Voter Id' | 'Aadhar', Row[]> = {
  PAN: [
    ['Enter PAN Card Number*', 'abcde 1234f', 'abcde1234f'],
    ['Enter PAN Card Number*', 'ABCDE-1234-F', 'ABCDE1234F'],
  ],
  'Voter Id': [
    ['Enter Voter Id Card Number*', 'XYZ/123 4567', 'XYZ1234567'],
    // Ten kept, counted after the filter.
    ['Enter Voter Id Card Number*', 'XYZ 1234567 89', 'XYZ1234567'],
  ],
  Aadhar: [
    ['Enter Adhar Card Number*', '4000 1234 5678 9999', '400012345678'],
    ['Enter Adhar Card Number*', '1234-5678 90a12', '123456789012'],
    ['Enter Adhar Card Number*', '1234 5678 9012', '123456789012'],
  ],
};

/**
 * The account number loses blanks and hyphens before its length is limited:
 * '3021-4578-9012-3456-78' holds 18 digits, of which the first 16 stay. That row has to come last
 * for the account number, since the enrolment request is expected to carry its result.
 */
const BANK: Row[] = [
  ['Bank Account Number*', '3021 4578 901', '30214578901'],
  // A letter stays, for the check to refuse by name.
  ['Bank Account Number*', '3021 4578 9O1', '302145789O1'],
  ['Bank Account Number*', '3021-4578-9012-3456-78', '3021457890123456'],
  ['IFSC Code*', 'DGBK 0001 234', 'DGBK0001234'],
];

/**
 * The plus sign is kept and counts towards the ten characters, so '+91 98765 43210' is cut to
 * '+919876543'. Amounts lose leading zeros but keep one before a decimal point, hence '00.50'
 * gives '0.50'. The folio number is an identifier rather than an amount: it loses the blank and
 * keeps its zeros, '007'.
 */
const CONTACT: Row[] = [
  ['Mobile Number*', '+91 98765 43210', '+919876543'],
  ['Mobile Number*', '98765-43210', '9876543210'],
  ['Total Share*', '12a', '12a'],
  ['Total Share*', ' 0012.5', '12.5'],
  ['Face Value*', '00.50', '0.50'],
  ['Folio Number*', '0 07', '007'],
];

/**
 * Leading zeros go and trailing ones stay, so '002.50' becomes '2.50'. The gunny bag count is cut
 * at four characters and the price at six. The last rows leave 3 bags, 2.50 of quantity, 6 gunny
 * bags and a price of 25, from which the totals in the request are worked out.
 */
const PROCUREMENT: Row[] = [
  ['No. Of Bag(s)', '0 3', '3'],
  ['Enter Qty', ' 2.5 ', '2.5'],
  ['Enter Qty', '002.50', '2.50'],
  ['No of Gunny Bag(s)', '12345', '1234'],
  ['No of Gunny Bag(s)', '0 6', '6'],
  ['Price', '1234567', '123456'],
  ['Price', ' 0025', '25'],
];

/**
 * A minus sign survives the filter: '-1' stays as it is. The rows end with 10 bags and a quantity
 * of 2.5, and the transport screen's net weight depends on that quantity.
 */
const CONSIGNMENT: Row[] = [
  ['No. Of Bag(s)', '0 10', '10'],
  ['Enter Qty', ' 1 2', '12'],
  ['Enter Qty', '-1', '-1'],
  ['Enter Qty', '02.5', '2.5'],
];

/**
 * The two results, 50 and 250, add up to the total weight of 300 expected in the request.
 */
const TRANSPORT: Row[] = [
  ['Tare Weight in Kg', ' 050', '50'],
  ['Net Item Weight (in Kg)', '0 250', '250'],
];

/** 128 characters kept, counted after the filter: of 130 digits in 156 characters, the last two go. */
const LONG: [raw: string, kept: string] = ['12345 '.repeat(26), '12345'.repeat(26).slice(0, 128)];
/** Each field at its limit, and what leaving it then says: that many are more than were delivered. */
const RECEIVED_LIMITS: [Row, string][] = [
  [['Received no of Bags', ...LONG], 'Received No. of Bags Cannot exceeds the Deliver No. of Bags value'],
  [['Received Qty', ...LONG], 'Received Quantity Cannot exceeds the Deliver Quantity value'],
];
/**
 * These rows follow the over-limit ones in the same fields, so they also show that a field
 * recovers after an alert. The zero at the end of '4.50' must survive up to the request.
 */
const RECEIVED: Row[] = [
  ['Received no of Bags', '0 8', '8'],
  ['Received Qty', '004.20', '4.20'],
  ['Received Qty', '04.50', '4.50'],
];

// Vitest repeats the whole group for each way of entering text and puts its name in the title, so
// a filter that handles typing but not pasting fails under its own heading.
describe.each(ENTRIES)('fields keep the same text, %s', (entry) => {
  const e2e = useScriptedApp();

  it('on the sign-in screen', async () => {
    // A refusal is enough here: the request body is recorded whatever the answer, and the test can
    // end on the sign-in screen's alert.
    e2e.service.on('loginUser', { status: 401 });
    const page = await e2e.open();
    await enterRows(SIGN_IN, (name) => page.getByPlaceholder(name, { exact: true }), entry);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    expect(await alertMessage(page)).toBe('Invalid Authentication');
    // The password travels as the upper-case hexadecimal MD5 of the kept text. One character more
    // or less would change the whole digest, so a match shows that the filtered text was hashed,
    // not the raw one. The one-element array also holds the screen to a single request.
    expect(e2e.service.bodiesOf('loginUser')).toEqual([{ username: 'ravik2', password: createHash('md5').update('Filds2026').digest('hex').toUpperCase() }]);
  });

  it('through the three steps of an enrolment', async () => {
    scriptEnrolment(e2e.service).on('addFarmer', { status: 200, msg: 'Farmer registered successfully' });
    const page = await e2e.open();
    await openIdentityStep(page);
    await fillIdentity(page, {
      farmerName: 'Sunita Behera',
      identityType: 'Aadhar',
      identityNumber: '',
      district: 'Varnal',
      block: 'Orvi',
      panchayat: 'Talbahal',
      certificateNo: 'CERT-0042',
    });
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    // The type is selected before its rows run, because the field is looked up by a placeholder
    // that belongs to that type. Aadhar comes last so that its number and the identity type '1'
    // are what the enrolment sends.
    for (const type of ['PAN', 'Voter Id', 'Aadhar'] as const) {
      await identity.getByRole('combobox', { name: 'Identity Type*', exact: true }).selectOption({ label: type });
      await enterRows(CARDS[type], (name) => identity.getByPlaceholder(name, { exact: true }), entry);
    }
    await identity.getByRole('button', { name: 'Add Bank' }).click();

    // This fills the whole step first; the rows then overwrite the account number and IFSC code.
    // In the other order the helper's values could replace the ones under test.
    await fillBank(page);
    const bank = frontScreen(page, 'FarmerMasterBankPage');
    await enterRows(BANK, (name) => bank.getByPlaceholder(name, { exact: true }), entry);
    await bank.getByRole('button', { name: 'Add Contact' }).click();

    const contact = frontScreen(page, 'FarmerMasterContactPage');
    await contact.waitFor();
    await settled(page);
    await enterRows(CONTACT, (name) => contact.getByPlaceholder(name, { exact: true }), entry);
    // The address has no rows of its own, so it is filled directly to complete the step.
    await contact.getByPlaceholder('Enter Farmer Address').fill('Ward 4, Orvi Bazaar');
    await submitEnrolment(page);
    // Waiting for the confirmation screen makes sure the request has been answered before the
    // recorded bodies are read.
    await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
    // Each value here is the kept text of the last row for its field, still a string: '0.50' and
    // '007' would lose their zeros if they were turned into numbers on the way. Other properties
    // of the body are not compared.
    expect(e2e.service.bodiesOf('addFarmer')).toEqual([
      expect.objectContaining({
        identityType: '1',
        identityNumber: '123456789012',
        bankAcntNo: '3021457890123456',
        IFSCCode: 'DGBK0001234',
        mobNumber: '9876543210',
        totalShare: '12.5',
        faceValue: '0.50',
        folioNumber: '007',
      }),
    ]);
  });

  it('in a procurement entry', async () => {
    scriptProcurement(e2e, farmers(4));
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    await choice.getByPlaceholder('Search by Farmer Name').fill('mohan');
    await choice.getByRole('button', { name: 'Search' }).click();
    await choice.locator('ul.rows > li').first().getByRole('button').click();
    const screen = frontScreen(page, 'ProcurementCenterAddDataPage');
    await screen.getByText('Ward 4, Siloda, Tenupur, Ralgarh').waitFor();
    await screen.getByRole('button', { name: 'Show Unit Rate' }).click();
    const gradeA = screen.getByRole('region', { name: 'Commodity Grade A' });
    await gradeA.waitFor();
    // The switch goes on before the rows run, since two of the fields they fill are the gunny bag
    // count and price.
    await screen.getByRole('switch', { name: 'Is gunny bag provided*' }).check();
    // Bags and quantity are looked up inside the Grade A card, because another grade's card may
    // use the same placeholders; the rest is looked up on the whole screen. The dot matters in the
    // test: 'No. Of Bag(s)' starts with 'No. Of', while 'No of Gunny Bag(s)' does not and so goes
    // to the screen.
    await enterRows(PROCUREMENT, (name) => (name.startsWith('No. Of') || name === 'Enter Qty' ? gradeA : screen).getByPlaceholder(name, { exact: true }), entry);
    await screen.getByPlaceholder('Enter Description here').fill('Lot 12');
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    // The entry is sent only after this confirmation, so the success screen awaited next depends
    // on the answer 'Yes'.
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
    await frontScreen(page, 'PrecurementsuccessPage').waitFor();
    // What was typed goes out as text, what was worked out goes out as numbers: 6 gunny bags at 25
    // make 150, and a quantity of 2.50 at 2320 makes 5800. The details array is compared in full,
    // so a further grade in it would fail the test.
    expect(e2e.service.bodiesOf('addProcurementDetails')).toEqual([
      expect.objectContaining({
        numberOfGunnyBag: '6',
        gunnyBagPrice: '25',
        gunnyBagTotalPrice: 150,
        ProcurementGradeDetails: [{ CommodityId: 1, CommodityGradeId: 11, BAG: '3', QUANTITY: '2.50', PRICE: 2320, TOTALPRICE: 5800 }],
      }),
    ]);
  });

  it('in a consignment and its transport details', async () => {
    const page = await consignmentScreen(e2e);
    const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
    const first = gradeCard(consignment, 0);
    // The finder tells just two fields apart: 'Enter Qty' gives the quantity box and any other
    // name the bags box, both in the first card.
    await enterRows(CONSIGNMENT, (name) => (name === 'Enter Qty' ? first.quantity : first.bags), entry);
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.waitFor();
    // The net weight arrives already worked out from the quantity kept on the previous screen: 2.5
    // quintals of 100 kg each are 250 kg.
    expect(await transport.getByRole('textbox', { name: 'Net Item Weight (in Kg)' }).inputValue()).toBe('250');
    await pickBySearch(page, transport, DRIVER_FIELD, 'bala', 'Balaram Rout');
    await transport.getByLabel('Dept. Time', { exact: true }).fill('09:30');
    // The net weight is entered over the calculated figure and comes to the same 250, so the total
    // does not depend on which of the two the screen would otherwise use.
    await enterRows(TRANSPORT, (name) => transport.getByRole('textbox', { name, exact: true }), entry);
    await transport.getByLabel('Description*').fill('Paddy lot');
    await dispatch(page, transport);
    await frontScreen(page, 'DeliverToWarehousePage').waitFor();
    // The total is 50 + 250 = 300, sent as text. Two grades were offered and only the first was
    // filled, and the details list must hold that one alone.
    expect(e2e.service.bodiesOf('addDeliverToWarehouse')).toEqual([
      expect.objectContaining({
        tareWeight: '50',
        netWeight: '250',
        totalWeight: '300',
        DeliverGradeDetails: [{ CommodityId: 1, CommodityGradeId: 1, BAG: '10', QUANTITY: '2.5' }],
      }),
    ]);
  });

  it('in the receive action', async () => {
    e2e.service.on('showParticularNewReceiveItems', PARTICULAR).on('addWarehouseReceivedDetails', { status: 200 });
    const page = await openReceiving(e2e, { newItems: [newItem(1)] });
    await receivingRows(page).first().getByRole('button', { name: 'Edit' }).click();
    const action = frontScreen(page, 'ReceivedItemActionPage');
    await action.locator('h1', { hasText: 'DV-ORVI-0001' }).waitFor();
    // Label lookups can match several cards, so this takes the first, which is also the entry
    // examined in the request at the end.
    const first = (name: string) => action.getByLabel(name, { exact: true }).first();
    // Each limit row runs on its own, because its alert has to be read and gone before the next
    // field is touched.
    for (const [row, says] of RECEIVED_LIMITS) {
      await enterRows([row], first, entry);
      // Leaving the field checks it. Once the alert has gone, the focus is back where it was.
      await action.getByRole('heading', { name: 'Status' }).click();
      expect(await alertMessage(page, 'close')).toBe(says);
      // Going on while the dialog is still closing would let the returning focus interrupt the
      // next row's typing.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    }
    // Clicking the heading after each row makes the field lose focus and run its check, so the
    // passing value 4.20 is checked as well as the final 4.50.
    for (const row of RECEIVED) {
      await enterRows([row], first, entry);
      await action.getByRole('heading', { name: 'Status' }).click();
    }
    // The status follows from the figures entered, so this polls until it has been set. Only then
    // does the absence of an alert, asserted next, mean that the check has run and accepted the
    // values.
    await expect.poll(() => action.getByRole('radio', { name: 'Receive', exact: true }).isChecked()).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await action.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
    await frontScreen(page, 'RecievedByWarehousePage').waitFor();
    const [body] = e2e.service.bodiesOf('addWarehouseReceivedDetails') as { WarehouseReceivedDetails: Record<string, unknown>[] }[];
    // The received figures are sent as the kept text, '4.50' with its last zero, while the
    // rejected ones are numbers. Properties not listed here are ignored.
    expect(body!.WarehouseReceivedDetails[0]).toMatchObject({ BAG: '8', QUANTITY: '4.50', rejBag: 2, rejQty: 0 });
  });
});

/**
 * The search text 'kes' and the pattern used in consignmentScreen must go on matching this entry's
 * name, or the consignment cannot be opened.
 */
const WAREHOUSES = [{ WAREHOUSEID: 2, WAREHOUSENAME_REGDNO_TYPE: 'Kesripur Agri Godown / WH-KES-002 / Private', WAREHOUSENAME: 'Kesripur Agri Godown', WAREHOUSEREGNO: 'WH-KES-002' }];
/**
 * The transport test finds this driver by typing 'bala', so the name has to keep containing it.
 */
const DRIVERS = [{ VEHICLEDETAILSID: 5, DRIVERNAME: 'Balaram Rout', DRIVERMOBILE: '9785954438', VEHICLEREGDNO: 'KS11 AF 0528' }];
/**
 * The order of the grades matters: the tests fill the card at index 0 and expect grade id 1 in the
 * request. The quantity they enter, 2.5, stays below the 12.3 available for that grade.
 */
const WAREHOUSE_DETAILS = {
  status: 200,
  showWarehouseDetails: {
    WarehouseDetails: [{ warehouseId: 2, warehouseName: 'Kesripur Agri Godown', warehouseType: 'Private', warehouseManager: 'Rekha Swain', storageCapacity: '3000 Quintal', district_Block: 'Kesripur, Bhadrasen' }],
    getCommodity: [{ commodityId: 1, commodityName: 'Paddy' }],
  },
  showCommodityGradeDetails: [
    { gradeId: 1, GradeName: 'Grade A', availQty: 12.3, Unit: 'Quintal' },
    { gradeId: 2, GradeName: 'Common', availQty: 20, Unit: 'Quintal' },
  ],
};

/** Signed in as collection-centre staff, on the consignment of the one warehouse. */
async function consignmentScreen(e2e: ReturnType<typeof useScriptedApp>): Promise<Page> {
  // The answers are scripted before the page opens, so that no request can arrive ahead of its
  // answer. The inner spread of getMasterData keeps the other master lists; without it, replacing
  // the object would leave just warehouses and drivers.
  e2e.service
    .on('loginUser', { status: 200, user_info: [{ userId: 8, username: 'Manoj Behera', loginType: 2 }] })
    .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getWarehouseList: WAREHOUSES, getDriverList: DRIVERS } })
    .on('getDeliverToWarehouseDetails', { status: 200, viewDeliverToWarehouselist: [{ voucherNo: 'DV-ORV1-000024', driverName: 'Sushanta Nayak' }] })
    .on('showWarehouseDetails', WAREHOUSE_DETAILS)
    .on('addDeliverToWarehouse', { status: 200 });
  const page = await e2e.open();
  await page.getByPlaceholder('User Name').fill('manoj');
  await page.getByPlaceholder('Password').fill('Fields2026');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  // The warehouse and driver lists come with this answer. The poll holds the test back until the
  // request has been made, before it goes on to a screen that offers them.
  await expect.poll(() => e2e.service.bodiesOf('getFamerMaster').length).toBe(1);
  await openConsignment(page, await openDeliveryList(page), 'kes', /Kesripur Agri Godown/);
  return page;
}

describe('a field keeps the caret where the user was typing, and leaves a word being composed alone', () => {
  const e2e = useScriptedApp();

  it('a blank typed between digits goes, and the caret stays after the digit typed next', async () => {
    scriptEnrolment(e2e.service);
    const page = await e2e.open();
    await openIdentityStep(page);
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    await identity.getByRole('combobox', { name: 'Identity Type*', exact: true }).selectOption({ label: 'Aadhar' });
    const card = identity.getByPlaceholder('Enter Adhar Card Number*');
    await card.pressSequentially('12345678');
    // Eight digits are in, so four steps to the left put the caret between 4 and 5.
    for (let i = 0; i < 4; i++) await card.press('ArrowLeft');
    // The blank goes, 9 lands after the 4, and the hyphen goes, which leaves '123495678' with the
    // caret behind the 9. The 0 typed next must land there. Had the filter sent the caret to the
    // end, the result would be '1234567890'.
    await card.pressSequentially(' 9-');
    await card.pressSequentially('0');
    expect(await card.inputValue()).toBe('1234905678');
    // Equal start and end mean a plain caret with nothing selected, here behind the sixth
    // character, the 0 just typed.
    expect(await card.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([6, 6]);

    // While the input method composes, the field shows what it composes; committed, it is filtered.
    await card.fill('');
    const cdp = await devTools(page);
    // Composition goes to the focused element, which is the card field since fill('') focused it.
    // The blank in '12 3' is one the filter would remove, so its staying shows that the filter
    // holds back.
    await cdp.send('Input.imeSetComposition', { text: '12 3', selectionStart: 4, selectionEnd: 4 });
    // The field should not change here, so polling would pass at once and prove nothing. The short
    // wait gives a filter that wrongly runs during composition time to show itself.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await card.inputValue()).toBe('12 3');
    // Inserting text ends the composition and replaces what was being composed, so the field
    // receives '12 34' once rather than after '12 3'.
    await cdp.send('Input.insertText', { text: '12 34' });
    await expect.poll(() => card.inputValue()).toBe('1234');
  });
});

describe('a filled field still says what it is', () => {
  const e2e = useScriptedApp();

  /** The small label over a field's top edge, and the field. */
  const labelOf = (field: Locator) => field.locator('xpath=..').locator('.float-label');

  it('a grade card: its boxes name themselves once filled, over the top edge, at 360 px and at 200 % text', async () => {
    scriptProcurement(e2e, farmers(4));
    const page = await e2e.open();
    await procurementList(page);
    const choice = await openFarmerChoice(page);
    await choice.locator('ul.rows > li').first().getByRole('button').click();
    const screen = frontScreen(page, 'ProcurementCenterAddDataPage');
    await screen.getByRole('button', { name: 'Show Unit Rate' }).click();
    const gradeA = screen.getByRole('region', { name: 'Commodity Grade A' });
    const bags = gradeA.getByPlaceholder('No. Of Bag(s)');
    const quantity = gradeA.getByPlaceholder('Enter Qty');
    await bags.waitFor();
    // While a box is empty its placeholder already says what it is, and a label on top would say
    // it twice.
    expect(await labelOf(bags).isVisible()).toBe(false);
    expect(await labelOf(quantity).isVisible()).toBe(false);
    // This selector matches only while the placeholder is showing, which confirms that the empty
    // box is still named by it.
    expect(await bags.evaluate((el) => el.matches(':placeholder-shown'))).toBe(true);

    // Position is left out on purpose: bounding boxes are relative to the viewport, and filling a
    // field may scroll the page without the card having changed.
    const sizeOf = async (box: Locator) => {
      const { width, height } = (await box.boundingBox())!;
      return { width, height };
    };
    // The size has to be taken while both boxes are empty, as it is the measure for the filled
    // card.
    const before = await sizeOf(gradeA);
    await bags.fill('3');
    await quantity.fill('2.5');
    for (const [field, name] of [[bags, 'No. Of Bag(s)'], [quantity, 'Enter Qty']] as const) {
      const label = labelOf(field);
      expect(await label.isVisible()).toBe(true);
      expect(await label.innerText()).toBe(name);
      // Same accessible name as before; the label itself is hidden from assistive technology.
      expect(await field.getAttribute('aria-label')).toBe(name);
      // Hiding the label keeps a screen reader from announcing the name twice, as the field's
      // aria-label already carries it.
      expect(await label.getAttribute('aria-hidden')).toBe('true');
    }
    // Nothing grew: the label lies over the field's top edge.
    expect(await sizeOf(gradeA)).toEqual(before);
    await page.screenshot({ path: '/tmp/vordak-filled-card.png' });

    // Doubling the root font size enlarges whatever is sized in rem, so the boxes are measured
    // afresh in the loop below.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    for (const field of [bags, quantity]) {
      const box = (await field.boundingBox())!;
      const label = (await labelOf(field).boundingBox())!;
      // Over the top edge, inside the field's width, above the typed text.
      expect(label.y).toBeLessThan(box.y);
      expect(label.y + label.height).toBeGreaterThan(box.y);
      expect(label.x).toBeGreaterThanOrEqual(box.x);
      expect(label.x + label.width).toBeLessThanOrEqual(box.x + box.width);
      // Typed text begins below the top padding, so the label has to end before that point, with
      // one pixel allowed for rounding. For a field at y = 100 with 20 px of padding, the label
      // may reach down to 121.
      const padding = await field.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
      expect(label.y + label.height).toBeLessThanOrEqual(box.y + padding + 1);
    }
    // A document wider than the 360 px page would make it scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await gradeA.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/vordak-filled-card-200.png' });
    expect(await accessibilityViolations(page)).toEqual([]);

    // The label must also go away again when the text is deleted, not just appear once.
    await bags.fill('');
    expect(await labelOf(bags).isVisible()).toBe(false);
  });

  it('a filled enrolment step and a filled consignment have no accessibility violation', async () => {
    scriptEnrolment(e2e.service);
    const page = await e2e.open();
    await openIdentityStep(page);
    await fillIdentity(page, {
      farmerName: 'Sunita Behera',
      spouseName: 'Gopal Behera',
      identityType: 'Aadhar',
      identityNumber: '400012345678',
      district: 'Varnal',
      block: 'Orvi',
      panchayat: 'Talbahal',
      certificateNo: 'CERT-0042',
    });
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    expect(await labelOf(identity.getByPlaceholder('Farmer Name*')).innerText()).toBe('Farmer Name*');
    // One field in the same step is left empty, which shows that a label depends on its own
    // field's text and not on the step being filled.
    expect(await labelOf(identity.getByPlaceholder('Father Name')).isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/vordak-filled-identity.png', fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('a filled transport screen: the date and time say what they are', async () => {
    const page = await consignmentScreen(e2e);
    const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
    const first = gradeCard(consignment, 0);
    await first.bags.fill('10');
    await first.quantity.fill('2.5');
    await page.screenshot({ path: '/tmp/vordak-filled-consignment.png' });
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.waitFor();
    const time = transport.getByLabel('Dept. Time', { exact: true });
    // The time input lies one element deeper than the text fields, so labelOf, which goes up a
    // single level, would not find its label.
    const timeLabel = time.locator('xpath=../..').locator('.float-label');
    expect(await timeLabel.count()).toBe(0);
    await time.fill('09:30');
    // The label appears once the screen has been drawn with the new time, hence the poll.
    await expect.poll(() => timeLabel.innerText()).toBe('Dept. Time');
    // The date was never entered by the test: it already has a value when the screen opens, so its
    // label is there from the start.
    expect(await transport.getByLabel('Dept. Date', { exact: true }).locator('xpath=../..').locator('.float-label').innerText()).toBe('Dept. Date');
    await transport.getByPlaceholder('Tare Weight in Kg').fill('50');
    await page.screenshot({ path: '/tmp/vordak-filled-transport.png' });
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
