// Sign-in, log-out and the published app version.
import { ok, publicOperation } from './registry';

/** A sign-in that must wait or cannot be worked out now: the screen asks to try again later. */
const TRY_LATER = { status: 500 } as const;

export const loginUser = publicOperation('loginUser', {
  async handle(ctx, body) {
    const user = await ctx.repos.auth.userByName(body.username);
    const userId = user?.id ?? null;
    // The hash is worked out for unknown names too, so the time taken does not tell them apart.
    const check = await ctx.signIn.check(body.username, body.password, user?.password_hash ?? null);
    if (check === 'throttled') {
      ctx.securityEvent({ level: 'warn', reason: 'sign-in refused: too soon after failed ones', userId });
      return TRY_LATER;
    }
    if (check === 'busy') {
      ctx.securityEvent({ level: 'warn', reason: 'sign-in refused: too many at once', userId });
      return TRY_LATER;
    }
    if (check === 'mismatch' || !user) {
      ctx.securityEvent({ level: 'warn', reason: user ? 'sign-in failed: wrong password' : 'sign-in failed: unknown user name', userId });
      return { status: 401 };
    }
    await ctx.openSession(user.id);
    ctx.securityEvent({ level: 'info', reason: 'signed in', userId });
    return ok({
      user_info: [
        {
          userId: user.id,
          username: user.username,
          loginType: user.login_type,
          fullName: user.full_name,
          producerCompanyId: user.producer_company_id,
          collectionCenterId: user.collection_centre_id,
          warehouseId: user.warehouse_id,
        },
      ],
    });
  },
});

/** Ends the session of the cookie sent, if there is one; the answer is the same either way. */
export const logoutUser = publicOperation('logoutUser', {
  async handle(ctx) {
    const userId = await ctx.closeSession();
    ctx.securityEvent({ level: 'info', reason: userId === null ? 'signed out without a session' : 'signed out', userId });
    return ok();
  },
});

export const getAppVersion = publicOperation('getAppVersion', {
  handle(ctx) {
    return ok({ GetAppVersion: [{ vchVersionId: ctx.appVersion }] });
  },
});
