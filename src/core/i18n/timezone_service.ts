import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { withTimeout as settleWithin } from '@core/base/with_timeout';
import { errorText } from '@core/base/error_text';

/*
 * The device's IANA time zone: the browser's own name when it gives one, else the server's
 * answer to a fingerprint of the device's offsets.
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
}

const RESOLVE_PATH = '/tz/resolve';
const PLATFORM_TIMEOUT_MS = 5000;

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
};

let deps: TimezoneServiceDeps = defaultDeps;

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
  }

  static resetForTests(): void {
    deps = defaultDeps;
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
    const response = await deps.post(RESOLVE_PATH, { ...deps.fingerprint() });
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
}
