// Who an entry names: a console user with the address of the request, the administration command
// with the operating-system user and host it ran as, or the service itself.
import { hostname, userInfo } from 'node:os';
import type { AuditActor } from './record';

/** The signed-in console user of a request. */
export function consoleActor(user: { id: number; username: string }, request: { ip: string }): AuditActor {
  return { kind: 'console', id: user.id, name: user.username, address: request.ip };
}

/** The operating-system user running the administration command, and the host, as `user@host`. */
export function adminActor(env: Readonly<Record<string, string | undefined>> = process.env): AuditActor {
  let name: string;
  try {
    name = userInfo().username;
  } catch {
    // No entry for this uid in the system's user list (a container): what the shell says.
    name = env.USER ?? env.LOGNAME ?? 'unknown';
  }
  return { kind: 'admin', name, address: `${name}@${hostname()}` };
}

/** The service acting on its own (a start-up step). */
export const SYSTEM_ACTOR: AuditActor = { kind: 'system', name: 'vordak', address: hostname() };
