/*
 * Tests the contact step, the last one with fields, from the producer groups it loads to the
 * enrolment it posts. The helpers fill the fields, work the group picker and answer the question
 * that stands between "SUBMIT" and the request. The tests then read the overlays, the bodies
 * received by the fake service and the history of the stack. They cover field messages, the exact
 * body with and without shares, failed answers, a second submission while one is pending, and
 * "RESET".
 */
import { describe, expect, it } from 'vitest';
import { activeStackOf } from '../../../platform/nav';
import type { PageOverlay } from '../../../platform/overlays';
import type { Script } from '../../../platform/testing/fakePorts';
import { PickerPage } from '../../../platform/ui/picker/pickerPage';
import { SIGNED_OUT, sessionState, type TestApp } from '../../../testing/testApp';
import type { AnyRecord } from '../../../utils/records';
import { enrolmentPorts, GROUPS, onContactStep } from '../../../testing/enrolment';
import type { FarmerMasterConformationPage } from '../farmer-master-conformation/farmer-master-conformation';
import type { FarmerMasterBankPage } from '../farmer-master-bank/farmer-master-bank';
import { FarmerMasterContactPage } from './farmer-master-contact';

/**
 * Field messages carry "Close" and message alerts "OK"; keeping the two apart lets the expected
 * line show which kind appeared.
 */
const validator = (msg: string) => `alert: ${msg} [Close]`;
const ok = (msg: string) => `alert: ${msg} [OK]`;
const QUESTION = 'alert: Kavrelo Vordak | Do you want to submit farmer Details? [No, Yes]';
const STEPS = ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterBankPage'];
/**
 * The whole stack from the bottom up while the contact step is in front. STEPS alone is what
 * remains beneath once that step has gone.
 */
const ON_CONTACT_STEP = [...STEPS, 'FarmerMasterContactPage'];
const SHAREHOLDER = { shareholder: true, certificateNo: 'CERT-0042' };

interface ContactFields {
  mobNumber?: string;
  totalShare?: string;
  faceValue?: string;
  folioNumber?: string;
  farmerAddress?: string;
}

/**
 * Passes every check for a shareholder and for a farmer without shares, so a test names just the
 * fields it spoils.
 */
const VALID_CONTACT: Required<ContactFields> = {
  mobNumber: '9876543210',
  totalShare: '10',
  faceValue: '100.50',
  folioNumber: '42',
  farmerAddress: 'Ward 4, Orvi Bazaar',
};

function fillContact(page: FarmerMasterContactPage, fields: ContactFields = {}): void {
  // An empty string in fields still replaces the valid value, which is how the "no ..." rows blank
  // a field; a field left out keeps its valid value.
  const f = { ...VALID_CONTACT, ...fields };
  page.mobNumber = f.mobNumber;
  page.farmerAddress = f.farmerAddress;
  // Without shares the three share fields are left as the page created them, as they would be for
  // a user who never sees them.
  if (page.shareholderMode) Object.assign(page, { totalShare: f.totalShare, faceValue: f.faceValue, folioNumber: f.folioNumber });
}

/** Opens the picker from the step, ticks the groups of these ids (in this order), then "OK". */
async function pickGroups(t: TestApp, page: FarmerMasterContactPage, ids: string[]): Promise<void> {
  // The promise is kept and awaited at the end: it settles when the picker closes, so waiting here
  // would hang before "OK" could be pressed.
  const done = page.chooseProducerGroups();
  // The picker has just opened, so it is the last of the overlays shown. The cast proves nothing
  // at run time, which is why the class is checked next.
  const shown = t.app.overlays.shown().at(-1) as PageOverlay<PickerPage<AnyRecord>>;
  expect(shown.page).toBeInstanceOf(PickerPage);
  for (const id of ids) shown.page.choose(id);
  shown.page.confirm();
  await done;
}

/** "SUBMIT", then "Yes" in the confirmation. */
async function submit(t: TestApp, page: FarmerMasterContactPage): Promise<void> {
  // Works only with fields that pass and a network: otherwise the alert on top is a message
  // without a "Yes".
  page.gotoFarmerConformation();
  t.topAlert().tap('Yes');
  await t.settle();
}

describe('FarmerMasterContactPage: the producer groups', () => {
  it('are asked for the farmer\'s block under the loading overlay when the step is created', async () => {
    const ports = enrolmentPorts();
    // Holding the answer back keeps the request open, so that the loading overlay can be seen
    // before the release.
    ports.http.on('getProducerGrpList', { hold: true });
    const { t, page } = await onContactStep({}, ports);
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    ports.http.release('getProducerGrpList', { answer: { status: 200, getProducerGrpList: GROUPS } });
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(ports.http.bodiesOf('getProducerGrpList')).toEqual([{ blockId: '11' }]);
    expect(page.producerGroupList).toEqual(GROUPS);
    // The list is the screen's alone.
    expect(Object.keys(ports.store.snapshot())).not.toContain('producerGroupList');
  });

  // Three different failures share one text: a call that fails, an answer that cannot be parsed
  // and a 200 without its list. A status with no text of its own still raises an alert, with an
  // empty message.
  it.each<[string, Script, string]>([
    ['status 400', { answer: { status: 400 } }, ok('no data for producer Group')],
    ['status 500', { answer: { status: 500 } }, ok('Something went wrong. Please try again later')],
    ['another status', { answer: { status: 404 } }, 'alert:  [OK]'],
    ['a failed call', { fail: 'timeout' }, ok('Something went wrong . Please try after sometime.')],
    ['an answer that is not JSON', { raw: 'Service Unavailable' }, ok('Something went wrong . Please try after sometime.')],
    ['a 200 without the list', { answer: { status: 200 } }, ok('Something went wrong . Please try after sometime.')],
  ])('%s: reported in a message alert; the list stays empty and nothing asks again', async (_case, script, line) => {
    const ports = enrolmentPorts();
    ports.http.on('getProducerGrpList', script);
    const { t, page } = await onContactStep({}, ports);
    expect(t.overlayLines()).toEqual([line]);
    expect(page.producerGroupList).toEqual([]);
    // A minute on the fake clock would set off a timed retry if there were one; the count below
    // stays at one request.
    t.ports.clock.advance(60_000);
    await t.settle();
    expect(ports.http.bodiesOf('getProducerGrpList')).toHaveLength(1);
    expect(t.activeNames()).toEqual(ON_CONTACT_STEP);
  });

  it('status 401: reported in a message alert, then the session is over and the sign-in screen the root', async () => {
    const ports = enrolmentPorts();
    ports.http.on('getProducerGrpList', { answer: { status: 401 } });
    const { t } = await onContactStep({}, ports);
    expect(t.overlayLines()).toEqual([ok('Invalid Authentication')]);
    // The alert is still up although the stack beneath it has been replaced, so the user can read
    // why the session ended.
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('without a network connection when the step is created: the network alert, no request, an empty list', async () => {
    const { t } = await onContactStep();
    // Positions count from 0 at the bottom: home, farmer list, identity, bank. The bank page is
    // needed for a valid record to open a second contact step with.
    const bank = activeStackOf(t.app.rootNav).getByIndex(3)!.page as FarmerMasterBankPage;
    t.ports.connection.type = 'none';
    // Pushed directly, because the bank step's own button would stop at the network check and
    // never create the page.
    activeStackOf(t.app.rootNav).push('FarmerMasterContactPage', { bankDetailsData: bank.bankDetailsData() });
    await t.settle();
    expect(t.overlayLines()).toEqual([ok('Please check your network connection')]);
    expect(t.front<FarmerMasterContactPage>().producerGroupList).toEqual([]);
    // The one request comes from the first contact step, opened while still online; the second
    // step added none.
    expect(t.ports.http.bodiesOf('getProducerGrpList')).toHaveLength(1);
  });
});

describe('FarmerMasterContactPage: "SUBMIT"', () => {
  // Gives exactly n characters: long(401) is 400 letters and a "1". Ending with a digit keeps the
  // rule about the last character out of the way, so length alone decides.
  const long = (n: number) => 'a'.repeat(n - 1) + '1';
  // For a shareholder the checks run from the mobile number through the shares to the address, and
  // the last row shows that the first failure wins. The limit of 10 on the total share counts
  // characters, point included: '12345678.90' has 8 + 1 + 2 = 11 and is refused. Decimals need
  // digits on both sides of the point and at most two after it.
  it.each<[string, ContactFields, string]>([
    ['no mobile number', { mobNumber: '' }, 'Mobile number can not be left blank'],
    ['a mobile number of nine digits', { mobNumber: '987654321' }, 'Mobile number should be atleast 10 digit'],
    ['a mobile number of eleven digits', { mobNumber: '98765432101' }, 'Mobile number should not be greater than 10 digit'],
    ['a letter in the mobile number', { mobNumber: '98765o3210' }, 'Please enter a valid Mobile number'],
    ['no total share', { totalShare: '' }, 'Total share can not be left blank'],
    ['a total share with three decimals', { totalShare: '12.505' }, 'Please enter a valid Total share'],
    ['a total share ending with a full stop', { totalShare: '12.' }, 'Please enter a valid Total share'],
    ['a total share beginning with a full stop', { totalShare: '.5' }, 'Please enter a valid Total share'],
    ['a negative total share', { totalShare: '-5' }, 'Please enter a valid Total share'],
    ['a total share of eleven characters', { totalShare: '12345678.90' }, 'Total share value should be less than or equals to 10'],
    ['no face value', { faceValue: '' }, 'Face value can not be left blank'],
    ['a face value with a thousands comma', { faceValue: '1,000' }, 'Please enter a valid Face value'],
    ['no folio number', { folioNumber: '' }, 'Folio Number can not be left blank'],
    ['a folio number with a letter', { folioNumber: 'F42' }, 'Please enter a valid Folio Number'],
    ['no address', { farmerAddress: '' }, 'Farmer Address can not be left blank'],
    ['an address ending with a full stop', { farmerAddress: 'Orvi Bazaar.' }, 'Please enter a valid Farmer Address'],
    ['an address of 401 characters', { farmerAddress: long(401) }, 'Farmer Address length should not be greater than 400'],
    ['no mobile number and no address', { mobNumber: '', farmerAddress: '' }, 'Mobile number can not be left blank'],
  ])('a shareholder with %s: one validator message, and the step stays', async (_case, fields, message) => {
    const { t, page } = await onContactStep(SHAREHOLDER);
    fillContact(page, fields);
    page.gotoFarmerConformation();
    expect(t.overlayLines()).toEqual([validator(message)]);
    expect(t.activeNames()).toEqual(ON_CONTACT_STEP);
  });

  // A farmer without shares goes through a separate set of messages: the wording differs from the
  // shareholder's, and the first one ends with a blank that belongs to it. This set also has a
  // lower limit of 5 characters for the address.
  it.each<[string, ContactFields, string]>([
    ['no mobile number', { mobNumber: '' }, 'Mobile number can not be left blank '],
    ['a mobile number of nine digits', { mobNumber: '987654321' }, 'Mobile number should be atleast 10 digit'],
    ['no address', { farmerAddress: '' }, 'Farmer address field cannot be left blank'],
    ['an address of four characters', { farmerAddress: 'Orvi' }, 'Farmer address length should be atleast 5'],
    ['an address ending with a full stop', { farmerAddress: 'Orvi Bazaar.' }, 'Please enter a valid Farmer address'],
    ['an address of 401 characters', { farmerAddress: long(401) }, 'Farmer address length should not be greater than 400'],
  ])('a farmer who holds no shares with %s: one validator message, and the step stays', async (_case, fields, message) => {
    const { t, page } = await onContactStep();
    fillContact(page, fields);
    page.gotoFarmerConformation();
    expect(t.overlayLines()).toEqual([validator(message)]);
  });

  // The accepted side of the limits above. 'Orvi' with 4 characters passes for a shareholder,
  // whereas without shares 5 are needed. '1234567.89' has 7 + 1 + 2 = 10 characters and just fits,
  // as does an address of 400.
  it.each<[string, object, ContactFields]>([
    ['a shareholder with an address of four characters and shares with two decimals', SHAREHOLDER, { farmerAddress: 'Orvi', totalShare: '12.50', faceValue: '1234567.89' }],
    ['a shareholder with an address of 400 characters', SHAREHOLDER, { farmerAddress: long(400) }],
    ['a farmer who holds no shares with an address of five characters', {}, { farmerAddress: 'Orvi1' }],
  ])('%s: the question is asked', async (_case, identity, fields) => {
    const { t, page } = await onContactStep(identity);
    fillContact(page, fields);
    page.gotoFarmerConformation();
    // Valid fields lead to the question and not yet to a request; the posting waits for "Yes".
    expect(t.overlayLines()).toEqual([QUESTION]);
  });

  // The mode comes from the identity step's shareholder choice, carried here in the record the
  // bank step hands on.
  it('shows the share fields only for a shareholder', async () => {
    expect((await onContactStep(SHAREHOLDER)).page.shareholderMode).toBe(true);
    expect((await onContactStep()).page.shareholderMode).toBe(false);
  });

  it('offline it shows the network alert before any field message, and asks nothing', async () => {
    const { t, page } = await onContactStep();
    t.ports.connection.type = 'none';
    // The fields have not been filled, so a field message would appear here if the network were
    // not checked first.
    page.gotoFarmerConformation();
    expect(t.overlayLines()).toEqual([ok('Please check your network connection')]);
    expect(t.ports.http.bodiesOf('addFarmer')).toEqual([]);
  });

  it('"No" closes the question and sends nothing', async () => {
    const { t, page } = await onContactStep();
    fillContact(page);
    page.gotoFarmerConformation();
    t.topAlert().tap('No');
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.http.bodiesOf('addFarmer')).toEqual([]);
    expect(t.activeNames()).toEqual(ON_CONTACT_STEP);
  });
});

describe('FarmerMasterContactPage: the body of addFarmer', () => {
  // Ten members: the user's id and nine from the identity step. The company id stays the number it
  // was received as, while the ids chosen in selects are text.
  const IDENTITY_AND_BANK = [
    ['userId', 'U-31'],
    ['farmerName', 'Sunita Behera'],
    ['spouseName', ''],
    ['fatherName', 'Gopal Behera'],
    ['identityType', '1'],
    ['identityNumber', '400012345678'],
    ['districtId', '1'],
    ['blockId', '11'],
    ['panchayatId', '112'],
    ['producerCompanyId', 7],
  ];
  // Ends with the mobile number, because the share members, when there are any, come directly
  // after it and before the groups.
  const BANK = [
    ['acntHolderName', 'Sunita Behera'],
    ['bankAcntNo', '30214578901'],
    ['bankBranch', 'Orvi Bazaar'],
    ['IFSCCode', 'DGBK0001234'],
    ['relWithAcntHolder', 'Self'],
    ['bankId', '1'],
    ['mobNumber', '9876543210'],
  ];

  it('for a farmer who holds no shares: 22 members in order, no share member at all', async () => {
    const { t, page } = await onContactStep();
    fillContact(page);
    await submit(t, page);
    const [body] = t.ports.http.bodiesOf('addFarmer') as Record<string, unknown>[];
    // Entries show order and presence together. A share member set to undefined would appear here
    // as an entry, whereas toEqual on two objects would overlook it. The count is 10 + 3 + 7 + 2 =
    // 22.
    expect(Object.entries(body!)).toEqual([
      ...IDENTITY_AND_BANK,
      ['certificateNo', ''],
      ['shareholderType', 0],
      ['kavreloMemberType', 0],
      ...BANK,
      ['producerGroup', []],
      ['farmerAddress', 'Ward 4, Orvi Bazaar'],
    ]);
  });

  it('for a shareholder: 25 members in order, the share details after the mobile number', async () => {
    const { t, page } = await onContactStep({ ...SHAREHOLDER, kavreloMember: true });
    fillContact(page);
    // Ticked as 503, then 501, yet the body below has 501 first: the order of the list counts, not
    // the order of the ticks.
    await pickGroups(t, page, ['503', '501']);
    await submit(t, page);
    const [body] = t.ports.http.bodiesOf('addFarmer') as Record<string, unknown>[];
    // The same 22 members with the three share members between the mobile number and the groups,
    // 25 in all. Amounts are sent as the text entered, so '100.50' keeps its last zero.
    expect(Object.entries(body!)).toEqual([
      ...IDENTITY_AND_BANK,
      ['certificateNo', 'CERT-0042'],
      ['shareholderType', 1],
      ['kavreloMemberType', 1],
      ...BANK,
      ['totalShare', '10'],
      ['faceValue', '100.50'],
      ['folioNumber', '42'],
      ['producerGroup', [501, 503]],
      ['farmerAddress', 'Ward 4, Orvi Bazaar'],
    ]);
  });

  it('with three groups chosen, their ids as received in the order the picker reports them', async () => {
    const { t, page } = await onContactStep();
    fillContact(page);
    await pickGroups(t, page, ['503', '502', '501']);
    expect(page.chosenGroupNames()).toEqual(['Orvi Mahila Krishak Samuh', 'Orvi Kisan Sangha', 'Orvi Unnati Producer Group']);
    await submit(t, page);
    // The service delivered 502 as text and the other two as numbers, and each id goes back in the
    // type it came in. Turning them all into one type would break this comparison.
    expect(t.ports.http.bodiesOf('addFarmer').map((b) => (b as { producerGroup: unknown }).producerGroup)).toEqual([[501, '502', 503]]);
  });

  it('a picker left with the back button keeps the groups chosen before', async () => {
    const { t, page } = await onContactStep();
    await pickGroups(t, page, ['502']);
    const reopened = page.chooseProducerGroups();
    const shown = t.app.overlays.shown().at(-1) as PageOverlay<PickerPage<AnyRecord>>;
    // The reopened picker starts from the earlier choice: of the three rows, the middle one, 502,
    // is ticked.
    expect(shown.page.rows().map((r) => r.chosen)).toEqual([false, true, false]);
    // A change made before leaving, so that there is something for the back button to discard.
    shown.page.choose('501');
    t.ports.pressBack();
    // Leaving with the back button settles the promise too; chooseProducerGroups does not wait
    // forever for an "OK".
    await reopened;
    expect(page.chosenGroupNames()).toEqual(['Orvi Kisan Sangha']);
  });
});

describe('FarmerMasterContactPage: the answer of addFarmer', () => {
  // Here status 400 has a text of its own about the identity number. The last row is JSON that
  // breaks off, which is reported just like a lost connection.
  it.each<[string, Script, string]>([
    ['status 400', { answer: { status: 400 } }, ok('Farmer with Identity Number Already Exists!!!')],
    ['status 500', { answer: { status: 500 } }, ok('Something went wrong. Please try again later')],
    ['another status', { answer: { status: 403 } }, 'alert:  [OK]'],
    ['a failed call', { fail: 'connection reset' }, ok('Something went wrong . Please try after sometime.')],
    ['an answer that is not JSON', { raw: '{"status":' }, ok('Something went wrong . Please try after sometime.')],
  ])('%s: reported in a message alert; the step keeps its fields and choice, and a second "SUBMIT" sends the same', async (_case, script, line) => {
    const ports = enrolmentPorts();
    ports.http.on('addFarmer', script);
    const { t, page } = await onContactStep({}, ports);
    fillContact(page);
    await pickGroups(t, page, ['502', '503']);
    await submit(t, page);
    expect(t.overlayLines()).toEqual([line]);
    expect(t.activeNames()).toEqual(ON_CONTACT_STEP);
    expect([page.mobNumber, page.farmerAddress]).toEqual([VALID_CONTACT.mobNumber, VALID_CONTACT.farmerAddress]);
    expect(page.chosenGroupNames()).toEqual(['Orvi Kisan Sangha', 'Orvi Unnati Producer Group']);

    t.topAlert().tap('OK');
    await submit(t, page);
    const [first, second] = ports.http.bodiesOf('addFarmer');
    // Equal bodies show that the failed attempt changed neither the fields nor the choice. The
    // group ids below also keep their mixed types, '502' as text and 503 as a number.
    expect(second).toEqual(first);
    expect((second as { producerGroup: unknown }).producerGroup).toEqual(['502', 503]);
  });

  it('status 401 (as text): reported in a message alert, then the session is over and the sign-in screen the root', async () => {
    const ports = enrolmentPorts();
    // The status comes as text here and must end the session just as the number 401 does for the
    // group list.
    ports.http.on('addFarmer', { answer: { status: '401' } });
    const { t, page } = await onContactStep({}, ports);
    fillContact(page);
    await pickGroups(t, page, ['502', '503']);
    await submit(t, page);
    expect(t.overlayLines()).toEqual([ok('Invalid Authentication')]);
    expect(sessionState(t)).toEqual(SIGNED_OUT);
  });

  it('status 200 opens the confirmation with the service\'s message; once it is shown the contact step leaves the stack', async () => {
    const { t, page, stackHistory } = await onContactStep();
    fillContact(page);
    const before = stackHistory.length;
    await submit(t, page);
    expect(t.overlayLines()).toEqual([]);
    // The confirmation goes on top first and the contact step is taken from beneath it afterwards.
    // The front therefore never falls back to the bank step, and no submitted form is left to
    // return to.
    expect(stackHistory.slice(before)).toEqual([
      [...ON_CONTACT_STEP, 'FarmerMasterConformationPage'],
      [...STEPS, 'FarmerMasterConformationPage'],
    ]);
    expect(t.front<FarmerMasterConformationPage>().msg).toBe('Farmer registered successfully. Registration No. FR-VFPC-000181');
  });
});

describe('FarmerMasterContactPage: one enrolment at a time', () => {
  // Leaves the page with one enrolment posted and unanswered. The hold is set after the step has
  // been reached and before "Yes", so it catches exactly that request.
  async function pending() {
    const ports = enrolmentPorts();
    const { t, page } = await onContactStep({}, ports);
    fillContact(page);
    ports.http.on('addFarmer', { hold: true });
    await submit(t, page);
    return { t, page, ports };
  }

  it('while addFarmer is on its way, with the loading overlay taken away by the back button, "SUBMIT" and "Yes" post nothing', async () => {
    const { t, page, ports } = await pending();
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    expect(page.submitting).toBe(true);
    // The back button removes the loading overlay but not the request, so the overlay cannot be
    // what prevents a second posting; the submitting flag has to.
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);

    // While submitting is set, "SUBMIT" returns without even asking the question.
    page.gotoFarmerConformation();
    expect(t.overlayLines()).toEqual([]);
    // A question asked before the first "Yes" is still there to be answered.
    page.confirmationMessage();
    // This "Yes" belongs to a question opened past the guard in gotoFarmerConformation, so the
    // posting itself must look at the flag again. The count stays at one.
    t.topAlert().tap('Yes');
    await t.settle();
    expect(ports.http.bodiesOf('addFarmer')).toHaveLength(1);

    // The late answer still opens the confirmation, even though its loading overlay has long been
    // closed.
    ports.http.release('addFarmer', { answer: { status: 200, msg: 'Farmer registered successfully. Registration No. FR-VFPC-000181' } });
    await t.settle();
    expect(t.activeNames()).toEqual([...STEPS, 'FarmerMasterConformationPage']);
    expect(ports.http.bodiesOf('addFarmer')).toHaveLength(1);
    expect(t.overlayLines()).toEqual([]);
  });

  it('after a failed answer, "SUBMIT" works again', async () => {
    const { t, page, ports } = await pending();
    ports.http.release('addFarmer', { fail: 'timeout' });
    await t.settle();
    expect(t.overlayLines()).toEqual([ok('Something went wrong . Please try after sometime.')]);
    // The flag must be cleared on failure as well; left set, it would block every later "SUBMIT"
    // on this page.
    expect(page.submitting).toBe(false);
    t.topAlert().tap('OK');
    // Replaces the held script, so the second request is answered at once.
    ports.http.on('addFarmer', { answer: { status: 200, msg: 'Done' } });
    await submit(t, page);
    expect(ports.http.bodiesOf('addFarmer')).toHaveLength(2);
    expect(t.front<FarmerMasterConformationPage>().heading()).toBe('Done !!');
  });
});

describe('FarmerMasterContactPage: "RESET"', () => {
  it('opens a new, empty identity step, then removes every screen below it down to the home screen, one at a time from the top', async () => {
    const { t, page, stackHistory } = await onContactStep({ shareholder: true, certificateNo: 'CERT-0042' });
    fillContact(page);
    const before = stackHistory.length;
    page.gotoFarmerMaster();
    await t.settle();
    // The new identity step is pushed on top before the rest goes, six screens shrinking to two.
    // Unlike "OK" on the confirmation, this takes the farmer list away too and leaves the identity
    // step directly above the home screen.
    expect(stackHistory.slice(before)).toEqual([
      [...ON_CONTACT_STEP, 'FarmerMasterAddPage'],
      [...STEPS, 'FarmerMasterAddPage'],
      ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterAddPage'],
      ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage'],
      ['DashboardPage', 'FarmerMasterAddPage'],
    ]);
    expect(t.overlayLines()).toEqual([]);
    expect(t.ports.http.bodiesOf('addFarmer')).toEqual([]);
    // The old and the new identity step have the same name in the stack, so the blank fields are
    // what identifies the survivor. '0' is the identity type while none is chosen.
    const fresh = t.front<{ farmerName: string; shareholder: boolean; identityType: string }>();
    expect([fresh.farmerName, fresh.shareholder, fresh.identityType]).toEqual(['', false, '0']);

    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });
});
