// The people who sign in, as the console's staff corrections read and change them: the phone's users
// and the console's own, each with the version a change is made over. Adding, passwords, disabling
// and sessions are the administration command's own repositories (auth, users, consoleUsers); what
// is here is what the console needs beyond them.
import type { ConsoleRole } from '../../../../common/console';
import type { Executor } from '../database';
import type { LoginType } from './auth';
import { DISABLED_MARK } from './users';

export interface PhoneStaffRow {
  id: number;
  version: number;
  username: string;
  full_name: string;
  login_type: LoginType;
  password_hash: string;
  producer_company_id: number | null;
  collection_centre_id: number | null;
  warehouse_id: number | null;
  /** The name of where they work. */
  scope_name: string | null;
  /** The producer company whose records they touch: their own, or their centre's (null for a warehouse's staff). */
  company_id: number | null;
}

export interface ConsoleStaffRow {
  id: number;
  version: number;
  username: string;
  full_name: string;
  role: ConsoleRole;
  producer_company_id: number | null;
  scope_name: string | null;
  disabled: number;
}

const PHONE_STAFF = `SELECT u.id, u.version, u.username, u.full_name, u.login_type, u.password_hash, u.producer_company_id,
     u.collection_centre_id, u.warehouse_id, COALESCE(pc.name, cc.name, w.name) AS scope_name,
     COALESCE(u.producer_company_id, cc.producer_company_id) AS company_id
   FROM users u
   LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id
   LEFT JOIN collection_centres cc ON cc.id = u.collection_centre_id
   LEFT JOIN warehouses w ON w.id = u.warehouse_id`;

const CONSOLE_STAFF = `SELECT u.id, u.version, u.username, u.full_name, u.role, u.producer_company_id, pc.name AS scope_name, u.disabled
   FROM console_users u LEFT JOIN producer_companies pc ON pc.id = u.producer_company_id`;

/** Where a phone user works: one of the three, by their role. */
export interface PhoneScope {
  loginType: LoginType;
  producerCompanyId: number | null;
  collectionCentreId: number | null;
  warehouseId: number | null;
}

export const isDisabledHash = (hash: string): boolean => hash.startsWith(DISABLED_MARK);

export class StaffCorrections {
  constructor(private readonly db: Executor) {}

  /** Phone users, all or (`companyId`) those working for one producer company or its centres. */
  phoneStaff(companyId: number | null): Promise<PhoneStaffRow[]> {
    const scoped = companyId !== null;
    return this.db.all<PhoneStaffRow>(
      `${PHONE_STAFF} ${scoped ? 'WHERE COALESCE(u.producer_company_id, cc.producer_company_id) = ?' : ''} ORDER BY u.username`,
      scoped ? [companyId] : [],
    );
  }

  phoneMember(id: number): Promise<PhoneStaffRow | undefined> {
    return this.db.first<PhoneStaffRow>(`${PHONE_STAFF} WHERE u.id = ?`, [id]);
  }

  consoleStaff(): Promise<ConsoleStaffRow[]> {
    return this.db.all<ConsoleStaffRow>(`${CONSOLE_STAFF} ORDER BY u.username`);
  }

  consoleMember(id: number): Promise<ConsoleStaffRow | undefined> {
    return this.db.first<ConsoleStaffRow>(`${CONSOLE_STAFF} WHERE u.id = ?`, [id]);
  }

  /** The choices of where people work. */
  companies() {
    return this.db.all<{ id: number; name: string }>('SELECT id, name FROM producer_companies ORDER BY name, id');
  }
  centres() {
    return this.db.all<{ id: number; name: string; producer_company_id: number }>(
      'SELECT id, name, producer_company_id FROM collection_centres ORDER BY name, id',
    );
  }
  warehouses() {
    return this.db.all<{ id: number; name: string }>('SELECT id, name FROM warehouses ORDER BY name, id');
  }

  /** Name, role and where they work, over the version given; false when the user moved on meanwhile. */
  async updatePhone(id: number, version: number, fullName: string, scope: PhoneScope): Promise<boolean> {
    const result = await this.db.run(
      `UPDATE users SET full_name = ?, login_type = ?, producer_company_id = ?, collection_centre_id = ?, warehouse_id = ?,
         version = version + 1
       WHERE id = ? AND version = ?`,
      [fullName, scope.loginType, scope.producerCompanyId, scope.collectionCentreId, scope.warehouseId, id, version],
    );
    return result.changes === 1;
  }

  async updateConsole(id: number, version: number, fullName: string, role: ConsoleRole, producerCompanyId: number | null): Promise<boolean> {
    const result = await this.db.run(
      'UPDATE console_users SET full_name = ?, role = ?, producer_company_id = ?, version = version + 1 WHERE id = ? AND version = ?',
      [fullName, role, producerCompanyId, id, version],
    );
    return result.changes === 1;
  }

  /** A new stored hash (a password, or the disabling mark put on or taken off) over the version given. */
  async setPhoneHash(id: number, version: number, passwordHash: string): Promise<boolean> {
    const result = await this.db.run('UPDATE users SET password_hash = ?, version = version + 1 WHERE id = ? AND version = ?', [
      passwordHash,
      id,
      version,
    ]);
    return result.changes === 1;
  }

  async setConsoleHash(id: number, version: number, passwordHash: string): Promise<boolean> {
    const result = await this.db.run('UPDATE console_users SET password_hash = ?, version = version + 1 WHERE id = ? AND version = ?', [
      passwordHash,
      id,
      version,
    ]);
    return result.changes === 1;
  }

  async setConsoleDisabled(id: number, version: number, disabled: boolean): Promise<boolean> {
    const result = await this.db.run('UPDATE console_users SET disabled = ?, version = version + 1 WHERE id = ? AND version = ?', [
      disabled ? 1 : 0,
      id,
      version,
    ]);
    return result.changes === 1;
  }
}
