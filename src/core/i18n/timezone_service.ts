import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { withTimeout as settleWithin } from '@core/base/with_timeout';
import { errorText } from '@core/base/error_text';

/*
 * The device's IANA time zone: the browser's own name when it gives one, else the server's
 * answer to a fingerprint of the device's offsets. Screens ask on every mount; the server's answer
 * is kept for the fingerprint it was given, so a device that cannot name its zone asks once until
 * its offsets or abbreviation change (it moved, or its clock turned to summer time).
 */

/** Deprecated or odd names, and the name used in their place; others are used unchanged. */
export const IANA_ALIASES: Readonly<Record<string, string>> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  // Tiraspol is the deprecated link; Chisinau is the zone.
  'Europe/Tiraspol': 'Europe/Chisinau',
  'GMT+0': 'Etc/GMT',
  'GMT-0': 'Etc/GMT',
  GMT0: 'Etc/GMT',
  Greenwich: 'Etc/GMT',
  Hongkong: 'Asia/Hong_Kong',
  Iran: 'Asia/Tehran',
  Israel: 'Asia/Jerusalem',
  Jamaica: 'America/Jamaica',
  Japan: 'Asia/Tokyo',
  'Chile/Continental': 'America/Santiago',
  Eire: 'Europe/Dublin',
  Universal: 'Etc/UTC',
  Zulu: 'Etc/UTC',
};

export function mapIanaAlias(name: string): string {
  return Object.hasOwn(IANA_ALIASES, name) ? (IANA_ALIASES[name] as string) : name;
}

/** The body of "/tz/resolve": offsets in whole minutes east of UTC, and the zone abbreviation. */
export interface TimezoneFingerprint {
  readonly offsetNow: number;
  readonly offsetJan: number;
  readonly offsetJul: number;
  readonly abbr: string;
}

export interface TimezoneServiceDeps {
  /** The browser's zone name; may be empty or throw. */
  deviceZoneName(): Promise<string>;
  /** The same name, read at once; may be empty or throw. */
  deviceZoneNameNow(): string;
  fingerprint(): TimezoneFingerprint;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<TransportResponse>;
  /** Milliseconds of a steady clock, for how long a failed ask holds. */
  now(): number;
}

const RESOLVE_PATH = '/tz/resolve';
const PLATFORM_TIMEOUT_MS = 5000;
/**
 * A failed ask answers every call for this long before the server is asked again: each screen
 * asks as it opens, and a server that cannot say would otherwise be asked on every move.
 */
export const FAILED_ASK_HOLD_MS = 30_000;

function offsetEast(date: Date): number {
  return Math.trunc(-date.getTimezoneOffset());
}

export function deviceFingerprint(now: Date = new Date()): TimezoneFingerprint {
  const year = now.getFullYear();
  let abbr: string;
  try {
    abbr =
      new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
        .formatToParts(now)
        .find((p) => p.type === 'timeZoneName')?.value ?? '';
  } catch {
    abbr = '';
  }
  return {
    offsetNow: offsetEast(now),
    offsetJan: offsetEast(new Date(year, 0, 1)),
    offsetJul: offsetEast(new Date(year, 6, 1)),
    abbr,
  };
}

const browserZoneName = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

const defaultDeps: TimezoneServiceDeps = {
  deviceZoneName: () => Promise.resolve(browserZoneName()),
  deviceZoneNameNow: browserZoneName,
  fingerprint: () => deviceFingerprint(),
  post: (path, body) =>
    TimedURI.post(
      path,
      body,
      ApiRequestIntent.mutation({ source: 'helpers.timezone_service.TimedURI.post', trafficClass: 'bootstrapAuth' }),
      { timeoutSeconds: 5 },
    ),
  now: () => performance.now(),
};

let deps: TimezoneServiceDeps = defaultDeps;

/** The server's answer to one fingerprint: in flight or settled, and when it failed. */
interface ServerAsk {
  readonly fingerprint: string;
  readonly answer: Promise<string>;
  failedAt: number | null;
}

let lastAsk: ServerAsk | null = null;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return settleWithin(work, ms, () => {
    throw new Error(`timed out after ${ms} ms`);
  });
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class TimezoneService {
  static setDeps(changes: Partial<TimezoneServiceDeps>): void {
    deps = { ...deps, ...changes };
    lastAsk = null;
  }

  static resetForTests(): void {
    deps = defaultDeps;
    lastAsk = null;
  }

  /**
   * The zone the browser names at once, through the alias table, when it names one ("UTC" and
   * abbreviations are no names here); null when only the server could say.
   */
  static deviceZoneNow(): string | null {
    let name: string;
    try {
      name = deps.deviceZoneNameNow().trim();
    } catch {
      return null;
    }
    return name !== '' && name.includes('/') ? mapIanaAlias(name) : null;
  }

  /** The device's IANA zone name; throws when neither the browser nor the server names one. */
  static async resolveIanaTz(): Promise<string> {
    let platformName = '';
    try {
      platformName = (await withTimeout(deps.deviceZoneName(), PLATFORM_TIMEOUT_MS)).trim();
    } catch (error) {
      Logger.warn(`Timezone: device zone unavailable: ${errorText(error)}`);
    }
    if (platformName !== '' && platformName.includes('/')) {
      const mapped = mapIanaAlias(platformName);
      Logger.info(`Timezone resolved locally: ${platformName} → ${mapped}`);
      return mapped;
    }
    return TimezoneService.#askServer();
  }

  /** The server's zone for the device's fingerprint: the answer kept for it, else a new ask. */
  static #askServer(): Promise<string> {
    const fingerprint = deps.fingerprint();
    const key = JSON.stringify([fingerprint.offsetNow, fingerprint.offsetJan, fingerprint.offsetJul, fingerprint.abbr]);
    const kept = lastAsk;
    if (
      kept !== null &&
      kept.fingerprint === key &&
      (kept.failedAt === null || deps.now() - kept.failedAt < FAILED_ASK_HOLD_MS)
    ) {
      return kept.answer;
    }
    const ask: ServerAsk = { fingerprint: key, answer: serverZone(fingerprint), failedAt: null };
    lastAsk = ask;
    ask.answer.catch(() => {
      ask.failedAt = deps.now();
    });
    return ask.answer;
  }
}

async function serverZone(fingerprint: TimezoneFingerprint): Promise<string> {
  const response = await deps.post(RESOLVE_PATH, { ...fingerprint });
  if (response.statusCode === 200) {
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      answer = null;
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const iana = textOf(record.iana);
    if (iana !== '') {
      const mapped = mapIanaAlias(iana);
      Logger.info(`Timezone resolved via handshake (${textOf(record.source).slice(0, 40)}): ${iana} → ${mapped}`);
      return mapped;
    }
  }
  throw new Error(`Unable to resolve timezone (HTTP ${response.statusCode})`);
}
