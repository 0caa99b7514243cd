import { codeWithin } from '@core/base/code_wait';
import type { UserProfileService } from './user_profile_service';

/**
 * The profile service, fetched on its first use (a gated page, quick settings, a country check):
 * the start itself reads no profile.
 */
export function userProfileService(): Promise<typeof UserProfileService> {
  return codeWithin(() => import('./user_profile_service')).then((module) => module.UserProfileService);
}
