import {
  ANALYTICS_LIMITS,
  isValidAnalyticsName,
  type AnalyticsClient,
  type AnalyticsParameterValue,
  type AnalyticsPlatform,
} from './analytics';

export interface RecordedAnalyticsEvent {
  name: string;
  parameters: Record<string, AnalyticsParameterValue>;
  atMs: number;
  /** The user id in force when the event was taken. */
  userId: string | null;
}

export interface DroppedAnalyticsCall {
  call: string;
  reason: string;
}

/**
 * Works like the hosted analytics service from the client's side, offline: calls resolve once
 * taken, invalid names and over-long values are dropped silently (the hosted service only
 * reports them in its debug view, here in `dropped`), and failures or delays can be switched on.
 * Everything taken is kept in memory for tests and the stand-in setup to read.
 */
export class LocalAnalytics implements AnalyticsClient, AnalyticsPlatform {
  readonly events: RecordedAnalyticsEvent[] = [];
  readonly screenViews: string[] = [];
  readonly userProperties = new Map<string, string>();
  readonly dropped: DroppedAnalyticsCall[] = [];
  userId: string | null = null;
  /** How many times the instance was handed out. */
  instanceFetches = 0;

  #supported: boolean;
  #failure: Error | null = null;
  #failuresLeft = 0;
  #delayMs = 0;

  constructor(options: { supported?: boolean } = {}) {
    this.#supported = options.supported ?? true;
  }

  isSupported(): boolean {
    return this.#supported;
  }

  getInstance(): AnalyticsClient {
    this.instanceFetches += 1;
    return this;
  }

  /** Makes the next `count` calls reject with the error (all calls when count is Infinity). */
  failNext(error: Error, count = 1): void {
    this.#failure = error;
    this.#failuresLeft = count;
  }

  /** Each call takes this long before it resolves or rejects (a slow or unreachable service). */
  setDelay(ms: number): void {
    this.#delayMs = Math.max(0, ms);
  }

  reset(): void {
    this.events.length = 0;
    this.screenViews.length = 0;
    this.userProperties.clear();
    this.dropped.length = 0;
    this.userId = null;
    this.#failure = null;
    this.#failuresLeft = 0;
    this.#delayMs = 0;
  }

  async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue>> = {}): Promise<void> {
    await this.#take('logEvent');
    if (!isValidAnalyticsName(name, ANALYTICS_LIMITS.eventNameLength)) {
      this.dropped.push({ call: 'logEvent', reason: 'invalid event name' });
      return;
    }
    const kept: Record<string, AnalyticsParameterValue> = {};
    let count = 0;
    for (const [key, value] of Object.entries(parameters)) {
      if (count >= ANALYTICS_LIMITS.parametersPerEvent) {
        this.dropped.push({ call: 'logEvent', reason: 'too many parameters' });
        break;
      }
      if (!isValidAnalyticsName(key, ANALYTICS_LIMITS.parameterNameLength)) {
        this.dropped.push({ call: 'logEvent', reason: 'invalid parameter name' });
        continue;
      }
      // The hosted service truncates long texts rather than refusing the event.
      kept[key] = typeof value === 'string' ? value.slice(0, ANALYTICS_LIMITS.parameterValueLength) : value;
      count += 1;
    }
    this.events.push({ name, parameters: kept, atMs: Date.now(), userId: this.userId });
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent('sign_up', { method });
  }

  async setUserId(id: string | null): Promise<void> {
    await this.#take('setUserId');
    if (id !== null && (id.length === 0 || id.length > ANALYTICS_LIMITS.userIdLength)) {
      this.dropped.push({ call: 'setUserId', reason: 'invalid user id length' });
      return;
    }
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await this.#take('setUserProperty');
    if (!isValidAnalyticsName(name, ANALYTICS_LIMITS.userPropertyNameLength)) {
      this.dropped.push({ call: 'setUserProperty', reason: 'invalid property name' });
      return;
    }
    if (value === null) {
      this.userProperties.delete(name);
      return;
    }
    if (value.length > ANALYTICS_LIMITS.userPropertyValueLength) {
      this.dropped.push({ call: 'setUserProperty', reason: 'property value too long' });
      return;
    }
    this.userProperties.set(name, value);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.#take('logScreenView');
    if (screenName.length === 0 || screenName.length > ANALYTICS_LIMITS.parameterValueLength) {
      this.dropped.push({ call: 'logScreenView', reason: 'invalid screen name' });
      return;
    }
    this.screenViews.push(screenName);
    this.events.push({
      name: 'screen_view',
      parameters: { screen_name: screenName },
      atMs: Date.now(),
      userId: this.userId,
    });
  }

  async #take(call: string): Promise<void> {
    if (this.#delayMs > 0) {
      const ms = this.#delayMs;
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
    }
    if (this.#failure !== null && this.#failuresLeft > 0) {
      this.#failuresLeft -= 1;
      const error = this.#failure;
      if (this.#failuresLeft === 0) this.#failure = null;
      throw new Error(`${call}: ${error.message}`, { cause: error });
    }
  }
}
