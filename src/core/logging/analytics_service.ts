import type { AnalyticsClient, AnalyticsPlatform } from '@platform/analytics/analytics';
import { Logger } from './logger';
import { baseRouteOnly, looksLikeSecretValue } from './breadcrumb_codec';

type FallbackData = Record<string, string | null>;

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * The one door to product analytics. Where no analytics platform is available every call writes
 * a log line instead, so a build without analytics behaves the same apart from that line.
 * Nothing that could be an e-mail address, a token or a one-time secret is passed on.
 */
export class AnalyticsService {
  static #instance: AnalyticsService | null = null;
  /** Installed by the app's wiring before the first use; none means "not supported". */
  static #platform: AnalyticsPlatform | null = null;

  readonly #supported: boolean;
  #analytics: AnalyticsClient | null = null;

  private constructor() {
    this.#supported = AnalyticsService._checkFirebaseSupport();
  }

  static get instance(): AnalyticsService {
    AnalyticsService.#instance ??= new AnalyticsService();
    return AnalyticsService.#instance;
  }

  /** Chooses the analytics platform; takes effect for the singleton created after it. */
  static installPlatform(platform: AnalyticsPlatform | null): void {
    AnalyticsService.#platform = platform;
  }

  static resetForTests(): void {
    AnalyticsService.#instance = null;
    AnalyticsService.#platform = null;
  }

  static _checkFirebaseSupport(): boolean {
    const platform = AnalyticsService.#platform;
    if (platform === null) return false;
    try {
      return platform.isSupported();
    } catch {
      return false;
    }
  }

  get supported(): boolean {
    return this.#supported;
  }

  /** The platform analytics instance, fetched once at the first use; null when not supported. */
  get analytics(): AnalyticsClient | null {
    if (!this.#supported) return null;
    if (this.#analytics === null) {
      const platform = AnalyticsService.#platform;
      if (platform === null) return null;
      this.#analytics = platform.getInstance();
    }
    return this.#analytics;
  }

  async logEvent(name: string): Promise<void> {
    if (!EVENT_NAME.test(name)) {
      Logger.warn(`AnalyticsService: refused logEvent (invalid event name, ${name.length} chars)`);
      return;
    }
    const client = this.analytics;
    if (client === null) {
      this._logFallback('logEvent', { name, parameters: null });
      return;
    }
    await client.logEvent(name);
  }

  async logLogin(loginMethod: string): Promise<void> {
    if (!this.#acceptable('logLogin', loginMethod)) return;
    const client = this.analytics;
    if (client === null) {
      this._logFallback('logLogin', { loginMethod });
      return;
    }
    await client.logLogin(loginMethod);
  }

  async logSignUp(method: string): Promise<void> {
    if (!this.#acceptable('logSignUp', method)) return;
    const client = this.analytics;
    if (client === null) {
      this._logFallback('logSignUp', { method });
      return;
    }
    await client.logSignUp(method);
  }

  async setUserId(id: string): Promise<void> {
    if (!this.#acceptable('setUserId', id)) return;
    const client = this.analytics;
    if (client === null) {
      this._logFallback('setUserId', { userId: id });
      return;
    }
    await client.setUserId(id);
  }

  /** Reports the user's preferred language. */
  async setUserProperty(value: string): Promise<void> {
    if (!this.#acceptable('setUserProperty', value)) return;
    const client = this.analytics;
    if (client === null) {
      this._logFallback('setUserProperty', { name: 'preferred_language', value });
      return;
    }
    await client.setUserProperty('preferred_language', value);
  }

  /**
   * What the root view's navigation observer calls for each route shown. Only the route's path
   * is reported: its query may carry arguments that are nobody's business.
   */
  async logScreenView(route: string): Promise<void> {
    const screenName = baseRouteOnly(route).trim();
    if (screenName.length === 0) return;
    const client = this.analytics;
    if (client === null) return;
    await client.logScreenView(screenName);
  }

  _logFallback(method: string, data: FallbackData): void {
    const written = Object.entries(data)
      .map(([key, value]) => `${key}: ${value ?? 'null'}`)
      .join(', ');
    Logger.info(`AnalyticsService: Firebase not supported. Method: ${method}, Data: {${written}}`);
  }

  #acceptable(method: string, value: string): boolean {
    if (!looksLikeSecretValue(value)) return true;
    Logger.warn(`AnalyticsService: refused ${method} (value looks like an address or a token)`);
    return false;
  }
}
