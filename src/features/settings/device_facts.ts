import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { formatBytes } from './settings_model';
import { failureText } from '@ui/routing/screen_answer';

/*
 * What the browser tells of the device, for the Device Information card: an ordered list of text
 * keys ("appSettingsPage") and values. A fact the browser keeps to itself reads "unknown".
 */

export type DeviceFacts = readonly (readonly [key: string, value: string])[];

interface UserAgentBrand {
  readonly brand: string;
  readonly version: string;
}

interface UserAgentDataLike {
  readonly mobile?: boolean;
  readonly platform?: string;
  readonly brands?: readonly UserAgentBrand[];
  getHighEntropyValues?: (hints: string[]) => Promise<Record<string, unknown>>;
}

export interface NavigatorLike {
  readonly userAgentData?: UserAgentDataLike;
  readonly hardwareConcurrency?: number;
  readonly deviceMemory?: number;
}

/** The words of the facts' values: English unless the caller's texts give them. */
export type FactWords = (key: string, fallback: string) => string;

const ENGLISH: FactWords = (_key, fallback) => fallback;

const textOr = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The browser's brand that is not a placeholder ("Not A;Brand") nor the engine alone, if any. */
function browserOf(brands: readonly UserAgentBrand[] | undefined): string | null {
  const real = (brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand));
  const named = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return named === undefined ? null : `${named.brand} ${named.version}`.trim();
}

/** The browser's facts, without the screen's. Never fails: a failed query is an entry of its own. */
export async function basicDeviceFacts(
  nav: NavigatorLike = navigator,
  words: FactWords = ENGLISH,
): Promise<DeviceFacts> {
  const UNKNOWN = words('deviceInfoUnknown', 'unknown');
  const data = nav.userAgentData;
  const facts: [string, string][] = [
    [
      'deviceInfoDeviceTypeLabel',
      data?.mobile === true
        ? words('deviceInfoWebBrowserMobile', 'Web browser (mobile)')
        : words('deviceInfoWebBrowser', 'Web browser'),
    ],
  ];
  try {
    const high = (await data?.getHighEntropyValues?.(['model', 'platformVersion', 'fullVersionList'])) ?? {};
    const platform = textOr(high.platform) ?? textOr(data?.platform);
    const platformVersion = textOr(high.platformVersion);
    const fullList = Array.isArray(high.fullVersionList) ? (high.fullVersionList as UserAgentBrand[]) : undefined;
    facts.push(['deviceInfoModelLabel', textOr(high.model) ?? UNKNOWN]);
    facts.push([
      'deviceInfoPlatformLabel',
      platform === null ? UNKNOWN : platformVersion === null ? platform : `${platform} ${platformVersion}`,
    ]);
    facts.push(['deviceInfoBrowserLabel', browserOf(fullList) ?? browserOf(data?.brands) ?? UNKNOWN]);
  } catch (error) {
    facts.push(['deviceInfoErrorLabel', failureText(error, UNKNOWN)]);
  }
  const threads = nav.hardwareConcurrency;
  facts.push(['deviceInfoCpuThreadsLabel', typeof threads === 'number' && threads > 0 ? String(threads) : UNKNOWN]);
  const memory = nav.deviceMemory;
  facts.push(['deviceInfoDeviceMemoryLabel', typeof memory === 'number' && memory > 0 ? `${memory} GB` : UNKNOWN]);
  try {
    const records = await LargeObjectCache.listRecordsByPrefix('');
    const total = records.reduce((sum, record) => sum + record.byteLength, 0);
    const items = words('deviceInfoItems', '{count} items').replace('{count}', String(records.length));
    facts.push(['deviceInfoLargeObjectCacheLabel', `${formatBytes(total)} (${items})`]);
  } catch (error) {
    Logger.warn(`LargeObjectCache readout failed in device info: ${errorText(error)}`);
  }
  return facts;
}

/** The screen's three entries: its size in CSS pixels, its pixel ratio and its orientation. */
export function screenFacts(
  width: number,
  height: number,
  pixelRatio: number,
  words: FactWords = ENGLISH,
): DeviceFacts {
  return [
    ['deviceInfoScreenSizeLabel', `${Math.round(width)} × ${Math.round(height)}`],
    ['deviceInfoPixelDensityLabel', `${pixelRatio.toFixed(1)}×`],
    [
      'deviceInfoOrientationLabel',
      width > height ? words('deviceInfoLandscape', 'Landscape') : words('deviceInfoPortrait', 'Portrait'),
    ],
  ];
}
