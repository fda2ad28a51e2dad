// An answer that carries long lists for the device store (the master download): the lists are
// taken out and written where they are received (off the interface thread in a browser), and
// only the rest of the answer travels on to the screen.
import type { HttpAnswer, HttpClient, ListPlan } from './ports';

/** A service answer: a JSON object with a `status`. */
export type ParsedAnswer = Record<string, unknown> & { status: unknown };

/** Reads `data` as a service answer; throws when it is not a JSON object with a `status`. */
export function parseServiceAnswer(data: string): ParsedAnswer {
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('status' in parsed)) {
    throw new Error('The answer is not a service answer');
  }
  return parsed as ParsedAnswer;
}

export interface SplitAnswer {
  /** The answer without the plan's lists. */
  answer: ParsedAnswer;
  /** [store key, list] in the plan's order; null when the answer is not a success. */
  entries: [key: string, list: unknown[]][] | null;
}

/**
 * Takes the plan's lists out of a 200 answer (status compared by value). Throws when the answer
 * cannot be read, or a 200 lacks any of the lists: then nothing may be written.
 */
export function splitListAnswer(data: string, plan: ListPlan): SplitAnswer {
  const answer = parseServiceAnswer(data);
  if (String(answer.status) !== '200') return { answer, entries: null };
  const holder = answer[plan.within];
  if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) {
    throw new Error(`The answer holds no ${plan.within}`);
  }
  const lists = holder as Record<string, unknown>;
  const entries = plan.lists.map(([member, key]): [string, unknown[]] => {
    const list = lists[member];
    if (!Array.isArray(list)) throw new Error(`The list ${member} is missing`);
    return [key, list];
  });
  const { [plan.within]: _lists, ...rest } = answer;
  return { answer: rest as ParsedAnswer, entries };
}

/**
 * Posts with `http`; a 200 answer has its lists written by `write` (all of them, in order) before
 * it settles with the rest of the answer. A failure to write rejects, as a failed call does; so
 * does a call whose `signal` aborted before its lists were written, and then none is.
 */
export async function postStoringLists(
  http: HttpClient,
  write: (entries: [key: string, list: unknown[]][]) => Promise<void>,
  url: string,
  body: unknown,
  plan: ListPlan,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const reply = await http.post(url, body, signal);
  const { answer, entries } = splitListAnswer(reply.data, plan);
  if (!entries) return reply;
  signal?.throwIfAborted();
  await write(entries);
  return { ...reply, data: JSON.stringify(answer) };
}
