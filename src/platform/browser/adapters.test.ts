/*
 * Checks the browser adapters for network state, HTTP, ids, redrawing, store links and the value
 * cache against small hand-made fakes. The fakes for the network and the device store put timers
 * and requests in queues that a test empties itself, so waiting and ordering are decided by the
 * test and not by the clock. That sets the order of steps: start the calls, release the queue,
 * then await the results, because a queued request stays pending until it is released. Helpers
 * such as `linkWatch`, `recordingFetch` and `slowStore` build fresh state for each test, and the
 * tests compare both the results and what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { storeListingUrl } from './device';
import { browserHttp } from './http';
import { browserIds } from './ids';
import { browserNetwork } from './network';
import { redrawAfter } from './redraw';
import { lastValueCache } from './store';
import type { KeyValueStore } from '../ports';

describe('browserNetwork', () => {
  it.each([
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    // Online but the browser cannot tell how: never read as offline.
    [true, undefined, 'other'],
    [true, 'unknown', 'other'],
    [true, 'none', 'other'],
  ])('online %s with connection type %s reads as %s', (onLine, type, expected) => {
    // An undefined type leaves out the whole `connection` object, as in a browser without that
    // API, which is a different case from a connection whose type is 'unknown'.
    const nav = { onLine, connection: type === undefined ? undefined : { type } } as unknown as Navigator;
    expect(browserNetwork(nav).connectionType()).toBe(expected);
  });

  /** A browser that says it is online, probes answered by `answers`, timers run by hand. */
  function linkWatch(answers: boolean[]) {
    // Handed back to the test so that `onLine` can be flipped while the probe loop is running.
    const nav = { onLine: true } as Navigator;
    const timers: { ms: number; run: () => void }[] = [];
    const probes: string[] = [];
    // Does nothing until the adapter subscribes through `onOnline`; the returned `online` looks
    // this variable up at call time, so it reaches the callback registered last.
    let online = () => {};
    const network = browserNetwork(nav, {
      probe: async (url) => {
        probes.push(url);
        // Once the listed answers run out each further probe fails, so `linkWatch([])` describes a
        // link that no probe can bring back.
        return answers.shift() ?? false;
      },
      setTimeout: (run, ms) => timers.push({ ms, run }),
      onOnline: (callback) => (online = callback),
    });
    // Runs the oldest waiting timer and returns the delay it was asked for. The real zero-delay
    // timeout lets the probe's promise and its follow-up finish first, so a next timer is already
    // queued when this returns.
    const nextTimer = async () => {
      const timer = timers.shift();
      if (!timer) throw new Error('no timer waiting');
      timer.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return timer.ms;
    };
    return { nav, network, probes, timers, nextTimer, online: () => online() };
  }

  it('reads as offline after a transfer found no network, until a probe gets an answer, backing off', async () => {
    const w = linkWatch([false, false, true]);
    w.network.unreachable('/svc/getAppVersion');
    expect(w.network.connectionType()).toBe('none');
    // Array elements are evaluated left to right, so the two timers run one after the other, each
    // with a failed probe. The state is then read before the third probe, the one that succeeds.
    const waits = [await w.nextTimer(), await w.nextTimer()];
    expect(w.network.connectionType()).toBe('none');
    waits.push(await w.nextTimer());
    expect(waits).toEqual([0, 1_000, 2_000]);
    // The probed address is the failed one without its last segment: '/svc/getAppVersion' becomes
    // '/svc/'.
    expect(w.probes).toEqual(['/svc/', '/svc/', '/svc/']);
    expect(w.network.connectionType()).toBe('other');
    // The link is up: the loop ends instead of probing on.
    expect(w.timers).toEqual([]);
    expect(w.probes).toHaveLength(3);
  });

  it.each([
    ['an answer to a call', (w: ReturnType<typeof linkWatch>) => w.network.reached()],
    ["the browser's online signal", (w: ReturnType<typeof linkWatch>) => w.online()],
  ])('reads as online again at once on %s', (_, cause) => {
    const w = linkWatch([]);
    w.network.unreachable('/svc/x');
    // No timer has been run and no probe sent at this point, so the change of state can only come
    // from the cause itself.
    cause(w);
    expect(w.network.connectionType()).toBe('other');
  });

  it('keeps one probe loop however many transfers fail, and does not probe while the browser says offline', async () => {
    const w = linkWatch([true]);
    w.network.unreachable('/svc/a');
    w.network.unreachable('/svc/b');
    expect(w.timers).toHaveLength(1);
    // `onLine` is read-only in the `Navigator` type, hence the cast.
    (w.nav as { onLine: boolean }).onLine = false;
    await w.nextTimer();
    expect(w.probes).toEqual([]);
    (w.nav as { onLine: boolean }).onLine = true;
    // The skipped probe must have queued another timer, since `nextTimer` throws when none is
    // waiting. The loop therefore idles while the browser is offline and does not end.
    await w.nextTimer();
    expect(w.probes).toEqual(['/svc/']);
    expect(w.network.connectionType()).toBe('other');
  });
});

describe('browserHttp', () => {
  // `reply` is a function, so each call gets its own `Response`; a response body can be read only
  // once.
  function recordingFetch(reply: () => Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = [];
    const impl = ((url: string, init: RequestInit) => {
      calls.push({ url, init });
      return reply();
    }) as unknown as typeof fetch;
    return { calls, impl };
  }

  it('posts the body as JSON with no headers of its own, and hands back the text', async () => {
    const { calls, impl } = recordingFetch(async () => new Response('{"status":200}', { status: 200 }));
    const answer = await browserHttp(impl).post('/svc/loginUser', { username: 'a', password: 'B' });
    expect(answer).toEqual({ status: 200, data: '{"status":200}', error: '' });
    expect(calls[0]!.url).toBe('/svc/loginUser');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.body).toBe('{"username":"a","password":"B"}');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the headers it is given to the content type', async () => {
    const { calls, impl } = recordingFetch(async () => new Response('{"status":200}', { status: 200 }));
    // The `undefined` holds the place of the abort signal, which comes before the headers.
    await browserHttp(impl).post('/svc/addFarmer', { a: 1 }, undefined, { 'Idempotency-Key': '6f1c2f4e-8a61-4a3b-9d0e-1f2a3b4c5d6e' });
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': '6f1c2f4e-8a61-4a3b-9d0e-1f2a3b4c5d6e' });
    expect(calls[0]!.init.body).toBe('{"a":1}');
  });

  it('sends the empty text as an empty body', async () => {
    const { calls, impl } = recordingFetch(async () => new Response('{}', { status: 200 }));
    // `JSON.stringify('')` would send two quote characters, so the empty text has to bypass the
    // encoding.
    await browserHttp(impl).post('/svc/getAppVersion', '');
    expect(calls[0]!.init.body).toBe('');
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, error: 'Failed to fetch' }],
    ['an HTTP failure', async () => new Response('oops', { status: 502, statusText: 'Bad Gateway' }), { status: 502, error: '502 Bad Gateway' }],
  ])('reports %s as a failed transfer', async (_name, reply, failure) => {
    const { impl } = recordingFetch(reply);
    // The rejection is a plain object with `status` and `error`, not an `Error`. Status 0 marks a
    // transfer that got no answer; otherwise it is the HTTP status.
    await expect(browserHttp(impl).post('/svc/x', {})).rejects.toEqual(failure);
  });

  it.each([
    ['an answer, even an HTTP failure', async () => new Response('', { status: 502 }), false, ['reached']],
    ['a transfer that found no network', () => Promise.reject(new TypeError('Failed to fetch')), false, ['unreachable /svc/x']],
    ['a transfer its caller gave up on', () => Promise.reject(new DOMException('aborted', 'AbortError')), true, []],
  ])('tells the network state of %s', async (_name, reply, abort, heard) => {
    const told: string[] = [];
    const link = { reached: () => told.push('reached'), unreachable: (url: string) => told.push(`unreachable ${url}`) };
    const controller = new AbortController();
    // The fake fetch ignores the signal, so the rejection comes from `reply`; aborting beforehand
    // is what lets the adapter tell a caller giving up from a missing network.
    if (abort) controller.abort();
    const { impl } = recordingFetch(reply);
    // All three cases reject, the 502 included. The failure is swallowed because only the reports
    // to `link` matter here.
    await browserHttp(impl, link).post('/svc/x', {}, controller.signal).catch(() => undefined);
    expect(told).toEqual(heard);
  });
});

describe('browserIds', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("uses the browser's own UUIDs where it has them", () => {
    const made = ['0b6f6e3a-2c1d-4e5f-8a9b-0c1d2e3f4a5b', '1c7a7f4b-3d2e-4f60-9bac-1d2e3f4a5b6c'];
    const source = {
      calls: 0,
      // Reads `this.calls`, so it works only when called on its source object; a detached call
      // would throw, as the browser's own `randomUUID` does.
      randomUUID(this: { calls: number }) {
        return made[this.calls++]!;
      },
      getRandomValues: <T extends Uint8Array>(): T => {
        throw new Error('not wanted');
      },
    };
    const newId = browserIds(source);
    expect([newId(), newId()]).toEqual(made);
  });

  // The two extremes show that the fixed bits are both set and cleared: byte 6 turns from 0x00
  // into 0x40 and from 0xff into 0x4f, byte 8 into 0x80 and 0xbf. Zero bytes also need padding to
  // two digits to keep the length at 32.
  it.each<[string, number]>([
    ['bytes all 0', 0x00],
    ['bytes all 255', 0xff],
  ])('without them (plain http) builds a v4 UUID from random bytes: %s', (_case, byte) => {
    const newId = browserIds({ getRandomValues: (array) => array.fill(byte) });
    const id = newId();
    expect(id).toMatch(UUID);
    expect(id.replace(/-/g, '').length).toBe(32);
  });

  it('without them, each id comes from new random bytes', () => {
    let n = 0;
    // `map` returns a new array and leaves the one passed in untouched, so the id must be built
    // from the returned array. `n` runs on across calls: the second id starts at byte 16.
    const newId = browserIds({ getRandomValues: (array) => array.map(() => n++ % 256) as typeof array });
    const [a, b] = [newId(), newId()];
    expect(a).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
    // Byte 6 is 0x16 and keeps its low four bits, giving 0x46; byte 8 is 0x18 and keeps its low
    // six, giving 0x98.
    expect(b).toBe('10111213-1415-4617-9819-1a1b1c1d1e1f');
  });
});

describe('redrawAfter', () => {
  it('redraws after an answer has been handled, and after a failure too', async () => {
    const order: string[] = [];
    const port = redrawAfter(
      {
        ok: () => Promise.resolve('value'),
        bad: () => Promise.reject(new Error('no')),
      },
      () => order.push('redraw'),
    );
    await port.ok().then(() => order.push('handled'));
    await port.bad().catch(() => order.push('failure handled'));
    // Gives redraws that are put off until after the promise handlers a turn to run before they
    // are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order.filter((o) => o === 'redraw')).toHaveLength(2);
    expect(order).toContain('handled');
    expect(order).toContain('failure handled');
  });
});

describe('storeListingUrl', () => {
  it('puts the package name where the template says', () => {
    expect(storeListingUrl('market://details?id={package}', 'org.dunmerel.kavrelo.vordak')).toBe(
      'market://details?id=org.dunmerel.kavrelo.vordak',
    );
  });
});

describe('lastValueCache', () => {
  /** A device store in memory that counts the values it decodes and answers only when told. */
  function slowStore(initial: Record<string, unknown> = {}) {
    const data = new Map(Object.entries(initial));
    const held: (() => void)[] = [];
    let failWrites = false;
    const stats = { decoded: 0 };
    // Each request is taken in order and answered in order, as IndexedDB does.
    const later = <T>(work: () => T): Promise<T> =>
      new Promise<T>((resolve, reject) =>
        held.push(() => {
          // The work runs when the request is answered, not when it is made, so a read queued
          // ahead of a write still finds the old value. A throw has to become a rejection here, or
          // it would escape into `answerAll` and leave the caller waiting.
          try {
            resolve(work());
          } catch (failure) {
            reject(failure);
          }
        }),
      );
    const inner: KeyValueStore = {
      get: <T>(key: string) =>
        later(() => {
          if (!data.has(key)) throw new Error(`No value under "${key}"`);
          // Counted after the check for an absent key, so a failed read does not add to it.
          stats.decoded++;
          // Each decode yields a new copy, so two reads can return the identical object only if
          // the cache shared it.
          return structuredClone(data.get(key)) as T;
        }),
      set: (key, value) =>
        later(() => {
          if (failWrites) throw new Error('quota');
          data.set(key, structuredClone(value));
        }),
      keys: () => later(() => [...data.keys()]),
      clear: () => later(() => data.clear()),
    };
    const answerAll = async () => {
      // Answers the oldest request first, with a pause after each so that its handlers can run.
      // The length is checked again every time, so requests made by those handlers are answered
      // too.
      while (held.length > 0) {
        held.shift()!();
        await Promise.resolve();
      }
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { store: lastValueCache(inner), stats, answerAll, failWrites: (on: boolean) => (failWrites = on) };
  }

  const FARMERS = [{ FARMERID: 1, FARMERNAME: 'Ramesh' }];

  it('decodes an unchanged value once: later reads get the same value at once', async () => {
    const s = slowStore({ farmerList: FARMERS });
    const first = s.store.get('farmerList');
    // A read while the first is under way shares it.
    const second = s.store.get('farmerList');
    await s.answerAll();
    expect(await first).toEqual(FARMERS);
    expect(await second).toBe(await first);
    // Nothing is released after this read, so it can finish only if the kept value answers it
    // without asking the device.
    const third = await s.store.get('farmerList');
    expect(third).toBe(await first);
    expect(s.stats.decoded).toBe(1);
  });

  it('a read after a write sees the written value, and an older answer is not kept', async () => {
    const s = slowStore({ farmerList: FARMERS });
    const before = s.store.get('farmerList');
    const written = [{ FARMERID: 2, FARMERNAME: 'Sita Ram' }];
    const write = s.store.set('farmerList', written);
    const after = s.store.get('farmerList');
    await s.answerAll();
    await write;
    // The read issued before the write answers with what was there then.
    expect(await before).toEqual(FARMERS);
    expect(await after).toEqual(written);
    expect(await s.store.get('farmerList')).toEqual(written);
    // The one decode belongs to the read issued before the write; both later reads were served
    // from the written value.
    expect(s.stats.decoded).toBe(1);
  });

  it('a failed write is forgotten: the next read asks the device again', async () => {
    const s = slowStore({ farmerList: FARMERS });
    s.failWrites(true);
    const write = s.store.set('farmerList', []);
    // The handler is attached before the queue is released, so the rejection is already caught
    // when it happens.
    const failed = write.catch((failure: Error) => failure.message);
    await s.answerAll();
    expect(await failed).toBe('quota');
    const read = s.store.get('farmerList');
    await s.answerAll();
    expect(await read).toEqual(FARMERS);
  });

  it('clearing drops every kept value: a read then fails as for an absent key', async () => {
    const s = slowStore({ user_info: { userId: 4 } });
    const read = s.store.get('user_info');
    await s.answerAll();
    await read;
    const cleared = s.store.clear();
    // Queued behind the clear without awaiting it, so by the time the device answers this read the
    // key is gone.
    const after = s.store.get('user_info').catch((failure: Error) => failure.message);
    const keys = s.store.keys();
    await s.answerAll();
    await cleared;
    expect(await after).toBe('No value under "user_info"');
    expect(await keys).toEqual([]);
  });

  it('a read of an absent key keeps nothing: once written it is found', async () => {
    const s = slowStore();
    const absent = s.store.get('reasonList').catch(() => 'absent');
    await s.answerAll();
    expect(await absent).toBe('absent');
    const write = s.store.set('reasonList', [{ ReasonId: 1 }]);
    await s.answerAll();
    await write;
    expect(await s.store.get('reasonList')).toEqual([{ ReasonId: 1 }]);
  });

  it('an answer that arrives after the store was cleared is not kept', async () => {
    const s = slowStore({ farmerList: FARMERS });
    const before = s.store.get('farmerList');
    const cleared = s.store.clear();
    await s.answerAll();
    await cleared;
    expect(await before).toEqual(FARMERS);
    const after = s.store.get('farmerList').catch(() => 'absent');
    // The release is needed because this read goes to the device again; had the late answer been
    // kept, the old list would come back instead of 'absent'.
    await s.answerAll();
    expect(await after).toBe('absent');
  });
});
