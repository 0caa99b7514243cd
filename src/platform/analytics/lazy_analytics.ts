import type { AnalyticsClient, AnalyticsParameterValue, AnalyticsPlatform } from './analytics';

/**
 * An analytics platform whose client code loads once `holdUntil` has settled, at the first call
 * after it: the start's calls (its screen views) wait for it instead of fetching that code on the
 * way to the first route. Calls are handed on in their order; a failed load fails the calls that
 * waited for it, and the next call tries again.
 */
export class LazyAnalyticsPlatform implements AnalyticsPlatform {
  #client: Promise<AnalyticsClient> | null = null;

  constructor(
    private readonly load: () => Promise<AnalyticsPlatform>,
    private readonly holdUntil: Promise<unknown> = Promise.resolve(),
    private readonly supported = true,
  ) {}

  isSupported(): boolean {
    return this.supported;
  }

  #loaded(): Promise<AnalyticsClient> {
    this.#client ??= this.holdUntil
      .then(() => this.load())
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
