import { useEffect, useRef, useState } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { isNetworkOnline } from '@core/net/network_state';
import { _NetFresh } from '@core/net/timed_uri';
import { Notifier } from '@core/base/notifier';
import { useNotifier } from '@ui/state/use_notifier';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './network_ticker.module.css';

const UPDATE_INTERVAL_MS = 15_000;
const ONLINE_DISPLAY_MS = 2_000;
const ICON_OFFLINE = 0xe1da;
const ICON_ONLINE = 0xf065;

export interface NetworkTickerState {
  readonly offline: boolean;
  /** Stays true for the short "Online" display after the connection came back. */
  readonly shown: boolean;
}

/** The next state for the online flag seen at a tick; `hideLater` asks for the 2 s "Online" display. */
export function _nextTickerState(
  previous: NetworkTickerState,
  online: boolean,
): { state: NetworkTickerState; hideLater: boolean } {
  if (!online) return { state: { offline: true, shown: true }, hideLater: false };
  if (!previous.offline) return { state: { offline: false, shown: false }, hideLater: false };
  return { state: { offline: false, shown: true }, hideLater: true };
}

export interface NetworkTickerProps {
  /** The UI text bundle of the screen (`LanguageChangeNotifier.languageJson`). */
  languageJson: LanguageBundle | null | undefined;
  /**
   * The root view's strip for screens that stack none of their own: it steps aside while a
   * screen's strip is mounted, so the state is never shown twice.
   */
  appWide?: boolean;
}

/** How many screen-level strips are mounted now. */
const screenTickers = new Notifier<number>(0);

/**
 * The status strip a screen stacks over its content: it slides in at the bottom while the device
 * is offline and says "Online" for 2 s when the connection returns. It samples the online flag
 * every 15 s rather than following each change, so a short blip is never shown.
 */
export function NetworkTicker({ languageJson, appWide = false }: NetworkTickerProps) {
  const [state, setState] = useState<NetworkTickerState>({ offline: false, shown: false });
  const current = useRef(state);
  const screenTickerCount = useNotifier(screenTickers);

  useEffect(() => {
    if (appWide) return undefined;
    screenTickers.update((count) => count + 1);
    return () => screenTickers.update((count) => count - 1);
  }, [appWide]);

  useEffect(() => {
    const owner = {};
    let mounted = true;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const apply = (next: NetworkTickerState): void => {
      current.current = next;
      setState(next);
    };

    // Coming back to the foreground opens the transport's fresh-connection window.
    AppLifecycleHub.addListener(owner, (lifecycle) => {
      if (lifecycle === 'resumed') _NetFresh.markResume();
    });
    const ticker = setInterval(() => {
      const { state: next, hideLater } = _nextTickerState(current.current, isNetworkOnline());
      apply(next);
      if (!hideLater) return;
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        hideTimer = null;
        if (mounted) apply({ ...current.current, shown: false });
      }, ONLINE_DISPLAY_MS);
    }, UPDATE_INTERVAL_MS);

    return () => {
      mounted = false;
      AppLifecycleHub.removeListener(owner);
      clearInterval(ticker);
      if (hideTimer !== null) clearTimeout(hideTimer);
    };
  }, []);

  if (appWide && screenTickerCount > 0) return null;
  const open = state.offline || state.shown;
  const message = state.offline
    ? bundleText(languageJson, 'networkHelper', 'offlineMessage', 'Offline')
    : bundleText(languageJson, 'networkHelper', 'onlineMessage', 'Online');
  const classes = [styles.ticker, state.offline ? styles.offline : styles.online, open ? styles.open : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes} role="status" aria-live="polite" data-network={state.offline ? 'offline' : 'online'}>
      <div className={styles.row}>
        {/* Empty while closed, so a screen reader announces only a real change. */}
        <span className={styles.text}>{open ? message : ''}</span>
        {open && <TvlIcon icon={state.offline ? ICON_OFFLINE : ICON_ONLINE} className={styles.icon} />}
      </div>
    </div>
  );
}
