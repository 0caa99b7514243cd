/*
 * The card holds no state of its own: it reads Preferences, the battery policy and the page object
 * while drawing, so a finished write has to call page.rebuild before a control shows its new
 * value. The plain switches write their preference and handle the result in place, whereas the
 * theme and kids mode run through useSettingsFlow. The bottom bar's routes are edited in
 * page.navRoutes and reach Preferences through the save button, after a check.
 */
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadKidsModeDialogs } from '@features/guardian/guardian_exports';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { sanitizePendingOnboardingIntentForKidsMode } from '@ui/routing/kids_mode_intent';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { handleKidsModeToggle, postSessionParameters } from './kids_mode_switch';
import { NavSlotEditor } from './nav_slot_editor';
import { isSavableNavRoutes } from './nav_slots_model';
import { useSettingsFlow } from './use_settings_flow';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';

/*
 * The display card: theme, English digits, kids mode, the voice-capture effects, animations and
 * the bottom-bar editor. Each control acts at once and draws the page again; those that change a
 * synchronised setting then schedule the snapshot.
 */

/** The theme folders offered, with their text keys; the fallback is the folder's own name. */
const THEMES: readonly { folder: string; key: string }[] = [
  { folder: 'default', key: 'themeDefault' },
  { folder: 'dark', key: 'themeDark' },
  { folder: 'children', key: 'themeBubbly' },
];

/**
 * Passed as the second argument of then, it receives a failed write but not an error thrown by the
 * success callback beside it.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

export function DisplaySettingsCard({ page }: { page: SettingsPageState }) {
  const { t, theme } = page;
  const extension = useThemeExtension();
  // The animations row follows the battery without leaving the page.
  useNotifier(BatteryPolicy.lowNotifier);
  // Read once per draw for the switch and for locking the two voice-capture tiles. The toggle flow
  // below reads the preference anew instead of using this constant.
  const kidsMode = Preferences.kidsModeEnabled;
  const availability = AppSettingsCommands.getAnimationsAvailability();
  // Low battery takes precedence over the performance tier, so at most one note stands under the
  // animations switch. With a low battery and tier "low", only the battery's note can show; once
  // the battery is no longer low, the performance note takes its place.
  const lowBattery = BatteryPolicy.lowNotifier.value;
  // Lower-cased because the tier is compared with "low" and "very_low" exactly; a stored "LOW"
  // would otherwise show no note.
  const tier = Preferences.devicePerformance.toLowerCase();

  // Keyed by the folder: a tap on another theme while one loads is not dropped.
  const chooseTheme = useSettingsFlow(
    (_signal, folder: string) => theme.setThemeFolder(folder),
    () => {
      // Runs after setThemeFolder, so the redraw finds the new theme.themeFolder and moves the
      // pressed state to the chosen tile.
      page.rebuild();
      page.save();
    },
    ([folder]) => folder,
  );

  // The wanted value is passed on to handleKidsModeToggle and not written here, since a PIN dialog
  // may stand between the tap and the change. The switch keeps showing the stored preference until
  // a rebuild finds it changed.
  const toggleKidsMode = useSettingsFlow(async (signal, value: boolean) => {
    // The dialogs are loaded when the switch is used, not when the card is drawn, so opening the
    // settings does not wait for them.
    const dialogs = await loadKidsModeDialogs();
    // Taken once, so that the create, unlock and recovery dialogs of one toggle are all given the
    // same texts.
    const bundle = t.bundle;
    await handleKidsModeToggle(value, {
      // A function and not the kidsMode constant: the flow spans awaited steps, and the constant
      // would still hold the value from the draw in which the switch was tapped.
      kidsModeEnabled: () => Preferences.kidsModeEnabled,
      // The activation step is handed to the dialog as a callback, so turning the mode on is left
      // to the PIN's creation and does not happen merely because the dialog opened.
      showCreatePin: (onActivate) => dialogs.showCreatePin(bundle, onActivate),
      showUnlockPin: () => dialogs.showUnlockPin(bundle),
      showPasswordRecovery: () => dialogs.showPasswordRecovery(bundle),
      signal,
      rebuild: page.rebuild,
      save: page.save,
      navigateToKidsDashboard: () => AppNavigator.I.navigateToKidsDashboard(),
      sanitizePendingOnboarding: sanitizePendingOnboardingIntentForKidsMode,
      incorrectPin: () =>
        TvlDialogCoordinator.I.showToast({
          message: t('kidsModeIncorrectPin', 'Incorrect PIN'),
          status: SnackBarStatus.error,
        }),
      postSessionParameters,
    });
  });

  const saveNav = () => {
    // Held in a constant so that the array that passes the check is the same one that is written.
    const routes = page.navRoutes;
    if (!isSavableNavRoutes(routes)) {
      TvlDialogCoordinator.I.showToast({
        message: t('customNavError', 'All slots must be filled uniquely.'),
        status: SnackBarStatus.error,
      });
      // Leaves before any write: the stored bar stays as it was, and page.navRoutes keeps the
      // user's arrangement for correction.
      return;
    }
    // Snapshot, redraw and success toast all wait for the write. If it fails, none of them happens
    // and the error is logged.
    void Preferences.setCustomNavRoutes(routes).then(() => {
      page.save();
      page.rebuild();
      TvlDialogCoordinator.I.showToast({
        message: t('customNavSaved', 'Navigation saved!'),
        status: SnackBarStatus.success,
      });
    }, logFailure);
  };

  // The two card colours serve both tile states by being swapped: a theme not in use has the
  // card's background with its text colour, and the current one has the text colour as background.
  // The contrast is thus the same in both.
  const fill = cssColor(extension.cardTextColor);
  const surface = cssColor(extension.cardBackgroundColor);

  return (
    <TvlPanelCard
      title={t('displaySettingsTitle', 'Display Settings')}
      child={
        <div className={styles.column} data-testid="display-settings-card">
          <h3 className={styles.heading}>{t('themeSection', 'Theme Selection')}</h3>
          <div className={styles.wrap}>
            {THEMES.map(({ folder, key }) => {
              // The current tile is marked by aria-pressed as well as by colour, and gets no click
              // handler, so tapping it starts no flow and schedules no snapshot.
              const current = theme.themeFolder === folder;
              return (
                <button
                  key={folder}
                  type="button"
                  className={styles.themeTile}
                  aria-pressed={current}
                  style={current ? { background: fill, color: surface } : { background: surface, color: fill }}
                  onClick={current ? undefined : () => chooseTheme(folder)}
                >
                  {t(key, folder)}
                </button>
              );
            })}
          </div>

          <h3 className={styles.heading}>{t('numberDisplaySection', 'Number Display')}</h3>
          <TvlSwitchTile
            title={t('numberDisplayEnglishToggle', 'Display Numbers in English')}
            value={Preferences.numberDisplayEnglish}
            onChanged={(value) => {
              void Preferences.setNumberDisplayEnglish(value).then(() => {
                // The redraw comes after the write because the switch reads the stored value; save
                // follows as this setting is a synchronised one.
                page.rebuild();
                page.save();
              }, logFailure);
            }}
          />
          <TvlSwitchTile title={t('kidsModeToggle', 'Kids Mode')} value={kidsMode} onChanged={toggleKidsMode} />

          <h3 className={styles.heading}>{t('voiceCaptureSection', 'Voice Capture Settings')}</h3>
          <TvlSwitchTile
            title={t('voiceCaptureExtraGainToggle', 'Boost quiet speech')}
            value={Preferences.voiceCaptureExtraInputGain}
            enabled={!kidsMode}
            onChanged={(value) => {
              // Only a rebuild follows, without page.save: as the note below tells the user, the
              // voice-capture effects belong to this device, so there is nothing to put in the
              // snapshot. The same holds for the noise switch.
              void VoiceCaptureEffectPrefs.setExtraInputGain(value).then(page.rebuild, logFailure);
            }}
          />
          <TvlSwitchTile
            title={t('voiceCaptureNoiseReductionToggle', 'Stronger noise filtering')}
            value={Preferences.voiceCaptureStrongerNoiseReduction}
            enabled={!kidsMode}
            onChanged={(value) => {
              void VoiceCaptureEffectPrefs.setStrongerNoiseReduction(value).then(page.rebuild, logFailure);
            }}
          />
          <p className={styles.note}>
            {t(
              'voiceCaptureEffectsNote',
              'These stay on for every recording until you switch them off. They apply on this device only.',
            )}
          </p>
          {kidsMode && (
            <p className={styles.note}>{t('voiceCaptureLockedByKidsMode', 'Turn off Kids Mode to change these.')}</p>
          )}

          <TvlSwitchTile
            title={t('menuAnimationsToggle', 'Enable Animations')}
            value={Preferences.intendedMenuAnimations}
            enabled={!availability.blocked}
            onChanged={(value) => {
              // The tile's value and its lock come from separate sources: availability.blocked
              // disables the switch but does not alter the value shown. Unlike the voice-capture
              // switches, this one schedules the snapshot after its write.
              void Preferences.setMenuAnimations(value).then(() => {
                page.rebuild();
                page.save();
              }, logFailure);
            }}
          />
          {lowBattery && availability.note !== null && <p className={styles.note}>{availability.note}</p>}
          {!lowBattery && (tier === 'low' || tier === 'very_low') && (
            <p className={styles.note}>
              {t('lowPerformanceNote', 'No animations available because of low device performance.')}
            </p>
          )}

          <h3 className={styles.heading}>{t('customNavSection', 'Customize Bottom Navigation')}</h3>
          <p className={styles.line}>{t('availableIcons', 'Available Icons')}</p>
          <p className={styles.smallNote}>{t('customNavInstruction', 'Long press to drag and drop icons.')}</p>
          <NavSlotEditor t={t} routes={page.navRoutes} onChange={page.setNavRoutes} />
          <div className={styles.end}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={saveNav}>
              {t('saveNavBarChanges', 'Save Navigation Bar Changes')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );
}
