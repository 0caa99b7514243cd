import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { NetworkCondition, NetworkLeg, NetworkLegSample } from '@core/net/network_condition';
import type { NetworkTransportSample } from '@core/net/transport_timings';
import type { Argb } from '@ui/theme/named_colors';

/*
 * The figures and texts of the network diagnostics page, apart from the views: every text is
 * looked up in the page's bundle section with an English fallback.
 */

export const SECTION = 'networkDiagnosticsPage';

/** Looks a key up in the page's section; a missing section, key or null value gives the fallback. */
export function sectionText(bundle: LanguageBundle | null, key: string, fallback: string): string {
  return bundleText(bundle, SECTION, key, fallback);
}

/** A condition's or a grade's label: its name as key, capitalised as the fallback. */
export function valueLabel(bundle: LanguageBundle | null, name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return sectionText(bundle, 'unknown', 'Unknown');
  return sectionText(bundle, name, name.charAt(0).toUpperCase() + name.slice(1));
}

export const CONDITION_COLORS: Readonly<Record<NetworkCondition, Argb>> = {
  offline: 0xff9e9e9e,
  intermittent: 0xffff9800,
  slow: 0xff2196f3,
  optimum: 0xff4caf50,
};

export const CONDITION_DESCRIPTIONS: Readonly<Record<NetworkCondition, readonly [string, string]>> = {
  offline: ['offlineDescription', 'Connectivity is down.'],
  intermittent: ['intermittentDescription', 'Repeated flaps or transport errors.'],
  slow: ['slowDescription', 'Measured score is below optimum.'],
  optimum: ['optimumDescription', 'Measured score meets the optimum threshold.'],
};

/** A manual override is active while the mode is manual and its end lies ahead. */
export function manualOverrideActive(mode: string, overrideUntil: number | null, nowMs: number): boolean {
  return mode === 'manual' && nowMs < (overrideUntil ?? 0);
}

export interface BusyInputs {
  readonly running: boolean;
  readonly cooldownProgress: number;
  readonly runAllInFlight: boolean;
  readonly legTestInProgress: boolean;
}

export function isBusy(b: BusyInputs): boolean {
  return b.running || b.cooldownProgress > 0 || b.runAllInFlight || b.legTestInProgress;
}

/** The "Last probe" tile: the age of the newest sample. */
export function lastProbeAge(
  samples: readonly NetworkLegSample[],
  nowMs: number,
  bundle: LanguageBundle | null,
  language: string,
): string {
  if (samples.length === 0) return sectionText(bundle, 'notMeasured', 'Not measured');
  const newest = Math.max(...samples.map((s) => s.measuredAt));
  const minutes = Math.floor((nowMs - newest) / 60_000);
  if (minutes < 1) return sectionText(bundle, 'justNow', 'Just now');
  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  if (minutes < 60) return sectionText(bundle, 'minutesAgo', '{value} min ago').replace('{value}', digits(minutes));
  return sectionText(bundle, 'hoursAgo', '{value} h ago').replace('{value}', digits(Math.floor(minutes / 60)));
}

/** The first sample of a leg in the page's list. */
export function sampleOfLeg(samples: readonly NetworkLegSample[], leg: NetworkLeg): NetworkLegSample | undefined {
  return samples.find((s) => s.leg === leg);
}

/** Latency in ms and rate in Mbps (two decimals), digits localised, joined by " · ". */
export function metricsLine(sample: NetworkLegSample, bundle: LanguageBundle | null, language: string): string {
  const parts: string[] = [];
  const digits = (text: string) => localizeDigits(text, bundle, language);
  if (sample.latencyMs !== undefined) parts.push(`${digits(String(sample.latencyMs))} ms`);
  if (sample.bytes !== undefined) {
    const duration = sample.durationMs;
    const rate = duration === undefined || duration < 1 ? 0 : (sample.bytes * 8) / duration / 1000;
    parts.push(`${digits(rate.toFixed(2))} Mbps`);
  }
  return parts.filter((p) => p !== '').join(' · ');
}

/** The leg sample list after a leg test: that leg's samples replaced by the new one, at the end. */
export function replaceLegSample(samples: readonly NetworkLegSample[], sample: NetworkLegSample): NetworkLegSample[] {
  return [...samples.filter((s) => s.leg !== sample.leg), sample];
}

// ---- Transport card ------------------------------------------------------------------------------

export interface TransportCounts {
  readonly total: number;
  readonly fails: number;
  readonly api: number;
  readonly cdn: number;
}

export function transportCounts(samples: readonly NetworkTransportSample[]): TransportCounts {
  return {
    total: samples.length,
    fails: samples.filter((s) => !s.ok).length,
    api: samples.filter((s) => s.target === 'api').length,
    cdn: samples.filter((s) => s.target === 'cdn').length,
  };
}

function oneDecimal(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The span from the oldest to the newest sample: "59 seconds", "1 min", "1.5 mins", "1 hour"… */
export function transportWindowText(samples: readonly NetworkTransportSample[], bundle: LanguageBundle | null): string {
  if (samples.length === 0) return '';
  const times = samples.map((s) => s.timestamp);
  const s = Math.floor((Math.max(...times) - Math.min(...times)) / 1000);
  let value: string;
  let unit: readonly [string, string, string, string];
  if (s > 3599) {
    value = oneDecimal(s / 3600);
    unit = ['transportHour', 'hour', 'transportHours', 'hours'];
  } else if (s > 59) {
    value = oneDecimal(s / 60);
    unit = ['transportMinute', 'min', 'transportMinutes', 'mins'];
  } else {
    value = String(s);
    unit = ['transportSecond', 'second', 'transportSeconds', 'seconds'];
  }
  const word = value === '1' ? sectionText(bundle, unit[0], unit[1]) : sectionText(bundle, unit[2], unit[3]);
  return `${value} ${word}`;
}

export const TRANSPORT_ROWS_PER_PAGE = 10;

export interface TransportPage {
  readonly rows: readonly NetworkTransportSample[];
  readonly pageIndex: number;
  readonly pageCount: number;
}

/** The most recently recorded first, 10 a page, the index clamped to the last page. */
export function transportPage(samples: readonly NetworkTransportSample[], pageIndex: number): TransportPage {
  const newestFirst = [...samples].reverse();
  const pageCount = Math.ceil(newestFirst.length / TRANSPORT_ROWS_PER_PAGE);
  const index = Math.max(0, Math.min(pageIndex, pageCount - 1));
  return {
    rows: newestFirst.slice(index * TRANSPORT_ROWS_PER_PAGE, (index + 1) * TRANSPORT_ROWS_PER_PAGE),
    pageIndex: index,
    pageCount,
  };
}

export function transportTargetLabel(bundle: LanguageBundle | null, target: string): string {
  if (target === 'api') return sectionText(bundle, 'api', 'API');
  if (target === 'cdn') return sectionText(bundle, 'cdn', 'CDN');
  return sectionText(bundle, 'external', 'External');
}

/** "200 · 35 ms", "— · 35 ms" or "Failed · 35 ms". */
export function transportOutcome(
  sample: NetworkTransportSample,
  bundle: LanguageBundle | null,
  language: string,
): string {
  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  let outcome: string;
  if (!sample.ok) outcome = sectionText(bundle, 'transportFailed', 'Failed');
  else outcome = sample.statusCode === undefined ? '—' : digits(sample.statusCode);
  return `${outcome} · ${digits(Math.round(sample.elapsedMs))} ms`;
}

export function pathWithoutQuery(path: string): string {
  const at = path.search(/[?#]/);
  return at < 0 ? path : path.slice(0, at);
}

// ---- Pending card --------------------------------------------------------------------------------

/** Whole units: seconds below a minute, minutes below an hour, hours below two days, else days. */
export function formatDurationShort(ms: number, bundle: LanguageBundle | null, language: string): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  if (seconds < 60) return `${digits(seconds)}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${digits(minutes)}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${digits(hours)}h`;
  return `${digits(Math.floor(hours / 24))}d`;
}

export const VERDICT_TEXTS = {
  landed: ['pendingVerdictLanded', 'it completed on the server'],
  didNotLand: ['pendingVerdictDidNotLand', 'it never completed'],
  expiredUnknown: ['pendingVerdictExpired', 'older than the proof window — cannot tell'],
  unknown: ['pendingVerdictUnknown', 'could not determine'],
} as const;
