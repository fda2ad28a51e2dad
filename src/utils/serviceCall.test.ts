/*
 * Pins down how `callService` turns one service call into an outcome, a report on screen and, for
 * a 401, the end of a session. A scripted HTTP client plays the service, and an overlay layer on a
 * fake clock collects what the user would see. Each case scripts an answer, makes the call, then
 * compares the returned outcome with the overlays shown and often with the requests posted. Cases
 * about the time while a call runs hold the answer back and release it later. The second group
 * adds a session that records refusals.
 */
import { describe, it, expect } from 'vitest';
import { CommonService } from '../commonService/commonService';
import { OverlayLayer } from '../platform/overlays';
import type { HttpAnswer, HttpClient } from '../platform/ports';
import { FakeClock, ScriptedService, settle, type Script } from '../platform/testing/fakePorts';
import {
  alertClose,
  alertOk,
  callService,
  ERROR_TEXT,
  toast,
  type CallDeps,
  type OutcomeTable,
  type ServiceAnswer,
  type SessionWatch,
} from './serviceCall';
import { OPERATIONS } from '../../common/bodies';
import type { OperationName, RequestOf } from '../../common/contract';
import { Services } from './services';

/** A table that reports each outcome differently, so each report shows which branch ran. */
const TABLE: OutcomeTable = {
  offline: alertOk('Please check your network connection'),
  400: alertOk('Some inputs are missing. Please check'),
  401: alertClose('Invalid Authentication'),
  500: toast('Something went wrong. Please try again later'),
  other: alertOk(ERROR_TEXT),
  failed: alertClose('Something went wrong . Please try after sometime.'),
};

/**
 * The overlay layer is handed both to the call and to `CommonService`, so whatever either of them
 * shows ends up in the same list.
 */
function setup(http: HttpClient = new ScriptedService(), connection = 'wifi') {
  const overlays = new OverlayLayer(new FakeClock());
  const deps: CallDeps = {
    network: { connectionType: () => connection },
    overlays,
    common: new CommonService(overlays),
    services: new Services(http),
  };
  /** What is shown: "OK: text", "close: text", "toast: text", "loading: text". */
  const shown = () =>
    overlays.shown().map((o) => {
      // The button text comes first because it is what tells an `alertOk` report from an
      // `alertClose` one. A missing subtitle reads as the empty text, giving "OK: ".
      if (o.kind === 'alert') return `${o.options.buttons.map((b) => b.text).join()}: ${o.options.subTitle ?? ''}`;
      if (o.kind === 'toast') return `toast: ${o.message}`;
      if (o.kind === 'loading') return `loading: ${o.content}`;
      return o.kind;
    });
  // The layer itself is returned as well, for the cases that look at the spinner or press the back
  // button.
  return { deps, overlays, shown };
}

const BODY = { userId: 7, rowNo: 1 };

/**
 * The script must be in place before the call is made. A script of `{ hold: true }` leaves the
 * call pending until `release` supplies its answer.
 */
function scripted(script: Script) {
  const http = new ScriptedService().on('viewFarmer', script);
  return { http, ...setup(http) };
}

/** A delivered answer with its own `error` text, as a client may hand back. */
function delivering(data: string, error: string): HttpClient {
  // Two statuses are in play: this 200 belongs to the HTTP transfer, while the one that picks the
  // outcome is inside `data`.
  return { post: (): Promise<HttpAnswer> => Promise.resolve({ status: 200, data, error }) };
}

describe('callService', () => {
  it('posts the body to the base URL followed by the operation', async () => {
    const { http, deps } = scripted({ answer: { status: 200 } });
    await callService(deps, 'viewFarmer', { userId: 7, rowNo: 1 }, TABLE, () => undefined);
    // Comparing the whole list also proves that exactly one request went out and that it carried
    // no headers of its own.
    expect(http.requests).toEqual([
      {
        url: '/Vordak_service/KavreloVordakMobileService.svc/viewFarmer',
        operation: 'viewFarmer',
        body: { userId: 7, rowNo: 1 },
        headers: {},
      },
    ]);
  });

  // The service may send its status as a number or as text, and both forms must lead to the same
  // branch.
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('%s is success: the answer goes to the success branch, nothing is shown', async (_case, status) => {
    const { deps, shown } = scripted({ answer: { status, viewFarmer: [{ id: 1 }] } });
    const seen: ServiceAnswer[] = [];
    // Collecting the answers in a list shows that the branch ran exactly once. The status reaches
    // it in the form it was sent: the text "200" is not turned into a number.
    const outcome = await callService(deps, 'viewFarmer', BODY, TABLE, (answer) => void seen.push(answer));
    expect(outcome).toBe('200');
    expect(seen).toEqual([{ status, viewFarmer: [{ id: 1 }] }]);
    expect(shown()).toEqual([]);
  });

  // Only 200 is success, so 201 lands in "other" with 302. A status that is present but null is
  // also "other", unlike an absent status, which counts as failed. The "OK: " rows end in nothing
  // because the scripted answer brings no error text to put in place of `ERROR_TEXT`.
  it.each([
    [400, '400', 'OK: Some inputs are missing. Please check'],
    ['400', '400', 'OK: Some inputs are missing. Please check'],
    [401, '401', 'close: Invalid Authentication'],
    [500, '500', 'toast: Something went wrong. Please try again later'],
    [302, 'other', 'OK: '],
    [201, 'other', 'OK: '],
    [null, 'other', 'OK: '],
    ['ok', 'other', 'OK: '],
  ])('status %j: outcome %s, shows "%s"', async (status, outcome, report) => {
    const { deps, shown } = scripted({ answer: { status } });
    let succeeded = false;
    expect(await callService(deps, 'viewFarmer', BODY, TABLE, () => (succeeded = true))).toBe(outcome);
    expect(shown()).toEqual([report]);
    // Checked apart from the outcome, since a success branch that ran by mistake would leave no
    // trace in the overlays.
    expect(succeeded).toBe(false);
  });

  it('a status the table does not name is reported as any other', async () => {
    const { deps, shown } = scripted({ answer: { status: 401 } });
    // An undefined entry counts as not named, so the 401 falls through to the `other` report and
    // the outcome changes with it.
    const without401: OutcomeTable = { ...TABLE, 401: undefined };
    expect(await callService(deps, 'viewFarmer', BODY, without401, () => undefined)).toBe('other');
    expect(shown()).toEqual(['OK: ']);
  });

  it('a status the table names with null is reported with nothing', async () => {
    const { deps, shown } = scripted({ answer: { status: 500 } });
    // Null differs from undefined here: the status is still named, so the outcome stays "500" and
    // only the report is dropped.
    expect(await callService(deps, 'viewFarmer', BODY, { ...TABLE, 500: null }, () => undefined)).toBe('500');
    expect(shown()).toEqual([]);
  });

  it("any other status shows the HTTP answer's own error text", async () => {
    // The body's 302 is not in the table, so the `other` entry applies, and its `ERROR_TEXT` gives
    // way to the text delivered beside the body.
    const { deps, shown } = setup(delivering('{"status":302}', 'Moved to another address'));
    expect(await callService(deps, 'viewFarmer', BODY, TABLE, () => undefined)).toBe('other');
    expect(shown()).toEqual(['OK: Moved to another address']);
  });

  // These have in common that no status can be read from an object, whether the transfer broke or
  // the body has the wrong shape. The array row does contain a 200, but inside a list, where it
  // does not count.
  it.each<[string, Script]>([
    ['a failed transfer', { fail: 'timeout' }],
    ['a body that is not JSON', { raw: '<html>Service Unavailable</html>' }],
    ['an empty body', { raw: '' }],
    ['JSON that is not an object', { raw: '[{"status":200}]' }],
    ['JSON null', { raw: 'null' }],
    ['an object without status', { answer: { viewFarmer: [] } }],
  ])('%s counts as failed', async (_case, script) => {
    const { deps, shown } = scripted(script);
    let succeeded = false;
    expect(await callService(deps, 'viewFarmer', BODY, TABLE, () => (succeeded = true))).toBe('failed');
    expect(shown()).toEqual(['close: Something went wrong . Please try after sometime.']);
    expect(succeeded).toBe(false);
  });

  // The promise resolves with "failed" instead of rejecting, so callers need no catch of their
  // own. `PagedList.take` relies on this when it throws over a member that is not a list of rows.
  it('a success branch that throws counts as failed', async () => {
    const { deps, shown } = scripted({ answer: { status: 200 } });
    const outcome = await callService(deps, 'viewFarmer', BODY, TABLE, (answer) => {
      if (!Array.isArray(answer['viewFarmer'])) throw new Error('no rows');
    });
    expect(outcome).toBe('failed');
    expect(shown()).toEqual(['close: Something went wrong . Please try after sometime.']);
  });

  // A connection type of "unknown" is treated like "none". The service is scripted to answer 200,
  // so a call that slipped through would show up as a success and as a recorded request.
  it.each([['none'], ['unknown']])('offline ("%s"): the offline report and no request', async (connection) => {
    const http = new ScriptedService().answer('viewFarmer', { status: 200 });
    const { deps, shown } = setup(http, connection);
    let succeeded = false;
    expect(await callService(deps, 'viewFarmer', BODY, TABLE, () => (succeeded = true))).toBe('offline');
    expect(shown()).toEqual(['OK: Please check your network connection']);
    expect(http.requests).toEqual([]);
    expect(succeeded).toBe(false);
  });

  it('offline with a null offline report: nothing shown, no request', async () => {
    const http = new ScriptedService().answer('viewFarmer', { status: 200 });
    const { deps, shown } = setup(http, 'none');
    // The outcome is still "offline", so a caller can react to it although the user is told
    // nothing.
    expect(await callService(deps, 'viewFarmer', BODY, { ...TABLE, offline: null }, () => undefined)).toBe('offline');
    expect(shown()).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('without the network check the call is made offline too', async () => {
    const http = new ScriptedService().answer('getAppVersion', { status: 200 });
    const { deps } = setup(http, 'none');
    // `check: false` skips the connection test altogether: with the type "none" the request still
    // goes out, and its body is a plain empty text, not an object.
    expect(await callService(deps, 'getAppVersion', '', { ...TABLE, check: false }, () => undefined)).toBe('200');
    expect(http.bodiesOf('getAppVersion')).toEqual(['']);
  });

  // The held script is excluded from the type because these answers are passed to `release`, which
  // has to finish the call.
  it.each<[string, Exclude<Script, { hold: true }>, string[]]>([
    ['success', { answer: { status: 200 } }, []],
    ['a status', { answer: { status: 500 } }, ['toast: Something went wrong. Please try again later']],
    ['a failure', { fail: 'refused' }, ['close: Something went wrong . Please try after sometime.']],
  ])('shows "Please wait.." while the call runs, gone after %s', async (_case, answer, after) => {
    const { http, deps, overlays, shown } = scripted({ hold: true });
    // Not awaited here: the answer is held, so waiting for `done` before the release would never
    // end.
    const done = callService(deps, 'viewFarmer', BODY, TABLE, () => undefined);
    // Lets the promise steps already due run, so that the loading overlay is up before it is
    // looked at.
    await settle();
    expect(shown()).toEqual(['loading: Please wait..']);
    const [loading] = overlays.shown();
    // The kind test narrows the type so that `spinner` can be read; with another overlay in first
    // place the expression is false and the expectation fails.
    expect(loading?.kind === 'loading' && loading.spinner).toBe('crescent');
    http.release('viewFarmer', answer);
    await done;
    // An exact match proves two things at once: the loading overlay is gone, and only the report
    // of that outcome is left.
    expect(shown()).toEqual(after);
  });

  it('with loading: false no overlay is shown at any time', async () => {
    const { http, deps, shown } = scripted({ hold: true });
    const done = callService(deps, 'viewFarmer', BODY, { ...TABLE, loading: false }, () => undefined);
    await settle();
    // Looked at while the call is still pending, because an overlay that came and went would not
    // be seen by the check at the end.
    expect(shown()).toEqual([]);
    http.release('viewFarmer', { answer: { status: 200 } });
    expect(await done).toBe('200');
    expect(shown()).toEqual([]);
  });

  it('an answer after the loading overlay was dismissed is still handled', async () => {
    const { http, deps, overlays, shown } = scripted({ hold: true });
    let succeeded = false;
    const done = callService(deps, 'viewFarmer', BODY, TABLE, () => (succeeded = true));
    await settle();
    // True means the back press found something to dismiss. The call itself goes on, which is why
    // `OneInFlight` and not the overlay keeps submissions to one at a time.
    expect(overlays.dismissForBack()).toBe(true);
    expect(shown()).toEqual([]);
    http.release('viewFarmer', { answer: { status: 200 } });
    expect(await done).toBe('200');
    expect(succeeded).toBe(true);
  });
});

// These cases check two separate results of a 401: the report chosen from the table, and the
// notice to the session, which must come after it.
describe('callService: a 401 ends the session of a call that needs one', () => {
  /** A session that records each refusal with what was shown when it came. */
  function watched(http: ScriptedService, connection = 'wifi') {
    const { deps, shown } = setup(http, connection);
    let generation = 1;
    const refusals: { sentUnder: number; shown: string[] }[] = [];
    // `shown()` is evaluated inside `refused`, so each record keeps the screen as it was at that
    // moment. That is how the order can be proved: a notice sent before the report would record an
    // empty list.
    const session: SessionWatch = { current: () => generation, refused: (sentUnder) => void refusals.push({ sentUnder, shown: shown() }) };
    // `next` stands for a new session beginning: the first call moves the generation from 1 to 2.
    return { deps: { ...deps, session }, refusals, next: () => void generation++ };
  }
  // Each operation is posted as it comes; what matters here is the answer's status.
  const call = <Op extends OperationName>(deps: CallDeps, operation: Op) =>
    callService(deps, operation, {} as RequestOf<Op>, TABLE, () => undefined);

  // A 401 to one of these is reported as usual but leaves the session alone.
  const SESSION_FREE: readonly OperationName[] = ['loginUser', 'getAppVersion', 'logoutUser'];

  // The rows are built from `OPERATIONS`, so an operation added there is expected to end the
  // session on a 401 unless it is also listed in `SESSION_FREE`.
  it.each<[OperationName, boolean]>(OPERATIONS.map((op) => [op, !SESSION_FREE.includes(op)]))('401 to %s: the session ends: %s, after its report', async (operation, refused) => {
    const http = new ScriptedService().on(operation, { answer: { status: 401 } });
    const { deps, refusals } = watched(http);
    expect(await call(deps, operation)).toBe('401');
    // The recorded generation is 1, the one current when the call was sent, and the report was
    // already on screen.
    expect(refusals).toEqual(refused ? [{ sentUnder: 1, shown: ['close: Invalid Authentication'] }] : []);
  });

  it('a table that does not name 401 reports it as any other status, and still ends the session', async () => {
    const http = new ScriptedService().on('viewFarmer', { answer: { status: '401' } });
    const { deps, refusals } = watched(http);
    // Removes the key itself, where the earlier case sets it to undefined. The session must end by
    // the answer's status, here the text "401", and not by the outcome, which is "other".
    const { 401: _named, ...unnamed } = TABLE;
    expect(await callService(deps, 'viewFarmer', BODY, unnamed, () => undefined)).toBe('other');
    expect(refusals).toEqual([{ sentUnder: 1, shown: ['OK: '] }]);
  });

  it('the refusal names the session the call was sent under', async () => {
    const http = new ScriptedService().on('viewFarmer', { hold: true });
    const { deps, refusals, next } = watched(http);
    const done = call(deps, 'viewFarmer');
    // Runs right after the call returns its promise, before any awaited step can continue. The
    // expected 1 therefore requires `callService` to read the generation before its first wait;
    // read later, it would be 2 and the late 401 would be held against the new session.
    next();
    http.release('viewFarmer', { answer: { status: 401 } });
    await done;
    expect(refusals.map((r) => r.sentUnder)).toEqual([1]);
  });

  // Only a 401 read from a delivered answer counts. The transfer that fails with HTTP 401 has no
  // such answer, and in the offline row the scripted 401 is never asked for.
  it.each<[string, Script, string]>([
    ['200', { answer: { status: 200 } }, 'wifi'],
    ['400', { answer: { status: 400 } }, 'wifi'],
    ['500', { answer: { status: 500 } }, 'wifi'],
    ['another status', { answer: { status: 403 } }, 'wifi'],
    ['a transfer refused with HTTP 401', { fail: 'Unauthorized', status: 401 }, 'wifi'],
    ['an unreadable answer', { raw: '<html>' }, 'wifi'],
    ['offline', { answer: { status: 401 } }, 'none'],
  ])('%s ends nothing', async (_case, script, connection) => {
    const { deps, refusals } = watched(new ScriptedService().on('viewFarmer', script), connection);
    // The outcome is ignored on purpose, as it differs from row to row; the empty list of refusals
    // is what they share.
    await call(deps, 'viewFarmer');
    expect(refusals).toEqual([]);
  });
});
