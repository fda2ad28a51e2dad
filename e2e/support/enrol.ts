// The enrolment of a new farmer as a person goes through it: the farmer list's add button, then
// the identity, bank and contact steps, filled by placeholder and label.
import type { Page } from 'playwright-core';
import { frontScreen, signIn } from './fixture';
import type { ScriptedHttpService } from './scriptedService';

/**
 * The enrolment helpers sign in as this user, whose home screen must offer the FARMER tile that
 * openIdentityStep taps.
 */
export const REGISTRATION_USER = { userId: 31, username: 'Ritika Sahu', loginType: 1 };

/**
 * Blocks point to their district by districtId: Orvi and Madhuli belong to Varnal, Bhadrasen to
 * Kesripur. An Identity has to name a matching pair. Lists that enrolment does not use are present
 * but empty.
 */
export const ENROL_MASTERS = {
  status: 200,
  getMasterData: {
    getBankMaster: [
      { bankId: 1, bankName: 'Dunmerel Gramin Bank' },
      { bankId: 2, bankName: 'Kesripur Kisan Bank' },
    ],
    getBlockMaster: [
      { blockId: 11, blockName: 'Orvi', districtId: 1 },
      { blockId: 12, blockName: 'Madhuli', districtId: 1 },
      { blockId: 21, blockName: 'Bhadrasen', districtId: 2 },
    ],
    getDistrictMaster: [
      { districtId: 1, districtName: 'Varnal' },
      { districtId: 2, districtName: 'Kesripur' },
    ],
    getProducerCompanyMaster: [{ ProducerCompanyId: 7, ProducerCompanyName: 'Varnal Farmers Producer Company Ltd' }],
    getCollectionMaster: [],
    getFarmerList: [],
    getWarehouseList: [],
    getDriverList: [],
    getWHRejectReason: [],
  },
};

/**
 * The keys are the blockId values of ENROL_MASTERS written as strings, the form that blockOf
 * returns. A new block needs an entry here, or its panchayat request is answered with status 400.
 */
export const PANCHAYATS: Record<string, { panchayatId: number; panchayatName: string }[]> = {
  '11': [
    { panchayatId: 111, panchayatName: 'Orvi Khurd' },
    { panchayatId: 112, panchayatName: 'Talbahal' },
  ],
  '12': [{ panchayatId: 121, panchayatName: 'Jamkhani' }],
  '21': [{ panchayatId: 211, panchayatName: 'Lunibahal' }],
};

/**
 * These are served for block 11 only. The names share their first word, which pickGroups leaves
 * out of its search.
 */
export const PRODUCER_GROUPS = [
  { producerGrpId: 501, producerGrpName: 'Orvi Mahila Krishak Samuh' },
  { producerGrpId: 502, producerGrpName: 'Orvi Kisan Sangha' },
  { producerGrpId: 503, producerGrpName: 'Orvi Unnati Producer Group' },
];

/**
 * The farmer list needs at least one row, because openIdentityStep waits for the first one before
 * it taps Add.
 */
export const FARMER_ROW = {
  registrationNumber: 'FR-VFPC-000180',
  farmerName: 'Sunita Behera',
  identityType: 'Aadhar',
  identityNumber: '400000000001',
  mobNumber: '9876500000',
  district: 'Varnal',
  block: 'Orvi',
  panchayat: 'Talbahal',
  certificateNumber: '',
  folioNumber: '',
  producerCompany: 'Varnal Farmers Producer Company Ltd',
};

/**
 * Turns the id into a string, so 11 and '11' find the same entry. A body without blockId gives an
 * empty string, which matches no block.
 */
const blockOf = (body: unknown) => String((body as { blockId?: unknown }).blockId ?? '');

/** A service that knows the registration user, the master lists, the panchayats and the groups. */
export function scriptEnrolment(service: ScriptedHttpService): ScriptedHttpService {
  // Each call to on returns the service, so the answers can be chained and the caller can add its
  // own. The two block lookups are functions because their answer depends on the request: block 12
  // gets its panchayat, but status 400 for producer groups.
  return service
    .on('loginUser', { status: 200, user_info: [REGISTRATION_USER] })
    .on('getFamerMaster', ENROL_MASTERS)
    .on('viewFarmer', { status: 200, viewFarmer: [FARMER_ROW] })
    .on('getPanchayatList', (body: unknown) => {
      // Block 12 yields the single entry Jamkhani; an unknown block such as 99 yields undefined
      // and so the status 400 below.
      const list = PANCHAYATS[blockOf(body)];
      return list ? { status: 200, getPanchayatList: list } : { status: 400 };
    })
    .on('getProducerGrpList', (body: unknown) =>
      blockOf(body) === '11' ? { status: 200, getProducerGrpList: PRODUCER_GROUPS } : { status: 400 },
    );
}

/** From the sign-in screen to the identity step, through the home tile and the list's add button. */
export async function openIdentityStep(page: Page, user?: { name: string; password: string }): Promise<void> {
  // Without a user, both values are passed as undefined, the same as calling signIn with the page
  // alone.
  await signIn(page, user?.name, user?.password);
  await frontScreen(page, 'DashboardPage').getByRole('button', { name: /FARMER/ }).click();
  const list = frontScreen(page, 'FarmerMasterPage');
  await list.locator('ul.rows > li').first().waitFor();
  await list.getByRole('button', { name: 'Add' }).click();
  await frontScreen(page, 'FarmerMasterAddPage').waitFor();
}

/**
 * What fillIdentity types into the first step. An optional text left undefined keeps its field
 * untouched, whereas an empty string is filled in as such.
 */
export interface Identity {
  farmerName: string;
  spouseName?: string;
  fatherName?: string;
  /**
   * The value does two jobs: it is the label of the option to choose and the key that finds the
   * card field in CARD_FIELD, so it must match both exactly.
   */
  identityType: 'Aadhar' | 'PAN' | 'Voter Id';
  /** Typed key by key into the card field. */
  identityNumber: string;
  /**
   * District, block and panchayat must belong together as in the scripted lists, for example
   * Varnal, Orvi, Talbahal. Otherwise the wait for the option runs into its timeout.
   */
  district: string;
  block: string;
  panchayat: string;
  /**
   * Giving a number also turns on the shareholder switch; leaving it out skips the switch and the
   * field.
   */
  certificateNo?: string;
  /**
   * Only true has an effect. False is treated like a missing value and does not turn the switch
   * off.
   */
  kavreloMember?: boolean;
}

/**
 * The placeholder of the card field depends on the chosen identity type. The texts are copied as
 * the screen spells them, since the field is found by them.
 */
const CARD_FIELD = {
  Aadhar: 'Enter Adhar Card Number*',
  PAN: 'Enter PAN Card Number*',
  'Voter Id': 'Enter Voter Id Card Number*',
} as const;

/** Waits until a choice list offers `option`, then chooses it. */
async function choose(page: Page, screen: string, label: string, option: string): Promise<void> {
  const select = frontScreen(page, screen).getByRole('combobox', { name: label, exact: true });
  // Options in a closed list do not count as visible, so the wait is for the option to be
  // attached. Lists filled by a request get their entries late, and choosing before that would
  // fail.
  await select.locator('option', { hasText: option }).waitFor({ state: 'attached' });
  await select.selectOption({ label: option });
}

/** Waits for the loading overlay of a call to come and go. */
export async function settled(page: Page): Promise<void> {
  // Resolves as soon as no progress bar stands in the overlays, also when none has been drawn yet.
  // Callers therefore still wait for the field or option that they need next.
  await page.waitForFunction(() => !document.querySelector('.overlays [role="progressbar"]'));
}

/**
 * Fills the identity step in the order the screen depends on: type before card number, district
 * before block before panchayat. It does not move on to the next step; that is left to the caller.
 */
export async function fillIdentity(page: Page, who: Identity): Promise<void> {
  const step = frontScreen(page, 'FarmerMasterAddPage');
  await step.getByPlaceholder('Farmer Name*').fill(who.farmerName);
  if (who.spouseName !== undefined) await step.getByPlaceholder('Spouse Name').fill(who.spouseName);
  if (who.fatherName !== undefined) await step.getByPlaceholder('Father Name').fill(who.fatherName);
  await step.getByRole('combobox', { name: 'Identity Type*', exact: true }).selectOption({ label: who.identityType });
  // The number is typed with a 25 ms gap between keys, so the field handles each key as it would
  // from a person, which fill() would skip.
  await step.getByPlaceholder(CARD_FIELD[who.identityType]).pressSequentially(who.identityNumber, { delay: 25 });
  await choose(page, 'FarmerMasterAddPage', 'District*', who.district);
  await choose(page, 'FarmerMasterAddPage', 'Block*', who.block);
  // Choosing the block starts a request for its panchayats. The overlay of that call would cover
  // the fields, so it has to be gone before the next choice.
  await settled(page);
  await choose(page, 'FarmerMasterAddPage', 'Panchayat*', who.panchayat);
  if (who.certificateNo !== undefined) {
    await step.getByRole('switch', { name: 'Is shareholder' }).check();
    await step.getByPlaceholder('Certificate Number*').fill(who.certificateNo);
  }
  if (who.kavreloMember) await step.getByRole('switch', { name: 'Is Kavrelo Member' }).check();
}

export interface BankAccount {
  accountNo: string;
  holder: string;
  relation: string;
  /**
   * Must be a bankName from ENROL_MASTERS, because the bank is chosen from the list and not typed.
   */
  bank: string;
  branch: string;
  ifsc: string;
}

export const BANK_ACCOUNT: BankAccount = {
  accountNo: '30214578901',
  holder: 'Sunita Behera',
  relation: 'Self',
  bank: 'Dunmerel Gramin Bank',
  branch: 'Orvi Bazaar',
  ifsc: 'DGBK0001234',
};

/**
 * Expects the bank step to be on its way to the front and waits for it, so it can be called right
 * after leaving the identity step. Like fillIdentity, it stops with the step filled in.
 */
export async function fillBank(page: Page, account: BankAccount = BANK_ACCOUNT): Promise<void> {
  const step = frontScreen(page, 'FarmerMasterBankPage');
  await step.waitFor();
  await step.getByPlaceholder('Bank Account Number*').fill(account.accountNo);
  await step.getByPlaceholder('Account Holder Name*').fill(account.holder);
  await step.getByPlaceholder('Relationship With Account Holder*').fill(account.relation);
  await choose(page, 'FarmerMasterBankPage', 'Bank Name*', account.bank);
  await step.getByPlaceholder('Bank Branch*').fill(account.branch);
  await step.getByPlaceholder('IFSC Code*').fill(account.ifsc);
}

export interface Contact {
  mobile: string;
  /**
   * When given, all three share fields are filled, so they must be on the screen; when left out,
   * none of them is looked for.
   */
  shares?: { total: string; face: string; folio: string };
  /** Ticked in the picker in this order, each found by searching for it. */
  groups?: string[];
  address: string;
}

/** Opens the producer-group picker, searches for each group and ticks it, then "OK". */
export async function pickGroups(page: Page, groups: readonly string[]): Promise<void> {
  await frontScreen(page, 'FarmerMasterContactPage').getByRole('combobox', { name: 'Producer Group' }).click();
  const dialog = page.getByRole('dialog', { name: 'Producer Group' });
  const search = dialog.getByRole('searchbox', { name: 'Search' });
  for (const name of groups) {
    // Searches without the first word, so "Orvi Kisan Sangha" is looked up as "Kisan Sangha". That
    // narrows the list to one group and shows that the search also matches inside a name. A name
    // of one word would give an empty search.
    await search.fill(name.split(' ').slice(1).join(' '));
    await dialog.getByRole('checkbox', { name }).check();
  }
  // Clearing the search brings the full list back before OK, so the groups ticked under earlier
  // searches are confirmed together and not just those the last search shows.
  await search.fill('');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function fillContact(page: Page, contact: Contact): Promise<void> {
  const step = frontScreen(page, 'FarmerMasterContactPage');
  await step.waitFor();
  // The step can already be in front while a call is still running, and its overlay would catch
  // the taps that follow.
  await settled(page);
  await step.getByPlaceholder('Mobile Number*').fill(contact.mobile);
  if (contact.shares) {
    await step.getByPlaceholder('Total Share*').fill(contact.shares.total);
    await step.getByPlaceholder('Face Value*').fill(contact.shares.face);
    await step.getByPlaceholder('Folio Number*').fill(contact.shares.folio);
  }
  // The picker is closed again before the address is typed, since pickGroups waits for its dialog
  // to go. An empty list still opens the picker and confirms it with nothing newly ticked.
  if (contact.groups) await pickGroups(page, contact.groups);
  await step.getByPlaceholder('Enter Farmer Address').fill(contact.address);
}

/** "SUBMIT", then "Yes" in the confirmation. */
export async function submitEnrolment(page: Page): Promise<void> {
  // Returns as soon as Yes is tapped, without waiting for the service. Read the outcome with
  // alertMessage or wait for the next screen.
  await frontScreen(page, 'FarmerMasterContactPage').getByRole('button', { name: 'SUBMIT' }).click();
  const question = page.getByRole('alertdialog', { name: 'Kavrelo Vordak' });
  await question.getByRole('button', { name: 'Yes' }).click();
}

/** The message of the alert in front, and closes it with its one button. */
export async function alertMessage(page: Page, button = 'OK'): Promise<string> {
  // A question just answered may still be drawn for a moment: the alert is the one with this button.
  const alert = page.getByRole('alertdialog').filter({ has: page.getByRole('button', { name: button, exact: true }) }).last();
  await alert.waitFor();
  // The text is read before the button is tapped, because the alert is gone afterwards. Subtitle
  // and message are joined with a space, and an alert with only one of them gives just that text.
  const message = (await alert.locator('.alert-subtitle, .alert-message').allInnerTexts()).join(' ').trim();
  await alert.getByRole('button', { name: button }).click();
  return message;
}
