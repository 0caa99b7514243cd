/*
 * Draws two cards from data and callbacks handed in by the page: one enrols or revokes this
 * device, the other lists the user's devices with a revoke button each. Neither card holds state
 * or sends a request itself; a press goes to `actions`, and the result comes back as a new `view`.
 * Both take their words through `bio`, a lookup that `bioTextsOf` makes from the page's language
 * bundle.
 */
import type { BiometricState } from '@core/session/biometric_helper';
import { bundleSection } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { usableDevice, type BioTexts, type BiometricListStatus } from './use_biometric';
import type { KeyEntry } from './usb_keys_model';
import styles from './usb_keys_page.module.css';

/* The login keys page's two biometric cards: this device's enrolment, and every device of the user. */

/** The biometric texts of the page's section, its "bio" group. */
export function bioTextsOf(page: Texts): BioTexts {
  // The group is asked with an empty fallback and `||` then picks the caller's, so a text that is
  // present but empty in the bundle also gives way to the English default.
  const group = textsOf(bundleSection(page.bundle, 'usbAuthPage'), 'bio');
  return (key, fallback) => group(key, '') || fallback;
}

/**
 * Shows the device ID only when `usableDevice` accepts the state, and that check also lets the
 * code read `state.deviceId` without a null test. A null state, or one not enrolled, reads "Not
 * yet enrolled", so the status line has a text from the first draw.
 */
export function BiometricEnrolCard({
  bio,
  view,
  actions,
}: {
  bio: BioTexts;
  view: { readonly state: BiometricState | null; readonly busy: boolean; readonly offline: boolean };
  actions: { readonly enrol: () => Promise<void>; readonly revokeThisDevice: () => void };
}) {
  const { state } = view;
  // Either flag takes the handler from both buttons: while a step runs or the device is offline,
  // neither enrolling nor revoking can be started from this card.
  const off = view.busy || view.offline;
  return (
    <TvlPanelCard
      title={bio('enrollTitle', 'Enable Biometric Sign-in (this device)')}
      radius={12}
      child={
        <div className={styles.stack}>
          {usableDevice(state) && (
            <p className={styles.ellipsis}>
              {bio('deviceId', 'Device ID')}: {state.deviceId}
            </p>
          )}
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={off ? undefined : () => void actions.enrol()}
          >
            <TvlIcon icon={0xe90d} size={18} /> {bio('enrollBtn', 'Enroll Biometrics')}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={off ? undefined : actions.revokeThisDevice}>
            <TvlIcon icon={0xe92e} size={18} /> {bio('revokeThis', 'Revoke on This Device')}
          </ThemedElevatedButton>
          <p className={styles.status} data-testid="bio-status">
            {state?.enrolled === true
              ? bio('ready', 'This device is ready for biometric sign-in.')
              : bio('notReady', 'Not yet enrolled on this device.')}
          </p>
        </div>
      }
    />
  );
}

/**
 * A revoked entry stays in the list with its tag but gets no revoke handler, so it can't be
 * revoked again from here. The two times are strings shown as they came, and an empty one hides
 * its line.
 */
function BiometricDeviceRow({ bio, entry, onRevoke }: { bio: BioTexts; entry: KeyEntry; onRevoke: () => void }) {
  const extension = useThemeExtension();
  return (
    <li className={styles.item} data-testid="bio-device">
      <div className={styles.itemText}>
        <strong className={styles.ellipsis}>{entry.label === '' ? bio('unnamed', 'Unnamed') : entry.label}</strong>
        <span className={styles.small}>
          {bio('deviceId', 'Device ID')}: {entry.deviceId}
        </span>
        {entry.createdAt !== '' && (
          <span className={styles.small}>
            {bio('createdAt', 'Created')}: {entry.createdAt}
          </span>
        )}
        {entry.lastUsedAt !== '' && (
          <span className={styles.small}>
            {bio('lastUsedAt', 'Last used')}: {entry.lastUsedAt}
          </span>
        )}
        {entry.revoked && <span style={{ color: cssColor(extension.errorColor) }}>{bio('revokedTag', 'Revoked')}</span>}
      </div>
      <ThemedIconButton
        icon={0xe92e}
        tooltip={bio('revoke', 'Revoke')}
        variant={ButtonVariant.card}
        onPressed={entry.revoked ? undefined : onRevoke}
      />
    </li>
  );
}

export function BiometricListCard({
  bio,
  view,
  actions,
}: {
  bio: BioTexts;
  /**
   * `listStatus` describes how the last load ended and is looked at only when `loading` is false;
   * `devices` counts only when no status branch applies.
   */
  view: { readonly loading: boolean; readonly devices: readonly KeyEntry[]; readonly listStatus: BiometricListStatus };
  actions: { readonly revoke: (deviceId: string) => void; readonly refresh: () => void };
}) {
  const { loading, devices, listStatus } = view;
  // The order of the cases matters. Loading comes first, so a refresh replaces an old list or
  // error with the spinner. The statuses come before the length check, otherwise a failed load
  // with no entries would read "No biometric devices." The status `told` draws nothing in the
  // body. The row key joins ID and index, so two entries with the same ID still get different
  // keys.
  const body = loading ? (
    <div className={styles.centre} aria-busy="true">
      <ThemedCircularProgressIndicator size={18} />
    </div>
  ) : listStatus === 'told' ? null : listStatus === 'not_available' ? (
    <p className={styles.centreText}>{bio('listUnavailable', 'Listing biometrics not available on server.')}</p>
  ) : listStatus === 'error' ? (
    <p className={styles.centreText}>{bio('listError', 'Failed to load biometric devices.')}</p>
  ) : devices.length === 0 ? (
    <p className={styles.centreText}>{bio('noDevices', 'No biometric devices.')}</p>
  ) : (
    <ul className={styles.list}>
      {devices.map((d, index) => (
        <BiometricDeviceRow
          key={`${d.deviceId}-${index}`}
          bio={bio}
          entry={d}
          onRevoke={() => actions.revoke(d.deviceId)}
        />
      ))}
    </ul>
  );
  // Refresh sits outside `body`, so it stays on hand after an error or an empty list and loses its
  // handler only during a load.
  return (
    <TvlPanelCard
      title={bio('listTitle', 'Biometric Devices')}
      radius={12}
      child={
        <div className={styles.stack}>
          {body}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={loading ? undefined : actions.refresh}>
            <TvlIcon icon={0xe5d5} size={18} /> {bio('refresh', 'Refresh list')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}
