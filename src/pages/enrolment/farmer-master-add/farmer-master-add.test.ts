/*
 * Exercises the first step of a new farmer's enrolment against simulated ports, from opening the
 * page to handing its record to the bank step. `onIdentityStep` brings the page to the front, and
 * `fillIdentity` gives it valid fields that a test can override. The tests call the page's methods
 * as its controls would and judge the result from outside: overlay lines, names on the screen
 * stack, request bodies and stored values. Order matters: a district has to be chosen before a
 * block, and a block's answer has to arrive before its panchayats are offered, because the page
 * drops a choice that its current lists do not hold.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from '../../../platform/testing/fakePorts';
import type { FarmerMasterBankPage } from '../farmer-master-bank/farmer-master-bank';
import type { FarmerMasterPage } from '../../shell/farmer-master/farmer-master';
import { fillIdentity, enrolmentPorts, onIdentityStep, PANCHAYATS, MASTERS, type IdentityFields } from '../../../testing/enrolment';
import type { FarmerMasterAddPage } from './farmer-master-add';

/**
 * The button tells which path raised an alert: the field checks run by `validate` close with
 * "Close", while the certificate, network and service alerts close with "OK".
 */
const validator = (msg: string) => `alert: ${msg} [Close]`;
const ok = (msg: string) => `alert: ${msg} [OK]`;
/**
 * Bottom of the stack first. A refused "Add Bank" must leave exactly this; an accepted one adds
 * one name at the end.
 */
const ON_IDENTITY_STEP = ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage'];

/**
 * Panchayats are read through `panchayatChoices()` and not from `panchayatList`, which may still
 * hold the records of an earlier block that are no longer offered.
 */
const choiceTexts = (page: FarmerMasterAddPage) => ({
  districts: page.districts.map((d) => d['districtName']),
  blocks: page.blocks.map((b) => b['blockName']),
  panchayats: page.panchayatChoices().map((p) => p['panchayatName']),
});

describe('FarmerMasterAddPage: opening and leaving', () => {
  it('the farmer list\'s add button opens an empty identity step, its lists read from the device store', async () => {
    const { t, page } = await onIdentityStep();
    expect(t.activeNames()).toEqual(ON_IDENTITY_STEP);
    // Blocks are empty here because `getBlockData` filters them by district and none is chosen
    // yet.
    expect(choiceTexts(page)).toEqual({ districts: ['Varnal', 'Kesripur'], blocks: [], panchayats: [] });
    expect(page.producerCompanies.map((c) => c['ProducerCompanyName'])).toEqual([
      'Varnal Farmers Producer Company Ltd',
      'Kesripur Agro Producer Company Ltd',
    ]);
    // The first stored producer company is the new farmer's, whatever the number shown.
    expect(page.famerData()).toEqual({
      farmerName: '',
      spouseName: '',
      fatherName: '',
      identityType: '0',
      identityNumber: '',
      districtId: '',
      blockId: '',
      panchayatId: '',
      producerCompanyId: 7,
      certificateNo: '',
      shareholderType: 0,
      kavreloMemberType: 0,
    });
    expect(t.overlayLines()).toEqual([]);
    // Panchayats are the one list not read from the store on opening; the service is asked for
    // them only when a block is chosen.
    expect(t.ports.http.bodiesOf('getPanchayatList')).toEqual([]);
  });

  it('without stored lists its choices stay empty and the producer company passed on is the empty text', async () => {
    // Three ways to have no choices: `blockData` is not given, `districtData` is an empty list,
    // and `producerCompanyData` is a text, which `readStoredList` ignores because it is not an
    // array. The producer company id then keeps its initial empty text.
    const ports = enrolmentPorts({ store: { user_info: MASTERS.user_info, districtData: [], producerCompanyData: 'none' } });
    const { page } = await onIdentityStep(ports);
    page.getBlockData('1');
    expect(choiceTexts(page)).toEqual({ districts: [], blocks: [], panchayats: [] });
    expect(page.producerCompanies).toEqual([]);
    expect(page.famerData().producerCompanyId).toBe('');
  });

  it('its back arrow opens a new farmer list on top, which loads its first page; the hardware back button goes one screen back', async () => {
    const { t, page } = await onIdentityStep();
    page.back();
    await t.settle();
    expect(t.activeNames()).toEqual([...ON_IDENTITY_STEP, 'FarmerMasterPage']);
    // One request comes from the list opened on the way to this step, the other from the list that
    // `back()` pushed; both start at row 1.
    expect(t.ports.http.bodiesOf('viewFarmer')).toEqual([
      { userId: 'U-31', rowNo: 1 },
      { userId: 'U-31', rowNo: 1 },
    ]);
    expect(t.front<FarmerMasterPage>().farmerMaster).toHaveLength(1);

    // The first press removes the list that `back()` opened, the second the identity step itself,
    // so the original farmer list is in front again.
    t.ports.pressBack();
    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage', 'FarmerMasterPage']);
  });
});

describe('FarmerMasterAddPage: the identity number', () => {
  // Each row gives the card code, the text entered and what is kept. Only ASCII characters
  // survive: of the full-width and Arabic digits in '１２٣4' just the 4 remains, and the accented À
  // is dropped from a PAN. Letter case is left as typed.
  it.each([
    ['A', '1234-5678 9012', '123456789012'],
    ['A', 'ab12c3', '123'],
    ['A', '+91 98765.4321', '91987654321'],
    ['A', '１２٣4', '4'],
    ['P', 'ABCDE 1234-F', 'ABCDE1234F'],
    ['P', 'abcde1234f', 'abcde1234f'],
    ['P', 'ÀBC/12.3_', 'BC123'],
    ['V', 'XYZ-123 4567', 'XYZ1234567'],
    ['V', 'x y\tz', 'xyz'],
    ['V', '', ''],
  ])('a key release (or paste) of %j in card %s keeps %j in the field and as the number', async (code, typed, kept) => {
    const { page } = await onIdentityStep();
    // The type is chosen first, as on the screen, since choosing one resets the number.
    // `validateValue` then writes the filtered text both to the card's field and to the number, so
    // the two must agree.
    page.changeIdentityModel({ A: '1', P: '2', V: '3' }[code]!);
    page.validateValue(typed, code);
    expect(page.cardText[code as 'A' | 'P' | 'V']).toBe(kept);
    expect(page.identityNumber).toBe(kept);
  });

  it('each change of type empties the number; the card fields keep their text, and a type chosen again takes its card\'s text', async () => {
    const { page } = await onIdentityStep();
    expect(page.card()).toBeUndefined();
    page.changeIdentityModel('1');
    expect(page.card()).toBe('A');
    page.validateValue('400012345678', 'A');
    page.changeIdentityModel('2');
    // The number becomes the PAN card's own text, which is still empty; the Aadhar digits stay
    // behind in `cardText.A`.
    expect([page.card(), page.identityNumber]).toEqual(['P', '']);
    page.validateValue('abcde1234f', 'P');
    // Type "0" has no card, so there is no text to take back and the number stays empty.
    page.changeIdentityModel('0');
    expect([page.card(), page.identityNumber]).toEqual([undefined, '']);
    page.changeIdentityModel('1');
    expect(page.identityNumber).toBe('400012345678');
    page.changeIdentityModel('2');
    expect(page.identityNumber).toBe('abcde1234f');
    page.changeIdentityModel('3');
    expect(page.identityNumber).toBe('');
    expect(page.cardText).toEqual({ A: '400012345678', P: 'abcde1234f', V: '' });
  });
});

describe('FarmerMasterAddPage: "Add Bank"', () => {
  // One letter beyond the upper limit of 56.
  const longName = 'A'.repeat(57);
  // Each row spoils otherwise valid fields, so the message can be traced to its cause. The rows
  // with several bad fields fix the order of the checks: the name is reported before the identity
  // type, and the type before any place. The messages are compared letter for letter, double
  // blanks included.
  it.each<[string, IdentityFields, string]>([
    ['a blank farmer name', { farmerName: '' }, 'Farmer Name can not be left blank'],
    ['a farmer name of five letters', { farmerName: 'Sunit' }, 'farmer name should be atleast 6 character'],
    ['a farmer name of 57 letters', { farmerName: longName }, 'farmer name should not be greater than 56 character'],
    ['a farmer name beginning with a blank', { farmerName: ' Sunita' }, 'Please enter a valid farmer name'],
    ['a farmer name with a digit', { farmerName: 'Sunita 2' }, 'Please enter a valid farmer name'],
    ['a spouse name of three letters', { spouseName: 'Ram' }, 'Spouse name should be atleast 6 character'],
    ['a father name with a full stop', { fatherName: 'Gopal B.' }, 'Please enter a valid Father name'],
    ['no identity type', { identityType: '0' }, 'Choose an Identity Type'],
    ['Aadhar with no number', { card: '' }, 'Adhar card number  should not be left blank'],
    ['Aadhar with 11 digits', { card: '40001234567' }, 'Adhar card number should be atleast 12 character'],
    ['PAN with 9 characters', { identityType: '2', card: 'ABCDE1234' }, 'Pan card Number should be atleast 10 character'],
    ['a voter card with no number', { identityType: '3', card: '' }, 'VoterId card Number  should not be left blank'],
    ['no district', { districtId: '', blockId: '' }, 'Choose a District'],
    ['no block', { blockId: '' }, 'Choose a Block'],
    ['no panchayat', { panchayatId: '' }, 'Choose a Panchayat'],
    ['a blank farmer name, no identity type and no district', { farmerName: '', identityType: '0', districtId: '' }, 'Farmer Name can not be left blank'],
    ['no identity type and no panchayat', { identityType: '0', panchayatId: '' }, 'Choose an Identity Type'],
  ])('%s: the validator alert says so and the step stays', async (_case, fields, message) => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, fields);
    page.gotoBank();
    // Comparing the whole list also proves that a single alert is shown, however many fields are
    // wrong.
    expect(t.overlayLines()).toEqual([validator(message)]);
    expect(t.activeNames()).toEqual(ON_IDENTITY_STEP);
  });

  // These values sit just inside the rules: "Sunita" has exactly the minimum of six letters, and
  // empty spouse and father names pass because those checks are optional. Trailing blanks pass
  // too, since the checks see the names as typed; trimming happens separately in `famerData`.
  it.each<[string, IdentityFields]>([
    ['names of exactly six letters, spouse and father left empty', { farmerName: 'Sunita', spouseName: '', fatherName: '' }],
    ['names with a trailing blank and two blanks between words', { farmerName: 'Sunita  Behera ', spouseName: 'Ramesh Behera ' }],
    ['a PAN of ten letters and digits', { identityType: '2', card: 'abcde1234f' }],
    ['a voter card number', { identityType: '3', card: 'XYZ1234567' }],
  ])('%s: the bank step opens', async (_case, fields) => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, fields);
    page.gotoBank();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual([...ON_IDENTITY_STEP, 'FarmerMasterBankPage']);
  });

  it('for a shareholder the certificate number is judged first: before the network and every other field', async () => {
    const { t, page } = await onIdentityStep();
    // Everything else is wrong as well: the fields are empty and the network is off. `gotoBank`
    // returns at the failed certificate check, so neither of the later messages may appear.
    page.shareholder = true;
    t.ports.connection.type = 'none';
    page.gotoBank();
    expect(t.overlayLines()).toEqual([ok('Enter a valide Certificate Number')]);
  });

  // The limits are 4 and 20 characters: 'CERT' has 4, 'C-' with 17 ones and a 'Z' has 20, 'ABC'
  // has 3 and 'C' with 20 ones has 21. 'CERT-' and 'CERT ' are long enough but end in a separator,
  // whereas a blank or hyphen inside the text is accepted.
  it.each([
    ['CERT', true],
    ['cert 42', true],
    ['C-' + '1'.repeat(17) + 'Z', true],
    ['ABC', false],
    ['CERT-', false],
    ['CERT ', false],
    ['C' + '1'.repeat(20), false],
    ['', false],
  ])('a shareholder\'s certificate number %j passes: %s', async (certificateNo, passes) => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, { shareholder: true, certificateNo });
    page.gotoBank();
    expect(t.overlayLines()).toEqual(passes ? [] : [ok('Enter a valide Certificate Number')]);
    expect(t.activeNames().at(-1)).toBe(passes ? 'FarmerMasterBankPage' : 'FarmerMasterAddPage');
  });

  it('offline it shows the network alert before any field message, and opens nothing', async () => {
    const { t, page } = await onIdentityStep();
    // An 'unknown' connection counts as offline, just as 'none' does. The fields are still empty,
    // so a blank-name message here would mean that the checks ran before the network test.
    t.ports.connection.type = 'unknown';
    page.gotoBank();
    expect(t.overlayLines()).toEqual([ok('Please check your network connection')]);
    expect(t.activeNames()).toEqual(ON_IDENTITY_STEP);
  });

  it('hands the bank step the identity record, its twelve members in order', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, { kavreloMember: true, identityType: '2', card: 'abcde 1234-f' });
    page.gotoBank();
    const bank = t.front<FarmerMasterBankPage>();
    // Entries are compared instead of the object because `toEqual` ignores the order of an
    // object's members, and the order is part of what is tested.
    expect(Object.entries(bank.famerData)).toEqual([
      ['farmerName', 'Sunita Behera'],
      ['spouseName', ''],
      ['fatherName', 'Gopal Behera'],
      ['identityType', '2'],
      ['identityNumber', 'abcde1234f'],
      ['districtId', '1'],
      ['blockId', '11'],
      ['panchayatId', '112'],
      ['producerCompanyId', 7],
      ['certificateNo', ''],
      ['shareholderType', 0],
      ['kavreloMemberType', 1],
    ]);
  });

  // Without a shareholding `famerData` trims the three names; with one it passes them on as typed,
  // so "Ramesh Behera" keeps its two trailing blanks.
  it.each([
    [false, { farmerName: 'Sunita Behera', spouseName: 'Ramesh Behera', fatherName: 'Gopal Behera' }],
    [true, { farmerName: 'Sunita Behera ', spouseName: 'Ramesh Behera  ', fatherName: 'Gopal Behera ' }],
  ])('names typed with trailing blanks reach the bank step as shareholder %s: %j', async (shareholder, names) => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, {
      farmerName: 'Sunita Behera ',
      spouseName: 'Ramesh Behera  ',
      fatherName: 'Gopal Behera ',
      shareholder,
      certificateNo: 'CERT-0042',
    });
    const data = page.famerData();
    expect({ farmerName: data.farmerName, spouseName: data.spouseName, fatherName: data.fatherName }).toEqual(names);
    expect(data.shareholderType).toBe(shareholder ? 1 : 0);
  });

  it('a certificate number typed while "Is shareholder" was on is passed on after it is turned off, unchecked', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page, { shareholder: true, certificateNo: 'CERT-' });
    // Turning the switch off leaves `certificateNo` alone. `gotoBank` checks it only for a
    // shareholder, while `famerData` copies it in either case.
    page.shareholder = false;
    page.gotoBank();
    expect(t.overlayLines()).toEqual([]);
    const data = t.front<FarmerMasterBankPage>().famerData;
    expect([data.certificateNo, data.shareholderType]).toEqual(['CERT-', 0]);
  });

  it('coming back to the step keeps its fields; "Add Bank" opens a new, empty bank step', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page);
    page.gotoBank();
    const first = t.front<FarmerMasterBankPage>();
    // Typed into the first bank page so that a second page sharing its state would be noticed.
    first.bankAcntNo = '30214578901';
    t.ports.pressBack();
    expect(t.front()).toBe(page);
    expect(page.farmerName).toBe('Sunita Behera');
    page.gotoBank();
    const second = t.front<FarmerMasterBankPage>();
    expect(second).not.toBe(first);
    expect(second.bankAcntNo).toBe('');
  });
});

describe('FarmerMasterAddPage: districts, blocks and panchayats', () => {
  // An empty district id yields no blocks without looking at the stored ones; an id that no block
  // carries, such as '9', yields none through the filter.
  it.each([
    ['1', ['Orvi', 'Madhuli']],
    ['2', ['Bhadrasen', 'Kuvala']],
    ['', []],
    ['9', []],
  ])('district %j offers the blocks whose district is it by value, in stored order: %j', async (districtId, blocks) => {
    const { page } = await onIdentityStep();
    page.getBlockData(districtId);
    expect(choiceTexts(page).blocks).toEqual(blocks);
  });

  it('a block change asks for its panchayats under the loading overlay and keeps them in the device store', async () => {
    const ports = enrolmentPorts();
    const { t, page } = await onIdentityStep(ports);
    // The district has to come first: `getPanchayatData` clears a block that is not among the
    // current blocks, and the answer for '11' would then be discarded as out of date.
    page.getBlockData('1');
    ports.http.on('getPanchayatList', { hold: true });
    const done = page.getPanchayatData('11');
    await t.settle();
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    // The status is the text '200' here and the number 200 in later tests; both are taken as
    // success.
    ports.http.release('getPanchayatList', { answer: { status: '200', getPanchayatList: PANCHAYATS['11'] } });
    await expect(done).resolves.toBe('200');
    // The page starts the store write without waiting for it, so pending work is settled before
    // the snapshot is read.
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(ports.http.bodiesOf('getPanchayatList')).toEqual([{ blockId: '11' }]);
    expect(choiceTexts(page).panchayats).toEqual(['Orvi Khurd', 'Talbahal']);
    expect(ports.store.snapshot()['panchayatData']).toEqual(PANCHAYATS['11']);
  });

  it('going back to "Select Block" asks for the panchayats of an empty block id', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page);
    await page.getPanchayatData('');
    // The first request was made while the fields were being filled. An empty block id is sent
    // like any other, and the alert is the one used for status 400.
    expect(t.ports.http.bodiesOf('getPanchayatList')).toEqual([{ blockId: '11' }, { blockId: '' }]);
    expect(t.overlayLines()).toEqual([ok('panchayat data is not available')]);
  });

  const ERROR_ANSWER = (status: number): Script => ({ answer: { status } });
  // The first four rows go through the outcome table by status. A failed call, an unreadable
  // answer and a 200 without a list share one message; in the last case the page's own callback
  // throws because the list is not an array.
  it.each<[string, Script | 'offline', string[]]>([
    ['status 400', ERROR_ANSWER(400), [ok('panchayat data is not available')]],
    ['status 401', ERROR_ANSWER(401), [ok('Invalid Authentication')]],
    ['status 500', ERROR_ANSWER(500), [ok('Something went wrong. Please try again later')]],
    ['another status', ERROR_ANSWER(302), ['alert:  [OK]']],
    ['a failed call', { fail: 'connection refused' }, [ok('Something went wrong . Please try after sometime.')]],
    ['an answer that is not JSON', { raw: '<html>' }, [ok('Something went wrong . Please try after sometime.')]],
    ['a 200 without the list', { answer: { status: 200 } }, [ok('Something went wrong . Please try after sometime.')]],
    ['no network', 'offline', [ok('Please check your network connection')]],
  ])('%s: reported in a message alert; the store keeps what it had', async (_case, script, lines) => {
    const ports = enrolmentPorts();
    const { t, page } = await onIdentityStep(ports);
    await fillIdentity(t, page, { blockId: '12', panchayatId: '121' });
    // Set only after the fields are filled, because filling them needs a working answer for block
    // 12.
    if (script === 'offline') ports.connection.type = 'none';
    else ports.http.on('getPanchayatList', script);
    await page.getPanchayatData('12');
    expect(t.overlayLines()).toEqual(lines);
    // Offline, the count stays at the one request made while filling; otherwise the repeated
    // question adds a second.
    expect(ports.http.bodiesOf('getPanchayatList')).toHaveLength(script === 'offline' ? 1 : 2);
    expect(ports.store.snapshot()['panchayatData']).toEqual(PANCHAYATS['12']);
    // The same block asked again: its panchayats, and the one chosen, stay.
    expect([choiceTexts(page).panchayats, page.panchayatId]).toEqual([['Jamkhani'], '121']);
  });
});

describe('FarmerMasterAddPage: a choice no longer offered goes back to "Select ..."', () => {
  it('another district clears a block of the district before, and its panchayat', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page);
    // Block 11 is not among the blocks of district 2, so it is cleared first. The panchayat list
    // still belongs to 11, which no longer matches the empty block id, so 112 is cleared after it;
    // reversing the two steps would let the panchayat survive.
    page.getBlockData('2');
    expect([page.blockId, page.panchayatId]).toEqual(['', '']);
    expect(choiceTexts(page)).toMatchObject({ blocks: ['Bhadrasen', 'Kuvala'], panchayats: [] });
    page.gotoBank();
    expect(t.overlayLines()).toEqual([validator('Choose a Block')]);
  });

  it('the same district chosen again keeps its block and panchayat', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page);
    page.getBlockData('1');
    // Choosing a district makes no request, so the list fetched for block 11 still matches and 112
    // remains on offer.
    expect([page.blockId, page.panchayatId]).toEqual(['11', '112']);
  });

  it('another block clears a panchayat its answer does not hold', async () => {
    const { t, page } = await onIdentityStep();
    await fillIdentity(t, page);
    // Panchayat 112 is cleared as soon as the block changes, before the answer arrives, because
    // the list held is still that of block 11.
    await page.getPanchayatData('12');
    expect([page.blockId, page.panchayatId]).toEqual(['12', '']);
    expect(choiceTexts(page).panchayats).toEqual(['Jamkhani']);
  });

  // The page keeps the records of block 11 after such a failure, but they are tagged with that
  // block. `panchayatChoices()` compares the tag with '12' and offers nothing.
  it.each<[string, Script]>([
    ['has no panchayats (400)', { answer: { status: 400 } }],
    ['cannot be asked (failed call)', { fail: 'timeout' }],
  ])('a block whose list %s offers no panchayat of the block before', async (_case, script) => {
    const ports = enrolmentPorts();
    const { t, page } = await onIdentityStep(ports);
    await fillIdentity(t, page);
    ports.http.on('getPanchayatList', script);
    await page.getPanchayatData('12');
    expect([page.blockId, page.panchayatId]).toEqual(['12', '']);
    expect(choiceTexts(page).panchayats).toEqual([]);
    expect(page.famerData()).toMatchObject({ blockId: '12', panchayatId: '' });
  });

  it('an answer for a block chosen before is not taken: the choices are those of the block chosen last', async () => {
    const ports = enrolmentPorts();
    const { t, page } = await onIdentityStep(ports);
    page.getBlockData('1');
    ports.http.on('getPanchayatList', { hold: true });
    const first = page.getPanchayatData('11');
    await t.settle();
    // The back button may take the loading overlay away while the call goes on.
    t.ports.pressBack();
    const second = page.getPanchayatData('12');
    await t.settle();
    // This answers the request for block 11 while 12 is the chosen block. The callback returns
    // before touching the list or the store, so both must still be empty below.
    ports.http.release('getPanchayatList', { answer: { status: 200, getPanchayatList: PANCHAYATS['11'] } });
    await first;
    await t.settle();
    expect(choiceTexts(page).panchayats).toEqual([]);
    expect(ports.store.snapshot()['panchayatData']).toBeUndefined();
    ports.http.release('getPanchayatList', { answer: { status: 200, getPanchayatList: PANCHAYATS['12'] } });
    await second;
    await t.settle();
    expect(choiceTexts(page).panchayats).toEqual(['Jamkhani']);
    expect(ports.store.snapshot()['panchayatData']).toEqual(PANCHAYATS['12']);
  });
});
