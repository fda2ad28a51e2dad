// The master download is prepared once per revision: a change to any table it is made of, by
// whoever writes it, must move the revision, or phones are sent a stale download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER_LISTS } from '../src/operations/master';
import type { TestService } from './helpers';
import { enrol, service } from './helpers';

let s: TestService;
beforeAll(async () => {
  s = await service();
  await enrol(s);
});
afterAll(async () => {
  await s.close();
});

const revision = () => s.repos.master.revision();
/** The tables of the lists the download declares. */
const MASTER_TABLES = [...new Set(Object.values(MASTER_LISTS).map((list) => list.table))];

describe('the master revision', () => {
  it.each(MASTER_TABLES)('moves when a row of %s changes, also outside the service', async (table) => {
    const before = await revision();
    // A change the service never makes, as a tool on the same database would.
    const changed = await s.repos.db.run(`UPDATE ${table} SET id = id WHERE id = (SELECT MIN(id) FROM ${table})`);
    expect(changed.changes).toBe(1);
    expect(await revision()).toBeGreaterThan(before);
  });

  it('stays when a table outside the download changes', async () => {
    const before = await revision();
    await s.repos.db.run('UPDATE users SET full_name = full_name');
    expect(await revision()).toBe(before);
  });
});
