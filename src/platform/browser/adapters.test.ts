import { describe, expect, it } from 'vitest';
import { storeListingUrl } from './device';
import { browserHttp } from './http';
import { browserNetwork } from './network';
import { redrawAfter } from './redraw';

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
    const nav = { onLine, connection: type === undefined ? undefined : { type } } as unknown as Navigator;
    expect(browserNetwork(nav).connectionType()).toBe(expected);
  });
});

describe('browserHttp', () => {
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

  it('sends the empty text as an empty body', async () => {
    const { calls, impl } = recordingFetch(async () => new Response('{}', { status: 200 }));
    await browserHttp(impl).post('/svc/getAppVersion', '');
    expect(calls[0]!.init.body).toBe('');
  });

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
