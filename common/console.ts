// What the head office's console and the reference back-end say to each other. The console is a
// desktop web page of the same server: it reads with GET (reports, exports) and changes with POST
// (sign-in, sign-out), under CONSOLE_API. Amounts and quantities travel as exact decimal texts,
// the way the phones show them ("1250.50", "12.345"), never as floating-point numbers.

/** Where the console's requests go, below the server's root. */
export const CONSOLE_API = '/console/api';
/** Where the console's pages are served. */
export const CONSOLE_PATH = '/console/';

/**
 * Every change request carries this header with the value `1`. A page of another site cannot
 * send it without the server's leave (it is not a simple request), so a forged change is refused.
 */
export const CONSOLE_CHANGE_HEADER = 'X-Vordak-Console';

export const CONSOLE_ROLES = ['administrator', 'supervisor', 'viewer'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** A decimal text: digits, at most one point ("0", "12.5", "1250.50"). */
export type DecimalText = string;
/** A calendar day, "YYYY-MM-DD". */
export type DayText = string;

/** The signed-in console user. An administrator's scope is the whole organisation (`producerCompany` null). */
export interface ConsoleUser {
  userName: string;
  fullName: string;
  role: ConsoleRole;
  producerCompany: { id: number; name: string } | null;
}

/** POST `${CONSOLE_API}/signin`. 200 → ConsoleUser (and the session cookie); 401 → ConsoleError. */
export interface ConsoleSignIn {
  userName: string;
  password: string;
}

/** Any refusal: 400 (bad filter), 401 (not signed in), 403 (outside the user's scope or forged), 429. */
export interface ConsoleError {
  message: string;
}

/** GET `${CONSOLE_API}/filters`: the choices of the report filters, within the user's scope. */
export interface ConsoleFilterChoices {
  producerCompanies: { id: number; name: string }[];
  districts: { id: number; name: string }[];
  centres: { id: number; name: string; districtId: number; producerCompanyId: number; commodityId: number }[];
  commodities: { id: number; name: string; unit: string }[];
  grades: { id: number; name: string; commodityId: number }[];
  warehouses: { id: number; name: string }[];
}

/**
 * The query of every report and export, as URL search parameters; each may be absent.
 * `from` and `to` are inclusive days. Ids outside the user's scope are refused (403).
 */
export interface ReportFilter {
  from?: DayText;
  to?: DayText;
  district?: number;
  centre?: number;
  commodity?: number;
  grade?: number;
}

/** GET `${CONSOLE_API}/reports/purchases`: one row per day, centre, commodity and grade. */
export interface PurchasesReport {
  rows: {
    day: DayText;
    centreId: number;
    centreName: string;
    commodityName: string;
    gradeName: string;
    /** Distinct farmers who sold that grade that day at that centre. */
    farmers: number;
    bags: number;
    quantity: DecimalText;
    amount: DecimalText;
  }[];
  /** Over every row; `farmers` counts each farmer once. */
  totals: { farmers: number; bags: number; quantity: DecimalText; amount: DecimalText };
  /** The purchases of the period that were cancelled: in no row and no total. */
  cancelled?: CancelledPurchase[];
}

/**
 * GET `${CONSOLE_API}/reports/stock`: bought less dispatched, now and day by day. The rows are the
 * stock at the end of the period (`to`, else today): everything bought and dispatched up to then,
 * whatever `from` says.
 */
export interface StockReport {
  rows: {
    centreId: number;
    centreName: string;
    commodityName: string;
    gradeName: string;
    bought: DecimalText;
    dispatched: DecimalText;
    stock: DecimalText;
  }[];
  /** The whole scope's movement per day of the period: bought, dispatched, and the stock at its end. */
  movement: { day: DayText; bought: DecimalText; dispatched: DecimalText; stock: DecimalText }[];
}

export const DELIVERY_STATUSES = ['dispatched', 'received', 'partially received', 'rejected'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

/** GET `${CONSOLE_API}/reports/deliveries`: each load dispatched in the period. */
export interface DeliveriesReport {
  rows: {
    voucherNo: string;
    centreName: string;
    warehouseName: string;
    commodityName: string;
    dispatchedOn: DayText;
    status: DeliveryStatus;
    decidedOn: DayText | null;
    /** Days from dispatch to the decision, or to today while in transit. */
    daysInTransit: number;
    sent: DecimalText;
    received: DecimalText;
    /** Sent less received, for a partial receipt; "0" otherwise. */
    shortfall: DecimalText;
    rejectReason: string | null;
  }[];
  /** Every status, in the order of DELIVERY_STATUSES: its loads and what they carried (sent). */
  byStatus: { status: DeliveryStatus; loads: number; quantity: DecimalText }[];
  /** The rejected loads by their reason, and what they carried. */
  rejectionsByReason: { reason: string; loads: number; quantity: DecimalText }[];
  /** The loads of the period whose dispatch was cancelled: in no row, status or count. */
  cancelled?: CancelledDispatch[];
}

/**
 * GET `${CONSOLE_API}/reports/enrolments`: farmers enrolled per block and week (weeks start on Monday).
 * The district is the farmers' own; a centre stands for its producer company's farmers; commodity and
 * grade do not apply.
 */
export interface EnrolmentsReport {
  rows: { weekStarting: DayText; districtName: string; blockName: string; farmers: number }[];
  total: number;
}

/** GET `${CONSOLE_API}/farmers?q=text`: up to 20 farmers in scope whose name or registration number matches. */
export interface FarmerMatches {
  farmers: { id: number; registrationNo: string; name: string; fatherName: string; panchayatName: string }[];
}

/** GET `${CONSOLE_API}/reports/statement?farmer=id&from&to`: what a farmer sold and is owed. */
export interface FarmerStatement {
  farmer: {
    registrationNo: string;
    name: string;
    fatherName: string;
    panchayatName: string;
    blockName: string;
    districtName: string;
    producerCompanyName: string;
    bankName: string;
    accountNo: string;
    ifsc: string;
  };
  lines: {
    day: DayText;
    voucherNo: string;
    centreName: string;
    commodityName: string;
    gradeName: string;
    bags: number;
    quantity: DecimalText;
    rate: DecimalText;
    amount: DecimalText;
  }[];
  /** The gunny bags' amount of the period's purchases, as the receipts show it: beside their totals, not in them. */
  gunnyBagAmount: DecimalText;
  /**
   * What the farmer is owed for the period: the sum the receipts show. A receipt's total is its
   * grades' amounts; it shows the gunny bags' amount beside it, so `total` holds no gunny bags.
   */
  total: DecimalText;
  /** The farmer's purchases of the period that were cancelled: not in the lines, nor in what is owed. */
  cancelled?: CancelledPurchase[];
}

export const EXPORT_KINDS = ['procurements', 'deliveries', 'receipts', 'farmers', 'stock'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** GET `${CONSOLE_API}/exports/<kind>.<format>?<ReportFilter>`: a download, streamed. */
export function exportPath(kind: ExportKind, format: ExportFormat): string {
  return `${CONSOLE_API}/exports/${kind}.${format}`;
}

// -- Corrections ---------------------------------------------------------------------------------
// Administrators correct anything; a supervisor the records of their producer company (its farmers,
// centres, purchases, dispatches and phone users); a viewer nothing (403). Every correction is one
// transaction with its entry in the audit log. A record carries its `version`; a change sent with a
// version the record has moved past is refused (409) with the record as it is now, and nothing is
// written.

/** Where the corrections' requests go. */
export const CORRECTIONS_API = `${CONSOLE_API}/corrections`;

/** A correction refused: 400 (`field` names the form's field whose value was refused), 403, 404. */
export interface CorrectionError extends ConsoleError {
  field?: string;
}

/** 409: the record changed since it was opened, or was cancelled or decided meanwhile; `current` is how it is now. */
export interface StaleAnswer<T> extends ConsoleError {
  current: T;
}

/** What a farmer's correction may change: names, bank account, contact and shares. */
export interface FarmerValues {
  name: string;
  spouseName: string;
  fatherName: string;
  bankId: number;
  accountHolder: string;
  accountNo: string;
  bankBranch: string;
  ifsc: string;
  relationWithHolder: string;
  mobile: string;
  address: string;
  shareholder: boolean;
  /** A shareholder's share details; empty for a farmer who is none. */
  certificateNo: string;
  totalShare: DecimalText;
  faceValue: DecimalText;
  folioNumber: string;
  kavreloMember: boolean;
}

/** The form's label of each farmer value, as the console shows it and its messages name it. */
export const FARMER_LABELS: Readonly<Record<keyof FarmerValues, string>> = {
  name: 'Farmer name',
  spouseName: 'Spouse name',
  fatherName: "Father's name",
  bankId: 'Bank',
  accountHolder: 'Account holder',
  accountNo: 'Account number',
  bankBranch: 'Branch',
  ifsc: 'IFSC',
  relationWithHolder: 'Relation with the account holder',
  mobile: 'Mobile number',
  address: 'Address',
  shareholder: 'Shareholder',
  certificateNo: 'Share certificate number',
  totalShare: 'Total share',
  faceValue: 'Face value',
  folioNumber: 'Folio number',
  kavreloMember: 'Kavrelo member',
};

/** GET `${CORRECTIONS_API}/farmers/<id>`: a farmer as the correction opens it. */
export interface FarmerRecord {
  id: number;
  version: number;
  registrationNo: string;
  producerCompanyName: string;
  /** Kept as enrolled: "Aadhar 234567890123". */
  identity: string;
  /** Kept as enrolled: "Riverside, North, Alpha" (panchayat, block, district). */
  place: string;
  values: FarmerValues;
  banks: { id: number; name: string }[];
}

/** POST `${CORRECTIONS_API}/farmers/<id>`. 200 → FarmerRecord; 400 → CorrectionError; 409 → StaleAnswer<FarmerRecord>. */
export interface FarmerEdit {
  version: number;
  values: FarmerValues;
}

export const MASTER_KINDS = ['centres', 'warehouses', 'vehicles', 'reject-reasons', 'banks'] as const;
export type MasterKind = (typeof MASTER_KINDS)[number];

/** A master record's field a correction may change: its key and the form's label. */
export interface MasterField {
  key: string;
  label: string;
  /** The keypad a phone shows for it. */
  inputMode?: 'numeric' | 'tel';
}

/** Each kind of master record: its title, what names one, its fields; `deactivates`: whether it can be deactivated. */
export const MASTER_KINDS_SHOWN: Readonly<Record<MasterKind, { title: string; one: string; deactivates: boolean; fields: readonly MasterField[] }>> = {
  centres: {
    title: 'Collection centres',
    one: 'collection centre',
    deactivates: true,
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'location', label: 'Location' },
      { key: 'locality', label: 'Locality' },
      { key: 'pin', label: 'PIN code', inputMode: 'numeric' },
      { key: 'incharge_name', label: 'In-charge name' },
      { key: 'incharge_contact', label: 'In-charge contact', inputMode: 'tel' },
    ],
  },
  warehouses: {
    title: 'Warehouses',
    one: 'warehouse',
    deactivates: true,
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'type', label: 'Type' },
      { key: 'manager', label: 'Manager' },
      { key: 'capacity_quintal', label: 'Capacity (quintal)', inputMode: 'numeric' },
    ],
  },
  vehicles: {
    title: 'Vehicles',
    one: 'vehicle',
    deactivates: true,
    fields: [
      { key: 'driver_name', label: 'Driver name' },
      { key: 'driver_mobile', label: 'Driver mobile', inputMode: 'tel' },
      { key: 'registration_no', label: 'Registration number' },
    ],
  },
  'reject-reasons': { title: 'Reject reasons', one: 'reject reason', deactivates: true, fields: [{ key: 'reason', label: 'Reason' }] },
  banks: { title: 'Banks', one: 'bank', deactivates: false, fields: [{ key: 'name', label: 'Name' }] },
};

/** A master record as the corrections list it. */
export interface MasterRecord {
  id: number;
  version: number;
  /** Null for a kind that is never deactivated (banks). */
  active: boolean | null;
  /** What the record is known by in lists ("ORV1 Orvi Paddy Collection Centre"). */
  label: string;
  /** What a correction keeps as it is (a centre's code, commodity and company), as shown. */
  fixed: { label: string; value: string }[];
  /** The values of its fields, by key, as texts. */
  values: Record<string, string>;
}

/** GET `${CORRECTIONS_API}/masters/<kind>`: the kind's records within the user's scope. */
export interface MasterList {
  kind: MasterKind;
  records: MasterRecord[];
}

/** POST `${CORRECTIONS_API}/masters/<kind>/<id>`. 200 → MasterRecord; 400 → CorrectionError; 409 → StaleAnswer<MasterRecord>. */
export interface MasterEdit {
  version: number;
  values: Record<string, string>;
}

/** POST `${CORRECTIONS_API}/masters/<kind>/<id>/active`: deactivate (false) or reactivate (true). */
export interface MasterActivation {
  version: number;
  active: boolean;
}

/** GET `${CORRECTIONS_API}/vouchers/<voucher number>`: a purchase (PV-...) or a dispatch (DV-...). */
export interface VoucherRecord {
  kind: 'purchase' | 'dispatch';
  voucherNo: string;
  day: DayText;
  centreName: string;
  producerCompanyName: string;
  /** The farmer of a purchase ("Name · FR-..."), the warehouse of a dispatch. */
  counterpart: string;
  quantity: DecimalText;
  /** What a purchase's receipt totals; null for a dispatch. */
  amount: DecimalText | null;
  /** A dispatch's status; a purchase's is "bought" until it is cancelled. */
  status: DeliveryStatus | 'bought' | 'cancelled';
  cancelled: { at: string; by: string; reason: string } | null;
  /** Why it cannot be cancelled now, or null when it can. */
  refusal: string | null;
}

/** POST `${CORRECTIONS_API}/vouchers/<voucher number>/cancel`. 200 → VoucherRecord; 400; 409 → StaleAnswer<VoucherRecord>. */
export interface VoucherCancel {
  reason: string;
}

export const PHONE_ROLES = ['registration', 'collection-centre', 'warehouse'] as const;
export type PhoneRole = (typeof PHONE_ROLES)[number];

/** A person who signs in: to the phone service (`phone`) or to this console. */
export interface StaffMember {
  kind: 'phone' | 'console';
  id: number;
  version: number;
  userName: string;
  fullName: string;
  role: PhoneRole | ConsoleRole;
  /** Where they work: a producer company, centre or warehouse (null: an administrator's whole organisation). */
  scope: { id: number; name: string } | null;
  disabled: boolean;
}

/** GET `${CORRECTIONS_API}/staff`: the people the user manages, and where they may work. */
export interface StaffList {
  members: StaffMember[];
  /** What each role's scope may be: a company (registration, supervisor, viewer), a centre, a warehouse. */
  scopes: {
    companies: { id: number; name: string }[];
    centres: { id: number; name: string }[];
    warehouses: { id: number; name: string }[];
  };
  /** The roles the user may give. */
  roles: (PhoneRole | ConsoleRole)[];
}

/** POST `${CORRECTIONS_API}/staff`: a new person, with their first password. 200 → StaffMember. */
export interface NewStaffMember {
  userName: string;
  fullName: string;
  role: PhoneRole | ConsoleRole;
  /** The id of the role's scope; null for an administrator. */
  scopeId: number | null;
  password: string;
}

/** POST `${CORRECTIONS_API}/staff/<kind>/<id>`: name, role and scope. A new role or scope ends their sessions. */
export interface StaffEdit {
  version: number;
  fullName: string;
  role: PhoneRole | ConsoleRole;
  scopeId: number | null;
}

/** POST `${CORRECTIONS_API}/staff/<kind>/<id>/disabled`: disabling ends their sessions; their records stay. */
export interface StaffDisable {
  version: number;
  disabled: boolean;
}

/** POST `${CORRECTIONS_API}/staff/<kind>/<id>/password`: a new password; their sessions end. */
export interface StaffPassword {
  version: number;
  password: string;
}

/** A change to a person: them as they are now, and how many of their sessions it ended. */
export interface StaffChanged {
  member: StaffMember;
  endedSessions: number;
}

/** GET `${CORRECTIONS_API}/staff/<kind>/<id>/sessions`: their live sessions, newest first. */
export interface StaffSessions {
  sessions: { id: string; signedInAt: string; lastsUntil: string }[];
}

/** POST `${CORRECTIONS_API}/staff/<kind>/<id>/sessions/revoke`: all their sessions, or the one of `session` (its id). */
export interface SessionRevoke {
  session?: string;
}

/** What a revocation answers: how many sessions it ended, and those left. */
export interface SessionsRevoked extends StaffSessions {
  ended: number;
}

/** A purchase cancelled, in the purchases report and a farmer's statement: outside every total. */
export interface CancelledPurchase {
  voucherNo: string;
  day: DayText;
  centreName: string;
  farmerName: string;
  quantity: DecimalText;
  amount: DecimalText;
  cancelledOn: DayText;
  reason: string;
}

/** A dispatch cancelled, in the deliveries report: outside every count and total. */
export interface CancelledDispatch {
  voucherNo: string;
  dispatchedOn: DayText;
  centreName: string;
  warehouseName: string;
  sent: DecimalText;
  cancelledOn: DayText;
  reason: string;
}

// -- The audit log ------------------------------------------------------------------------------
// Every change made through the console or the administration command, and every sign-in to the
// console. An administrator sees every entry; a supervisor those about their producer company's
// records and their own actions; a viewer none (403).

/** The filters of the audit log, as URL search parameters; each may be absent. */
export const AUDIT_FILTER_KEYS = ['from', 'to', 'actor', 'action', 'subject'] as const;

/**
 * GET `${CONSOLE_API}/audit?<AuditQuery>&cursor=<id>`. `from` and `to` are inclusive local days;
 * `actor` a user's name, whole; `action` an action or its first words (`users` finds
 * `users.disable`); `subject` a kind (`farmer`) or a kind and id (`farmer:VFPC-000001`).
 */
export interface AuditQuery {
  from?: DayText;
  to?: DayText;
  actor?: string;
  action?: string;
  subject?: string;
}

/** A value before or after a change, as JSON. */
export type AuditValue = null | boolean | number | string | AuditValue[] | { [name: string]: AuditValue };

export interface AuditEntryView {
  id: number;
  /** The instant, ISO 8601 in UTC. */
  at: string;
  /** A console user, the administration command (the operating-system user), or the service. */
  actor: { kind: 'console' | 'admin' | 'system'; name: string };
  /** The client's address (console), or user@host (the command). */
  address: string;
  action: string;
  subject: { kind: string; id: string | null } | null;
  producerCompany: string | null;
  before: AuditValue;
  after: AuditValue;
}

/** The answer: at most AUDIT_PAGE newest first; `next` is the `cursor` of the next page, null after the last. */
export interface AuditPage {
  entries: AuditEntryView[];
  next: number | null;
}

export const AUDIT_PAGE = 100;

/** GET `${CONSOLE_API}/exports/audit.<format>?<AuditQuery>`: the entries of the filter, newest first, streamed. */
export function auditExportPath(format: ExportFormat): string {
  return `${CONSOLE_API}/exports/audit.${format}`;
}
