// The master download is prepared once per scope and sent as it is until the master data
// changes: the same lists in every encoding, and never a stale one.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { openDatabase } from '../src/db/open';
import { freshDatabase } from './database';
import { MasterRepository } from '../src/db/repositories/master';
import type { Body, TestService } from './helpers';
import { addFarmers, enrol, service } from './helpers';

/**
 * Shared by the tests below: each one assigns its own service first, and afterEach closes it. It
 * is still undefined if the very first start fails, which is why the close is optional.
 */
let s: TestService;
afterEach(async () => {
  await s?.close();
});

type Lists = Record<string, Body[]>;
/**
 * Signs the call as the same user whose id it sends, so the scope under test is that user's. The
 * cast checks nothing, and an answer without getMasterData shows up as a failure on the member
 * read next.
 */
const lists = async (user: 'reg1' | 'cc1' | 'cc2' | 'wh1') =>
  (await s.call('getFamerMaster', { userId: s.org.users[user] }, user)).getMasterData as Lists;

describe('the prepared master download', () => {
  it('is the same answer in brotli, gzip and plain, with the no-store header', async () => {
    s = await service();
    await addFarmers(s, 50);
    const cookie = await s.cookie('cc1');
    // Without an argument the accept-encoding header is left out entirely, since spreading an
    // empty object adds no member.
    const get = (encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: SERVICE_PREFIX + 'getFamerMaster',
        headers: { 'content-type': 'application/json', cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: { userId: s.org.users.cc1 },
      });
    // The four requests run together, so they may meet before an answer is prepared. The last one
    // names br but gives it quality 0, which in HTTP means refused, so a plain search for "br" in
    // the header would choose wrongly.
    const [br, gzip, plain, refusedBr] = await Promise.all([get('gzip, deflate, br'), get('gzip'), get(), get('br;q=0, gzip')]);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(refusedBr.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const answer = plain.json() as { status: number; getMasterData: Lists };
    expect(answer.status).toBe(200);
    expect(answer.getMasterData.getFarmerList).toHaveLength(50);
    // The injected response is not decompressed, so the raw bytes must be unpacked before they can
    // be parsed and compared with the plain answer.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(answer);
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString('utf8'))).toEqual(answer);
    for (const res of [br, gzip, plain]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('reads the lists once while nothing changes, for each scope', async () => {
    s = await service();
    await addFarmers(s, 5);
    // The spy still calls the real method and is set after the farmers are added, so reads during
    // set-up do not count.
    const read = vi.spyOn(s.repos.farmers, 'pickListJson');
    for (let i = 0; i < 3; i++) expect((await lists('cc1')).getFarmerList).toHaveLength(5);
    expect((await lists('cc2')).getFarmerList).toHaveLength(0);
    // One read for the three cc1 downloads and one for cc2 make two. The count is checked before
    // reg1 asks, because that download is for another scope.
    expect(read).toHaveBeenCalledTimes(2);
    // Scopes do not mix: registration staff of the same company get no farmers.
    expect((await lists('reg1')).getFarmerList).toEqual([]);
  });

  it('holds a farmer enrolled since, in the next download of the company\'s centre staff', async () => {
    s = await service();
    await addFarmers(s, 2);
    // This first download gives the service an answer to keep. Without it, the later one could be
    // right even if changes were not noticed.
    expect((await lists('cc1')).getFarmerList).toHaveLength(2);
    const { registrationNo } = await enrol(s);
    const after = (await lists('cc1')).getFarmerList!;
    expect(after).toHaveLength(3);
    expect(after.map((f) => f.REGISTRATIONNO)).toContain(registrationNo);
    // The other company's staff see no change.
    expect((await lists('cc2')).getFarmerList).toHaveLength(0);
  });

  it('holds a change written to the same database file by another program', async () => {
    const database = await freshDatabase();
    s = await service({ database });
    expect((await lists('wh1')).getBankMaster).toHaveLength(1);
    // A second connection to the same database writes past the service's own repositories, so
    // nothing inside the running service is told of the change.
    const tool = openDatabase(database);
    try {
      await new MasterRepository(tool).addBank('Second Rural Bank');
    } finally {
      await tool.close();
    }
    // The bank added later comes first: the expected order is by name and not by insertion.
    expect((await lists('wh1')).getBankMaster.map((b) => b.bankName)).toEqual(['Second Rural Bank', 'Test Rural Bank']);
  });
});
