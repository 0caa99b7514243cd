import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { TimezoneService } from '@core/i18n/timezone_service';
import { PushHelper } from '@core/lifecycle/push_helper';
import { QuickResume } from '@core/session/resume_ux';
import { openLanguageSelection } from '../language/language_selection';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { useBackgroundPrecache } from '@ui/theme/background_precache';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { themeFolderOptions } from '@ui/theme/theme_model';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { roundHalfAway, SessionConfigController, sessionTypeOf } from './session_config_controller';
import styles from './session_config_page.module.css';
import { errorText } from '@core/base/error_text';

const LANGUAGE_ICON = 59618;
const CONTINUE_ICON = 58824;
const TIME_ZONE_ICON = 61398;
const NOTE_ICONS = [59545, 58832, 57697] as const;
const CHIP_MIN_WIDTH = 852;
const SECTION = 'sessionConfig';

const SESSION_IMAGES = {
  shared: '/assets/session_shared.svg',
  single: '/assets/session_personal.svg',
  permanent: '/assets/session_safe.svg',
} as const;

/** A bundle text with every "{name}" replaced by the number; a text without it is shown as is. */
export function fillPlaceholder(text: string, name: string, value: number): string {
  return text.split(`{${name}}`).join(String(value));
}

function texts(bundle: LanguageBundle | null) {
  const tx = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  return {
    tx,
    continueLabel: bundleText(bundle, SECTION, 'continueButton', bundleText(bundle, 'common', 'continue', 'Continue')),
  };
}

async function resolveTimeZone(): Promise<string> {
  try {
    // Through the service, so deprecated names such as "Asia/Calcutta" show as their zone.
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`TZ resolve failed in SessionConfigPage: ${String(error)}`);
    return 'UTC';
  }
}

function teardownCaptchaViews(): void {
  try {
    TurnstileHelper.teardownAll();
  } catch {
    // Inert views do no harm.
  }
}

export default function SessionConfigPage() {
  const { language, theme } = useAppScope();
  useNotifier(language);
  useNotifier(theme.notifier);
  const controller = useMemo(() => new SessionConfigController(theme), [theme]);
  const state = useNotifier(controller.state);
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [numberEnglish, setNumberEnglish] = useState(Preferences.numberDisplayEnglish);
  const animate = useRef(Preferences.menuAnimations).current;
  const soundPlayed = useRef(false);
  const media = useChromeMedia();
  const bundle = language.languageJson;
  const { tx, continueLabel } = texts(bundle);
  useBackgroundPrecache();

  useEffect(() => {
    let live = true;
    void resolveTimeZone().then((zone) => {
      if (live) setTimeZone(zone);
    });
    teardownCaptchaViews();
    void controller.fetchSessionParameters();
    // The three session pictures, so switching the type shows its picture at once.
    const frame = requestAnimationFrame(() => {
      for (const src of Object.values(SESSION_IMAGES)) new Image().src = src;
      // Leaving for the password manager or a mail app must not cost a resume grace.
      QuickResume.arm();
      void PushHelper.ensurePushRegistered();
    });
    return () => {
      cancelAnimationFrame(frame);
      live = false;
      controller.dispose();
      teardownCaptchaViews();
    };
  }, [controller]);

  const playAlertOnce = () => {
    if (soundPlayed.current) return;
    soundPlayed.current = true;
    theme.playSound(SoundType.alertDialog);
  };

  useEffect(() => {
    // Without menu animations the cards stand still and the entry sound plays after the first frame.
    if (animate || state.loading) return undefined;
    const frame = requestAnimationFrame(playAlertOnce);
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animate, state.loading]);

  const submit = () => {
    void controller.handleSubmit().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
  };

  const chooseLanguage = async () => {
    QuickResume.arm();
    // The picker applies the chosen language itself; the page follows the notifier.
    await openLanguageSelection({ isNonSessionPage: false });
  };

  const type = sessionTypeOf(state);
  const minutes = roundHalfAway(state.sharedExpirySeconds / 60);
  const hours = roundHalfAway(state.singleUserExpirySeconds / 3600);
  const days = roundHalfAway(state.permanentExpirySeconds / 86400);
  const note =
    type === 'shared'
      ? fillPlaceholder(
          tx('sharedDeviceMessage', `Session will expire in {minutes} minutes if not refreshed...`),
          'minutes',
          minutes,
        )
      : type === 'permanent'
        ? fillPlaceholder(tx('permanentLoginMessage', 'Session will expire in {days} days of no use.'), 'days', days)
        : fillPlaceholder(tx('singleUserMessage', 'Session will expire in {hours} hours...'), 'hours', hours);

  const continueButton = (
    <TvlButton
      label={continueLabel}
      icon={CONTINUE_ICON}
      iconTrailing
      expand
      enabled={!state.submitting}
      onPressed={state.submitting ? undefined : submit}
    />
  );

  const sessionCard = (
    <TvlPanelCard
      key="session"
      title={<h2 className={styles.cardTitle}>{tx('sessionSettingsTitle', 'Session Settings')}</h2>}
      child={
        <div className={styles.stack}>
          <p className={styles.zoneRow}>
            <TvlIcon icon={TIME_ZONE_ICON} size={20} />
            <span>{timeZone ?? '–'}</span>
          </p>
          <div className={styles.imageBox} aria-hidden="true">
            <span className={styles.sessionImage} style={{ maskImage: `url(${SESSION_IMAGES[type]})` }} />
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
            {note}
          </p>
          <div className={styles.continueRow}>{continueButton}</div>
        </div>
      }
    />
  );

  const selectTheme = async (folder: string) => {
    try {
      await theme.setThemeFolder(folder);
    } catch (error) {
      Logger.warn(`Theme change to ${folder} failed: ${errorText(error)}`);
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
  };

  const settingsCard = (
    <TvlPanelCard
      key="settings"
      title={<h2 className={styles.cardTitle}>{tx('appSettingsInlineTitle', 'App Settings')}</h2>}
      child={
        <div className={styles.stack}>
          <h3 className={styles.section}>{tx('themeSection', 'Theme Selection')}</h3>
          <div className={styles.chips} role="group" aria-label={tx('themeSection', 'Theme Selection')}>
            {themeFolderOptions.map((option) => {
              const current = theme.themeFolder === option.folder;
              return (
                <button
                  key={option.folder}
                  type="button"
                  className={current ? `${styles.chip} ${styles.chipCurrent}` : styles.chip}
                  aria-pressed={current}
                  disabled={current}
                  onClick={() => void selectTheme(option.folder)}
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
              setNumberEnglish(on);
              void Preferences.setNumberDisplayEnglish(on).then(() => controller.persistAppSettingsSnapshot());
            }}
          />
          <h3 className={styles.section}>{tx('logsCleanupSection', 'Logs Cleanup')}</h3>
          <TvlSwitchTile
            title={tx('clearLogsOnLogoutLabel', 'Clear logs on logout')}
            value={state.clearLogsOnLogout}
            onChanged={(on) => {
              controller.state.value = { ...controller.state.value, clearLogsOnLogout: on };
              void Preferences.setClearLogsOnLogout(on);
            }}
          />
          <TvlSwitchTile
            title={tx('clearLogsOnSessionExpiryLabel', 'Clear logs on session expiry')}
            value={state.clearLogsOnSessionExpiry}
            onChanged={(on) => {
              controller.state.value = { ...controller.state.value, clearLogsOnSessionExpiry: on };
              void Preferences.setClearLogsOnSessionExpiry(on);
            }}
          />
        </div>
      }
    />
  );

  const notes: [string, string][] = [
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
  const basicsCard = (
    <TvlPanelCard
      key="basics"
      title={<h2 className={styles.cardTitle}>{tx('sessionBasicsTitle', 'Session Basics')}</h2>}
      child={
        <ul className={styles.notes}>
          {notes.map(([key, fallback], i) => (
            <li key={key} className={styles.noteRow}>
              <TvlIcon icon={NOTE_ICONS[i] ?? NOTE_ICONS[0]} size={22} />
              <span>{tx(key, fallback)}</span>
            </li>
          ))}
        </ul>
      }
    />
  );

  const animated = (card: ReactNode, index: number) => (
    <div
      key={index}
      className={animate ? styles.cardEnter : undefined}
      onAnimationEnd={(event) => {
        if (event.animationName.includes('wiggle') && index === 0) playAlertOnce();
      }}
    >
      {card}
    </div>
  );

  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[animated(sessionCard, 0), animated(settingsCard, 1), animated(basicsCard, 2)]] },
    { minWidth: 700, columns: [[animated(basicsCard, 2)], [animated(sessionCard, 0), animated(settingsCard, 1)]] },
    {
      minWidth: 1080,
      columns: [[animated(basicsCard, 2)], [animated(sessionCard, 0)], [animated(settingsCard, 1)]],
    },
  ];

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        key="language"
        icon={LANGUAGE_ICON}
        tooltip={tx('languageTooltip', 'Select Language')}
        variant={ButtonVariant.appBar}
        onPressed={() => void chooseLanguage()}
      />,
    ),
  ];
  if (media.width >= CHIP_MIN_WIDTH && !state.loading) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <button
          key="continue-chip"
          type="button"
          className={styles.continueChip}
          disabled={state.submitting}
          onClick={submit}
        >
          <span>{continueLabel}</span>
          <TvlIcon icon={CONTINUE_ICON} size={17} />
        </button>,
      ),
    );
  }

  const body = state.loading ? (
    <div className={styles.waiting} aria-busy="true">
      <span className={styles.plusSign} role="progressbar" aria-label={tx('title', 'Session Configuration')} />
    </div>
  ) : (
    <TvlPanelPage
      columnLayouts={layouts}
      columnWidth={400}
      columnGap={24}
      rowGap={16}
      padding={insetsAll(16)}
      overlay={
        state.submitting ? (
          <div className={styles.veil} aria-busy="true">
            <span className={styles.plusSign} role="progressbar" aria-label={continueLabel} />
          </div>
        ) : undefined
      }
    />
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: tx('title', 'Session Configuration'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={body}
      // The user has not entered the app yet: no way into its areas from here.
      hideNavigation
    />
  );
}
