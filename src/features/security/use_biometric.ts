import { useCallback, useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { BiometricHelper, clearLocal, UNKNOWN_DEVICE, type BiometricState } from '@core/session/biometric_helper';
import { QuickResume } from '@core/session/quick_resume';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { showUsbMessage } from './usb_key_dialogs';
import { keyEntryOf, type KeyEntry } from './usb_keys_model';

/*
 * The biometric part of the login keys page: this device's enrolment (the platform's check, then
 * a refresh token registered with the server) and its revoke, and the list of every device the
 * server holds for the user's biometric sign-in, each revocable. Revoking this device's
 * registration also forgets the token kept here, so the card never says "ready" for a
 * credential the server has dropped.
 */

const DEVICES = ApiRequestIntent.safeGet({
  source: 'usb_auth_page.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const REVOKE = ApiRequestIntent.mutation({
  source: 'usb_auth_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

/** Why no list is shown; 'told' when the session-ended dialog tells why it did not come. */
export type BiometricListStatus = null | 'not_available' | 'error' | 'told';

export const usableDevice = (state: BiometricState | null): state is BiometricState =>
  state !== null && state.deviceId !== '' && state.deviceId !== UNKNOWN_DEVICE;

/** The biometric texts, kept in the page section's "bio" group; a blank one reads as missing. */
export type BioTexts = (key: string, fallback: string) => string;

/**
 * What a failed enrolment tells: what the device lacks when it has no platform authenticator (no
 * retry helps there), else the failure.
 */
export function enrollFailureText(unavailable: boolean, t: (key: string, fallback: string) => string): string {
  if (unavailable) {
    return t(
      'enrollUnavailable',
      'This device has no fingerprint, face or screen-lock sign-in the browser can use, so biometrics cannot be enabled here.',
    );
  }
  return t('enrollFail', 'Failed to enable biometrics.');
}

async function readState(): Promise<BiometricState | null> {
  try {
    return await BiometricHelper.init();
  } catch (error) {
    Logger.warn(`Biometric state error: ${errorText(error)}`);
    return null;
  }
}

async function listBiometricDevices(): Promise<{ devices: readonly KeyEntry[]; status: BiometricListStatus }> {
  try {
    const response = await SessionURI.get('/auth/biometric/devices', DEVICES);
    Logger.info(`Biometrc devices list : ${response.statusCode === 200 ? `${response.body.length} bytes` : '-'}`);
    if (response.statusCode !== 200) {
      return { devices: [], status: readFailureToldBySessionEnd() ? 'told' : 'not_available' };
    }
    const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    const list = body['devices'];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('"devices" is not a list');
    // An element that is not an object is left out rather than shown as an empty device.
    const entries = listDynamicOf(list)
      .filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => keyEntryOf(stringDynamicMapOf(e)));
    return { devices: entries, status: null };
  } catch (error) {
    Logger.warn(`Biometric list error: ${errorText(error)}`);
    return { devices: [], status: readFailureToldBySessionEnd() ? 'told' : 'error' };
  }
}

export function useBiometric({
  t,
  common,
  bio,
  offline,
  withOverlay,
}: {
  readonly t: Texts;
  readonly common: Texts;
  readonly bio: BioTexts;
  readonly offline: boolean;
  readonly withOverlay: <T>(action: () => Promise<T>) => Promise<T>;
}) {
  const stateLoad = useLoad(readState);
  const state = stateLoad.value ?? null;
  // A look again keeps the state shown until the new one is there.
  const { reload: reloadState } = stateLoad;
  const loadState = useCallback(() => reloadState({ quiet: true }), [reloadState]);

  const devicesLoad = useLoad(listBiometricDevices);
  const loadDevices = devicesLoad.reload;

  // Just after a start the device may not have stored its identifier yet: look again a few times.
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    if (state === null || usableDevice(state) || retries >= 5) return undefined;
    const timer = setTimeout(() => {
      setRetries((n) => n + 1);
      void loadState();
    }, 1000);
    return () => clearTimeout(timer);
  }, [state, retries, loadState]);

  // The answers are message dialogs that are told even after the page went, so each call shows its own.
  const enrolCall = useCall(
    async (_signal, email: string) => {
      let unavailable = false;
      try {
        await withOverlay(async () => {
          QuickResume.arm();
          const result = await BiometricHelper.enroll(email);
          unavailable = !result.ok && !result.available;
          // Not the server's words shown: logged only; the dialog below words the failure. The
          // server's no keeps its status: the ended session's is its dialog's to tell (`Refusal.told`).
          if (!result.ok) {
            const why = result.msg ?? 'enroll_failed';
            throw result.statusCode === undefined ? new Error(why) : new Refusal(why, result.statusCode);
          }
        });
        void showUsbMessage(t, common, bio('enrollOk', 'Biometric enabled on this device.'));
        await loadState();
        await loadDevices();
      } catch (error) {
        Logger.warn(`Biometric enroll failed: ${errorText(error)}`);
        if (!(error instanceof Refusal && error.told)) {
          void showUsbMessage(t, common, enrollFailureText(unavailable, bio), true);
        }
      }
    },
    { toasts: false },
  );
  const revokeCall = useCall(
    async (_signal, deviceId: string) => {
      try {
        await withOverlay(async () => {
          const response = await SessionURI.post('/auth/biometric/revoke', { deviceId }, REVOKE);
          // The ended session's refusal is its dialog's to tell (`Refusal.told`).
          if (response.statusCode !== 200)
            throw new Refusal(`revoke_failed_${response.statusCode}`, response.statusCode);
          // The token kept here opens nothing any more.
          const own = await BiometricHelper.init();
          if (usableDevice(own) && own.deviceId === deviceId) await clearLocal();
        });
        void showUsbMessage(t, common, bio('revokeOk', 'Biometric revoked.'));
        await loadState();
        await loadDevices();
      } catch (error) {
        Logger.warn(`Biometric revoke failed: ${errorText(error)}`);
        if (!(error instanceof Refusal && error.told)) {
          void showUsbMessage(t, common, bio('revokeFail', 'Failed to revoke biometric.'), true);
        }
      }
    },
    { toasts: false },
  );
  const revoke = revokeCall.run;

  const actions = {
    enrol: async () => {
      if (offline) {
        void showUsbMessage(t, common, t('offline', 'You are offline.'));
        return;
      }
      const email = Preferences.email ?? '';
      if (email === '') {
        void showUsbMessage(t, common, t('missingEmail', 'No email found in session.'), true);
        return;
      }
      await enrolCall.run(email);
    },
    revokeThisDevice: () => {
      if (!usableDevice(state)) {
        void showUsbMessage(t, common, bio('noDeviceId', 'Cannot detect this device ID.'), true);
        return;
      }
      void revoke(state.deviceId);
    },
    revoke: (deviceId: string) => void revoke(deviceId),
    refresh: () => void loadDevices(),
  };
  const view = {
    state,
    busy: enrolCall.busy || revokeCall.busy,
    offline,
    loading: devicesLoad.state.kind === 'loading',
    devices: devicesLoad.value?.devices ?? [],
    listStatus: devicesLoad.value?.status ?? null,
  };
  return { view, actions };
}
