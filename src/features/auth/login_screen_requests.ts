import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
import { getDeviceEmails } from '@core/lifecycle/app_helpers';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { AccountPicture } from './login_form_view';

/*
 * What the sign-in screen reads for itself as it opens: the pictures of this device's accounts,
 * the time zone of its footer and whether the offline library holds anything.
 */

/** Whether the offline library holds anything, its front loaded at this need (a failed load fails the probe). */
export const loadOfflineLibraryAnswer = async (): Promise<boolean> =>
  (await codeWithin(() => import('@core/lifecycle/startup_services'))).OfflineLibrary.hasAnySaved();

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function fetchPicture(email: string, isGoogle: boolean): Promise<AccountPicture | null> {
  try {
    const answer = await TimedURI.get(
      `/profileimagefile/byemail?email=${encodeURIComponent(email)}`,
      ApiRequestIntent.safeGet({ source: 'login_page.TimedURI.get', trafficClass: 'routeCriticalRead' }),
    );
    if (answer.statusCode !== 200) return null;
    const url = URL.createObjectURL(new Blob([base64ToBytes(answer.body)], { type: 'image/webp' }));
    return { email, isGoogle, url };
  } catch (error) {
    Logger.error(`Error fetching profile image: ${errorText(error)}`);
    return null;
  }
}

/** The accounts of this device that have a picture; none asked for with fewer than two accounts. */
export async function fetchPictures(): Promise<AccountPicture[]> {
  try {
    const accounts = Object.entries(await getDeviceEmails());
    if (accounts.length < 2) return [];
    const found = await Promise.all(accounts.map(([email, isGoogle]) => fetchPicture(email, isGoogle)));
    return found.filter((entry): entry is AccountPicture => entry !== null);
  } catch (error) {
    Logger.error(`Error fetching profile images: ${errorText(error)}`);
    return [];
  }
}

export async function resolveTimeZone(): Promise<string> {
  try {
    const { TimezoneService } = await codeWithin(() => import('@core/i18n/timezone_service'));
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`Timezone resolution failed: ${errorText(error)}`);
    return 'UTC';
  }
}
