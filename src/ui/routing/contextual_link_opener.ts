import { Logger } from '@core/logging/logger';
import { AppNavigator } from './app_navigator';

export interface FirstPartyLink {
  readonly title: string;
  readonly url: string;
  /** The in-app page that shows the address. */
  readonly mobileRoute?: string;
}

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the platform's own web pages (help, announcements) inside the app. */
export class ContextualLinkOpener {
  /**
   * Pushes the page with the address and completes with true once it has closed. An address that
   * is not http or https is never handed to a page: the result is false.
   */
  static async openFirstPartyLink({ title, url, mobileRoute = '/help_webview' }: FirstPartyLink): Promise<boolean> {
    if (!isWebAddress(url)) {
      Logger.warn(`[helpers] first-party link refused: not a web address (${url.length} chars)`);
      return false;
    }
    await AppNavigator.I.pushNamed(mobileRoute, { args: { url, title, tileName: title } });
    return true;
  }
}
