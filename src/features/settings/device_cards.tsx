/*
 * Both cards load their data through useLoad and have a fallback to draw until a value is there.
 * The device card joins the browser's facts with screen figures computed at each draw, and builds
 * the shown text and the copied text from the same lines. The storage card takes its byte figures
 * from a loaded snapshot, which the release flow reads again, while its switch reads Preferences
 * directly and depends on the page's rebuild to show a change. Failed reads, clipboard writes and
 * preference writes end in the log.
 */
import { Logger } from '@core/logging/logger';
import { StorageReserve } from '@core/storage/prefs/storage_reserve';
import type { DeviceStorageSnapshot } from '@core/storage/prefs/device_storage_probe';
import { Preferences } from '@core/storage/prefs/preferences';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { basicDeviceFacts, screenFacts, type DeviceFacts } from './device_facts';
import { formatBytes } from './settings_model';
import { useSettingsFlow } from './use_settings_flow';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';

/** The device's facts with a copy button, and the storage figures with the reserve's switch and release. */

const COPY_GLYPH = 0xe2ec;

/**
 * A promise can reject with a value that is not an Error, which has no dependable stack; such a
 * value is logged with undefined in its place.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

export function DeviceInfoCard() {
  const t = useTexts('appSettingsPage');
  // Read above the early return although only the full card needs it: React requires the same
  // hooks in the same order at every draw, with or without the facts.
  const media = useChromeMedia();
  // The facts are read once; a change of language shows at the next opening.
  const factsLoad = useLoad(() =>
    basicDeviceFacts(navigator, t).catch((error: unknown): DeviceFacts | null => {
      logFailure(error);
      // Null turns the rejection into an ordinary loaded value, so the draw has one test for "no
      // facts" and no error state to handle.
      return null;
    }),
  );
  const facts = factsLoad.value ?? null;
  const title = t('deviceInformationTitle', 'Device Information');
  if (facts === null) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.center}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }
  // Computed at each draw, so a new width or height in media shows without asking the browser for
  // its facts again. A missing or zero pixel ratio becomes 1, which screenFacts prints as "1.0×";
  // undefined would make its toFixed call throw.
  const entries = [...facts, ...screenFacts(media.width, media.height, globalThis.devicePixelRatio || 1, t)];
  // A label the pack lacks reads as its key, as the platform facts have no English of their own.
  const lines = entries.map(([key, value]) => `${t(key, key)}: ${value}`);
  const copy = () => {
    // The browser may refuse the write, for instance without permission. The toast therefore waits
    // for the promise, and a refusal is only logged.
    void navigator.clipboard.writeText(lines.join('\n').trim()).then(() => {
      TvlDialogCoordinator.I.showToast({
        message: t('copiedToClipboardMessage', 'Device information copied to clipboard'),
        status: SnackBarStatus.success,
      });
    }, logFailure);
  };
  return (
    <TvlPanelCard
      title={title}
      trailing={[
        <ThemedIconButton
          key="copy"
          icon={COPY_GLYPH}
          variant={ButtonVariant.card}
          tooltip={t('deviceInfoCopyTooltip', 'Copy Device Info')}
          onPressed={copy}
        />,
      ]}
      child={
        <div className={styles.column} data-testid="device-info-card">
          {lines.length === 0 ? (
            <p className={styles.line}>{t('deviceInfoNoData', 'No device information available')}</p>
          ) : (
            lines.map((line) => (
              <p key={line} className={styles.line}>
                {/* Shown in the language's digits; the copy keeps the digits a support desk reads. */}
                {t.digits(line)}
              </p>
            ))
          )}
        </div>
      }
    />
  );
}

export function StorageReserveCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  // A figure that cannot be read again keeps the last one shown.
  const snapshotLoad = useLoad<DeviceStorageSnapshot | null>(({ previous }) =>
    StorageReserve.snapshot().catch((error: unknown) => {
      logFailure(error);
      // On a first failed read there is no previous value, so the snapshot is null: the card then
      // says that free space is unavailable and shows a reserve of 0.
      return previous ?? null;
    }),
  );
  const snapshot = snapshotLoad.value ?? null;
  // The second function reads the snapshot again, because the figures and the button's enabled
  // state both come from it and would otherwise still show the reserve as held.
  const release = useSettingsFlow(
    () => StorageReserve.release(),
    () => void snapshotLoad.reload({ quiet: true }),
  );
  // The two missing figures are treated differently. Unknown free space stays null, so that it
  // reads as unavailable and a real 0 is still printed as a figure; an unknown reserve counts as
  // 0, which leaves the release button without a handler.
  const usable = snapshot?.usableBytes ?? null;
  const reserved = snapshot?.reserveBytes ?? 0;
  return (
    <TvlPanelCard
      title={t('storageReserveTitle', 'Storage protection')}
      child={
        <div className={styles.column} data-testid="storage-card">
          <p className={styles.line}>
            {usable === null
              ? t('freeSpaceUnavailable', 'Free space: unavailable')
              : t('freeSpaceLabel', 'Free space: {bytes}', { bytes: t.digits(formatBytes(usable)) })}
          </p>
          <p className={styles.line}>
            {t('reservedSpaceLabel', 'Reserved space: {bytes}', { bytes: t.digits(formatBytes(reserved)) })}
          </p>
          <TvlSwitchTile
            title={t('storageReservePreferToggle', 'Keep extra space so the app keeps working')}
            value={Preferences.storageReservePrefer256}
            onChanged={(value) => {
              // The tile's value comes from Preferences and not from React state, so the page is
              // drawn again once the write has resolved.
              void Preferences.setStorageReservePrefer256(value).then(page.rebuild, logFailure);
            }}
          />
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={reserved === 0 ? undefined : release}>
            {t('releaseReservedSpace', 'Release reserved space')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}
