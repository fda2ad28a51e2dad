// A season on the reference back-end for the console's browser tests, made as the phones make it:
// farmers enrolled, commodity bought grade by grade, loads dispatched to warehouses, and the
// warehouses' decisions (received, partly received with a reason, rejected), each posted over
// HTTP as the phone service's operations, beside the demo organisation's own records. The users
// the season needs beyond the demo's (a centre and a registration desk of the second producer
// company, a second warehouse, the console's users) are added with the administration command.
import { difference, product, sum, toNumber, toText, type Amount } from '../../common/decimal';
import { addDays, localDate } from '../../common/dates';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER, type ConsoleRole } from '../../common/console';
import type { MasterData, UserRecord } from '../../common/contract';
import { runAdmin } from '../../server/src/admin/main';
import type { AdminIo } from '../../server/src/admin/io';
import { DEFAULT_DEMO_PASSWORD, SERVICE_PREFIX } from '../../server/src/app';
import { passwordDigest } from '../../server/src/seed';

/**
 * Bodies and answers stay loosely typed; whoever reads an answer casts just the members it needs,
 * and nothing checks those casts at run time.
 */
export type Row = Record<string, unknown>;
/**
 * The status is a member of the JSON body, separate from the HTTP status; phoneUser and ok both
 * compare it with 200.
 */
export type ServiceAnswer = Row & { status: number };

/**
 * One signed-in session. The helpers here and in consoleTruth.ts take it as their first argument,
 * so the same service can be asked as several users in turn.
 */
export interface PhoneUser {
  username: string;
  user: UserRecord;
  /**
   * Read once, at sign-in. Farmers enrolled afterwards do not appear in it, which is why
   * playSeason keeps what enrol returns for them.
   */
  master: MasterData;
  /**
   * Hands back whatever the service answered, a refusal included, so the caller has to look at the
   * status itself.
   */
  call(operation: string, body: Row): Promise<ServiceAnswer>;
  /** An operation that must succeed: its answer, or a thrown error naming it. */
  ok(operation: string, body: Row): Promise<ServiceAnswer>;
}

/** Signs in over HTTP as the app does, and calls operations with the session cookie. */
export async function phoneUser(serverUrl: string, username: string, password = DEFAULT_DEMO_PASSWORD): Promise<PhoneUser> {
  const url = (operation: string) => new URL(SERVICE_PREFIX + operation, serverUrl).href;
  // The phone service is sent the digest of the password, whereas consoleSession posts the
  // password as typed.
  const signedIn = await fetch(url('loginUser'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: passwordDigest(password) }),
  });
  const answer = (await signedIn.json()) as ServiceAnswer;
  // Checked before user_info is read, since a refused sign-in has no user to take from it.
  if (answer.status !== 200) throw new Error(`${username} could not sign in to the phone service: ${JSON.stringify(answer)}`);
  // Keeps the name=value pair before the first semicolon: attributes such as Path belong to the
  // reply and are not sent back in a Cookie header.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const user = (answer['user_info'] as UserRecord[])[0]!;
  // The cookie is held in this closure, so each PhoneUser keeps its own session and several can be
  // used alternately without signing in again.
  const call = async (operation: string, body: Row): Promise<ServiceAnswer> => {
    const res = await fetch(url(operation), { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
    return (await res.json()) as ServiceAnswer;
  };
  // Built on call. The error quotes the operation, the user, the answer and the body, so a failure
  // deep in the season shows which posting was refused.
  const ok = async (operation: string, body: Row): Promise<ServiceAnswer> => {
    const answered = await call(operation, body);
    if (answered.status !== 200) throw new Error(`${operation} as ${username} answered ${JSON.stringify(answered)} to ${JSON.stringify(body)}`);
    return answered;
  };
  // Needs the userId from the sign-in answer, so it comes last; going through ok means a user
  // without master data is never returned.
  const master = (await ok('getFamerMaster', { userId: user.userId })).getMasterData as MasterData;
  return { username, user, master, call, ok };
}

/** Runs one line of the administration command on the database file; `secret` answers its password prompt. */
export async function admin(database: string, args: readonly string[], secret?: string): Promise<string> {
  // Both streams are gathered as text: the output becomes the result, and the error text is seen
  // just when the command fails.
  let out = '';
  let err = '';
  const io: AdminIo = {
    out: (text) => void (out += text),
    err: (text) => void (err += text),
    errIsTerminal: false,
    // A prompt that no secret was given for ends in an error at once, so a test does not hang
    // waiting for typed input.
    async readSecret() {
      if (secret === undefined) throw new Error('the command asked for a password');
      return secret;
    },
    now: () => new Date(),
    env: {},
  };
  // The database option is put in front of the caller's arguments, so callers pass only the
  // command itself, such as users add.
  const code = await runAdmin(['--db', database, ...args], io);
  // A nonzero exit code becomes an exception, so callers need not inspect the result to know that
  // the command worked.
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (${code}): ${err}`);
  return out;
}

/**
 * Describes an account both for adding it (addSeasonUsers) and for signing in with it
 * (consoleSession); the password is kept apart because all these accounts share one.
 */
export interface ConsoleAccount {
  userName: string;
  fullName: string;
  role: ConsoleRole;
  /** The producer company code of a supervisor or viewer. */
  company?: 'VFPC' | 'KAPC';
}

export const CONSOLE_PASSWORD = 'Head@Office2026';

/**
 * "as const satisfies" checks each entry against ConsoleAccount yet keeps the keys and literal
 * values in the type, so a misspelt account name fails to compile.
 */
export const CONSOLE_ACCOUNTS = {
  administrator: { userName: 'ho_admin', fullName: 'Meera Iyer', role: 'administrator' },
  varnalSupervisor: { userName: 'vfpc_super', fullName: 'Prakash Sahoo', role: 'supervisor', company: 'VFPC' },
  kesripurViewer: { userName: 'kapc_view', fullName: 'Nandini Oram', role: 'viewer', company: 'KAPC' },
} as const satisfies Record<string, ConsoleAccount>;

/** The phone users of the season beyond the demo's, all with the demo password. */
const MORE_PHONE_USERS: readonly (readonly string[])[] = [
  ['kuv_cc', '--role', 'collection-centre', '--scope', 'KUV1', '--name', 'Sibaram Hansda'],
  ['reg_kapc', '--role', 'registration', '--scope', 'KAPC', '--name', 'Jyoti Kisku'],
  ['wh_kes', '--role', 'warehouse', '--scope', 'WH-KES-002', '--name', 'Rekha Swain'],
];

/**
 * Has to run before anyone signs in as one of these users; playSeason calls it first. It takes the
 * database file, not the server's address, because the users are added by command.
 */
export async function addSeasonUsers(database: string): Promise<void> {
  // The first item of each entry is the user name and the rest are passed on as options unchanged,
  // so a new phone user needs only one more entry in the list.
  for (const [name, ...args] of MORE_PHONE_USERS) await admin(database, ['users', 'add', name!, ...args], DEFAULT_DEMO_PASSWORD);
  // Widened to ConsoleAccount because the administrator's literal type has no company member, and
  // reading it in the loop would not compile.
  for (const account of Object.values(CONSOLE_ACCOUNTS) as ConsoleAccount[]) {
    // An account without a company gets no --company option at all, rather than an option with an
    // empty value.
    const company = account.company ? ['--company', account.company] : [];
    await admin(database, ['users', 'add', account.userName, '--role', account.role, ...company, '--name', account.fullName], CONSOLE_PASSWORD);
  }
}

/** A console user signed in over HTTP, as the console page is: its GETs with the session cookie. */
export async function consoleSession(serverUrl: string, account: ConsoleAccount, password = CONSOLE_PASSWORD) {
  // The sign-in is a POST and carries the console's change header; the GETs below send just the
  // cookie.
  const signedIn = await fetch(new URL(`${CONSOLE_API}/signin`, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    body: JSON.stringify({ userName: account.userName, password }),
  });
  // Here the HTTP status tells whether the sign-in worked, unlike the phone service, whose answer
  // has its status in the body.
  if (signedIn.status !== 200) throw new Error(`${account.userName} could not sign in to the console: ${signedIn.status}`);
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  return {
    // Does not throw on a refusal, so a test can assert on the status. The body stays as bytes
    // because a download such as an XLSX workbook would be damaged by decoding it as text.
    async get(path: string): Promise<{ status: number; body: Buffer; type: string }> {
      const res = await fetch(new URL(`${CONSOLE_API}${path}`, serverUrl), { headers: { cookie } });
      return { status: res.status, body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
    },
    // Calls get through "this", so it must be used as a method of the session; pulled out on its
    // own it would lose get.
    async json<T>(path: string): Promise<T> {
      const res = await this.get(path);
      if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}: ${res.body.toString('utf8')}`);
      return JSON.parse(res.body.toString('utf8')) as T;
    },
  };
}

// -- The season's operations ------------------------------------------------------------------------

export interface Farmer {
  /**
   * The two ways the service refers to a farmer: a purchase posts both, while the lookup of a
   * farmer's details goes by the registration number.
   */
  farmerId: number;
  registrationNo: string;
}

/** Enrols a farmer in a block of the user's producer company, as the three enrolment steps post it. */
async function enrol(registration: PhoneUser, blockName: string, name: string, identityNumber: string): Promise<Farmer> {
  // The name must match a block in the desk's own master data exactly; with an unknown one the
  // next line throws on reading blockId.
  const block = registration.master.getBlockMaster.find((b) => b.blockName === blockName)!;
  // The panchayats and producer groups depend on the block, so they are asked for after it is
  // known. The first of each is used, so the block needs at least one of both.
  const panchayats = (await registration.ok('getPanchayatList', { blockId: String(block.blockId) })).getPanchayatList as { panchayatId: number }[];
  const groups = (await registration.ok('getProducerGrpList', { blockId: String(block.blockId) })).getProducerGrpList as { producerGrpId: number }[];
  // Account and mobile numbers are made from the last nine digits of the identity number:
  // 512345678901 gives account 30345678901 and mobile 9345678901. Identity numbers that differ
  // only in their first three digits would therefore share both, so new farmers should differ in
  // the later digits.
  const answer = await registration.ok('addFarmer', {
    userId: registration.user.userId,
    farmerName: name,
    spouseName: '',
    fatherName: 'Gopal Naik',
    identityType: '1',
    identityNumber,
    districtId: String(block.districtId),
    blockId: String(block.blockId),
    panchayatId: String(panchayats[0]!.panchayatId),
    producerCompanyId: registration.master.getProducerCompanyMaster[0]!.ProducerCompanyId,
    certificateNo: '',
    shareholderType: 0,
    kavreloMemberType: 1,
    acntHolderName: name,
    bankAcntNo: `30${identityNumber.slice(-9)}`,
    bankBranch: 'Main Branch',
    IFSCCode: 'DGBK0001234',
    relWithAcntHolder: 'Self',
    bankId: String(registration.master.getBankMaster[0]!.bankId),
    mobNumber: `9${identityNumber.slice(-9)}`,
    producerGroup: [groups[0]!.producerGrpId],
    farmerAddress: 'Ward 2, Near the school',
  });
  return { farmerId: answer['farmerId'] as number, registrationNo: answer['registrationNumber'] as string };
}

/**
 * One grade of a purchase or of a load. The quantity is text so that a value like 1.333 reaches
 * the decimal functions exactly as written.
 */
interface Bought {
  grade: string;
  bags: number;
  quantity: string;
}

/** A purchase as the procurement entry posts it: the farmer's details, the grades' rates, the lines. */
async function buy(centre: PhoneUser, farmer: Farmer, day: string, lines: readonly Bought[], gunny?: { bags: number; price: string }): Promise<string> {
  // The service is asked first, as its answer supplies the name, address and identity details that
  // the purchase has to repeat.
  const details = (await centre.ok('showFarmerDetails', { userId: centre.user.userId, farmerRegdNo: farmer.registrationNo })).showFarmerDetails as {
    FarmerDetails: Row[];
    getCommodity: { commodityId: number }[];
  };
  // Takes the first commodity offered for this farmer, so the grade names in the lines must be
  // grades of that commodity.
  const commodityId = details.getCommodity[0]!.commodityId;
  const rates = (await centre.ok('showProcurementUnitRate', { userId: centre.user.userId, commodityId })).showProcurementUnitRate as {
    gradeId: number;
    GradeName: string;
    UnitRate: number;
  }[];
  const shown = details.FarmerDetails[0]!;
  // Bags times price in exact decimals: 10 bags at 12.50 make 125. Without gunny bags it stays 0.
  const gunnyTotal: Amount = gunny ? product(gunny.bags, gunny.price) : 0;
  // With gunny bags the status is 1 and their count, price and total are filled in; without them
  // it is 2 and the three are zero. A line's total is its quantity times the rate, so 6.5 at 2320
  // posts 15080.
  const answer = await centre.ok('addProcurementDetails', {
    CommodityProcurement_ID: 0,
    farmerId: farmer.farmerId,
    farmerName: shown['farmerName'],
    registrationNo: farmer.registrationNo,
    address: shown['address'],
    aadhaar: shown['aadharNo'],
    spouseName: shown['father_husband'],
    procureDate: day,
    description: `Season lot of ${day}`,
    createdBy: centre.user.userId,
    gunnyBagStatus: gunny ? 1 : 2,
    numberOfGunnyBag: gunny ? String(gunny.bags) : 0,
    gunnyBagPrice: gunny ? gunny.price : 0,
    gunnyBagTotalPrice: toNumber(gunnyTotal),
    ProcurementGradeDetails: lines.map((line) => {
      // The rate comes from the service's own list, so the posted price agrees with it. A grade
      // name that is not in the list throws when gradeId is read.
      const rate = rates.find((r) => r.GradeName === line.grade)!;
      return {
        CommodityId: commodityId,
        CommodityGradeId: rate.gradeId,
        BAG: String(line.bags),
        QUANTITY: line.quantity,
        PRICE: rate.UnitRate,
        TOTALPRICE: toNumber(product(line.quantity, rate.UnitRate)),
      };
    }),
  });
  return answer['voucherNo'] as string;
}

/** A load as the delivery screens post it; its voucher number, from the centre's delivery list. */
async function dispatch(centre: PhoneUser, warehouseRegNo: string, day: string, lines: readonly Bought[]): Promise<string> {
  // One answer serves for the warehouse's id, the commodity and the grade ids, so the load's lines
  // can be given by grade name.
  const shown = await centre.ok('showWarehouseDetails', { userId: centre.user.userId, warehouseRegdNo: warehouseRegNo });
  const warehouse = (shown['showWarehouseDetails'] as { WarehouseDetails: { warehouseId: number }[]; getCommodity: { commodityId: number }[] });
  const grades = shown['showCommodityGradeDetails'] as { gradeId: number; GradeName: string }[];
  const driver = centre.master.getDriverList[0]!;
  const total = sum(...lines.map((l) => l.quantity));
  // The weight is the summed quantity times 100, without decimals: lines of 5 and 0.5 give 5.5,
  // hence a net weight of 550 and, with the tare of 1100, a total of 1650.
  const net = toText(product(total, 100), 0);
  await centre.ok('addDeliverToWarehouse', {
    saleWareHouseID: '0',
    WAREHOUSEID: warehouse.WarehouseDetails[0]!.warehouseId,
    effectiveDate: day,
    driverName: driver.DRIVERNAME,
    driverContactNO: driver.DRIVERMOBILE,
    vehicleNO: driver.VEHICLEREGDNO,
    departureDate: day,
    departureTime: '08:15',
    tareWeight: '1100',
    netWeight: net,
    totalWeight: String(1100 + Number(net)),
    createdBy: String(centre.user.userId),
    description: `Season truck of ${day}`,
    DeliverGradeDetails: lines.map((line) => ({
      CommodityId: warehouse.getCommodity[0]!.commodityId,
      CommodityGradeId: grades.find((g) => g.GradeName === line.grade)!.gradeId,
      BAG: String(line.bags),
      QUANTITY: line.quantity,
    })),
  });
  // The voucher number is taken from the first row of the list's first page, which relies on the
  // load just posted being listed first. Loads of one centre must therefore be dispatched one at a
  // time, never in parallel.
  const list = (await centre.ok('getDeliverToWarehouseDetails', { userId: centre.user.userId, rowNo: 1 })).viewDeliverToWarehouselist as { voucherNo: string }[];
  return list[0]!.voucherNo;
}

const EMPTY_FILTER = { collectionCenterId: '', fromDate: '', toDate: '' };

/**
 * The warehouse's decision on a load, as the receive action posts it: everything taken in, part
 * of the first grade short (`short` quantity and one bag), or the whole load turned away.
 */
async function decide(warehouse: PhoneUser, voucherNo: string, decision: { kind: 'full' } | { kind: 'partial'; short: string; reason: string } | { kind: 'reject'; reason: string }): Promise<void> {
  // Only the first page of new items is read; a load further down would end in the error below.
  const items = (await warehouse.ok('showNewReceiveItems', { userId: warehouse.user.userId, ...EMPTY_FILTER, rowNo: 1 })).viewWarehouseReceivedDetails as {
    saleWareHouseID: number;
    VoucherNo: string;
    CollectionCenterId: number;
  }[];
  const item = items.find((i) => i.VoucherNo === voucherNo);
  if (!item) throw new Error(`${voucherNo} is not among ${warehouse.username}'s new items`);
  // The grades are read back from the service instead of being passed in, so the decision starts
  // from what the warehouse was told had been delivered.
  const particular = await warehouse.ok('showParticularNewReceiveItems', { saleWareHouseID: item.saleWareHouseID });
  const grades = particular['viewWarehouseParticularCommodityGradeDetails'] as {
    CommodityId: number;
    CommodityGradeId: number;
    BagDelivered: number;
    QuantityDelivered: number;
  }[];
  const sent = sum(...grades.map((g) => g.QuantityDelivered));
  // A partial decision changes the first grade alone: 20 bags with 10 and a shortage of 0.5 become
  // 19 bags with 9.5. That grade must have at least one bag and no less than the shortage, or the
  // posted figures would turn negative.
  const rows = grades.map((g, i) => {
    const shortened = decision.kind === 'partial' && i === 0;
    return {
      CommodityId: g.CommodityId,
      CommodityGradeId: g.CommodityGradeId,
      BAG: shortened ? g.BagDelivered - 1 : g.BagDelivered,
      QUANTITY: shortened ? toNumber(difference(g.QuantityDelivered, decision.short)) : g.QuantityDelivered,
      PRICE: '0.00',
      TOTALPRICE: '0.00',
      rejBag: '0.00',
      rejQty: '0.00',
    };
  });
  // A rejected load reports 0 received in total, although its rows still carry the delivered
  // quantities. For a full receipt this equals the quantity sent.
  const received = decision.kind === 'reject' ? 0 : toNumber(sum(...rows.map((r) => r.QUANTITY)));
  const reasons = warehouse.master.getWHRejectReason;
  // The reason must be spelled exactly as in this warehouse's master data, as its id is found by
  // that text.
  const reason = decision.kind === 'full' ? undefined : reasons.find((r) => r.RejecteReason === decision.reason)!;
  // Full and partial receipts are both posted as Receive; what sets a partial one apart is its
  // smaller quantity and its reason.
  await warehouse.ok('addWarehouseReceivedDetails', {
    WarehouseReceivedStatus: decision.kind === 'reject' ? 'Reject' : 'Receive',
    saleWareHouseID: item.saleWareHouseID,
    PROCUREMENTCENTREID: item.CollectionCenterId,
    CREATEDBY: warehouse.user.userId,
    rejectedReason: reason ? `Noted at the gate: ${reason.RejecteReason.toLowerCase()}` : '',
    delTotQty: toNumber(sent),
    RecvTotQty: received,
    ReasonStatus: reason ? String(reason.ReasonId) : 0,
    WarehouseReceivedDetails: rows,
  });
}

/**
 * What the tests need after the season has been played: the dates and farmers to ask the console
 * about, and the sessions for reading the records back.
 */
export interface Season {
  today: string;
  /** The first day of the season's purchases and loads. */
  firstDay: string;
  /** Farmers the season enrolled today, by producer company code. */
  enrolled: Record<'VFPC' | 'KAPC', Farmer[]>;
  /** A farmer who sold twice in the season (with gunny bags once), for a statement. */
  regular: Farmer;
  users: Record<'ccOrvi' | 'ccMadhuli' | 'ccKuvala' | 'regVarnal' | 'regKesripur' | 'whVarnal' | 'whKesripur', PhoneUser>;
}

/**
 * The index is a position in the user's farmer list as it stood at sign-in, so the picks below
 * depend on the demo data's order and on the list being long enough.
 */
const farmerOf = (user: PhoneUser, index: number): Farmer => {
  const f = user.master.getFarmerList[index]!;
  return { farmerId: f.FARMERID, registrationNo: f.REGISTRATIONNO };
};

/** The season, on a server with the demo organisation whose database is `database`. */
export async function playSeason(serverUrl: string, database: string): Promise<Season> {
  await addSeasonUsers(database);
  // One after another: the service takes only a few sign-ins at once.
  const signedIn: PhoneUser[] = [];
  for (const name of ['cc_demo', 'cc_demo2', 'kuv_cc', 'reg_demo', 'reg_kapc', 'wh_demo', 'wh_kes']) signedIn.push(await phoneUser(serverUrl, name));
  // The order must match the list of names above exactly; the cast fixes only the number of users,
  // so two swapped names would compile and mix up the roles.
  const [ccOrvi, ccMadhuli, ccKuvala, regVarnal, regKesripur, whVarnal, whKesripur] = signedIn as [PhoneUser, PhoneUser, PhoneUser, PhoneUser, PhoneUser, PhoneUser, PhoneUser];
  const today = localDate(new Date());
  // Counts backwards: day(5) is five days ago and day(0) would be today.
  const day = (n: number) => addDays(today, -n);

  // Enrolment comes before the purchases because three of these four farmers sell something today;
  // the fourth is left without a sale in the season.
  const enrolled = {
    VFPC: [await enrol(regVarnal, 'Orvi', 'Bhagirathi Naik', '512345678901'), await enrol(regVarnal, 'Madhuli', 'Kamala Naik', '512345678902')],
    KAPC: [await enrol(regKesripur, 'Kuvala', 'Sukru Majhi', '612345678903'), await enrol(regKesripur, 'Bhadrasen', 'Basanti Majhi', '612345678904')],
  };
  const kesripurFarmer = farmerOf(ccKuvala, 0);
  const regular = farmerOf(ccOrvi, 2);

  // Paddy at Orvi (Grade A 2320, Common 2300, FAQ 2250.50), maize at Madhuli, ragi at Kuvala.
  await buy(ccOrvi, regular, day(5), [{ grade: 'Grade A', bags: 13, quantity: '6.5' }, { grade: 'Common', bags: 5, quantity: '2.125' }], { bags: 10, price: '12.50' });
  // Same centre, day and grade as part of the purchase above, so the season's lines there add up
  // to one group of 33 bags and a quantity of 16.5.
  await buy(ccOrvi, farmerOf(ccOrvi, 5), day(5), [{ grade: 'Grade A', bags: 20, quantity: '10' }]);
  // The regular farmer's second sale, on another day and in another grade, with a three-decimal
  // quantity that would show up careless rounding.
  await buy(ccOrvi, regular, day(3), [{ grade: 'FAQ', bags: 3, quantity: '1.333' }]);
  await buy(ccOrvi, enrolled.VFPC[0]!, today, [{ grade: 'Grade A', bags: 2, quantity: '0.75' }], { bags: 2, price: '15' });
  await buy(ccMadhuli, farmerOf(ccMadhuli, 7), day(4), [{ grade: 'Grade B', bags: 9, quantity: '4.2' }]);
  await buy(ccMadhuli, enrolled.VFPC[1]!, today, [{ grade: 'Grade A', bags: 5, quantity: '2.5' }]);
  await buy(ccKuvala, kesripurFarmer, day(5), [{ grade: 'Grade A', bags: 10, quantity: '5' }, { grade: 'Grade B', bags: 2, quantity: '0.5' }]);
  await buy(ccKuvala, farmerOf(ccKuvala, 3), day(2), [{ grade: 'Grade B', bags: 6, quantity: '3.05' }], { bags: 6, price: '20' });
  await buy(ccKuvala, enrolled.KAPC[0]!, today, [{ grade: 'Grade A', bags: 1, quantity: '0.25' }]);

  // Loads follow the purchases and are dated after the ones that cover them, so the stock bought
  // is there to send. Orvi buys 17.25 of Grade A in the season and sends 11 of it.
  const partial = await dispatch(ccOrvi, 'WH-VAR-001', day(4), [{ grade: 'Grade A', bags: 20, quantity: '10' }]);
  const rejected = await dispatch(ccOrvi, 'WH-VAR-001', day(2), [{ grade: 'Common', bags: 4, quantity: '2' }]);
  // Never decided below, so it remains in the dispatched state, as does Kuvala's last load.
  await dispatch(ccOrvi, 'WH-KES-002', day(1), [{ grade: 'Grade A', bags: 2, quantity: '1' }]);
  const maize = await dispatch(ccMadhuli, 'WH-VAR-001', day(3), [{ grade: 'Grade B', bags: 8, quantity: '4' }]);
  const ragi = await dispatch(ccKuvala, 'WH-KES-002', day(4), [{ grade: 'Grade A', bags: 10, quantity: '5' }, { grade: 'Grade B', bags: 2, quantity: '0.5' }]);
  await dispatch(ccKuvala, 'WH-VAR-001', day(1), [{ grade: 'Grade B', bags: 4, quantity: '2' }]);

  const reasons = whVarnal.master.getWHRejectReason.map((r) => r.RejecteReason);
  await decide(whVarnal, partial, { kind: 'partial', short: '0.5', reason: reasons[0]! });
  // Uses the second reason where there is one, so that the rejection and the partial receipt
  // differ in their reasons.
  await decide(whVarnal, rejected, { kind: 'reject', reason: reasons[1] ?? reasons[0]! });
  await decide(whVarnal, maize, { kind: 'full' });
  // The reason text comes from the other warehouse's master data but is looked up in this one's,
  // so it has to exist in both.
  await decide(whKesripur, ragi, { kind: 'partial', short: '0.125', reason: reasons[0]! });

  return {
    today,
    firstDay: day(5),
    enrolled,
    regular,
    users: { ccOrvi, ccMadhuli, ccKuvala, regVarnal, regKesripur, whVarnal, whKesripur },
  };
}
