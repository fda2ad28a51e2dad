// Two processes of the service on one database, each behind a link that loses answers, called
// as a phone calls them: a write whose answer was lost or broken off is sent again with its key
// (to either process) and is recorded once, with the first answer; five at once record once;
// the same key with another body is refused and records nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/app';
import { freshDatabase, queryDatabase } from './database';
import type { Body } from './helpers';
import { PASSWORD, service } from './helpers';
import { KEYED_WRITE_CASES, recordedNumber } from './keyedWrites';
import type { LinkAction, LossyLink } from './lossyLink';
import { startLossyLink } from './lossyLink';
import { startProcess } from './processes';
import type { ServiceProcess } from './processes';

/** The runs of each write: one per action of the link, five at once, another body. */
const ACTIONS: readonly LinkAction[] = ['lose-answer', 'reset-mid-answer'];
const RUNS = ACTIONS.length + 2;

let database: string;
let processes: ServiceProcess[] = [];
let links: LossyLink[] = [];
const cookies = new Map<string, string>();
const bodies = new Map<string, (run: number, variant?: 0 | 1) => Body>();

beforeAll(async () => {
  database = await freshDatabase();
  const s = await service({ database });
  for (const c of KEYED_WRITE_CASES) bodies.set(c.operation, await c.prepare(s, RUNS));
  await s.close();
  processes = [await startProcess(database), await startProcess(database)];
  links = await Promise.all(processes.map((p) => startLossyLink(p.url)));
  for (const user of new Set(KEYED_WRITE_CASES.map((c) => c.user))) cookies.set(user, await processes[0]!.signIn(user, PASSWORD));
}, 90_000);

afterAll(async () => {
  await Promise.all(links.map((l) => l.close()));
  await Promise.all(processes.map((p) => p.stop()));
});

interface Reply {
  code: number;
  answer: Body;
}

/** Posts a write as the app does, with its key, to a process or a link in front of one. */
async function send(base: string, operation: string, body: Body, user: string, key: string): Promise<Reply> {
  const res = await fetch(`${base.replace(/\/$/, '')}${SERVICE_PREFIX}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: cookies.get(user)!, 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  return { code: res.status, answer: (await res.json()) as Body };
}

async function numbers(table: string, column: string | undefined): Promise<{ n: number; numbers: unknown[] }> {
  const [{ n }] = await queryDatabase<{ n: number }>(database, `SELECT COUNT(*) AS n FROM ${table}`);
  const rows = column ? await queryDatabase<{ v: unknown }>(database, `SELECT ${column} AS v FROM ${table}`) : [];
  return { n: n!, numbers: rows.map((r) => r.v) };
}

describe.each(KEYED_WRITE_CASES)('$operation over a link that loses answers, on two processes', ({ operation, user, table, numberColumn }) => {
  const body = (run: number, variant?: 0 | 1) => bodies.get(operation)!(run, variant);

  it.each(ACTIONS.map((action, run) => [action, run] as const))(
    'after %s, the same write sent again to either process is recorded once and answered as the first time',
    async (action, run) => {
      const before = await numbers(table, numberColumn);
      const key = randomUUID();
      links[0]!.setRules([{ operation, action, times: 1 }]);
      await expect(send(links[0]!.url, operation, body(run), user, key)).rejects.toThrow();
      expect(links[0]!.counts().byOperation[operation]).toMatchObject(action === 'lose-answer' ? { lost: 1 } : { reset: 1 });
      // The service recorded it although the phone never heard.
      expect((await numbers(table, numberColumn)).n).toBe(before.n + 1);

      const again = [await send(links[1]!.url, operation, body(run), user, key), await send(links[0]!.url, operation, body(run), user, key)];
      expect(again.map((r) => r.code)).toEqual([200, 200]);
      expect(again[0]!.answer.status).toBe(200);
      expect(again[1]!.answer).toEqual(again[0]!.answer);
      const after = await numbers(table, numberColumn);
      expect(after.n).toBe(before.n + 1);
      if (numberColumn) {
        // The number the person is shown is the one the first call recorded.
        const number = recordedNumber(again[0]!.answer);
        expect(after.numbers.filter((n) => n === number)).toHaveLength(1);
        expect(before.numbers).not.toContain(number);
      }
    },
  );

  it('five identical requests at once, over both processes, record once and get one answer', async () => {
    links[0]!.setRules([]);
    const before = await numbers(table, numberColumn);
    const key = randomUUID();
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => send(links[i % 2]!.url, operation, body(ACTIONS.length), user, key)));
    expect(replies.map((r) => r.code)).toEqual(Array(5).fill(200));
    expect(replies[0]!.answer.status).toBe(200);
    expect(replies.map((r) => r.answer)).toEqual(Array(5).fill(replies[0]!.answer));
    expect((await numbers(table, numberColumn)).n).toBe(before.n + 1);
  });

  it('the same key with another body is refused at either process and records nothing', async () => {
    const run = ACTIONS.length + 1;
    const key = randomUUID();
    expect((await send(processes[0]!.url, operation, body(run), user, key)).answer.status).toBe(200);
    const before = await numbers(table, numberColumn);
    for (const p of processes) {
      const reply = await send(p.url, operation, body(run, 1), user, key);
      expect(reply).toEqual({ code: 422, answer: { status: 400, message: expect.stringContaining('Idempotency-Key') } });
    }
    expect(await numbers(table, numberColumn)).toEqual(before);
  });
});
