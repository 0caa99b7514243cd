import type { AnalyticsClient, AnalyticsParameterValue, AnalyticsPlatform } from './analytics';

/**
 * An analytics platform whose client code loads at the first call: the start makes none that
 * must wait for it. Calls made while it loads are handed on in their order; a failed load fails
 * the calls that waited for it, and the next call tries again.
 */
export class LazyAnalyticsPlatform implements AnalyticsPlatform {
  #client: Promise<AnalyticsClient> | null = null;

  constructor(
    private readonly load: () => Promise<AnalyticsPlatform>,
    private readonly supported = true,
  ) {}

  isSupported(): boolean {
    return this.supported;
  }

  /** Loads the client now, ahead of its first call (a failure is left to that call). */
  preload(): void {
    void this.#loaded().catch(() => undefined);
  }

  #loaded(): Promise<AnalyticsClient> {
    this.#client ??= this.load()
      .then((platform) => platform.getInstance())
      .catch((error: unknown) => {
        this.#client = null;
        throw error;
      });
    return this.#client;
  }

  getInstance(): AnalyticsClient {
    const client = (): Promise<AnalyticsClient> => this.#loaded();
    return {
      logEvent: async (name: string, parameters?: Readonly<Record<string, AnalyticsParameterValue>>) =>
        (await client()).logEvent(name, parameters),
      logLogin: async (method: string) => (await client()).logLogin(method),
      logSignUp: async (method: string) => (await client()).logSignUp(method),
      setUserId: async (id: string | null) => (await client()).setUserId(id),
      setUserProperty: async (name: string, value: string | null) => (await client()).setUserProperty(name, value),
      logScreenView: async (screenName: string) => (await client()).logScreenView(screenName),
    };
  }
}
