// Session verification and request-proof bundle refresh.
import type { RouteModule } from '../context';
import { diagId } from '../http';
import { onboardingMember } from '../legal_state';
import { kidsLockFor } from '../kids_locks';
import { authed } from '../sessions';

export const sessionRoutes: RouteModule = (app, ctx) => {
  // The preHandler runs before the handler, so authed(request) is reached only for requests that
  // ctx.auth.token let through. The handler itself rotates nothing; it reports the session's
  // remaining seconds along with the user's kids lock and onboarding state.
  app.post('/api/auth/session/verify', { preHandler: ctx.auth.token }, (request) => {
    const { session, user } = authed(request);
    return {
      code: 'SESSION_ACTIVE',
      session_expires_in_sec: ctx.sessions.remainingSec(session),
      session_diag_id: diagId(),
      kids_lock: kidsLockFor(ctx.state, user, ctx.clock()),
      onboarding: onboardingMember(ctx.state, user.id),
    };
  });

  app.post('/api/auth/tarm/refresh', { preHandler: ctx.auth.proofNoForcedResync }, (request) => {
    const { session } = authed(request);
    // Rotation comes before remainingSec, so the reported seconds describe the session as it
    // stands after the new bundle was made.
    const bundle = ctx.sessions.rotate(session);
    return {
      code: 'SESSION_ACTIVE',
      tarm: { ...bundle },
      session_expires_in_sec: ctx.sessions.remainingSec(session),
      session_diag_id: diagId(),
    };
  });
};

export default sessionRoutes;
