// A service that never answers (a dead rural link): after the build's timeout the call takes the
// screen's "no answer" branch, and an answer that comes later changes nothing.
import { describe, expect, it } from 'vitest';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn } from '../testing/testApp';
import type { LoginPage } from './shell/login/login';

/**
 * The same user serves as the login's answer and as the stored sign-in of the last test, which
 * therefore starts with no login step.
 */
const USER = { userId: 12, username: 'Asha Devi', loginType: 2 };
const SERVICE_TIMEOUT_MS = 60_000;
const MASTER_TIMEOUT_MS = 300_000;
/**
 * One test delivers these lists in time, another too late. Their farmer has FARMERID 5, unlike the
 * 71 stored beforehand in the last test, so an overwritten list would show.
 */
const LISTS = {
  getBankMaster: [{ bankId: 1, bankName: 'Gramin Bank' }],
  getBlockMaster: [],
  getDistrictMaster: [],
  getProducerCompanyMaster: [],
  getCollectionMaster: [],
  getFarmerList: [{ FARMERID: 5, FARMERNAME: 'Ravi', AADHARNO: '1', REGISTRATIONNO: 'R-5' }],
  getWarehouseList: [],
  getDriverList: [],
  getWHRejectReason: [],
};

/**
 * Leaves the app with the login sent and its answer held back. From here a test moves on by
 * advancing the fake clock or by releasing the answer.
 */
async function signingIn() {
  const ports = fakePorts();
  ports.http.on('getAppVersion', { answer: { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] } });
  ports.http.on('loginUser', { hold: true });
  const t = await startTestAppOn(ports);
  const page = t.front<LoginPage>();
  page.uname = 'asha_k';
  page.epass = 'Fields2026';
  // Not awaited, because the login is held: waiting for it here would keep the test from reaching
  // the clock steps that end the wait.
  void page.submit();
  await t.settle();
  return t;
}

describe('a call with no answer', () => {
  it('keeps "Please wait.." up until the timeout, then reports the failed call; a late answer signs no one in', async () => {
    const t = await signingIn();
    // At 59,999 ms the call is still waiting; the single millisecond added below makes 60,000 and
    // ends it.
    t.ports.clock.advance(SERVICE_TIMEOUT_MS - 1);
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    t.ports.clock.advance(1);
    await t.settle();
    expect(t.overlayLines()).toEqual(['alert: Something went wrong . Please try after sometime. [OK]']);
    t.topAlert().tap('OK');
    // Released only after the alert is closed, so anything the late answer did would show in the
    // root page, the store or the overlays checked next.
    t.ports.http.release('loginUser', { answer: { status: 200, user_info: [USER] } });
    await t.settle();
    expect(t.rootNames()).toEqual(['LoginPage']);
    expect(t.ports.store.snapshot()).toEqual({});
    expect(t.overlayLines()).toEqual([]);
  });

  it('an answer within the timeout is handled, and no failure follows it', async () => {
    const t = await signingIn();
    t.ports.http.on('getFamerMaster', { answer: { status: 200, getMasterData: LISTS } });
    t.ports.clock.advance(SERVICE_TIMEOUT_MS / 2);
    t.ports.http.release('loginUser', { answer: { status: 200, user_info: [USER] } });
    await t.settle();
    // The answer came at 30,000 ms; this moves on to 150,000 ms, well past the limit, so a timeout
    // still pending would raise its alert.
    t.ports.clock.advance(SERVICE_TIMEOUT_MS * 2);
    await t.settle();
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.overlayLines()).toEqual([]);
  });

  it('the back button still takes "Please wait.." down sooner; the timeout then reports the failure', async () => {
    const t = await signingIn();
    t.ports.clock.advance(5_000);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual([]);
    // 5,000 + 55,000 = 60,000 ms: the back button removed only the overlay and neither cancelled
    // nor restarted the wait.
    t.ports.clock.advance(SERVICE_TIMEOUT_MS - 5_000);
    await t.settle();
    expect(t.messages()).toEqual(['OK: Something went wrong . Please try after sometime.']);
  });

  it('the master download waits longer, fails silently, and a late answer stores no list', async () => {
    const previous = { farmerList: [{ FARMERID: 71, FARMERNAME: 'Old Farmer' }] };
    const ports = fakePorts({ store: { user_info: USER, ...previous } });
    ports.http.on('getFamerMaster', { hold: true });
    const t = await startTestAppOn(ports);
    t.ports.clock.advance(SERVICE_TIMEOUT_MS);
    await t.settle();
    // At 60,000 ms the download has been requested once and not repeated.
    expect(t.ports.http.bodiesOf('getFamerMaster')).toHaveLength(1);
    // The remaining 240,000 ms bring the total to 300,000.
    t.ports.clock.advance(MASTER_TIMEOUT_MS - SERVICE_TIMEOUT_MS);
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
    t.ports.http.release('getFamerMaster', { answer: { status: 200, getMasterData: LISTS } });
    await t.settle();
    // Compares the whole store, so even an empty list written by the late answer would fail here.
    expect(t.ports.store.snapshot()).toEqual({ user_info: USER, ...previous });
    expect(t.overlayLines()).toEqual([]);
  });
});
