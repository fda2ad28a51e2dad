/*
 * Drives the bank step of an enrolment in a test app over fake ports. Each test walks through the
 * identity step to a new bank page, sets its fields and calls gotoContact, then reads the
 * overlays, the screen stack or the record handed on. The refusals check both the wording and that
 * one message alone appears. The remaining tests cover the stored bank list, the network check and
 * what survives the way back.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentPorts, fillBank, fillIdentity, MASTERS, onIdentityStep, type BankFields } from '../../../testing/enrolment';
import type { FarmerMasterContactPage } from '../farmer-master-contact/farmer-master-contact';
import type { FarmerMasterBankPage } from './farmer-master-bank';

/**
 * The stack from the bottom to the top while the bank step is in front; a refused "Add Contact"
 * must leave exactly this.
 */
const ON_BANK_STEP = ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterBankPage'];

/**
 * The identity is filled as a shareholder and member, so that the certificate and both flags carry
 * values that would be missed if the bank step dropped them. The default ports are made anew for
 * each call, because a default parameter is evaluated at the call.
 */
async function onBankStep(ports = enrolmentPorts()) {
  const start = await onIdentityStep(ports);
  await fillIdentity(start.t, start.page, { shareholder: true, certificateNo: 'CERT-0042', kavreloMember: true });
  start.page.gotoBank();
  await start.t.settle();
  return { t: start.t, identity: start.page, page: start.t.front<FarmerMasterBankPage>() };
}

describe('FarmerMasterBankPage', () => {
  it('offers the stored banks in stored order, none chosen; without a stored list, none', async () => {
    const { page } = await onBankStep();
    expect(page.banks.map((b) => b['bankName'])).toEqual(['Dunmerel Gramin Bank', 'Kesripur Kisan Bank']);
    expect(page.bankId).toBe('');

    // Takes the bankData key out of the stored masters altogether, rather than storing an empty
    // list, to reach the case of a list that is not there.
    const { bankData: _none, ...withoutBanks } = MASTERS;
    const bare = await onBankStep(enrolmentPorts({ store: withoutBanks }));
    expect(bare.page.banks).toEqual([]);
  });

  // Field messages close with "Close", the bank and network alerts with "OK", so the expected line
  // also tells which kind of alert was shown.
  const validator = (msg: string) => `alert: ${msg} [Close]`;
  // Each row overrides some of the values fillBank sets, and the lengths sit just outside the
  // limits: 9 and 17 digits around 10 to 16, 10 and 12 characters around 11. The account number
  // with a letter has 11 characters, so its length cannot be what is refused. The last two rows
  // fix the order of the checks: the bank speaks before the IFSC code, and the account number
  // before everything. Messages are compared exactly, double and trailing blanks included.
  it.each<[string, BankFields, string]>([
    ['no account number', { bankAcntNo: '' }, validator('Bank Account number can not be left blank')],
    ['an account number of nine digits', { bankAcntNo: '302145789' }, validator('Bank Account number should be atleast 10 digit')],
    ['an account number of seventeen digits', { bankAcntNo: '3'.repeat(17) }, validator('Bank Account number should not be greater than 16 digit')],
    ['a letter in the account number', { bankAcntNo: '30214578A01' }, validator('Please enter a valid Bank Account number')],
    ['no account holder', { acntHolderName: '' }, validator('Account holder Name can not be left blank')],
    ['an account holder of two letters', { acntHolderName: 'Su' }, validator('Account holder Name  should be atleast 3 character')],
    ['an account holder beginning with a blank', { acntHolderName: ' Sunita' }, validator('Please enter a valid Account holder Name ')],
    ['no relationship', { relWithAcntHolder: '' }, validator('Relation with account holder can not be left blank')],
    ['a relationship of 31 letters', { relWithAcntHolder: 'S'.repeat(31) }, validator('Relation with account holder Name should not be greater than 30 character')],
    ['no bank', { bankId: '' }, 'alert: Please Choose a Bank [OK]'],
    ['no branch', { bankBranch: '' }, validator('Bank Branch can not be left blank')],
    ['a branch with a digit', { bankBranch: 'Orvi Bazaar 2' }, validator('Please enter a valid Bank Branch')],
    ['a branch of four letters', { bankBranch: 'Orvi' }, validator('Bank Branch should be atleast 5 character')],
    ['no IFSC code', { IFSCCode: '' }, validator('IFSC Code can not be left blank')],
    ['an IFSC code of ten characters', { IFSCCode: 'DGBK000123' }, validator('IFSC Code length should be atleast 11')],
    ['an IFSC code of twelve characters', { IFSCCode: 'DGBK00012345' }, validator('IFSC Code length should not be greater than 11')],
    ['an IFSC code ending with a hyphen', { IFSCCode: 'DGBK000123-' }, validator('Please enter a valid IFSC Code')],
    ['no bank and no IFSC code', { bankId: '', IFSCCode: '' }, 'alert: Please Choose a Bank [OK]'],
    ['everything blank', { bankAcntNo: '', acntHolderName: '', relWithAcntHolder: '', bankId: '', bankBranch: '', IFSCCode: '' }, validator('Bank Account number can not be left blank')],
  ])('%s: one message, and the step stays', async (_case, fields, line) => {
    const { t, page } = await onBankStep();
    fillBank(page, fields);
    page.gotoContact();
    // A list of one line also proves that checking stops at the first failure; with everything
    // blank, six messages would otherwise be due.
    expect(t.overlayLines()).toEqual([line]);
    expect(t.activeNames()).toEqual(ON_BANK_STEP);
  });

  // Shows how little the check asks beyond the length: separators, small letters and even ten
  // blanks before a "1" pass, while 'DGBK000123-' above fails on its last character. The values
  // are set on the page, so the filter of the input field plays no part.
  it.each([['D-G/K00.12A'], ['dgbk0001234'], [' '.repeat(10) + '1']])('an IFSC code of eleven characters ending with a letter or digit passes: %j', async (IFSCCode) => {
    const { t, page } = await onBankStep();
    fillBank(page, { IFSCCode });
    page.gotoContact();
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    expect(t.activeNames()).toEqual([...ON_BANK_STEP, 'FarmerMasterContactPage']);
  });

  it('a bank set back to "Select Bank" after one was chosen is refused', async () => {
    const { t, page } = await onBankStep();
    fillBank(page, { bankId: '4' });
    // The check goes by the value at the moment of "Add Contact", not by whether a bank was ever
    // chosen.
    page.bankId = '';
    page.gotoContact();
    expect(t.overlayLines()).toEqual(['alert: Please Choose a Bank [OK]']);
  });

  it('offline "Add Contact" shows the network alert, whatever the fields hold', async () => {
    const { t, page } = await onBankStep();
    // No field has been filled, so the account number would be refused if the fields were checked
    // first; the network alert alone proves the order.
    t.ports.connection.type = 'none';
    page.gotoContact();
    expect(t.overlayLines()).toEqual(['alert: Please check your network connection [OK]']);
    expect(t.activeNames()).toEqual(ON_BANK_STEP);
  });

  it('hands the contact step the twelve identity members as passed, then the bank values as entered', async () => {
    const { t, identity, page } = await onBankStep();
    const famerData = identity.famerData();
    // The trailing blank and the double blank are there to show that values are handed on without
    // trimming or tidying.
    fillBank(page, { acntHolderName: 'Sunita Behera ', bankBranch: 'Orvi  Bazaar' });
    page.gotoContact();
    // Read without settling first: the push has to put the contact page in front at once.
    const contact = t.front<FarmerMasterContactPage>();
    // Comparing entries instead of objects makes the order of the members count, which toEqual on
    // two objects would ignore.
    expect(Object.entries(contact.bankDetailsData)).toEqual([
      ...Object.entries(famerData),
      ['acntHolderName', 'Sunita Behera '],
      ['bankAcntNo', '30214578901'],
      ['bankBranch', 'Orvi  Bazaar'],
      ['IFSCCode', 'DGBK0001234'],
      ['relWithAcntHolder', 'Self'],
      ['bankId', '1'],
    ]);
    expect(famerData).toMatchObject({ shareholderType: 1, kavreloMemberType: 1, certificateNo: 'CERT-0042' });
  });

  it('back on it, the fields are as left; "Add Contact" opens a new contact step that asks for its groups again', async () => {
    const { t, page } = await onBankStep();
    fillBank(page);
    page.gotoContact();
    await t.settle();
    const first = t.front<FarmerMasterContactPage>();
    t.ports.pressBack();
    // The very same page object comes back to the front, which is why its fields are as they were
    // left.
    expect(t.front()).toBe(page);
    expect(page.IFSCCode).toBe('DGBK0001234');
    page.gotoContact();
    await t.settle();
    expect(t.front()).not.toBe(first);
    // One request for each contact step created: the second step does not take over the groups the
    // first one received.
    expect(t.ports.http.bodiesOf('getProducerGrpList')).toEqual([{ blockId: '11' }, { blockId: '11' }]);
  });
});
