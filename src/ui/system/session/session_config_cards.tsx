/*
 * Draws the cards of the session set-up page: the kind of session with its expiry, the app
 * settings, and the notes that hold for every session. The cards keep no state of their own; they
 * draw the props they are given and send changes to the controller, the theme model, `Preferences`
 * or the parent's callback. A new value therefore shows only once the owner passes it down in
 * another draw. Theme and digit changes end with the controller's settings snapshot, which is
 * called only after the change itself has settled.
 */
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { themeFolderOptions, type TavolenThemeModel } from '@ui/theme/theme_model';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import type { ReactNode } from 'react';
import {
  roundHalfAway,
  sessionTypeOf,
  type SessionConfigController,
  type SessionConfigState,
} from './session_config_controller';
import styles from './session_config_page.module.css';

const TIME_ZONE_ICON = 61398;
/**
 * Paired by position with `NOTES`: a reordered note needs its icon moved too, and a note beyond
 * the end of this list gets the first icon.
 */
const NOTE_ICONS = [59545, 58832, 57697] as const;

/**
 * The keys must cover what `sessionTypeOf` returns, because the card looks its picture up by that
 * value with no fallback.
 */
export const SESSION_IMAGES = {
  shared: '/assets/session_shared.svg',
  single: '/assets/session_personal.svg',
  permanent: '/assets/session_safe.svg',
} as const;

/** A bundle text with every "{name}" replaced by the number; a text without it is shown as is. */
export function fillPlaceholder(text: string, name: string, value: number | string): string {
  // Splitting and joining replaces each occurrence and inserts the value literally, whereas a
  // string `replace` would change only the first and treat `$` patterns specially. "in {days}
  // days" with 30 becomes "in 30 days".
  return text.split(`{${name}}`).join(String(value));
}

/** When the chosen kind of session expires, in the page's words. */
function expiryNote(tx: Texts, state: SessionConfigState): string {
  // The note and the card's picture both go by `sessionTypeOf`, so they describe the same kind of
  // session.
  const type = sessionTypeOf(state);
  if (type === 'shared') {
    // Expiries are held in seconds and shown in whole units: 1800 / 60 gives 30 minutes. The
    // rounding comes before `tx.digits`, which takes the finished number.
    const minutes = roundHalfAway(state.sharedExpirySeconds / 60);
    return fillPlaceholder(
      tx('sharedDeviceMessage', `Session will expire in {minutes} minutes if not refreshed...`),
      'minutes',
      tx.digits(minutes),
    );
  }
  if (type === 'permanent') {
    // 86400 seconds make a day, so 2592000 reads as 30 days.
    const days = roundHalfAway(state.permanentExpirySeconds / 86400);
    return fillPlaceholder(
      tx('permanentLoginMessage', 'Session will expire in {days} days of no use.'),
      'days',
      tx.digits(days),
    );
  }
  // Whatever is neither shared nor permanent ends here, as a single-user session counted in hours:
  // 43200 / 3600 gives 12.
  const hours = roundHalfAway(state.singleUserExpirySeconds / 3600);
  return fillPlaceholder(tx('singleUserMessage', 'Session will expire in {hours} hours...'), 'hours', tx.digits(hours));
}

export interface SessionCardProps {
  readonly tx: Texts;
  readonly state: SessionConfigState;
  readonly controller: SessionConfigController;
  /**
   * Null is drawn as a dash, so the row keeps its place.
   */
  readonly timeZone: string | null;
  /**
   * Built by the caller, so the card decides only where Continue stands, not what it does or when
   * it can be pressed.
   */
  readonly continueButton: ReactNode;
}

/** The kind of session (shared device, permanent login), when it expires, and Continue. */
export function SessionCard({ tx, state, controller, timeZone, continueButton }: SessionCardProps) {
  // The permanent-login switch is left out while the device is shared, so it can't be changed from
  // here until the shared switch is off again.
  return (
    <TvlPanelCard
      title={<h2 className={styles.cardTitle}>{tx('sessionSettingsTitle', 'Session Settings')}</h2>}
      child={
        <div className={styles.stack}>
          <p className={styles.zoneRow}>
            <TvlIcon icon={TIME_ZONE_ICON} size={20} />
            <span>{timeZone ?? '–'}</span>
          </p>
          <div className={styles.imageBox} aria-hidden="true">
            <span
              className={styles.sessionImage}
              style={{ maskImage: `url(${SESSION_IMAGES[sessionTypeOf(state)]})` }}
            />
          </div>
          <TvlSwitchTile
            title={tx('isSharedDevice', 'Is this a shared device?')}
            value={state.sharedDevice}
            onChanged={(on) => void controller.setSharedDevice(on)}
          />
          {!state.sharedDevice && (
            <TvlSwitchTile
              title={tx('permanentLogin', 'Permanent login')}
              value={state.permanentLogin}
              onChanged={(on) => void controller.setPermanentLogin(on)}
            />
          )}
          <p className={styles.note} data-testid="session-expiry-note">
            {expiryNote(tx, state)}
          </p>
          <div className={styles.continueRow}>{continueButton}</div>
        </div>
      }
    />
  );
}

/** Changes the theme; a failure says whether it was only not kept, and only a shown theme is told to the server. */
async function selectTheme(
  tx: Texts,
  theme: TavolenThemeModel,
  controller: SessionConfigController,
  folder: string,
): Promise<void> {
  // There are three ways through: success goes straight to the snapshot, a failure after the theme
  // took effect shows a toast and still reaches the snapshot, and a failure that left another
  // theme in place shows a toast and stops.
  try {
    await theme.setThemeFolder(folder);
  } catch (error) {
    Logger.warn(`Theme change to ${folder} failed: ${errorText(error)}`);
    // A rejected call does not tell whether the theme changed, so the model is asked which folder
    // it holds now. The answer picks the message and decides whether the snapshot follows.
    const applied = theme.themeFolder === folder;
    TvlDialogCoordinator.I.showToast({
      id: 'session-config-theme-failed',
      status: SnackBarStatus.error,
      message: applied
        ? tx('themeChangeNotSaved', 'The theme was changed but could not be saved on this device.')
        : tx('themeChangeFailed', 'The theme could not be changed. Please try again.'),
    });
    // The server hears only of a theme this device now shows.
    if (!applied) return;
  }
  controller.persistAppSettingsSnapshot();
}

export interface SettingsCardProps {
  readonly tx: Texts;
  readonly state: SessionConfigState;
  readonly controller: SessionConfigController;
  readonly theme: TavolenThemeModel;
  /**
   * Held by the parent, unlike the log switches, whose values come from `state`.
   */
  readonly numberEnglish: boolean;
  readonly onNumberEnglish: (on: boolean) => void;
}

/** The theme, the digits and the log clean-up, set before entering the app. */
export function SettingsCard({ tx, state, controller, theme, numberEnglish, onNumberEnglish }: SettingsCardProps) {
  return (
    <TvlPanelCard
      title={<h2 className={styles.cardTitle}>{tx('appSettingsInlineTitle', 'App Settings')}</h2>}
      child={
        <div className={styles.stack}>
          <h3 className={styles.section}>{tx('themeSection', 'Theme Selection')}</h3>
          <div className={styles.chips} role="group" aria-label={tx('themeSection', 'Theme Selection')}>
            {themeFolderOptions.map((option) => {
              // The current chip is disabled, so a click can't choose the same theme again. The
              // card does not subscribe to the theme model, so the mark moves only when the parent
              // draws it again.
              const current = theme.themeFolder === option.folder;
              return (
                <button
                  key={option.folder}
                  type="button"
                  className={current ? `${styles.chip} ${styles.chipCurrent}` : styles.chip}
                  aria-pressed={current}
                  disabled={current}
                  onClick={() => void selectTheme(tx, theme, controller, option.folder)}
                >
                  {tx(option.textKey, option.fallback)}
                </button>
              );
            })}
          </div>
          <h3 className={styles.section}>{tx('numberDisplaySection', 'Number Display')}</h3>
          <TvlSwitchTile
            title={tx('numberDisplayEnglishToggle', 'Display Numbers in English')}
            value={numberEnglish}
            onChanged={(on) => {
              // The parent hears of the change at once, without waiting for the preference to be
              // written.
              onNumberEnglish(on);
              // The snapshot waits for the write to resolve, so it is not taken while the
              // preference is still on its way.
              void Preferences.setNumberDisplayEnglish(on).then(() => controller.persistAppSettingsSnapshot());
            }}
          />
          <h3 className={styles.section}>{tx('logsCleanupSection', 'Logs Cleanup')}</h3>
          <TvlSwitchTile
            title={tx('clearLogsOnLogoutLabel', 'Clear logs on logout')}
            value={state.clearLogsOnLogout}
            onChanged={(on) => {
              // Spreads the controller's latest value, not the `state` prop of this draw, so a
              // change made since then is not overwritten. A new object is assigned because a
              // change inside the old one would leave the reference the same.
              controller.state.value = { ...controller.state.value, clearLogsOnLogout: on };
              void Preferences.setClearLogsOnLogout(on);
            }}
          />
          <TvlSwitchTile
            title={tx('clearLogsOnSessionExpiryLabel', 'Clear logs on session expiry')}
            value={state.clearLogsOnSessionExpiry}
            onChanged={(on) => {
              // Follows the same order as the switch above: the shared state first, then the
              // preference, which is not awaited.
              controller.state.value = { ...controller.state.value, clearLogsOnSessionExpiry: on };
              void Preferences.setClearLogsOnSessionExpiry(on);
            }}
          />
        </div>
      }
    />
  );
}

/**
 * Each pair is a text key and its English fallback. The key is also the list item's React key, so
 * it must not repeat.
 */
const NOTES: readonly (readonly [string, string])[] = [
  [
    'oneActiveSessionNote',
    'Each user can have only one session running at a time. Logging via a new browser or app instance will delete earlier sessions',
  ],
  [
    'oneActiveTabNote',
    'On web browser mode only one tab can be open at a time for the app. Opening a new tab will make earlier tabs opened for the app non-operational, and will display a warning',
  ],
  [
    'persistentProgressNote',
    'Games being played on the app are stored persistently, so a user can login from a different device anytime and continue playing the current game on the new device or browser',
  ],
];

/** What every session shares: one at a time, one tab, games kept on the server. */
export function BasicsCard({ tx }: { tx: Texts }) {
  return (
    <TvlPanelCard
      title={<h2 className={styles.cardTitle}>{tx('sessionBasicsTitle', 'Session Basics')}</h2>}
      child={
        <ul className={styles.notes}>
          {NOTES.map(([key, fallback], i) => (
            <li key={key} className={styles.noteRow}>
              <TvlIcon icon={NOTE_ICONS[i] ?? NOTE_ICONS[0]} size={22} />
              <span>{tx(key, fallback)}</span>
            </li>
          ))}
        </ul>
      }
    />
  );
}
