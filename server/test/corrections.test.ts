// Corrections from the console of a farmer's particulars, the master records and the staff: each
// written with its audit entry, each refused for a wrong value (with the import's message, naming
// the form's field), for a record changed meanwhile (409 with it as it is now, nothing written),
// and outside a supervisor's producer company; and what the phones see of them next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API, CORRECTIONS_API } from '../../common/console';
import type { FarmerRecord, FarmerValues, MasterList, MasterRecord, StaffChanged, StaffList, StaffMember, StaffSessions } from '../../common/console';
import { SERVICE_PREFIX } from '../src/app';
import { passwordDigest } from '../src/seed';
import type { Corrector, Who } from './correctionsHelpers';
import { CORRECTORS, addCorrectors, auditOf, signedIn } from './correctionsHelpers';
import type { TestService } from './helpers';
import { PASSWORD, enrol, farmerBody, service } from './helpers';

/**
 * One service and one database serve the whole run, and the tests build on each other in the order
 * written. The bank added in the second farmer test is edited among the master records, the
 * vehicle renumbered there is looked for under its new number later, and the users added in the
 * first staff test return in the password and supervisor tests. A test run alone, moved or removed
 * can therefore fail itself or break a later one.
 */
let s: TestService;
/**
 * Empty until beforeAll fills it, which is what the cast hides from the type checker. Reading an
 * entry while the tests are still being collected, for instance inside an it.each table, would
 * give undefined.
 */
const as = {} as Record<Who, Corrector>;
let farmer: { farmerId: number; registrationNo: string };
/**
 * Belongs to the second producer company, while the farmer above belongs to the first, so that a
 * supervisor of the first has a record to be refused.
 */
let otherFarmer: { farmerId: number; registrationNo: string };

// The order matters: the correctors are tied to the organisation that service() made, and they
// must be in the database before signedIn can sign them in. The farmers come last because
// enrolling them needs only the phone users.
beforeAll(async () => {
  s = await service();
  await addCorrectors(s.repos.db, s.org);
  for (const who of Object.keys(CORRECTORS) as Who[]) as[who] = await signedIn(s.app, CORRECTORS[who].userName);
  farmer = await enrol(s);
  // Enrolled through the phones' own call as reg2 and under the second company, with an identity
  // number different from the first farmer's.
  const other = await s.call(
    'addFarmer',
    farmerBody(s, { userId: s.org.users.reg2, producerCompanyId: s.org.company2, identityNumber: '345678901234', producerGroup: [] }),
    'reg2',
  );
  otherFarmer = { farmerId: other.farmerId as number, registrationNo: other.registrationNumber as string };
}, 30_000);

// If service() itself failed, s is still undefined; the optional call keeps this hook from adding
// a second error that would distract from the first.
afterAll(async () => {
  await s?.close();
});

/**
 * Throws on an answer other than 200, so that a failed read shows its status and body here and not
 * as a puzzling mismatch further on. The default id is evaluated at the call, by which time
 * beforeAll has assigned the farmer.
 */
const open = async (who: Who, id = farmer.farmerId) => {
  const res = await as[who].get<FarmerRecord>(`/farmers/${id}`);
  if (res.status !== 200) throw new Error(`GET farmer answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
};
/**
 * Sends the full set of values, as opened, with the changes laid over them, together with the
 * version of the record passed in. A test makes a stale save simply by passing a record it opened
 * earlier. The answer's type covers three outcomes: the record when saved, message and field for a
 * wrong value, message and current for a conflict.
 */
const save = (who: Who, record: FarmerRecord, changes: Partial<FarmerValues>) =>
  as[who].post<FarmerRecord & { message?: string; field?: string; current?: FarmerRecord }>(`/farmers/${record.id}`, {
    version: record.version,
    values: { ...record.values, ...changes },
  });

describe('a farmer corrected', () => {
  // Has to stay ahead of the saving tests: version 1 and the enrolled values hold only until the
  // first correction.
  it('opens with the values enrolled and version 1', async () => {
    const record = await open('admin');
    expect(record).toMatchObject({
      id: farmer.farmerId,
      version: 1,
      registrationNo: farmer.registrationNo,
      producerCompanyName: 'Alpha Producer Company',
      identity: 'Aadhar 234567890123',
      place: 'Riverside, North, Alpha',
      values: { name: 'Ramesh Kumar', accountNo: '1234567890', ifsc: 'TRBK0001234', mobile: '9876543210', shareholder: false, kavreloMember: true, bankId: s.org.bankId },
    });
    // An exact match, which holds only while there is a single bank; the next test adds another.
    expect(record.banks).toEqual([{ id: s.org.bankId, name: 'Test Rural Bank' }]);
  });

  it('writes the names, bank account and contact, counts the version up, records who and what before and after, and the statement shows it', async () => {
    // Added through the repository, not the console, so it leaves the farmer's record alone. The
    // bank stays in the database, and the tests of the master records below find it by its name.
    const bank2 = await s.repos.master.addBank('Second Bank');
    const before = await open('admin');
    const saved = await save('admin', before, { name: 'Ramesh Kumar Sahu', accountNo: '99887766554433', bankId: bank2, ifsc: 'scbk0004321', mobile: '9123456780' });
    expect(saved.status).toBe(200);
    expect(saved.body.version).toBe(before.version + 1);
    // The IFSC kept in capitals, as the enrolment keeps it.
    expect(saved.body.values).toMatchObject({ name: 'Ramesh Kumar Sahu', accountNo: '99887766554433', bankId: bank2, ifsc: 'SCBK0004321', mobile: '9123456780' });
    // Opening the farmer again must give exactly what the save answered, so the answer can stand
    // for the stored record, its new version included.
    expect(await open('admin')).toEqual(saved.body);
    const statement = await s.app.inject({ method: 'GET', url: `${CONSOLE_API}/reports/statement?farmer=${farmer.farmerId}`, headers: { cookie: as.admin.cookie } });
    expect(statement.json()).toMatchObject({ farmer: { name: 'Ramesh Kumar Sahu', accountNo: '99887766554433', ifsc: 'SCBK0004321', bankName: 'Second Bank' } });
    // The newest entry is the last. The exact comparison also proves that fields left unchanged,
    // such as the shareholder mark, stay out of before and after, and that the bank is recorded by
    // its name although the form sends an id.
    const [entry] = (await auditOf(s.repos.db, 'farmer.update')).slice(-1);
    expect(entry).toEqual({
      actor: 'ho_admin',
      address: '127.0.0.1',
      subject: farmer.registrationNo,
      companyId: s.org.company1,
      before: { name: 'Ramesh Kumar', accountNo: '1234567890', bankId: 'Test Rural Bank', ifsc: 'TRBK0001234', mobile: '9876543210' },
      after: { name: 'Ramesh Kumar Sahu', accountNo: '99887766554433', bankId: 'Second Bank', ifsc: 'SCBK0004321', mobile: '9123456780' },
    });
  });

  it('keeps share details for a shareholder only, checked as an enrolment checks them', async () => {
    const record = await open('admin');
    // The face value typed as 100 comes back as 100.00, while the total share of 12.5 comes back
    // as typed, so a form filled from the answer can differ from what was entered.
    const made = await save('admin', record, { shareholder: true, certificateNo: 'CERT-0042', totalShare: '12.5', faceValue: '100', folioNumber: '0042' });
    expect(made.status).toBe(200);
    expect(made.body.values).toMatchObject({ shareholder: true, certificateNo: 'CERT-0042', totalShare: '12.5', faceValue: '100.00', folioNumber: '0042' });
    // Only the shareholder mark changes here: the values sent still carry CERT-0042 and the other
    // details from the save before. That they come back empty shows the server drops them by
    // itself and doesn't rely on the form to clear them.
    const unmade = await save('admin', made.body, { shareholder: false });
    expect(unmade.body.values).toMatchObject({ shareholder: false, certificateNo: '', totalShare: '', faceValue: '', folioNumber: '' });
    // Read straight from the table, because the console shows a missing detail as an empty string;
    // in the database the four columns must be null, not empty text.
    expect(await s.repos.db.first('SELECT certificate_no, total_share_centi, face_value_paise, folio_number FROM farmers WHERE id = ?', [farmer.farmerId])).toEqual({
      certificate_no: null, total_share_centi: null, face_value_paise: null, folio_number: null,
    });
  });

  // A row holds the case's title, the values laid over a valid record, the field to be named and
  // the exact message. Only one thing is wrong in a row: the certificate AB1 has 3 characters
  // where 4 are needed, while the share numbers beside it are valid. The three share numbers have
  // one message between them, and the row with "ten" expects it under totalShare.
  it.each([
    ['an account number too short', { accountNo: '12345' }, 'accountNo', 'Account number: 10 to 16 digits, not "12345"'],
    ['a mobile number of 9 digits', { mobile: '987654321' }, 'mobile', 'Mobile number: 10 digits, not "987654321"'],
    ['a name with a digit', { name: 'Ramesh 2' }, 'name', 'Farmer name: letters of any script and blanks, 1 to 56, not "Ramesh 2"'],
    ['an empty branch', { bankBranch: '' }, 'bankBranch', 'Branch: letters of any script and blanks, 5 to 50, not ""'],
    ['an IFSC of 10 characters', { ifsc: 'TRBK000123' }, 'ifsc', 'IFSC: 11 characters, the last a letter or digit, not "TRBK000123"'],
    ['a certificate number too short', { shareholder: true, certificateNo: 'AB1', totalShare: '1', faceValue: '10', folioNumber: '1' }, 'certificateNo', 'Share certificate number: 4 to 20 characters, the last a letter or digit'],
    ['share details that are no numbers', { shareholder: true, certificateNo: 'CERT-1', totalShare: 'ten', faceValue: '10', folioNumber: '1' }, 'totalShare', 'Total share, Face value and Folio number: each 1 to 10 characters, digits with at most 2 decimals'],
    ['a bank that is none', { bankId: 987_654 }, 'bankId', 'Bank: choose one of the banks.'],
  ])('refuses %s with the import\u2019s message, naming the field, and writes nothing', async (_case, changes, field, message) => {
    const record = await open('admin');
    // Earlier tests have already written entries of this kind, so the count before is compared
    // with the count after, not with zero.
    const entries = (await auditOf(s.repos.db, 'farmer.update')).length;
    const refused = await save('admin', record, changes);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message, field });
    // The whole record is compared, so a refusal that still counted the version up would fail here
    // too.
    expect(await open('admin')).toEqual(record);
    expect(await auditOf(s.repos.db, 'farmer.update')).toHaveLength(entries);
  });

  // Both administrators open the same version, and admin2 saves first. The late save is refused
  // although it touches the mobile number and the earlier one only the address: changes to
  // different fields are not merged. The record sent back has the new address and the old mobile
  // number, one version further on.
  it('does not write over a change made since it was opened: 409 with the farmer as they are now', async () => {
    const seenByA = await open('admin');
    const seenByB = await open('admin2');
    expect((await save('admin2', seenByB, { address: 'Ward 9, Hilltop' })).status).toBe(200);
    const late = await save('admin', seenByA, { mobile: '9000000009' });
    expect(late.status).toBe(409);
    expect(late.body.message).toMatch(/changed by someone else/);
    expect(late.body.current).toMatchObject({ version: seenByA.version + 1, values: { address: 'Ward 9, Hilltop', mobile: seenByA.values.mobile } });
    expect((await open('admin')).values.mobile).toBe(seenByA.values.mobile);
  });

  it('two administrators saving one farmer at the same moment: one is written, the other told (409)', async () => {
    const seen = await open('admin');
    // Both requests are under way together and carry the same version, so the check of the version
    // and the write have to act as one step; if both could pass the check, two saves would answer
    // 200. Which one wins is left open, hence the sorted statuses and the winner worked out from
    // them.
    const [a, b] = await Promise.all([save('admin', seen, { address: 'At once A' }), save('admin2', seen, { address: 'At once B' })]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const winner = a.status === 200 ? 'At once A' : 'At once B';
    expect((await open('admin')).values.address).toBe(winner);
    // The loser's answer must already show the winner's address, not the state both of them
    // started from.
    expect((a.status === 409 ? a : b).body.current?.values.address).toBe(winner);
  });

  it('lets a supervisor correct their own company\u2019s farmer and refuses another company\u2019s (403), and a viewer anything', async () => {
    const own = await open('supA');
    expect((await save('supA', own, { fatherName: 'Gopal Kumar' })).status).toBe(200);
    // The save just above counted the version up by one, so own.version + 1 is current for the
    // first farmer and a refusal there cannot come from a stale version. The other farmer has
    // never been corrected and is at a lower version, so 403 instead of 409 shows that the company
    // is checked before the version.
    for (const [who, path] of [['supB', `/farmers/${farmer.farmerId}`], ['supA', `/farmers/${otherFarmer.farmerId}`], ['viewA', `/farmers/${farmer.farmerId}`]] as const) {
      expect((await as[who].get(path)).status, `${who} GET ${path}`).toBe(403);
      expect((await as[who].post(path, { version: own.version + 1, values: own.values })).status, `${who} POST ${path}`).toBe(403);
    }
    // A farmer that does not exist looks the same to a supervisor as one of another company.
    expect((await as.supA.get('/farmers/99999')).status).toBe(403);
    expect((await as.admin.get('/farmers/99999')).status).toBe(404);
  });

  // The cookie, the version and the ten-digit account number would all be accepted from the
  // console, which leaves the missing header as the only reason for the 403. A browser may attach
  // the cookie to a request started by another site, so the cookie alone must not be enough to
  // write.
  it('refuses a correction sent without the console\u2019s header (a page of another site), and writes nothing', async () => {
    const record = await open('admin');
    const forged = await s.app.inject({
      method: 'POST',
      url: `${CORRECTIONS_API}/farmers/${record.id}`,
      headers: { cookie: as.admin.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ version: record.version, values: { ...record.values, accountNo: '5555555555' } }),
    });
    expect(forged.statusCode).toBe(403);
    expect(await open('admin')).toEqual(record);
  });

  it('reaches the centre\u2019s phone at its next master download', async () => {
    const record = await open('admin');
    await save('admin', record, { name: 'Ramesh Corrected' });
    const download = await s.call('getFamerMaster', { userId: s.org.users.cc1 }, 'cc1');
    // Each entry is turned into text and searched as a whole, so the test does not depend on which
    // key carries the name.
    const names = (download.getMasterData as { getFarmerList: { farmerName?: string; FarmerName?: string }[] }).getFarmerList.map((f) => JSON.stringify(f));
    expect(names.some((f) => f.includes('Ramesh Corrected'))).toBe(true);
  });
});

describe('master records corrected', () => {
  const list = async (who: Who, kind: string) => (await as[who].get<MasterList>(`/masters/${kind}`)).body;
  // Reads the list afresh as admin, so the record carries the current version. The non-null
  // assertion means that a label matching nothing gives undefined, and the test then fails where
  // the record is first used.
  const find = async (kind: string, label: RegExp) => (await list('admin', kind)).records.find((r) => label.test(r.label))!;
  // Like save for a farmer: the record's own values go along with the changes, under the version
  // the record was read with.
  const edit = (who: Who, kind: string, record: MasterRecord, values: Record<string, string>) =>
    as[who].post<MasterRecord & { message?: string; field?: string; current?: MasterRecord }>(`/masters/${kind}/${record.id}`, {
      version: record.version,
      values: { ...record.values, ...values },
    });
  // Switching a record on or off is a change over a version as well, so a record read before an
  // earlier change cannot be used for it.
  const activate = (who: Who, kind: string, record: MasterRecord, active: boolean) =>
    as[who].post<MasterRecord & { current?: MasterRecord }>(`/masters/${kind}/${record.id}/active`, { version: record.version, active });
  // Asks the service anew at each call, so a test can compare what a phone gets before and after a
  // change.
  const download = async (user: 'cc1' | 'wh1') => (await s.call('getFamerMaster', { userId: s.org.users[user] }, user)).getMasterData as Record<string, Record<string, unknown>[]>;

  it('lists each kind with what it keeps fixed and what may change', async () => {
    const centre = await find('centres', /^C1 /);
    expect(centre).toMatchObject({
      version: 1,
      active: true,
      label: 'C1 C1 Centre',
      fixed: [{ label: 'Code', value: 'C1' }, { label: 'Commodity', value: 'Paddy' }, { label: 'Producer company', value: 'Alpha Producer Company' }, { label: 'Block', value: 'North, Alpha' }],
      values: { name: 'C1 Centre', location: 'Yard', locality: 'Market', pin: '700001', incharge_name: 'In Charge', incharge_contact: '9000000001' },
    });
    // Active is null, neither true nor false, for a bank. The first record is the bank added by
    // the farmer test above, so this line depends on that test having run.
    expect((await list('admin', 'banks')).records[0]).toMatchObject({ active: null, values: { name: 'Second Bank' } });
  });

  // Names are compared without regard to case or repeated blanks: "SHORT  weight" with two blanks
  // collides with "Short weight". The place of a wrong character is counted from 1, so the line
  // break after the four letters of "Line" is character 5. The last row renames the bank that the
  // farmer tests added.
  it.each([
    ['centres', /^C1 /, { pin: '7000' }, 'pin', 'PIN code: 6 digits, not "7000"'],
    ['centres', /^C1 /, { incharge_contact: 'call me' }, 'incharge_contact', 'In-charge contact: a telephone number of 6 to 15 digits, blanks or hyphens, not "call me"'],
    ['centres', /^C1 /, { name: '' }, 'name', 'Name is empty'],
    ['warehouses', /^W-1 /, { capacity_quintal: '0' }, 'capacity_quintal', 'Capacity (quintal): a whole number from 1 to 1000000000, not "0"'],
    ['vehicles', /^TT01/, { driver_name: 'Line\nbreak' }, 'driver_name', 'Driver name: letters of any script with their signs, digits, blanks, punctuation and symbols, not a line break (character 5)'],
    ['reject-reasons', /^Wet$/, { reason: 'SHORT  weight' }, 'reason', 'reject reason "SHORT  weight" already exists (as "Short weight")'],
    ['banks', /^Second Bank$/, { name: 'test rural bank' }, 'name', 'bank "test rural bank" already exists (as "Test Rural Bank")'],
  ])('%s: refuses %s with the import\u2019s message and writes nothing', async (kind, label, values, field, message) => {
    const record = await find(kind, label);
    const refused = await edit('admin', kind, record, values);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message, field });
    expect(await find(kind, label)).toEqual(record);
  });

  it('writes a correction with its audit entry, and refuses one made over an older version (409)', async () => {
    const vehicle = await find('vehicles', /^TT01/);
    const saved = await edit('admin', 'vehicles', vehicle, { driver_mobile: '9000000099', registration_no: 'TT01 AA 0002' });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ version: vehicle.version + 1, label: 'TT01 AA 0002 Test Driver', values: { driver_mobile: '9000000099', registration_no: 'TT01 AA 0002' } });
    // The subject is the label from before the change, with the old registration number, while the
    // answer above already has the new one. The company is null for a vehicle, and only the two
    // changed fields are recorded.
    expect((await auditOf(s.repos.db, 'vehicle.update')).at(-1)).toEqual({
      actor: 'ho_admin', address: '127.0.0.1', subject: 'TT01 AA 0001 Test Driver', companyId: null,
      before: { driver_mobile: '9000000002', registration_no: 'TT01 AA 0001' },
      after: { driver_mobile: '9000000099', registration_no: 'TT01 AA 0002' },
    });
    // Sends the record as read before the save, thus one version behind. The driver's name was not
    // touched by that save, yet the correction is refused whole and answered with the record as
    // saved.
    const late = await edit('admin2', 'vehicles', vehicle, { driver_name: 'Other Driver' });
    expect(late.status).toBe(409);
    expect(late.body.current).toEqual(saved.body);
  });

  it('deactivates: the phones\u2019 next master download leaves the record out, a decision\u2019s reason keeps its name, reactivation brings it back', async () => {
    const listed = async () => (await download('wh1')).getWHRejectReason!.map((r) => r.RejecteReason);
    expect(await listed()).toContain('Wet');
    const wet = await find('reject-reasons', /^Wet$/);
    const off = await activate('admin', 'reject-reasons', wet, false);
    expect(off.body).toMatchObject({ active: false, version: wet.version + 1 });
    expect(await listed()).not.toContain('Wet');
    expect((await auditOf(s.repos.db, 'reject-reason.deactivate')).at(-1)).toMatchObject({ actor: 'ho_admin', subject: 'Wet', before: { active: true }, after: { active: false } });
    // The record passed is the one just answered, so its version is right: deactivating what is
    // already inactive is a wrong request (400), not a conflict (409).
    expect((await activate('admin', 'reject-reasons', off.body, false)).status).toBe(400);
    const on = await activate('admin', 'reject-reasons', off.body, true);
    expect(on.body.active).toBe(true);
    expect(await listed()).toContain('Wet');
  });

  // A row gives the kind, the list in the phone's download, the key holding the name there, the
  // label in the console and the name expected. The vehicle is expected under TT01 AA 0002, the
  // number it was given in the correction test above.
  it.each([
    ['centres', 'getCollectionMaster', 'collectionCenterName', /^C2 /, 'C2 Centre'],
    ['warehouses', 'getWarehouseList', 'WAREHOUSENAME', /^W-2 /, 'W-2 Store'],
    ['vehicles', 'getDriverList', 'VEHICLEREGDNO', /^TT01/, 'TT01 AA 0002'],
  ])('a deactivated %s leaves the master download of a phone signed in meanwhile', async (kind, member, field, label, shown) => {
    const before = (await download('cc1'))[member]!.map((r) => r[field]);
    expect(before).toContain(shown);
    const record = await find(kind, label);
    expect((await activate('admin', kind, record, false)).status).toBe(200);
    expect((await download('cc1'))[member]!.map((r) => r[field])).not.toContain(shown);
    // Looked up again because the deactivation counted the version up; the record read before it
    // would now be refused as stale. Reactivating leaves the shared database as the tests that
    // follow expect it.
    await activate('admin', kind, (await find(kind, label)), true);
  });

  it('lets a supervisor correct their own company\u2019s centres only; the organisation\u2019s records are an administrator\u2019s', async () => {
    // For centres the supervisor's list is cut down to their own company and not refused, whereas
    // the kinds tried below are closed to them altogether.
    const mine = (await list('supA', 'centres')).records;
    expect(mine.map((r) => r.label)).toEqual(['C1 C1 Centre']);
    expect((await edit('supA', 'centres', mine[0]!, { incharge_name: 'New In Charge' })).status).toBe(200);
    // Fetched as admin, since the supervisor's list does not contain it. Its version is therefore
    // current, and the 403s come from the company alone.
    const other = await find('centres', /^C2 /);
    expect((await edit('supA', 'centres', other, { incharge_name: 'Not Mine' })).status).toBe(403);
    expect((await activate('supA', 'centres', other, false)).status).toBe(403);
    for (const kind of ['warehouses', 'vehicles', 'reject-reasons', 'banks']) expect((await as.supA.get(`/masters/${kind}`)).status, kind).toBe(403);
    expect((await as.viewA.get('/masters/centres')).status).toBe(403);
    expect((await as.admin.get('/masters/districts')).status).toBe(404);
  });
});

describe('staff managed from the console', () => {
  const staff = async (who: Who) => (await as[who].get<StaffList>('/staff')).body;
  const member = async (userName: string, who: Who = 'admin') => (await staff(who)).members.find((m) => m.userName === userName)!;
  // The phones' sign-in takes a digest of the password and reports its outcome in the body, so the
  // status returned here is the one in the JSON, not that of the HTTP answer.
  const phoneSignIn = async (username: string, password: string) =>
    (await s.app.inject({ method: 'POST', url: `${SERVICE_PREFIX}loginUser`, payload: { username, password: passwordDigest(password) } })).json<{ status: number }>().status;
  // The console's sign-in takes the password as typed, needs the console's header and answers
  // through the HTTP status, so the two helpers read their results from different places.
  const consoleSignIn = async (userName: string, password: string) =>
    (await s.app.inject({ method: 'POST', url: `${CONSOLE_API}/signin`, headers: { 'x-vordak-console': '1' }, payload: { userName, password } })).statusCode;

  it('adds phone and console users as the administration command does: their first password signs them in', async () => {
    const phone = await as.admin.post<StaffMember>('/staff', { userName: 'cc_new', fullName: 'Kiran Das', role: 'collection-centre', scopeId: s.org.centre1, password: 'First@Pass1' });
    expect(phone.status).toBe(200);
    expect(phone.body).toMatchObject({ kind: 'phone', userName: 'cc_new', role: 'collection-centre', scope: { id: s.org.centre1, name: 'C1 Centre' }, disabled: false, version: 1 });
    expect(await phoneSignIn('cc_new', 'First@Pass1')).toBe(200);
    const consoleUser = await as.admin.post<StaffMember>('/staff', { userName: 'sup_new', fullName: 'Asha Rao', role: 'supervisor', scopeId: s.org.company2, password: 'Console@Pass1' });
    expect(consoleUser.body).toMatchObject({ kind: 'console', role: 'supervisor', scope: { id: s.org.company2, name: 'Beta Producer Company' } });
    expect(await consoleSignIn('sup_new', 'Console@Pass1')).toBe(200);
    // The same name and password that just opened the console are refused on the phones: a console
    // user is no phone user.
    expect(await phoneSignIn('sup_new', 'Console@Pass1')).toBe(401);
    const entry = (await auditOf(s.repos.db, 'users.add')).find((e) => e.subject === 'cc_new');
    expect(entry).toMatchObject({ actor: 'ho_admin', companyId: s.org.company1, after: { name: 'Kiran Das', role: 'collection-centre', scope: 'C1 Centre', disabled: false } });
    // The whole entry is searched as text, so the password would be found under whatever key it
    // had been written.
    expect(JSON.stringify(entry)).not.toContain('First@Pass1');
  });

  it.each([
    ['a name taken in another case', { userName: 'CC1' }, 'userName', 'User "CC1" already exists as "cc1".'],
    ['a name the sign-in screen cannot type', { userName: 'bad name' }, 'userName', /^User name "bad name": 1 to 50 letters/],
    ['a password the sign-in screen cannot type', { password: 'with space1' }, 'password', /^Password: 1 to 50 letters/],
    ['a scope that is no centre', { scopeId: 99_999 }, 'scopeId', 'There is no collection centre 99999.'],
    ['a role that is none', { role: 'boss' }, 'role', 'Choose one of the roles.'],
  ])('refuses %s and adds no one', async (_case, change, field, message) => {
    const before = (await staff('admin')).members.length;
    // The change is laid over a new user who would otherwise be accepted, so the field and message
    // can only come from the one wrong value. CC1 is refused because names that differ only in
    // case count as the same.
    const refused = await as.admin.post<{ message: string; field: string }>('/staff', { userName: 'cc_other', fullName: 'Other Person', role: 'collection-centre', scopeId: s.org.centre1, password: 'First@Pass1', ...change });
    expect(refused.status).toBe(400);
    expect(refused.body.field).toBe(field);
    if (typeof message === 'string') expect(refused.body.message).toBe(message);
    else expect(refused.body.message).toMatch(message);
    expect((await staff('admin')).members).toHaveLength(before);
  });

  it('changes a phone user\u2019s name, role and scope over their version, ending their sessions; an older version is told (409)', async () => {
    // Taken before the change, so that reg2 has a live session to lose. The same cookie is tried
    // again afterwards and must answer 401.
    const cookie = await s.cookie('reg2');
    const seen = await member('reg2');
    const changed = await as.admin.post<StaffChanged>(`/staff/phone/${seen.id}`, { version: seen.version, fullName: 'Reg Two Moved', role: 'collection-centre', scopeId: s.org.centre2 });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ endedSessions: 1, member: { fullName: 'Reg Two Moved', role: 'collection-centre', scope: { id: s.org.centre2 }, version: seen.version + 1 } });
    expect((await s.call('getProcurementDetails', { userId: s.org.users.reg2, rowNo: 1 }, { cookie })).status).toBe(401);
    // Another administrator saves over the version seen before the move. The values are valid in
    // themselves, and the answer carries the member exactly as the first change left them.
    const late = await as.admin2.post<{ current: StaffMember }>(`/staff/phone/${seen.id}`, { version: seen.version, fullName: 'Someone Else', role: 'registration', scopeId: s.org.company2 });
    expect(late.status).toBe(409);
    expect(late.body.current).toEqual(changed.body.member);
    expect((await auditOf(s.repos.db, 'users.update')).at(-1)).toMatchObject({
      subject: 'reg2',
      before: { name: 'REG2', role: 'registration', scope: 'Beta Producer Company' },
      after: { name: 'Reg Two Moved', role: 'collection-centre', scope: 'C2 Centre', sessionsEnded: 1 },
    });
  });

  it('disables (ending the sessions; the sign-in refused) and enables with the password they had, as the command does', async () => {
    const cookie = await s.cookie('wh2');
    let seen = await member('wh2');
    const off = await as.admin.post<StaffChanged>(`/staff/phone/${seen.id}/disabled`, { version: seen.version, disabled: true });
    expect(off.body).toMatchObject({ endedSessions: 1, member: { disabled: true } });
    expect((await s.call('getDeliverToWarehouseDetails', { userId: s.org.users.wh2, rowNo: 1 }, { cookie })).status).toBe(401);
    // The password is the right one, so the refusal comes from the user being disabled.
    expect(await phoneSignIn('wh2', PASSWORD)).toBe(401);
    // The next change has to be made over the version in this answer, not over the one read at the
    // start.
    seen = off.body.member;
    const on = await as.admin.post<StaffChanged>(`/staff/phone/${seen.id}/disabled`, { version: seen.version, disabled: false });
    expect(on.body.member.disabled).toBe(false);
    expect(await phoneSignIn('wh2', PASSWORD)).toBe(200);
    expect((await auditOf(s.repos.db, 'users.disable')).at(-1)).toMatchObject({ subject: 'wh2', after: { disabled: true, sessionsEnded: 1 } });
  });

  it('sets a new password, ending the sessions, and never records it', async () => {
    // Makes sure there is at least one session to end. The test that added this user signed them
    // in as well, and that session may still be open, which is why the count below is a minimum
    // and not exactly 1.
    await consoleSignIn('sup_new', 'Console@Pass1');
    const seen = await member('sup_new');
    const set = await as.admin.post<StaffChanged>(`/staff/console/${seen.id}/password`, { version: seen.version, password: 'Second@Pass2' });
    expect(set.status).toBe(200);
    expect(set.body.endedSessions).toBeGreaterThanOrEqual(1);
    expect(await consoleSignIn('sup_new', 'Console@Pass1')).toBe(401);
    expect(await consoleSignIn('sup_new', 'Second@Pass2')).toBe(200);
    const entry = (await auditOf(s.repos.db, 'users.password')).at(-1)!;
    // The entry says only that the password was set; the check after it makes sure the new one
    // appears nowhere in the entry.
    expect(entry.after).toMatchObject({ password: true });
    expect(JSON.stringify(entry)).not.toContain('Second@Pass2');
  });

  it('lists a user\u2019s sessions and revokes one by its id, or all of them', async () => {
    // Signs in twice by direct requests, to get two separate sessions of one user. Of each
    // set-cookie header only the part before the first semicolon is kept, the name and value a
    // client sends back.
    const cookies = [await s.app.inject({ method: 'POST', url: `${SERVICE_PREFIX}loginUser`, payload: { username: 'cc2', password: passwordDigest(PASSWORD) } }), await s.app.inject({ method: 'POST', url: `${SERVICE_PREFIX}loginUser`, payload: { username: 'cc2', password: passwordDigest(PASSWORD) } })].map((r) => String(r.headers['set-cookie']).split(';')[0]!);
    const cc2 = await member('cc2');
    const listed = (await as.admin.get<StaffSessions>(`/staff/phone/${cc2.id}/sessions`)).body.sessions;
    expect(listed.length).toBeGreaterThanOrEqual(2);
    const one = await as.admin.post<StaffSessions & { ended: number }>(`/staff/phone/${cc2.id}/sessions/revoke`, { session: listed[0]!.id });
    expect(one.body.ended).toBe(1);
    expect(one.body.sessions).toHaveLength(listed.length - 1);
    const alive = await Promise.all(cookies.map(async (cookie) => (await s.call('getProcurementDetails', { userId: s.org.users.cc2, rowNo: 1 }, { cookie })).status));
    // One of the two cookies must be dead and the other still good, without saying which. This
    // also needs the first session listed to be one of the two just opened; if an older one came
    // first, both cookies would still answer 200.
    expect(alive.sort()).toEqual([200, 401]);
    // A request that names no session ends all that the user has left.
    const all = await as.admin.post<StaffSessions & { ended: number }>(`/staff/phone/${cc2.id}/sessions/revoke`, {});
    expect(all.body).toMatchObject({ sessions: [] });
    // Compared with the complete list of such entries, so another test that revokes sessions this
    // way earlier in the run would break it. Sessions ended by disabling a user or by a new
    // password are recorded under those actions instead.
    expect((await auditOf(s.repos.db, 'sessions.revoke')).map((e) => e.after)).toEqual([
      { sessionsEnded: 1, session: listed[0]!.id },
      { sessionsEnded: all.body.ended, all: true },
    ]);
  });

  it('lets a supervisor manage their company\u2019s registration and centre staff only, and no console user', async () => {
    const theirs = await staff('supA');
    // cc_new is there because the first staff test added them to this company's centre. cc2 is
    // missing as staff of another company, wh1 as warehouse staff, and the console users
    // altogether. The scopes offered are narrowed in the same way, down to an empty list of
    // warehouses.
    expect(theirs.members.map((m) => m.userName).sort()).toEqual(['cc1', 'cc_new', 'reg1']);
    expect(theirs.roles).toEqual(['registration', 'collection-centre']);
    expect(theirs.scopes).toEqual({ companies: [{ id: s.org.company1, name: 'Alpha Producer Company' }], centres: [{ id: s.org.centre1, name: 'C1 Centre' }], warehouses: [] });
    const reg1 = theirs.members.find((m) => m.userName === 'reg1')!;
    expect((await as.supA.post(`/staff/phone/${reg1.id}`, { version: reg1.version, fullName: 'Registration One', role: 'registration', scopeId: s.org.company1 })).status).toBe(200);
    // Read as admin, because the supervisor cannot see these three. With current ids and versions
    // in hand, the refusals below can only be about what a supervisor may manage.
    const wh1 = await member('wh1');
    const cc2 = await member('cc2');
    const admin2 = await member('ho_admin2');
    expect((await as.supA.post(`/staff/phone/${wh1.id}/disabled`, { version: wh1.version, disabled: true })).status).toBe(403);
    expect((await as.supA.post(`/staff/phone/${cc2.id}/password`, { version: cc2.version, password: 'Any@Pass1' })).status).toBe(403);
    expect((await as.supA.post(`/staff/console/${admin2.id}/disabled`, { version: admin2.version, disabled: true })).status).toBe(403);
    expect((await as.supA.post('/staff', { userName: 'cc_elsewhere', fullName: 'Elsewhere', role: 'collection-centre', scopeId: s.org.centre2, password: 'First@Pass1' })).status).toBe(403);
    // A supervisor must not be able to create a user with more rights than their own.
    expect((await as.supA.post('/staff', { userName: 'admin_by_sup', fullName: 'Power Grab', role: 'administrator', scopeId: null, password: 'First@Pass1' })).status).toBe(403);
    expect((await as.viewA.get('/staff')).status).toBe(403);
  });

  it('lets no administrator disable themselves or change their own role', async () => {
    // The version is current and an administrator may do both things to others, so the 400s are
    // about the user being the one who asks. The last request shows that the refused attempts left
    // their session and rights in place.
    const me = await member('ho_admin');
    expect((await as.admin.post(`/staff/console/${me.id}/disabled`, { version: me.version, disabled: true })).status).toBe(400);
    expect((await as.admin.post(`/staff/console/${me.id}`, { version: me.version, fullName: 'Me', role: 'viewer', scopeId: s.org.company1 })).status).toBe(400);
    expect((await as.admin.get('/staff')).status).toBe(200);
  });
});
