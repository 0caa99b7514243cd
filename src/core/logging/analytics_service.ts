import type { AnalyticsClient, AnalyticsPlatform } from '@platform/analytics/analytics';
import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import { baseRouteOnly } from './breadcrumb_codec';

const events = onDemandKept(() => import('./analytics_events'));
const fetchEventsAfterFirstRoute = fetchAfterFirstRoute(events.load);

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
    fetchEventsAfterFirstRoute();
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

  // The reports of a user's actions run in analytics_events.ts, which loads after the first
  // route; a call made before it has arrived waits for it, in the order of the calls.
  logEvent(name: string): Promise<void> {
    return events.run((code) => code.logEvent(this, name));
  }

  logLogin(loginMethod: string): Promise<void> {
    return events.run((code) => code.logLogin(this, loginMethod));
  }

  logSignUp(method: string): Promise<void> {
    return events.run((code) => code.logSignUp(this, method));
  }

  setUserId(id: string): Promise<void> {
    return events.run((code) => code.setUserId(this, id));
  }

  /** Reports the user's preferred language. */
  setUserProperty(value: string): Promise<void> {
    return events.run((code) => code.setUserProperty(this, value));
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
}
