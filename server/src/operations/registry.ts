// The one table of the service's operations. Each entry states who may call it,
// the schema of its body, the body member that must name the signed-in user,
// and its handler. Names, body members and answer members are the contract's:
// a misspelt one does not compile.
import type { AnswerOf, OperationName, RequestMember } from '../../../common/contract';
import type { SignInCheck } from '../auth/signInGuard';
import type { LoginType } from '../db/repositories/auth';
import type { Repositories } from '../db/repositories';
import type { SecurityEvent } from '../http/logging';
import type { Check } from './schema';
import type { WriteOnce } from './writeOnce';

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

export interface UserContext extends BaseContext {
  user: SessionUser;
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

interface PublicOptions<N extends OperationName, B> {
  handle(ctx: PublicContext, body: B): Reply<N> | Promise<Reply<N>>;
}

interface UserOptions<N extends OperationName, B> {
  access: readonly LoginType[];
  /** The body member that carries the caller's own user id, if any. */
  actor?: ActorMember;
  handle(ctx: UserContext, body: B): Reply<N> | Promise<Reply<N>>;
}

interface PublicOperation<N extends OperationName, B> extends PublicOptions<N, B> {
  name: N;
  access: 'public';
  body: Check<B>;
}

interface UserOperation<N extends OperationName, B> extends UserOptions<N, B> {
  name: N;
  body: Check<B>;
}

export type Operation<N extends OperationName = OperationName, B = unknown> = PublicOperation<N, B> | UserOperation<N, B>;

type MembersApart<B, N extends OperationName> = Exclude<keyof B, RequestMember<N>> | Exclude<RequestMember<N>, keyof B>;
/** Nothing when a body schema has exactly the contract's members; else names those that differ. */
type ContractMembers<B, N extends OperationName> = [MembersApart<B, N>] extends [never]
  ? unknown
  : { readonly membersApartFromContract: MembersApart<B, N> };

export function publicOperation<N extends OperationName, B>(
  name: N,
  body: Check<B> & ContractMembers<B, N>,
  op: PublicOptions<N, B>,
): Operation<N> {
  return { ...op, name, body, access: 'public' } as Operation<N>;
}

export function userOperation<N extends OperationName, B>(
  name: N,
  body: Check<B> & ContractMembers<B, N>,
  op: UserOptions<N, B>,
): Operation<N> {
  return { ...op, name, body } as unknown as Operation<N>;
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
