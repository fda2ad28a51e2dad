/*
 * Exercises the farmer operations end to end: master lists, panchayat and producer group lookups,
 * the paged farmer list and enrolment. A test starts its own service on a freshly seeded database,
 * calls operations through `s.call` in a named user's session and compares the answer. Where the
 * answer does not settle the matter, the test reads the tables through `s.repos` or compares the
 * row counts of `fingerprint`. Refusals show up as status 400 or 401 inside the body, because
 * `s.call` throws on any HTTP status but 200. Ids come from `s.org`, so bodies can be built only
 * after `s` is assigned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Body, TestService } from './helpers';
import { addFarmers, enrol, farmerBody, fingerprint, service } from './helpers';

/**
 * Replaced by each test. If a test fails before its own `service()` resolves, `s` is undefined or
 * still the previous, closed service; the `?.` and the repeatable `close()` cover both cases.
 */
let s: TestService;
afterEach(async () => {
  await s?.close();
});

/**
 * Reads `s.org` when called, not when the file loads, so it must be used after `s = await
 * service()`.
 */
const page = (rowNo: number) => ({ userId: s.org.users.reg1, rowNo });

describe('getFamerMaster', () => {
  it('gives a centre user the nine lists, with the farmers of its producer company only', async () => {
    s = await service();
    // cc1 works at centre1, which belongs to company1. With 3 farmers there and 2 in company2, a
    // lost company filter would show as 5 rows instead of 3.
    await addFarmers(s, 3, 'company1');
    await addFarmers(s, 2, 'company2');
    const answer = await s.call('getFamerMaster', { userId: s.org.users.cc1 }, 'cc1');
    const lists = answer.getMasterData as Record<string, Body[]>;
    // Array equality also compares positions, so this pins the order of the lists in the answer as
    // well as their names.
    expect(Object.keys(lists)).toEqual([
      'getBankMaster', 'getBlockMaster', 'getDistrictMaster', 'getProducerCompanyMaster', 'getCollectionMaster',
      'getFarmerList', 'getWarehouseList', 'getDriverList', 'getWHRejectReason',
    ]);
    expect(lists.getFarmerList).toHaveLength(3);
    expect(Object.keys(lists.getFarmerList![0]!)).toEqual(['FARMERID', 'FARMERNAME', 'AADHARNO', 'REGISTRATIONNO']);
    expect(lists.getBankMaster).toEqual([{ bankId: s.org.bankId, bankName: 'Test Rural Bank' }]);
    expect(lists.getBlockMaster).toContainEqual({ blockId: s.org.blockId, blockName: 'North', districtId: s.org.districtId });
    expect(lists.getProducerCompanyMaster).toEqual([{ ProducerCompanyId: s.org.company1, ProducerCompanyName: 'Alpha Producer Company' }]);
    expect(lists.getWarehouseList).toContainEqual({
      WAREHOUSEID: s.org.warehouse1, WAREHOUSENAME_REGDNO_TYPE: 'W-1 Store / W-1 / Government', WAREHOUSENAME: 'W-1 Store', WAREHOUSEREGNO: 'W-1',
    });
    // The vehicle id is written out because seedOrg does not return it; the one vehicle in a new
    // database gets id 1.
    expect(lists.getDriverList).toEqual([{ VEHICLEDETAILSID: 1, DRIVERNAME: 'Test Driver', DRIVERMOBILE: '9000000002', VEHICLEREGDNO: 'TT01 AA 0001' }]);
    expect(lists.getWHRejectReason).toEqual([{ ReasonId: s.org.reasons[0], RejecteReason: 'Wet' }, { ReasonId: s.org.reasons[1], RejecteReason: 'Short weight' }]);
    // Both centres appear although centre2 belongs to the other company: unlike the farmers and
    // the producer company, this list is not narrowed to the caller's company.
    expect(lists.getCollectionMaster).toHaveLength(2);
  });

  it('lists only the own producer company first for registration staff, and every company for the warehouse', async () => {
    s = await service();
    const reg = await s.call('getFamerMaster', { userId: s.org.users.reg2 }, 'reg2');
    expect((reg.getMasterData as Record<string, Body[]>).getProducerCompanyMaster).toEqual([
      { ProducerCompanyId: s.org.company2, ProducerCompanyName: 'Beta Producer Company' },
    ]);
    const wh = await s.call('getFamerMaster', { userId: s.org.users.wh1 }, 'wh1');
    const lists = wh.getMasterData as Record<string, Body[]>;
    expect(lists.getProducerCompanyMaster).toHaveLength(2);
    // No farmer is added in this test, so this pins that the list is sent as an empty array and
    // not left out.
    expect(lists.getFarmerList).toEqual([]);
  });
});

describe('getPanchayatList and getProducerGrpList', () => {
  it('give the panchayats and the own company\'s producer groups of a block', async () => {
    s = await service();
    const panchayats = await s.call('getPanchayatList', { blockId: String(s.org.blockId) }, 'reg1');
    // The seed adds Riverside before Hilltop, yet Hilltop is expected first, so the order by
    // insertion would fail here. Its id is matched loosely because Org does not carry it.
    expect(panchayats).toEqual({
      status: 200,
      getPanchayatList: [
        { panchayatId: expect.any(Number), panchayatName: 'Hilltop' },
        { panchayatId: s.org.panchayatId, panchayatName: 'Riverside' },
      ],
    });
    // The same block also holds a group of company2. Exact equality proves that it is kept out for
    // reg1. The id goes as a number here and as text in the call above; both forms are accepted.
    const groups = await s.call('getProducerGrpList', { blockId: s.org.blockId }, 'reg1');
    expect(groups).toEqual({
      status: 200,
      getProducerGrpList: [
        { producerGrpId: s.org.groups[0], producerGrpName: 'North Group One' },
        { producerGrpId: s.org.groups[1], producerGrpName: 'North Group Two' },
      ],
    });
  });

  // An empty id, an id that no block has, a missing member and text that is no number share one
  // answer: the bare status, with no list beside it.
  it.each([
    ['getPanchayatList', { blockId: '' }],
    ['getPanchayatList', { blockId: '999' }],
    ['getPanchayatList', {}],
    ['getProducerGrpList', { blockId: '' }],
    ['getProducerGrpList', { blockId: 'abc' }],
  ])('%s answers 400 for %j', async (operation, body) => {
    s = await service();
    expect(await s.call(operation, body, 'reg1')).toEqual({ status: 400 });
  });

  it('answers 400 when the block has no group of the user\'s company', async () => {
    s = await service();
    // The block exists, but the seed puts groups in the first block only. Having nothing to list
    // is answered with 400 here, not with an empty list.
    expect(await s.call('getProducerGrpList', { blockId: s.org.otherBlockId }, 'reg1')).toEqual({ status: 400 });
  });
});

describe('viewFarmer', () => {
  it('pages 45 farmers as 20, 20 and 5 rows, newest first, without repeats', async () => {
    s = await service();
    await addFarmers(s, 45);
    const pages = [];
    for (const n of [1, 2, 3]) pages.push((await s.call('viewFarmer', page(n), 'reg1')).viewFarmer as Body[]);
    // A page holds 20 rows, so 45 farmers need two full pages and a last one of 5.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const numbers = pages.flat().map((r) => r.registrationNumber);
    // The pages hold 45 rows together, so 45 distinct numbers mean that no farmer was repeated,
    // and so none skipped, where one page ends and the next begins.
    expect(new Set(numbers).size).toBe(45);
    // Numbers count up per company as farmers are added, oldest first. Newest first therefore puts
    // 45 at index 0 and 1 at index 44.
    expect(numbers[0]).toBe('FR-PCA-000045');
    expect(numbers[44]).toBe('FR-PCA-000001');
  });

  it('leaves the rows out of an empty first page, and sends an empty list for a page past the end', async () => {
    s = await service();
    // The absent `viewFarmer` key matters: an empty array here would fail the comparison.
    expect(await s.call('viewFarmer', page(1), 'reg1')).toEqual({ status: 200 });
    // Exactly 20 farmers fill page 1, which makes page 2 the nearest page past the end. There the
    // key is present with an empty array, unlike on an empty page 1.
    await addFarmers(s, 20);
    expect(await s.call('viewFarmer', page(2), 'reg1')).toEqual({ status: 200, viewFarmer: [] });
  });

  it('lists only the farmers of the user\'s producer company', async () => {
    s = await service();
    await addFarmers(s, 3, 'company2');
    // reg1 gets the empty first page although three rows exist. The next call finds them as reg2,
    // so the filter and not a lack of data explains the empty answer.
    expect(await s.call('viewFarmer', page(1), 'reg1')).toEqual({ status: 200 });
    expect(((await s.call('viewFarmer', { userId: s.org.users.reg2, rowNo: 1 }, 'reg2')).viewFarmer as Body[]).length).toBe(3);
  });

  it('sends every identity type by name, a shareholder\'s numbers, and names that JSON must escape as they were kept', async () => {
    s = await service();
    // Names of places come from the organisation's own files, so anything may be in them.
    const odd = ['Quote " and \\ back', 'Tab\there, line\nbreak', 'Bhāgalpur – ग्राम 🌾', '</script>&<'];
    // The names are set through bound parameters, so quotes, backslashes and line breaks reach the
    // columns unchanged and the comparison below tests only how the service sends them.
    await s.repos.db.run('UPDATE districts SET name = ? WHERE id = ?', [odd[0], s.org.districtId]);
    await s.repos.db.run('UPDATE blocks SET name = ? WHERE id = ?', [odd[1], s.org.blockId]);
    await s.repos.db.run('UPDATE panchayats SET name = ? WHERE id = ?', [odd[2], s.org.panchayatId]);
    await s.repos.db.run('UPDATE producer_companies SET name = ? WHERE id = ?', [odd[3], s.org.company1]);
    await enrol(s, { identityType: 1, identityNumber: '234567890123' });
    await enrol(s, { identityType: 2, identityNumber: 'ABCDE1234F', mobNumber: '9876543211' });
    await enrol(s, {
      identityType: 3, identityNumber: 'XYZ1234567', mobNumber: '9876543212',
      shareholderType: 1, certificateNo: 'CERT2024', totalShare: '12.5', faceValue: '100.10', folioNumber: '4711',
    });
    const rows = (await s.call('viewFarmer', page(1), 'reg1')).viewFarmer as Body[];
    // Rows come newest first, so the voter card enrolled last leads. The types 3, 2 and 1 come
    // back as names, and farmers without shares carry empty strings, not null, in the two share
    // columns.
    expect(rows.map((r) => [r.identityType, r.identityNumber, r.certificateNumber, r.folioNumber])).toEqual([
      ['Voter Id', 'XYZ1234567', 'CERT2024', '4711'],
      ['PAN', 'ABCDE1234F', '', ''],
      ['Aadhar', '234567890123', '', ''],
    ]);
    // The four members are listed in the order in which `odd` was written to the tables: district,
    // block, panchayat, company.
    for (const row of rows) expect([row.district, row.block, row.panchayat, row.producerCompany]).toEqual(odd);
    expect(rows.map((r) => typeof r.farmerId)).toEqual(['number', 'number', 'number']);
  });

  // Pages are whole numbers from 1 up: 0 and -1 lie below the range, 1.5 is not whole, and text
  // and null are no numbers. The inner arrays are argument lists, one per test.
  it.each([[0], [-1], [1.5], ['two'], [null]])('answers 400 for rowNo %j', async (rowNo) => {
    s = await service();
    expect(await s.call('viewFarmer', { userId: s.org.users.reg1, rowNo }, 'reg1')).toEqual({ status: 400 });
  });
});

describe('addFarmer', () => {
  it('enrols a farmer, names the new registration number in msg, and lists it first', async () => {
    s = await service();
    // These farmers are written straight to the database, and the enrolment below must continue
    // their numbering: 25 present, so the new one is 26.
    await addFarmers(s, 25);
    const answer = await s.call('addFarmer', farmerBody(s), 'reg1');
    expect(answer).toMatchObject({ status: 200, registrationNumber: 'FR-PCA-000026' });
    expect(answer.msg).toContain('FR-PCA-000026');
    const first = ((await s.call('viewFarmer', page(1), 'reg1')).viewFarmer as Body[])[0];
    // The body sent ids and the type code '1'; the row must carry the names they stand for. Full
    // equality also fails on an extra member.
    expect(first).toEqual({
      farmerId: answer.farmerId,
      registrationNumber: 'FR-PCA-000026',
      farmerName: 'Ramesh Kumar',
      identityType: 'Aadhar',
      identityNumber: '234567890123',
      mobNumber: '9876543210',
      district: 'Alpha',
      block: 'North',
      panchayat: 'Riverside',
      certificateNumber: '',
      folioNumber: '',
      producerCompany: 'Alpha Producer Company',
    });
    // This reads the whole table: the 25 generated farmers have no group, so the single row
    // belongs to the enrolment.
    expect(await s.repos.db.all('SELECT producer_group_id FROM farmer_producer_groups')).toEqual([{ producer_group_id: s.org.groups[0] }]);
  });

  it('keeps the share details of a shareholder exactly', async () => {
    s = await service();
    await enrol(s, { shareholderType: 1, certificateNo: 'CERT2024', totalShare: '12.5', faceValue: '100.10', folioNumber: '4711' });
    // Shares are kept in hundredths and money in paise, as whole numbers: '12.5' becomes 1250 and
    // '100.10' becomes 10010, with no rounding error of floating point.
    const row = await s.repos.db.first('SELECT shareholder, certificate_no, total_share_centi, face_value_paise, folio_number FROM farmers');
    expect(row).toEqual({ shareholder: 1, certificate_no: 'CERT2024', total_share_centi: 1250, face_value_paise: 10010, folio_number: '4711' });
  });

  // Each row gives a title, the changed members and the columns expected afterwards. 'Ra ' passes
  // as an account holder with its blank counted and is stored as 'Ra', while a bare 'Ra' is
  // refused in the table of bad bodies further down.
  it.each<[string, Body, Record<string, unknown>]>([
    // A shareholder's names and all bank values arrive as entered; a trailing blank counts as the screen counted it.
    [
      'names and bank values with a trailing blank, at their shortest',
      { shareholderType: 1, certificateNo: 'CERT', totalShare: '1', faceValue: '10', folioNumber: '1', spouseName: 'Tapan ', acntHolderName: 'Ra ', relWithAcntHolder: 'Ma ', bankBranch: 'Main ' },
      { spouse_name: 'Tapan', account_holder: 'Ra', relation_with_holder: 'Ma', bank_branch: 'Main', certificate_no: 'CERT' },
    ],
    // The screen counted "Ramji " and "Sia   " with their blanks, then sent them trimmed.
    ['names the screen trimmed below its own minimum', { farmerName: 'Ramji', spouseName: 'Sia', fatherName: 'Om' }, { spouse_name: 'Sia' }],
    // Typed while the toggle was on, then the toggle turned off: sent, and not kept.
    ['a long certificate number of a farmer who is not a shareholder', { certificateNo: 'C'.repeat(60) }, { certificate_no: null }],
  ])('enrols with %s', async (_what, overrides, stored) => {
    s = await service();
    // `enrol` throws unless the service answers 200, so acceptance is already checked here; what
    // follows looks only at the stored values.
    await enrol(s, overrides);
    const row = await s.repos.db.first('SELECT spouse_name, account_holder, relation_with_holder, bank_branch, certificate_no FROM farmers');
    expect(row).toMatchObject(stored);
  });

  it('answers 400 for a second farmer with the same identity number, whatever its case', async () => {
    s = await service();
    await enrol(s, { identityType: '2', identityNumber: 'ABCDE1234F' });
    const before = await fingerprint(s);
    // The mobile number differs, which leaves the identity number as the clash. It is sent in
    // lower case, so a plain comparison of the two texts would let it through.
    expect(await s.call('addFarmer', farmerBody(s, { identityType: '2', identityNumber: 'abcde1234f', mobNumber: '9000000000' }), 'reg1')).toEqual({
      status: 400,
    });
    expect(await fingerprint(s)).toEqual(before);
  });

  // The rows are built before any service exists, so they cannot hold real ids. 'OTHER' and 'BETA'
  // are markers that the test body swaps for ids. An undefined value disappears in JSON and so
  // stands for a missing member.
  it.each<[string, Body]>([
    ['a farmer name with a digit', { farmerName: 'Ramesh 2nd' }],
    ['a blank farmer name', { farmerName: '   ' }],
    ['a farmer name of 57 letters', { farmerName: 'R'.repeat(57) }],
    ['a spouse name with a full stop', { spouseName: 'Sita K.' }],
    ['no identity type', { identityType: '0' }],
    ['an Aadhar number of 11 digits', { identityNumber: '23456789012' }],
    ['an Aadhar number with a letter', { identityNumber: '23456789012A' }],
    ['a PAN of 9 characters', { identityType: '2', identityNumber: 'ABCDE1234' }],
    ['a block of another district', { districtId: 'OTHER' }],
    ['a panchayat of another block', { panchayatId: 'OTHER' }],
    ['an unknown bank', { bankId: '999' }],
    ['an empty producer company', { producerCompanyId: '' }],
    ['a producer group of another company', { producerGroup: ['BETA'] }],
    ['an unknown producer group', { producerGroup: [999] }],
    ['a mobile number of 9 digits', { mobNumber: '987654321' }],
    ['an account number of 9 digits', { bankAcntNo: '123456789' }],
    ['an IFSC code of 10 characters', { IFSCCode: 'TRBK000123' }],
    ['an IFSC code ending with a hyphen', { IFSCCode: 'TRBK000123-' }],
    ['a blank address', { farmerAddress: '   ' }],
    ['an address over 400 characters', { farmerAddress: 'a'.repeat(401) }],
    ['a shareholder without a certificate', { shareholderType: 1, totalShare: '1', faceValue: '10', folioNumber: '1' }],
    ['a certificate number ending with a blank', { shareholderType: 1, certificateNo: 'CERT2024 ', totalShare: '1', faceValue: '10', folioNumber: '1' }],
    ['a certificate number of 21 characters', { shareholderType: 1, certificateNo: 'C'.repeat(21), totalShare: '1', faceValue: '10', folioNumber: '1' }],
    ['an account holder name of two letters', { acntHolderName: 'Ra' }],
    ['a shareholder without share details', { shareholderType: 1, certificateNo: 'CERT2024' }],
    ['a total share with three decimals', { shareholderType: 1, certificateNo: 'CERT2024', totalShare: '1.234', faceValue: '10', folioNumber: '1' }],
    ['a missing farmer name', { farmerName: undefined }],
    ['a producer group that is not a list', { producerGroup: '1' }],
  ])('answers 400 and writes nothing for %s', async (_what, overrides) => {
    s = await service();
    const o = s.org;
    const groups = await s.repos.master.producerGroupsOfBlock(o.blockId);
    const resolved = Object.fromEntries(
      Object.entries(overrides).map(([k, v]) => {
        // Both replacement ids exist in the database. Only the pairing with the body's own
        // district or block is wrong, so a check that merely looks the id up would not refuse it.
        if (v === 'OTHER') return [k, k === 'districtId' ? String(o.otherDistrictId) : String(o.otherPanchayatId)];
        if (Array.isArray(v) && v[0] === 'BETA') {
          // The lookup returns the block's groups for both companies. Beta's group lies in the
          // right block, which leaves the company as its only mismatch.
          const beta = groups.find((g) => g.producerCompanyId === o.company2)!;
          return [k, [beta.producerGrpId]];
        }
        return [k, v];
      }),
    );
    const before = await fingerprint(s);
    expect(await s.call('addFarmer', farmerBody(s, resolved), 'reg1')).toEqual({ status: 400 });
    // Equal counts before and after show that no farmer and no group link was left behind by a
    // refusal.
    expect(await fingerprint(s)).toEqual(before);
  });

  it('answers 401 for a farmer of another producer company', async () => {
    s = await service();
    // The body still names a group of company1, a mismatch that alone gives 400. The 401 shows
    // that the caller's right to the company decides first.
    expect(await s.call('addFarmer', farmerBody(s, { producerCompanyId: s.org.company2 }), 'reg1')).toEqual({ status: 401 });
    expect((await fingerprint(s)).farmers).toBe(0);
  });
});
