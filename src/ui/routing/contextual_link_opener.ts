import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from './app_navigator';

export interface FirstPartyLink {
  readonly title: string;
  readonly url: string;
  /** The in-app page that shows the address. */
  readonly mobileRoute?: string;
}

function originOf(address: string, base?: string): string | null {
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origins of the app itself and of its configured API, content-delivery and front-end addresses. */
export function firstPartyOrigins(): Set<string> {
  const own = typeof location === 'undefined' ? undefined : location.origin;
  const config = BuildConfig.get();
  const origins = new Set<string>();
  if (own !== undefined) origins.add(own);
  for (const address of [cdnBase(), Preferences.frontendBaseUrl, config.apiBaseUrl, config.cdnBaseUrl]) {
    const origin = address.trim() === '' ? null : originOf(address.trim(), own);
    if (origin !== null) origins.add(origin);
  }
  return origins;
}

/**
 * True for an http or https address on one of the platform's own hosts: only such a page is shown
 * inside the app, where it would pass for the app's own.
 */
export function isFirstPartyWebAddress(url: string): boolean {
  const origin = originOf(url.trim());
  return origin !== null && firstPartyOrigins().has(origin);
}

/** Opens the platform's own web pages (help, announcements) inside the app. */
export class ContextualLinkOpener {
  /**
   * Pushes the page with the address and completes with true once it has closed. An address that
   * is not http or https on one of the platform's hosts is never handed to a page: the result is
   * false.
   */
  static async openFirstPartyLink({ title, url, mobileRoute = '/help_webview' }: FirstPartyLink): Promise<boolean> {
    if (!isFirstPartyWebAddress(url)) {
      Logger.warn(`[helpers] first-party link refused: not a web address of the platform (${url.length} chars)`);
      return false;
    }
    await AppNavigator.I.pushNamed(mobileRoute, { args: { url, title, tileName: title } });
    return true;
  }
}
