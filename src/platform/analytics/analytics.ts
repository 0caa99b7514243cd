/** Values an analytics event parameter may hold. */
export type AnalyticsParameterValue = string | number;

/**
 * The hosted product-analytics service as the client sees it. Every call resolves once the
 * service has taken the call (the hosted service batches and uploads on its own); a call that
 * the service refuses outright rejects.
 */
export interface AnalyticsClient {
  logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsParameterValue>>): Promise<void>;
  /** The service's own login event, with the sign-in method. */
  logLogin(method: string): Promise<void>;
  /** The service's own sign-up event, with the sign-up method. */
  logSignUp(method: string): Promise<void>;
  /** null clears the user id. */
  setUserId(id: string | null): Promise<void>;
  /** null clears the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Where the client obtains its analytics instance. */
export interface AnalyticsPlatform {
  /** Whether the service can run in this browser at all; asked once per process. */
  isSupported(): boolean;
  /** The analytics instance; the caller fetches it once and keeps it. */
  getInstance(): AnalyticsClient;
}

/** Names the hosted service reserves for itself. */
export const RESERVED_EVENT_PREFIXES: readonly string[] = ['firebase_', 'google_', 'ga_'];

/** Names the hosted service accepts for events, parameters and user properties. */
export function isValidAnalyticsName(name: string, maxLength: number): boolean {
  if (name.length === 0 || name.length > maxLength) return false;
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) return false;
  return !RESERVED_EVENT_PREFIXES.some((prefix) => name.startsWith(prefix));
}

export const ANALYTICS_LIMITS = {
  eventNameLength: 40,
  parameterNameLength: 40,
  parameterValueLength: 100,
  parametersPerEvent: 25,
  userPropertyNameLength: 24,
  userPropertyValueLength: 36,
  userIdLength: 256,
} as const;
