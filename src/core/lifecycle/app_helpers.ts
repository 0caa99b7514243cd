import { Logger } from '@core/logging/logger';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * Small helpers used from many places: the accounts used on this device, the one-time Google
 * sign-in initialisation and the device type sent at login.
 */

// ---- Accounts used on this device ----------------------------------------------------------------

/** E-mail address → whether the account signs in with Google. */
export type DeviceEmails = Record<string, boolean>;

function decodeDeviceEmails(text: string): DeviceEmails {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('stored device accounts are not a JSON object');
  }
  const out: DeviceEmails = Object.create(null) as DeviceEmails;
  for (const [email, isGoogle] of Object.entries(parsed as Record<string, unknown>)) out[email] = isGoogle === true;
  return out;
}

/** The stored accounts; an empty map when nothing is stored or the stored text is unreadable. */
export async function getDeviceEmails(): Promise<DeviceEmails> {
  const text = await Preferences.readString(PrefKeys.allUserEmailsOnDevice);
  if (text === null || text === '') return {};
  try {
    return decodeDeviceEmails(text);
  } catch {
    Logger.warn(`[helpers] device account list unreadable (${text.length} chars); treated as empty`);
    return {};
  }
}

/**
 * Adds the address with false when it is not yet listed; a listed address keeps its flag. An
 * unreadable stored list makes this fail with the decoding error and is left as it is.
 */
export async function addEmailToDeviceList(email: string): Promise<void> {
  const text = await Preferences.readString(PrefKeys.allUserEmailsOnDevice);
  const emails = text === null || text === '' ? ({} as DeviceEmails) : decodeDeviceEmails(text);
  if (Object.prototype.hasOwnProperty.call(emails, email)) return;
  emails[email] = false;
  await Preferences.setAllUserEmailsOnDevice({ ...emails });
}

// ---- Google sign-in ------------------------------------------------------------------------------

let googleSignInInitializer: () => Promise<void> = () => Promise.resolve();
let googleSignInReady: Promise<void> | null = null;

/** The federated sign-in layer installs how its Google service starts. */
export function installGoogleSignInInitializer(initialize: () => Promise<void>): void {
  googleSignInInitializer = initialize;
}

/**
 * Completes once the Google sign-in service has been initialised. Every caller shares the one
 * initialisation; a failure is logged and the signal completes all the same.
 */
export function safeInitGoogleSignIn(): Promise<void> {
  googleSignInReady ??= (async () => {
    try {
      await googleSignInInitializer();
    } catch (error) {
      Logger.warn(`[helpers] Google sign-in initialisation failed: ${String(error)}`);
    }
  })();
  return googleSignInReady;
}

// ---- Device type ---------------------------------------------------------------------------------

export type DeviceType = 'android_tablet' | 'android_mobile';

/** The app's view in logical (CSS) pixels; null when it cannot be read. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

function currentViewSize(): ViewSize | null {
  if (typeof window === 'undefined') return null;
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * "android_tablet" when the view's shortest side is at least 600 logical pixels, else (and when
 * the view cannot be read) "android_mobile". The server knows only these two texts.
 */
export function resolveDeviceType(view: ViewSize | null = currentViewSize()): DeviceType {
  if (view === null) return 'android_mobile';
  const shortest = Math.min(view.width, view.height);
  return Number.isFinite(shortest) && shortest >= 600 ? 'android_tablet' : 'android_mobile';
}

export function resetAppHelpersForTests(): void {
  googleSignInInitializer = () => Promise.resolve();
  googleSignInReady = null;
}
