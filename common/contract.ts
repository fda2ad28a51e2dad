// The contract between the app and the service: the device-store keys with what they hold, and
// the service's 23 operations with the body the app posts and the answer members the service
// sends. Names are the service's own, spelling included (`getFamerMaster`, `vocuherStatus`).
//
// Request bodies come from their schemas in bodies.ts, typed as the app puts them on the wire. A
// value the app sends back exactly as the device store or an earlier answer held it is `Held`: the
// app does not vouch for its type and the service checks it like any other input. Answers are
// typed as the service sends them; the app still checks every value it reads, as a delivered
// answer may lack any of them.

import type { BodyName, WireBody } from './bodies';
export type { DeliveryGradeEntry, Held, ProcurementGradeEntry, ReceivedGradeEntry, ReceivingListQuery } from './bodies';
/** A calendar date, YYYY-MM-DD. */
export type DateText = string;
/** A time of day on the 24-hour clock, HH:mm. */
export type TimeText = string;

// -- Device store ----------------------------------------------------------------------------

/** The signed-in user's record (the first element of `user_info` in the answer of `loginUser`). */
export interface UserRecord {
  userId: number;
  username: string;
  /** 1 registration staff, 2 collection-centre staff, 3 warehouse staff. */
  loginType: number;
}

export interface BankRecord {
  bankId: number;
  bankName: string;
}
export interface BlockRecord {
  blockId: number;
  blockName: string;
  districtId: number;
}
export interface DistrictRecord {
  districtId: number;
  districtName: string;
}
export interface ProducerCompanyRecord {
  ProducerCompanyId: number;
  ProducerCompanyName: string;
}
export interface CollectionCentreRecord {
  collectionCenterId: number;
  collectionCenterName: string;
}
export interface FarmerPickRecord {
  FARMERID: number;
  FARMERNAME: string;
  AADHARNO: string;
  REGISTRATIONNO: string;
}
export interface WarehouseRecord {
  WAREHOUSEID: number;
  WAREHOUSENAME_REGDNO_TYPE: string;
  WAREHOUSENAME: string;
  WAREHOUSEREGNO: string;
}
export interface DriverRecord {
  VEHICLEDETAILSID: number;
  DRIVERNAME: string;
  DRIVERMOBILE: string;
  VEHICLEREGDNO: string;
}
export interface RejectReasonRecord {
  ReasonId: number;
  RejecteReason: string;
}
export interface PanchayatRecord {
  panchayatId: number;
  panchayatName: string;
}

/** The nine lists of the master download, by their member of `getMasterData`. */
export interface MasterData {
  getBankMaster: BankRecord[];
  getBlockMaster: BlockRecord[];
  getDistrictMaster: DistrictRecord[];
  getProducerCompanyMaster: ProducerCompanyRecord[];
  getCollectionMaster: CollectionCentreRecord[];
  getFarmerList: FarmerPickRecord[];
  getWarehouseList: WarehouseRecord[];
  getDriverList: DriverRecord[];
  getWHRejectReason: RejectReasonRecord[];
}
export type MasterListMember = keyof MasterData;

/**
 * A record as the service gave it and the app stored it: its members named, their values still to
 * be checked by whoever reads them (the app stores what it was given, unchanged).
 */
export type AsGiven<T> = { readonly [K in keyof T]?: unknown } & Readonly<Record<string, unknown>>;

/** What each device-store key holds. No other key is ever written. */
export interface StoredValues {
  user_info: AsGiven<UserRecord>;
  bankData: MasterData['getBankMaster'];
  blockData: MasterData['getBlockMaster'];
  districtData: MasterData['getDistrictMaster'];
  producerCompanyData: MasterData['getProducerCompanyMaster'];
  collectionData: MasterData['getCollectionMaster'];
  farmerList: MasterData['getFarmerList'];
  wareHouseList: MasterData['getWarehouseList'];
  driverList: MasterData['getDriverList'];
  reasonList: MasterData['getWHRejectReason'];
  /** The panchayats of the block last chosen on the identity step of a new farmer. */
  panchayatData: AsGiven<PanchayatRecord>[];
  /** Submissions whose answer never came, each with the key its retries go with. */
  pendingWrites: PendingWrite[];
  /** Forms closed by the phone rather than by the person: one per user and workflow. */
  drafts: StoredDraft[];
}

/**
 * A form as it was left: every screen of it still open, bottom first, each with what it was
 * opened with and its fields. Read back, it is checked like any other stored value: one of
 * another `version` (an older release) or shape is ignored.
 */
export interface StoredDraft {
  version: number;
  /** The `userId` of the user who typed it, as text. */
  user: string;
  workflow: string;
  steps: DraftStep[];
  /** When it was last saved, in milliseconds since 1970. */
  savedAt: number;
  /** A submission sent from it whose answer is not known: its operation and the body as sent (JSON text). */
  sent?: { operation: KeyedWrite; content: string };
}

export interface DraftStep {
  /** The registered name of the screen. */
  screen: string;
  /** What the screen was opened with, as it was handed to it. */
  params?: unknown;
  fields: Readonly<Record<string, unknown>>;
}

/** A submission sent without a known outcome: its content (the body as sent) and its key. */
export interface PendingWrite {
  operation: KeyedWrite;
  /** The body as it went on the wire (JSON text). */
  content: string;
  key: string;
  /** When it was first sent, in milliseconds since 1970 (old ones are let go). */
  sentAt: number;
}
export type StoreKey = keyof StoredValues;

/** Each master list's device-store key, in the order the download writes them. */
export const MASTER_LIST_KEYS = {
  getBankMaster: 'bankData',
  getBlockMaster: 'blockData',
  getDistrictMaster: 'districtData',
  getProducerCompanyMaster: 'producerCompanyData',
  getCollectionMaster: 'collectionData',
  getFarmerList: 'farmerList',
  getWarehouseList: 'wareHouseList',
  getDriverList: 'driverList',
  getWHRejectReason: 'reasonList',
} as const satisfies { readonly [M in MasterListMember]: StoreKey };

const STORE_KEY_INDEX: { readonly [K in StoreKey]: true } = {
  user_info: true,
  bankData: true,
  blockData: true,
  districtData: true,
  producerCompanyData: true,
  collectionData: true,
  farmerList: true,
  wareHouseList: true,
  driverList: true,
  reasonList: true,
  panchayatData: true,
  pendingWrites: true,
  drafts: true,
};

/** Every device-store key, once each. */
export const STORE_KEYS = Object.keys(STORE_KEY_INDEX) as readonly StoreKey[];

// -- Records inside answers and bodies ------------------------------------------------------------

/** A row of the farmer list, as the list and the farmer detail show it. */
export interface FarmerRow {
  farmerId: number;
  registrationNumber: string;
  farmerName: string;
  /** "Aadhar", "PAN" or "Voter Id". */
  identityType: string;
  identityNumber: string;
  mobNumber: string;
  district: string;
  block: string;
  panchayat: string;
  certificateNumber: string;
  folioNumber: string;
  producerCompany: string;
}

export interface ProducerGroupRecord {
  producerGrpId: number;
  producerGrpName: string;
}

export interface ProcurementSummary {
  procurementId: number;
  voucherNo: string;
  farmerName: string;
  aadharNo: string;
  totalQuantity: number;
  registrationNo: string;
  date: DateText;
  totalBag: number;
  totalPrice: number;
}

export interface FarmerDetails {
  farmerId: number;
  registrationNo: string;
  farmerName: string;
  address: string;
  aadharNo: string;
  father_husband: string;
  mobNumber: string;
}

export interface ProcuredCommodity {
  commodityId: number;
  commodityName: string;
  unit: string;
}

export interface UnitRate {
  gradeId: number;
  GradeName: string;
  /** Rupees per unit of quantity. */
  UnitRate: number;
  availQty: number;
  Unit: string;
}

/** The receipt (challan) of a procurement. */
export interface Challan {
  commodityProcurementList: ChallanHeader[];
  procurementGradeDetails: ChallanGrade[];
}
export interface ChallanHeader {
  procurementId: number;
  voucherNo: string;
  date: DateText;
  farmerName: string;
  aadharNo: string;
  registrationNo: string;
  collectionCenterName: string;
  totalBag: number;
  totalQuantity: number;
  totalPrice: number;
  gunnyBagStatus: number;
  numberOfGunnyBag: number;
  gunnyBagPrice: number;
  gunnyBagTotalPrice: number;
  description: string;
}
export interface ChallanGrade {
  CommodityId: number;
  CommodityName: string;
  CommodityGradeId: number;
  CommodityGradeName: string;
  BAG: number;
  QUANTITY: number;
  PRICE: number;
  TOTALPRICE: number;
}

export interface DeliverySummary {
  deliveryId: number;
  voucherNo: string;
  driverName: string;
  date: DateText;
  warehouseName: string;
  /** "Dispatched", "Received", "Partially Received" or "Rejected". */
  vocuherStatus: string;
  vehicleNo: string;
  deptDate: DateText;
  deptTime: TimeText;
  totalQuantity: number;
}

export interface WarehouseDetails {
  warehouseId: number;
  warehouseName: string;
  warehouseRegNo: string;
  warehouseType: string;
  warehouseManager: string;
  storageCapacity: string;
  district_Block: string;
}

export interface GradeInStock {
  gradeId: number;
  GradeName: string;
  availQty: number;
  Unit: string;
}

export interface NewDeliveryRow {
  saleWareHouseID: number;
  VoucherNo: string;
  TotalQuantity: number;
  CollectionCenterId: number;
  CollectionCenterName: string;
  DispatchDate: DateText;
}
export interface ReceivedDeliveryRow {
  warehouseReceivedId: number;
  voucherNo: string;
  ReceivedDate: DateText;
  StatusReceived: string;
  QuantityReceived: number;
  CollectionCenterId: number;
  CollectionCenterName: string;
}
export interface RejectedDeliveryRow {
  warehouseRejectedId: number;
  voucherNo: string;
  driverName: string;
  RejectedDate: DateText;
  CollectionCenterId: number;
  CollectionCenterName: string;
}

export interface ReceivedDeliveryHeader {
  VoucherNo: string;
  CollectionCenterName: string;
  Location: string;
  Locality: string;
  District: string;
  Pin: string;
  InchargeName: string;
  InchargeContactNumber: string;
  StatusReceived: string;
  ReceivedDate: DateText;
  StatusReason: string;
  rejectedReason: string;
}
export interface ReceivedDeliveryGrade {
  CommodityName: string;
  CommodityGrade: string;
  Unit: string;
  BagSent: number;
  BagReceived: number;
  QuantitySent: number;
  QuantityReceived: number;
}
export interface RejectedDeliveryHeader {
  VoucherNo: string;
  CollectionCenterName: string;
  RejectedDate: DateText;
  StatusReason: string;
  rejectedReason: string;
}
export interface RejectedDeliveryGrade {
  CommodityName: string;
  CommodityGrade: string;
  Unit: string;
  BagRejected: number;
  QuantityRejected: number;
}

/** A delivery waiting for the warehouse's decision. */
export interface PendingDeliveryHeader {
  saleWareHouseID: number;
  VoucherNo: string;
  CollectionCenterId: number;
  CollectionCenterName: string;
  InchargeName: string;
  InchargeContactNumber: string;
  DriverName: string;
}
export interface PendingDeliveryGrade {
  CommodityId: number;
  CommodityGradeId: number;
  CommodityName: string;
  CommodityGrade: string;
  Unit: string;
  BagDelivered: number;
  QuantityDelivered: number;
  /** The proposal: what was delivered. */
  BagReceived: number;
  QuantityReceived: number;
}

// -- Operations ----------------------------------------------------------------------------------

/** The body each operation is posted with, from its schema in bodies.ts. */
export type Requests = { [Op in BodyName]: WireBody<Op> };

/** The members of each operation's answer with `status` 200, besides `status`. */
export interface Answers {
  loginUser: { user_info: UserRecord[] };
  getAppVersion: { GetAppVersion: { vchVersionId: string }[] };
  logoutUser: Record<never, never>;
  getFamerMaster: { getMasterData: MasterData };
  /** Left out when the first page is empty. */
  viewFarmer: { viewFarmer?: FarmerRow[] };
  getPanchayatList: { getPanchayatList: PanchayatRecord[] };
  getProducerGrpList: { getProducerGrpList: ProducerGroupRecord[] };
  addFarmer: { msg: string; registrationNumber: string; farmerId: number };
  getProcurementDetails: { viewProcurementlist?: ProcurementSummary[] };
  showFarmerDetails: { showFarmerDetails: { FarmerDetails: FarmerDetails[]; getCommodity: ProcuredCommodity[] } };
  showProcurementUnitRate: { showProcurementUnitRate: UnitRate[] };
  addProcurementDetails: { CP_ID: number; voucherNo: string };
  challanProcurementDetails: { showProcurementDetails: Challan };
  getDeliverToWarehouseDetails: { viewDeliverToWarehouselist?: DeliverySummary[] };
  showWarehouseDetails: {
    showWarehouseDetails: {
      WarehouseDetails: WarehouseDetails[];
      getCommodity: { commodityId: number; commodityName: string }[];
    };
    showCommodityGradeDetails: GradeInStock[];
  };
  addDeliverToWarehouse: Record<never, never>;
  showNewReceiveItems: { viewWarehouseReceivedDetails: NewDeliveryRow[] };
  showWarehouseReceivedDetails: { viewWarehouseReceivedDetails: ReceivedDeliveryRow[] };
  showRejectedWarehouseReceivedDetails: { viewWarehouseRejectedDetails: RejectedDeliveryRow[] };
  showWarehouseReceivedDetailsViewRow: {
    viewWarehouseParticularReceivedDetailsViewRow: ReceivedDeliveryHeader[];
    viewWarehouseParticularCommodityGradeDetailsViewRow: ReceivedDeliveryGrade[];
  };
  showRejectedWarehouseReceivedDetailsViewRow: {
    viewWarehouseParticularReceivedDetailsRejectedViewRow: RejectedDeliveryHeader[];
    viewWarehouseParticularCommodityGradeDetailsRejectedViewRow: RejectedDeliveryGrade[];
  };
  showParticularNewReceiveItems: {
    viewWarehouseParticularReceivedDetails: PendingDeliveryHeader[];
    viewWarehouseParticularCommodityGradeDetails: PendingDeliveryGrade[];
  };
  addWarehouseReceivedDetails: Record<never, never>;
}

export type OperationName = keyof Requests & keyof Answers;
export type RequestOf<Op extends OperationName> = Requests[Op];
export type AnswerOf<Op extends OperationName> = Answers[Op];
/** The member names of an operation's answer, besides `status`; of any of them, for several. */
export type AnswerMember<Op extends OperationName> = Op extends OperationName ? keyof Answers[Op] & string : never;

/** The service's status codes: 200 success, 400 bad or missing input, 401 not authorised, 500 failure. */
export type ServiceStatus = 200 | 400 | 401 | 500;

/** Every operation has a body and an answer: one without the other does not compile. */
type Unmatched = Exclude<BodyName, keyof Answers> | Exclude<keyof Answers, BodyName>;
export const EVERY_OPERATION_HAS_BODY_AND_ANSWER: [Unmatched] extends [never] ? true : Unmatched = true;

/**
 * The header that names one submission. The app sends the same key with every retry of the same
 * content until the service's answer is known, and the service records that content once.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The operations that record something: each goes with its submission's key. */
export const KEYED_WRITES = [
  'addFarmer',
  'addProcurementDetails',
  'addDeliverToWarehouse',
  'addWarehouseReceivedDetails',
] as const satisfies readonly OperationName[];
export type KeyedWrite = (typeof KEYED_WRITES)[number];

export function isKeyedWrite(operation: string): operation is KeyedWrite {
  return (KEYED_WRITES as readonly string[]).includes(operation);
}

/** The operations whose lists come in pages of 20, asked for by `rowNo`. */
export type PagedOperation = {
  [Op in OperationName]: Requests[Op] extends { rowNo: number } ? Op : never;
}[OperationName];
