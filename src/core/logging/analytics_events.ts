import type { AnalyticsClient } from '@platform/analytics/analytics';
import { Logger } from './logger';
import { looksLikeSecretValue } from './breadcrumb_codec';

/** What the reports below need of the service: its client, none when analytics is not supported. */
export interface AnalyticsClientSource {
  readonly analytics: AnalyticsClient | null;
}

type FallbackData = Record<string, string | null>;

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export function _logFallback(method: string, data: FallbackData): void {
  const written = Object.entries(data)
    .map(([key, value]) => `${key}: ${value ?? 'null'}`)
    .join(', ');
  Logger.info(`AnalyticsService: Firebase not supported. Method: ${method}, Data: {${written}}`);
}

function acceptable(method: string, value: string): boolean {
  if (!looksLikeSecretValue(value)) return true;
  Logger.warn(`AnalyticsService: refused ${method} (value looks like an address or a token)`);
  return false;
}

/** One report: to the client, else the fallback line when analytics is not supported. */
async function report(
  source: AnalyticsClientSource,
  method: string,
  fallback: FallbackData,
  send: (client: AnalyticsClient) => Promise<void>,
): Promise<void> {
  const client = source.analytics;
  if (client === null) {
    _logFallback(method, fallback);
    return;
  }
  await send(client);
}

// The reports of a user's actions (login, sign-up, events, identity, language): none is made on
// the way to the first route, so their code loads after it.

export async function logEvent(source: AnalyticsClientSource, name: string): Promise<void> {
  if (!EVENT_NAME.test(name)) {
    Logger.warn(`AnalyticsService: refused logEvent (invalid event name, ${name.length} chars)`);
    return;
  }
  await report(source, 'logEvent', { name, parameters: null }, (client) => client.logEvent(name));
}

export async function logLogin(source: AnalyticsClientSource, loginMethod: string): Promise<void> {
  if (!acceptable('logLogin', loginMethod)) return;
  await report(source, 'logLogin', { loginMethod }, (client) => client.logLogin(loginMethod));
}

export async function logSignUp(source: AnalyticsClientSource, method: string): Promise<void> {
  if (!acceptable('logSignUp', method)) return;
  await report(source, 'logSignUp', { method }, (client) => client.logSignUp(method));
}

export async function setUserId(source: AnalyticsClientSource, id: string): Promise<void> {
  if (!acceptable('setUserId', id)) return;
  await report(source, 'setUserId', { userId: id }, (client) => client.setUserId(id));
}

export async function setUserProperty(source: AnalyticsClientSource, value: string): Promise<void> {
  if (!acceptable('setUserProperty', value)) return;
  await report(source, 'setUserProperty', { name: 'preferred_language', value }, (client) =>
    client.setUserProperty('preferred_language', value),
  );
}
