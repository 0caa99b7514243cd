import type { SessionWipeStep } from '@core/session/session_wipe';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';

/*
 * The participants' pictures the session page keeps, under the viewer's own prefix so one user's
 * cached faces are never shown to the next; the session wipe clears the signed-in user's.
 */

const PREFIX = 'profile_image:';

export function profileImageKey(viewerId: string, userId: string): string {
  return `${PREFIX}${viewerId}:${userId}`;
}

export const sessionPicturesWipeStep: SessionWipeStep = {
  name: 'micro-tuition participant pictures',
  async run(userId) {
    await Base64ImageCache.removeWhereKeyStartsWith(userId === null ? PREFIX : `${PREFIX}${userId}:`);
  },
};
