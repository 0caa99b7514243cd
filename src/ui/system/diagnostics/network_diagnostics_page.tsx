import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { triggerImmediateNetworkCheck } from '@core/lifecycle/network_check';
import { Logger } from '@core/logging/logger';
import {
  NETWORK_CONDITIONS,
  NetworkConditionResolver,
  NetworkConditionWire,
  NetworkProbeRunner,
  type NetworkCondition,
  type NetworkLeg,
  type NetworkLegSample,
} from '@core/net/network_condition';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlCompactPagination } from '@ui/chrome/tvl_compact_pagination';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import {
  CONDITION_COLORS,
  CONDITION_DESCRIPTIONS,
  isBusy,
  lastProbeAge,
  manualOverrideActive,
  metricsLine,
  pathWithoutQuery,
  replaceLegSample,
  sampleOfLeg,
  sectionText,
  transportCounts,
  transportOutcome,
  transportPage,
  transportTargetLabel,
  transportWindowText,
  valueLabel,
} from './network_diagnostics_model';
import { PendingCard, usePendingCardState } from './pending_card';
import styles from './network_diagnostics_page.module.css';

/*
 * How the client judges the network and what it still owes the server: the effective condition
 * and its evidence, a temporary manual condition, the probe legs, recent transport timings and the
 * pending work. Every computation belongs to the network layer; this page reads and triggers it.
 */

const RESET_ICON = 0xe5d5;
const RUN_ICON = 0xe037;
const CONDITION_ICONS: Readonly<Record<NetworkCondition, number>> = {
  offline: 0xe1da,
  intermittent: 0xe627,
  slow: 0xefd6,
  optimum: 0xf065,
};
const MANUAL_CHOICES: readonly NetworkCondition[] = ['intermittent', 'slow', 'optimum'];
const TICK_MS = 50;
const RESET_LIMIT_MS = 5000;
const RESET_POLL_MS = 200;

type Text = (key: string, fallback: string) => string;

function Tile({ caption, value, help }: { caption: string; value: string; help: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.caption}>{caption}</span>
      <span className={styles.tileValue}>{value}</span>
      <span className={styles.tileHelp}>{help}</span>
    </div>
  );
}

/** A probe's note: a known one in words; a failure's technical code as it is, marked as code. */
function ProbeDetail({ detail, text, digits }: { detail: string; text: Text; digits: (n: string) => string }) {
  if (detail === 'local-or-origin-timing-not-required') {
    return (
      <span className={styles.help}>
        {text('originTimingNotRequired', 'Timed by the browser itself; no separate probe needed.')}
      </span>
    );
  }
  return (
    <code className={styles.help} lang="en" translate="no">
      {digits(detail)}
    </code>
  );
}

function profileLabel(profile: string, text: Text): string {
  if (profile === 'browser') return text('browserProfile', 'Browser');
  if (profile === 'device') return text('deviceProfile', 'Device');
  return text('unknown', 'Unknown');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The reset dialog: a fresh network check, waited for up to 5 s, then "Done". */
function ResetDialog({ bundle, close }: { bundle: LanguageBundle | null; close: TvlDialogClose<void> }) {
  const [processing, setProcessing] = useState(true);
  const text: Text = (key, fallback) => sectionText(bundle, key, fallback);
  useEffect(() => {
    let shown = true;
    const run = async () => {
      const started = Date.now();
      try {
        const before = Preferences.networkLastChecked?.getTime() ?? null;
        triggerImmediateNetworkCheck();
        while (Date.now() - started < RESET_LIMIT_MS) {
          await delay(RESET_POLL_MS);
          if ((Preferences.networkLastChecked?.getTime() ?? null) !== before) break;
        }
      } catch (error) {
        Logger.warn(`Network diagnostics reset failed: ${errorText(error)}`);
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      } finally {
        if (shown) setProcessing(false);
      }
    };
    void run();
    return () => {
      shown = false;
    };
  }, []);
  return (
    <ThemedAlertDialog
      title={text('resetDialogTitle', 'Network reset')}
      content={
        <div className={styles.resetBody}>
          {processing && (
            <div className={styles.processing} role="status">
              <FancyLoader seconds={5} type={FancyLoaderType.minimal} variant={ButtonVariant.popup} width={200} />
              <span>{text('resetDialogProcessing', 'Refreshing connectivity…')}</span>
            </div>
          )}
          <p className={styles.note}>
            <strong>{text('resetDialogNoteLabel', 'What this does')}:</strong>{' '}
            {text('resetNetworkNote', 'Forces a fresh connectivity probe and refreshes the network state.')}
          </p>
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={processing ? undefined : () => close()}>
          {text('resetDialogOk', 'Done')}
        </ThemedTextButton>
      }
    />
  );
}

function showNetworkResetDialog(bundle: LanguageBundle | null): void {
  void TvlDialogCoordinator.I.showManagedDialog<void>((close) => <ResetDialog bundle={bundle} close={close} />, {
    priority: TvlOverlayPriority.page,
    debugLabel: 'network-diagnostics-reset-dialog',
    barrierDismissible: false,
  });
}

/** Repaints every 50 ms while the probe runner cools down, and once when it ends. */
function useCooldownTicker(): void {
  const [, repaint] = useState(0);
  useEffect(() => {
    let coolingSeen = false;
    const timer = setInterval(() => {
      const cooling = NetworkProbeRunner.isCoolingDown;
      if (cooling || coolingSeen) {
        coolingSeen = cooling;
        repaint((n) => n + 1);
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

export default function NetworkDiagnosticsPage() {
  useNotifier(LanguageChangeNotifier.instance);
  useNotifier(NetworkConditionResolver.revision);
  useNotifier(NetworkTransportTimings.revision);
  useCooldownTicker();
  // The plain bundle, without the kids overlay.
  const bundle = Preferences.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const text: Text = (key, fallback) => sectionText(bundle, key, fallback);
  const digits = (n: number | string) => localizeDigits(String(n), bundle, language);

  const [samples, setSamples] = useState<readonly NetworkLegSample[]>(() =>
    NetworkConditionResolver.samplesFromJson(Preferences.networkConditionProbeJson),
  );
  const [manualCondition, setManualCondition] = useState<NetworkCondition>(() =>
    NetworkConditionWire.parse(Preferences.networkConditionOverride, 'slow'),
  );
  const [manualMinutes, setManualMinutes] = useState(120);
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [transportIndex, setTransportIndex] = useState(0);
  const shown = useRef(true);
  const runningRef = useRef(false);
  const pendingState = usePendingCardState();

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('network_diagnostics').catch(() => undefined);
    NetworkConditionResolver.reconcile().catch((error: unknown) =>
      Logger.warn(`Network diagnostics reconcile failed: ${errorText(error)}`),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const now = Date.now();
  const view = NetworkConditionResolver.effectiveView;
  const runtime = NetworkConditionWire.parse(Preferences.networkConditionRuntime, 'optimum');
  const manualActive = manualOverrideActive(
    Preferences.networkConditionMode,
    Preferences.networkConditionOverrideUntil,
    now,
  );
  const cooldown = NetworkProbeRunner.cooldownProgress;
  const busy = isBusy({
    running,
    cooldownProgress: cooldown,
    runAllInFlight: NetworkProbeRunner.runAllInFlight,
    legTestInProgress: NetworkProbeRunner.legTestInProgress,
  });

  const runAll = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setStatus(null);
    try {
      const result = await NetworkProbeRunner.runAll();
      if (!shown.current) return;
      setSamples(result.samples);
      setStatus(text('runComplete', 'Diagnostics completed.'));
    } catch (error) {
      Logger.warn(`Network diagnostics run failed: ${errorText(error)}`);
      if (shown.current) setStatus(text('diagnosticsFailed', 'Diagnostics failed.'));
    } finally {
      runningRef.current = false;
      if (shown.current) setRunning(false);
    }
  };

  const testLeg = async (leg: NetworkLeg) => {
    runningRef.current = true;
    setRunning(true);
    setStatus(null);
    try {
      const sample = await NetworkProbeRunner.testLeg(leg);
      if (shown.current) setSamples((old) => replaceLegSample(old, sample));
    } catch (error) {
      Logger.warn(`Network diagnostics leg test failed: ${errorText(error)}`);
      if (shown.current) setStatus(text('diagnosticsFailed', 'Diagnostics failed.'));
    } finally {
      runningRef.current = false;
      if (shown.current) setRunning(false);
    }
  };

  const setManual = () => {
    NetworkConditionResolver.setManual(manualCondition, Math.round(manualMinutes) * 60_000).catch((error: unknown) =>
      Logger.warn(`Network diagnostics manual override failed: ${errorText(error)}`),
    );
  };
  const setAuto = () => {
    NetworkConditionResolver.setAuto().catch((error: unknown) =>
      Logger.warn(`Network diagnostics auto mode failed: ${errorText(error)}`),
    );
  };

  // ---- Summary ----------------------------------------------------------------------------------

  const heroColor = CONDITION_COLORS[view.condition];
  const [descKey, descFallback] = CONDITION_DESCRIPTIONS[view.condition];
  const profile = profileLabel(NetworkConditionResolver.profile, text);
  const summary = (
    <TvlPanelCard
      key="summary"
      title={text('summaryTitle', 'Current condition')}
      child={
        <div className={styles.cardBody}>
          <div
            className={styles.hero}
            style={{ '--hero-color': cssColor(heroColor) } as CSSProperties}
            data-condition={view.condition}
          >
            <span className={styles.heroIcon}>
              <TvlIcon icon={CONDITION_ICONS[view.condition]} size={28} />
            </span>
            <span className={styles.heroText}>
              <span className={styles.caption}>{text('effectiveLabel', 'Effective')}</span>
              <strong className={styles.heroLabel} data-testid="effective-condition">
                {valueLabel(bundle, view.condition)}
              </strong>
              <span>{text(descKey, descFallback)}</span>
            </span>
          </div>
          <h3 className={styles.sectionLabel}>{text('conditionGuideTitle', 'Condition guide')}</h3>
          <ul className={styles.legend}>
            {NETWORK_CONDITIONS.map((condition) => (
              <li
                key={condition}
                className={styles.legendItem}
                data-current={condition === view.condition}
                style={{ '--dot-color': cssColor(CONDITION_COLORS[condition]) } as CSSProperties}
              >
                <span className={styles.dot} aria-hidden="true" />
                {valueLabel(bundle, condition)}
              </li>
            ))}
          </ul>
          <div className={styles.tiles}>
            <Tile
              caption={text('effectiveLabel', 'Effective')}
              value={valueLabel(bundle, view.condition)}
              help={text('effectiveHelp', 'Condition currently applied.')}
            />
            <Tile
              caption={text('runtimeLabel', 'Runtime')}
              value={
                view.confident
                  ? valueLabel(bundle, runtime)
                  : `${valueLabel(bundle, runtime)} · ${text('staleSuffix', 'stale')}`
              }
              help={text('runtimeHelp', 'Latest measured network health.')}
            />
            <Tile
              caption={text('confidenceLabel', 'Confidence')}
              value={
                view.confident
                  ? text('confidenceConfident', 'Confident')
                  : text('confidenceStale', 'Not confident (stale)')
              }
              help={text('confidenceHelp', 'How recent the evidence is.')}
            />
            <Tile
              caption={text('profileLabel', 'Profile')}
              value={profile}
              help={text('profileHelp', 'Weights used for this platform.')}
            />
            <Tile
              caption={text('offlineLabel', 'Connectivity')}
              value={Preferences.networkStatus ? text('online', 'Online') : text('offline', 'Offline')}
              help={text('connectivityHelp', 'The hard online/offline signal.')}
            />
            <Tile
              caption={text('lastProbeLabel', 'Last probe')}
              value={lastProbeAge(samples, now, bundle, language)}
              help={text('lastProbeHelp', 'Age of the latest diagnostic.')}
            />
            <Tile
              caption={text('overrideLabel', 'Override')}
              value={manualActive ? valueLabel(bundle, manualCondition) : text('none', 'None')}
              help={text('overrideSummaryHelp', 'Temporary manual setting, if active.')}
            />
          </div>
        </div>
      }
    />
  );

  // ---- Legs -------------------------------------------------------------------------------------

  const legCard = (leg: NetworkLeg, label: string) => {
    const sample = sampleOfLeg(samples, leg);
    const enabled = leg !== 'origin' && !busy;
    return (
      <TvlPanelCard
        key={`leg-${leg}`}
        title={label}
        child={
          <div className={styles.cardBody} data-leg={leg}>
            <p className={styles.help}>
              {leg === 'origin'
                ? text(
                    'originHelp',
                    'Browser origin uses Resource Timing when readable, with a repeatable same-origin probe fallback.',
                  )
                : text('legHelp', 'Last measured leg result.')}
            </p>
            <p className={styles.value} data-testid={`leg-grade-${leg}`}>
              {sample === undefined ? text('notMeasured', 'Not measured') : valueLabel(bundle, sample.grade)}
            </p>
            {sample !== undefined && <span>{metricsLine(sample, bundle, language)}</span>}
            {sample?.detail !== undefined && <ProbeDetail detail={sample.detail} text={text} digits={digits} />}
            <div className={styles.legFoot}>
              <TvlButton
                label={text('test', 'Test')}
                semanticLabel={`${text('test', 'Test')} ${label}`}
                type={TvlButtonType.secondary}
                size={TvlButtonSize.compact}
                variant={ButtonVariant.card}
                enabled={enabled}
                onPressed={enabled ? () => void testLeg(leg) : undefined}
              />
            </div>
          </div>
        }
      />
    );
  };

  // ---- Controls ---------------------------------------------------------------------------------

  const controls = (
    <TvlPanelCard
      key="controls"
      title={text('controlsTitle', 'Controls')}
      child={
        <div className={styles.cardBody}>
          <p className={styles.help}>
            {text(
              'overrideHelp',
              'Use Auto for measured conditions, or apply a temporary manual condition for support testing.',
            )}
          </p>
          <TvlChipGroup<'auto' | 'manual'>
            options={['auto', 'manual']}
            labelOf={(mode) => (mode === 'auto' ? text('auto', 'Auto') : text('manual', 'Manual'))}
            semanticLabel={text('modeLabel', 'Mode')}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.segmented}
            selected={manualActive ? 'manual' : 'auto'}
            allowDeselect={false}
            onSelected={(mode) => {
              if (mode === 'auto') setAuto();
              else if (mode === 'manual') setManual();
            }}
          />
          <TvlChipGroup<NetworkCondition>
            options={MANUAL_CHOICES}
            labelOf={(condition) => valueLabel(bundle, condition)}
            semanticLabel={text('manualConditionLabel', 'Manual condition')}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.segmented}
            enabled={manualActive}
            selected={manualCondition}
            allowDeselect={false}
            onSelected={(condition) => {
              if (condition !== null) setManualCondition(condition);
            }}
          />
          {/* Marked for assistive technology (and contrast checks) as the inactive control it is. */}
          <div aria-disabled={!manualActive || undefined}>
            <TvlSlider
              title={text('durationLabel', 'Manual duration')}
              valueText={text('durationMinutes', '{value} min').replace('{value}', digits(Math.round(manualMinutes)))}
              value={manualMinutes}
              min={30}
              max={300}
              divisions={9}
              variant={TextFieldVariant.card}
              enabled={manualActive}
              onChanged={manualActive ? setManualMinutes : undefined}
            />
          </div>
          <div className={styles.runRow}>
            <TvlButton
              label={running ? text('running', 'Running…') : text('runAll', 'Run all tests')}
              icon={RUN_ICON}
              type={TvlButtonType.primary}
              variant={ButtonVariant.card}
              enabled={!busy}
              onPressed={busy ? undefined : () => void runAll()}
            />
            {status !== null && (
              <span className={styles.status} role="status">
                {status}
              </span>
            )}
          </div>
          {cooldown > 0 && (
            <div className={styles.cooldownTrack} data-testid="cooldown-bar">
              <div className={styles.cooldownBar} style={{ width: `${Math.min(1, Math.max(0, cooldown)) * 100}%` }} />
            </div>
          )}
        </div>
      }
    />
  );

  // ---- Transport --------------------------------------------------------------------------------

  const timings = NetworkTransportTimings.samples;
  const counts = transportCounts(timings);
  const tPage = transportPage(timings, transportIndex);
  const count = (key: string, fallback: string, value: number) => (
    <div className={styles.count}>
      <span className={styles.countValue}>{digits(value)}</span>
      <span className={styles.caption}>{text(key, fallback)}</span>
    </div>
  );
  const transport = (
    <TvlPanelCard
      key="transport"
      title={text('transportTitle', 'Recent transport activity')}
      child={
        timings.length === 0 ? (
          <p className={styles.help}>{text('transportEmpty', 'No transport activity recorded yet.')}</p>
        ) : (
          <div className={styles.cardBody}>
            <div className={styles.counts}>
              {count('transportTotal', 'Total', counts.total)}
              {count('transportFails', 'Fails', counts.fails)}
              {count('transportApi', 'API', counts.api)}
              {count('transportCdn', 'CDN', counts.cdn)}
            </div>
            <div>
              <strong>{text('dataCollectionWindow', 'Data collection window')}: </strong>
              {transportWindowText(timings, bundle)}
            </div>
            <p className={styles.help}>
              {text('transportHelp', 'Latest standard API and CDN request timings from this app session.')}
            </p>
            <ul className={styles.transportRows}>
              {tPage.rows.map((sample, index) => (
                <li key={`${sample.timestamp}-${index}`} className={styles.transportRow}>
                  <strong>
                    {LocalizedDateTimeFormatter.formatInstant(sample.timestamp, 'time', {
                      fallbackZone: 'deviceLocal',
                      languageJson: bundle,
                      languageCode: language,
                    })}
                    {' · '}
                    {transportTargetLabel(bundle, sample.target)}
                    {' · '}
                    {sample.method.toUpperCase()} {pathWithoutQuery(sample.path)}
                  </strong>
                  <span>{transportOutcome(sample, bundle, language)}</span>
                </li>
              ))}
            </ul>
            <TvlCompactPagination
              currentPage={tPage.pageIndex + 1}
              totalPages={tPage.pageCount}
              onPage={(page: number) => setTransportIndex(page - 1)}
              translations={bundle}
              languageCode={language}
              enabled
            />
          </div>
        )
      }
    />
  );

  const pending = <PendingCard key="pending" state={pendingState} bundle={bundle} language={language} />;
  const origin = legCard('origin', text('origin', 'Origin'));
  const api = legCard('api', text('api', 'API'));
  const cdn = legCard('cdn', text('cdn', 'CDN'));

  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 1480, columns: [[summary], [controls, pending], [origin, api, cdn], [transport]] },
    { minWidth: 1080, columns: [[summary, controls], [origin, api, cdn, pending], [transport]] },
    {
      minWidth: 700,
      columns: [
        [summary, controls],
        [origin, api, cdn, pending, transport],
      ],
    },
    { minWidth: 0, columns: [[summary, controls, origin, api, cdn, pending, transport]] },
  ];

  const resetSlot = new AppChromeIconSlot(
    Object.freeze({
      icon: RESET_ICON,
      tooltip: text('resetTooltip', 'Reset network check'),
      onPressed: () => showNetworkResetDialog(bundle),
      variant: ButtonVariant.appBar,
    }),
  );

  const body: ReactNode = <TvlPanelPage columnLayouts={layouts} columnWidth={380} columnGap={20} rowGap={20} />;
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: text('title', 'Network Diagnostics'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [resetSlot] }}
      backgroundColor={0x00000000}
      body={body}
    />
  );
}
