// Schema versions, applied in order on start. A migration is never edited once shipped: a
// change is a new entry at the end. Each is written once for both databases, with the
// column types of the dialect (on SQLite, the very text it always had).
import type { Database } from './database';
import { DuplicateKey } from './database';
import type { Dialect } from './dialect';
import { SQLITE } from './dialect';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Quantities are whole thousandths of a quintal (`_milli`), prices whole paise
// (`_paise`) and computed totals whole thousandths of a paisa (`_mpaise`), so that
// quantity × rate is stored exactly.
function migrations(dialect: Dialect): Migration[] {
  const { autoId: id, int, text } = dialect;
  return [
  {
    version: 1,
    name: 'organisation, people and records',
    sql: `
CREATE TABLE districts (id ${id}, name ${text} NOT NULL UNIQUE);
CREATE TABLE blocks (
  id ${id},
  district_id ${int} NOT NULL REFERENCES districts(id),
  name ${text} NOT NULL,
  UNIQUE (district_id, name)
);
CREATE TABLE panchayats (
  id ${id},
  block_id ${int} NOT NULL REFERENCES blocks(id),
  name ${text} NOT NULL,
  UNIQUE (block_id, name)
);
CREATE TABLE banks (id ${id}, name ${text} NOT NULL UNIQUE);
CREATE TABLE producer_companies (id ${id}, code ${text} NOT NULL UNIQUE, name ${text} NOT NULL);
CREATE TABLE producer_groups (
  id ${id},
  producer_company_id ${int} NOT NULL REFERENCES producer_companies(id),
  block_id ${int} NOT NULL REFERENCES blocks(id),
  name ${text} NOT NULL
);
CREATE INDEX producer_groups_block ON producer_groups (block_id);
CREATE TABLE commodities (id ${id}, name ${text} NOT NULL UNIQUE, unit ${text} NOT NULL);
CREATE TABLE grades (
  id ${id},
  commodity_id ${int} NOT NULL REFERENCES commodities(id),
  name ${text} NOT NULL,
  position ${int} NOT NULL,
  unit_rate_paise ${int} NOT NULL CHECK (unit_rate_paise > 0),
  UNIQUE (commodity_id, name)
);
CREATE TABLE collection_centres (
  id ${id},
  code ${text} NOT NULL UNIQUE,
  name ${text} NOT NULL,
  commodity_id ${int} NOT NULL REFERENCES commodities(id),
  producer_company_id ${int} NOT NULL REFERENCES producer_companies(id),
  block_id ${int} NOT NULL REFERENCES blocks(id),
  location ${text} NOT NULL,
  locality ${text} NOT NULL,
  pin ${text} NOT NULL,
  incharge_name ${text} NOT NULL,
  incharge_contact ${text} NOT NULL
);
CREATE TABLE warehouses (
  id ${id},
  reg_no ${text} NOT NULL UNIQUE,
  name ${text} NOT NULL,
  type ${text} NOT NULL,
  manager ${text} NOT NULL,
  capacity_quintal ${int} NOT NULL CHECK (capacity_quintal > 0),
  block_id ${int} NOT NULL REFERENCES blocks(id)
);
CREATE TABLE vehicles (
  id ${id},
  driver_name ${text} NOT NULL,
  driver_mobile ${text} NOT NULL,
  registration_no ${text} NOT NULL UNIQUE
);
CREATE TABLE reject_reasons (id ${id}, reason ${text} NOT NULL UNIQUE);

CREATE TABLE users (
  id ${id},
  username ${text} NOT NULL UNIQUE,
  full_name ${text} NOT NULL,
  login_type ${int} NOT NULL CHECK (login_type IN (1, 2, 3)),
  password_hash ${text} NOT NULL,
  producer_company_id ${int} REFERENCES producer_companies(id),
  collection_centre_id ${int} REFERENCES collection_centres(id),
  warehouse_id ${int} REFERENCES warehouses(id),
  CHECK (
    (login_type = 1 AND producer_company_id IS NOT NULL) OR
    (login_type = 2 AND collection_centre_id IS NOT NULL) OR
    (login_type = 3 AND warehouse_id IS NOT NULL)
  )
);
CREATE TABLE sessions (
  token_hash ${text} PRIMARY KEY,
  user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at ${int} NOT NULL,
  expires_at ${int} NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE TABLE sign_in_failures (
  username ${text} PRIMARY KEY,
  failures ${int} NOT NULL,
  last_failure_at ${int} NOT NULL,
  locked_until ${int} NOT NULL
);

CREATE TABLE farmers (
  id ${id},
  producer_company_id ${int} NOT NULL REFERENCES producer_companies(id),
  scope_seq ${int} NOT NULL,
  registration_no ${text} NOT NULL UNIQUE,
  name ${text} NOT NULL,
  spouse_name ${text} NOT NULL,
  father_name ${text} NOT NULL,
  identity_type ${int} NOT NULL CHECK (identity_type IN (1, 2, 3)),
  identity_number ${text} NOT NULL UNIQUE,
  district_id ${int} NOT NULL REFERENCES districts(id),
  block_id ${int} NOT NULL REFERENCES blocks(id),
  panchayat_id ${int} NOT NULL REFERENCES panchayats(id),
  shareholder ${int} NOT NULL CHECK (shareholder IN (0, 1)),
  certificate_no ${text},
  total_share_centi ${int},
  face_value_paise ${int},
  folio_number ${text},
  kavrelo_member ${int} NOT NULL CHECK (kavrelo_member IN (0, 1)),
  bank_id ${int} NOT NULL REFERENCES banks(id),
  account_holder ${text} NOT NULL,
  account_no ${text} NOT NULL,
  bank_branch ${text} NOT NULL,
  ifsc ${text} NOT NULL,
  relation_with_holder ${text} NOT NULL,
  mobile ${text} NOT NULL,
  address ${text} NOT NULL,
  created_by ${int} REFERENCES users(id),
  created_at ${text} NOT NULL,
  UNIQUE (producer_company_id, scope_seq)
);
CREATE INDEX farmers_by_name ON farmers (producer_company_id, name, id);
CREATE TABLE farmer_producer_groups (
  farmer_id ${int} NOT NULL REFERENCES farmers(id),
  producer_group_id ${int} NOT NULL REFERENCES producer_groups(id),
  PRIMARY KEY (farmer_id, producer_group_id)
);

CREATE TABLE procurements (
  id ${id},
  voucher_no ${text} NOT NULL UNIQUE,
  collection_centre_id ${int} NOT NULL REFERENCES collection_centres(id),
  centre_seq ${int} NOT NULL,
  farmer_id ${int} NOT NULL REFERENCES farmers(id),
  commodity_id ${int} NOT NULL REFERENCES commodities(id),
  procure_date ${text} NOT NULL,
  description ${text} NOT NULL,
  gunny_bag_status ${int} NOT NULL CHECK (gunny_bag_status IN (1, 2)),
  gunny_bags ${int} NOT NULL CHECK (gunny_bags >= 0),
  gunny_bag_price_paise ${int} NOT NULL CHECK (gunny_bag_price_paise >= 0),
  gunny_bag_total_paise ${int} NOT NULL CHECK (gunny_bag_total_paise = gunny_bags * gunny_bag_price_paise),
  total_bags ${int} NOT NULL,
  total_qty_milli ${int} NOT NULL CHECK (total_qty_milli > 0),
  total_price_mpaise ${int} NOT NULL,
  created_by ${int} NOT NULL REFERENCES users(id),
  created_at ${text} NOT NULL,
  UNIQUE (collection_centre_id, centre_seq)
);
CREATE INDEX procurements_by_creator ON procurements (created_by, id);
CREATE INDEX procurements_by_centre ON procurements (collection_centre_id);
CREATE TABLE procurement_grades (
  procurement_id ${int} NOT NULL REFERENCES procurements(id),
  grade_id ${int} NOT NULL REFERENCES grades(id),
  position ${int} NOT NULL,
  bags ${int} NOT NULL CHECK (bags > 0),
  qty_milli ${int} NOT NULL CHECK (qty_milli > 0),
  rate_paise ${int} NOT NULL CHECK (rate_paise > 0),
  total_mpaise ${int} NOT NULL CHECK (total_mpaise = qty_milli * rate_paise),
  PRIMARY KEY (procurement_id, grade_id)
);
CREATE INDEX procurement_grades_by_grade ON procurement_grades (grade_id);

CREATE TABLE deliveries (
  id ${id},
  voucher_no ${text} NOT NULL UNIQUE,
  collection_centre_id ${int} NOT NULL REFERENCES collection_centres(id),
  centre_seq ${int} NOT NULL,
  warehouse_id ${int} NOT NULL REFERENCES warehouses(id),
  commodity_id ${int} NOT NULL REFERENCES commodities(id),
  effective_date ${text} NOT NULL,
  driver_name ${text} NOT NULL,
  driver_contact ${text} NOT NULL,
  vehicle_no ${text} NOT NULL,
  departure_date ${text} NOT NULL,
  departure_time ${text} NOT NULL,
  tare_weight_kg ${int} NOT NULL CHECK (tare_weight_kg >= 0),
  net_weight_kg ${int} NOT NULL CHECK (net_weight_kg >= 0),
  total_weight_kg ${int} NOT NULL CHECK (total_weight_kg = tare_weight_kg + net_weight_kg),
  description ${text} NOT NULL,
  total_bags ${int} NOT NULL,
  total_qty_milli ${int} NOT NULL CHECK (total_qty_milli > 0),
  created_by ${int} NOT NULL REFERENCES users(id),
  created_at ${text} NOT NULL,
  UNIQUE (collection_centre_id, centre_seq)
);
CREATE INDEX deliveries_by_creator ON deliveries (created_by, id);
CREATE INDEX deliveries_by_warehouse ON deliveries (warehouse_id, effective_date, id);
CREATE INDEX deliveries_by_centre ON deliveries (collection_centre_id);
CREATE TABLE delivery_grades (
  delivery_id ${int} NOT NULL REFERENCES deliveries(id),
  grade_id ${int} NOT NULL REFERENCES grades(id),
  position ${int} NOT NULL,
  bags ${int} NOT NULL CHECK (bags > 0),
  qty_milli ${int} NOT NULL CHECK (qty_milli > 0),
  PRIMARY KEY (delivery_id, grade_id)
);
CREATE INDEX delivery_grades_by_grade ON delivery_grades (grade_id);

CREATE TABLE warehouse_decisions (
  id ${id},
  delivery_id ${int} NOT NULL UNIQUE REFERENCES deliveries(id),
  warehouse_id ${int} NOT NULL REFERENCES warehouses(id),
  kind ${text} NOT NULL CHECK (kind IN ('received', 'rejected')),
  partial ${int} NOT NULL CHECK (partial IN (0, 1)),
  reason_id ${int} REFERENCES reject_reasons(id),
  reason_text ${text} NOT NULL,
  received_bags ${int} NOT NULL CHECK (received_bags >= 0),
  received_qty_milli ${int} NOT NULL CHECK (received_qty_milli >= 0),
  decided_on ${text} NOT NULL,
  created_by ${int} NOT NULL REFERENCES users(id),
  created_at ${text} NOT NULL
);
CREATE INDEX warehouse_decisions_list ON warehouse_decisions (warehouse_id, kind, decided_on, id);
CREATE TABLE decision_grades (
  decision_id ${int} NOT NULL REFERENCES warehouse_decisions(id),
  grade_id ${int} NOT NULL REFERENCES grades(id),
  position ${int} NOT NULL,
  bags_received ${int} NOT NULL CHECK (bags_received >= 0),
  qty_received_milli ${int} NOT NULL CHECK (qty_received_milli >= 0),
  bags_rejected ${int} NOT NULL CHECK (bags_rejected >= 0),
  qty_rejected_milli ${int} NOT NULL CHECK (qty_rejected_milli >= 0),
  PRIMARY KEY (decision_id, grade_id)
);

CREATE TABLE settings (key ${text} PRIMARY KEY, value ${text} NOT NULL);
`,
  },
  {
    version: 2,
    name: 'unit rates from a date',
    // A grade's own rate holds until the first of these takes effect; the rate
    // in force on a day is the one with the latest date not after it.
    sql: `
CREATE TABLE unit_rates (
  grade_id ${int} NOT NULL REFERENCES grades(id),
  effective_from ${text} NOT NULL,
  rate_paise ${int} NOT NULL CHECK (rate_paise > 0),
  PRIMARY KEY (grade_id, effective_from)
);
`,
  },
  {
    version: 3,
    name: 'master revision, sessions by user',
    sql: `
CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
CREATE TABLE master_revision (id ${int} PRIMARY KEY CHECK (id = 1), revision ${int} NOT NULL);
INSERT INTO master_revision (id, revision) VALUES (1, 0);
${[masterRevisionFunction(dialect), masterRevisionTriggers(dialect, MASTER_TABLES_OF_VERSION_1)].filter((part) => part !== '').join('\n')}
`,
  },
  {
    version: 4,
    name: 'record counters, identity numbers in any case, sign-in counts shared by processes',
    // The last number given in each owner's sequence (a company's register, a centre's
    // vouchers), taken by one upsert that locks the row until the transaction ends, so
    // writers in several processes never draw the same number and a rollback gives it back.
    // The counts that slow down guessing, kept where every process of the service sees them.
    sql: `
CREATE TABLE record_counters (
  kind ${text} NOT NULL,
  owner_id ${int} NOT NULL,
  last_seq ${int} NOT NULL,
  PRIMARY KEY (kind, owner_id)
);
INSERT INTO record_counters (kind, owner_id, last_seq)
  SELECT 'farmers', producer_company_id, MAX(scope_seq) FROM farmers GROUP BY producer_company_id;
INSERT INTO record_counters (kind, owner_id, last_seq)
  SELECT 'procurements', collection_centre_id, MAX(centre_seq) FROM procurements GROUP BY collection_centre_id;
INSERT INTO record_counters (kind, owner_id, last_seq)
  SELECT 'deliveries', collection_centre_id, MAX(centre_seq) FROM deliveries GROUP BY collection_centre_id;
CREATE UNIQUE INDEX farmers_identity_any_case ON farmers (upper(identity_number));
CREATE TABLE sign_in_counts (
  key ${text} PRIMARY KEY,
  failures ${int} NOT NULL,
  last_failure_at ${int} NOT NULL
);
CREATE INDEX sign_in_counts_by_age ON sign_in_counts (last_failure_at, failures, key);
`,
  },
  {
    version: 5,
    name: 'write keys',
    // The keys that name a phone's submissions, each with the first answer it got, written in
    // the transaction of the record itself, so a retry of a lost answer is answered as before
    // and records nothing. Kept for a week (a setting), then let go.
    sql: `
CREATE TABLE write_keys (
  user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key ${text} NOT NULL,
  operation ${text} NOT NULL,
  body_hash ${text} NOT NULL,
  answer ${text} NOT NULL,
  created_at ${int} NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX write_keys_by_age ON write_keys (created_at);
`,
  },
  {
    version: 6,
    name: 'device tokens',
    // A phone that signed in before carries a device token, kept here by its hash only, which
    // gives its user's sign-ins a lane that guesses from elsewhere cannot take.
    sql: `
CREATE TABLE device_tokens (
  token_hash ${text} PRIMARY KEY,
  user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at ${int} NOT NULL,
  expires_at ${int} NOT NULL
);
CREATE INDEX device_tokens_by_user ON device_tokens (user_id, created_at);
CREATE INDEX device_tokens_by_expiry ON device_tokens (expires_at);
`,
  },
  {
    version: 7,
    name: 'the head office console: its users and sessions, purchase and dispatch totals',
    // Console users are not phone users: a table of their own, so neither signs in to the other's
    // service. The totals per day, centre and grade are kept by the writes themselves (triggers),
    // so the console's reports read a few thousand rows where the records are millions.
    sql: `
CREATE TABLE console_users (
  id ${id},
  username ${text} NOT NULL UNIQUE,
  full_name ${text} NOT NULL,
  role ${text} NOT NULL CHECK (role IN ('administrator', 'supervisor', 'viewer')),
  producer_company_id ${int} REFERENCES producer_companies(id),
  password_hash ${text} NOT NULL,
  disabled ${int} NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at ${text} NOT NULL,
  CHECK ((role = 'administrator' AND producer_company_id IS NULL) OR (role <> 'administrator' AND producer_company_id IS NOT NULL))
);
CREATE TABLE console_sessions (
  token_hash ${text} PRIMARY KEY,
  user_id ${int} NOT NULL REFERENCES console_users(id) ON DELETE CASCADE,
  created_at ${int} NOT NULL,
  expires_at ${int} NOT NULL
);
CREATE INDEX console_sessions_by_user ON console_sessions (user_id, created_at);
CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);

CREATE TABLE purchase_totals (
  day ${text} NOT NULL,
  collection_centre_id ${int} NOT NULL REFERENCES collection_centres(id),
  grade_id ${int} NOT NULL REFERENCES grades(id),
  farmers ${int} NOT NULL,
  bags ${int} NOT NULL,
  qty_milli ${int} NOT NULL,
  amount_mpaise ${int} NOT NULL,
  PRIMARY KEY (day, collection_centre_id, grade_id)
);
CREATE TABLE dispatch_totals (
  day ${text} NOT NULL,
  collection_centre_id ${int} NOT NULL REFERENCES collection_centres(id),
  grade_id ${int} NOT NULL REFERENCES grades(id),
  bags ${int} NOT NULL,
  qty_milli ${int} NOT NULL,
  PRIMARY KEY (day, collection_centre_id, grade_id)
);
INSERT INTO purchase_totals (day, collection_centre_id, grade_id, farmers, bags, qty_milli, amount_mpaise)
  SELECT p.procure_date, p.collection_centre_id, pg.grade_id, COUNT(DISTINCT p.farmer_id), SUM(pg.bags), SUM(pg.qty_milli),
    SUM(pg.total_mpaise)
  FROM procurements p JOIN procurement_grades pg ON pg.procurement_id = p.id
  GROUP BY p.procure_date, p.collection_centre_id, pg.grade_id;
INSERT INTO dispatch_totals (day, collection_centre_id, grade_id, bags, qty_milli)
  SELECT d.effective_date, d.collection_centre_id, dg.grade_id, SUM(dg.bags), SUM(dg.qty_milli)
  FROM deliveries d JOIN delivery_grades dg ON dg.delivery_id = d.id
  GROUP BY d.effective_date, d.collection_centre_id, dg.grade_id;
${totalsTriggers(dialect)}

CREATE INDEX procurements_by_date ON procurements (procure_date, id);
CREATE INDEX procurements_by_farmer ON procurements (farmer_id, procure_date, collection_centre_id);
CREATE INDEX deliveries_by_date ON deliveries (effective_date, id);
CREATE INDEX farmers_by_enrolment ON farmers (producer_company_id, created_at);
`,
  },
  {
    version: 8,
    name: 'the audit log',
    // Who changed what, when and from where, each entry carrying the hash of the one before it
    // (server/src/audit). Ids are given by the writer from audit_head, whose one row every
    // append locks, so the chain has no gaps and no forks. Entries are never changed or removed:
    // the database itself refuses it.
    sql: `
CREATE TABLE audit_log (
  id ${int} PRIMARY KEY,
  at ${text} NOT NULL,
  actor_kind ${text} NOT NULL CHECK (actor_kind IN ('console', 'admin', 'system')),
  actor_id ${int},
  actor_name ${text} NOT NULL,
  address ${text} NOT NULL,
  action ${text} NOT NULL,
  subject_kind ${text},
  subject_id ${text},
  producer_company_id ${int},
  before_json ${text},
  after_json ${text},
  prev_hash ${text} NOT NULL,
  hash ${text} NOT NULL
);
CREATE INDEX audit_log_by_at ON audit_log (at, id);
CREATE INDEX audit_log_by_action ON audit_log (action, id);
CREATE INDEX audit_log_by_actor ON audit_log (actor_name, id);
CREATE INDEX audit_log_by_company ON audit_log (producer_company_id, id);
CREATE INDEX audit_log_by_subject ON audit_log (subject_kind, subject_id, id);
CREATE TABLE audit_head (
  id ${int} PRIMARY KEY CHECK (id = 1),
  last_id ${int} NOT NULL,
  last_hash ${text} NOT NULL
);
INSERT INTO audit_head (id, last_id, last_hash) VALUES (1, 0, '${'0'.repeat(64)}');
${appendOnlyTriggers(dialect)}
`,
  },
  {
    version: 9,
    name: 'corrections from the console: active records, versions, cancelled purchases and dispatches',
    // A master record is deactivated, never deleted: the phones' lists leave it out, the records that
    // name it keep it. Every correction counts its record's version up, so a change made on what a
    // person saw before someone else's change is refused rather than written over it. A cancelled
    // purchase or dispatch keeps its voucher and leaves the stock and the totals, which the
    // cancelling transaction takes it out of; a farmer counts in a row of totals by the purchases
    // that are not cancelled. A farmer's purchases are found by an index of those not cancelled
    // (what the reports count), the few cancelled ones by an index of their own.
    sql: `
${['collection_centres', 'warehouses', 'vehicles', 'reject_reasons']
  .map((table) => `ALTER TABLE ${table} ADD COLUMN active ${int} NOT NULL DEFAULT 1 CHECK (active IN (0, 1));`)
  .join('\n')}
${['farmers', 'banks', 'collection_centres', 'warehouses', 'vehicles', 'reject_reasons', 'users', 'console_users']
  .map((table) => `ALTER TABLE ${table} ADD COLUMN version ${int} NOT NULL DEFAULT 1;`)
  .join('\n')}
${['procurements', 'deliveries']
  .flatMap((table) => [
    `ALTER TABLE ${table} ADD COLUMN cancelled_at ${text};`,
    `ALTER TABLE ${table} ADD COLUMN cancelled_by ${int} REFERENCES console_users(id);`,
    `ALTER TABLE ${table} ADD COLUMN cancel_reason ${text};`,
  ])
  .join('\n')}
DROP INDEX procurements_by_farmer;
CREATE INDEX procurements_by_farmer ON procurements (farmer_id, procure_date, collection_centre_id) WHERE cancelled_at IS NULL;
CREATE INDEX procurements_cancelled ON procurements (procure_date, id) WHERE cancelled_at IS NOT NULL;
CREATE INDEX deliveries_cancelled ON deliveries (effective_date, id) WHERE cancelled_at IS NOT NULL;
${
  dialect.name === 'postgres'
    ? addPurchaseTotalsFunction('CREATE OR REPLACE', ' AND o.cancelled_at IS NULL')
    : `DROP TRIGGER procurement_grades_totals;\n${sqlitePurchaseTotalsTrigger(' AND o.cancelled_at IS NULL')}`
}
`,
  },
];
}

/** The audit log refuses every UPDATE and DELETE (and on PostgreSQL TRUNCATE), whoever sends it. */
function appendOnlyTriggers(dialect: Dialect): string {
  if (dialect.name === 'postgres') {
    return `CREATE FUNCTION refuse_audit_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is append-only: % refused', TG_OP;
END $$;
CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
FOR EACH ROW EXECUTE FUNCTION refuse_audit_change();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
FOR EACH STATEMENT EXECUTE FUNCTION refuse_audit_change();`;
  }
  return `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only: UPDATE refused'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only: DELETE refused'); END;`;
}

/**
 * The triggers that keep purchase_totals and dispatch_totals: each grade line written adds to its
 * day's row, and a farmer counts once per day, centre and grade. Lines are never changed or
 * removed once written, so inserts are all they follow (a cancellation, from version 9, takes its
 * lines out of the totals in its own transaction). A centre's writes queue behind its record
 * counter (one transaction at a time), and a row of totals is one centre's, so no two writers
 * count the same farmer twice.
 */
function totalsTriggers(dialect: Dialect): string {
  const addDispatch = `INSERT INTO dispatch_totals (day, collection_centre_id, grade_id, bags, qty_milli)
    SELECT d.effective_date, d.collection_centre_id, NEW.grade_id, NEW.bags, NEW.qty_milli
    FROM deliveries d WHERE d.id = NEW.delivery_id
  ON CONFLICT (day, collection_centre_id, grade_id) DO UPDATE SET
    bags = dispatch_totals.bags + excluded.bags,
    qty_milli = dispatch_totals.qty_milli + excluded.qty_milli;`;
  if (dialect.name === 'postgres') {
    // Once per statement, over the lines it wrote (a bulk load adds up its million lines at once):
    // a farmer is new to a row of totals when all their lines of it are among those just written.
    return `${addPurchaseTotalsFunction('CREATE', '')}
CREATE TRIGGER procurement_grades_totals AFTER INSERT ON procurement_grades
REFERENCING NEW TABLE AS written_lines FOR EACH STATEMENT EXECUTE FUNCTION add_purchase_totals();
CREATE FUNCTION add_dispatch_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO dispatch_totals (day, collection_centre_id, grade_id, bags, qty_milli)
    SELECT d.effective_date, d.collection_centre_id, n.grade_id, SUM(n.bags), SUM(n.qty_milli)
    FROM written_lines n JOIN deliveries d ON d.id = n.delivery_id
    GROUP BY d.effective_date, d.collection_centre_id, n.grade_id
  ON CONFLICT (day, collection_centre_id, grade_id) DO UPDATE SET
    bags = dispatch_totals.bags + excluded.bags,
    qty_milli = dispatch_totals.qty_milli + excluded.qty_milli;
  RETURN NULL;
END $$;
CREATE TRIGGER delivery_grades_totals AFTER INSERT ON delivery_grades
REFERENCING NEW TABLE AS written_lines FOR EACH STATEMENT EXECUTE FUNCTION add_dispatch_totals();`;
  }
  return `${sqlitePurchaseTotalsTrigger('')}
CREATE TRIGGER delivery_grades_totals AFTER INSERT ON delivery_grades
BEGIN
  ${addDispatch}
END;`;
}

/**
 * SQLite's trigger that adds a purchase line to its row of totals. `others` narrows the other
 * purchases that tell whether the farmer is already counted in that row (from version 9: those
 * not cancelled).
 */
function sqlitePurchaseTotalsTrigger(others: string): string {
  // Another line of the same farmer's, that day, at that centre, of that grade, than the one just written.
  const farmerSeen = `EXISTS (
      SELECT 1 FROM procurements n
      JOIN procurements o ON o.farmer_id = n.farmer_id AND o.procure_date = n.procure_date
        AND o.collection_centre_id = n.collection_centre_id AND o.id <> n.id${others}
      JOIN procurement_grades og ON og.procurement_id = o.id AND og.grade_id = NEW.grade_id
      WHERE n.id = NEW.procurement_id)`;
  const addPurchase = `INSERT INTO purchase_totals (day, collection_centre_id, grade_id, farmers, bags, qty_milli, amount_mpaise)
    SELECT p.procure_date, p.collection_centre_id, NEW.grade_id, 1, NEW.bags, NEW.qty_milli, NEW.total_mpaise
    FROM procurements p WHERE p.id = NEW.procurement_id
  ON CONFLICT (day, collection_centre_id, grade_id) DO UPDATE SET
    farmers = purchase_totals.farmers + CASE WHEN ${farmerSeen} THEN 0 ELSE 1 END,
    bags = purchase_totals.bags + excluded.bags,
    qty_milli = purchase_totals.qty_milli + excluded.qty_milli,
    amount_mpaise = purchase_totals.amount_mpaise + excluded.amount_mpaise;`;
  return `CREATE TRIGGER procurement_grades_totals AFTER INSERT ON procurement_grades
BEGIN
  ${addPurchase}
END;`;
}

/**
 * PostgreSQL's function that adds the purchase lines of a statement to their rows of totals
 * (`verb`: CREATE, or CREATE OR REPLACE). `others` narrows the purchases whose lines tell whether
 * a farmer is already counted in a row (from version 9: those not cancelled).
 */
function addPurchaseTotalsFunction(verb: string, others: string): string {
  return `${verb} FUNCTION add_purchase_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH fresh AS (
    SELECT p.procure_date AS day, p.collection_centre_id AS centre, n.grade_id, p.farmer_id, COUNT(*) AS lines,
      SUM(n.bags) AS bags, SUM(n.qty_milli) AS qty_milli, SUM(n.total_mpaise) AS amount_mpaise
    FROM written_lines n JOIN procurements p ON p.id = n.procurement_id
    GROUP BY p.procure_date, p.collection_centre_id, n.grade_id, p.farmer_id
  ), counted AS (
    SELECT f.*, (
      SELECT COUNT(*) FROM procurements o JOIN procurement_grades og ON og.procurement_id = o.id AND og.grade_id = f.grade_id
      WHERE o.farmer_id = f.farmer_id AND o.procure_date = f.day AND o.collection_centre_id = f.centre${others}) AS all_lines
    FROM fresh f
  )
  INSERT INTO purchase_totals (day, collection_centre_id, grade_id, farmers, bags, qty_milli, amount_mpaise)
    SELECT day, centre, grade_id, SUM(CASE WHEN all_lines = lines THEN 1 ELSE 0 END), SUM(bags), SUM(qty_milli), SUM(amount_mpaise)
    FROM counted GROUP BY day, centre, grade_id
  ON CONFLICT (day, collection_centre_id, grade_id) DO UPDATE SET
    farmers = purchase_totals.farmers + excluded.farmers,
    bags = purchase_totals.bags + excluded.bags,
    qty_milli = purchase_totals.qty_milli + excluded.qty_milli,
    amount_mpaise = purchase_totals.amount_mpaise + excluded.amount_mpaise;
  RETURN NULL;
END $$;`;
}

/**
 * The master tables that version 1 made, whose triggers version 3 added. A master table made
 * later gets its triggers in the migration that makes it (`masterRevisionTriggers`), so that a
 * database brought up to date counts its changes as a new one does.
 */
const MASTER_TABLES_OF_VERSION_1 = [
  'banks', 'blocks', 'districts', 'producer_companies', 'collection_centres', 'farmers', 'warehouses', 'vehicles',
  'reject_reasons',
] as const;

/**
 * On PostgreSQL the one function the triggers run: it counts once per transaction, since a
 * readable revision changes only when a transaction commits, and one row updated for every
 * record of a bulk import would slow it down row by row. SQLite's triggers count per row.
 */
function masterRevisionFunction(dialect: Dialect): string {
  if (dialect.name !== 'postgres') return '';
  return `CREATE FUNCTION count_master_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('vordak.master_counted', true) IS DISTINCT FROM 'yes' THEN
    UPDATE master_revision SET revision = revision + 1 WHERE id = 1;
    PERFORM set_config('vordak.master_counted', 'yes', true);
  END IF;
  RETURN NULL;
END $$;`;
}

/**
 * Every change to a table the master download is made of counts up one revision, whoever
 * writes it (this service, a tool on the same database, another process), so a prepared
 * download knows it is stale.
 */
function masterRevisionTriggers(dialect: Dialect, tables: readonly string[]): string {
  if (dialect.name === 'postgres') {
    return tables
      .map(
        (table) =>
          `CREATE TRIGGER ${table}_master_revision AFTER INSERT OR UPDATE OR DELETE ON ${table}\n` +
          'FOR EACH STATEMENT EXECUTE FUNCTION count_master_revision();',
      )
      .join('\n');
  }
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER ${table}_${event.toLowerCase()}_master_revision AFTER ${event} ON ${table}\n` +
          'BEGIN UPDATE master_revision SET revision = revision + 1 WHERE id = 1; END;',
      ),
    )
    .join('\n');
}

/** The scripts of every version, as this database writes them. */
export function schemaScripts(dialect: Dialect): readonly Migration[] {
  return migrations(dialect);
}

/** The newest schema version this program knows. */
export const LATEST_SCHEMA = Math.max(...migrations(SQLITE).map((m) => m.version));

async function createVersionTable(db: Database): Promise<void> {
  const sql = `CREATE TABLE IF NOT EXISTS schema_migrations (version ${db.dialect.int} PRIMARY KEY, name ${db.dialect.text} NOT NULL)`;
  try {
    await db.exec(sql);
  } catch {
    // Two processes starting at once on a new PostgreSQL database can both try to make it;
    // the one that lost finds it made.
    await db.exec(sql);
  }
}

/**
 * Brings the database to the newest version. Several processes may start at once: each
 * version is claimed by inserting its row first, in the transaction that applies it, so a
 * second process waits on that row and then finds the version taken.
 */
export async function migrate(db: Database): Promise<void> {
  await createVersionTable(db);
  const applied = new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
  for (const migration of migrations(db.dialect)) {
    if (applied.has(migration.version)) continue;
    try {
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [migration.version, migration.name]);
        await tx.exec(migration.sql);
      });
    } catch (error) {
      if (!(error instanceof DuplicateKey)) throw error;
      const taken = await db.first('SELECT 1 FROM schema_migrations WHERE version = ?', [migration.version]);
      if (!taken) throw error;
    }

  }
}
