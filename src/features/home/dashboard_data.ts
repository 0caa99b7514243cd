import { codeWithin } from '@core/base/code_wait';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Notifier } from '@core/base/notifier';
import { afterNextPaint } from '@core/base/ui_slices';
import type { JsonMap } from '@core/base/json_coercion';
import { AppVersion } from '@core/net/app_version';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { useLoad } from '@ui/routing/use_load';
import type { CreditsLoadError } from './dashboard_drawer';
import { HomeService } from './home_service';

export interface CreditsState {
  readonly record: JsonMap;
  readonly expiringTotal: number;
  readonly loading: boolean;
  readonly error: CreditsLoadError;
}

type CreditsRead = Omit<CreditsState, 'loading'>;

/** The device's zone and its name in the language shown; the name is the zone itself until translated. */
interface ZoneState {
  readonly zone: string | null;
  readonly label: string | null;
}

const NO_CREDITS: CreditsRead = { record: {}, expiringTotal: 0, error: null };
const NO_ZONE: ZoneState = { zone: null, label: null };

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The device's IANA zone as the time-zone service names it; "UTC" when neither it nor the server can tell. */
function resolveDeviceTz(): Promise<string> {
  // Loaded on demand, as the sign-in page loads it: a static import would put the service in the
  // dashboard's file, which the sign-in page would then fetch for it.
  return codeWithin(() => import('@core/i18n/timezone_service'))
    .then(({ TimezoneService }) => TimezoneService.resolveIanaTz())
    .catch(() => 'UTC');
}

// The zone's name is asked for once the page is up: its translation code comes then, not with the page.
function translateZone(name: string, code: string): Promise<string | null> {
  return codeWithin(() => import('@core/i18n/translation_helper'))
    .then(({ translateStrings }) => translateStrings([name], code, 'time_zone', { transliterate: true }))
    .then((map) => map.get(name) ?? null)
    .catch((error: unknown) => {
      logException(error);
      return null;
    });
}

async function readCredits(previous: CreditsRead | undefined): Promise<CreditsRead> {
  try {
    const { record, expiringTotal } = await HomeService.fetchCreditData();
    // The figures shown before stay: a failed try must not wipe them.
    if (record.kind !== 'ok') return { record: previous?.record ?? {}, expiringTotal, error: record.kind };
    return { record: record.value, expiringTotal, error: null };
  } catch (error) {
    logException(error);
    return { ...(previous ?? NO_CREDITS), error: 'exception' };
  }
}

async function readBell(active: boolean, previous: number | undefined): Promise<number> {
  if (!active) return 0;
  await afterNextPaint();
  try {
    const result = await HomeService.fetchNewNotificationCount(Preferences.notificationCheckTime);
    return result.kind === 'ok' ? result.value : (previous ?? 0);
  } catch (error) {
    // A failed count is not shown as one still loading: the bell stands with the count it had.
    logException(error);
    return previous ?? 0;
  }
}

/** The bell's count, and whether its first answer is still awaited. */
export interface BellState {
  readonly count: number;
  readonly loading: boolean;
}

/** The device's zone and its name in the language shown, as the drawer's footer reads them. */
export interface ZoneShown {
  readonly deviceZone: string | null;
  readonly zoneLabel: string | null;
}

/** Field by field, so a part published again with what it held tells no one. */
function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));
}

/**
 * What the page's reads have brought, a part for each view that shows it: the bell reads its
 * count, the drawer its figures and zone, the page only whether the figures' failure note shows.
 * An answer then draws the view that shows it, not the page with its tiles and chrome.
 */
export class DashboardReads {
  readonly bell = new Notifier<BellState>({ count: 0, loading: true }, sameFields);
  readonly credits = new Notifier<CreditsState>({ ...NO_CREDITS, loading: true }, sameFields);
  readonly zone = new Notifier<ZoneShown>({ deviceZone: null, zoneLabel: null }, sameFields);
  /** Asks for the drawer's figures again; the reads' host sets it while it is mounted. */
  reloadCredits: () => void = () => undefined;
}

/**
 * What the page loads once at start, published into `reads`. The first reads leave once the page's
 * first frame is painted: sent in the task that mounts the page, their calls and signed headers
 * would hold that frame back, and nothing they bring shows in it (the bell waits, the figures are
 * in the closed drawer). Every load is quiet, so a view draws once with each answer and never for
 * a value it already shows.
 */
function useDashboardReads(reads: DashboardReads, active: boolean, languageCode: string): void {
  // The zone is resolved once; a language change only names it again.
  const zoneName = useRef<Promise<string> | null>(null);

  // The bell is drawn at once and the figures only in the closed drawer: the drawer's first reads go
  // once the bell's count is answered, so that they do not take the scheduler's tokens ahead of it
  // (on a slow link the bell would wait a round trip or two behind them).
  const bellAnswered = useRef<Promise<unknown>>(Promise.resolve());
  const credits = useLoad<CreditsRead>(
    async ({ previous }) => {
      if (!active) return NO_CREDITS;
      if (previous === undefined) {
        await afterNextPaint();
        await bellAnswered.current;
      }
      return readCredits(previous);
    },
    { quiet: true },
  );
  const notifications = useLoad<number>(
    ({ previous }) => {
      const read = readBell(active, previous);
      bellAnswered.current = read.catch(() => undefined);
      return read;
    },
    { quiet: true },
  );
  // The zone and its name land together: one update, not one for each.
  const zone = useLoad<ZoneState>(
    async ({ previous }) => {
      if (!active) return NO_ZONE;
      if (previous === undefined) await afterNextPaint();
      zoneName.current ??= resolveDeviceTz();
      const name = await zoneName.current;
      return { zone: name, label: await translateZone(name, languageCode) };
    },
    { deps: [languageCode], quiet: true },
  );

  const { reload } = credits;
  useLayoutEffect(() => {
    reads.reloadCredits = () => void reload({ quiet: true });
  }, [reads, reload]);
  // Published in the commit that holds the answer, so its view draws before that frame is painted.
  const count = notifications.value ?? 0;
  const bellLoading = notifications.state.kind !== 'loaded';
  useLayoutEffect(() => {
    reads.bell.value = { count, loading: bellLoading };
  }, [reads, count, bellLoading]);
  const figures = credits.value ?? NO_CREDITS;
  const creditsLoading = credits.pending;
  useLayoutEffect(() => {
    reads.credits.value = { ...figures, loading: creditsLoading };
  }, [reads, figures, creditsLoading]);
  const zoneRead = zone.value ?? NO_ZONE;
  useLayoutEffect(() => {
    reads.zone.value = { deviceZone: zoneRead.zone, zoneLabel: zoneRead.label };
  }, [reads, zoneRead]);
}

/** Runs the page's reads beside it and draws nothing: their answers draw only here and in their views. */
export function DashboardReadsHost({
  reads,
  active,
  languageCode,
}: {
  reads: DashboardReads;
  active: boolean;
  languageCode: string;
}): null {
  useDashboardReads(reads, active, languageCode);
  return null;
}

/** The page's own part of its data: the reads' store, the version, the language code and its change. */
export function useDashboardData() {
  const [reads] = useState(() => new DashboardReads());
  const [versionText] = useState(() => AppVersion.currentNameNow());
  const [languageCode, setLanguageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const fetchCreditData = useCallback(() => reads.reloadCredits(), [reads]);
  /** A language change: the code, then the zone in that language; the data is not fetched again. */
  const onLanguageChanged = useCallback(() => {
    const code = Preferences.preferredLanguage;
    if (code !== '') setLanguageCode(code);
  }, []);
  return { reads, versionText, languageCode, fetchCreditData, onLanguageChanged };
}
