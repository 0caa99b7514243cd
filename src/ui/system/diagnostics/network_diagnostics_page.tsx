/*
 * Composes the diagnostics page from its cards and arranges them in columns by width. Much of what
 * it shows lives in static stores outside React, read afresh on every render; the notifier hooks
 * and the cool-down ticker bring about the repaints that keep those readings current. From them
 * each render derives one set of words, one clock reading, one override flag and one busy flag,
 * and hands the same values to the cards. User actions travel the other way, through the callbacks
 * of useNetworkDiagnostics or the reset dialog.
 */
import { useEffect, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { NetworkConditionResolver, NetworkProbeRunner } from '@core/net/network_condition';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ControlsCard, TransportCard } from './network_activity_cards';
import { LegCard, SummaryCard, type DiagnosticsTexts } from './network_condition_cards';
import { isBusy, manualOverrideActive, SECTION } from './network_diagnostics_model';
import { showNetworkResetDialog } from './network_reset_dialog';
import { PendingCard, usePendingCardState } from './pending_card';
import { useNetworkDiagnostics } from './use_network_diagnostics';

/*
 * How the client judges the network and what it still owes the server: the effective condition
 * and its evidence, a temporary manual condition, the probe legs, recent transport timings and the
 * pending work. Every computation belongs to the network layer; this page reads and triggers it.
 */

const RESET_ICON = 0xe5d5;
/**
 * Twenty checks a second, often enough for the cool-down bar to shrink smoothly.
 */
const TICK_MS = 50;

/** Repaints every 50 ms while the probe runner cools down, and once when it ends. */
function useCooldownTicker(): void {
  // The number itself is never read; raising it just makes React render the page again.
  const [, repaint] = useState(0);
  useEffect(() => {
    // Remembers whether the previous tick was still cooling. For ticks of cooling, cooling, done,
    // the page repaints three times: the last repaint removes the bar and re-enables the buttons,
    // and after it the flag is false, so idle ticks cost no render.
    let coolingSeen = false;
    const timer = setInterval(() => {
      const cooling = NetworkProbeRunner.isCoolingDown;
      if (cooling || coolingSeen) {
        coolingSeen = cooling;
        repaint((n) => n + 1);
      }
    }, TICK_MS);
    // Without this the interval would go on after the page has closed.
    return () => clearInterval(timer);
  }, []);
}

export default function NetworkDiagnosticsPage() {
  // The language, the resolver and the timings are read below as plain statics, which React can't
  // watch, so their changes reach the page through these hooks.
  useNotifier(LanguageChangeNotifier.instance);
  useNotifier(NetworkConditionResolver.revision);
  useNotifier(NetworkTransportTimings.revision);
  useCooldownTicker();
  // The plain bundle, without the kids overlay.
  const bundle = Preferences.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const text = textsOf(bundle, SECTION);
  const words: DiagnosticsTexts = {
    text,
    bundle,
    language,
    digits: (n) => localizeDigits(String(n), bundle, language),
  };
  const { state, running, actions } = useNetworkDiagnostics(text);
  const pendingState = usePendingCardState();

  // Taken once per render, so the override check and the age of the last probe refer to the same
  // instant.
  const now = Date.now();
  // The stored mode can still say manual after the end has passed, so the end is compared with the
  // clock as well.
  const manualActive = manualOverrideActive(
    Preferences.networkConditionMode,
    Preferences.networkConditionOverrideUntil,
    now,
  );
  // A momentary reading that moves on screen only because the ticker keeps repainting the page.
  const cooldown = NetworkProbeRunner.cooldownProgress;
  // Combines the hook's own running flag with the runner's state, so the buttons also stay off for
  // a run or a leg test that the runner still holds.
  const busy = isBusy({
    running,
    cooldownProgress: cooldown,
    runAllInFlight: NetworkProbeRunner.runAllInFlight,
    legTestInProgress: NetworkProbeRunner.legTestInProgress,
  });

  // The cards are placed in arrays below, so React needs a key on each of them.
  const summary = (
    <SummaryCard
      key="summary"
      words={words}
      samples={state.samples}
      manualActive={manualActive}
      manualCondition={state.manualCondition}
      now={now}
    />
  );
  const controls = (
    <ControlsCard
      key="controls"
      words={words}
      state={state}
      actions={actions}
      manualActive={manualActive}
      running={running}
      busy={busy}
      cooldown={cooldown}
    />
  );
  // The three leg cards differ only in leg and label; they share the sample list, the busy flag
  // and the test callback.
  const leg = (which: 'origin' | 'api' | 'cdn', label: string) => (
    <LegCard
      key={`leg-${which}`}
      words={words}
      leg={which}
      label={label}
      samples={state.samples}
      busy={busy}
      onTest={actions.testLeg}
    />
  );
  const transport = (
    <TransportCard key="transport" words={words} pageIndex={state.transportIndex} onPage={actions.showTransportPage} />
  );
  const pending = <PendingCard key="pending" state={pendingState} bundle={bundle} language={language} />;
  const origin = leg('origin', text('origin', 'Origin'));
  const api = leg('api', text('api', 'API'));
  const cdn = leg('cdn', text('cdn', 'CDN'));

  // Ordered from widest to narrowest, ending with a minimum of 0 that fits any width. Each layout
  // lists the same seven cards, so a new card has to be added to all four, or it will be absent at
  // some widths.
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
      // Opens the dialog with the bundle of the current render, so its texts match the language on
      // the page.
      onPressed: () => showNetworkResetDialog(bundle),
      variant: ButtonVariant.appBar,
    }),
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: text('title', 'Network Diagnostics'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [resetSlot] }}
      backgroundColor={0x00000000}
      body={<TvlPanelPage columnLayouts={layouts} columnWidth={380} columnGap={20} rowGap={20} />}
    />
  );
}
