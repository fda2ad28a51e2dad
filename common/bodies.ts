// The body of each of the service's 23 operations, once: the app's body type (`RequestOf<Op>`,
// through `Requests`) and the service's check of it, with what its handler gets, both come from
// the schema here. Members are checked in the order they are listed; the first fault is the
// refusal's reason.
//
// Wire types are as the app puts members on the wire. A value the app sends back exactly as the
// device store or an earlier answer held it is `Held`: the app does not vouch for its type and
// the service checks it like any other input.
import { MONEY_SCALE, QTY_SCALE } from './decimal';
import {
  array,
  date,
  echo,
  emptyBody,
  emptyOr,
  finiteNumber,
  id,
  int,
  leftOut,
  object,
  oneOf,
  optional,
  page,
  storedText,
  text,
  time,
  units,
  type ParsedOf,
  type WireOf,
  type WireShapeOf,
} from './schema';

/** A value sent back unchanged, as the device store or an earlier answer held it. */
export type Held = unknown;

// -- Sign-in and the app version ---------------------------------------------------------------

const SIGN_IN = {
  loginUser: object({
    username: text({ max: 50 }),
    /** The MD5 digest of the password, in hexadecimal. */
    password: text({ min: 32, max: 32, pattern: /^[0-9A-Fa-f]{32}$/ }),
  }),
  /** Posted with the empty text as its body. */
  getAppVersion: emptyBody(),
  /** Posted with the empty text as its body: ends the session of the cookie sent. */
  logoutUser: emptyBody(),
};

// -- Master lists --------------------------------------------------------------------------------

const MASTER = {
  getFamerMaster: object({ userId: id<Held>() }),
  /** `blockId` is the empty text while no block is chosen. */
  getPanchayatList: object({ blockId: emptyOr(id<Held>()) }),
  getProducerGrpList: object({ blockId: emptyOr(id<Held>()) }),
};

// -- Farmer master ---------------------------------------------------------------------------------

// Bank values arrive as entered and are judged as the screen judged them (a
// trailing blank counts towards the length). The farmer's own names arrive
// trimmed unless the farmer is a shareholder, after the screen counted their
// blanks, so only their letters and upper length are held to here. All are
// kept without the blank at either end.
const NAME = /^[A-Za-z][A-Za-z ]*$/;
const personName = (min: number, max: number) => text({ min, max, pattern: NAME, trimKept: true });
const optionalName = text({ min: 0, max: 56, pattern: /^(?:[A-Za-z][A-Za-z ]*)?$/, trimKept: true });

/** The members of an enrolment, as the screens send them (beside the user's id). */
export const ENROLMENT = {
  farmerName: personName(1, 56),
  spouseName: optionalName,
  fatherName: optionalName,
  /** "1" Aadhar, "2" PAN, "3" Voter Id. */
  identityType: oneOf<1 | 2 | 3, string>([1, 2, 3]),
  identityNumber: text({ min: 10, max: 12 }),
  districtId: id<Held>(),
  blockId: id<Held>(),
  panchayatId: id<Held>(),
  producerCompanyId: id<Held>(),
  // Sent whatever the toggle, also as typed before it was turned off again;
  // only a shareholder's is checked and kept.
  certificateNo: optional(text({ min: 0, max: 400 })),
  shareholderType: oneOf([0, 1]),
  kavreloMemberType: oneOf([0, 1]),
  acntHolderName: personName(3, 30),
  bankAcntNo: text({ min: 10, max: 16, pattern: /^\d+$/ }),
  bankBranch: personName(5, 50),
  IFSCCode: text({ min: 11, max: 11, pattern: /^[\x21-\x7e]{10}[A-Za-z0-9]$/ }),
  relWithAcntHolder: personName(3, 30),
  bankId: id<Held>(),
  mobNumber: text({ min: 10, max: 10, pattern: /^\d{10}$/ }),
  /** Shareholders only. */
  totalShare: leftOut(optional(echo<string>())),
  faceValue: leftOut(optional(echo<string>())),
  folioNumber: leftOut(optional(echo<string>())),
  /** The chosen groups' `producerGrpId`, in the picker's order. */
  producerGroup: array(id<Held>(), { max: 50 }),
  farmerAddress: text({ max: 400, pattern: /\S/, trim: true }),
};

const FARMERS = {
  viewFarmer: object({ userId: id<Held>(), rowNo: page() }),
  addFarmer: object({ userId: id<Held>(), ...ENROLMENT }),
};

// -- Procurement -----------------------------------------------------------------------------------

/** One grade of a new procurement, in card order. */
const PROCUREMENT_GRADE = object({
  CommodityId: id<Held>(),
  CommodityGradeId: id<Held>(),
  /** The bags as typed. */
  BAG: units<string>(0, { min: 1, max: 1_000_000 }),
  /** The quantity as typed. */
  QUANTITY: units<string>(QTY_SCALE, { min: 1, max: 1e9 }),
  /** The grade's `UnitRate`, as received. */
  PRICE: units<Held>(MONEY_SCALE, { min: 1, max: 1e9 }),
  TOTALPRICE: finiteNumber<number>(),
});

const PROCUREMENT = {
  getProcurementDetails: object({ userId: id<Held>(), rowNo: page() }),
  showFarmerDetails: object({ userId: id<Held>(), farmerRegdNo: storedText<Held>(text({ max: 40, trim: true })) }),
  /** Without `commodityId` when pressed before the farmer details arrived (then refused). */
  showProcurementUnitRate: object({ userId: id<Held>(), commodityId: leftOut(id<Held>()) }),
  addProcurementDetails: object({
    CommodityProcurement_ID: oneOf([0]),
    farmerId: id<Held>(),
    registrationNo: storedText<Held>(text({ max: 40, trim: true })),
    // The farmer's particulars as the screen showed them; the record keeps the master's.
    farmerName: optional(echo<Held>()),
    address: optional(echo<Held>()),
    aadhaar: optional(echo<Held>()),
    spouseName: optional(echo<Held>()),
    procureDate: date(),
    description: text({ max: 400, pattern: /\S/, trim: true }),
    createdBy: id<Held>(),
    /** 1 gunny bags provided, 2 not. */
    gunnyBagStatus: oneOf([1, 2]),
    /** As typed; the number 0 when none were provided. */
    numberOfGunnyBag: units<string | 0>(0, { max: 9999 }),
    gunnyBagPrice: units<string | 0>(MONEY_SCALE, { max: 1e8 }),
    gunnyBagTotalPrice: finiteNumber<number>(),
    ProcurementGradeDetails: array(PROCUREMENT_GRADE, { min: 1, max: 10 }),
  }),
  challanProcurementDetails: object({ CommodityProcurementID: id<Held>() }),
};

// -- Delivery to a warehouse -----------------------------------------------------------------------

/** One grade of a new delivery, in card order. */
const DELIVERY_GRADE = object({
  CommodityId: id<Held>(),
  CommodityGradeId: id<Held>(),
  /** The bags as typed. */
  BAG: units<string>(0, { min: 1, max: 1_000_000 }),
  /** The quantity as typed. */
  QUANTITY: units<string>(QTY_SCALE, { min: 1, max: 1e9 }),
});
/** Whole kilograms: the digits typed (at most 10), or the number itself. */
const kilograms = int<string>(0, 9_999_999_999);

const DELIVERY = {
  getDeliverToWarehouseDetails: object({ userId: id<Held>(), rowNo: page() }),
  showWarehouseDetails: object({ userId: id<Held>(), warehouseRegdNo: storedText<Held>(text({ max: 40, trim: true })) }),
  addDeliverToWarehouse: object({
    saleWareHouseID: oneOf(['0']),
    WAREHOUSEID: id<Held>(),
    effectiveDate: date(),
    driverName: storedText<Held>(text({ max: 100, pattern: /\S/, trim: true })),
    driverContactNO: storedText<Held>(text({ min: 6, max: 15, pattern: /^\+?[0-9][0-9 -]*$/, trim: true })),
    vehicleNO: storedText<Held>(text({ max: 20, pattern: /\S/, trim: true })),
    departureDate: date(),
    departureTime: time(),
    /** Kilograms, as typed. */
    tareWeight: kilograms,
    netWeight: kilograms,
    /** The decimal text of tare + net. */
    totalWeight: int<string>(0, 99_999_999_999),
    /** The consignment's `createdBy`, written as text. */
    createdBy: id<string>(),
    description: text({ max: 400, pattern: /\S/, trim: true }),
    DeliverGradeDetails: array(DELIVERY_GRADE, { min: 1, max: 10 }),
  }),
};

// -- Receiving at a warehouse ----------------------------------------------------------------------

/** The user and the filter of a receiving list; empty texts mean no filter. */
const RECEIVING_FILTER = {
  userId: id<Held>(),
  collectionCenterId: emptyOr(id<Held>()),
  fromDate: emptyOr(date()),
  toDate: emptyOr(date()),
};

/** One grade of a warehouse's decision, in row order. */
const RECEIVED_GRADE = object({
  CommodityId: id<Held>(),
  CommodityGradeId: id<Held>(),
  /** The received bags: as delivered, or the entry as typed. */
  BAG: units<Held>(0, { max: 1_000_000 }),
  /** The received quantity: as delivered, or the entry as typed. */
  QUANTITY: units<Held>(QTY_SCALE, { max: 1e9 }),
  // Worked out by the screen; the service derives them from the amounts above.
  PRICE: optional(echo<'0.00'>()),
  TOTALPRICE: optional(echo<'0.00'>()),
  /** "0.00" until checked, then delivered minus received. */
  rejBag: optional(echo<'0.00' | number>()),
  rejQty: optional(echo<'0.00' | number>()),
});

const RECEIVING = {
  showNewReceiveItems: object({ ...RECEIVING_FILTER, rowNo: page() }),
  showWarehouseReceivedDetails: object({ ...RECEIVING_FILTER, rowNo: page(), itemType: oneOf([1]) }),
  showRejectedWarehouseReceivedDetails: object({ ...RECEIVING_FILTER, rowNo: page(), itemType: oneOf([2]) }),
  showWarehouseReceivedDetailsViewRow: object({ warehouseReceivedId: id<Held>() }),
  showRejectedWarehouseReceivedDetailsViewRow: object({ warehouseRejectedId: id<Held>() }),
  showParticularNewReceiveItems: object({ saleWareHouseID: id<Held>() }),
  addWarehouseReceivedDetails: object({
    /** A partial receive is sent as "Receive". */
    WarehouseReceivedStatus: oneOf(['Receive', 'Reject']),
    saleWareHouseID: id<Held>(),
    PROCUREMENTCENTREID: id<Held>(),
    CREATEDBY: id<Held>(),
    // The screen's reason field has no limit, and its text is sent whatever the status (may be empty).
    rejectedReason: text({ min: 0, max: 2000, trim: true }),
    delTotQty: finiteNumber<number>(),
    /** A text with two decimals until the first quantity check, a number after it. */
    RecvTotQty: finiteNumber(),
    /** The integer 0 until a reason is chosen, then the chosen `ReasonId` as text. */
    ReasonStatus: int<0 | string>(0, 2_147_483_647),
    WarehouseReceivedDetails: array(RECEIVED_GRADE, { min: 1, max: 10 }),
  }),
};

/** Each operation's body, by the operation's name. */
export const BODIES = { ...SIGN_IN, ...MASTER, ...FARMERS, ...PROCUREMENT, ...DELIVERY, ...RECEIVING };
/** Every operation of the service, once each. */
export const OPERATIONS = Object.keys(BODIES) as readonly BodyName[];
export type Bodies = typeof BODIES;
export type BodyName = keyof Bodies;

/** What the app posts as the operation's body. */
export type WireBody<Op extends BodyName> = WireOf<Bodies[Op]>;
/** What the service's handler of the operation gets, once the body passed its check. */
export type ParsedBody<Op extends BodyName> = ParsedOf<Bodies[Op]>;

export type ProcurementGradeEntry = WireOf<typeof PROCUREMENT_GRADE>;
export type DeliveryGradeEntry = WireOf<typeof DELIVERY_GRADE>;
export type ReceivedGradeEntry = WireOf<typeof RECEIVED_GRADE>;
export type ReceivingListQuery = WireShapeOf<typeof RECEIVING_FILTER>;
