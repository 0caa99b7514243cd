import type { SessionWipeStep } from '@core/session/session_wipe';
import type { UserProfileService } from './user_profile_service';

let loaded: typeof UserProfileService | null = null;

/**
 * The profile service, fetched on its first use (a gated page, quick settings, a country check,
 * the warm-up after the first route): the start itself reads no profile.
 */
export function userProfileService(): Promise<typeof UserProfileService> {
  return import('./user_profile_service').then((module) => {
    loaded = module.UserProfileService;
    return loaded;
  });
}

/**
 * The session wipe's step: the warm-up state of the user who leaves (the cached records go with
 * the session scope of the memory cache). A service never loaded has nothing to forget.
 */
export const profileWipeStep: SessionWipeStep = {
  name: 'user_profile_warmup',
  run: () => {
    loaded?.resetWarmState();
    return Promise.resolve();
  },
};
