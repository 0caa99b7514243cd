/*
 * Draws the device-side controls and turns each interaction into a settings command or a
 * navigation. Theme, sound and haptic state come from the model, the performance choice comes as a
 * prop, and the two display switches hold local optimistic copies. Choice rows filter out a press
 * on the selected option before a command is sent. The column renders again by itself when the
 * battery notifier changes or a performance command settles, and both times it asks afresh whether
 * animations are available. Failed commands are logged; a failed theme change goes through
 * tapFailed as well.
 */
import { useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { tapFailed } from '@ui/routing/tap_code';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedSlider, ThemedToggleButtons } from '@ui/theme/themed_selection_controls';
import { themeFolderOptions, type TavolenThemeModel } from '@ui/theme/theme_model';
import { HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { AppSettingsCommands } from './app_settings_commands';
import styles from './quick_settings.module.css';

/**
 * The device-side column of quick settings: theme, sound, haptics, display, performance and the
 * way to the network diagnostics. Every change goes through the shared settings commands.
 */

const SOUND_ON_GLYPH = 0xe050;
const MUTED_GLYPH = 0xe04f;
// The network glyph of the icon font.
const NETWORK_CHECK_GLYPH = 0xe63e;

/**
 * Each entry is the text key followed by its English fallback, in the order section() takes them.
 * The Record type makes the compiler demand an entry for a newly added intensity.
 */
const HAPTIC_TEXTS: Record<HapticIntensity, [string, string]> = {
  [HapticIntensity.off]: ['hapticOffLabel', 'Off'],
  [HapticIntensity.light]: ['hapticLightLabel', 'Light'],
  [HapticIntensity.medium]: ['hapticMediumLabel', 'Medium'],
  [HapticIntensity.heavy]: ['hapticHeavyLabel', 'Heavy'],
};

/**
 * Binds the page name, so the keys in this column are looked up under appSettingsPage.
 */
const section = (key: string, fallback: string) => t('appSettingsPage', key, fallback);

/** The sound level as a whole percentage in the digits of the language. */
export function soundPercentText(level: number): string {
  // Rounding hides floating-point residue: 0.55 * 100 is 55.00000000000001 in JavaScript and
  // becomes "55%" before the digits are converted.
  return localizeDigits(`${Math.round(level * 100)}%`, Preferences.languageJson, Preferences.preferredLanguage);
}

const logFailure = (error: unknown) => Logger.exception(error);

function Caption({ children }: { children: ReactNode }) {
  return <h3 className={styles.caption}>{children}</h3>;
}

/** Single selection without deselection: choosing the selected option sends nothing. */
function ChoiceRow<T>({
  label,
  options,
  selected,
  textOf,
  onSelect,
}: {
  label: string;
  options: readonly T[];
  /**
   * Undefined means that no option is shown as pressed, and then a press on any of them is sent
   * on. Options are compared with ===, so they should be primitives or keep their identity between
   * renders.
   */
  selected: T | undefined;
  textOf: (option: T) => string;
  onSelect: (option: T) => void;
}) {
  return (
    <ThemedToggleButtons
      label={label}
      // The page-section colours are drawn for a page, not for the popup surface the panel is
      // on, where their unselected text does not read; the popup colours do.
      variant={ButtonVariant.popup}
      borderRadius={16}
      isSelected={options.map((option) => option === selected)}
      onPressed={(index) => {
        // The buttons are drawn from the same array, so a button's index is also its option's
        // index. The undefined check covers an index outside the array.
        const option = options[index];
        if (option === undefined || option === selected) return;
        onSelect(option);
      }}
    >
      {options.map((option) => textOf(option))}
    </ThemedToggleButtons>
  );
}

/** An optimistic switch: shows the new value at once and goes back when its command fails. */
function useOptimisticSwitch(initial: boolean, command: (value: boolean) => Promise<void>) {
  // React uses the initial value only at mount, so a preference that changes while the panel is
  // open does not move the switch.
  const [value, setValue] = useState(initial);
  const change = (next: boolean) => {
    // Captured from the render in which the tap happened; this is the value the switch returns to
    // on failure. With false on show, a tap shows true at once, and a rejected command brings back
    // false. A successful command needs no further step.
    const remembered = value;
    setValue(next);
    command(next).catch((error: unknown) => {
      logFailure(error);
      setValue(remembered);
    });
  };
  // Without "as const" the result would be typed as an array of a union, and callers could not
  // destructure a boolean and a function from it.
  return [value, change] as const;
}

export interface QuickSettingsControlsColumnProps {
  model: TavolenThemeModel;
  /** "low", "very_low" or "verylow": the performance chip "Low" is selected. */
  lowPerformance: boolean;
  /**
   * Becomes the bottom padding of the column; React reads a plain number here as pixels.
   */
  bottomGap: number;
  onClose: () => Promise<void>;
}

export function QuickSettingsControlsColumn({
  model,
  lowPerformance,
  bottomGap,
  onClose,
}: QuickSettingsControlsColumnProps) {
  // Copies read when the panel opens; later changes made elsewhere are not followed.
  const [numberDisplayEnglish, setNumberDisplayEnglish] = useOptimisticSwitch(Preferences.numberDisplayEnglish, (on) =>
    AppSettingsCommands.setNumberDisplayEnglish(on),
  );
  // Holds the user's intended setting, kept apart from the lock below. While animations are
  // blocked the switch is disabled but still shows this value, so it is there unchanged when the
  // lock goes away.
  const [menuAnimations, setMenuAnimations] = useOptimisticSwitch(Preferences.intendedMenuAnimations, (on) =>
    AppSettingsCommands.setAnimationsEnabled(on),
  );
  // The animations lock follows the battery without a rebuild of the panel.
  useNotifier(BatteryPolicy.lowNotifier);
  // Read at each render and not stored, so a battery change or a settled performance command shows
  // up as soon as the column renders again. The note is shown only while blocked, and a block may
  // come without one.
  const availability = AppSettingsCommands.getAnimationsAvailability();
  // The counter's value is not used; raising it just forces a render. The performance row does so
  // after its command settles, whether it succeeded or failed, because the animations lock can
  // depend on the performance tier.
  const [, rebuild] = useState(0);

  // Muting does not erase the level: the slider shows 0 and loses its handlers, while the model
  // keeps the sound level for the time after unmuting. When not muted, dragging sets the volume on
  // the model directly, and releasing the slider sends the command with a preview sound. Ten
  // divisions from 0 to 1 make steps of 0.1.
  const muted = model.isMuted;
  const percent = soundPercentText(model.soundLevel);
  const soundTitle = section('soundSection', 'Sound');
  // The folder string is both the option's identity and the argument of the theme command. A model
  // folder that is not in this list leaves the theme row without a selected option.
  const folders = themeFolderOptions.map((option) => option.folder);
  // Falls back to the raw folder name when no option has that folder.
  const folderText = (folder: string) => {
    const option = themeFolderOptions.find((entry) => entry.folder === folder);
    return option === undefined ? folder : section(option.textKey, option.fallback);
  };

  return (
    <div className={styles.controlsColumn} style={{ paddingBottom: bottomGap }}>
      <Caption>{section('themeSection', 'Theme')}</Caption>
      <ChoiceRow
        label={section('themeSection', 'Theme')}
        options={folders}
        selected={folders.includes(model.themeFolder) ? model.themeFolder : undefined}
        textOf={folderText}
        onSelect={(folder) => void AppSettingsCommands.setTheme(folder).catch(tapFailed(logFailure))}
      />

      <Caption>{soundTitle}</Caption>
      <div className={styles.soundRow}>
        <div className={styles.soundSlider}>
          <div className={styles.sliderLabels}>
            <span>{soundTitle}</span>
            <span>{muted ? section('mutedLabel', 'Muted') : percent}</span>
          </div>
          <ThemedSlider
            ariaLabel={soundTitle}
            value={muted ? 0 : model.soundLevel}
            min={0}
            max={1}
            divisions={10}
            onChanged={muted ? undefined : (value) => model.setVolume(value)}
            onChangeEnd={
              muted
                ? undefined
                : (value) => void AppSettingsCommands.setSoundVolume(value, { playPreview: true }).catch(logFailure)
            }
          />
        </div>
        <button
          type="button"
          className={styles.muteButton}
          aria-label={muted ? section('unmute', 'Unmute') : section('mute', 'Mute')}
          title={muted ? section('unmute', 'Unmute') : section('mute', 'Mute')}
          onClick={() => void AppSettingsCommands.toggleMuted().catch(logFailure)}
        >
          <TvlIcon icon={muted ? MUTED_GLYPH : SOUND_ON_GLYPH} size={18} />
        </button>
      </div>

      <Caption>{section('hapticSection', 'Haptic')}</Caption>
      <ChoiceRow
        label={section('hapticSection', 'Haptic')}
        options={HAPTIC_INTENSITIES}
        selected={model.hapticIntensity}
        textOf={(intensity) => section(HAPTIC_TEXTS[intensity][0], HAPTIC_TEXTS[intensity][1])}
        onSelect={(intensity) => void AppSettingsCommands.setHapticIntensity(intensity).catch(logFailure)}
      />

      <Caption>{section('displaySettingsTitle', 'Display Settings')}</Caption>
      <div className={styles.switches}>
        <TvlSwitchTile
          title={section('numberDisplayEnglishToggle', 'Display Numbers in English')}
          value={numberDisplayEnglish}
          onChanged={setNumberDisplayEnglish}
        />
        <TvlSwitchTile
          title={section('menuAnimationsToggle', 'Enable Animations')}
          value={menuAnimations}
          enabled={!availability.blocked}
          onChanged={availability.blocked ? () => undefined : setMenuAnimations}
        />
        {availability.blocked && availability.note !== null && <p className={styles.note}>{availability.note}</p>}
      </div>

      <Caption>{section('performanceModeSection', 'Performance')}</Caption>
      <ChoiceRow<'low' | 'high'>
        label={section('performanceModeSection', 'Performance')}
        options={['low', 'high'] as const}
        selected={lowPerformance ? 'low' : 'high'}
        textOf={(mode) => (mode === 'low' ? section('perfLowChip', 'Low') : section('perfHighChip', 'High'))}
        onSelect={(mode) =>
          void AppSettingsCommands.setPerformanceMode(mode)
            .catch(logFailure)
            .finally(() => rebuild((n) => n + 1))
        }
      />

      <Caption>{section('networkDiagnosticsTitle', 'Network Diagnostics')}</Caption>
      <div className={styles.networkRow}>
        <p className={styles.networkText}>{section('networkDiagnosticsDescription', 'Measure API and CDN quality.')}</p>
        <TvlButton.icon
          icon={NETWORK_CHECK_GLYPH}
          compact
          variant={ButtonVariant.popup}
          tooltip={section('openNetworkDiagnostics', 'Open network diagnostics')}
          semanticLabel={section('openNetworkDiagnostics', 'Open network diagnostics')}
          onPressed={() => {
            // Closing is started but not awaited, so the diagnostics page is pushed at once.
            void onClose();
            AppNavigator.I.pushNamed('/network_diagnostics', { userInitiated: true }).catch(logFailure);
          }}
        />
      </div>
    </div>
  );
}
