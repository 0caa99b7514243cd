/*
 * Draws the settings card with the app's versions, request limits, performance mode, main-thread
 * switch and network state. Most values are read straight from the stored preferences during
 * render, so the handlers that change one call the page's rebuild afterwards to have them read
 * again. The network state has its own subscribed block. Two pure functions turn a device tier or
 * a network condition into three segment colours, which one shared bar draws.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition';
import type { NetworkCondition } from '@core/net/network_condition_model';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { BatteryStatusChip } from '@ui/system/startup/battery_status_chip';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { useSettingsFlow } from './use_settings_flow';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';

/**
 * The application's own facts: versions, the request pacing the server set, the performance mode,
 * the main-thread switch, the network condition now and the device's performance bucket.
 */

const NETWORK_GLYPH = 0xe63e;
/**
 * The colours are alpha, red, green, blue: 0x78 is 120 of 255, so each is a little under half
 * opaque, and ff9800 is the orange itself.
 */
const ORANGE: Argb = 0x78ff9800;
const BLUE: Argb = 0x782196f3;
const GREEN: Argb = 0x784caf50;
/**
 * Stands in for any segment that is not lit.
 */
const GREY: Argb = 0x789e9e9e;

/**
 * A thrown value need not be an Error; anything else is logged without a stack.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/**
 * Draws one segment per entry, with null shown in grey. The index can serve as key because a
 * segment's position carries its meaning and never moves. The bar is hidden from screen readers.
 */
function Segments({ lit }: { lit: readonly (Argb | null)[] }) {
  return (
    <div className={styles.segments} aria-hidden="true">
      {lit.map((colour, index) => (
        <div key={index} className={styles.segment} style={{ background: cssColor(colour ?? GREY) }} />
      ))}
    </div>
  );
}

/** The performance bucket's bar: low (and very low) orange, medium blue, high green. */
export function performanceSegments(tier: string): readonly (Argb | null)[] {
  // The match is exact and in lower case, so the caller lowers the tier first. 'very_low' gives
  // orange, null, null; a tier outside the four names gives three nulls, an all-grey bar.
  const low = tier === 'low' || tier === 'very_low';
  return [low ? ORANGE : null, tier === 'medium' ? BLUE : null, tier === 'high' ? GREEN : null];
}

/** The network condition's bar: intermittent orange, slow blue, optimum green; offline all grey. */
export function networkSegments(condition: NetworkCondition): readonly (Argb | null)[] {
  // At most one entry is lit, and its place is fixed: 'slow' gives null, blue, null. Offline
  // matches no branch, which is what leaves its bar grey.
  return [
    condition === 'intermittent' ? ORANGE : null,
    condition === 'slow' ? BLUE : null,
    condition === 'optimum' ? GREEN : null,
  ];
}

/**
 * The subscription sits in this small component so that a change of condition renders the block
 * again without the whole card.
 */
function NetworkConditionBlock({ t }: { t: Texts }) {
  // Only this block follows the condition.
  useNotifier(NetworkConditionResolver.revision);
  // The revision only triggers the render; the condition itself is read afresh here each time.
  const effective = NetworkConditionResolver.effective;
  // Typed as a full record, so a condition added to the model does not compile until it has a
  // label here.
  const labels: Record<NetworkCondition, string> = {
    offline: t('networkConditionOffline', 'Offline'),
    intermittent: t('networkConditionIntermittent', 'Intermittent'),
    slow: t('networkConditionSlow', 'Slow'),
    optimum: t('networkConditionOptimum', 'Optimum'),
  };
  return (
    <>
      <p className={styles.line} data-testid="network-condition">
        {t('networkConditionCurrent', 'Current network state')}: {labels[effective]}
      </p>
      <Segments lit={networkSegments(effective)} />
    </>
  );
}

export function AppDetailsCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  // Only values pass through this, not their labels. An empty object takes the place of a text
  // bundle that is not there.
  const digits = (text: string) => localizeDigits(text, t.bundle ?? {}, Preferences.preferredLanguage);
  // The comparisons below and in the segment bar use lower-case names, so a stored 'LOW' counts as
  // 'low'.
  const tier = Preferences.devicePerformance.toLowerCase();
  // Folds the tiers into the two modes the chips offer: 'medium' is not low, so the High chip is
  // selected while the bar at the bottom lights its middle segment blue.
  const low = tier === 'low' || tier === 'very_low';
  const line = (key: string, fallback: string, value: string | number) => (
    <p className={styles.line}>
      {t(key, fallback)}: {digits(String(value))}
    </p>
  );
  // Keyed by the mode: a tap on the other mode while one is set is not dropped.
  const switchMode = useSettingsFlow(
    (_signal, mode: 'low' | 'high') => AppSettingsCommands.setPerformanceMode(mode),
    (_done, [mode]) => {
      // The mode comes from the finished call's own arguments, not from the tier of this render,
      // so the toast names the mode that was tapped.
      page.rebuild();
      page.save();
      TvlDialogCoordinator.I.showToast({
        message:
          mode === 'low'
            ? t('perfChangedLowToast', 'Switched to Low performance.')
            : t('perfChangedHighToast', 'Switched to High performance.'),
        status: SnackBarStatus.success,
      });
    },
    ([mode]) => mode,
  );
  return (
    <TvlPanelCard
      title={t('appDetailsTitle', 'App Details')}
      trailing={[<BatteryStatusChip key="battery" />]}
      child={
        <div className={styles.column} data-testid="app-details-card">
          {line('appVersionLabel', 'App Version', page.appVersion)}
          {line('appVersionCurrentLabel', 'Current Version Available', Preferences.appVersionCurrent)}
          {line('appVersionReqdLabel', 'Required Version', Preferences.appVersionReqd)}
          {line(
            'appRateLimitDelayMillisecondsLabel',
            'Rate Limit Delay (ms)',
            Preferences.appRateLimitDelayMilliseconds,
          )}
          {line('appRateLimitThresholdLabel', 'Rate Limit Threshold', Preferences.appRateLimitThreshold)}
          {line('appRateLimitWindowLabel', 'Rate Limit Window (s)', Preferences.appRateLimitWindow)}

          <h3 className={styles.heading}>{t('performanceModeSection', 'Performance Mode')}</h3>
          <p className={styles.plainNote}>
            {t('performanceModeDescription', 'Choose between smoother performance or richer visuals.')}
          </p>
          <TvlChipGroup<'low' | 'high'>
            options={['low', 'high']}
            labelOf={(mode) => (mode === 'low' ? t('perfLowChip', 'Low') : t('perfHighChip', 'High'))}
            selected={low ? 'low' : 'high'}
            allowDeselect={false}
            variant={ButtonVariant.pageSection}
            style={TvlChipGroupStyle.wrap}
            spacing={8}
            semanticLabel={t('performanceModeSection', 'Performance Mode')}
            onSelected={(mode) => {
              // A tap on the mode already in force does nothing. On a 'medium' device that
              // includes High, since low is false there; only Low starts a switch.
              if (mode === 'low' && !low) switchMode('low');
              else if (mode === 'high' && low) switchMode('high');
            }}
          />
          <TvlSwitchTile
            variant={ButtonVariant.pageSection}
            title={t('forceMainThreadLabel', 'Force main thread operations')}
            subtitle={t(
              'forceMainThreadHelp',
              'Runs network and processing work on the main thread instead of background workers. Try this if the app behaves oddly in your browser. It may feel slower.',
            )}
            value={Preferences.forceMainThreadOperations}
            onChanged={(value) => {
              // The rebuild waits for the setting to be stored, as the switch shows the stored
              // value. A failed write is logged and no rebuild follows.
              void Preferences.setForceMainThreadOperations(value).then(page.rebuild, logFailure);
            }}
          />

          <h3 className={styles.heading}>{t('networkDiagnosticsTitle', 'Network Diagnostics')}</h3>
          <p className={styles.plainNote}>
            {t(
              'networkDiagnosticsDescription',
              'Measure API and CDN quality without changing the app’s offline state.',
            )}
          </p>
          <NetworkConditionBlock t={t} />
          <TvlButton
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            icon={NETWORK_GLYPH}
            label={t('openNetworkDiagnostics', 'Open network diagnostics')}
            onPressed={() => {
              // The handler does not wait for the navigation, so its rejection is caught here and
              // logged instead of going unhandled.
              AppNavigator.I.pushNamed('/network_diagnostics', { userInitiated: true }).catch(logFailure);
            }}
          />
          <p className={styles.line}>{t('devicePerformance', 'Device Performance')}</p>
          <Segments lit={performanceSegments(tier)} />
        </div>
      }
    />
  );
}
