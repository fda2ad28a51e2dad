// The calling convention every screen follows: network check, loading overlay, post, parse,
// branch on `status`. Each screen states its outcome table and its success branch, nothing else.
import type { AnswerMember, OperationName, RequestOf } from '../../common/contract';
import type { CommonService } from '../commonService/commonService';
import { shellTexts } from '../i18n/en/shell';
import type { OverlayLayer } from '../platform/overlays';
import { parseServiceAnswer } from '../platform/listAnswer';
import type { ListPlan, NetworkState } from '../platform/ports';
import type { Services } from './services';

/** Stands for the HTTP answer's own `error` text (empty for a delivered answer). */
export const ERROR_TEXT = Symbol('the HTTP answer error text');

export type Via = 'alert' | 'close' | 'toast';

/**
 * One report to the user: a message alert with "OK", one with "close", or a toast. A text given
 * as a function is read when the report is shown, in the language of the screens then.
 */
export interface Say {
  via: Via;
  text: string | typeof ERROR_TEXT | (() => string);
}

export const alertOk = (text: Say['text']): Say => ({ via: 'alert', text });
export const alertClose = (text: Say['text']): Say => ({ via: 'close', text });
export const toast = (text: Say['text']): Say => ({ via: 'toast', text });

export interface OutcomeTable {
  /** Offline report; null reports nothing. `check: false` skips the network check altogether. */
  offline: Say | null;
  check?: boolean;
  /** Shows "Please wait.." while the call runs (default true). */
  loading?: boolean;
  /** Lists of a 200 answer stored as they arrive, away from the screen (it gets the rest). */
  lists?: ListPlan;
  400?: Say | null;
  401?: Say | null;
  500?: Say | null;
  /** Any status the table does not name. */
  other: Say | null;
  /** No answer, or an answer that cannot be read. */
  failed: Say | null;
}

export type Outcome = 'offline' | 'failed' | '200' | '400' | '401' | '500' | 'other';

/** The texts most screens report their outcomes with, each read in the language of the screens. */
export const USUAL_TEXTS = {
  get offline(): string {
    return shellTexts.usual.offline;
  },
  get 400(): string {
    return shellTexts.usual.missing;
  },
  get 401(): string {
    return shellTexts.usual.authentication;
  },
  get 500(): string {
    return shellTexts.usual.wrong;
  },
  get failed(): string {
    return shellTexts.usual.failed;
  },
};

/** Each usual text, read when its report is shown. */
export const USUAL: { readonly [K in keyof typeof USUAL_TEXTS]: () => string } = {
  offline: () => USUAL_TEXTS.offline,
  400: () => USUAL_TEXTS[400],
  401: () => USUAL_TEXTS[401],
  500: () => USUAL_TEXTS[500],
  failed: () => USUAL_TEXTS.failed,
};

/** The usual outcome table: the usual texts, each reported `via` one overlay kind; `other` is the screen's. */
export function usualOutcomes(via: (text: Say['text']) => Say, other: Say | null): OutcomeTable {
  return {
    offline: via(USUAL.offline),
    400: via(USUAL[400]),
    401: via(USUAL[401]),
    500: via(USUAL[500]),
    other,
    failed: via(USUAL.failed),
  };
}

/** A parsed service answer: a JSON object with a `status`. */
export type ServiceAnswer = Record<string, unknown> & { status: unknown };

/**
 * A delivered answer of `Op`: only the members the contract names can be read, and each value is
 * still to be checked (a delivered answer may lack any of them).
 */
export type ReceivedAnswer<Op extends OperationName> = { readonly status: unknown } & {
  readonly [M in AnswerMember<Op>]?: unknown;
};

/** The operations the service answers without a session; a 401 to any other ends the session. */
const SESSION_FREE: readonly OperationName[] = ['loginUser', 'getAppVersion', 'logoutUser'];

export function needsSession(operation: OperationName): boolean {
  return !SESSION_FREE.includes(operation);
}

/** The phone's side of its session, as the calling convention sees it. */
export interface SessionWatch {
  /** Names the session a call is sent under (it changes whenever a session ends). */
  current(): number;
  /** The service refused, for want of a session, a call sent under `sentUnder`. */
  refused(sentUnder: number): void;
}

export interface CallDeps {
  network: NetworkState;
  overlays: OverlayLayer;
  common: CommonService;
  services: Services;
  /** Without it a 401 is reported and nothing else happens. */
  session?: SessionWatch;
}

export function isOffline(network: NetworkState): boolean {
  const type = network.connectionType();
  return type === 'none' || type === 'unknown';
}

/** Reads `data` as a service answer; throws when it is not a JSON object with a `status`. */
export const parseAnswer: (data: string) => ServiceAnswer = parseServiceAnswer;

export function say(common: CommonService, what: Say | null | undefined, errorText = ''): void {
  if (!what) return;
  const text = what.text === ERROR_TEXT ? errorText : typeof what.text === 'function' ? what.text() : what.text;
  if (what.via === 'alert') common.showAlert(text);
  else if (what.via === 'close') common.presentAlert(text);
  else common.presentToast(text);
}

const NAMED_STATUSES = ['400', '401', '500'] as const;

/**
 * Calls `operation` with `body` and reports its outcome as `table` says. `onSuccess` gets the
 * answer of a 200; if it throws (a member it needs is missing), the call counts as failed. A 401
 * to an operation that needs a session is reported, then ends the session on the phone.
 * Never rejects; settles with the outcome once it has been handled.
 */
export async function callService<Op extends OperationName>(
  deps: CallDeps,
  operation: Op,
  body: RequestOf<Op>,
  table: OutcomeTable,
  onSuccess: (answer: ReceivedAnswer<Op>) => void,
): Promise<Outcome> {
  if (table.check !== false && isOffline(deps.network)) {
    say(deps.common, table.offline);
    return 'offline';
  }
  const loading = table.loading === false ? null : deps.overlays.loading(shellTexts.common.wait, 'crescent');
  const sentUnder = deps.session?.current();
  try {
    const reply = table.lists
      ? await deps.services.fetchAndStore(operation, body, table.lists)
      : await deps.services.fetchCommonData(operation, body);
    loading?.dismiss();
    const answer = parseAnswer(reply.data);
    const status = String(answer.status);
    if (status === '200') {
      onSuccess(answer);
      return '200';
    }
    const named = NAMED_STATUSES.find((s) => s === status && table[s] !== undefined);
    say(deps.common, named ? table[named] : table.other, reply.error);
    if (status === '401' && sentUnder !== undefined && needsSession(operation)) deps.session?.refused(sentUnder);
    return named ?? 'other';
  } catch {
    loading?.dismiss();
    say(deps.common, table.failed);
    return 'failed';
  }
}
