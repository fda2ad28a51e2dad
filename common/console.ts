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
}

export const EXPORT_KINDS = ['procurements', 'deliveries', 'receipts', 'farmers', 'stock'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** GET `${CONSOLE_API}/exports/<kind>.<format>?<ReportFilter>`: a download, streamed. */
export function exportPath(kind: ExportKind, format: ExportFormat): string {
  return `${CONSOLE_API}/exports/${kind}.${format}`;
}
