// The one table of the service's operations. Each entry states who may call it,
// the schema of its body, the body member that must name the signed-in user,
// and its handler.
import type { SignInCheck } from '../auth/signInGuard';
import type { LoginType } from '../db/repositories/auth';
import type { Repositories } from '../db/repositories';
import type { SecurityEvent } from '../http/logging';
import type { Check } from './schema';

export type Status = 200 | 400 | 401 | 500;
export type Answer = { status: Status } & Record<string, unknown>;

export interface SessionUser {
  id: number;
  username: string;
  loginType: LoginType;
  producerCompanyId: number | null;
  collectionCentreId: number | null;
  warehouseId: number | null;
}

export interface BaseContext {
  repos: Repositories;
  now: () => Date;
  appVersion: string;
}

export interface PublicContext extends BaseContext {
  /** Opens a session for the user and hands its cookie to the client. */
  openSession(userId: number): void;
  /** Ends the caller's session, if any, and clears its cookie; the user it belonged to. */
  closeSession(): number | null;
  signIn: SignInPolicy;
  /** Tells the log about this call (one line, with the client address). */
  securityEvent(event: SecurityEvent): void;
}

export interface SignInPolicy {
  /**
   * Compares the client's digest with the stored hash (or a decoy when there is no user),
   * unless the client must still wait after failures or sign-in work is full.
   */
  check(username: string, digest: string, storedHash: string | null): Promise<SignInCheck>;
}

export interface UserContext extends BaseContext {
  user: SessionUser;
}

/** A refusal raised anywhere in a handler, also inside a transaction, which it rolls back. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401,
    reason: string,
  ) {
    super(reason);
    this.name = 'Refusal';
  }
}

export const refuse = (reason: string): never => {
  throw new Refusal(400, reason);
};
export const forbid = (reason: string): never => {
  throw new Refusal(401, reason);
};

/** The members by which a body names the user acting. */
export type ActorMember = 'userId' | 'createdBy' | 'CREATEDBY';

interface PublicOptions<B> {
  handle(ctx: PublicContext, body: B): Answer | Promise<Answer>;
}

interface UserOptions<B> {
  access: readonly LoginType[];
  /** The body member that carries the caller's own user id, if any. */
  actor?: ActorMember;
  handle(ctx: UserContext, body: B): Answer | Promise<Answer>;
}

interface PublicOperation<B> extends PublicOptions<B> {
  name: string;
  access: 'public';
  body: Check<B>;
}

interface UserOperation<B> extends UserOptions<B> {
  name: string;
  body: Check<B>;
}

export type Operation<B = unknown> = PublicOperation<B> | UserOperation<B>;

export function publicOperation<B>(name: string, body: Check<B>, op: PublicOptions<B>): Operation {
  return { ...op, name, body, access: 'public' } as Operation;
}

export function userOperation<B>(name: string, body: Check<B>, op: UserOptions<B>): Operation {
  return { ...op, name, body } as unknown as Operation;
}

export class OperationRegistry {
  private readonly operations = new Map<string, Operation>();

  add(...ops: Operation[]): this {
    for (const op of ops) {
      if (this.operations.has(op.name)) throw new Error(`operation "${op.name}" is registered twice`);
      this.operations.set(op.name, op);
    }
    return this;
  }

  get(name: string): Operation | undefined {
    return this.operations.get(name);
  }

  names(): string[] {
    return [...this.operations.keys()];
  }
}

export const ok = (members: Record<string, unknown> = {}): Answer => ({ status: 200, ...members });
