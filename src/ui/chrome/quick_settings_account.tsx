/*
 * Draws the signed-in part of the quick settings panel. Device facts and the picture arrive as
 * props, while name, email and verification level are read from Preferences at render, so a change
 * there shows with the next render. One list of label and value rows feeds both the table on
 * screen and the clipboard text, which keeps the two in the same order. Shortcuts are plain data
 * with a route or null; their buttons and the tappable chip share one handler that starts closing
 * the panel and then pushes the route or opens the logout dialog.
 */
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { AppSettingsCommands } from './app_settings_commands';
import styles from './quick_settings.module.css';

/**
 * Who is signed in on which device, and one-tap ways to the account pages. Shown only for a
 * signed-in user; each shortcut starts closing the panel and navigates at once.
 */

export interface QuickSettingsDeviceInfo {
  readonly appVersion: string;
  readonly deviceId: string;
  readonly platform: string;
  readonly timeZone: string;
}

const VERIFICATION_GLYPH = 0xf013;
const PLACEHOLDER_GLYPH = 0xf0d3;
const COPY_GLYPH = 0xe14d;

interface DeviceRow {
  /**
   * Doubles as the React key of its table row, so the four labels must differ from one another in
   * the language shown.
   */
  readonly label: string;
  readonly value: string;
}

/** The platform's name for a reader; a platform the texts do not name stays as the app calls it. */
function platformName(platform: string): string {
  // The comparison is exact, with no trimming or case folding: "web" becomes the translated name,
  // while "Web" or "desktop" would fall through and be returned unchanged.
  if (platform === 'web') return t('appSettingsPage', 'platformWeb', 'Web');
  if (platform === 'android') return t('appSettingsPage', 'platformAndroid', 'Android');
  if (platform === 'ios') return t('appSettingsPage', 'platformIos', 'iOS');
  return platform;
}

/**
 * The order matters to the callers: the table puts the copy button in the row at index 0, and the
 * copied text lists the rows in this order. Values are passed on untouched; the table trims them
 * and shows "Unknown" for a blank one, the copied text does neither.
 */
function deviceRows(info: QuickSettingsDeviceInfo): DeviceRow[] {
  return [
    { label: t('appSettingsPage', 'appVersionLabel', 'App Version'), value: info.appVersion },
    { label: t('appSettingsPage', 'deviceIdLabel', 'Device ID'), value: info.deviceId },
    { label: t('appSettingsPage', 'platformTypeLabel', 'Platform'), value: platformName(info.platform) },
    {
      label: t('appSettingsPage', 'timeZoneLabel', t('common', 'timeZoneLabel', 'Time Zone')),
      value: info.timeZone,
    },
  ];
}

/** Four lines, each the label, ": " and the value as held. */
export function deviceInfoCopyText(info: QuickSettingsDeviceInfo): string {
  return deviceRows(info)
    .map((row) => `${row.label}: ${row.value}`)
    .join('\n');
}

/** First and last name, trimmed; empty when neither is known. */
export function fullNameOf(first: string | null, last: string | null): string {
  // The trim removes the joining space when one name is missing: null and "Lovelace" give "
  // Lovelace", then "Lovelace". Spaces inside the result stay, so " Ada " and " Lovelace " give
  // "Ada", three spaces, "Lovelace".
  return `${first ?? ''} ${last ?? ''}`.trim();
}

/**
 * Browsers leave navigator.clipboard undefined outside a secure context. The optional chain then
 * skips the whole expression, the catch included, so a press does nothing instead of throwing.
 */
function copyToClipboard(text: string): void {
  // A failing write is not reported.
  navigator.clipboard?.writeText(text).catch(() => undefined);
}

interface Shortcut {
  readonly label: string;
  readonly icon: number;
  readonly type: TvlButtonType;
  /**
   * Null marks the one entry that opens the logout dialog instead of a page.
   */
  readonly route: string | null;
}

/**
 * Built anew at each render, so the labels follow the language that t uses at that moment. The
 * inner arrays are the visual rows: a row of two is drawn as an expanding pair, a row of one as a
 * single button. Labels serve as React keys, within a row and joined with "|" for the row itself.
 */
function shortcuts(): Shortcut[][] {
  const s = (label: string, icon: number, type: TvlButtonType, route: string | null): Shortcut => ({
    label,
    icon,
    type,
    route,
  });
  return [
    [
      s(t('profilePage', 'title', 'Profile'), 0xf20b, TvlButtonType.secondary, '/profile'),
      s(t('accountDashboardPage', 'account', 'Account'), 0xf20b, TvlButtonType.secondary, '/account'),
    ],
    [
      // The address book starts with choosing the country.
      s(t('accountDashboardPage', 'addresses', 'Addresses'), 0xf030, TvlButtonType.secondary, '/country_selection'),
      s(t('mainDashboardPage', 'help', 'Help'), 0xe8fd, TvlButtonType.subtle, '/help'),
    ],
    [
      s(t('mainDashboardPage', 'messages', 'Messages'), 0xe0c9, TvlButtonType.secondary, '/messaging'),
      s(
        t('privateNotesPage', 'title', t('mainDashboardPage', 'privateNotes', 'Notes')),
        0xe26c,
        TvlButtonType.secondary,
        '/my_notes',
      ),
    ],
    [s(t('accountDashboardPage', 'loginKeys', 'Login Keys'), 0xe73c, TvlButtonType.secondary, '/usb_authorization')],
    [s(t('mainDashboardPage', 'logout', 'Logout'), 0xe9ba, TvlButtonType.danger, null)],
  ];
}

export interface QuickSettingsAccountColumnProps {
  device: QuickSettingsDeviceInfo;
  /** An image address, or none for the placeholder. */
  profileImage: string | null;
  /**
   * Called before navigation and not awaited, so the new page does not wait for the closing to
   * finish.
   */
  onClose: () => Promise<void>;
}

/** The verification chip's key in the tap guard: a second tap in its interval is not another request. */
const VERIFICATION_CHIP = Symbol('verification chip');

export function QuickSettingsAccountColumn({ device, profileImage, onClose }: QuickSettingsAccountColumnProps) {
  const extension = useThemeExtension();
  const profile = Preferences.profile;
  const name = fullNameOf(profile.firstName, profile.lastName);
  const email = (Preferences.email ?? '').trim();
  // A level that is not a finite number, such as NaN or a missing value, counts as 0. That choice
  // also decides the chip's form: exactly 0 draws a button leading to the verification request,
  // any other level draws plain text.
  const level = Number.isFinite(profile.verificationLevel) ? profile.verificationLevel : 0;
  const unknown = t('common', 'unknown', 'Unknown');

  // Shared by the shortcuts and the verification chip. The panel starts closing first in both
  // branches; a null route then asks for logout confirmation, and any other route is pushed as a
  // user-initiated navigation. Failures of the dialog or the push are logged and not shown here.
  const go = (route: string | null) => {
    void onClose();
    if (route === null) {
      AppSettingsCommands.showSessionLogoutDialog().catch((error: unknown) => Logger.exception(error));
      return;
    }
    AppNavigator.I.pushNamed(route, { userInitiated: true }).catch((error: unknown) => Logger.exception(error));
  };

  // Only the number passes through the digit conversion; the word before it comes translated from
  // the texts.
  const chipText = `${t('profilePage', 'verificationLevel', 'Level')} ${localizeDigits(
    String(level),
    Preferences.languageJson,
    Preferences.preferredLanguage,
  )}`;
  const chipContent = (
    <>
      <TvlIcon icon={VERIFICATION_GLYPH} size={13} />
      <span>{chipText}</span>
    </>
  );

  return (
    <div className={styles.accountColumn}>
      <div className={styles.deviceTable} role="table" aria-label={t('appSettingsPage', 'deviceIdLabel', 'Device ID')}>
        {deviceRows(device).map((row, index) => (
          <div className={styles.deviceRow} role="row" key={row.label}>
            <span className={styles.deviceLabel} role="rowheader">
              {row.label}
            </span>
            <span className={styles.deviceValue} role="cell">
              {row.value.trim() === '' ? unknown : row.value.trim()}
            </span>
            <span className={styles.deviceCopy} role="cell">
              {index === 0 && (
                <ThemedIconButton
                  icon={COPY_GLYPH}
                  compact
                  variant={ButtonVariant.popup}
                  tooltip={t('common', 'copy', 'Copy')}
                  onPressed={() => copyToClipboard(deviceInfoCopyText(device))}
                />
              )}
            </span>
          </div>
        ))}
      </div>

      <div className={styles.profilePicture}>
        {profileImage === null ? (
          <TvlIcon icon={PLACEHOLDER_GLYPH} size={72} />
        ) : (
          <img src={profileImage} alt="" width={144} height={144} className={styles.profileImage} />
        )}
      </div>

      {name !== '' && <p className={styles.profileName}>{name}</p>}
      {email !== '' && <p className={styles.profileEmail}>{email}</p>}

      {level === 0 ? (
        <button
          type="button"
          className={`${styles.verificationChip} ${styles.verificationChipTappable}`}
          onClick={themedTapHandler(extension, VERIFICATION_CHIP, () => go('/verification_request'))}
        >
          {chipContent}
        </button>
      ) : (
        <span className={styles.verificationChip}>{chipContent}</span>
      )}

      <div className={styles.shortcuts}>
        {shortcuts().map((row) => (
          <div
            key={row.map((entry) => entry.label).join('|')}
            className={row.length === 2 ? styles.shortcutPair : styles.shortcutSingle}
          >
            {row.map((entry) => (
              <TvlButton
                key={entry.label}
                type={entry.type}
                variant={ButtonVariant.popup}
                size={TvlButtonSize.compact}
                icon={entry.icon}
                label={entry.label}
                expand={row.length === 2}
                onPressed={() => go(entry.route)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
