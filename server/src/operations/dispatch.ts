// Runs one operation: session and role, body schema, the caller's own id, then
// the handler. Refusals become answers; anything else is left to the central
// error handler. A keyed write that was recorded before is answered as it was then.
import type { Answer, Operation, PublicContext, SessionUser, UserContext } from './registry';
import { Refusal } from './registry';
import { isPlainObject } from '../../../common/schema';
import type { KeyedCall } from './writeOnce';
import { mayBeRepeat } from './writeOnce';

export interface DispatchDeps {
  user: SessionUser | null;
  publicContext: () => PublicContext;
  userContext: (user: SessionUser) => UserContext;
  /** Told why a call was refused (for the log; never the body itself). */
  onRefusal?: (operation: string, reason: string, status: 400 | 401) => void;
  /** The call's key, when it is a write that came with one. */
  keyed?: KeyedCall;
  /** Told when a keyed write was answered with the answer it got before. */
  onReplay?: () => void;
}

export async function dispatch(op: Operation, rawBody: unknown, deps: DispatchDeps): Promise<Answer> {
  const refused = (status: 400 | 401, reason: string): Answer => {
    deps.onRefusal?.(op.name, reason, status);
    return { status };
  };
  try {
    if (op.access === 'public') {
      const raw = rawBody === undefined ? {} : rawBody;
      if (!isPlainObject(raw)) return refused(400, 'body is not an object');
      const body = op.body(raw, '');
      if (!body.ok) return refused(400, body.error);
      return await op.handle(deps.publicContext(), body.value);
    }
    const user = deps.user;
    if (!user) return refused(401, 'no session');
    if (!op.access.includes(user.loginType)) return refused(401, 'not for this role');
    if (!isPlainObject(rawBody)) return refused(400, 'body is not an object');
    const body = op.body(rawBody, '');
    if (!body.ok) return refused(400, body.error);
    if (op.actor !== undefined) {
      const actor = (body.value as Record<string, unknown>)[op.actor];
      if (actor !== user.id) return refused(401, `${op.actor} is not the signed-in user`);
    }
    return await op.handle(deps.userContext(user), body.value);
  } catch (error) {
    // A repeat fails where its first call succeeded (the delivery is decided, the identity
    // number registered, the key kept): it gets the first call's answer.
    if (deps.keyed && (error instanceof Refusal || mayBeRepeat(error))) {
      const before = await deps.keyed.answeredBefore(error);
      if (before) {
        deps.onReplay?.();
        return before;
      }
    }
    if (error instanceof Refusal) return refused(error.status, error.message);
    throw error;
  }
}
