// The app on phones set to Odia, Hindi and American English, in Debian's Chromium with real
// Odia and Devanagari glyphs: every screen of every workflow walked as a person walks it, found by
// its names in that language. On each: the page's lang, the texts of the language (in English the
// texts exactly as they are today), no accessibility violation, and at 200 % text size nothing cut
// off; each is photographed at 200 % into /tmp/vordak-i18n-shots/.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { FIRST_SCREEN_BUDGET, measureFirstScreen } from './support/firstScreen';
import { EMPTY_MASTERS, frontScreen } from './support/fixture';
import { ENROL_MASTERS, FARMER_ROW, PANCHAYATS, PRODUCER_GROUPS } from './support/enrol';
import { FARMER_DETAILS, farmers, RECEIPT, UNIT_RATES } from './support/procurement';
import { CENTRES, newItem, PARTICULAR, pagesOf, RECEIVING_MASTERS, receivedItem, rejectedItem } from './support/receiving';
import { ScriptedHttpService } from './support/scriptedService';
import { clippedTexts, LANGUAGES, localePage, pageLang, put, shoot, textSize, type Texts } from './support/languages';

/**
 * The signed-in user of a walk, returned as the one entry of `user_info` in the scripted loginUser
 * reply. The walks rely on `loginType` for the tiles they click: farmers for registration,
 * procurement and delivery for centre, receiving for warehouse. `username` is also what the walk
 * waits for on the dashboard.
 */
const USERS = {
  registration: { userId: 31, username: 'Ritika Sahu', loginType: 1 },
  centre: { userId: 8, username: 'Manoj Behera', loginType: 2 },
  warehouse: { userId: 41, username: 'Anil Mahto', loginType: 3 },
};

/**
 * The delivery walk types `kes` into the picker's search and then clicks the Kesripur row, so the
 * name has to keep matching both. The id 2 is the same as `warehouseId` in WAREHOUSE_DETAILS.
 */
const WAREHOUSES = [
  { WAREHOUSEID: 2, WAREHOUSENAME_REGDNO_TYPE: 'Kesripur Agri Godown / WH-KES-002 / Private', WAREHOUSENAME: 'Kesripur Agri Godown', WAREHOUSEREGNO: 'WH-KES-002' },
];
/**
 * Chosen by `DRIVERNAME` in the driver picker. The same name stands in DELIVERIES, but there it is
 * only a value of the list row.
 */
const DRIVERS = [{ VEHICLEDETAILSID: 5, DRIVERNAME: 'Balaram Rout', DRIVERMOBILE: '9785954438', VEHICLEREGDNO: 'KS11 AF 0528' }];
/**
 * The first grade's quantity and unit are what both text tables expect on the consignment screen:
 * 12.3 and `Quintal` give `Available Qty: 12.3 Quintal` in English. Changing either here means
 * changing both tables.
 */
const WAREHOUSE_DETAILS = {
  status: 200,
  showWarehouseDetails: {
    WarehouseDetails: [
      { warehouseId: 2, warehouseName: 'Kesripur Agri Godown', warehouseType: 'Private', warehouseManager: 'Rekha Swain', storageCapacity: '3000 Quintal', district_Block: 'Kesripur, Bhadrasen' },
    ],
    getCommodity: [{ commodityId: 1, commodityName: 'Paddy' }],
  },
  showCommodityGradeDetails: [
    { gradeId: 1, GradeName: 'Grade A', availQty: 12.3, Unit: 'Quintal' },
    { gradeId: 2, GradeName: 'Common', availQty: 20, Unit: 'Quintal' },
  ],
};
/**
 * The two numbers are shown differently on the detail screen: `totalBag` 2000 is expected as
 * `2,000`, while `totalPrice` is expected as the very string sent, `26250.50`, without grouping.
 */
const PROCUREMENTS = [{ date: '2026-03-04', voucherNo: 'PRC-1', farmerName: 'Mohan Das', registrationNo: 'FR-VFPC-000003', aadharNo: '400000000002', totalQuantity: '12.5', totalBag: '2000', totalPrice: '26250.50' }];
const DELIVERIES = [{ date: '2026-03-04', voucherNo: 'DV-ORV1-000024', driverName: 'Balaram Rout', warehouseName: 'Kesripur Agri Godown', vehicleNo: 'KS11 AF 0528', vocuherStatus: 'Dispatched', deptDate: '2026-03-04', deptTime: '09:30', totalQuantity: '5.5' }];
/**
 * `QuantitySent` is a string on purpose of the check: the detail screen is expected to show
 * `10.50`, and a number would have lost its last zero before it reached the page.
 */
const RECEIVED_DETAIL = {
  status: 200,
  viewWarehouseParticularReceivedDetailsViewRow: [
    { VoucherNo: 'DV-MADH-0001', CollectionCenterName: 'Madhuli Maize Collection Centre', Location: 'Haat', Locality: 'Market Road', District: 'Kesripur', Pin: '758001', InchargeName: 'Lalita Munda', InchargeContactNumber: '9437055555', StatusReceived: 'Received' },
  ],
  viewWarehouseParticularCommodityGradeDetailsViewRow: [{ CommodityName: 'Maize', CommodityGrade: 'A', Unit: 'Quintal', BagSent: 20, BagReceived: 20, QuantitySent: '10.50', QuantityReceived: 10 }],
};

/** What each screen shows, in English exactly as the screens always said it. */
const ENGLISH: Record<string, readonly string[]> = {
  LoginPage: ['Kavrelo', 'Dunmerel', 'LOG IN', 'placeholder:User Name', 'placeholder:Password', 'label:Show password'],
  DashboardPage: ['label:Menu'],
  'DashboardPage menu': ['App Version', 'Log Out'],
  FarmerMasterPage: ['Farmer Master', 'Farmer Name :', 'label:Add', 'label:Back'],
  FarmerMasterViewPage: ['Farmer Name', 'Registration Number', 'Identity type', 'Producer Company'],
  FarmerMasterAddPage: ['Personal Details', 'DETAILS', 'Step1', 'BANK INFO', 'CONTACT INFO', 'Is shareholder', 'Is Kavrelo Member', 'Add Bank', 'placeholder:Enter Adhar Card Number*', 'label:Steps'],
  'FarmerMasterAddPage check': ['Adhar card number  should not be left blank', 'Close'],
  FarmerMasterBankPage: ['Bank Account Information', 'Add Contact', 'placeholder:Relationship With Account Holder*', 'placeholder:IFSC Code*'],
  FarmerMasterContactPage: ['Contact Information', 'Producer Group', 'Maximum Limit 400 characters*', 'RESET', 'SUBMIT'],
  'FarmerMasterContactPage picker': ['placeholder:Search', 'OK'],
  'FarmerMasterContactPage question': ['Kavrelo Vordak', 'Do you want to submit farmer Details?', 'No', 'Yes'],
  FarmerMasterConformationPage: ['Farmer registered successfully. Registration No. FR-VFPC-000181 !!', 'OK'],
  ProcurementCenterPage: ['Commodity Procurement', 'Quantity (Quintal) :'],
  ProcurementCenterViewPage: ['Aadhar no', 'Total Bags', 'Total Price (₹)', '2,000', '26250.50'],
  PrecurementAddDataPage: ['Farmer List', 'placeholder:Search by Farmer Name', 'label:Search'],
  ProcurementCenterAddDataPage: ['Father/Husband', 'Commodity Name*', 'Show Unit Rate', 'Commodity Grade', 'Price(₹): 2320', 'Available Qty: 41.5 Quintal', 'Total(₹): 5800', 'Is gunny bag provided*', 'Total Gunny Bag(s) Price : 50', '05-Mar-2026'],
  'ProcurementCenterAddDataPage question': ['Do you want to submit Commodity Details?'],
  PrecurementsuccessPage: ['Data Submitted Successfully!', 'Challan No', 'Commodity Information', 'Price(₹)', 'Close', '376.25'],
  DeliverToWarehousePage: ['Deliver to Warehouse', 'Driver Name :'],
  DeliverToWarehouseViewPage: ['Voucher No.', 'Voucher Status', 'Dept. Date', 'Dept. Time'],
  DeliverToWarehouseSearchPage: ['Add WareHouse', 'Cancel', 'SHOW', 'label:Warehouse Registration No./Name *'],
  DeliverToWarehouseAddPage: ['Warehouse Manager', 'District, Block', 'Available Qty: 12.3 Quintal', 'Driver Details', 'placeholder:No. Of Bag(s)'],
  DeliverToWarehouseAddDriverPage: ['Driver Contact Number', 'Vehicle Registration Number', 'Net Item Weight (in Kg)', 'Gross Weight (in Kg)', 'Description*', 'placeholder:Tare Weight in Kg', '9:30 AM'],
  RecievedByWarehousePage: ['New Items', 'New', 'Recieved/Rejected', 'Quantity (Quintal) :', 'label:Filter', 'label:Edit'],
  RecievedHomePage: ['label:Collection Center Name *', 'label:From Date *', 'Cancel', 'Filter'],
  'RecievedByWarehousePage received': ['Recieved Items', 'Received on :', 'label:More'],
  ReceivedItemOptionPage: ['Received', 'Rejected'],
  'RecievedByWarehousePage rejected': ['Rejected Items', 'Driver Name :'],
  ReceivedItemDetailPage: ['Commodity Grade Details', 'Sent No. of Bag(s)', 'Incharge Contact Number', 'Status', '10.50'],
  ReceivedItemActionPage: ['Commodity Grade Details', 'Delivered No. Of Bag(s)', 'Total Received Quantity:7.50', 'Receive', 'Partial Receive', 'Reject', 'Submit'],
  'ReceivedItemActionPage reason': ['placeholder:Reason', 'label:Reason For Reject/Partial Receive *', 'Select Reason'],
};

/** What each screen shows in the language of `T` (the same places as ENGLISH, in that language). */
function shownTexts(T: Texts): Record<string, readonly string[]> {
  // Short names for branches of the catalog. Texts that come from the service rather than from the
  // catalog, such as the registration message or the amounts, are written out below and are the
  // same in all three languages.
  const s = T.shell;
  const id = T.enrolment.identity;
  const bank = T.enrolment.bank;
  const contact = T.enrolment.contact;
  const entry = T.procurement.entry;
  const receipt = T.procurement.receipt;
  const tr = T.delivery.transport;
  const cons = T.delivery.consignment;
  const lists = T.receiving.lists;
  const detail = T.receiving.detail;
  const action = T.receiving.action;
  // The keys and the order inside each list have to match ENGLISH, because visit() compares the
  // two lists with toEqual on the en-US phone. A text added to one table has to be added to the
  // other at the same position.
  return {
    LoginPage: [s.brand.name, s.brand.organisation, s.signIn.logIn, `placeholder:${s.signIn.userName}`, `placeholder:${s.signIn.password}`, `label:${s.signIn.showPassword}`],
    DashboardPage: [`label:${s.common.menu}`],
    'DashboardPage menu': [s.menu.appVersion, s.menu.logOut],
    FarmerMasterPage: [s.farmers.title, s.farmers.farmerName, `label:${s.common.add}`, `label:${s.common.back}`],
    FarmerMasterViewPage: [s.farmer.farmerName, s.farmer.registrationNumber, s.farmer.identityType, s.farmer.producerCompany],
    FarmerMasterAddPage: [id.title, T.enrolment.steps.details, T.enrolment.steps.detailsCaption, T.enrolment.steps.bank, T.enrolment.steps.contact, id.shareholder, id.kavreloMember, id.addBank, `placeholder:${id.aadharCard}`, `label:${T.forms.steps}`],
    'FarmerMasterAddPage check': [put(T.forms.checks.cardBlank, { card: T.forms.checks.aadharCard, message: id.identityBlank }), T.forms.checks.close],
    FarmerMasterBankPage: [bank.title, bank.addContact, `placeholder:${bank.relationship}`, `placeholder:${bank.ifsc}`],
    FarmerMasterContactPage: [contact.title, contact.producerGroup, contact.addressNote, contact.reset, contact.submit],
    'FarmerMasterContactPage picker': [`placeholder:${T.forms.picker.search}`, T.forms.picker.ok],
    'FarmerMasterContactPage question': [s.brand.app, contact.question, s.common.no, s.common.yes],
    // The service's own message, as it came.
    FarmerMasterConformationPage: ['Farmer registered successfully. Registration No. FR-VFPC-000181 !!', T.enrolment.done.ok],
    ProcurementCenterPage: [s.procurements.title, s.procurements.quantity],
    // Amounts as the record holds them; the bag count grouped as it always was.
    ProcurementCenterViewPage: [s.procurement.aadharNo, s.procurement.totalBags, s.procurement.totalPrice, '2,000', '26250.50'],
    PrecurementAddDataPage: [T.procurement.farmers.title, `placeholder:${T.procurement.farmers.search}`, `label:${T.procurement.farmers.searchButton}`],
    ProcurementCenterAddDataPage: [
      entry.fatherHusband,
      entry.commodityName,
      entry.showUnitRate,
      entry.grade,
      `${entry.unitPrice} 2320`,
      `${entry.available} 41.5 Quintal`,
      `${entry.total} 5800`,
      entry.gunnyBagProvided,
      `${entry.gunnyTotal} 50`,
      `05-${T.forms.months.mar}-2026`,
    ],
    'ProcurementCenterAddDataPage question': [entry.question],
    PrecurementsuccessPage: [receipt.heading, receipt.challanNo, receipt.grades, receipt.price, receipt.close, '376.25'],
    DeliverToWarehousePage: [s.deliveries.title, s.deliveries.driverName],
    DeliverToWarehouseViewPage: [s.delivery.voucherNo, s.delivery.voucherStatus, s.delivery.deptDate, s.delivery.deptTime],
    DeliverToWarehouseSearchPage: [T.delivery.warehouse.title, T.delivery.warehouse.cancel, T.delivery.warehouse.show, `label:${T.delivery.warehouse.label}`],
    DeliverToWarehouseAddPage: [cons.warehouseManager, cons.districtBlock, `${cons.available} 12.3 Quintal`, cons.driverDetails, `placeholder:${cons.bags}`],
    DeliverToWarehouseAddDriverPage: [tr.driverContact, tr.vehicle, tr.netWeight, tr.grossWeight, tr.description, `placeholder:${tr.tareWeight}`, `9:30 ${T.forms.meridiem.am}`],
    RecievedByWarehousePage: [lists.new, lists.newButton, lists.doneButton, lists.quantity, `label:${lists.filter}`, `label:${lists.edit}`],
    RecievedHomePage: [`label:${T.receiving.filter.centre}`, `label:${T.receiving.filter.from}`, T.receiving.filter.cancel, T.receiving.filter.apply],
    'RecievedByWarehousePage received': [lists.received, lists.receivedOn, `label:${lists.more}`],
    ReceivedItemOptionPage: [T.receiving.options.received, T.receiving.options.rejected],
    'RecievedByWarehousePage rejected': [lists.rejected, lists.driverName],
    ReceivedItemDetailPage: [detail.heading, detail.sentBags, detail.inchargeContact, detail.status, '10.50'],
    ReceivedItemActionPage: [detail.heading, action.deliveredBags, `${action.total}7.50`, action.receive, action.partial, action.reject, action.submit],
    'ReceivedItemActionPage reason': [`placeholder:${action.reason}`, `label:${action.reasonChoice}`, action.selectReason],
  };
}

/** The texts, placeholders and accessible names of the screen in front and the overlays over it. */
function seenOn(page: Page): Promise<{ text: string; placeholders: string[]; labels: string[] }> {
  // The function runs inside the page, so it can use nothing from this module, and what it returns
  // has to survive serialisation: plain strings and arrays, no elements.
  return page.evaluate(() => {
    // Screens further down the stack stay in the document but hidden, so they are left out here;
    // otherwise a text of the list behind could pass for one of the detail screen. Dialogs and
    // popovers lie outside the screen's section and are taken from `.overlays`.
    const roots = [...document.querySelectorAll('.app > section.screen:not([hidden]), .overlays > *')] as HTMLElement[];
    // Each root is listed along with its descendants, since querySelectorAll never returns the
    // element it is called on, and a dialog may carry its accessible name on its own root.
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll<HTMLElement>('*')]);
    // innerText gives the text as rendered, so parts hidden by CSS do not count. Runs of
    // whitespace become one space, which lets a label broken over two lines match its text in one
    // line; visit() does the same to the text it looks for.
    return {
      text: roots.map((r) => r.innerText).join('\n').replace(/\s+/g, ' '),
      placeholders: all.flatMap((el) => (el.getAttribute('placeholder') ? [el.getAttribute('placeholder')!] : [])),
      labels: all.flatMap((el) => {
        // An `aria-label` wins. A select without one takes the first span of the label around it,
        // as for `Collection Center Name *` in the filter. Elements with neither give an empty
        // string and are dropped on the next line.
        const label = el.getAttribute('aria-label') ?? (el.tagName === 'SELECT' ? (el.closest('label')?.querySelector('span')?.textContent ?? '') : '');
        return label ? [label] : [];
      }),
    };
  });
}

// One scripted service and one browser serve all the tests below; what keeps the tests apart is a
// browser context of their own, closed after each of them.
describe('the app in the phone\'s language', () => {
  let service: ScriptedHttpService;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    service = await new ScriptedHttpService().start();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // The first-screen test never sets `context`, and a test may fail before it does, hence the
    // optional call. Clearing the variable afterwards keeps the next afterEach from closing the
    // same context again.
    await context?.close();
    context = undefined;
    // Emptying the array in place keeps the service's own reference to it. The scripted replies
    // are not cleared here, only the log: signedIn() waits for exactly one getFamerMaster request,
    // a count that has to start from zero in each test.
    service.requests.length = 0;
  });
  afterAll(async () => {
    // Both variables are typed as set, but if beforeAll fails halfway one of them is still
    // undefined, and without the optional calls this hook would throw an error of its own over the
    // real one.
    await browser?.close();
    await service?.stop();
  });

  it.each(LANGUAGES)('the sign-in screen on a first visit of a phone set to $locale fetches its catalog alone, in a chunk of its own', async ({ locale, lang, texts }) => {
    service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] });
    const first = await measureFirstScreen(browser, service.url, locale, texts.shell.signIn.logIn);
    // Catalog chunks are recognised by their file name: language code, hyphen, hash.
    // `/assets/hi-Ab3_x9.js` matches, and a screen's chunk such as `/assets/LoginPage-Ab3.js` does
    // not. A further language would need its code added to this pattern.
    const catalogs = first.files.map((f) => f.path).filter((path) => /\/assets\/(or|hi)-[\w-]+\.js$/.test(path));
    if (lang === 'en') {
      // English is in the screens' own chunks: the budget holds.
      expect(catalogs).toEqual([]);
      expect(first.files.length).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.requests);
      expect(first.gzipped).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.gzipped);
    } else {
      // Exactly one, so a Hindi phone that fetched the Odia catalog as well fails here; the next
      // line then makes sure that the one fetched is its own.
      expect(catalogs).toHaveLength(1);
      expect(catalogs[0]).toMatch(new RegExp(`/assets/${lang}-`));
      // One request more than an English phone's, and the catalog's bytes.
      expect(first.files.length).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.requests + 1);
    }
    // Holds for all three languages: a second visit may fetch nothing, and that includes the
    // catalog.
    expect(first.secondVisit).toEqual([]);
  });

  describe.each(LANGUAGES)('on a phone set to $locale', ({ locale, lang, texts: T }) => {
    // Built once per language, when the tests are collected, and only read afterwards.
    const SHOWN = shownTexts(T);
    /** What went wrong on each screen: texts missing, a wrong lang, violations, texts cut off at 200 %. */
    let problems: Record<string, unknown[]> = {};
    const shots: string[] = [];

    /** Checks the screen as it stands, under the name it has in the tables above. */
    async function visit(page: Page, screen: string, scroller?: Locator): Promise<void> {
      // Findings are collected instead of thrown, so one walk reports on all its screens. The
      // verdict comes with the comparison of `problems` to an empty object at the end of each
      // test.
      const found: unknown[] = [];
      // A name that is in neither table falls back to an empty list here, which then fails against
      // `undefined` on the en-US phone. So a misspelt screen name does not pass unnoticed,
      // although the Odia and Hindi walks alone would accept it.
      const expected = SHOWN[screen] ?? [];
      // Unlike the findings below, this stops the walk at once. It compares the catalog with the
      // fixed table and not with the page, so an English text that was reworded in the catalog
      // fails here even if the screen shows the new wording correctly.
      if (locale === 'en-US') expect(expected, `${screen}: the English texts as they always were`).toEqual(ENGLISH[screen]);
      const seen = await seenOn(page);
      for (const want of expected) {
        // Splits an entry into its kind and its text: `placeholder:` is 12 characters long and
        // `label:` is 6, so `label:Menu` becomes `label` and `Menu`. An entry without either
        // prefix is looked for in the visible text.
        const [kind, what] = want.startsWith('placeholder:') ? ['placeholder', want.slice(12)] : want.startsWith('label:') ? ['label', want.slice(6)] : ['text', want];
        // Placeholders and labels have to match whole. Visible text is one long string for the
        // screen, so there the entry is looked for as a part of it, with its whitespace collapsed
        // as in seenOn(): the double space in `Adhar card number  should not be left blank`
        // matches a single one.
        const there = kind === 'placeholder' ? seen.placeholders.includes(what) : kind === 'label' ? seen.labels.includes(what) : seen.text.includes(what.replace(/\s+/g, ' '));
        if (!there) found.push(`missing ${kind} "${what}"`);
      }
      const pageLanguage = await pageLang(page);
      if (pageLanguage !== lang) found.push(`lang="${pageLanguage}"`);
      // Runs at the normal text size, before the enlargement below, so the two kinds of findings
      // do not mix.
      found.push(...(await accessibilityViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`));
      await textSize(page, 200);
      // Every part of a long screen comes into view and is checked there (lazy rows, sticky bars).
      const parts = scroller ? await scroller.evaluate((el) => Math.max(1, Math.ceil(el.scrollHeight / Math.max(el.clientHeight, 1)))) : 1;
      // The number of parts is the scroll height over the visible height, rounded up, measured
      // once the text is at 200 %. A height of 1900 in a view of 800 gives 3 parts at offsets 0,
      // 800 and 1600, and the browser stops the last one at 1100, the end. Without a scroller
      // there is one part. At most 16 parts are looked at, which bounds the time spent on a very
      // long list.
      for (let part = 0; part < parts && part < 16; part++) {
        if (scroller) await scroller.evaluate((el, i) => el.scrollTo(0, i * el.clientHeight), part);
        found.push(...(await clippedTexts(page)).map((c) => `200 %: ${c}`));
        // The part number is added only when there are several: `DashboardPage menu` in Hindi
        // becomes `DashboardPage-menu-hi`, and a second part would end in `-2`. Screen names
        // therefore have to differ within a language, or one picture would take the name of
        // another.
        shots.push(await shoot(page, `${screen.replace(/\s+/g, '-')}-${lang}${parts > 1 ? `-${part + 1}` : ''}`));
      }
      // Back to the top and to normal size, because the walk goes on with this same page and the
      // next visit checks it at 100 % first.
      if (scroller) await scroller.evaluate((el) => el.scrollTo(0, 0));
      await textSize(page, 100);
      // Only screens with findings get an entry, so an empty object means that nothing was found.
      // The set removes repeats, since a sticky bar that is cut off turns up in each part. A
      // second visit with findings under the same name would replace the first, which is why
      // states of one screen have names of their own.
      if (found.length > 0) problems[screen] = [...new Set(found)];
    }

    /** Signed in as `user`; on `day` when given (the phone's clock), else today. */
    async function signedIn(user: (typeof USERS)[keyof typeof USERS], day?: Date): Promise<Page> {
      const opened = await localePage(browser, locale);
      // Handed to the outer variable before anything else can fail, so that afterEach closes the
      // context even when the sign-in below does not succeed.
      context = opened.context;
      const page = opened.page;
      // Set before the page is opened, so the app's first script already reads this day. The time
      // stands still from then on, while timers go on running.
      if (day) await page.clock.setFixedTime(day);
      // Adds to the replies that the calling test has scripted. getFamerMaster is not among these
      // two, so the test has to script it before it calls signedIn(): the app asks for it right
      // after the sign-in.
      service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] }).on('loginUser', { status: 200, user_info: [user] });
      await page.goto(service.url);
      await page.getByRole('button', { name: T.shell.signIn.logIn }).waitFor();
      // The fields only have to be filled for the app to send the request; who is signed in is
      // decided by the scripted reply and not by what is typed.
      await page.getByPlaceholder(T.shell.signIn.userName).fill('asha_k');
      await page.getByPlaceholder(T.shell.signIn.password).fill('Fields2026');
      await page.getByRole('button', { name: T.shell.signIn.logIn }).click();
      await frontScreen(page, 'DashboardPage').getByText(user.username).waitFor();
      // The master lists are stored before a workflow reads them.
      await expect.poll(() => service.bodiesOf('getFamerMaster').length).toBe(1);
      // The request counted above shows only that the app has asked. The first tile tells that the
      // home screen is ready for a click.
      await page.locator('button.tile').first().waitFor();
      return page;
    }

    // A tile's name is its two lines, with or without whitespace between them depending on the
    // markup, hence `\s*`. The anchors keep a tile from matching when its name is only part of
    // another's. The lines enter the pattern as they are, so the catalog's tile texts have to stay
    // free of characters with a meaning in patterns.
    const tile = (page: Page, lines: { top: string; bottom: string }) =>
      frontScreen(page, 'DashboardPage').getByRole('button', { name: new RegExp(`^${lines.top}\\s*${lines.bottom}$`) });
    // Picks a message by the button it offers. The questions before a submit are found by their
    // name instead, which is the app's.
    const alertWith = (page: Page, button: string) => page.getByRole('alertdialog').filter({ has: page.getByRole('button', { name: button, exact: true }) });

    // A walk that failed leaves its findings behind; without this reset the next walk in the same
    // language would fail over them too.
    afterEach(() => {
      problems = {};
    });

    it('the sign-in screen, its refusal, and the home screen with its menu', async () => {
      // Opens the page itself instead of calling signedIn(), because the screen before the sign-in
      // is what is checked here.
      const opened = await localePage(browser, locale);
      context = opened.context;
      const page = opened.page;
      service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] });
      await page.goto(service.url);
      await page.getByRole('button', { name: T.shell.signIn.logIn }).waitFor();
      // Makes sure that the browser really reports the locale. If it fell back to English, the
      // missing texts below would point at the catalog instead of at the setup.
      expect(await page.evaluate(() => navigator.language)).toBe(locale);
      await visit(page, 'LoginPage', frontScreen(page, 'LoginPage').locator('main'));
      // Pressed with both fields empty, to bring up the refusal. It needs no reply from the
      // service, so loginUser is scripted only after it.
      await page.getByRole('button', { name: T.shell.signIn.logIn }).click();
      const refusal = alertWith(page, T.shell.common.ok);
      await refusal.getByText(T.shell.signIn.validUserName).waitFor();
      await refusal.getByRole('button', { name: T.shell.common.ok }).click();

      service.on('loginUser', { status: 200, user_info: [USERS.centre] }).on('getFamerMaster', EMPTY_MASTERS);
      await page.getByPlaceholder(T.shell.signIn.userName).fill('asha_k');
      await page.getByPlaceholder(T.shell.signIn.password).fill('Fields2026');
      await page.getByRole('button', { name: T.shell.signIn.logIn }).click();
      await frontScreen(page, 'DashboardPage').getByText(USERS.centre.username).waitFor();
      // Both tiles have to be there before the visit, which otherwise might check and photograph a
      // home screen still being filled.
      await tile(page, T.shell.tiles.procurement).waitFor();
      await tile(page, T.shell.tiles.delivery).waitFor();
      await visit(page, 'DashboardPage', frontScreen(page, 'DashboardPage').locator('main'));
      await page.getByRole('button', { name: T.shell.common.menu }).click();
      await page.getByRole('navigation', { name: T.shell.common.menu }).waitFor();
      await visit(page, 'DashboardPage menu');
      expect(problems).toEqual({});
    });

    it('enrolment: the farmer list and detail, the three steps, the picker, the question and the confirmation', async () => {
      // Scripted before signedIn(), since the master lists are fetched during the sign-in. The
      // addFarmer message ends at the registration number, while the confirmation is expected with
      // ` !!` after it: the app adds that part, in all three languages.
      service
        .on('getFamerMaster', ENROL_MASTERS)
        .on('viewFarmer', { status: 200, viewFarmer: [FARMER_ROW] })
        .on('getPanchayatList', { status: 200, getPanchayatList: PANCHAYATS['11'] })
        .on('getProducerGrpList', { status: 200, getProducerGrpList: PRODUCER_GROUPS })
        .on('addFarmer', { status: 200, msg: 'Farmer registered successfully. Registration No. FR-VFPC-000181' });
      const page = await signedIn(USERS.registration);
      await tile(page, T.shell.tiles.farmers).click();
      const list = frontScreen(page, 'FarmerMasterPage');
      await list.locator('ul.rows > li').first().waitFor();
      await visit(page, 'FarmerMasterPage');
      await list.locator('ul.rows button').first().click();
      await frontScreen(page, 'FarmerMasterViewPage').waitFor();
      await visit(page, 'FarmerMasterViewPage', frontScreen(page, 'FarmerMasterViewPage').locator('main'));
      await frontScreen(page, 'FarmerMasterViewPage').getByRole('button', { name: T.shell.common.back }).click();
      await list.getByRole('button', { name: T.shell.common.add }).click();

      const id = T.enrolment.identity;
      const identity = frontScreen(page, 'FarmerMasterAddPage');
      await identity.getByPlaceholder(id.farmerName).fill('Sunita Behera');
      await identity.getByPlaceholder(id.fatherName).fill('Gopal Behera');
      await identity.getByRole('combobox', { name: id.identityType, exact: true }).selectOption({ label: id.aadhar });
      // Pressed on purpose while the card number is still empty, to bring up the check. The names
      // and the identity type typed so far are not entered again afterwards, so the walk also
      // relies on the form keeping them.
      await identity.getByRole('button', { name: id.addBank }).click();
      await alertWith(page, T.forms.checks.close).waitFor();
      await visit(page, 'FarmerMasterAddPage check');
      await page.getByRole('button', { name: T.forms.checks.close }).click();
      await identity.getByPlaceholder(id.aadharCard).fill('400012345678');
      // District, then block, then panchayat: the order matters, as the panchayat options come
      // from a service reply. The wait asks for `attached` because the options of a closed select
      // do not count as visible, and a plain wait would time out.
      await identity.getByRole('combobox', { name: id.district, exact: true }).selectOption({ label: 'Varnal' });
      await identity.getByRole('combobox', { name: id.block, exact: true }).selectOption({ label: 'Orvi' });
      await identity.getByRole('combobox', { name: id.panchayat, exact: true }).locator('option', { hasText: 'Talbahal' }).waitFor({ state: 'attached' });
      await identity.getByRole('combobox', { name: id.panchayat, exact: true }).selectOption({ label: 'Talbahal' });
      // Switched on before the certificate number is filled in, as that belongs to a shareholder.
      await identity.getByRole('switch', { name: id.shareholder }).check();
      await identity.getByPlaceholder(id.certificate).fill('CERT-0042');
      // Visited with the fields filled. The expected placeholders are still found, because
      // seenOn() reads the attribute and not what is displayed; the card number's placeholder does
      // need the identity type chosen above.
      await visit(page, 'FarmerMasterAddPage', identity.locator('main'));
      await identity.getByRole('button', { name: id.addBank }).click();

      const bank = T.enrolment.bank;
      const bankStep = frontScreen(page, 'FarmerMasterBankPage');
      await bankStep.getByPlaceholder(bank.accountNumber).fill('30214578901');
      await bankStep.getByPlaceholder(bank.holderName).fill('Sunita Behera');
      await bankStep.getByPlaceholder(bank.relationship).fill('Self');
      // The names of banks, districts and producer groups come from the service's data, so they
      // are selected by the same text in all three languages, unlike the fields around them.
      await bankStep.getByRole('combobox', { name: bank.bankName, exact: true }).selectOption({ label: 'Dunmerel Gramin Bank' });
      await bankStep.getByPlaceholder(bank.branch).fill('Orvi Bazaar');
      await bankStep.getByPlaceholder(bank.ifsc).fill('DGBK0001234');
      await visit(page, 'FarmerMasterBankPage', bankStep.locator('main'));
      await bankStep.getByRole('button', { name: bank.addContact }).click();

      const contact = T.enrolment.contact;
      const contactStep = frontScreen(page, 'FarmerMasterContactPage');
      await contactStep.getByPlaceholder(contact.mobileNumber).fill('9876543210');
      await contactStep.getByPlaceholder(contact.totalShare).fill('10');
      await contactStep.getByPlaceholder(contact.faceValue).fill('100');
      await contactStep.getByPlaceholder(contact.folioNumber).fill('42');
      await contactStep.getByRole('combobox', { name: contact.producerGroup }).click();
      const picker = page.getByRole('dialog', { name: contact.producerGroup });
      await picker.getByRole('checkbox', { name: 'Orvi Kisan Sangha' }).check();
      await visit(page, 'FarmerMasterContactPage picker');
      await picker.getByRole('button', { name: T.forms.picker.ok }).click();
      // The picker has to be gone before the contact step is visited: seenOn() also reads the
      // overlays, so its texts would count as the screen's.
      await picker.waitFor({ state: 'detached' });
      await contactStep.getByPlaceholder(contact.address).fill('Orvi Bazaar, Varnal');
      await visit(page, 'FarmerMasterContactPage', contactStep.locator('main'));
      await contactStep.getByRole('button', { name: contact.submit }).click();
      const question = page.getByRole('alertdialog', { name: T.shell.brand.app });
      await question.waitFor();
      await visit(page, 'FarmerMasterContactPage question');
      await question.getByRole('button', { name: T.shell.common.yes }).click();
      await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
      await visit(page, 'FarmerMasterConformationPage');
      expect(problems).toEqual({});
    });

    it('procurement: the list and detail, the farmer choice, the entry with its grades and gunny bags, the receipt', async () => {
      // Both levels of the masters are spread, so only the farmer list is replaced and the other
      // lists stay empty but present. Replacing `getMasterData` as a whole would drop them.
      service
        .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getFarmerList: farmers(30) } })
        .on('getProcurementDetails', { status: 200, viewProcurementlist: PROCUREMENTS })
        .on('showFarmerDetails', FARMER_DETAILS)
        .on('showProcurementUnitRate', UNIT_RATES)
        .on('addProcurementDetails', { status: 200, CP_ID: 47, voucherNo: 'PV-ORVI-000047' })
        .on('challanProcurementDetails', RECEIPT);
      // Months count from zero, so this is 5 March 2026, which the entry screen has to show as
      // `05-Mar-2026` with the month from the catalog. Ten in the morning keeps a distance from
      // midnight, where a difference in time zone could change the day.
      const page = await signedIn(USERS.centre, new Date(2026, 2, 5, 10, 0));
      await tile(page, T.shell.tiles.procurement).click();
      const list = frontScreen(page, 'ProcurementCenterPage');
      await list.locator('ul.rows > li').first().waitFor();
      await visit(page, 'ProcurementCenterPage');
      await list.locator('ul.rows button').first().click();
      await frontScreen(page, 'ProcurementCenterViewPage').waitFor();
      await visit(page, 'ProcurementCenterViewPage', frontScreen(page, 'ProcurementCenterViewPage').locator('main'));
      await frontScreen(page, 'ProcurementCenterViewPage').getByRole('button', { name: T.shell.common.back }).click();
      await list.getByRole('button', { name: T.shell.common.add }).click();
      const choice = frontScreen(page, 'PrecurementAddDataPage');
      await choice.locator('ul.rows > li').first().waitFor();
      await visit(page, 'PrecurementAddDataPage');
      await choice.locator('ul.rows button').first().click();

      const entry = T.procurement.entry;
      const screen = frontScreen(page, 'ProcurementCenterAddDataPage');
      // The farmer's details come from a reply of their own; the walk goes on once they are shown.
      await screen.getByText('Mohan Das 3').waitFor();
      await screen.getByRole('button', { name: entry.showUnitRate }).click();
      // The fields repeat from grade to grade, so they are looked up inside the region named after
      // grade A. The 2.5 quintals typed here at the unit price of 2320 make the expected total of
      // 5800.
      const gradeA = screen.getByRole('region', { name: put(entry.gradeNamed, { grade: 'A' }) });
      await gradeA.getByPlaceholder(entry.bags).fill('5');
      await gradeA.getByPlaceholder(entry.quantity).fill('2.5');
      await screen.getByRole('switch', { name: entry.gunnyBagProvided }).check();
      await screen.getByPlaceholder(entry.gunnyBags).fill('5');
      // 5 bags at 10 make the expected gunny bag total of 50. `exact` is needed because a
      // placeholder otherwise also matches as part of a longer one.
      await screen.getByPlaceholder(entry.gunnyPrice, { exact: true }).fill('10');
      await screen.getByPlaceholder(entry.description).fill('Dry paddy');
      await visit(page, 'ProcurementCenterAddDataPage', screen.locator('main'));
      await screen.getByRole('button', { name: entry.submit }).click();
      const question = page.getByRole('alertdialog', { name: T.shell.brand.app });
      await question.waitFor();
      await visit(page, 'ProcurementCenterAddDataPage question');
      await question.getByRole('button', { name: T.shell.common.yes }).click();
      await frontScreen(page, 'PrecurementsuccessPage').waitFor();
      // The 376.25 expected here does not follow from the 5800 and 50 of the entry: the receipt
      // comes from the reply to challanProcurementDetails.
      await visit(page, 'PrecurementsuccessPage', frontScreen(page, 'PrecurementsuccessPage').locator('main'));
      expect(problems).toEqual({});
    });

    it('delivery: the list and detail, the warehouse choice, the consignment and the transport', async () => {
      // The same two-level spread as in the procurement walk, here filling the warehouse and
      // driver lists that the two pickers offer.
      service
        .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getWarehouseList: WAREHOUSES, getDriverList: DRIVERS } })
        .on('getDeliverToWarehouseDetails', { status: 200, viewDeliverToWarehouselist: DELIVERIES })
        .on('showWarehouseDetails', WAREHOUSE_DETAILS);
      const page = await signedIn(USERS.centre);
      await tile(page, T.shell.tiles.delivery).click();
      const list = frontScreen(page, 'DeliverToWarehousePage');
      await list.locator('ul.rows > li').first().waitFor();
      await visit(page, 'DeliverToWarehousePage');
      await list.locator('ul.rows button').first().click();
      await frontScreen(page, 'DeliverToWarehouseViewPage').waitFor();
      await visit(page, 'DeliverToWarehouseViewPage', frontScreen(page, 'DeliverToWarehouseViewPage').locator('main'));
      await frontScreen(page, 'DeliverToWarehouseViewPage').getByRole('button', { name: T.shell.common.back }).click();
      await list.getByRole('button', { name: T.shell.common.add }).click();

      const warehouse = T.delivery.warehouse;
      const search = frontScreen(page, 'DeliverToWarehouseSearchPage');
      await search.getByRole('combobox', { name: warehouse.label }).click();
      const picker = page.getByRole('dialog', { name: warehouse.label });
      await picker.getByRole('searchbox', { name: T.forms.picker.search }).fill('kes');
      // A pattern and not the full text, because the row's name may hold the registration number
      // and type along with the warehouse's name.
      await picker.getByRole('button', { name: /Kesripur Agri Godown/ }).click();
      await picker.waitFor({ state: 'detached' });
      await visit(page, 'DeliverToWarehouseSearchPage');
      await search.getByRole('button', { name: warehouse.show }).click();

      const cons = T.delivery.consignment;
      const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
      // The first card belongs to the first grade of the reply, with 12.3 quintals available, so
      // the 2.5 typed below stay within the stock.
      const card = consignment.locator('.form-card').first();
      await card.getByPlaceholder(cons.bags).fill('10');
      await card.getByPlaceholder(cons.quantity).fill('2.5');
      await visit(page, 'DeliverToWarehouseAddPage', consignment.locator('main'));
      await consignment.getByRole('button', { name: cons.driverDetails }).click();

      const tr = T.delivery.transport;
      const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
      await transport.getByRole('combobox', { name: tr.driver }).click();
      const drivers = page.getByRole('dialog', { name: tr.driver });
      await drivers.getByRole('button', { name: 'Balaram Rout' }).click();
      await drivers.waitFor({ state: 'detached' });
      // A time field takes the 24-hour form whatever the language. The screen is expected to show
      // it as `9:30` with the catalog's word for the morning, `9:30 AM` in English.
      await transport.getByLabel(tr.deptTime, { exact: true }).fill('09:30');
      await transport.getByPlaceholder(tr.tareWeight).fill('50');
      await transport.getByLabel(tr.description).fill('Paddy, dry');
      // The walk ends here without submitting, so no reply for saving a delivery has to be
      // scripted.
      await visit(page, 'DeliverToWarehouseAddDriverPage', transport.locator('main'));
      expect(problems).toEqual({});
    });

    it('receiving: the three lists, the filter and the options, a delivery dealt with, and the receive action', async () => {
      // The three lists come from three service calls, and the rejected one holds its rows under a
      // different field name than the other two.
      service
        .on('getFamerMaster', RECEIVING_MASTERS)
        .on('showNewReceiveItems', pagesOf('viewWarehouseReceivedDetails', [newItem(1), newItem(2)]))
        .on('showWarehouseReceivedDetails', pagesOf('viewWarehouseReceivedDetails', [receivedItem(1)]))
        .on('showRejectedWarehouseReceivedDetails', pagesOf('viewWarehouseRejectedDetails', [rejectedItem(1)]))
        .on('showWarehouseReceivedDetailsViewRow', RECEIVED_DETAIL)
        .on('showParticularNewReceiveItems', PARTICULAR);
      const page = await signedIn(USERS.warehouse);
      // Stops the walk with a plain message if the fixture has lost its collection centres, before
      // any screen is opened.
      expect(CENTRES.length).toBeGreaterThan(0);
      await tile(page, T.shell.tiles.receiving).click();
      const screen = frontScreen(page, 'RecievedByWarehousePage');
      // A locator is looked up anew at each use, so this one serves the new, received and rejected
      // lists in turn, which share one screen.
      const rows = screen.locator('ul.rows > li');
      await rows.first().waitFor();
      await visit(page, 'RecievedByWarehousePage');
      const lists = T.receiving.lists;
      await screen.getByRole('button', { name: lists.filter }).click();
      // The filter is a popover over the list and not a screen of its own, so frontScreen() does
      // not apply. The list stays in front behind it, and the visit therefore checks both
      // together.
      const filter = page.locator('.popover[data-screen="RecievedHomePage"]');
      await filter.waitFor();
      await visit(page, 'RecievedHomePage');
      await filter.getByRole('button', { name: T.receiving.filter.cancel }).click();
      await filter.waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: lists.doneButton }).click();
      // The title is awaited before the rows. The three lists use the same elements, so a row of
      // the list being left would satisfy the wait for a first row at once.
      await expect.poll(() => screen.locator('h1.title').textContent()).toBe(lists.received);
      await rows.first().waitFor();
      await visit(page, 'RecievedByWarehousePage received');
      await screen.getByRole('button', { name: lists.more }).click();
      const options = page.locator('.popover[data-screen="ReceivedItemOptionPage"]');
      await options.waitFor();
      await visit(page, 'ReceivedItemOptionPage');
      await options.getByRole('button', { name: T.receiving.options.rejected, exact: true }).click();
      await expect.poll(() => screen.locator('h1.title').textContent()).toBe(lists.rejected);
      await visit(page, 'RecievedByWarehousePage rejected');
      // Back to the received list, because the detail opened next is scripted for a received
      // delivery.
      await screen.getByRole('button', { name: lists.more }).click();
      await options.getByRole('button', { name: T.receiving.options.received, exact: true }).click();
      await expect.poll(() => screen.locator('h1.title').textContent()).toBe(lists.received);
      await rows.first().getByRole('button').click();
      const detail = frontScreen(page, 'ReceivedItemDetailPage');
      await detail.waitFor();
      await visit(page, 'ReceivedItemDetailPage', detail.locator('main'));
      await detail.getByRole('button', { name: T.shell.common.back }).click();
      // `exact` keeps the short button text from also matching other buttons whose names contain
      // it.
      await screen.getByRole('button', { name: lists.newButton, exact: true }).click();
      await expect.poll(() => screen.locator('h1.title').textContent()).toBe(lists.new);
      await rows.first().getByRole('button', { name: lists.edit }).click();
      const action = frontScreen(page, 'ReceivedItemActionPage');
      // The heading shows the voucher number once the delivery's own reply has arrived; visiting
      // earlier would check an empty form.
      await expect.poll(() => action.locator('h1').textContent()).toBe('DV-ORVI-0001');
      await visit(page, 'ReceivedItemActionPage', action.locator('main'));
      // The reason fields are expected once Reject is chosen, so the same screen is visited a
      // second time under a name of its own. The walk ends without submitting, and the delivery
      // stays as it was.
      await action.getByRole('radio', { name: T.receiving.action.reject }).check();
      await action.getByPlaceholder(T.receiving.action.reason, { exact: true }).waitFor();
      await visit(page, 'ReceivedItemActionPage reason', action.locator('main'));
      expect(problems).toEqual({});
    });
  });
});
