// The service as the app's screens use it, on the demo organisation. Each row
// is one call: the body exactly as its screen builds it (members in the
// screen's order, values taken from the stored user record, the stored master
// lists and the answers the screen already holds), the demo user of the role
// whose screen calls it, and the answer members that screen reads, with their
// types. The rows run in order, as a working day would.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX, build } from '../src/app';
import { addDays, localDate } from '../../common/dates';
import { passwordDigest } from '../src/seed';
import { CHEAP_HASH } from './helpers';
import { freshDatabase } from './database';

/**
 * Goes to `build` as the demo password and, digested, into the sign-in rows, so the two sides
 * agree as long as both use this constant.
 */
const PASSWORD = 'Field@Day1';
const NOW = new Date('2026-03-20T06:00:00Z');
/**
 * Taken from the same instant the service gets as its clock. Rows that expect a date equal to
 * TODAY therefore hold on whatever day the suite runs.
 */
const TODAY = localDate(NOW);

type Row = Record<string, unknown>;
type Role = 'reg' | 'cc' | 'wh';
const DEMO: Record<Role, string> = { reg: 'reg_demo', cc: 'cc_demo', wh: 'wh_demo' };

// -- what a screen reads ------------------------------------------------------------

/**
 * 'text', 'number', a date text, a member that must be left out, a record of
 * members, a list whose every row has the given members (`[row]`, at least one
 * row) or an empty list (`[]`).
 */
type Shape = 'text' | 'number' | 'date' | 'absent' | readonly [Shape] | readonly [] | { readonly [member: string]: Shape };

/**
 * Walks the value and the shape together and returns one text per problem instead of throwing at
 * the first, so a failing row lists all its wrong members. Each text starts with the path, for
 * example `loginUser.user_info[0].userId: missing`. An empty list means the answer fits.
 */
function mismatches(value: unknown, shape: Shape, path: string): string[] {
  // Must come before the undefined check below, which would report a rightly left-out member as
  // missing. A null counts as present and fails here.
  if (shape === 'absent') return value === undefined ? [] : [`${path}: should be left out`];
  if (value === undefined) return [`${path}: missing`];
  const got = `${path}: got ${JSON.stringify(value)?.slice(0, 60)}`;
  if (shape === 'text') return typeof value === 'string' ? [] : [`${got}, text expected`];
  if (shape === 'number') return typeof value === 'number' && Number.isFinite(value) ? [] : [`${got}, number expected`];
  // Checks the form only: 2026-99-99 would pass, while a date with a time after it would not.
  if (shape === 'date') return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? [] : [`${got}, date expected`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${got}, list expected`];
    // Destructuring tells the two list shapes apart: `[]` gives an undefined row shape and demands
    // an empty list, `[row]` gives the shape each element must have.
    const [row] = shape as readonly Shape[];
    if (row === undefined) return value.length === 0 ? [] : [`${path}: empty list expected`];
    // Without this an empty list would pass a row shape, because there would be no element to
    // compare.
    if (value.length === 0) return [`${path}: rows expected`];
    return value.flatMap((r, i) => mismatches(r, row, `${path}[${i}]`));
  }
  // Only record shapes are left at this point. Null and arrays need their own tests because
  // `typeof` calls both of them 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${got}, record expected`];
  // Goes through the members of the shape, not of the value, so additional members in the answer
  // are not reported. A shape of `{}` accepts any record.
  return Object.entries(shape).flatMap(([member, s]) => mismatches((value as Row)[member], s, `${path}.${member}`));
}

const USER_RECORD = { userId: 'number', username: 'text', loginType: 'number' } as const;
/**
 * The farmer list is not here because its expected content depends on the role; the rows that
 * check it spread these lists and add `getFarmerList` themselves. `as const` keeps texts such as
 * 'number' as literal types, which `Shape` requires.
 */
const MASTER_LISTS = {
  getBankMaster: [{ bankId: 'number', bankName: 'text' }],
  getBlockMaster: [{ blockId: 'number', blockName: 'text', districtId: 'number' }],
  getDistrictMaster: [{ districtId: 'number', districtName: 'text' }],
  getProducerCompanyMaster: [{ ProducerCompanyId: 'number', ProducerCompanyName: 'text' }],
  getCollectionMaster: [{ collectionCenterId: 'number', collectionCenterName: 'text' }],
  getWarehouseList: [{ WAREHOUSEID: 'number', WAREHOUSENAME_REGDNO_TYPE: 'text', WAREHOUSENAME: 'text', WAREHOUSEREGNO: 'text' }],
  getDriverList: [{ VEHICLEDETAILSID: 'number', DRIVERNAME: 'text', DRIVERMOBILE: 'text', VEHICLEREGDNO: 'text' }],
  getWHRejectReason: [{ ReasonId: 'number', RejecteReason: 'text' }],
} as const;
const FARMER_PICK = { FARMERNAME: 'text', AADHARNO: 'text', REGISTRATIONNO: 'text', FARMERID: 'number' } as const;
const FARMER_ROW = {
  registrationNumber: 'text', farmerName: 'text', identityType: 'text', identityNumber: 'text', mobNumber: 'text',
  district: 'text', block: 'text', panchayat: 'text', certificateNumber: 'text', folioNumber: 'text', producerCompany: 'text',
} as const;
const PROCUREMENT_ROW = {
  voucherNo: 'text', farmerName: 'text', aadharNo: 'text', totalQuantity: 'number', registrationNo: 'text', date: 'date',
  totalBag: 'number', totalPrice: 'number',
} as const;
/**
 * Member names are looked up exactly as written, odd spellings included. Changing `vocuherStatus`
 * here alone would make the check report a missing member.
 */
const DELIVERY_ROW = {
  voucherNo: 'text', driverName: 'text', date: 'date', warehouseName: 'text', vocuherStatus: 'text', vehicleNo: 'text',
  deptDate: 'date', deptTime: 'text', totalQuantity: 'number',
} as const;
const UNIT_RATE = { GradeName: 'text', UnitRate: 'number', availQty: 'number', Unit: 'text', gradeId: 'number' } as const;
const NEW_ITEM = { VoucherNo: 'text', TotalQuantity: 'number', saleWareHouseID: 'number', CollectionCenterId: 'number' } as const;
/**
 * The voucher member starts with a small letter here and with a capital in `NEW_ITEM`. Rows that
 * match a delivery across the two lists must use the right spelling on each side.
 */
const RECEIVED_ITEM = { voucherNo: 'text', ReceivedDate: 'date', warehouseReceivedId: 'number' } as const;
const REJECTED_ITEM = { voucherNo: 'text', driverName: 'text', warehouseRejectedId: 'number' } as const;

// -- what the screens hold ------------------------------------------------------------

interface World {
  /**
   * Filled when a `signsIn` row succeeds and sent by rows with `as`. The entry is not removed at
   * log-out, which lets the last rows present the ended session again.
   */
  cookies: Partial<Record<Role, string>>;
  /** "user_info" of each role's device. */
  user: Partial<Record<Role, Row>>;
  /** The nine stored master lists of each role's device. */
  stored: Partial<Record<Role, Record<string, Row[]>>>;
  /** Records and values the screens took from earlier answers. */
  held: Record<string, unknown>;
}

/**
 * The `!` does not check anything at run time: before the role's sign-in row has stored its user,
 * this throws.
 */
const uid = (w: World, role: Role) => w.user[role]!.userId;
const list = (w: World, role: Role, member: string): Row[] => w.stored[role]![member]!;
/**
 * A cast without a check. A key that no earlier row has kept gives undefined, and the error
 * appears only where a member of it is read.
 */
const held = (w: World, key: string): Row => w.held[key] as Row;
const heldList = (w: World, key: string): Row[] => w.held[key] as Row[];
/**
 * Throws instead of returning undefined, because `JSON.stringify` drops undefined members and the
 * request would then go out incomplete without any notice. With several matching rows the first
 * one wins.
 */
const find = (rows: Row[], member: string, value: unknown): Row => {
  const row = rows.find((r) => r[member] === value);
  if (!row) throw new Error(`no row with ${member} ${String(value)}`);
  return row;
};

/** The receiving lists' request: user, filter (empty texts for none) and page. */
const receivingBody = (w: World, filter: { centre?: unknown; from?: string; to?: string } = {}, itemType?: 1 | 2) => ({
  userId: uid(w, 'wh'),
  collectionCenterId: filter.centre ?? '',
  fromDate: filter.from ?? '',
  toDate: filter.to ?? '',
  ...(itemType === undefined ? {} : { itemType }),
  rowNo: 1,
});

/**
 * The receive action's body, as the screen builds it from the loaded delivery:
 * untouched rows carry the delivered amounts and "0.00" texts; `received`
 * gives, per row, the quantity typed after a quantity check.
 */
function decisionBody(
  w: World,
  status: 'Receive' | 'Reject',
  loaded: { header: Row; rows: Row[]; item: Row },
  choice: { reason?: string; reasonId?: unknown; received?: (string | undefined)[] } = {},
) {
  // Sum over the loaded rows, kept as a number for `delTotQty` even where the received total goes
  // out as a text.
  const delivered = loaded.rows.reduce((sum, r) => sum + Number(r.QuantityDelivered), 0);
  // The untouched screen sends a rounded text. The truck of 2.125 dispatched earlier gives "2.13"
  // here, while its row still carries 2.125, so the total and the rows may differ in the last
  // digits.
  let total: string | number = delivered.toFixed(2);
  const details = loaded.rows.map((r) => ({
    CommodityId: r.CommodityId, CommodityGradeId: r.CommodityGradeId, BAG: r.BagDelivered, QUANTITY: r.QuantityDelivered,
    PRICE: '0.00', TOTALPRICE: '0.00', rejBag: '0.00', rejQty: '0.00' as string | number,
  }));
  // Only a quantity check changes the amounts. Two rows of 10 and 4 with `received: ['5']` give
  // quantities "5" and "4", rejected quantities 5 and 0, and the number 9 as the total. Bags stay
  // as delivered.
  if (choice.received) {
    let running = 0;
    details.forEach((d, i) => {
      // A row without a typed entry counts as received in full, but its quantity still turns into
      // a text like the typed ones.
      const typed = choice.received![i] ?? String(loaded.rows[i]!.QuantityDelivered);
      running += parseFloat(typed);
      d.QUANTITY = typed;
      d.rejQty = Number(loaded.rows[i]!.QuantityDelivered) - parseFloat(typed);
    });
    // Replaces the two-decimal text with the plain number, so the same member reaches the service
    // in either type.
    total = running;
  }
  // `ReasonStatus` is the number 0 when no reason was chosen and otherwise the reason's id as a
  // text. The centre id comes from the list item, under another member name.
  return {
    WarehouseReceivedStatus: status,
    saleWareHouseID: loaded.item.saleWareHouseID,
    PROCUREMENTCENTREID: loaded.item.CollectionCenterId,
    CREATEDBY: uid(w, 'wh'),
    rejectedReason: choice.reason ?? '',
    delTotQty: delivered,
    RecvTotQty: total,
    ReasonStatus: choice.reasonId === undefined ? 0 : String(choice.reasonId),
    WarehouseReceivedDetails: details,
  };
}

/**
 * Gathers what two kinds of rows left behind: the list row stores `key.item`, and the edit-button
 * row stores `key.header` and `key.rows`. Both must have run for this key.
 */
const loadedDelivery = (w: World, key: string) => ({
  header: held(w, `${key}.header`),
  rows: heldList(w, `${key}.rows`),
  item: held(w, `${key}.item`),
});

/** The enrolment body of the contact step: 19 members from the two earlier steps, then the contact members. */
function enrolment(w: World, identity: Row, bank: Row, contact: Row) {
  // Ids are looked up by name in the stored lists, so the demo data must contain this district and
  // block; if either is gone, `find` throws with the missing name.
  const district = find(list(w, 'reg', 'getDistrictMaster'), 'districtName', 'Varnal');
  const block = find(list(w, 'reg', 'getBlockMaster'), 'blockName', 'Orvi');
  // The held panchayats and groups were loaded for the same block, Orvi. Choosing another block
  // above without changing those rows would send ids that do not belong together.
  const panchayat = heldList(w, 'panchayats')[0]!;
  const groups = heldList(w, 'groups');
  // District, block, panchayat and bank ids go out as texts, the company id as the number it was
  // stored as. The three share members are left out altogether for anyone but a shareholder, not
  // sent empty. A `groups` of 0 gives an empty list of producer groups.
  return {
    userId: uid(w, 'reg'),
    farmerName: identity.farmerName,
    spouseName: identity.spouseName,
    fatherName: identity.fatherName,
    identityType: identity.identityType,
    identityNumber: identity.identityNumber,
    districtId: String(district.districtId),
    blockId: String(block.blockId),
    panchayatId: String(panchayat.panchayatId),
    producerCompanyId: list(w, 'reg', 'getProducerCompanyMaster')[0]!.ProducerCompanyId,
    certificateNo: identity.certificateNo,
    shareholderType: identity.shareholderType,
    kavreloMemberType: identity.kavreloMemberType,
    acntHolderName: bank.acntHolderName,
    bankAcntNo: bank.bankAcntNo,
    bankBranch: bank.bankBranch,
    IFSCCode: bank.IFSCCode,
    relWithAcntHolder: bank.relWithAcntHolder,
    bankId: String(list(w, 'reg', 'getBankMaster')[0]!.bankId),
    mobNumber: contact.mobNumber,
    ...(identity.shareholderType === 1
      ? { totalShare: contact.totalShare, faceValue: contact.faceValue, folioNumber: contact.folioNumber }
      : {}),
    producerGroup: groups.slice(0, Number(contact.groups)).map((g) => g.producerGrpId),
    farmerAddress: contact.farmerAddress,
  };
}

/** The procurement entry's body: typed bags and quantities per card, totals as the screen multiplies them. */
function procurement(w: World, cards: { bags: string; qty: string }[], gunny: { count: string; price: string } | null) {
  // Needs three earlier answers: the farmer picked from the stored list, the farmer details with
  // the commodity, and the unit rates. The farmer's id and registration number come from the
  // first, the name and address from the second.
  const farmer = held(w, 'farmer');
  const details = heldList(w, 'farmerDetails')[0]!;
  const commodity = heldList(w, 'commodity')[0]!;
  // Cards are paired with rates by position, so there may not be more cards than rate rows.
  const grades = heldList(w, 'unitRates');
  // With bags, the count and price stay the typed texts and only their product is a number: "10"
  // and "25" give 250. Without bags the status is 2 and the other three members are the number 0.
  // Each line total is the typed quantity times the rate, left unrounded.
  return {
    CommodityProcurement_ID: 0,
    farmerId: farmer.FARMERID,
    farmerName: details.farmerName,
    registrationNo: farmer.REGISTRATIONNO,
    address: details.address,
    aadhaar: details.aadharNo,
    spouseName: details.father_husband,
    procureDate: TODAY,
    description: 'Lot 12',
    createdBy: uid(w, 'cc'),
    gunnyBagStatus: gunny ? 1 : 2,
    numberOfGunnyBag: gunny ? gunny.count : 0,
    gunnyBagPrice: gunny ? gunny.price : 0,
    gunnyBagTotalPrice: gunny ? Number(gunny.count) * Number(gunny.price) : 0,
    ProcurementGradeDetails: cards.map((card, i) => ({
      CommodityId: commodity.commodityId,
      CommodityGradeId: grades[i]!.gradeId,
      BAG: card.bags,
      QUANTITY: card.qty,
      PRICE: grades[i]!.UnitRate,
      TOTALPRICE: parseFloat(card.qty) * Number(grades[i]!.UnitRate),
    })),
  };
}

/** The dispatch body: the consignment record of the warehouse screen and the transport details. */
function dispatch(w: World, cards: { bags: string; qty: string }[], tare: string) {
  // Uses the answers of the warehouse details row. The grades come from the stock list in that
  // answer, not from the procurement's unit rates.
  const warehouse = heldList(w, 'warehouseDetails')[0]!;
  const commodity = heldList(w, 'warehouseCommodity')[0]!;
  const grades = heldList(w, 'inStock');
  const driver = list(w, 'cc', 'getDriverList')[0]!;
  // Fractions are cut off before multiplying by 100: a quantity of "2.125" counts as 2 and gives
  // 200. With a tare of "50" the total becomes "250", although the grade line still sends "2.125".
  const net = 100 * cards.reduce((sum, c) => sum + Math.trunc(parseFloat(c.qty)), 0);
  // Weights and the user id are turned into texts here. `saleWareHouseID` is the text '0' because
  // the delivery has no id yet.
  return {
    saleWareHouseID: '0',
    WAREHOUSEID: warehouse.warehouseId,
    effectiveDate: TODAY,
    driverName: driver.DRIVERNAME,
    driverContactNO: driver.DRIVERMOBILE,
    vehicleNO: driver.VEHICLEREGDNO,
    departureDate: TODAY,
    departureTime: '07:45',
    tareWeight: tare,
    netWeight: String(net),
    totalWeight: String(Number(tare) + net),
    createdBy: String(uid(w, 'cc')),
    description: 'Morning truck',
    DeliverGradeDetails: cards.map((card, i) => ({
      CommodityId: commodity.commodityId,
      CommodityGradeId: grades[i]!.gradeId,
      BAG: card.bags,
      QUANTITY: card.qty,
    })),
  };
}

/**
 * One request and what must come back. `as` picks the cookie that is sent, `signsIn` the role
 * under which a new cookie is stored; a row without either changes no session in `world`.
 */
interface Call {
  /**
   * Used twice: appended to the service prefix to form the URL, and compared with the names the
   * service has registered.
   */
  operation: string;
  /** What this row shows. */
  when: string;
  /**
   * With null no cookie header is sent, as before sign-in.
   */
  as: Role | null;
  /** The role whose device signs in with this call. */
  signsIn?: Role;
  /**
   * A function, because the table is built when the module loads, before any answer exists. It is
   * called just before its own request and can then read what earlier rows kept. A text result is
   * sent as it is, anything else as JSON.
   */
  body: (w: World) => unknown;
  /**
   * The `status` member inside the answer, not the HTTP status, which is 200 for refused calls
   * too.
   */
  status: 200 | 400 | 401;
  reads?: Record<string, Shape>;
  /** What the screen keeps from the answer. */
  keep?: (answer: Row, w: World) => void;
}

/**
 * Moving or removing a row can break those below it, since they read ids and vouchers kept by
 * earlier ones. A row that fails before its `keep` leaves those values unset, so the first failure
 * in a run is the one to look at.
 */
const CALLS: Call[] = [
  // Sign-in screen and main frame.
  {
    operation: 'getAppVersion', when: 'the update check, with the empty body', as: null, body: () => '', status: 200,
    reads: { GetAppVersion: [{ vchVersionId: 'text' }] },
  },
  ...(['reg', 'cc', 'wh'] as const).map(
    (role): Call => ({
      operation: 'loginUser', when: `${DEMO[role]} signs in`, as: null, signsIn: role,
      // The password is sent as its digest, never as plain text, made by the function that the
      // seeding module exports.
      body: () => ({ username: DEMO[role], password: passwordDigest(PASSWORD) }), status: 200,
      reads: { user_info: [USER_RECORD] },
      // Keeps only the user record. The session cookie is taken from the response headers by the
      // test itself, through `signsIn`.
      keep: (a, w) => {
        w.user[role] = (a.user_info as Row[])[0]!;
      },
    }),
  ),
  {
    operation: 'loginUser', when: 'a wrong password', as: null,
    // A known user name, so the 401 is due to the password alone.
    body: () => ({ username: DEMO.cc, password: passwordDigest('Wrong@Pass1') }), status: 401, reads: { user_info: 'absent' },
  },

  // Home screen: the master download of each role.
  {
    operation: 'getFamerMaster', when: 'registration staff: no farmers to buy from', as: 'reg', body: (w) => ({ userId: uid(w, 'reg') }),
    status: 200, reads: { getMasterData: { ...MASTER_LISTS, getFarmerList: [] } },
    // From here on `list` can serve the registration rows; the enrolment reads its district,
    // block, company and bank from this copy.
    keep: (a, w) => {
      w.stored.reg = a.getMasterData as Record<string, Row[]>;
    },
  },
  {
    operation: 'getFamerMaster', when: 'collection-centre staff: the farmers they buy from', as: 'cc', body: (w) => ({ userId: uid(w, 'cc') }),
    status: 200, reads: { getMasterData: { ...MASTER_LISTS, getFarmerList: [FARMER_PICK] } },
    keep: (a, w) => {
      w.stored.cc = a.getMasterData as Record<string, Row[]>;
    },
  },
  {
    operation: 'getFamerMaster', when: 'warehouse staff', as: 'wh', body: (w) => ({ userId: uid(w, 'wh') }),
    status: 200, reads: { getMasterData: MASTER_LISTS },
    // The collection centre and the reject reasons used by the warehouse rows come from this copy.
    // Whether a farmer list is present is not checked for this role.
    keep: (a, w) => {
      w.stored.wh = a.getMasterData as Record<string, Row[]>;
    },
  },

  // Farmer list, and the three steps of a new farmer.
  {
    operation: 'viewFarmer', when: 'the first page', as: 'reg', body: (w) => ({ userId: uid(w, 'reg'), rowNo: 1 }), status: 200,
    reads: { viewFarmer: [FARMER_ROW] },
  },
  {
    operation: 'viewFarmer', when: 'a page after the last: an empty list, so the rows shown stay', as: 'reg',
    body: (w) => ({ userId: uid(w, 'reg'), rowNo: 500 }), status: 200, reads: { viewFarmer: [] },
  },
  {
    operation: 'getPanchayatList', when: 'a block chosen (its id as the option value text)', as: 'reg',
    // The stored id is a number; the text form stands for the value of the chosen option.
    body: (w) => ({ blockId: String(find(list(w, 'reg', 'getBlockMaster'), 'blockName', 'Orvi').blockId) }), status: 200,
    reads: { getPanchayatList: [{ panchayatId: 'number', panchayatName: 'text' }] },
    keep: (a, w) => {
      w.held.panchayats = a.getPanchayatList;
    },
  },
  {
    operation: 'getPanchayatList', when: '"Select Block" chosen again: panchayat data is not available', as: 'reg',
    body: () => ({ blockId: '' }), status: 400, reads: { getPanchayatList: 'absent' },
  },
  {
    operation: 'getProducerGrpList', when: 'the farmer\'s block', as: 'reg',
    body: (w) => ({ blockId: String(find(list(w, 'reg', 'getBlockMaster'), 'blockName', 'Orvi').blockId) }), status: 200,
    reads: { getProducerGrpList: [{ producerGrpId: 'number', producerGrpName: 'text' }] },
    // The enrolment takes its producer groups from the front of this list, so the row with two
    // groups needs at least two entries here.
    keep: (a, w) => {
      w.held.groups = a.getProducerGrpList;
    },
  },
  {
    operation: 'getProducerGrpList', when: 'a block without groups of the company: no data for producer group', as: 'reg',
    // An area without groups answers 400 and leaves the member out, unlike the farmer list, where
    // a page past the end answers 200 with an empty list.
    body: (w) => ({ blockId: String(find(list(w, 'reg', 'getBlockMaster'), 'blockName', 'Kuvala').blockId) }), status: 400,
    reads: { getProducerGrpList: 'absent' },
  },
  {
    operation: 'addFarmer',
    when: 'not a shareholder; a certificate number typed before the toggle went off again; no producer group',
    as: 'reg',
    // The certificate number is sent although the shareholder type is 0. The later list row
    // expects an empty certificate number for this farmer, so the service must accept the text but
    // not show it.
    body: (w) =>
      enrolment(
        w,
        {
          farmerName: 'Bhagirathi Naik', spouseName: '', fatherName: 'Chakradhar Naik', identityType: '1',
          identityNumber: '905550000001', certificateNo: 'CERTIFICATE NO 2026-0001 OF LOT 7', shareholderType: 0,
          kavreloMemberType: 1,
        },
        { acntHolderName: 'Bhagirathi Naik', bankAcntNo: '3000001234', bankBranch: 'Bazaar Branch', IFSCCode: 'DGBK0004321', relWithAcntHolder: 'Self' },
        { mobNumber: '9437000001', groups: 0, farmerAddress: 'Ward 3, House 17' },
      ),
    status: 200, reads: { msg: 'text' },
    // The registration number is only found inside the message text, in a form like
    // FR-VFPC-000123. If the wording no longer contains one, undefined is kept and the failure
    // shows later, when the farmer is looked up in the fresh master list.
    keep: (a, w) => {
      w.held.newFarmerNo = /FR-[A-Z]+-\d+/.exec(String(a.msg))?.[0];
    },
  },
  {
    operation: 'addFarmer',
    when: 'a shareholder: names and bank values as entered, trailing blank included, share details, two groups',
    as: 'reg',
    // The trailing blanks are deliberate input: the list row further down expects the farmer's
    // name back without its blank.
    body: (w) =>
      enrolment(
        w,
        {
          farmerName: 'Kamala Mallick ', spouseName: 'Tapan ', fatherName: '', identityType: '2',
          identityNumber: 'ABCDE1234F', certificateNo: 'SC-2026-77', shareholderType: 1, kavreloMemberType: 0,
        },
        { acntHolderName: 'Kamala Mallick ', bankAcntNo: '3000001299', bankBranch: 'Station Road ', IFSCCode: 'DGBK0004321', relWithAcntHolder: 'Self ' },
        { mobNumber: '9437000002', totalShare: '12.5', faceValue: '10', folioNumber: '4711', groups: 2, farmerAddress: 'Ward 9, Near the Tank 2' },
      ),
    status: 200, reads: { msg: 'text' },
  },
  {
    operation: 'addFarmer', when: 'the same identity number again: Farmer with Identity Number Already Exists', as: 'reg',
    // Identity type and number repeat the first enrolment while the father's name and the groups
    // differ, so the refusal does not depend on an identical body.
    body: (w) =>
      enrolment(
        w,
        {
          farmerName: 'Bhagirathi Naik', spouseName: '', fatherName: '', identityType: '1', identityNumber: '905550000001',
          certificateNo: '', shareholderType: 0, kavreloMemberType: 0,
        },
        { acntHolderName: 'Bhagirathi Naik', bankAcntNo: '3000001234', bankBranch: 'Bazaar Branch', IFSCCode: 'DGBK0004321', relWithAcntHolder: 'Self' },
        { mobNumber: '9437000001', groups: 1, farmerAddress: 'Ward 3, House 17' },
      ),
    status: 400, reads: { msg: 'absent' },
  },
  {
    operation: 'viewFarmer', when: 'the new farmer leads the first page', as: 'reg', body: (w) => ({ userId: uid(w, 'reg'), rowNo: 1 }),
    status: 200, reads: { viewFarmer: [FARMER_ROW] },
    // Newest first: the second enrolment is at index 0 and the first at index 1. The refused
    // duplicate would stand before both if it had been stored, so this also shows that it left no
    // row. Identity type '2' comes back as PAN.
    keep: (a) => {
      const rows = a.viewFarmer as Row[];
      expect(rows[0]).toMatchObject({ farmerName: 'Kamala Mallick', identityType: 'PAN', identityNumber: 'ABCDE1234F', folioNumber: '4711' });
      expect(rows[1]).toMatchObject({ farmerName: 'Bhagirathi Naik', certificateNumber: '', folioNumber: '' });
    },
  },

  // Procurement: list, farmer choice from the stored list, entry and receipt.
  {
    operation: 'getFamerMaster', when: 'a new home screen after the enrolment', as: 'cc', body: (w) => ({ userId: uid(w, 'cc') }),
    status: 200, reads: { getMasterData: { ...MASTER_LISTS, getFarmerList: [FARMER_PICK] } },
    // Only a download made after the enrolment can contain the new farmer, so the earlier copy is
    // replaced.
    keep: (a, w) => {
      w.stored.cc = a.getMasterData as Record<string, Row[]>;
      // Must follow the assignment above, because `list` reads the stored copy and would otherwise
      // search the old one.
      w.held.farmer = find(list(w, 'cc', 'getFarmerList'), 'REGISTRATIONNO', w.held.newFarmerNo);
    },
  },
  {
    operation: 'getProcurementDetails', when: 'the first page', as: 'cc', body: (w) => ({ userId: uid(w, 'cc'), rowNo: 1 }), status: 200,
    reads: { viewProcurementlist: [PROCUREMENT_ROW] },
  },
  {
    operation: 'showFarmerDetails', when: 'the chosen farmer\'s registration number', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), farmerRegdNo: held(w, 'farmer').REGISTRATIONNO }), status: 200,
    reads: {
      showFarmerDetails: {
        FarmerDetails: [{ farmerName: 'text', address: 'text', aadharNo: 'text', father_husband: 'text' }],
        getCommodity: [{ commodityId: 'number', commodityName: 'text' }],
      },
    },
    // The two lists are kept apart: the details fill the procurement's farmer members, the
    // commodity is used for the unit rates and the grade lines.
    keep: (a, w) => {
      const answer = a.showFarmerDetails as Row;
      w.held.farmerDetails = answer.FarmerDetails;
      w.held.commodity = answer.getCommodity;
    },
  },
  {
    operation: 'showFarmerDetails', when: 'a registration number that is not in the farmer master', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), farmerRegdNo: 'FR-VFPC-999999' }), status: 400, reads: { showFarmerDetails: 'absent' },
  },
  {
    operation: 'showProcurementUnitRate', when: '"Show Unit Rate"', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), commodityId: heldList(w, 'commodity')[0]!.commodityId }), status: 200,
    reads: { showProcurementUnitRate: [UNIT_RATE] },
    // These rows supply both the grade ids and the prices of the procurement, and later the rate
    // that the receipt is compared with.
    keep: (a, w) => {
      w.held.unitRates = a.showProcurementUnitRate;
    },
  },
  {
    operation: 'showProcurementUnitRate', when: 'pressed before the farmer details came: no commodity member', as: 'cc',
    // The member is missing from the body entirely, rather than sent empty as in the panchayat
    // row.
    body: (w) => ({ userId: uid(w, 'cc') }), status: 400, reads: { showProcurementUnitRate: 'absent' },
  },
  {
    operation: 'addProcurementDetails', when: 'two grades and gunny bags provided, counts and prices as typed', as: 'cc',
    // Two cards need at least two rate rows. Quantities and bags travel as texts, and the receipt
    // below expects the quantities back as numbers.
    body: (w) => procurement(w, [{ bags: '12', qty: '2.5' }, { bags: '3', qty: '0.7' }], { count: '10', price: '25' }), status: 200,
    reads: { CP_ID: 'number' },
    // The id is the only link between the procurement and its receipt.
    keep: (a, w) => {
      w.held.cpId = a.CP_ID;
    },
  },
  {
    operation: 'challanProcurementDetails', when: 'the receipt of the procurement just recorded', as: 'cc',
    body: (w) => ({ CommodityProcurementID: w.held.cpId }), status: 200,
    reads: {
      showProcurementDetails: {
        commodityProcurementList: [{ farmerName: 'text', aadharNo: 'text', voucherNo: 'text' }],
        procurementGradeDetails: [{ CommodityName: 'text', CommodityGradeName: 'text', QUANTITY: 'number', PRICE: 'number', TOTALPRICE: 'number' }],
      },
    },
    // The lines must come back in the order of the cards, with 2.5 and 0.7 unchanged. The first
    // total is compared exactly, so rounding it on the way would fail if it changed the product.
    keep: (a, w) => {
      const receipt = a.showProcurementDetails as Row;
      const lines = receipt.procurementGradeDetails as Row[];
      const rate = Number(heldList(w, 'unitRates')[0]!.UnitRate);
      expect(lines.map((l) => l.QUANTITY)).toEqual([2.5, 0.7]);
      expect(lines[0]!.TOTALPRICE).toBe(2.5 * rate);
    },
  },
  {
    operation: 'addProcurementDetails', when: 'no gunny bags (the number 0 three times) and a quantity with three decimals', as: 'cc',
    // Recorded after the two-grade procurement, which makes this the entry that must lead the next
    // list.
    body: (w) => procurement(w, [{ bags: '1', qty: '0.125' }], null), status: 200, reads: { CP_ID: 'number' },
  },
  {
    operation: 'getProcurementDetails', when: 'the fresh list after "Close" leads with the new procurement', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), rowNo: 1 }), status: 200, reads: { viewProcurementlist: [PROCUREMENT_ROW] },
    // The quantity 0.125 returns with its three decimals, and the bag count typed as "1" returns
    // as a number.
    keep: (a, w) => {
      expect((a.viewProcurementlist as Row[])[0]).toMatchObject({ registrationNo: w.held.newFarmerNo, totalQuantity: 0.125, totalBag: 1 });
    },
  },

  // Delivery: list, warehouse choice from the stored list, consignment and dispatch.
  {
    operation: 'getDeliverToWarehouseDetails', when: 'the first page', as: 'cc', body: (w) => ({ userId: uid(w, 'cc'), rowNo: 1 }),
    status: 200, reads: { viewDeliverToWarehouselist: [DELIVERY_ROW] },
  },
  {
    operation: 'showWarehouseDetails', when: 'the chosen warehouse\'s registration number', as: 'cc',
    // The choice of warehouse matters further down: the warehouse user must find this dispatch in
    // its own list of new deliveries, so the name has to be one that user receives for.
    body: (w) => ({
      userId: uid(w, 'cc'),
      warehouseRegdNo: find(list(w, 'cc', 'getWarehouseList'), 'WAREHOUSENAME', 'Varnal Central Warehouse').WAREHOUSEREGNO,
    }),
    status: 200,
    reads: {
      showWarehouseDetails: {
        WarehouseDetails: [
          { warehouseName: 'text', warehouseType: 'text', warehouseManager: 'text', storageCapacity: 'text', district_Block: 'text', warehouseId: 'number' },
        ],
        getCommodity: [{ commodityName: 'text', commodityId: 'number' }],
      },
      showCommodityGradeDetails: [{ GradeName: 'text', availQty: 'number', Unit: 'text', gradeId: 'number' }],
    },
    // The stock list is a member of the answer itself, beside `showWarehouseDetails` and not
    // inside it.
    keep: (a, w) => {
      const answer = a.showWarehouseDetails as Row;
      w.held.warehouseDetails = answer.WarehouseDetails;
      w.held.warehouseCommodity = answer.getCommodity;
      w.held.inStock = a.showCommodityGradeDetails;
    },
  },
  {
    operation: 'showWarehouseDetails', when: 'a registration number no warehouse has', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), warehouseRegdNo: 'WH-NONE-000' }), status: 400, reads: { showWarehouseDetails: 'absent' },
  },
  {
    operation: 'addDeliverToWarehouse', when: 'one grade with three decimals; weights, gross weight and user id as texts', as: 'cc',
    // Sends net weight "200" and total "250" for a quantity of 2.125. No `reads` is given, so only
    // the status is checked here, and the list row below confirms what was stored.
    body: (w) => dispatch(w, [{ bags: '3', qty: '2.125' }], '50'), status: 200,
  },
  {
    operation: 'addDeliverToWarehouse', when: 'more than the centre holds', as: 'cc',
    // Cutting the stock to a whole number and adding 1 always gives more than the stock: 40 and
    // 40.5 both become 41. The stock was read before the first dispatch, so what is left now is
    // even less.
    body: (w) => dispatch(w, [{ bags: '3', qty: String(Math.trunc(Number(heldList(w, 'inStock')[0]!.availQty)) + 1) }], '50'), status: 400,
  },
  {
    operation: 'getDeliverToWarehouseDetails', when: 'the fresh list leads with the dispatch', as: 'cc',
    body: (w) => ({ userId: uid(w, 'cc'), rowNo: 1 }), status: 200, reads: { viewDeliverToWarehouselist: [DELIVERY_ROW] },
    // The refused dispatch came after the accepted one, so finding 2.125 in front also shows that
    // the refusal stored nothing.
    keep: (a, w) => {
      const row = (a.viewDeliverToWarehouselist as Row[])[0]!;
      expect(row).toMatchObject({ totalQuantity: 2.125, deptTime: '07:45', date: TODAY });
      // The voucher number is how the warehouse rows recognise this delivery, since the dispatch
      // answer gave no id to keep.
      w.held.dispatchedVoucher = row.voucherNo;
    },
  },

  // Warehouse: the three lists with and without a filter, the receive action, the details.
  {
    operation: 'showNewReceiveItems', when: 'no filter', as: 'wh', body: (w) => receivingBody(w), status: 200,
    reads: { viewWarehouseReceivedDetails: [NEW_ITEM] },
    // Picks three different deliveries because one delivery can be decided only once: "mine" is
    // received in full, "other" in part and "third" rejected. The demo data must therefore offer
    // at least two undecided deliveries besides the one just dispatched.
    keep: (a, w) => {
      const rows = a.viewWarehouseReceivedDetails as Row[];
      w.held['mine.item'] = find(rows, 'VoucherNo', w.held.dispatchedVoucher);
      const others = rows.filter((r) => r.VoucherNo !== w.held.dispatchedVoucher);
      expect(others.length).toBeGreaterThanOrEqual(2);
      w.held['other.item'] = others[0];
      w.held['third.item'] = others[1];
    },
  },
  {
    operation: 'showNewReceiveItems', when: 'filtered by a stored collection centre and a period', as: 'wh',
    body: (w) =>
      receivingBody(w, {
        centre: find(list(w, 'wh', 'getCollectionMaster'), 'collectionCenterName', 'Orvi Paddy Collection Centre').collectionCenterId,
        from: addDays(TODAY, -7),
        to: TODAY,
      }),
    status: 200, reads: { viewWarehouseReceivedDetails: [NEW_ITEM] },
    // The delivery is dated TODAY and `to` is TODAY, so the end of the period must count as inside
    // it. The check also requires that the collection centre user's dispatch belongs to the centre
    // named in the filter.
    keep: (a, w) => {
      expect((a.viewWarehouseReceivedDetails as Row[]).map((r) => r.VoucherNo)).toContain(w.held.dispatchedVoucher);
    },
  },
  {
    operation: 'showNewReceiveItems', when: 'a period without deliveries: an empty list, never a left-out member', as: 'wh',
    body: (w) => receivingBody(w, { from: '2001-01-01', to: '2001-01-31' }), status: 200, reads: { viewWarehouseReceivedDetails: [] },
  },
  ...(['mine', 'other', 'third'] as const).map(
    (key): Call => ({
      operation: 'showParticularNewReceiveItems', when: `the edit button of a new delivery (${key})`, as: 'wh',
      // All three are loaded before the first decision, because a delivery already decided answers
      // 400 to this call.
      body: (w) => ({ saleWareHouseID: held(w, `${key}.item`).saleWareHouseID }), status: 200,
      reads: {
        viewWarehouseParticularReceivedDetails: [{ VoucherNo: 'text', CollectionCenterName: 'text', InchargeName: 'text', InchargeContactNumber: 'text' }],
        viewWarehouseParticularCommodityGradeDetails: [
          {
            CommodityId: 'number', CommodityGradeId: 'number', CommodityName: 'text', CommodityGrade: 'text', Unit: 'text',
            BagDelivered: 'number', QuantityDelivered: 'number', BagReceived: 'number', QuantityReceived: 'number',
          },
        ],
      },
      // Stored under names built from the key, such as `mine.header` and `mine.rows`, which is
      // where `loadedDelivery` looks for them.
      keep: (a, w) => {
        w.held[`${key}.header`] = (a.viewWarehouseParticularReceivedDetails as Row[])[0];
        w.held[`${key}.rows`] = a.viewWarehouseParticularCommodityGradeDetails;
      },
    }),
  ),
  {
    operation: 'addWarehouseReceivedDetails',
    when: 'received in full, untouched: the delivered total as a text with two decimals, "0.00" amounts', as: 'wh',
    body: (w) => decisionBody(w, 'Receive', loadedDelivery(w, 'mine')), status: 200,
  },
  {
    operation: 'addWarehouseReceivedDetails', when: 'a second decision on the same delivery', as: 'wh',
    // Builds the same body again from what was loaded before the first decision, like a screen
    // that was left open.
    body: (w) => decisionBody(w, 'Receive', loadedDelivery(w, 'mine')), status: 400,
  },
  {
    operation: 'showParticularNewReceiveItems', when: 'a delivery already decided', as: 'wh',
    body: (w) => ({ saleWareHouseID: held(w, 'mine.item').saleWareHouseID }), status: 400,
    reads: { viewWarehouseParticularReceivedDetails: 'absent' },
  },
  {
    operation: 'addWarehouseReceivedDetails',
    when: 'received in part: a quantity typed, the total a number, the reason id a text', as: 'wh',
    body: (w) => {
      const loaded = loadedDelivery(w, 'other');
      // Half the first row's quantity, rounded down but never below 0.5: 7 gives "3", while 1
      // would round down to 0 and gives "0.5" instead. The later check needs this to be less than
      // what was delivered.
      const half = String(Math.max(0.5, Math.floor(Number(loaded.rows[0]!.QuantityDelivered) / 2)));
      const reason = list(w, 'wh', 'getWHRejectReason')[1]!;
      // Only the first row has a typed quantity; further rows of the delivery, if there are any,
      // count as received in full.
      return decisionBody(w, 'Receive', loaded, { received: [half], reason: 'Part of the lot wet', reasonId: reason.ReasonId });
    },
    status: 200,
  },
  {
    operation: 'addWarehouseReceivedDetails', when: 'rejected with a reason; amounts as loaded', as: 'wh',
    // No quantities are typed, so the received total still equals the delivered one, and the
    // status member is what makes this a rejection.
    body: (w) =>
      decisionBody(w, 'Reject', loadedDelivery(w, 'third'), {
        reason: 'Bags torn',
        reasonId: list(w, 'wh', 'getWHRejectReason')[0]!.ReasonId,
      }),
    status: 200,
  },
  {
    operation: 'showWarehouseReceivedDetails', when: 'the received list, no filter', as: 'wh', body: (w) => receivingBody(w, {}, 1),
    status: 200, reads: { viewWarehouseReceivedDetails: [RECEIVED_ITEM] },
    // Both decisions appear in this list, the partial one too. The receipt ids are new and differ
    // by name from the delivery ids, so the rows are matched by voucher number.
    keep: (a, w) => {
      const rows = a.viewWarehouseReceivedDetails as Row[];
      w.held.receivedId = find(rows, 'voucherNo', held(w, 'mine.item').VoucherNo).warehouseReceivedId;
      w.held.partialId = find(rows, 'voucherNo', held(w, 'other.item').VoucherNo).warehouseReceivedId;
    },
  },
  {
    operation: 'showWarehouseReceivedDetails', when: 'filtered to today\'s decisions of one centre', as: 'wh',
    body: (w) => receivingBody(w, { centre: held(w, 'mine.item').CollectionCenterId, from: TODAY, to: TODAY }, 1), status: 200,
    reads: { viewWarehouseReceivedDetails: [RECEIVED_ITEM] },
    // `every` is also true for an empty list; the shape in `reads` has already demanded at least
    // one row, so the check cannot pass for want of rows.
    keep: (a) => {
      expect((a.viewWarehouseReceivedDetails as Row[]).every((r) => r.ReceivedDate === TODAY)).toBe(true);
    },
  },
  {
    operation: 'showRejectedWarehouseReceivedDetails', when: 'the rejected list, no filter', as: 'wh', body: (w) => receivingBody(w, {}, 2),
    status: 200, reads: { viewWarehouseRejectedDetails: [REJECTED_ITEM] },
    // Rejections have an id member of their own, which the details call for a rejected row expects
    // under the same name.
    keep: (a, w) => {
      w.held.rejectedId = find(a.viewWarehouseRejectedDetails as Row[], 'voucherNo', held(w, 'third.item').VoucherNo).warehouseRejectedId;
    },
  },
  {
    operation: 'showRejectedWarehouseReceivedDetails', when: 'a period without decisions: an empty list', as: 'wh',
    body: (w) => receivingBody(w, { from: '2001-01-01', to: '2001-01-31' }, 2), status: 200, reads: { viewWarehouseRejectedDetails: [] },
  },
  ...(['receivedId', 'partialId'] as const).map(
    (key): Call => ({
      operation: 'showWarehouseReceivedDetailsViewRow', when: `a received row (${key === 'receivedId' ? 'in full' : 'in part'})`, as: 'wh',
      // The key is fixed for each generated row, but the id is read only when the row runs, after
      // the received list has filled it.
      body: (w) => ({ warehouseReceivedId: w.held[key] }), status: 200,
      reads: {
        viewWarehouseParticularReceivedDetailsViewRow: [
          {
            VoucherNo: 'text', CollectionCenterName: 'text', Location: 'text', Locality: 'text', District: 'text', Pin: 'text',
            InchargeName: 'text', InchargeContactNumber: 'text', StatusReceived: 'text',
          },
        ],
        viewWarehouseParticularCommodityGradeDetailsViewRow: [
          { CommodityName: 'text', CommodityGrade: 'text', Unit: 'text', BagSent: 'number', BagReceived: 'number', QuantitySent: 'number', QuantityReceived: 'number' },
        ],
      },
      // In full, the row keeps 2.125 on both sides although the total was sent as "2.13". In part,
      // only the first row was reduced, so that is the one compared, against the quantity that was
      // loaded before the decision.
      keep: (a, w) => {
        const grade = (a.viewWarehouseParticularCommodityGradeDetailsViewRow as Row[])[0]!;
        if (key === 'receivedId') expect(grade).toMatchObject({ QuantitySent: 2.125, QuantityReceived: 2.125 });
        else expect(grade.QuantityReceived).toBeLessThan(Number(heldList(w, 'other.rows')[0]!.QuantityDelivered));
      },
    }),
  ),
  {
    operation: 'showRejectedWarehouseReceivedDetailsViewRow', when: 'a rejected row', as: 'wh',
    body: (w) => ({ warehouseRejectedId: w.held.rejectedId }), status: 200,
    reads: {
      viewWarehouseParticularReceivedDetailsRejectedViewRow: [{ VoucherNo: 'text', StatusReason: 'text', rejectedReason: 'text' }],
      viewWarehouseParticularCommodityGradeDetailsRejectedViewRow: [
        { CommodityName: 'text', CommodityGrade: 'text', Unit: 'text', BagRejected: 'number', QuantityRejected: 'number' },
      ],
    },
    // The text typed with the rejection above; the two must be changed together.
    keep: (a) => {
      expect((a.viewWarehouseParticularReceivedDetailsRejectedViewRow as Row[])[0]).toMatchObject({ rejectedReason: 'Bags torn' });
    },
  },

  // The side menu's Log Out: the session ends at the service, so the old cookie opens nothing.
  ...(['reg', 'cc', 'wh'] as const).flatMap((role): Call[] => [
    { operation: 'logoutUser', when: `${DEMO[role]} logs out, with the empty body`, as: role, body: () => '', status: 200 },
    {
      operation: 'getFamerMaster', when: `${DEMO[role]}'s old cookie after log-out`, as: role,
      // The same call with the same body succeeded earlier in the table, so the 401 comes from the
      // ended session. These rows stand last because each role's session is needed until here.
      body: (w) => ({ userId: uid(w, role) }), status: 401, reads: { getMasterData: 'absent' },
    },
  ]),
];

let app: FastifyInstance;
/**
 * One mutable object shared by the whole table. It is filled only by the test at the bottom,
 * through `signsIn` and `keep`.
 */
const world: World = { cookies: {}, user: {}, stored: {}, held: {} };

// A fresh in-memory database with the demo data for the file as a whole, not for each row, since
// later rows build on what earlier ones stored. The fixed clock makes the service date new records
// TODAY.
beforeAll(async () => {
  app = await build({ database: await freshDatabase('memory'), seed: 'demo', demoPassword: PASSWORD, hashCost: CHEAP_HASH, now: () => NOW });
});
afterAll(async () => {
  await app.close();
});

describe('each operation, called as its screen calls it', () => {
  // Comparing sets fails in both directions: a registered operation without a row, and a row whose
  // operation the service does not know. Several rows for one operation count once.
  it('covers every operation of the service', () => {
    expect(new Set(CALLS.map((c) => c.operation))).toEqual(new Set(app.vordak.registry.names()));
  });

  // One after the other: later screens use what earlier answers gave.
  it.each(CALLS.map((c) => [`${c.operation}: ${c.when}`, c] as const))('%s', async (_name, call) => {
    // Evaluated once, before sending, so a value missing from `world` fails the row before any
    // request is made.
    const body = call.body(world);
    // Declared as JSON even when the payload is the empty text, which is how the update check and
    // the log-out are sent.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (call.as) headers.cookie = world.cookies[call.as]!;
    // `inject` hands the request to the app inside the process, so no port is opened.
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PREFIX + call.operation,
      headers,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Holds for refused calls as well: the outcome is in the answer's own `status`, checked next.
    expect(res.statusCode).toBe(200);
    const answer = res.json() as Row;
    expect(answer.status).toBe(call.status);
    // Comparing the problem list with an empty one prints the paths of the wrong members when it
    // fails. A row without `reads` only has to answer with a record.
    expect(mismatches(answer, call.reads ?? {}, call.operation)).toEqual([]);
    // Keeps the name and value in front of the first semicolon and drops the attributes:
    // `name=value; Path=/` becomes `name=value`, the form a request cookie header takes.
    if (call.signsIn) world.cookies[call.signsIn] = String(res.headers['set-cookie']).split(';')[0]!;
    // Runs last, so only answers that passed the checks reach `world`. Expectations inside `keep`
    // count towards this same row.
    call.keep?.(answer, world);
  });
});
