/*
 * Shows the theme model's tap guard values and writes changes through asynchronous setters. The
 * page is redrawn only once a setter's promise resolves, so the controls show what the model then
 * holds. A rejected write goes to `logFailure` and leads to no redraw. The switch and the chips
 * schedule a save after their write, while the slider leaves that to the end of the move.
 */
import { Logger } from '@core/logging/logger';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { DebounceMode } from '@ui/theme/theme_settings';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';
import {
  setGlobalTapThrottleEnabled,
  setGlobalTapThrottleInterval,
  setGlobalTapThrottleMode,
} from '@ui/theme/theme_setting_writes';

/** The app-wide tap guard: on or off, its interval in steps of 100 ms, throttle or debounce. */

const MODES: readonly DebounceMode[] = [DebounceMode.throttle, DebounceMode.debounce];

/**
 * A promise can reject with any value, so the stack is passed only when the value is an `Error`.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

export function TapThrottleCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  const { theme } = page;
  // Whole milliseconds for the thumb and both of its texts: 812.7 would show as 812.
  const interval = Math.trunc(theme.globalTapThrottleInterval);
  const intervalLabel = t('tapThrottleIntervalLabel', 'Throttle Interval (ms)');
  // Any mode other than debounce reads as throttle.
  const modeText = (mode: DebounceMode) =>
    mode === DebounceMode.debounce ? t('debounceMode', 'debounce') : t('throttleMode', 'throttle');
  return (
    <TvlPanelCard
      title={t('tapThrottleTitle', 'Tap Throttle Control')}
      child={
        <div className={styles.column} data-testid="tap-throttle-card">
          <p className={styles.plainNote}>
            {t('tapThrottleNote', 'Do not change throttle settings unless there are any issues.')}
          </p>
          <TvlSwitchTile
            title={t('tapThrottleEnabledToggle', 'Enable Tap Throttle')}
            value={theme.globalTapThrottleEnabled}
            onChanged={(value) => {
              // As the second argument of `then`, `logFailure` receives only a failed write; an
              // error thrown by the redraw or the save would not reach it.
              void setGlobalTapThrottleEnabled(theme, value).then(() => {
                page.rebuild();
                page.save();
              }, logFailure);
            }}
          />
          <p className={styles.line}>{intervalLabel}</p>
          <TvlSlider
            title={intervalLabel}
            value={interval}
            min={0}
            max={2000}
            divisions={20}
            label={t.digits(interval)}
            valueText={`${t.digits(interval)} ms`}
            variant={TextFieldVariant.card}
            onChanged={(value) => {
              // 20 divisions over 0 to 2000 give the 100 ms steps. Each step is written and
              // redrawn, but not saved. `onChangeEnd` does not wait for this write: it only starts
              // the page's save delay, and the snapshot takes its values when that delay ends.
              void setGlobalTapThrottleInterval(theme, Math.trunc(value)).then(page.rebuild, logFailure);
            }}
            onChangeEnd={() => page.save()}
          />
          <p className={styles.line}>{t('tapThrottleModeLabel', 'Throttle Mode')}</p>
          <TvlChipGroup<DebounceMode>
            options={MODES}
            labelOf={modeText}
            selected={theme.globalTapThrottleMode}
            allowDeselect={false}
            variant={ButtonVariant.pageSection}
            style={TvlChipGroupStyle.wrap}
            spacing={8}
            semanticLabel={t('tapThrottleModeLabel', 'Throttle Mode')}
            onSelected={(mode) => {
              // The chip group's callback may pass null for no selection; the mode then stays as
              // it is.
              if (mode === null) return;
              void setGlobalTapThrottleMode(theme, mode).then(() => {
                page.rebuild();
                page.save();
              }, logFailure);
            }}
          />
        </div>
      }
    />
  );
}
