// Real processes of the service (`server/src/server.ts`) on this machine's loopback, sharing
// one database, called over HTTP the way the app calls them.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { SERVICE_PREFIX } from '../src/app';
import { passwordDigest } from '../src/seed';
import { onPostgres } from './database';
import type { Body } from './helpers';

/**
 * The child runs from this directory, so the relative script path below resolves wherever the
 * tests were started.
 */
const ROOT = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  url: string;
  /** Posts an operation with the session cookie given, if any; the answer and the cookie set. */
  post(operation: string, body: unknown, cookie?: string): Promise<{ answer: Body & { status: number }; cookie?: string }>;
  /** Signs in and gives the session cookie. */
  signIn(username: string, password: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has printed its address, so a caller can post at once. Port 0 lets the
 * system pick a free port, which allows several processes side by side. The entries after
 * process.env override inherited ones, and both database settings are given so that a value from
 * the surrounding shell cannot win.
 */
export async function startProcess(database: string): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VORDAK_SEED: 'none',
      ...(onPostgres ? { VORDAK_DATABASE_URL: database, VORDAK_DB: '' } : { VORDAK_DB: database, VORDAK_DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn, so an early exit is not missed. Both the start below
  // and stop wait on this one promise.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Three things can settle this: the printed address, 30 seconds passing, or the child exiting.
  // The first one counts and later ones have no effect, so a normal stop does not turn into a
  // start failure.
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the service did not start: ${out}`)), 30_000);
    // Output is gathered across chunks because the awaited phrase may be split between two of
    // them. The gathered text also explains a failed start.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /is running: open (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        done(found[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => fail(new Error(`the service stopped: ${out}`)));
  });
  // Refusals of an operation come as a status inside an HTTP 200 answer and are returned to the
  // caller. Any other HTTP status throws.
  const post: ServiceProcess['post'] = async (operation, body, cookie) => {
    const res = await fetch(`${url.replace(/\/$/, '')}${SERVICE_PREFIX}${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${operation}`);
    const set = res.headers.get('set-cookie');
    // Keeps the part before the first semicolon: "name=value; Path=/" becomes "name=value", the
    // form a cookie header takes.
    return { answer: (await res.json()) as Body & { status: number }, ...(set ? { cookie: set.split(';')[0]! } : {}) };
  };
  return {
    url,
    post,
    // Sends the digest of the password, as the sign-in operation expects, and throws if the answer
    // carries no cookie, so callers can rely on having one.
    async signIn(username, password) {
      const { answer, cookie } = await post('loginUser', { username, password: passwordDigest(password) });
      if (answer.status !== 200 || !cookie) throw new Error(`${username} could not sign in (${answer.status})`);
      return cookie;
    },
    // Waits until the child has really exited. If it had already gone, the promise is settled and
    // this returns without delay.
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
