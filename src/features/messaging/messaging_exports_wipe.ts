import { codeWithin } from '@core/base/code_wait';
import type { SessionWipeStep } from '@core/session/session_wipe';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * What messaging leaves on the device beyond its pages: the pictures of message attachments and
 * of the people the user talked with, and the texts of sends a reload cut short. A sign-out removes
 * them, so the next user of the device sees neither the pictures, nor the texts, nor whom the last
 * user talked with.
 */
export const messagingWipeStep: SessionWipeStep = {
  name: 'messaging pictures',
  async run() {
    await Preferences.clearMessagingAttachmentImageCache();
    await Base64ImageCache.removeWhereKeyStartsWith('profile_');
    // Its code loads only at the wipe, so the start carries none of it.
    (await codeWithin(() => import('./messaging_sends_under_way'))).SendsUnderWay.clear();
  },
};
