// The app in the phone's language: the language chosen at start, and what the screens then say, in
// tables and messages built when their modules loaded as much as in their views. Records' own
// values and numbers come through as they are.
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { EN } from '../i18n/en';
import { HI } from '../i18n/hi';
import { OR } from '../i18n/or';
import { useCatalog, type Language } from '../i18n/texts';
import { fakePorts } from '../platform/testing/fakePorts';
import { dateField, timeField } from '../platform/ui/form';
import { enrolmentPorts, fillIdentity, onIdentityStep } from '../testing/enrolment';
import { markup } from '../testing/markup';
import { onProcurementEntry, RECEIPT } from '../testing/procurement';
import { startTestApp, startTestAppOn } from '../testing/testApp';
import { loginView } from './shell/login/login.view';
import type { LoginPage } from './shell/login/login';
import type { DashboardPage } from './shell/dashboard/dashboard';
import { dashboardView } from './shell/dashboard/dashboard.view';
import { farmerMasterAddView } from './enrolment/farmer-master-add/farmer-master-add.view';
import { procurementCenterAddDataView } from './procurement/procurement-center-add-data/procurement-center-add-data.view';
import { precurementsuccessView } from './procurement/precurementsuccess/precurementsuccess.view';
import type { PrecurementsuccessPage } from './procurement/precurementsuccess/precurementsuccess';
import type { RecievedByWarehousePage } from './receiving/recieved-by-warehouse/recieved-by-warehouse';
import { CENTRES, REASONS, WAREHOUSE_USER } from '../testing/receiving';

// The catalog in use is shared by the whole module graph and outlives a test. Without this reset,
// a later test would start with the texts of the language before it.
afterEach(() => useCatalog('en'));

/**
 * Expected texts are read from the catalogs themselves, so rewording a translation needs no change
 * in these tests.
 */
const CATALOGS = { en: EN, or: OR, hi: HI } as const;
/**
 * The least a view needs when it is drawn outside the app: an empty stack and a back action that
 * does nothing.
 */
const kit = { stack: () => html``, back: () => undefined, canGoBack: true };

/** A catalog's text with its holes filled, as the person reads it. */
const put = (text: string, values: Readonly<Record<string, string | number>>) => text.replace(/\{(\w+)\}/g, (_, hole: string) => String(values[hole]));

describe('the language at start', () => {
  // The first listed language that has a catalog wins, whatever its region. `bn-IN, hi` passes
  // over `bn` and gives `hi`; `en-US, hi-IN` stays English although Hindi follows; `ta-IN` matches
  // nothing and falls back to `en`.
  it.each<[readonly string[], Language]>([
    [['or-IN', 'en-US'], 'or'],
    [['hi-IN'], 'hi'],
    [['en-US', 'hi-IN'], 'en'],
    [['bn-IN', 'hi'], 'hi'],
    [['ta-IN'], 'en'],
  ])('a phone set to %j: the screens speak %s and the device is told so', async (languages, language) => {
    const t = await startTestApp({ languages });
    // One entry exactly: the device is told the final language once.
    expect(t.ports.locale.shownIn).toEqual([language]);
    const drawn = markup(loginView(t.front<LoginPage>()));
    const signIn = CATALOGS[language].shell.signIn;
    expect(drawn).toContain(`>${signIn.logIn}</button>`);
    expect(drawn).toContain(`placeholder="${signIn.userName}"`);
  });

  it('a catalog that cannot be loaded leaves the screens in English, and says so in the log', async () => {
    const ports = fakePorts({ languages: ['or-IN'] });
    // The loader is replaced by one that rejects, and the awaited start must still complete.
    const t = await startTestAppOn(ports, { useLanguage: () => Promise.reject(new Error('offline, never cached')) });
    // The device hears `en` alone, never the `or` that failed to load.
    expect(ports.locale.shownIn).toEqual(['en']);
    expect(ports.logged).toContainEqual(['The texts in or could not be loaded']);
    // The English is written out here, so the fallback is checked against fixed words and not
    // against a catalog.
    expect(markup(loginView(t.front<LoginPage>()))).toContain('>LOG IN</button>');
  });
});

// The whole group runs once per language, with `T` as the catalog its expectations are read from.
describe.each([
  ['or', OR],
  ['hi', HI],
] as const)('in %s', (language, T) => {
  const languages = [`${language}-IN`];

  it('the sign-in refusals: its own alert, a table of outcomes built at load, the app\'s own OK', async () => {
    const t = await startTestApp({ languages, connection: 'none' });
    const login = t.front<LoginPage>();
    // Both fields are still blank, yet the message is about the network: the connection is checked
    // before the fields.
    await login.submit();
    expect(t.messages()).toEqual([`${T.shell.common.ok}: ${T.shell.usual.offline}`]);
    // Closing the alert by its translated button proves that label, and leaves the next
    // `messages()` with a single entry.
    t.topAlert().tap(T.shell.common.ok);
    t.ports.connection.type = 'wifi';
    await login.submit();
    expect(t.messages()).toEqual([`${T.shell.common.ok}: ${T.shell.signIn.validUserName}`]);
    t.topAlert().tap(T.shell.common.ok);
    login.uname = 'asha_k';
    login.epass = 'Fields2026';
    // With a connection and both fields filled, the third attempt gets as far as the service,
    // whose 401 picks its text from the outcome table.
    t.ports.http.on('loginUser', { answer: { status: 401 } });
    await login.submit();
    expect(t.messages()).toEqual([`${T.shell.common.ok}: ${T.shell.usual.authentication}`]);
  });

  it('the back button\'s question to leave the app', async () => {
    const t = await startTestApp({ languages });
    t.ports.pressBack();
    // The line reads title, question, then the buttons in order, with cancel first.
    expect(t.overlayLines()).toEqual([`alert: ${T.shell.app.exitTitle} | ${T.shell.app.exitQuestion} [${T.shell.common.cancel}, ${T.shell.app.exit}]`]);
  });

  it('the home screen: its tiles, its menu button; the user\'s name as stored', async () => {
    // A stored user takes the start past the sign-in, so the front screen is the dashboard.
    const t = await startTestApp({ languages, store: { user_info: { userId: 4, username: 'Kiran Patel', loginType: 2 } } });
    await t.settle();
    const drawn = markup(dashboardView(t.front<DashboardPage>()));
    const tiles = T.shell.tiles;
    // A tile's name is two catalog entries joined by a line break, so both halves are checked in
    // their order.
    expect(drawn).toContain(`${tiles.procurement.top}<br />${tiles.procurement.bottom}`);
    expect(drawn).toContain(`${tiles.delivery.top}<br />${tiles.delivery.bottom}`);
    expect(drawn).toContain(`aria-label="${T.shell.common.menu}"`);
    expect(drawn).toContain('Kiran Patel');
  });

  it('the identity step: its fields by their names in the language, and the validator\'s message with the field\'s name in it', async () => {
    const { t, page } = await onIdentityStep(enrolmentPorts({ languages }));
    const drawn = markup(farmerMasterAddView(page));
    const identity = T.enrolment.identity;
    for (const name of [identity.title, identity.farmerName, identity.selectIdentityType, identity.aadhar, identity.voter, identity.addBank]) {
      expect(drawn).toContain(name);
    }
    expect(drawn).toContain(`aria-label="${T.forms.steps}"`);
    // "Asha" has 4 letters against a minimum of 6, so the message must have both holes filled: the
    // field's translated label and the 6.
    await fillIdentity(t, page, { farmerName: 'Asha' });
    page.gotoBank();
    const tooShort = put(T.forms.checks.nameShort, { name: identity.farmerNameLabel, min: 6 });
    expect(t.overlayLines()).toEqual([`alert: ${tooShort} [${T.forms.checks.close}]`]);
  });

  it('an Aadhar number of the wrong length: the card\'s name and its length in the message', async () => {
    const { t, page } = await onIdentityStep(enrolmentPorts({ languages }));
    // Eight digits where the card needs 12; the message names the card and the length required.
    await fillIdentity(t, page, { card: '40001234' });
    page.gotoBank();
    const message = put(T.forms.checks.cardLength, { card: T.forms.checks.aadharCard, length: 12 });
    expect(t.overlayLines()).toEqual([`alert: ${message} [${T.forms.checks.close}]`]);
  });

  it('the procurement entry: the date with the month of the language, its digits as ever; the farmer as the service gave them', async () => {
    const { page } = await onProcurementEntry({ ports: { languages } });
    const drawn = markup(procurementCenterAddDataView(page, kit));
    // The fake clock's day: 5 March 2026.
    // It may wrap only after a hyphen.
    expect(drawn).toContain(`>05-<wbr />${T.forms.months.mar}-<wbr />2026<`);
    expect(drawn).toContain('Mohan Das');
    expect(drawn).toContain(T.procurement.entry.showUnitRate);
    // Translation touches the drawing alone: the page still holds the ISO date.
    expect(page.procureDate).toBe('2026-03-05');
  });

  it('a date and a time name the month and the half of the day in the language; the digits are as ever', async () => {
    await startTestApp({ languages });
    const none = () => undefined;
    // Takes the text inside the shown value's span and drops the wrap hints, so the expectations
    // can be plain strings. If the span is missing the result is undefined and the comparison
    // fails.
    const shown = (drawn: unknown) => /class=picked-shown [^>]*>(.*?)<\/span>/.exec(markup(drawn))?.[1]?.replace(/<wbr \/>/g, '');
    expect(shown(dateField({ placeholder: 'x', value: '2026-12-01', onChange: none }))).toBe(`01-${T.forms.months.dec}-2026`);
    // 14:05 in the 12-hour format becomes 2:05 with the language's word for the afternoon; without
    // a format, as in the next check, it stays 14:05 and needs no word.
    expect(shown(timeField({ placeholder: 'x', format: 'h:mm A', value: '14:05', onChange: none }))).toBe(`2:05 ${T.forms.meridiem.pm}`);
    expect(shown(timeField({ placeholder: 'x', value: '14:05', onChange: none }))).toBe('14:05');
  });

  it('the receipt: its labels in the language; amounts, names and numbers exactly as the service sent them', async () => {
    const { t } = await onProcurementEntry({ ports: { languages } });
    // The receipt is pushed straight onto the inner stack with its data, so no procurement has to
    // be submitted first.
    const nav = t.app.rootNav.active()!.page.innerStack!;
    nav.push('PrecurementsuccessPage', { challanData: RECEIPT });
    const drawn = markup(precurementsuccessView(t.front<PrecurementsuccessPage>()));
    const receipt = T.procurement.receipt;
    expect(drawn).toContain(receipt.heading);
    expect(drawn).toContain(`<th scope="col">${receipt.price}</th>`);
    const cells = [...drawn.matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1]);
    // Two rows of four cells, compared as strings: 150.5 must not turn into 150.50, nor 376.25 be
    // rounded or regrouped.
    expect(cells).toEqual(['A', '2.5', '180', '450', 'B', '2.5', '150.5', '376.25']);
    expect(drawn).toContain('PV-ORVI-000047');
  });

  it('the receiving list\'s title follows the list shown, in the language', async () => {
    const t = await startTestAppOn(fakePorts({ languages, store: { user_info: WAREHOUSE_USER, collectionData: CENTRES, reasonList: REASONS } }));
    // Both lists answer with no rows, so the title has to follow from the list chosen and not from
    // its contents.
    t.ports.http.on('showNewReceiveItems', { answer: { status: 200, viewWarehouseReceivedDetails: [] } });
    t.ports.http.on('showWarehouseReceivedDetails', { answer: { status: 200, viewWarehouseReceivedDetails: [] } });
    t.app.rootNav.active()!.page.innerStack!.push('RecievedByWarehousePage');
    // Lets the screen's first load finish before its title is read.
    await t.settle();
    const list = t.front<RecievedByWarehousePage>();
    expect(list.itemTitle).toBe(T.receiving.lists.new);
    // Switches to the received list, and the title must change with it.
    await list.loadItem(2);
    expect(list.itemTitle).toBe(T.receiving.lists.received);
  });
});
