import type { TaskRunner } from '@platform/workers/workers';
import type { ApiRequestIntent } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import type { LargeObjectValue } from '@core/storage/caches/large_object_cache';
import type { LanguageBundle } from '@core/base/language_bundle';

/**
 * What the language services use of the rest of the client, gathered in one record so that the
 * app's wiring installs the real services and tests install small fakes.
 */

/** The settings the language services read and write (all reads are synchronous, from memory). */
export interface LanguagePrefs {
  /** "preferred_language". */
  readonly preferredLanguage: string;
  /** The current raw bundle (memory only; none at process start). */
  readonly languageJson: LanguageBundle | null;
  /** "current_language_code": the language of the bundle in use. */
  readonly currentLanguageCode: string | null;
  /** True while the start-up work flow runs. */
  readonly appInitializing: boolean;
  /** "advanced_diagnostics". */
  readonly advancedDiagnostics: boolean;
  /** "force_main_thread_operations". */
  readonly forceMainThreadOperations: boolean;
  /** "network_status": true when online. */
  readonly networkStatus: boolean;
  /** Device kids mode or the account kids lock. */
  readonly kidsModeEnabled: boolean;
  /** "number_display_english". */
  readonly numberDisplayEnglish: boolean;
  /** The content-delivery base address, unwrapped. */
  readonly cdnBaseUrl: string;
  getLanguageCacheHash(code: string): string | null;
  setLanguageCacheHash(code: string, hash: string): Promise<void>;
  /** Sets the bundle and its code together (memory first). */
  setLanguageJson(bundle: LanguageBundle, code: string): Promise<void>;
  setLanguageCachePointer(cacheKey: string, code: string, updatedAtMs: number): Promise<void>;
  setPreferredLanguage(code: string): Promise<void>;
  readString(key: string): Promise<string | null>;
  writeString(key: string, text: string): Promise<boolean>;
  removeKey(key: string): Promise<boolean>;
}

/** An API answer as the transport gives it: never thrown for network trouble. */
export type LanguageApiResponse = TransportResponse;

export interface LanguageApi {
  /** A timed GET on the API base address (no session needed). */
  timedGet(path: string, intent: ApiRequestIntent): Promise<LanguageApiResponse>;
  /** A timed POST of a JSON body on the API base address (no session needed). */
  timedPost(
    path: string,
    body: Readonly<Record<string, unknown>>,
    intent: ApiRequestIntent,
  ): Promise<LanguageApiResponse>;
  /** An authenticated POST of a JSON body. */
  sessionPost(
    path: string,
    body: Readonly<Record<string, unknown>>,
    intent: ApiRequestIntent,
  ): Promise<LanguageApiResponse>;
}

/** A plain GET of a content-delivery file. */
export interface StaticResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** Lower-case name; null when absent. */
  header(name: string): string | null;
}

/** Fetches an absolute URL without application headers; throws on time-out or network failure. */
export type StaticFetcher = (url: string, timeoutMs: number) => Promise<StaticResponse>;

/** The part of the large-object cache the packs use. */
export interface LanguagePackCache {
  getBytesWithRecord(key: string): Promise<LargeObjectValue | null>;
  putBytes(
    key: string,
    bytes: Uint8Array,
    contentType: string,
    options?: { contentEncoding?: string | null; metadata?: Readonly<Record<string, unknown>> },
  ): Promise<void>;
  putGzipText(key: string, text: string, metadata?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The packs shipped with the client: the bundle of a code, or null when none ships. */
export type PackagedBundles = (code: string) => LanguageBundle | null;

/** Reports the preferred language to analytics. */
export type LanguageAnalytics = (code: string) => Promise<void>;

export interface LanguageEnvironmentValues {
  prefs: LanguagePrefs;
  api: LanguageApi;
  fetchStatic: StaticFetcher;
  cache: LanguagePackCache;
  packaged: PackagedBundles;
  analytics: LanguageAnalytics;
  /** Runs decoding off the UI thread; none decodes right here. */
  runner: TaskRunner | null;
}

let installed: LanguageEnvironmentValues | null = null;
/** Builds the app's own environment on first use; registered by app at start-up. */
let defaultFactory: (() => LanguageEnvironmentValues) | null = null;

export const LanguageEnvironment = {
  /** The installed environment; the registered default unless another was installed. */
  get(): LanguageEnvironmentValues {
    if (installed === null) {
      if (defaultFactory === null) throw new Error('No language environment: none installed and no default registered');
      installed = defaultFactory();
    }
    return installed;
  },
  /** The environment to build when none was installed (app's real services). */
  registerDefault(factory: (() => LanguageEnvironmentValues) | null): void {
    defaultFactory = factory;
  },
  /** Replaces the environment (tests, or a wiring that wants other services). */
  install(values: LanguageEnvironmentValues): void {
    installed = values;
  },
  resetForTests(): void {
    installed = null;
  },
};
