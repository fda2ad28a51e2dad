// Sign-in and the published app version.
import { ok, publicOperation } from './registry';
import { object, text } from './schema';

const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const loginUser = publicOperation(
  'loginUser',
  object({
  username: text({ max: 50 }),
  password: text({ min: 32, max: 32, pattern: /^[0-9A-Fa-f]{32}$/ }),
}),
  {
    async handle(ctx, body) {
      const { auth } = ctx.repos;
      const now = ctx.now().getTime();
      const user = await auth.userByName(body.username);
      // The hash is worked out even for unknown or locked names, so the time
      // taken tells nothing about either.
      const matches = await ctx.signIn.verify(body.password, user?.password_hash ?? null);
      const failures = await auth.failures(body.username);
      if (failures && failures.locked_until > now) return { status: 401 };
      if (!user || !matches) {
        const recent = failures && now - failures.last_failure_at < FAILURE_WINDOW_MS ? failures.failures : 0;
        const count = recent + 1;
        const locked = count >= ctx.signIn.maxFailures;
        await auth.pruneFailures(now - FAILURE_WINDOW_MS);
        await auth.saveFailures(body.username, {
          failures: locked ? 0 : count,
          last_failure_at: now,
          locked_until: locked ? now + ctx.signIn.lockMs : 0,
        });
        return { status: 401 };
      }
      await auth.clearFailures(body.username);
      await ctx.openSession(user.id);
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
  },
);

export const getAppVersion = publicOperation(
  'getAppVersion',
  object({}),
  {
    handle(ctx) {
      return ok({ GetAppVersion: [{ vchVersionId: ctx.appVersion }] });
    },
  },
);
