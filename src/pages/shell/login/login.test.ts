/*
 * Tests signing in against a whole test application running on fake ports. Most cases script the
 * service's answers, fill the two fields, submit, and then read what the user and the device would
 * see: the overlays, the requests sent, the stored record and the root screen. Each case starts
 * its own application, so no stored record or request carries over from one to the next.
 */
import { describe, it, expect } from 'vitest';
import { fakePorts, type Script } from '../../../platform/testing/fakePorts';
import { startTestAppOn, type TestApp } from '../../../testing/testApp';
import type { DashboardPage } from '../dashboard/dashboard';
import type { LoginPage } from './login';

/**
 * The home screen never reads district, so finding it in the store shows that the record was kept
 * whole.
 */
const USER = { userId: 12, username: 'Asha Devi', loginType: '2', district: 'Khurda' };
// MD5 of "abc", upper-case (RFC 1321 test suite).
const ABC_DIGEST = '900150983CD24FB0D6963F7D28E17F72';

/**
 * Scripts are registered before the application starts, so even a request made at start would meet
 * them. The type argument of front is a claim, not a check: the front screen is expected to be the
 * sign-in page.
 */
async function signInScreen(scripts: Record<string, Script> = {}, connection = 'wifi') {
  const ports = fakePorts({ connection });
  for (const [operation, script] of Object.entries(scripts)) ports.http.on(operation, script);
  const t = await startTestAppOn(ports);
  return { t, page: t.front<LoginPage>() };
}

/**
 * Sets the fields directly, without getText() or getText1(), so submit() meets exactly the values
 * given here.
 */
function fill(page: LoginPage, uname: string, epass: string): void {
  page.uname = uname;
  page.epass = epass;
}

/**
 * Counts only sign-in requests; the download that the home screen starts after a success is left
 * out.
 */
const loginBodies = (t: TestApp) => t.ports.http.bodiesOf('loginUser');

describe('LoginPage filters', () => {
  // Besides ASCII letters and digits, the name keeps the six characters that lie between Z and a
  // in ASCII, such as "[" and "_". Those beyond z, such as "{" and "~", are dropped, and so are
  // accented letters: 'Ásha ñ' becomes 'sha'.
  it.each([
    ['asha', 'asha'],
    ['Asha123', 'Asha123'],
    ['a-s h.a', 'asha'],
    ['ravi_kumar', 'ravi_kumar'],
    ['[a]\\^`_', '[a]\\^`_'],
    ['a@b$c&d/e', 'abcde'],
    ['{x}|~', 'x'],
    ['Ásha ñ', 'sha'],
    ['', ''],
  ])('user name %j keeps %j', async (typed, kept) => {
    // The filter takes no argument and returns nothing used here: it rewrites the field in place.
    const { page } = await signInScreen();
    page.uname = typed;
    page.getText();
    expect(page.uname).toBe(kept);
  });

  // The password has its own set: "@", "$", "&", "_" and "/" stay, while the brackets and the
  // caret that a user name may hold are removed. Input made only of dropped characters ends as
  // empty text.
  it.each([
    ['secret1', 'secret1'],
    ['p@ss$&_/w0rd', 'p@ss$&_/w0rd'],
    ['a b-c.d!', 'abcd'],
    ['[x]^`\\', 'x'],
    ['pässwörd', 'psswrd'],
    ['#%*()+=', ''],
  ])('password %j keeps %j', async (typed, kept) => {
    const { page } = await signInScreen();
    page.epass = typed;
    page.getText1();
    expect(page.epass).toBe(kept);
  });

  it('the eye button switches the password between masked and shown', async () => {
    const { page } = await signInScreen();
    expect(page.password_type).toBe('password');
    page.togglePasswordMode();
    expect(page.password_type).toBe('text');
    page.togglePasswordMode();
    expect(page.password_type).toBe('password');
  });
});

describe('LoginPage validation', () => {
  // With both fields blank only the user name's message appears, so that field is checked first.
  // The trailing characters listed here survive the filters, yet are refused in last place. The 51
  // character cases sit one past the longest accepted length.
  it.each([
    ['a blank user name', '', 'secret1', 'Enter a valid Username'],
    ['a blank password', 'asha', '', 'Enter a valid Password'],
    ['both blank', '', '', 'Enter a valid Username'],
    ['a user name ending with "_"', 'asha_', 'secret1', 'Enter a valid Username'],
    ['a user name ending with "]"', 'asha]', 'secret1', 'Enter a valid Username'],
    ['a user name of 51 characters', 'a'.repeat(51), 'secret1', 'Enter a valid Username'],
    ['a password ending with "@"', 'asha', 'secret@', 'Enter a valid Password'],
    ['a password ending with "$"', 'asha', 'secret$', 'Enter a valid Password'],
    ['a password ending with "&"', 'asha', 'secret&', 'Enter a valid Password'],
    ['a password ending with "_"', 'asha', 'secret_', 'Enter a valid Password'],
    ['a password ending with "/"', 'asha', 'secret/', 'Enter a valid Password'],
    ['a password of 51 characters', 'asha', 'p'.repeat(51), 'Enter a valid Password'],
  ])('%s shows its message and sends nothing', async (_case, uname, epass, message) => {
    // A successful answer is scripted so that a request slipping past validation would sign the
    // user in and be noticed.
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 200, user_info: [USER] } } });
    fill(page, uname, epass);
    await page.submit();
    expect(t.overlayLines()).toEqual([`alert: ${message} [OK]`]);
    expect(loginBodies(t)).toEqual([]);
    expect([page.uname, page.epass]).toEqual([uname, epass]);
  });

  // The upper bound itself is accepted: 49 letters and a final 9 make 50 characters. The special
  // characters refused at the end are allowed inside.
  it.each([
    ['one character each', 'a', '1'],
    ['50 characters each', 'a'.repeat(50), 'p'.repeat(49) + '9'],
    ['inner characters the filters keep', 'a_[b]c', 'p@$&_/1'],
  ])('%s passes', async (_case, uname, epass) => {
    // A 401 is enough here, since one request sent already proves that validation let the fields
    // through.
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 401 } } });
    fill(page, uname, epass);
    await page.submit();
    expect(loginBodies(t)).toHaveLength(1);
  });

  // An unknown connection counts as offline. The fields are left blank on purpose: were they
  // checked first, the alert would be about the user name.
  it.each([['none'], ['unknown']])(
    'offline ("%s"): "Please check your network connection" before any field is checked, and no request',
    async (connection) => {
      const { t, page } = await signInScreen({ loginUser: { answer: { status: 200, user_info: [USER] } } }, connection);
      fill(page, '', '');
      await page.submit();
      expect(t.overlayLines()).toEqual(['alert: Please check your network connection [OK]']);
      expect(loginBodies(t)).toEqual([]);
    },
  );
});

describe('LoginPage request', () => {
  it('sends {username, password} in that order, the password as its upper-case MD5 digest', async () => {
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 401 } } });
    fill(page, 'asha', 'abc');
    await page.submit();
    const [request] = t.ports.http.requests.filter((r) => r.operation === 'loginUser');
    expect(request?.url).toBe('/Vordak_service/KavreloVordakMobileService.svc/loginUser');
    expect(request?.body).toEqual({ username: 'asha', password: ABC_DIGEST });
    // toEqual ignores the order of members, so the order is checked separately through the keys.
    expect(Object.keys(request?.body as object)).toEqual(['username', 'password']);
  });

  // The search covers the whole request log, not just the body. Even the shortest case cannot
  // match by chance inside the digest, because q is not a hexadecimal digit.
  it.each([['q1'], ['secret1'], ['p'.repeat(50)], ['A1@b2$c3&d4_e5/f6']])(
    'the password member for %j is 32 upper-case hexadecimal digits, never the password',
    async (password) => {
      const { t, page } = await signInScreen({ loginUser: { answer: { status: 401 } } });
      fill(page, 'asha', password);
      await page.submit();
      const [body] = loginBodies(t) as { password: string }[];
      expect(body?.password).toMatch(/^[0-9A-F]{32}$/);
      expect(JSON.stringify(t.ports.http.requests)).not.toContain(password);
    },
  );

  it('the user name goes as typed, untrimmed', async () => {
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 401 } } });
    fill(page, 'Asha_01', 'abc');
    await page.submit();
    expect(loginBodies(t)).toEqual([{ username: 'Asha_01', password: ABC_DIGEST }]);
  });
});

describe('LoginPage outcomes', () => {
  // The service's status may come as a number or as text, and both must count as success.
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('%s stores the first user record and makes the main frame the root', async (_case, status) => {
    // A second record with another id, so that picking the wrong one would show both in the store
    // and in the download's userId.
    const other = { userId: 99, username: 'Someone Else', loginType: 1 };
    const { t, page } = await signInScreen({ loginUser: { answer: { status, user_info: [USER, other] } } });
    fill(page, 'asha', 'abc');
    await page.submit();
    // The store write and the home screen's own read of it run on after submit() returns; settling
    // lets them finish before the checks.
    await t.settle();
    expect(t.ports.store.snapshot()['user_info']).toEqual(USER);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
    expect(t.activeNames()).toEqual(['DashboardPage']);
    expect(t.overlayLines()).toEqual([]);
    // The new home screen reads the record just written.
    expect(t.front<DashboardPage>().name).toBe('Asha Devi');
    // The home screen starts this download itself once it has read the stored record, so the id
    // proves the whole chain from answer to store to request.
    expect(t.ports.http.bodiesOf('getFamerMaster')).toEqual([{ userId: 12 }]);
    // What the store now holds must outlive a device short of space: asked once, on success only.
    expect(t.ports.events.filter((e) => e === 'storage persistence asked')).toHaveLength(1);
  });

  // The order matters because the home screen reads user_info as it is built.
  it('200: the write is issued before the root changes, and the root change does not wait for it', async () => {
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 200, user_info: [USER] } } });
    const writes: string[] = [];
    // Notes the root at the moment of each write and returns a promise that never settles. If
    // submit() waited for the write, this test would hang until its time limit.
    t.ports.store.set = (key) => {
      writes.push(`${key} while ${t.rootNames().join()}`);
      return new Promise<void>(() => undefined);
    };
    fill(page, 'asha', 'abc');
    await page.submit();
    expect(writes).toEqual(['user_info while LoginPage']);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
  });

  // A status without an entry of its own gives an alert with blank text. A 200 whose user_info is
  // absent, empty or not a record is handled like a failed call, not like a success.
  it.each<[string, Script, string]>([
    ['status 400', { answer: { status: 400 } }, 'Invalid Authentication'],
    ['status "400"', { answer: { status: '400' } }, 'Invalid Authentication'],
    ['status 401', { answer: { status: 401 } }, 'Invalid Authentication'],
    ['status 500', { answer: { status: 500 } }, 'Something went wrong. Please try again later'],
    ['another status', { answer: { status: 302 } }, ''],
    ['a failed call', { fail: 'connection refused' }, 'Something went wrong . Please try after sometime.'],
    ['an answer that is not JSON', { raw: '<html>Error</html>' }, 'Something went wrong . Please try after sometime.'],
    ['an answer without status', { answer: { user_info: [USER] } }, 'Something went wrong . Please try after sometime.'],
    ['a 200 without user_info', { answer: { status: 200 } }, 'Something went wrong . Please try after sometime.'],
    ['a 200 with an empty user_info', { answer: { status: 200, user_info: [] } }, 'Something went wrong . Please try after sometime.'],
    ['a 200 whose user is not a record', { answer: { status: 200, user_info: ['asha'] } }, 'Something went wrong . Please try after sometime.'],
  ])('%s: its alert, fields kept, nothing stored, still signed out', async (_case, script, message) => {
    const { t, page } = await signInScreen({ loginUser: script });
    fill(page, 'asha', 'secret1');
    await page.submit();
    await t.settle();
    expect(t.overlayLines()).toEqual([message === '' ? 'alert:  [OK]' : `alert: ${message} [OK]`]);
    expect([page.uname, page.epass]).toEqual(['asha', 'secret1']);
    expect(t.rootNames()).toEqual(['LoginPage']);
    // Nothing may be written before the answer has proved usable; a partial record would otherwise
    // be found by the next screen that reads it.
    expect(t.ports.store.snapshot()).toEqual({});
    expect(t.ports.events).not.toContain('storage persistence asked');
  });

  it('shows "Please wait.." while signing in, and "LOG IN" again repeats the whole sequence', async () => {
    const { t, page } = await signInScreen({ loginUser: { hold: true } });
    fill(page, 'asha', 'secret1');
    // Not awaited yet: the held request keeps submit() pending, and awaiting it here would block
    // before the release below.
    const first = page.submit();
    await t.settle();
    expect(t.overlayLines()).toEqual(['loading: Please wait..']);
    t.ports.http.release('loginUser', { answer: { status: 401 } });
    await first;
    expect(t.overlayLines()).toEqual(['alert: Invalid Authentication [OK]']);
    t.topAlert().tap('OK');
    t.ports.http.answer('loginUser', { status: 200, user_info: [USER] });
    // The fields are not filled again, so the second request relies on the first attempt having
    // kept them.
    await page.submit();
    await t.settle();
    expect(loginBodies(t)).toHaveLength(2);
    expect(t.rootNames()).toEqual(['SidemenuPage']);
  });

  // Three different ends are tried in one application, a 500, a failed call and a store that
  // fails, because each may log something different.
  it('nothing written to the debug output holds the password or its digest', async () => {
    const { t, page } = await signInScreen({ loginUser: { answer: { status: 500 } } });
    fill(page, 'asha', 'abc');
    await page.submit();
    t.ports.http.on('loginUser', { fail: 'timeout' });
    await page.submit();
    // A store that cannot keep the record is logged; the log must still hold no secret.
    t.ports.http.answer('loginUser', { status: 200, user_info: [USER] });
    // Broken only now, so that the start and the first two attempts ran on a working store.
    t.ports.store.broken = true;
    await page.submit();
    await t.settle();
    // Without this an empty log would pass the two checks below while proving nothing.
    expect(t.ports.logged.length).toBeGreaterThan(0);
    const logged = JSON.stringify(t.ports.logged);
    expect(logged).not.toContain('abc');
    // The log is upper-cased first, so a digest written in lower case is caught as well.
    expect(logged.toUpperCase()).not.toContain(ABC_DIGEST);
  });
});
