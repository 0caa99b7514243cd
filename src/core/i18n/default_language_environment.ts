import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import type { TaskRunner } from '@platform/workers/workers';
import { Logger } from '@core/logging/logger';
import { AnalyticsService } from '@core/logging/analytics_service';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { LanguageApi, LanguageEnvironmentValues, LanguagePrefs, StaticFetcher } from './language_environment';
import { packagedBundle } from './packaged_bundles';
import { fetchStaticFile } from '@core/net/static_fetch';

/**
 * A plain fetch with a time-out and no headers of ours: content-delivery files must come back
 * byte for byte, so nothing may ask for another encoding.
 */
export const fetchStaticWithTimeout: StaticFetcher = (url, timeoutMs) =>
  fetchStaticFile(url, { timeoutMs, credentials: 'omit' });

/** The language services' view of `Preferences` and the content-delivery base. */
export const preferencesForLanguage: LanguagePrefs = {
  get preferredLanguage(): string {
    return Preferences.preferredLanguage;
  },
  get languageJson(): LanguageBundle | null {
    return Preferences.languageJson;
  },
  get currentLanguageCode(): string | null {
    return Preferences.currentLanguageCode;
  },
  get appInitializing(): boolean {
    return Preferences.appInitializing;
  },
  get advancedDiagnostics(): boolean {
    return Preferences.advancedDiagnostics;
  },
  get forceMainThreadOperations(): boolean {
    return Preferences.forceMainThreadOperations;
  },
  get networkStatus(): boolean {
    return Preferences.networkStatus;
  },
  get kidsModeEnabled(): boolean {
    return Preferences.kidsModeEnabled;
  },
  get numberDisplayEnglish(): boolean {
    return Preferences.numberDisplayEnglish;
  },
  get cdnBaseUrl(): string {
    // Until the server's settings name one, the build's own content-delivery address serves.
    return cdnBase();
  },
  getLanguageCacheHash: (code) => Preferences.getLanguageCacheHash(code),
  setLanguageCacheHash: async (code, hash) => {
    await Preferences.setLanguageCacheHash(code, hash);
  },
  setLanguageJson: async (bundle, code) => {
    await Preferences.setLanguageJson(bundle, code);
  },
  setLanguageCachePointer: async (cacheKey, code, updatedAtMs) => {
    await Preferences.setLanguageCachePointer(cacheKey, code, updatedAtMs);
  },
  setPreferredLanguage: async (code) => {
    await Preferences.setPreferredLanguage(code);
  },
  readString: (key) => Preferences.readString(key),
  writeString: (key, text) => Preferences.writeString(key, text),
  removeKey: (key) => Preferences.removeKey(key),
};

/** The timed calls (no session needed) as the language services use them. */
export interface TimedCalls {
  get(path: string, intent: ApiRequestIntent): Promise<TransportResponse>;
  post(path: string, body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
}

/** The API calls of the language services over the transport. */
export function transportLanguageApi(timed: TimedCalls): LanguageApi {
  return {
    timedGet: (path, intent) => timed.get(path, intent),
    timedPost: (path, body, intent) => timed.post(path, body, intent),
    sessionPost: (path, body, intent) => SessionURI.post(path, body, intent),
  };
}

let decodeRunner: TaskRunner | null = null;

/** A short-lived worker per decode; where there are no workers, the calling thread. */
export function languageDecodeRunner(): TaskRunner {
  decodeRunner ??= new WorkerTaskRunner({
    workerPerRun: true,
    createWorker: () => new Worker(new URL('./language_decode_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ task, reason }) => {
      // Without workers at all every decode runs here; only a worker that let us down is news.
      if (reason !== 'no worker available') Logger.info(`LanguageHelper: ${task} ran on the main thread: ${reason}`);
    },
  });
  return decodeRunner;
}

/** The environment of the running app. */
export function defaultLanguageEnvironment(timed: TimedCalls): LanguageEnvironmentValues {
  return {
    prefs: preferencesForLanguage,
    api: transportLanguageApi(timed),
    fetchStatic: fetchStaticWithTimeout,
    cache: LargeObjectCache,
    packaged: packagedBundle,
    analytics: (code) => AnalyticsService.instance.setUserProperty(code),
    runner: languageDecodeRunner(),
  };
}

/** The environment over the client's own transport. */
export function appLanguageEnvironment(): LanguageEnvironmentValues {
  return defaultLanguageEnvironment(TimedURI);
}
