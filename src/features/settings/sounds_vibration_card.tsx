/*
 * Draws the sound and haptic controls and writes each change straight to the theme model, which
 * holds the values; the card keeps no state of its own. After a write, `page.rebuild` draws the
 * card again from the model and `page.save` schedules the snapshot. Volume is a number from 0 to 1
 * shown as a percentage. The haptic slider works on a level's position in `HAPTIC_INTENSITIES`,
 * and `doubleToIntensity` turns that position back into a level.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { HAPTIC_INTENSITIES, HapticIntensity, SoundType } from '@ui/theme/theme_settings';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { doubleToIntensity } from './settings_model';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';
import { decreaseHapticIntensity, increaseHapticIntensity } from '@ui/theme/theme_setting_writes';

/*
 * Sound and vibration: mute, volume and the haptic intensity of the theme model. A slider changes
 * the model at each step and schedules the snapshot only when the drag ends; each button schedules one.
 */

const MUTE_GLYPH = 0xe050;
const UNMUTE_GLYPH = 0xe04f;
const VOLUME_DOWN_GLYPH = 0xe04d;
const VOLUME_UP_GLYPH = 0xe050;
const HAPTIC_OFF_GLYPH = 0xf08c;
const HAPTIC_DOWN_GLYPH = 0xe15b;
const HAPTIC_UP_GLYPH = 0xe145;

/**
 * The text key and the English fallback of each level, spread into `t` as its two arguments. The
 * `Record` type makes a level without an entry a compile error.
 */
const HAPTIC_LABELS: Record<HapticIntensity, [string, string]> = {
  [HapticIntensity.off]: ['hapticOffLabel', 'Off'],
  [HapticIntensity.light]: ['hapticLightLabel', 'Light'],
  [HapticIntensity.medium]: ['hapticMediumLabel', 'Medium'],
  [HapticIntensity.heavy]: ['hapticHeavyLabel', 'Heavy'],
};

/**
 * Keeps a stepped volume within 0 to 1: 0.95 + 0.1 gives 1, and 0.05 - 0.1 gives 0.
 */
const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A level that is not in `HAPTIC_INTENSITIES` has index -1, which is raised to 0 below, so the
 * slider then stands at its first stop.
 */
export function SoundsVibrationCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  const { theme } = page;
  const intensityLabel = (intensity: HapticIntensity) => t(...HAPTIC_LABELS[intensity]);
  // Rounding hides floating-point remainders: a level of 0.30000000000000004 still reads 30%.
  // While no text bundle is loaded, an empty one is passed instead.
  const percent = localizeDigits(
    `${Math.round(theme.soundLevel * 100)}%`,
    t.bundle ?? {},
    Preferences.preferredLanguage,
  );
  // The buttons redraw and save together; the sliders call the two apart, to redraw at each step
  // but save once.
  const changed = () => {
    page.rebuild();
    page.save();
  };
  // Wraps a haptic change into a press handler. The change goes first, so that the feedback is
  // asked for when the model already holds the new level.
  const haptic = (change: () => void) => () => {
    change();
    theme.triggerHapticFeedback();
    changed();
  };
  const muteText = theme.isMuted ? t('unmute', 'Unmute') : t('mute', 'Mute');

  return (
    <TvlPanelCard
      title={t('soundsVibrationTitle', 'Sounds and Vibration')}
      child={
        <div className={styles.column} data-testid="sounds-card">
          <h3 className={styles.heading}>{t('soundSection', 'Sound Controls')}</h3>
          <div className={styles.evenRow}>
            <ThemedIconButton
              icon={theme.isMuted ? UNMUTE_GLYPH : MUTE_GLYPH}
              variant={ButtonVariant.card}
              tooltip={muteText}
              onPressed={() => {
                // Read before the flip: after `setMuted` the model no longer tells which way the
                // press went.
                const unmuting = theme.isMuted;
                theme.setMuted(!theme.isMuted);
                // Played only after the sound is back on, as a muted model would keep it silent.
                // Muting adds no click here, since the button has already made its own.
                if (unmuting) theme.playSound(SoundType.buttonClick);
                changed();
              }}
            />
            <ThemedIconButton
              icon={VOLUME_DOWN_GLYPH}
              variant={ButtonVariant.card}
              tooltip={t('decreaseVolume', 'Decrease Volume')}
              onPressed={() => {
                // At 0 the level stays 0, yet the press still redraws and schedules a save.
                theme.setVolume(clampUnit(theme.soundLevel - 0.1));
                changed();
              }}
            />
            <ThemedIconButton
              icon={VOLUME_UP_GLYPH}
              variant={ButtonVariant.card}
              tooltip={t('increaseVolume', 'Increase Volume')}
              onPressed={() => {
                theme.setVolume(clampUnit(theme.soundLevel + 0.1));
                changed();
              }}
            />
          </div>
          <TvlSlider
            title={t('volumeLabel', 'Volume')}
            value={theme.soundLevel}
            min={0}
            max={1}
            divisions={10}
            label={percent}
            valueText={percent}
            variant={TextFieldVariant.card}
            onChanged={(value) => {
              // Ten divisions over 0 to 1 make a step of 0.1, the same as one press of a volume
              // button.
              theme.setVolume(value);
              page.rebuild();
            }}
            // The slider's own end click is heard at the new volume.
            onChangeEnd={() => page.save()}
          />

          <h3 className={styles.heading}>{t('hapticSection', 'Haptic Feedback Controls')}</h3>
          <div className={styles.evenRow}>
            <ThemedIconButton
              icon={HAPTIC_OFF_GLYPH}
              variant={ButtonVariant.card}
              tooltip={t('turnOffHaptic', 'Turn Off Haptic Feedback')}
              onPressed={() => {
                // Goes to `changed` directly and not through `haptic`, so turning the feedback off
                // asks for no pulse.
                theme.setHapticIntensity(HapticIntensity.off);
                changed();
              }}
            />
            <ThemedIconButton
              icon={HAPTIC_DOWN_GLYPH}
              variant={ButtonVariant.card}
              tooltip={t('decreaseHaptic', 'Decrease Haptic Intensity')}
              onPressed={haptic(() => decreaseHapticIntensity(theme))}
            />
            <ThemedIconButton
              icon={HAPTIC_UP_GLYPH}
              variant={ButtonVariant.card}
              tooltip={t('increaseHaptic', 'Increase Haptic Intensity')}
              onPressed={haptic(() => increaseHapticIntensity(theme))}
            />
          </div>
          <TvlSlider
            title={t('hapticIntensity', 'Haptic Intensity')}
            value={Math.max(0, HAPTIC_INTENSITIES.indexOf(theme.hapticIntensity))}
            min={0}
            max={3}
            divisions={3}
            label={intensityLabel(theme.hapticIntensity)}
            valueText={intensityLabel(theme.hapticIntensity)}
            variant={TextFieldVariant.card}
            onChanged={(value) => {
              // The slider gives a position from 0 to 3, not a level.
              const next = doubleToIntensity(value);
              // A value that maps to the level already set stops here; otherwise it would set off
              // another pulse and redraw with nothing changed.
              if (next === theme.hapticIntensity) return;
              theme.setHapticIntensity(next);
              theme.triggerHapticFeedback();
              page.rebuild();
            }}
            onChangeEnd={() => page.save()}
          />
        </div>
      }
    />
  );
}
