// Schema versions, applied in order on start. A migration is never edited once
// shipped: a change is a new entry at the end.
import type { Database } from './database';
import { dialect } from './dialect';

const id = dialect.autoId;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Quantities are whole thousandths of a quintal (`_milli`), prices whole paise
// (`_paise`) and computed totals whole thousandths of a paisa (`_mpaise`), so that
// quantity × rate is stored exactly.
const migrations: Migration[] = [
  {
    version: 1,
    name: 'organisation, people and records',
    sql: `
CREATE TABLE districts (id ${id}, name TEXT NOT NULL UNIQUE);
CREATE TABLE blocks (
  id ${id},
  district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL,
  UNIQUE (district_id, name)
);
CREATE TABLE panchayats (
  id ${id},
  block_id INTEGER NOT NULL REFERENCES blocks(id),
  name TEXT NOT NULL,
  UNIQUE (block_id, name)
);
CREATE TABLE banks (id ${id}, name TEXT NOT NULL UNIQUE);
CREATE TABLE producer_companies (id ${id}, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE producer_groups (
  id ${id},
  producer_company_id INTEGER NOT NULL REFERENCES producer_companies(id),
  block_id INTEGER NOT NULL REFERENCES blocks(id),
  name TEXT NOT NULL
);
CREATE INDEX producer_groups_block ON producer_groups (block_id);
CREATE TABLE commodities (id ${id}, name TEXT NOT NULL UNIQUE, unit TEXT NOT NULL);
CREATE TABLE grades (
  id ${id},
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  unit_rate_paise INTEGER NOT NULL CHECK (unit_rate_paise > 0),
  UNIQUE (commodity_id, name)
);
CREATE TABLE collection_centres (
  id ${id},
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  producer_company_id INTEGER NOT NULL REFERENCES producer_companies(id),
  block_id INTEGER NOT NULL REFERENCES blocks(id),
  location TEXT NOT NULL,
  locality TEXT NOT NULL,
  pin TEXT NOT NULL,
  incharge_name TEXT NOT NULL,
  incharge_contact TEXT NOT NULL
);
CREATE TABLE warehouses (
  id ${id},
  reg_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  manager TEXT NOT NULL,
  capacity_quintal INTEGER NOT NULL CHECK (capacity_quintal > 0),
  block_id INTEGER NOT NULL REFERENCES blocks(id)
);
CREATE TABLE vehicles (
  id ${id},
  driver_name TEXT NOT NULL,
  driver_mobile TEXT NOT NULL,
  registration_no TEXT NOT NULL UNIQUE
);
CREATE TABLE reject_reasons (id ${id}, reason TEXT NOT NULL UNIQUE);

CREATE TABLE users (
  id ${id},
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  login_type INTEGER NOT NULL CHECK (login_type IN (1, 2, 3)),
  password_hash TEXT NOT NULL,
  producer_company_id INTEGER REFERENCES producer_companies(id),
  collection_centre_id INTEGER REFERENCES collection_centres(id),
  warehouse_id INTEGER REFERENCES warehouses(id),
  CHECK (
    (login_type = 1 AND producer_company_id IS NOT NULL) OR
    (login_type = 2 AND collection_centre_id IS NOT NULL) OR
    (login_type = 3 AND warehouse_id IS NOT NULL)
  )
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE TABLE sign_in_failures (
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);

CREATE TABLE farmers (
  id ${id},
  producer_company_id INTEGER NOT NULL REFERENCES producer_companies(id),
  scope_seq INTEGER NOT NULL,
  registration_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  spouse_name TEXT NOT NULL,
  father_name TEXT NOT NULL,
  identity_type INTEGER NOT NULL CHECK (identity_type IN (1, 2, 3)),
  identity_number TEXT NOT NULL UNIQUE,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  block_id INTEGER NOT NULL REFERENCES blocks(id),
  panchayat_id INTEGER NOT NULL REFERENCES panchayats(id),
  shareholder INTEGER NOT NULL CHECK (shareholder IN (0, 1)),
  certificate_no TEXT,
  total_share_centi INTEGER,
  face_value_paise INTEGER,
  folio_number TEXT,
  kavrelo_member INTEGER NOT NULL CHECK (kavrelo_member IN (0, 1)),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  account_holder TEXT NOT NULL,
  account_no TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  relation_with_holder TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (producer_company_id, scope_seq)
);
CREATE INDEX farmers_by_name ON farmers (producer_company_id, name, id);
CREATE TABLE farmer_producer_groups (
  farmer_id INTEGER NOT NULL REFERENCES farmers(id),
  producer_group_id INTEGER NOT NULL REFERENCES producer_groups(id),
  PRIMARY KEY (farmer_id, producer_group_id)
);

CREATE TABLE procurements (
  id ${id},
  voucher_no TEXT NOT NULL UNIQUE,
  collection_centre_id INTEGER NOT NULL REFERENCES collection_centres(id),
  centre_seq INTEGER NOT NULL,
  farmer_id INTEGER NOT NULL REFERENCES farmers(id),
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  procure_date TEXT NOT NULL,
  description TEXT NOT NULL,
  gunny_bag_status INTEGER NOT NULL CHECK (gunny_bag_status IN (1, 2)),
  gunny_bags INTEGER NOT NULL CHECK (gunny_bags >= 0),
  gunny_bag_price_paise INTEGER NOT NULL CHECK (gunny_bag_price_paise >= 0),
  gunny_bag_total_paise INTEGER NOT NULL CHECK (gunny_bag_total_paise = gunny_bags * gunny_bag_price_paise),
  total_bags INTEGER NOT NULL,
  total_qty_milli INTEGER NOT NULL CHECK (total_qty_milli > 0),
  total_price_mpaise INTEGER NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (collection_centre_id, centre_seq)
);
CREATE INDEX procurements_by_creator ON procurements (created_by, id);
CREATE INDEX procurements_by_centre ON procurements (collection_centre_id);
CREATE TABLE procurement_grades (
  procurement_id INTEGER NOT NULL REFERENCES procurements(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  position INTEGER NOT NULL,
  bags INTEGER NOT NULL CHECK (bags > 0),
  qty_milli INTEGER NOT NULL CHECK (qty_milli > 0),
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0),
  total_mpaise INTEGER NOT NULL CHECK (total_mpaise = qty_milli * rate_paise),
  PRIMARY KEY (procurement_id, grade_id)
);
CREATE INDEX procurement_grades_by_grade ON procurement_grades (grade_id);

CREATE TABLE deliveries (
  id ${id},
  voucher_no TEXT NOT NULL UNIQUE,
  collection_centre_id INTEGER NOT NULL REFERENCES collection_centres(id),
  centre_seq INTEGER NOT NULL,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  effective_date TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  driver_contact TEXT NOT NULL,
  vehicle_no TEXT NOT NULL,
  departure_date TEXT NOT NULL,
  departure_time TEXT NOT NULL,
  tare_weight_kg INTEGER NOT NULL CHECK (tare_weight_kg >= 0),
  net_weight_kg INTEGER NOT NULL CHECK (net_weight_kg >= 0),
  total_weight_kg INTEGER NOT NULL CHECK (total_weight_kg = tare_weight_kg + net_weight_kg),
  description TEXT NOT NULL,
  total_bags INTEGER NOT NULL,
  total_qty_milli INTEGER NOT NULL CHECK (total_qty_milli > 0),
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (collection_centre_id, centre_seq)
);
CREATE INDEX deliveries_by_creator ON deliveries (created_by, id);
CREATE INDEX deliveries_by_warehouse ON deliveries (warehouse_id, effective_date, id);
CREATE INDEX deliveries_by_centre ON deliveries (collection_centre_id);
CREATE TABLE delivery_grades (
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  position INTEGER NOT NULL,
  bags INTEGER NOT NULL CHECK (bags > 0),
  qty_milli INTEGER NOT NULL CHECK (qty_milli > 0),
  PRIMARY KEY (delivery_id, grade_id)
);
CREATE INDEX delivery_grades_by_grade ON delivery_grades (grade_id);

CREATE TABLE warehouse_decisions (
  id ${id},
  delivery_id INTEGER NOT NULL UNIQUE REFERENCES deliveries(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  kind TEXT NOT NULL CHECK (kind IN ('received', 'rejected')),
  partial INTEGER NOT NULL CHECK (partial IN (0, 1)),
  reason_id INTEGER REFERENCES reject_reasons(id),
  reason_text TEXT NOT NULL,
  received_bags INTEGER NOT NULL CHECK (received_bags >= 0),
  received_qty_milli INTEGER NOT NULL CHECK (received_qty_milli >= 0),
  decided_on TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX warehouse_decisions_list ON warehouse_decisions (warehouse_id, kind, decided_on, id);
CREATE TABLE decision_grades (
  decision_id INTEGER NOT NULL REFERENCES warehouse_decisions(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  position INTEGER NOT NULL,
  bags_received INTEGER NOT NULL CHECK (bags_received >= 0),
  qty_received_milli INTEGER NOT NULL CHECK (qty_received_milli >= 0),
  bags_rejected INTEGER NOT NULL CHECK (bags_rejected >= 0),
  qty_rejected_milli INTEGER NOT NULL CHECK (qty_rejected_milli >= 0),
  PRIMARY KEY (decision_id, grade_id)
);

CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
  },
  {
    version: 2,
    name: 'unit rates from a date',
    // A grade's own rate holds until the first of these takes effect; the rate
    // in force on a day is the one with the latest date not after it.
    sql: `
CREATE TABLE unit_rates (
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  effective_from TEXT NOT NULL,
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0),
  PRIMARY KEY (grade_id, effective_from)
);
`,
  },
  {
    version: 3,
    name: 'master revision, sessions by user',
    sql: `
CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
CREATE TABLE master_revision (id INTEGER PRIMARY KEY CHECK (id = 1), revision INTEGER NOT NULL);
INSERT INTO master_revision (id, revision) VALUES (1, 0);
${masterRevisionTriggers()}
`,
  },
];

/**
 * Every change to a table the master download is made of counts up one revision, whoever
 * writes it (this service or a tool on the same file), so a prepared download knows it is stale.
 */
function masterRevisionTriggers(): string {
  const tables = [
    'banks', 'blocks', 'districts', 'producer_companies', 'collection_centres', 'farmers', 'warehouses', 'vehicles',
    'reject_reasons',
  ];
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

export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const applied = new Set(db.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version));
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [migration.version, migration.name]);
    });
  }
}
