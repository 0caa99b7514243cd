import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { BrowserTabStorage, type TabStorage } from '@platform/tab_storage/tab_storage';
import { PROFILE_IMAGE_CACHE_KEY, registerProfileImageForget } from './profile_image_wipe';

export { PROFILE_IMAGE_CACHE_KEY, profileImageWipeStep } from './profile_image_wipe';

/**
 * The signed-in user's picture for quick settings. It is held for one user: a picture published
 * for another user is never shown, and the session wipe clears it together with its cache entry,
 * so the next user to sign in on this device does not see the last one's face.
 */

let owner: string | null = null;
let fetchAttempted = false;

/*
 * A user without a picture gets a 404 from the server, the normal "no picture", which the
 * browser still prints as a failed request: the tab remembers whose picture is absent, so a
 * reload or a link opened in the tab does not ask (and print it) again. A picture published
 * (an upload) and the session wipe forget it.
 */
const ABSENT_KEY = 'tvl.profile_image_absent';
let tab: TabStorage = new BrowserTabStorage();

const currentUser = (): string => (Preferences.userUniqueId ?? '').trim();

/** The picture when it belongs to the signed-in user. */
export function currentProfileImage(): string | null {
  const value = ProfileImageNotifier.instance.value;
  if (value === null || owner !== currentUser()) return null;
  return value;
}

export function publishProfileImage(address: string): void {
  tab.remove(ABSENT_KEY);
  owner = currentUser();
  ProfileImageNotifier.instance.value = address;
}

/** The cached picture, or a single request to the server per session for it. */
export async function loadProfileImage(): Promise<string | null> {
  const held = currentProfileImage();
  if (held !== null) return held;
  const cached = await Base64ImageCache.get(PROFILE_IMAGE_CACHE_KEY);
  const address = await cached?.objectUrl();
  if (address) {
    publishProfileImage(address);
    return address;
  }
  if (fetchAttempted) return null;
  fetchAttempted = true;
  const user = currentUser();
  if (user !== '' && tab.get(ABSENT_KEY) === user) return null;
  const response = await SessionURI.get(
    '/profileimagefile',
    ApiRequestIntent.safeGet({ source: 'widgets.wide_quick_settings_button.get', trafficClass: 'routeCriticalRead' }),
  );
  if (response.statusCode === 404 && user !== '') tab.set(ABSENT_KEY, user);
  const body = response.body.trim();
  if (response.statusCode !== 200 || body === '') return null;
  const text = body.startsWith('data:') ? body : `data:image/jpeg;base64,${body}`;
  const stored = await Base64ImageCache.put(text, PROFILE_IMAGE_CACHE_KEY);
  const storedAddress = (await stored?.objectUrl()) ?? text;
  publishProfileImage(storedAddress);
  return storedAddress;
}

function forgetProfileImage(): void {
  owner = null;
  fetchAttempted = false;
  tab.remove(ABSENT_KEY);
}

registerProfileImageForget(forgetProfileImage);

/** Forgets what the module holds, as a new page does; the tab's storage is the one given. */
export function resetProfileImageForTests(storage: TabStorage = new BrowserTabStorage()): void {
  owner = null;
  fetchAttempted = false;
  tab = storage;
}
