// The one table of the service's operations. Each entry states who may call it,
// the body member that must name the signed-in user, and its handler; the body's
// schema is the operation's own in common/bodies.ts, taken by its name. Names,
// body members and answer members are the contract's: a misspelt one does not compile.
import { BODIES, type ParsedBody } from '../../../common/bodies';
import type { AnswerOf, OperationName, RequestOf } from '../../../common/contract';
import type { Check } from '../../../common/schema';
import type { SignInCheck } from '../auth/signInGuard';
import type { LoginType } from '../db/repositories/auth';
import type { Repos, Repositories } from '../db/repositories';
import type { SecurityEvent } from '../http/logging';

export type Status = 200 | 400 | 401 | 500;
export type Answer = { status: Status } & Record<string, unknown>;
/** What a handler of `N` answers: the contract's members with 200, a bare status otherwise. */
export type Reply<N extends OperationName> = ({ status: 200 } & AnswerOf<N>) | { status: Exclude<Status, 200> };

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
  /** The day the organisation began, YYYY-MM-DD: no dispatch or purchase is older. */
  organisationStart: string;
}

export interface PublicContext extends BaseContext {
  /** Opens a session for the user and hands its cookie to the client. */
  openSession(userId: number): Promise<void>;
  /** Ends the caller's session, if any, and clears its cookie; the user it belonged to. */
  closeSession(): Promise<number | null>;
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

/** Runs a write's transaction, `fn` giving the answer; with a key, the key is kept with it. */
export type WriteOnce = <A extends Answer>(fn: (tx: Repos) => Promise<A>) => Promise<A>;

export interface UserContext extends BaseContext {
  user: SessionUser;
  /**
   * The master data's revision, read with the session after the call arrived: an answer prepared
   * at this revision is still the answer.
   */
  masterRevision: number;
  /**
   * Runs the transaction of a write, `fn` giving its answer. When the call came with a key, the
   * key is kept with that answer, and a repeat of the call is answered with it.
   */
  writeOnce: WriteOnce;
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
/** Those of a body's members that name the user acting, once checked. */
type ActorOf<B> = { [M in ActorMember]: B extends { [K in M]: number } ? M : never }[ActorMember];

interface PublicOptions<N extends OperationName, B> {
  handle(ctx: PublicContext, body: B): Reply<N> | Promise<Reply<N>>;
}

interface UserOptions<N extends OperationName, B> {
  access: readonly LoginType[];
  /** The body member that carries the caller's own user id, if any. */
  actor?: ActorOf<B>;
  handle(ctx: UserContext, body: B): Reply<N> | Promise<Reply<N>>;
}

interface PublicOperation<N extends OperationName, B> extends PublicOptions<N, B> {
  name: N;
  access: 'public';
  body: Check<B, unknown>;
}

interface UserOperation<N extends OperationName, B> extends Omit<UserOptions<N, B>, 'actor'> {
  name: N;
  actor?: ActorMember;
  body: Check<B, unknown>;
}

export type Operation<N extends OperationName = OperationName, B = unknown> = PublicOperation<N, B> | UserOperation<N, B>;

/** Each operation's body check, typed by its name, so the one for `N` is found as `N`'s. */
const BODY_CHECKS: { readonly [N in OperationName]: Check<ParsedBody<N>, RequestOf<N>> } = BODIES;

export function publicOperation<N extends OperationName>(name: N, op: PublicOptions<N, ParsedBody<N>>): Operation<N> {
  return { ...op, name, body: BODY_CHECKS[name], access: 'public' };
}

export function userOperation<N extends OperationName>(name: N, op: UserOptions<N, ParsedBody<N>>): Operation<N> {
  return { ...op, name, body: BODY_CHECKS[name] };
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

export function ok<M extends object = Record<never, never>>(members?: M): { status: 200 } & M {
  return { status: 200, ...members } as { status: 200 } & M;
}
