// Enrolling a new farmer in the browser, against the built app and the scripted service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { frontScreen, useScriptedApp } from './support/fixture';
import {
  alertMessage,
  FARMER_ROW,
  fillBank,
  fillContact,
  fillIdentity,
  openIdentityStep,
  scriptEnrolment,
  settled,
  submitEnrolment,
  type Identity,
} from './support/enrol';

/**
 * The identity number carries a blank and a hyphen on purpose: without them it is the twelve
 * digits 400012345678, which the field must show and the service must receive. District, block and
 * panchayat are option labels here; they are posted as the ids '1', '11' and '112'. Tests that
 * need a shareholder spread this and add a certificate number.
 */
const SUNITA: Identity = {
  farmerName: 'Sunita Behera',
  fatherName: 'Gopal Behera',
  identityType: 'Aadhar',
  identityNumber: '4000 1234-5678',
  district: 'Varnal',
  block: 'Orvi',
  panchayat: 'Talbahal',
};

/**
 * Given back by the scripted addFarmer and expected word for word in the confirmation's heading,
 * which adds " !!" to it. The number in it is the one the new list row carries.
 */
const REGISTERED = 'Farmer registered successfully. Registration No. FR-VFPC-000181';

describe('enrolling a new farmer in the browser', () => {
  // Shared by the tests below. They compare whole lists of recorded bodies, such as exactly one
  // addFarmer, so each of them relies on the recording being empty when it starts.
  const e2e = useScriptedApp();

  /** Signed in as registration staff, on the identity step; the list shows the new farmer once enrolled. */
  async function identityStep(): Promise<Page> {
    // The answers are scripted before the app is opened, so that none of its requests can come
    // ahead of them.
    scriptEnrolment(e2e.service).on('addFarmer', { status: 200, msg: REGISTERED, registrationNumber: 'FR-VFPC-000181' });
    // A function, worked out at each request: one row until an addFarmer body has been recorded,
    // two from then on. A list that was not asked for again after the enrolment would still show
    // one row, which is how the first test tells a fresh list from a stale one.
    e2e.service.on('viewFarmer', () => ({
      status: 200,
      viewFarmer: e2e.service.bodiesOf('addFarmer').length > 0
        ? [{ ...FARMER_ROW, registrationNumber: 'FR-VFPC-000181', farmerName: 'Sunita Behera' }, FARMER_ROW]
        : [FARMER_ROW],
    }));
    const page = await e2e.open();
    await openIdentityStep(page);
    return page;
  }

  // The names of the screens in document order, those lying under the front one included, so a
  // test can check which steps stay on the stack and not just what is visible.
  const screenNames = (page: Page) =>
    page.locator('section.screen').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-screen')));

  it('goes from the list\'s add button through the three steps to the confirmation, and "OK" to a fresh list with the farmer on top', async () => {
    const page = await identityStep();
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    expect(await identity.getByRole('heading', { level: 1 }).innerText()).toBe('Personal Details');
    expect(await identity.locator('.step.reached .step-title').allInnerTexts()).toEqual(['DETAILS']);
    expect(await identity.getByText('Varnal Farmers Producer Company Ltd').isVisible()).toBe(true);

    await fillIdentity(page, SUNITA);
    // Typed as '4000 1234-5678': the blank and the hyphen are gone from the field itself, not just
    // from the posted body.
    expect(await identity.getByPlaceholder('Enter Adhar Card Number*').inputValue()).toBe('400012345678');
    await identity.getByRole('button', { name: 'Add Bank' }).click();

    await fillBank(page);
    const bank = frontScreen(page, 'FarmerMasterBankPage');
    expect(await bank.locator('.step.reached .step-title').allInnerTexts()).toEqual(['DETAILS', 'BANK INFO']);
    await bank.getByRole('button', { name: 'Add Contact' }).click();

    await fillContact(page, { mobile: '9876543210', groups: ['Orvi Kisan Sangha'], address: 'Ward 4, Orvi Bazaar' });
    const contact = frontScreen(page, 'FarmerMasterContactPage');
    expect(await contact.locator('.step.reached .step-title').allInnerTexts()).toEqual(['DETAILS', 'BANK INFO', 'CONTACT INFO']);
    // No certificate number was given on the first step, so this farmer is no shareholder and the
    // share fields are not drawn at all.
    expect(await contact.getByPlaceholder('Total Share*').count()).toBe(0);
    await submitEnrolment(page);

    const confirmation = frontScreen(page, 'FarmerMasterConformationPage');
    await confirmation.waitFor();
    expect(await confirmation.getByRole('heading').innerText()).toBe(`${REGISTERED} !!`);
    // The confirmation stands where the contact step was, while the first two steps are still
    // beneath it. This is why going back from here has to be refused: it would uncover the filled
    // steps of a farmer who is already recorded.
    expect(await screenNames(page)).toEqual([
      'SidemenuPage',
      'DashboardPage',
      'FarmerMasterPage',
      'FarmerMasterAddPage',
      'FarmerMasterBankPage',
      'FarmerMasterConformationPage',
    ]);
    // One request for the whole enrolment, with the id of the block chosen on the first step.
    expect(e2e.service.bodiesOf('getProducerGrpList')).toEqual([{ blockId: '11' }]);
    // The full body of a farmer without shares, 22 fields. Ids taken from the drop-downs are
    // strings, while the user, the company and the group ids are numbers. Fields left empty are
    // sent as '', and the two switches as 0. No share field is among them.
    expect(e2e.service.bodiesOf('addFarmer')).toEqual([
      {
        userId: 31,
        farmerName: 'Sunita Behera',
        spouseName: '',
        fatherName: 'Gopal Behera',
        identityType: '1',
        identityNumber: '400012345678',
        districtId: '1',
        blockId: '11',
        panchayatId: '112',
        producerCompanyId: 7,
        certificateNo: '',
        shareholderType: 0,
        kavreloMemberType: 0,
        acntHolderName: 'Sunita Behera',
        bankAcntNo: '30214578901',
        bankBranch: 'Orvi Bazaar',
        IFSCCode: 'DGBK0001234',
        relWithAcntHolder: 'Self',
        bankId: '1',
        mobNumber: '9876543210',
        producerGroup: [502],
        farmerAddress: 'Ward 4, Orvi Bazaar',
      },
    ]);

    // The back button (Escape, or the browser's back) is refused here with a toast.
    await page.keyboard.press('Escape');
    // Polled, because the toast is drawn some time after the key press; the text filter keeps
    // other status elements out of the count.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Back button is disable here' }).count()).toBe(1);
    expect(await confirmation.isVisible()).toBe(true);
    // A second press while the toast is shown only takes the toast away.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Back button is disable here' }).count()).toBe(0);
    expect(await confirmation.isVisible()).toBe(true);

    await confirmation.getByRole('button', { name: 'OK' }).click();
    const list = frontScreen(page, 'FarmerMasterPage');
    // Two rows can come only from a viewFarmer request made after the enrolment was recorded.
    await expect.poll(() => list.locator('ul.rows > li').count()).toBe(2);
    expect(await list.locator('.row-heading').first().innerText()).toBe('FR-VFPC-000181');
    // "OK" took away the confirmation and both steps under it, so one Escape from the list reaches
    // the home screen.
    expect(await screenNames(page)).toEqual(['SidemenuPage', 'DashboardPage', 'FarmerMasterPage']);
    await page.keyboard.press('Escape');
    await frontScreen(page, 'DashboardPage').waitFor();
  });

  it('filters the card numbers as they are typed or pasted: digits for Aadhar, letters and digits for PAN and voter card', async () => {
    const page = await identityStep();
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    const type = identity.getByRole('combobox', { name: 'Identity Type*', exact: true });

    await type.selectOption({ label: 'Aadhar' });
    const aadhar = identity.getByPlaceholder('Enter Adhar Card Number*');
    expect(await aadhar.getAttribute('inputmode')).toBe('tel');
    // Key by key, so the filter runs on each partial value: the hyphen, the 'a' and the blank drop
    // out of '4000-12a3 4' and 40001234 remains.
    await aadhar.pressSequentially('4000-12a3 4', { delay: 25 });
    expect(await aadhar.inputValue()).toBe('40001234');
    await aadhar.fill('');
    await aadhar.focus();
    // insertText delivers the whole text in one input event without key presses, as a paste does,
    // so a filter that listened to keys alone would miss it. The text has 14 characters, 12 of
    // them digits; cut to 12 characters before filtering, it would be '9876 5432-10' and lose the
    // last two digits.
    await page.keyboard.insertText('9876 5432-1012');
    // The twelve-digit limit counts after the filter: no digit of the pasted number is lost.
    await expect.poll(() => aadhar.inputValue()).toBe('987654321012');

    await type.selectOption({ label: 'PAN' });
    const pan = identity.getByPlaceholder('Enter PAN Card Number*');
    // Letters and digits stay, in the case they were typed; the blank, the hyphen and the dot go.
    await pan.pressSequentially('ab c-1.2', { delay: 25 });
    await expect.poll(() => pan.inputValue()).toBe('abc12');
    await pan.fill('ABCDE1234F');
    await expect.poll(() => pan.inputValue()).toBe('ABCDE1234F');
    // At most ten, counted after the filter.
    await pan.fill('ABCDE-1234-FG');
    await expect.poll(() => pan.inputValue()).toBe('ABCDE1234F');

    await type.selectOption({ label: 'Voter Id' });
    const voter = identity.getByPlaceholder('Enter Voter Id Card Number*');
    await voter.focus();
    await page.keyboard.insertText('XYZ/12 3');
    await expect.poll(() => voter.inputValue()).toBe('XYZ123');
    // One card field at a time.
    expect(await identity.getByPlaceholder(/Card Number\*$/).count()).toBe(1);
  });

  it('tells the first wrong field in order, then opens the bank step once all pass', async () => {
    const page = await identityStep();
    const identity = frontScreen(page, 'FarmerMasterAddPage');
    const addBank = identity.getByRole('button', { name: 'Add Bank' });
    await addBank.click();
    expect(await alertMessage(page, 'Close')).toBe('Farmer Name can not be left blank');
    await identity.getByPlaceholder('Farmer Name*').fill('Sunita Behera');
    // Three letters, below the minimum of six. The name is optional: once it is emptied again, the
    // check passes on to the identity type.
    await identity.getByPlaceholder('Spouse Name').fill('Ram');
    await addBank.click();
    expect(await alertMessage(page, 'Close')).toBe('Spouse name should be atleast 6 character');
    await identity.getByPlaceholder('Spouse Name').fill('');
    await addBank.click();
    expect(await alertMessage(page, 'Close')).toBe('Choose an Identity Type');

    // The identity type is still not chosen, yet the certificate is what gets reported: its check
    // comes earlier in the order. Switching off again must remove the field and its check, or the
    // steps below could not pass.
    await identity.getByRole('switch', { name: 'Is shareholder' }).check();
    await addBank.click();
    expect(await alertMessage(page)).toBe('Enter a valide Certificate Number');
    await identity.getByRole('switch', { name: 'Is shareholder' }).uncheck();
    await expect.poll(() => identity.getByPlaceholder('Certificate Number*').count()).toBe(0);

    await fillIdentity(page, { ...SUNITA, farmerName: 'Sunita Behera' });
    // Another district: the block and panchayat chosen go back to "Select ...".
    await identity.getByRole('combobox', { name: 'District*', exact: true }).selectOption({ label: 'Kesripur' });
    // The empty value belongs to the "Select ..." entry. A block kept from the former district
    // would be posted under a district it does not lie in.
    await expect.poll(() => identity.getByRole('combobox', { name: 'Block*', exact: true }).inputValue()).toBe('');
    await addBank.click();
    expect(await alertMessage(page, 'Close')).toBe('Choose a Block');
    await identity.getByRole('combobox', { name: 'Block*', exact: true }).selectOption({ label: 'Bhadrasen' });
    await settled(page);
    await identity.getByRole('combobox', { name: 'Panchayat*', exact: true }).selectOption({ label: 'Lunibahal' });
    await addBank.click();
    await frontScreen(page, 'FarmerMasterBankPage').waitFor();
    // One request for each block chosen: 11 while the step was filled, 21 for Bhadrasen. Changing
    // the district alone asks for no panchayats.
    expect(e2e.service.bodiesOf('getPanchayatList')).toEqual([{ blockId: '11' }, { blockId: '21' }]);

    const bank = frontScreen(page, 'FarmerMasterBankPage');
    await fillBank(page);
    // Everything else on the step is filled, so the bank put back to its first entry is the one
    // thing left to report.
    await bank.getByRole('combobox', { name: 'Bank Name*', exact: true }).selectOption({ label: 'Select Bank' });
    await bank.getByRole('button', { name: 'Add Contact' }).click();
    expect(await alertMessage(page)).toBe('Please Choose a Bank');
    // At most 16 digits, counted once the blanks of a printed number went.
    await bank.getByPlaceholder('Bank Account Number*').fill('3021 4578 9012 3456 78');
    await expect.poll(() => bank.getByPlaceholder('Bank Account Number*').inputValue()).toBe('3021457890123456');
  });

  it('the producer group picker: searches, takes several groups and reports them in its own order; a shareholder gives the share details', async () => {
    const page = await identityStep();
    // The certificate number makes the farmer a shareholder, which brings up the share fields on
    // the contact step.
    await fillIdentity(page, { ...SUNITA, certificateNo: 'CERT-0042', kavreloMember: true });
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page);
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    const contact = frontScreen(page, 'FarmerMasterContactPage');
    await contact.waitFor();
    await settled(page);

    await contact.getByRole('combobox', { name: 'Producer Group' }).click();
    const dialog = page.getByRole('dialog', { name: 'Producer Group' });
    const search = dialog.getByRole('searchbox', { name: 'Search' });
    // Capitals find 'Orvi Unnati Producer Group', so the search does not depend on case.
    await search.fill('UNNATI');
    expect(await dialog.getByRole('checkbox').count()).toBe(1);
    // Leaving by Escape chooses nothing: the field still reads 'Select'. The dialog has to be gone
    // before the field is read and the picker opened anew.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await contact.getByRole('combobox', { name: 'Producer Group' }).innerText()).toBe('Select');

    // The groups are ticked with Unnati first, but the picker reports them in the order of its
    // list, Mahila before Unnati, both in the field's text and in the posted ids, 501 before 503.
    await fillContact(page, {
      mobile: '9876543210',
      shares: { total: '12.50', face: '100', folio: '42' },
      groups: ['Orvi Unnati Producer Group', 'Orvi Mahila Krishak Samuh'],
      address: 'Orvi',
    });
    expect(await contact.getByRole('combobox', { name: 'Producer Group' }).innerText()).toBe(
      'Orvi Mahila Krishak Samuh, Orvi Unnati Producer Group',
    );
    expect(await contact.getByText('Maximum Limit 400 characters*').isVisible()).toBe(true);

    // A total share with three decimals is refused; two pass.
    await contact.getByPlaceholder('Total Share*').fill('12.505');
    await contact.getByRole('button', { name: 'SUBMIT' }).click();
    expect(await alertMessage(page, 'Close')).toBe('Please enter a valid Total share');
    await contact.getByPlaceholder('Total Share*').fill('12.50');
    await contact.getByRole('button', { name: 'SUBMIT' }).click();
    // "No" to the question leaves the filled step as it is and posts nothing, so the same form can
    // be submitted right after.
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'No' }).click();
    expect(e2e.service.bodiesOf('addFarmer')).toEqual([]);

    await submitEnrolment(page);
    await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
    const [body] = e2e.service.bodiesOf('addFarmer') as Record<string, unknown>[];
    // The 22 fields of a farmer without shares plus totalShare, faceValue and folioNumber. The
    // match below looks just at the fields it names, so this count is what notices a field too
    // many or one missing.
    expect(Object.keys(body!)).toHaveLength(25);
    expect(body).toMatchObject({
      certificateNo: 'CERT-0042',
      shareholderType: 1,
      kavreloMemberType: 1,
      mobNumber: '9876543210',
      totalShare: '12.50',
      faceValue: '100',
      folioNumber: '42',
      producerGroup: [501, 503],
      farmerAddress: 'Orvi',
    });
  });

  it('"RESET" leaves the home screen and a new, empty identity step; the back button then returns home', async () => {
    const page = await identityStep();
    await fillIdentity(page, SUNITA);
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page);
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    await fillContact(page, { mobile: '9876543210', address: 'Ward 4, Orvi Bazaar' });
    await frontScreen(page, 'FarmerMasterContactPage').getByRole('button', { name: 'RESET' }).click();

    const fresh = frontScreen(page, 'FarmerMasterAddPage');
    await fresh.waitFor();
    // The list and the three filled steps are gone and the new step lies directly on the home
    // screen, so a single back step leads home.
    expect(await screenNames(page)).toEqual(['SidemenuPage', 'DashboardPage', 'FarmerMasterAddPage']);
    expect(await fresh.getByPlaceholder('Farmer Name*').inputValue()).toBe('');
    expect(e2e.service.bodiesOf('addFarmer')).toEqual([]);
    await page.goBack();
    await frontScreen(page, 'DashboardPage').waitFor();
  });

  it('a second "SUBMIT" while the first enrolment is on its way posts nothing more', async () => {
    const page = await identityStep();
    let answer: (() => void) | undefined;
    // The promise runs its function at once, so answer is set before anything can call it. The
    // compiler cannot see this, hence the "!" where it is called.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await fillIdentity(page, SUNITA);
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page);
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    await fillContact(page, { mobile: '9876543210', address: 'Ward 4, Orvi Bazaar' });
    // The enrolment waits on its way until the test lets it go.
    await page.route('**/addFarmer', async (route) => {
      // The request is held inside the browser: until it is let go, the service has not recorded
      // it.
      await held;
      await route.continue();
    });
    await submitEnrolment(page);
    await page.getByRole('progressbar', { name: 'Please wait..' }).waitFor();
    // Escape takes away the waiting sign but not the request behind it, which makes "SUBMIT"
    // reachable again while the first enrolment is still open. That is the moment this test is
    // about.
    await page.keyboard.press('Escape');
    await page.getByRole('progressbar', { name: 'Please wait..' }).waitFor({ state: 'detached' });
    await frontScreen(page, 'FarmerMasterContactPage').getByRole('button', { name: 'SUBMIT' }).click();
    // Had the press asked again, a person would say "Yes" once more.
    await page.waitForTimeout(300);
    const asked = await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).count();
    if (asked > 0) await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).getByRole('button', { name: 'Yes' }).click();
    expect(asked).toBe(0);
    // Let go only after the second press has been judged; an earlier answer would have brought the
    // confirmation and left no button to press.
    answer!();
    await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
    expect(e2e.service.bodiesOf('addFarmer')).toHaveLength(1);
  });

  it('has nothing serious for accessibility on the three steps, the picker open, and the confirmation', async () => {
    const page = await identityStep();
    // With a certificate number the certificate and share fields are drawn too, so they are
    // examined along with the rest.
    await fillIdentity(page, { ...SUNITA, certificateNo: 'CERT-0042' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    await fillContact(page, { mobile: '9876543210', shares: { total: '10', face: '100', folio: '42' }, address: 'Orvi Bazaar' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await frontScreen(page, 'FarmerMasterContactPage').getByRole('combobox', { name: 'Producer Group' }).click();
    await page.getByRole('dialog', { name: 'Producer Group' }).getByRole('checkbox', { name: 'Orvi Kisan Sangha' }).check();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await submitEnrolment(page);
    await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('at 200 % text nothing on the three steps runs off the side of the phone screen', async () => {
    const page = await identityStep();
    // Set on the root element, this doubles every size given in rem; "!important" lets it win over
    // the app's own rule for the root.
    await page.addStyleTag({ content: ':root { font-size: 200% !important; }' });
    // Lists, as tag and class, the elements whose right edge lies beyond a screen 360 pixels wide;
    // the extra half pixel allows for fractional layout. An empty list means a pass, and on
    // failure the names show what to look at. Each step is measured after it is filled, with its
    // values and optional fields in place.
    const overflowing = (screen: string) =>
      frontScreen(page, screen).evaluate((section) =>
        [...section.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.getBoundingClientRect().right > 360.5)
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
      );
    await fillIdentity(page, { ...SUNITA, certificateNo: 'CERT-0042' });
    expect(await overflowing('FarmerMasterAddPage')).toEqual([]);
    await frontScreen(page, 'FarmerMasterAddPage').getByRole('button', { name: 'Add Bank' }).click();
    await fillBank(page);
    expect(await overflowing('FarmerMasterBankPage')).toEqual([]);
    await frontScreen(page, 'FarmerMasterBankPage').getByRole('button', { name: 'Add Contact' }).click();
    await fillContact(page, { mobile: '9876543210', shares: { total: '10', face: '100', folio: '42' }, groups: ['Orvi Kisan Sangha'], address: 'Orvi Bazaar' });
    expect(await overflowing('FarmerMasterContactPage')).toEqual([]);
    await submitEnrolment(page);
    await frontScreen(page, 'FarmerMasterConformationPage').waitFor();
    expect(await overflowing('FarmerMasterConformationPage')).toEqual([]);
  });
});
