import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import type { SessionWipeStep } from '@core/session/session_wipe';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';

/*
 * The session wipe's part of the quick settings' profile picture, apart from the picture's code:
 * the wipe runs from the start, the picture's code loads with the title bar. The cache entry is
 * cleared whether that code has loaded or not, so the next user never gets the last one's face.
 */

export const PROFILE_IMAGE_CACHE_KEY = 'profile_image:me';

let forgetHeld: (() => void) | null = null;

/** The picture's code, as it loads, hands over how to forget what it holds. */
export function registerProfileImageForget(forget: () => void): void {
  forgetHeld = forget;
}

export const profileImageWipeStep: SessionWipeStep = {
  name: 'quick settings profile image',
  async run() {
    forgetHeld?.();
    ProfileImageNotifier.instance.value = null;
    await Base64ImageCache.remove(PROFILE_IMAGE_CACHE_KEY);
  },
};
