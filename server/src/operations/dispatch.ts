// Runs one operation: session and role, body schema, the caller's own id, then
// the handler. Refusals become answers; anything else is left to the central
// error handler.
import type { Answer, Operation, PublicContext, SessionUser, UserContext } from './registry';
import { Refusal } from './registry';
import { isPlainObject } from './schema';

export interface DispatchDeps {
  user: SessionUser | null;
  publicContext: () => PublicContext;
  userContext: (user: SessionUser) => UserContext;
  /** Told why a call was refused (for the log; never the body itself). */
  onRefusal?: (operation: string, reason: string, status: 400 | 401) => void;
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
    if (error instanceof Refusal) return refused(error.status, error.message);
    throw error;
  }
}
