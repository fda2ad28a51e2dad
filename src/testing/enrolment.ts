// For the page tests of the enrolment: a signed-in registration user on the farmer list, the
// master lists in the device store, and the steps filled as a person fills them.
import { activeStackOf } from '../platform/nav';
import { fakePorts, type FakePorts, type FakePortsOptions, type Script } from '../platform/testing/fakePorts';
import { startTestAppOn, type TestApp } from './testApp';
import type { DashboardPage } from '../pages/shell/dashboard/dashboard';
import type { FarmerMasterPage } from '../pages/shell/farmer-master/farmer-master';
import type { FarmerMasterBankPage } from '../pages/enrolment/farmer-master-bank/farmer-master-bank';
import type { FarmerMasterContactPage } from '../pages/enrolment/farmer-master-contact/farmer-master-contact';
import type { FarmerMasterAddPage } from '../pages/enrolment/farmer-master-add/farmer-master-add';

export const USER = { userId: 'U-31', username: 'Ritika Sahu', loginType: 1 };

export const DISTRICTS = [
  { districtId: 1, districtName: 'Varnal' },
  { districtId: '2', districtName: 'Kesripur' },
];

export const BLOCKS = [
  { blockId: 11, blockName: 'Orvi', districtId: '1' },
  { blockId: 21, blockName: 'Bhadrasen', districtId: 2 },
  { blockId: 12, blockName: 'Madhuli', districtId: 1 },
  { blockId: 22, blockName: 'Kuvala', districtId: '2' },
];

export const PRODUCER_COMPANIES = [
  { ProducerCompanyId: 7, ProducerCompanyName: 'Varnal Farmers Producer Company Ltd' },
  { ProducerCompanyId: 8, ProducerCompanyName: 'Kesripur Agro Producer Company Ltd' },
];

export const BANKS = [
  { bankId: 1, bankName: 'Dunmerel Gramin Bank' },
  { bankId: 4, bankName: 'Kesripur Kisan Bank' },
];

export const PANCHAYATS: Readonly<Record<string, { panchayatId: number; panchayatName: string }[]>> = {
  '11': [
    { panchayatId: 111, panchayatName: 'Orvi Khurd' },
    { panchayatId: 112, panchayatName: 'Talbahal' },
  ],
  '12': [{ panchayatId: 121, panchayatName: 'Jamkhani' }],
  '21': [{ panchayatId: 211, panchayatName: 'Lunibahal' }],
  '22': [{ panchayatId: 221, panchayatName: 'Dhanmunda' }],
};

export const GROUPS = [
  { producerGrpId: 501, producerGrpName: 'Orvi Mahila Krishak Samuh' },
  { producerGrpId: '502', producerGrpName: 'Orvi Kisan Sangha' },
  { producerGrpId: 503, producerGrpName: 'Orvi Unnati Producer Group' },
];

export const MASTERS = {
  user_info: USER,
  districtData: DISTRICTS,
  blockData: BLOCKS,
  producerCompanyData: PRODUCER_COMPANIES,
  bankData: BANKS,
  collectionData: [],
};

const blockOf = (body: unknown) => String((body as { blockId?: unknown }).blockId);

/** The service as the enrolment meets it; each test may script an operation anew. */
export function enrolmentPorts(options: FakePortsOptions = {}): FakePorts {
  const ports = fakePorts({ store: MASTERS, ...options });
  ports.http
    .on('getAppVersion', { answer: { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] } })
    // The home screen's download stays under way: the lists are in the store already.
    .on('getFamerMaster', { hold: true })
    .on('viewFarmer', { answer: { status: 200, viewFarmer: [{ registrationNumber: 'FR-VFPC-000180', farmerName: 'Sunita Behera' }] } })
    .on('getPanchayatList', (body): Script => {
      const list = PANCHAYATS[blockOf(body)];
      return { answer: list ? { status: 200, getPanchayatList: list } : { status: 400 } };
    })
    .on('getProducerGrpList', { answer: { status: 200, getProducerGrpList: GROUPS } })
    .on('addFarmer', {
      answer: { status: 200, msg: 'Farmer registered successfully. Registration No. FR-VFPC-000181', registrationNumber: 'FR-VFPC-000181' },
    });
  return ports;
}

export interface Enrolment {
  t: TestApp;
  /** Every state of the active stack, in order, as class names bottom first. */
  stackHistory: string[][];
}

/** Signed in, the farmer list opened from the home tile, then its add button pressed. */
export async function onIdentityStep(ports: FakePorts = enrolmentPorts()): Promise<Enrolment & { page: FarmerMasterAddPage }> {
  const stackHistory: string[][] = [];
  // The application tells of every change from its start on, before it is handed to the test.
  const started: { app?: TestApp['app'] } = {};
  const record = () => {
    if (!started.app) return;
    const names = activeStackOf(started.app.rootNav).entries().map((e) => e.name);
    if (names.join() !== stackHistory.at(-1)?.join()) stackHistory.push(names);
  };
  const t = await startTestAppOn(ports, { onChange: record });
  started.app = t.app;
  t.front<DashboardPage>().gotoFarmer();
  await t.settle();
  t.front<FarmerMasterPage>().gotoFarmerAdd();
  await t.settle();
  return { t, page: t.front<FarmerMasterAddPage>(), stackHistory };
}

export interface IdentityFields {
  farmerName?: string;
  spouseName?: string;
  fatherName?: string;
  identityType?: string;
  card?: string;
  districtId?: string;
  blockId?: string;
  panchayatId?: string;
  shareholder?: boolean;
  certificateNo?: string;
  kavreloMember?: boolean;
}

export const VALID_IDENTITY: Required<IdentityFields> = {
  farmerName: 'Sunita Behera',
  spouseName: '',
  fatherName: 'Gopal Behera',
  identityType: '1',
  card: '400012345678',
  districtId: '1',
  blockId: '11',
  panchayatId: '112',
  shareholder: false,
  certificateNo: '',
  kavreloMember: false,
};

/** Fills the identity step through its operations, in screen order; the panchayats are fetched. */
export async function fillIdentity(t: TestApp, page: FarmerMasterAddPage, fields: IdentityFields = {}): Promise<void> {
  const f = { ...VALID_IDENTITY, ...fields };
  page.farmerName = f.farmerName;
  page.spouseName = f.spouseName;
  page.fatherName = f.fatherName;
  page.changeIdentityModel(f.identityType);
  const code = ({ '1': 'A', '2': 'P', '3': 'V' } as Record<string, string>)[f.identityType];
  if (code) page.validateValue(f.card, code);
  page.getBlockData(f.districtId);
  if (f.blockId !== '') {
    void page.getPanchayatData(f.blockId);
    await t.settle();
  }
  page.panchayatId = f.panchayatId;
  page.shareholder = f.shareholder;
  page.certificateNo = f.certificateNo;
  page.kavreloMember = f.kavreloMember;
}

export interface BankFields {
  bankAcntNo?: string;
  acntHolderName?: string;
  relWithAcntHolder?: string;
  bankId?: string;
  bankBranch?: string;
  IFSCCode?: string;
}

export const VALID_BANK: Required<BankFields> = {
  bankAcntNo: '30214578901',
  acntHolderName: 'Sunita Behera',
  relWithAcntHolder: 'Self',
  bankId: '1',
  bankBranch: 'Orvi Bazaar',
  IFSCCode: 'DGBK0001234',
};

export function fillBank(page: FarmerMasterBankPage, fields: BankFields = {}): void {
  Object.assign(page, { ...VALID_BANK, ...fields });
}

/** Through the identity and bank steps (both valid) to the contact step, its groups fetched. */
export async function onContactStep(
  identity: IdentityFields = {},
  ports: FakePorts = enrolmentPorts(),
): Promise<Enrolment & { page: FarmerMasterContactPage }> {
  const start = await onIdentityStep(ports);
  const { t } = start;
  await fillIdentity(t, start.page, identity);
  start.page.gotoBank();
  await t.settle();
  const bank = t.front<FarmerMasterBankPage>();
  fillBank(bank);
  bank.gotoContact();
  await t.settle();
  return { ...start, page: t.front<FarmerMasterContactPage>() };
}
