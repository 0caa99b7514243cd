import { BuildConfig } from '@core/base/build_config';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { _normalizeBaseUrl } from '@core/storage/prefs/settings';
import { performExchange } from './http_worker_task';
import { NetTelemetry } from './net_telemetry';
import {
  _canReachAppShell,
  markNetworkOnline,
  storeConsecutiveFailures,
  type NetworkCheckerHandle,
} from './network_state';
import { NetworkRum } from './network_rum';

/*
 * What a failed exchange's report runs: the front end's probe and the decision whether the device
 * is now offline. An answered exchange never comes here, so this comes in a chunk of its own.
 */

const PROBE_TIMEOUT_MS = 3_000;
const CONFIRM_FAILURES = 2;
const CONFIRM_SPAN_MS = 6_000;

/** The offline evidence network_state keeps: failures since the last success, and transitions. */
export interface OfflineEvidence {
  failures: number;
  firstAt: Date | null;
  /** Raised at each online-to-offline transition. */
  generation: number;
}

export interface OfflineHost {
  readonly evidence: OfflineEvidence;
  readonly checker: NetworkCheckerHandle | null;
}

/** See `markNetworkPossiblyOffline`: the part after the failure is recorded. */
export async function decideOffline(
  { evidence, checker }: OfflineHost,
  reason: string,
  checkedAt: Date,
  options: { decisive?: boolean; skipAppShellProbe?: boolean },
): Promise<boolean> {
  let decisive = options.decisive === true;
  if (options.skipAppShellProbe !== true) {
    if (await _canReachAppShell()) {
      await markNetworkOnline(`app shell reachable after ${reason}`, { checkedAt });
      Logger.warn(`Network probe failed (${reason}), but app shell is reachable; keeping online`);
      return false;
    }
    decisive = true;
  }

  const wasOnline = Preferences.networkStatus;
  evidence.failures += 1;
  evidence.firstAt ??= checkedAt;

  if (wasOnline && !decisive) {
    const span = checkedAt.getTime() - evidence.firstAt.getTime();
    if (evidence.failures < CONFIRM_FAILURES || span < CONFIRM_SPAN_MS) {
      Logger.warn(
        `Network probe failed (${reason}); pending offline confirmation ${evidence.failures}/${CONFIRM_FAILURES}`,
      );
      if (checker && !checker.checkInFlight() && checker.isArmed()) checker.scheduleNextCheck();
      return false;
    }
  }

  const previousFailures = Preferences.consecutiveFailures;
  await Preferences.setNetworkStatus(false);
  storeConsecutiveFailures(previousFailures + 1);
  if (wasOnline) {
    evidence.generation += 1;
    NetworkRum.recordOfflineTransition();
    NetTelemetry.offlineBegin(evidence.failures, reason);
    Logger.warn(
      `Network status confirmed Offline at ${isoLocalTime(checkedAt)} after ${evidence.failures} failure(s): ` +
        `${reason} (offlineGen=${evidence.generation})`,
    );
  }
  return true;
}

/** The address of the reachability probe, or null when no usable front-end base is known. */
export function appShellProbeUrl(nowMs: number = Date.now()): string | null {
  const stored = _normalizeBaseUrl(Preferences.frontendBaseUrl);
  const base = stored !== '' ? stored : _normalizeBaseUrl(BuildConfig.get().frontendBaseUrl);
  if (base === '') return null;
  try {
    const url = new URL(`${base}/__app_version`);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.searchParams.set('probe', String(nowMs));
    return url.toString();
  } catch {
    return null;
  }
}

/** GET "/__app_version" at the front end, 3 s, no extra headers; 200..399 means reachable. */
export async function probeAppShell(): Promise<boolean> {
  const url = appShellProbeUrl();
  if (url === null) return false;
  try {
    const response = await performExchange({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: PROBE_TIMEOUT_MS,
      decodeJson: false,
      unwrapCompressed: false,
      maxDecodeBytes: 0,
      diagnostics: false,
    });
    return response.transportError === undefined && response.statusCode >= 200 && response.statusCode < 400;
  } catch {
    return false;
  }
}
