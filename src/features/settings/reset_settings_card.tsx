/*
 * Draws a card whose buttons hand the page state to the reset functions, which do the actual work.
 * The display and throttle resets go through `useSettingsFlow`, each with a flow of its own, while
 * the sound reset is called straight from the tap. Nothing is kept in the card itself.
 */
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { resetDisplaySettings, resetSoundsVibrationSettings, resetThrottleSettings } from './settings_resets';
import { useSettingsFlow } from './use_settings_flow';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';

/** Three buttons that restore a group of settings to fixed values, without asking. */

export function ResetSettingsCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  // Two calls, so a tap on one reset is never dropped while the other runs.
  const resetDisplay = useSettingsFlow((signal) => resetDisplaySettings(page, signal));
  // Takes no signal, unlike the display reset, which receives one so that it can stop once the
  // page has closed.
  const resetThrottle = useSettingsFlow(() => resetThrottleSettings(page));
  // Accepts any tap handler, so the resets run through a flow and the direct one share the same
  // look.
  const button = (icon: number, label: string, run: () => void) => (
    <ThemedElevatedButton variant={ButtonVariant.card} onPressed={run}>
      <span className={styles.titleRow} style={{ gap: 16 }}>
        <TvlIcon icon={icon} size={20} />
        {label}
      </span>
    </ThemedElevatedButton>
  );
  return (
    <TvlPanelCard
      title={t('resetSettingsTitle', 'Reset Settings')}
      child={
        <div className={styles.column} style={{ gap: 24 }} data-testid="reset-card">
          {button(0xe7ba, t('resetDisplayButton', 'Reset Display Settings'), resetDisplay)}
          {button(0xef49, t('resetSoundsVibrationButton', 'Reset Sound and Vibration Settings'), () =>
            resetSoundsVibrationSettings(page),
          )}
          {button(0xe323, t('resetThrottleButton', 'Reset Throttle Settings'), resetThrottle)}
        </div>
      }
    />
  );
}
