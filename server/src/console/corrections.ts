// The console's corrections under CORRECTIONS_API: a farmer's particulars, the master records,
// cancelled purchases and dispatches, and the staff. Administrators correct anything; a supervisor
// what belongs to their producer company; a viewer nothing. Each correction is one transaction
// with its audit entry, over the version the person saw: a record that moved on since is not
// written over (409, with the record as it is now).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CORRECTIONS_API, CONSOLE_API, MASTER_KINDS } from '../../../common/console';
import type { CorrectionError, MasterKind, StaleAnswer } from '../../../common/console';
import { consoleActor } from '../audit';
import { DEFAULT_COST } from '../auth/passwords';
import type { HashCost } from '../auth/passwords';
import type { Repositories } from '../db/repositories';
import type { ConsoleSessionRow } from '../db/repositories/consoleUsers';
import { noteOperation } from '../http/logging';
import { correctFarmer, farmerToCorrect } from './correctionsFarmers';
import { correctMaster, masterList, setMasterActive } from './correctionsMasters';
import { addStaff, changeStaff, revokeStaffSessions, setStaffDisabled, setStaffPassword, staffList, staffSessions } from './correctionsStaff';
import type { StaffKind } from './correctionsStaff';
import { CorrectionRefusal, NOT_FOR_VIEWERS, StaleRecord, bodyOf, idOf } from './correctionsShared';
import type { Corrector } from './correctionsShared';
import { cancelVoucher, voucherToCancel } from './correctionsVouchers';
import { ConsoleRefusal } from './query';

/**
 * The guard passes the session's user as a third argument; whatever the handler resolves to
 * becomes the answer's body, unless it has sent the reply itself.
 */
type Handler = (request: FastifyRequest, reply: FastifyReply, user: ConsoleSessionRow) => Promise<unknown>;

export interface CorrectionRouteOptions {
  repos: Repositories;
  now: () => Date;
  /** The console's guard of a route for the signed-in. */
  signedIn: (name: string, handler: Handler) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** scrypt cost of the passwords set here. */
  hashCost?: HashCost;
}

/**
 * The list is widened to plain strings because `includes` on the typed list would not accept an
 * arbitrary text from the address.
 */
const isMasterKind = (kind: string): kind is MasterKind => (MASTER_KINDS as readonly string[]).includes(kind);
const isStaffKind = (kind: string): kind is StaffKind => kind === 'phone' || kind === 'console';

export function correctionRoutes(app: FastifyInstance, { repos, now, signedIn, hashCost = DEFAULT_COST }: CorrectionRouteOptions): void {
  // The slice cuts by length alone, so CORRECTIONS_API must begin with CONSOLE_API. The routes
  // below are therefore relative, and answer at CORRECTIONS_API only when `app` is itself mounted
  // under CONSOLE_API.
  const base = CORRECTIONS_API.slice(CONSOLE_API.length);

  /** A correction's route: no viewer; refusals and stale records answered with their status. */
  const correction = (name: string, handler: (request: FastifyRequest, who: Corrector) => Promise<unknown>) =>
    signedIn(`correct ${name}`, async (request, reply, user) => {
      // Thrown ahead of the `try`, so it goes straight to the guard. It covers the GET routes too:
      // a viewer cannot even open a record for correction.
      if (user.role === 'viewer') throw new ConsoleRefusal(403, NOT_FOR_VIEWERS);
      // The time is taken once per request, so what a handler stamps with `who.at` carries one and
      // the same moment. A null `companyId` lifts the company limit in the handlers.
      const who: Corrector = { user, actor: consoleActor(user, request), companyId: user.producer_company_id, at: now() };
      try {
        // The `await` is needed: returning the bare promise would leave this `try` before it
        // settles, and a rejected correction would miss the `catch` below.
        return await handler(request, who);
      } catch (error) {
        // The answer carries the record as it is now, so the form can show it and the person can
        // start again from its new version.
        if (error instanceof StaleRecord) {
          noteOperation(request, `console correct ${name} (stale)`);
          return reply.code(409).send({ message: error.message, current: error.current } satisfies StaleAnswer<unknown>);
        }
        if (error instanceof CorrectionRefusal) {
          // Only a 400 can concern a form field and is answered here; 403 and 404 become the
          // console's own refusal and are left to the guard, like the viewer's above.
          if (error.status !== 400) throw new ConsoleRefusal(error.status, error.message);
          const answer: CorrectionError = { message: error.message };
          // Some refusals concern no single field, such as a body that is not a JSON object; their
          // answer then has a message alone.
          if (error.field !== undefined) answer.field = error.field;
          return reply.code(400).send(answer);
        }
        // Anything else, a failed database call for instance, is no refusal and passes on
        // unchanged.
        throw error;
      }
    });

  type Params = Record<string, string>;
  const params = (request: FastifyRequest) => request.params as Params;
  const masterKind = (request: FastifyRequest): MasterKind => {
    const kind = params(request).kind!;
    // Called inside a handler, so this throw reaches the `catch` of `correction` and is answered
    // 404. The text from the address is cut to 40 characters before it is repeated.
    if (!isMasterKind(kind)) throw new CorrectionRefusal(404, `There is no kind of record "${kind.slice(0, 40)}": ${MASTER_KINDS.join(', ')}.`);
    return kind;
  };
  const staffKind = (request: FastifyRequest): StaffKind => {
    const kind = params(request).kind!;
    if (!isStaffKind(kind)) throw new CorrectionRefusal(404, `There is no kind of user "${kind.slice(0, 40)}": phone or console.`);
    return kind;
  };

  // The id is read inside the async handler, not before it, so that a malformed one rejects the
  // promise and is answered as a refusal.
  app.get(
    `${base}/farmers/:id`,
    correction('farmer', async (request, who) => farmerToCorrect(repos, idOf(params(request).id!, 'farmer'), who)),
  );
  // Arguments are evaluated left to right: a malformed id is answered 404 before the body is
  // looked at, and both are settled before any transaction opens.
  app.post(
    `${base}/farmers/:id`,
    correction('farmer edit', async (request, who) => correctFarmer(repos, idOf(params(request).id!, 'farmer'), bodyOf(request), who)),
  );

  app.get(
    `${base}/masters/:kind`,
    correction('masters', async (request, who) => masterList(repos, masterKind(request), who)),
  );
  app.post(
    `${base}/masters/:kind/:id`,
    correction('master edit', async (request, who) => {
      // The kind comes first, so an unknown one is answered 404 whatever the id or body holds.
      const kind = masterKind(request);
      return correctMaster(repos, kind, idOf(params(request).id!, 'record'), bodyOf(request), who);
    }),
  );
  app.post(
    `${base}/masters/:kind/:id/active`,
    correction('master activation', async (request, who) => {
      const kind = masterKind(request);
      return setMasterActive(repos, kind, idOf(params(request).id!, 'record'), bodyOf(request), who);
    }),
  );

  // Unlike the ids elsewhere, the voucher is handed on as the text it is in the address, without
  // `idOf`; judging it is left to the function called.
  app.get(
    `${base}/vouchers/:voucher`,
    correction('voucher', async (request, who) => voucherToCancel(repos, params(request).voucher!, who)),
  );
  app.post(
    `${base}/vouchers/:voucher/cancel`,
    correction('cancel', async (request, who) => cancelVoucher(repos, params(request).voucher!, bodyOf(request), who)),
  );

  app.get(
    `${base}/staff`,
    correction('staff', async (_request, who) => staffList(repos, who)),
  );
  // Adding takes neither kind nor id from the address; what is to be added comes from the body
  // alone. `hashCost` goes along here and to the password route, the two that set a password.
  app.post(
    `${base}/staff`,
    correction('staff add', async (request, who) => addStaff(repos, bodyOf(request), who, hashCost)),
  );
  app.post(
    `${base}/staff/:kind/:id`,
    correction('staff edit', async (request, who) => changeStaff(repos, staffKind(request), idOf(params(request).id!, 'user'), bodyOf(request), who)),
  );
  app.post(
    `${base}/staff/:kind/:id/disabled`,
    correction('staff disable', async (request, who) =>
      setStaffDisabled(repos, staffKind(request), idOf(params(request).id!, 'user'), bodyOf(request), who),
    ),
  );
  app.post(
    `${base}/staff/:kind/:id/password`,
    correction('staff password', async (request, who) =>
      setStaffPassword(repos, staffKind(request), idOf(params(request).id!, 'user'), bodyOf(request), who, hashCost),
    ),
  );
  // The reading routes never call `bodyOf`, which would refuse a request without a body; the
  // changing routes all do.
  app.get(
    `${base}/staff/:kind/:id/sessions`,
    correction('staff sessions', async (request, who) => staffSessions(repos, staffKind(request), idOf(params(request).id!, 'user'), who)),
  );
  app.post(
    `${base}/staff/:kind/:id/sessions/revoke`,
    correction('sessions revoke', async (request, who) =>
      revokeStaffSessions(repos, staffKind(request), idOf(params(request).id!, 'user'), bodyOf(request), who),
    ),
  );
}
