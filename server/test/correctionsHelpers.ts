// The console's corrections called as the console page calls them: a console user signed in with the
// session cookie, GETs and POSTs (with the change header) under CORRECTIONS_API, on the test
// organisation of helpers.ts.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER, CORRECTIONS_API } from '../../common/console';
import type { ConsoleRole } from '../../common/console';
import { hashDigestSync } from '../src/auth/passwords';
import { consoleSecret } from '../src/console/passwords';
import type { Executor } from '../src/db/database';
import { ConsoleUsersRepository } from '../src/db/repositories/consoleUsers';
import type { TestService } from './helpers';
import { CHEAP_HASH } from './helpers';

export const CONSOLE_PASSWORD = 'Head@Office1';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface Corrector {
  cookie: string;
  get<T = Record<string, unknown>>(path: string): Promise<Answer<T>>;
  post<T = Record<string, unknown>>(path: string, body: unknown): Promise<Answer<T>>;
}

/** The console's users of the tests: an administrator, a supervisor of each company, a viewer. */
export const CORRECTORS = {
  admin: { userName: 'ho_admin', role: 'administrator', company: null },
  admin2: { userName: 'ho_admin2', role: 'administrator', company: null },
  supA: { userName: 'sup_a', role: 'supervisor', company: 'company1' },
  supB: { userName: 'sup_b', role: 'supervisor', company: 'company2' },
  viewA: { userName: 'view_a', role: 'viewer', company: 'company1' },
} as const satisfies Record<string, { userName: string; role: ConsoleRole; company: 'company1' | 'company2' | null }>;

export type Who = keyof typeof CORRECTORS;

/** Adds the console's users of the tests; their ids by who they are. */
export async function addCorrectors(db: Executor, org: TestService['org']): Promise<Record<Who, number>> {
  const users = new ConsoleUsersRepository(db);
  const hash = hashDigestSync(consoleSecret(CONSOLE_PASSWORD), CHEAP_HASH);
  const ids = {} as Record<Who, number>;
  for (const [who, u] of Object.entries(CORRECTORS) as [Who, (typeof CORRECTORS)[Who]][]) {
    ids[who] = await users.insert({
      username: u.userName,
      fullName: u.userName.toUpperCase(),
      role: u.role,
      producerCompanyId: u.company === null ? null : org[u.company],
      passwordHash: hash,
      createdAt: '2026-03-01T00:00:00.000Z',
    });
  }
  return ids;
}

/** Signs a console user in to `app` and gives their caller. */
export async function signedIn(app: FastifyInstance, userName: string, password = CONSOLE_PASSWORD): Promise<Corrector> {
  const res = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    headers: { 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
    payload: { userName, password },
  });
  if (res.statusCode !== 200) throw new Error(`${userName} could not sign in to the console: ${res.statusCode} ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const answer = <T>(r: { statusCode: number; body: string }): Answer<T> => ({ status: r.statusCode, body: (r.body === '' ? {} : JSON.parse(r.body)) as T });
  return {
    cookie,
    async get<T>(path: string) {
      return answer<T>(await app.inject({ method: 'GET', url: `${CORRECTIONS_API}${path}`, headers: { cookie } }));
    },
    async post<T>(path: string, body: unknown) {
      return answer<T>(
        await app.inject({
          method: 'POST',
          url: `${CORRECTIONS_API}${path}`,
          headers: { cookie, 'content-type': 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
          payload: JSON.stringify(body),
        }),
      );
    },
  };
}

/** The audit entries of an action, oldest first, their values parsed. */
export async function auditOf(db: Executor, action: string) {
  const rows = await db.all<{ actor_name: string; address: string; subject_id: string | null; producer_company_id: number | null; before_json: string | null; after_json: string | null }>(
    'SELECT actor_name, address, subject_id, producer_company_id, before_json, after_json FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  );
  return rows.map((r) => ({
    actor: r.actor_name,
    address: r.address,
    subject: r.subject_id,
    companyId: r.producer_company_id,
    before: r.before_json === null ? null : (JSON.parse(r.before_json) as Record<string, unknown>),
    after: r.after_json === null ? null : (JSON.parse(r.after_json) as Record<string, unknown>),
  }));
}
