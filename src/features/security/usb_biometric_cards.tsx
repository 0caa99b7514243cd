import { useCallback, useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { BiometricHelper, clearLocal, UNKNOWN_DEVICE, type BiometricState } from '@core/session/biometric_helper';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { showUsbMessage } from './usb_key_dialogs';
import { keyEntryOf, type KeyEntry } from './usb_keys_model';
import styles from './usb_keys_page.module.css';

/*
 * The login keys page's two biometric cards: this device's enrolment (the platform's check, then
 * a refresh token registered with the server) and its revoke, and the list of every device the
 * server holds for the user's biometric sign-in, each revocable. Revoking this device's
 * registration also forgets the token kept here, so the card never says "ready" for a
 * credential the server has dropped.
 */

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

const DEVICES = ApiRequestIntent.safeGet({
  source: 'usb_auth_page.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const REVOKE = ApiRequestIntent.mutation({
  source: 'usb_auth_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

type ListStatus = null | 'not_available' | 'error';

const usable = (state: BiometricState | null): state is BiometricState =>
  state !== null && state.deviceId !== '' && state.deviceId !== UNKNOWN_DEVICE;

interface BiometricCardsProps {
  readonly bundle: LanguageBundle | null;
  readonly offline: boolean;
  readonly withOverlay: <T>(action: () => Promise<T>) => Promise<T>;
}

export function useBiometricCards({ bundle, offline, withOverlay }: BiometricCardsProps) {
  const extension = useThemeExtension();
  const bio = textsOf(bundle, 'usbAuthPage');
  const t = (key: string, fallback: string) => {
    const section = bundle?.['usbAuthPage'];
    const sub = typeof section === 'object' && section !== null ? (section as Record<string, unknown>)['bio'] : null;
    const own = typeof sub === 'object' && sub !== null ? (sub as Record<string, unknown>)[key] : null;
    return typeof own === 'string' && own !== '' ? own : fallback;
  };

  const stateLoad = useLoad(async () => {
    try {
      return await BiometricHelper.init();
    } catch (error) {
      Logger.warn(`Biometric state error: ${errorText(error)}`);
      return null;
    }
  });
  const state = stateLoad.value ?? null;
  // A look again keeps the state shown until the new one is there.
  const { reload: reloadState } = stateLoad;
  const loadState = useCallback(() => reloadState({ quiet: true }), [reloadState]);

  const devicesLoad = useLoad(async (): Promise<{ devices: readonly KeyEntry[]; status: ListStatus }> => {
    try {
      const response = await SessionURI.get('/auth/biometric/devices', DEVICES);
      Logger.info(`Biometrc devices list : ${response.statusCode === 200 ? `${response.body.length} bytes` : '-'}`);
      if (response.statusCode !== 200) return { devices: [], status: 'not_available' };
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
      return { devices: [], status: 'error' };
    }
  });
  const loading = devicesLoad.state.kind === 'loading';
  const devices = devicesLoad.value?.devices ?? [];
  const listStatus = devicesLoad.value?.status ?? null;
  const loadDevices = devicesLoad.reload;

  // Just after a start the device may not have stored its identifier yet: look again a few times.
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    if (state === null || usable(state) || retries >= 5) return undefined;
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
          if (!result.ok) throw new Error(result.msg ?? 'enroll_failed');
        });
        void showUsbMessage(bundle, t('enrollOk', 'Biometric enabled on this device.'));
        await loadState();
        await loadDevices();
      } catch (error) {
        Logger.warn(`Biometric enroll failed: ${errorText(error)}`);
        void showUsbMessage(bundle, enrollFailureText(unavailable, t), true);
      }
    },
    { toasts: false },
  );
  const revokeCall = useCall(
    async (_signal, deviceId: string) => {
      try {
        await withOverlay(async () => {
          const response = await SessionURI.post('/auth/biometric/revoke', { deviceId }, REVOKE);
          if (response.statusCode !== 200) throw new Error(`revoke_failed_${response.statusCode}`);
          // The token kept here opens nothing any more.
          const own = await BiometricHelper.init();
          if (usable(own) && own.deviceId === deviceId) await clearLocal();
        });
        void showUsbMessage(bundle, t('revokeOk', 'Biometric revoked.'));
        await loadState();
        await loadDevices();
      } catch (error) {
        Logger.warn(`Biometric revoke failed: ${errorText(error)}`);
        void showUsbMessage(bundle, t('revokeFail', 'Failed to revoke biometric.'), true);
      }
    },
    { toasts: false },
  );
  const busy = enrolCall.busy || revokeCall.busy;
  const revoke = revokeCall.run;

  const enrol = async () => {
    if (offline) {
      void showUsbMessage(bundle, bio('offline', 'You are offline.'));
      return;
    }
    const email = Preferences.email ?? '';
    if (email === '') {
      void showUsbMessage(bundle, bio('missingEmail', 'No email found in session.'), true);
      return;
    }
    await enrolCall.run(email);
  };

  const revokeThisDevice = () => {
    if (!usable(state)) {
      void showUsbMessage(bundle, t('noDeviceId', 'Cannot detect this device ID.'), true);
      return;
    }
    void revoke(state.deviceId);
  };

  const enrolCard = (
    <TvlPanelCard
      key="bio-enrol"
      title={t('enrollTitle', 'Enable Biometric Sign-in (this device)')}
      radius={12}
      child={
        <div className={styles.stack}>
          {usable(state) && (
            <p className={styles.ellipsis}>
              {t('deviceId', 'Device ID')}: {state.deviceId}
            </p>
          )}
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={busy || offline ? undefined : () => void enrol()}
          >
            <TvlIcon icon={0xe90d} size={18} /> {t('enrollBtn', 'Enroll Biometrics')}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={busy || offline ? undefined : revokeThisDevice}>
            <TvlIcon icon={0xe92e} size={18} /> {t('revokeThis', 'Revoke on This Device')}
          </ThemedElevatedButton>
          <p className={styles.status} data-testid="bio-status">
            {state?.enrolled === true
              ? t('ready', 'This device is ready for biometric sign-in.')
              : t('notReady', 'Not yet enrolled on this device.')}
          </p>
        </div>
      }
    />
  );

  const error = cssColor(extension.errorColor);
  const listBody = loading ? (
    <div className={styles.centre} aria-busy="true">
      <ThemedCircularProgressIndicator size={18} />
    </div>
  ) : listStatus === 'not_available' ? (
    <p className={styles.centreText}>{t('listUnavailable', 'Listing biometrics not available on server.')}</p>
  ) : listStatus === 'error' ? (
    <p className={styles.centreText}>{t('listError', 'Failed to load biometric devices.')}</p>
  ) : devices.length === 0 ? (
    <p className={styles.centreText}>{t('noDevices', 'No biometric devices.')}</p>
  ) : (
    <ul className={styles.list}>
      {devices.map((d, index) => (
        <li key={`${d.deviceId}-${index}`} className={styles.item} data-testid="bio-device">
          <div className={styles.itemText}>
            <strong className={styles.ellipsis}>{d.label === '' ? t('unnamed', 'Unnamed') : d.label}</strong>
            <span className={styles.small}>
              {t('deviceId', 'Device ID')}: {d.deviceId}
            </span>
            {d.createdAt !== '' && (
              <span className={styles.small}>
                {t('createdAt', 'Created')}: {d.createdAt}
              </span>
            )}
            {d.lastUsedAt !== '' && (
              <span className={styles.small}>
                {t('lastUsedAt', 'Last used')}: {d.lastUsedAt}
              </span>
            )}
            {d.revoked && <span style={{ color: error }}>{t('revokedTag', 'Revoked')}</span>}
          </div>
          <ThemedIconButton
            icon={0xe92e}
            tooltip={t('revoke', 'Revoke')}
            variant={ButtonVariant.card}
            onPressed={d.revoked ? undefined : () => void revoke(d.deviceId)}
          />
        </li>
      ))}
    </ul>
  );
  const listCard = (
    <TvlPanelCard
      key="bio-list"
      title={t('listTitle', 'Biometric Devices')}
      radius={12}
      child={
        <div className={styles.stack}>
          {listBody}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={loading ? undefined : () => void loadDevices()}>
            <TvlIcon icon={0xe5d5} size={18} /> {t('refresh', 'Refresh list')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
  return { enrolCard, listCard };
}
