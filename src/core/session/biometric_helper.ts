import { WebAuthnBiometrics, type BiometricPlatform } from '@platform/biometrics/biometrics';
import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { BiometricActions } from './biometric_actions';
import { SignInPorts } from './sign_in_ports';
import { TokenStore } from '@core/storage/prefs/token_store';
import { namedErrorText } from '@core/base/error_text';

/*
 * Biometric sign-in: a refresh token registered with the server while the user is signed in,
 * kept on the device sealed under a key that only the device's user check yields (the PRF secret
 * of a platform credential), and exchanged for a new session after that check. On a shared device
 * nobody enrols and nobody signs in this way.
 */

export const UNKNOWN_DEVICE = 'Unknown Device';

export interface BiometricState {
  readonly supported: boolean;
  readonly enrolled: boolean;
  readonly email: string | null;
  readonly deviceId: string;
  /** The stored refresh token in its sealed form; the plain token is never kept. */
  readonly refreshToken: string | null;
}

export interface BiometricEnrollResult {
  readonly ok: boolean;
  readonly available: boolean;
  readonly msg: string | null;
  /** The server's status when it refused the registration (a page keeps quiet where the session-ended dialog tells it). */
  readonly statusCode?: number;
}

export interface BiometricLoginResult {
  readonly ok: boolean;
  readonly status: number;
  readonly body: Record<string, unknown> | null;
  readonly msg: string | null;
  readonly offline: boolean;
}

export interface BiometricDeps {
  platform(): BiometricPlatform;
  deviceType(): string;
}

let platform: BiometricPlatform | null = null;
const defaultDeps: BiometricDeps = {
  platform: () => (platform ??= new WebAuthnBiometrics()),
  deviceType: () => 'android_mobile',
};
/** The registered dependencies over the defaults, read at each use. */
export function deps(): BiometricDeps {
  return { ...defaultDeps, ...SignInPorts.biometricDeps.current };
}

/** Enrolment, sign-in and revocation (biometric_actions.ts) load on the first of them. */
const loadActions = onDemand(async () => (await import('./biometric_actions')).BiometricActions);
type Actions = typeof BiometricActions;

export async function clearLocal(): Promise<void> {
  await TokenStore.writeBioRefreshToken(null);
  await TokenStore.writeBioRefreshEmail(null);
}

export class BiometricHelper {
  static setDeps(changes: Partial<BiometricDeps>): void {
    SignInPorts.biometricDeps.merge(changes);
  }

  static resetForTests(): void {
    SignInPorts.biometricDeps.reset();
    platform = null;
    BiometricHelper._loadActions = loadActions;
  }

  static async init(): Promise<BiometricState> {
    try {
      const device = deps().platform();
      // Nothing is offered on a shared device, whatever its hardware.
      const supported =
        !Preferences.sharedDeviceEnabled && (await device.isDeviceSupported()) && (await device.canCheckBiometrics());
      const deviceId = (await TokenStore.readDeviceIdentifier()) || UNKNOWN_DEVICE;
      const refreshToken = (await TokenStore.readBioRefreshToken()) ?? null;
      const email = (await TokenStore.readBioRefreshEmail()) ?? null;
      const enrolled = supported && deviceId !== UNKNOWN_DEVICE && (refreshToken ?? '') !== '' && (email ?? '') !== '';
      return { supported, enrolled, email, deviceId, refreshToken };
    } catch (error) {
      Logger.warn(`Biometric init failed: ${namedErrorText(error)}`);
      return { supported: false, enrolled: false, email: null, deviceId: UNKNOWN_DEVICE, refreshToken: null };
    }
  }

  static enroll(email: string, options: { localizedReason?: string } = {}): Promise<BiometricEnrollResult> {
    return BiometricHelper.#withActions<BiometricEnrollResult>(
      (actions) => actions.enroll(email, options),
      () => Promise.resolve({ ok: false, available: true, msg: 'Enrollment error' }),
    );
  }

  static login(prompt: string): Promise<BiometricLoginResult> {
    return BiometricHelper.#withActions(
      (actions) => actions.login(prompt),
      () => Promise.resolve({ ok: false, status: 500, body: null, msg: 'Biometric login error', offline: false }),
    );
  }

  /**
   * Revokes the refresh token on the server and always removes it here. True only when the
   * server accepted the revocation: a refusal, an offline server or a check the user did not
   * pass (the token is sealed, so revoking needs it opened) is reported as a failure.
   */
  static unenroll(clientId: string, lang: string, captchaToken: string | null, prompt: string): Promise<boolean> {
    return BiometricHelper.#withActions(
      (actions) => actions.unenroll(clientId, lang, captchaToken, prompt),
      async () => {
        await clearLocal().catch(() => undefined);
        return false;
      },
    );
  }

  /** The actions' code; tests put a failing load here. */
  static _loadActions: () => Promise<Actions> = loadActions;

  /** Runs an action; when its code cannot be fetched, the action fails as its own errors do. */
  static async #withActions<T>(run: (actions: Actions) => Promise<T>, failed: () => Promise<T>): Promise<T> {
    let actions: Actions;
    try {
      actions = await BiometricHelper._loadActions();
    } catch (error) {
      Logger.warn(`Biometric action code did not load: ${namedErrorText(error)}`);
      return failed();
    }
    return run(actions);
  }
}
