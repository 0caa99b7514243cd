import type { AnalyticsClient, AnalyticsPlatform } from '@platform/analytics/analytics';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { baseRouteOnly } from './breadcrumb_codec';
import type * as AnalyticsEvents from './analytics_events';

let loadedEvents: typeof AnalyticsEvents | null = null;
const loadEvents = onDemand(() =>
  import('./analytics_events').then((module) => {
    loadedEvents = module;
    return module;
  }),
);
const fetchEventsAfterFirstRoute = fetchAfterFirstRoute(loadEvents);

/** Runs a report at once when its code is here, else once it has loaded. */
function withEvents(report: (events: typeof AnalyticsEvents) => Promise<void>): Promise<void> {
  return loadedEvents !== null ? report(loadedEvents) : loadEvents().then(report);
}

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
    return withEvents((events) => events.logEvent(this, name));
  }

  logLogin(loginMethod: string): Promise<void> {
    return withEvents((events) => events.logLogin(this, loginMethod));
  }

  logSignUp(method: string): Promise<void> {
    return withEvents((events) => events.logSignUp(this, method));
  }

  setUserId(id: string): Promise<void> {
    return withEvents((events) => events.setUserId(this, id));
  }

  /** Reports the user's preferred language. */
  setUserProperty(value: string): Promise<void> {
    return withEvents((events) => events.setUserProperty(this, value));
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
