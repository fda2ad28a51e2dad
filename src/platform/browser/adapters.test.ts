import { describe, expect, it } from 'vitest';
import { storeListingUrl } from './device';
import { browserHttp } from './http';
import { browserNetwork } from './network';
import { redrawAfter } from './redraw';
import { lastValueCache } from './store';
import type { DeviceStore } from '../ports';

describe('browserNetwork', () => {
  // Being offline outweighs the reported type: false with 'wifi' still reads as 'none'.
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
    // An undefined type removes the whole connection object, as in browsers that do not offer
    // navigator.connection.
    const nav = { onLine, connection: type === undefined ? undefined : { type } } as unknown as Navigator;
    expect(browserNetwork(nav).connectionType()).toBe(expected);
  });
});

describe('browserHttp', () => {
  // Takes a function rather than a Response, since a Response body can be read only once.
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
    // The data stays the raw text; it is not parsed here.
    expect(answer).toEqual({ status: 200, data: '{"status":200}', error: '' });
    expect(calls[0]!.url).toBe('/svc/loginUser');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.body).toBe('{"username":"a","password":"B"}');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the empty text as an empty body', async () => {
    const { calls, impl } = recordingFetch(async () => new Response('{}', { status: 200 }));
    await browserHttp(impl).post('/svc/getAppVersion', '');
    // JSON.stringify('') would have sent two quote characters instead of nothing.
    expect(calls[0]!.init.body).toBe('');
  });

  // With no answer at all the status is 0 and the error is the thrown message; with an HTTP
  // failure both come from the response, as 502 and "502 Bad Gateway".
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, error: 'Failed to fetch' }],
    ['an HTTP failure', async () => new Response('oops', { status: 502, statusText: 'Bad Gateway' }), { status: 502, error: '502 Bad Gateway' }],
  ])('reports %s as a failed transfer', async (_name, reply, failure) => {
    const { impl } = recordingFetch(reply);
    await expect(browserHttp(impl).post('/svc/x', {})).rejects.toEqual(failure);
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
    // setImmediate fires after the pending promise callbacks, so redraws still queued behind the
    // handlers are counted: one for ok, one for bad.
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
    // Requests waiting for their answer, oldest first. The work runs on release, not on issue, so
    // a read sees the data as left by the requests ahead of it.
    const held: (() => void)[] = [];
    let failWrites = false;
    // An object rather than a bare number, so that the tests see the count move after slowStore
    // has returned.
    const stats = { decoded: 0 };
    // Each request is taken in order and answered in order, as IndexedDB does.
    const later = <T>(work: () => T): Promise<T> =>
      new Promise<T>((resolve, reject) =>
        held.push(() => {
          try {
            resolve(work());
          } catch (failure) {
            reject(failure);
          }
        }),
      );
    const inner: DeviceStore = {
      get: <T>(key: string) =>
        later(() => {
          if (!data.has(key)) throw new Error(`No value under "${key}"`);
          stats.decoded++;
          // Each decode yields a new object, so toBe between two reads proves that they share one
          // decode.
          return structuredClone(data.get(key)) as T;
        }),
      set: (key, value) =>
        later(() => {
          // Thrown before the data is touched, so a failed write leaves the old value on the
          // device.
          if (failWrites) throw new Error('quota');
          data.set(key, structuredClone(value));
        }),
      keys: () => later(() => [...data.keys()]),
      clear: () => later(() => data.clear()),
    };
    const answerAll = async () => {
      // Releases one request at a time and yields in between, so follow-up requests issued
      // meanwhile are answered as well.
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
    // No answerAll() here: had this read gone to the device, it would never finish.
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
    // Only the read issued before the write decodes; the two after it are served from the written
    // value.
    expect(s.stats.decoded).toBe(1);
  });

  it('a failed write is forgotten: the next read asks the device again', async () => {
    const s = slowStore({ farmerList: FARMERS });
    s.failWrites(true);
    const write = s.store.set('farmerList', []);
    // The catch is attached before the release, so the rejection already has a handler when it
    // happens.
    const failed = write.catch((failure: Error) => failure.message);
    await s.answerAll();
    expect(await failed).toBe('quota');
    const read = s.store.get('farmerList');
    await s.answerAll();
    // The cache must not serve the [] that was never stored; the device still holds the farmers.
    expect(await read).toEqual(FARMERS);
  });

  it('clearing drops every kept value: a read then fails as for an absent key', async () => {
    const s = slowStore({ user_info: { userId: 4 } });
    const read = s.store.get('user_info');
    await s.answerAll();
    await read;
    const cleared = s.store.clear();
    // Issued while the clear is still waiting. A kept user_info would resolve here instead of
    // failing with the device's message.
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
    // This read was queued ahead of the clear and so still gets the farmers, but the next one must
    // ask the emptied device.
    expect(await before).toEqual(FARMERS);
    const after = s.store.get('farmerList').catch(() => 'absent');
    await s.answerAll();
    expect(await after).toBe('absent');
  });
});
