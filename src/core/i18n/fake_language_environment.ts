/*
 * Builds a language environment that lives wholly in memory and that a test can script beforehand
 * and inspect afterwards. `fakeLanguageEnvironment` joins the parts: preferences as plain fields,
 * an API and a static fetcher that record each call before looking up its answer, and a cache over
 * a map. An `Error` given as an answer stands for a failed call and comes out as a rejection.
 * Nothing is shared between two environments apart from the packaged bundles, so each test can
 * make its own.
 */
import { gzipSync, strToU8 } from 'fflate';
import type { ApiRequestIntent } from '@core/net/request_policy';
import type { LargeObjectValue } from '@core/storage/caches/large_object_cache';
import type { LanguageBundle } from '@core/base/language_bundle';
import type {
  LanguageApi,
  LanguageApiResponse,
  LanguageEnvironmentValues,
  LanguagePackCache,
  LanguagePrefs,
  StaticResponse,
} from './language_environment';
import { packagedBundle } from './packaged_bundles';

/*
 * An in-memory stand-in for everything the language services use, for tests: settings in
 * fields, scripted API and content-delivery answers, and a map for the cache.
 */

export class FakeLanguagePrefs implements LanguagePrefs {
  preferredLanguage = 'EN';
  languageJson: LanguageBundle | null = null;
  currentLanguageCode: string | null = null;
  appInitializing = false;
  advancedDiagnostics = false;
  forceMainThreadOperations = false;
  networkStatus = true;
  kidsModeEnabled = false;
  numberDisplayEnglish = false;
  cdnBaseUrl = 'https://cdn.test/';
  /**
   * Keyed by upper-case code. A test that fills the map directly must use upper case too, or
   * `getLanguageCacheHash` will not find the entry.
   */
  hashes = new Map<string, string>();
  strings = new Map<string, string>();
  cachePointer: { key: string; code: string; at: number } | null = null;

  getLanguageCacheHash(code: string): string | null {
    return this.hashes.get(code.toUpperCase()) ?? null;
  }
  setLanguageCacheHash(code: string, hash: string): Promise<void> {
    this.hashes.set(code.toUpperCase(), hash);
    return Promise.resolve();
  }
  /**
   * Bundle and code change together, so `currentLanguageCode` names the language of the bundle
   * just set.
   */
  setLanguageJson(bundle: LanguageBundle, code: string): Promise<void> {
    this.languageJson = bundle;
    this.currentLanguageCode = code;
    return Promise.resolve();
  }
  /**
   * Moves the current code as well but leaves `languageJson` alone, so after this call the bundle
   * in memory may belong to another language.
   */
  setLanguageCachePointer(key: string, code: string, at: number): Promise<void> {
    this.currentLanguageCode = code;
    this.cachePointer = { key, code, at };
    return Promise.resolve();
  }
  setPreferredLanguage(code: string): Promise<void> {
    this.preferredLanguage = code;
    return Promise.resolve();
  }
  /**
   * Only a missing key gives null; a stored empty string comes back as an empty string.
   */
  readString(key: string): Promise<string | null> {
    return Promise.resolve(this.strings.get(key) ?? null);
  }
  writeString(key: string, text: string): Promise<boolean> {
    this.strings.set(key, text);
    return Promise.resolve(true);
  }
  /**
   * Answers true whether or not the key was there.
   */
  removeKey(key: string): Promise<boolean> {
    this.strings.delete(key);
    return Promise.resolve(true);
  }
}

/**
 * One call as the fake API saw it. `SESSION_POST` keeps session calls apart from timed ones to the
 * same path, and `body` is null for a GET.
 */
export interface RecordedCall {
  method: 'GET' | 'POST' | 'SESSION_POST';
  path: string;
  body: Readonly<Record<string, unknown>> | null;
  intent: ApiRequestIntent;
}

/**
 * An `Error` here is a value to be thrown later, so a test can script a transport failure without
 * creating a rejected promise early.
 */
type Answer = LanguageApiResponse | Error;
type ApiHandler = (call: RecordedCall) => Answer | Promise<Answer>;

/**
 * Strings pass through unquoted, so 'Network error' stays plain text, while an object such as `{
 * a: 1 }` becomes `{"a":1}`.
 */
export function apiResponse(statusCode: number, body: unknown = ''): LanguageApiResponse {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export class FakeLanguageApi implements LanguageApi {
  readonly calls: RecordedCall[] = [];
  /** Answers by "METHOD path"; a missing handler answers 503 "Network error". */
  readonly handlers = new Map<string, ApiHandler>();

  /**
   * A fixed answer is wrapped in a function so that every handler is called the same way. A second
   * call for the same method and path replaces the first, and returning `this` allows chaining.
   */
  on(method: RecordedCall['method'], path: string, answer: Answer | ApiHandler): this {
    this.handlers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /**
   * The call is recorded before its handler is looked up, so calls that fail or have no handler
   * are in `calls` too. Being async, it turns a thrown error into a rejected promise.
   */
  async #answer(call: RecordedCall): Promise<LanguageApiResponse> {
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    const answer = handler === undefined ? apiResponse(503, 'Network error') : await handler(call);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  timedGet(path: string, intent: ApiRequestIntent): Promise<LanguageApiResponse> {
    return this.#answer({ method: 'GET', path, body: null, intent });
  }
  timedPost(
    path: string,
    body: Readonly<Record<string, unknown>>,
    intent: ApiRequestIntent,
  ): Promise<LanguageApiResponse> {
    return this.#answer({ method: 'POST', path, body, intent });
  }
  sessionPost(
    path: string,
    body: Readonly<Record<string, unknown>>,
    intent: ApiRequestIntent,
  ): Promise<LanguageApiResponse> {
    return this.#answer({ method: 'SESSION_POST', path, body, intent });
  }
}

/**
 * Header names are matched exactly as written in `headers`, including their case; an absent one
 * gives null.
 */
export function staticResponse(
  status: number,
  bytes: Uint8Array = new Uint8Array(0),
  headers: Record<string, string> = {},
): StaticResponse {
  return { status, bytes, header: (name) => headers[name] ?? null };
}

export function gzipJson(value: unknown): Uint8Array {
  return gzipSync(strToU8(JSON.stringify(value)));
}

export class FakeStatic {
  readonly urls: string[] = [];
  readonly answers = new Map<string, StaticResponse | Error>();

  /**
   * An arrow function held in a field, because `fakeLanguageEnvironment` hands it over detached
   * from its object and a plain method would lose `this`. A URL without an answer gets a 404 with
   * no bytes.
   */
  readonly fetch = (url: string): Promise<StaticResponse> => {
    this.urls.push(url);
    const answer = this.answers.get(url) ?? staticResponse(404);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

export class FakePackCache implements LanguagePackCache {
  readonly entries = new Map<string, LargeObjectValue>();

  getBytesWithRecord(key: string): Promise<LargeObjectValue | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  putBytes(
    key: string,
    bytes: Uint8Array,
    contentType: string,
    options: { contentEncoding?: string | null; metadata?: Readonly<Record<string, unknown>> } = {},
  ): Promise<void> {
    // Replaces any earlier entry of the key. `byteLength` is the size as stored, so for a gzip
    // entry the compressed size; the bytes are kept by reference, while the metadata gets a
    // shallow copy.
    this.entries.set(key, {
      bytes,
      record: {
        key,
        contentType,
        contentEncoding: options.contentEncoding ?? null,
        byteLength: bytes.length,
        updatedAt: new Date(),
        metadata: { ...(options.metadata ?? {}) },
      },
    });
    return Promise.resolve();
  }
  /**
   * Compresses here and marks the entry as gzip, so a reader can tell from the record that the
   * bytes need unpacking.
   */
  async putGzipText(key: string, text: string, metadata: Readonly<Record<string, unknown>> = {}): Promise<void> {
    await this.putBytes(key, gzipSync(strToU8(text)), 'application/json', { contentEncoding: 'gzip', metadata });
  }
}

/**
 * Narrows the members to the fake classes, so tests can reach `handlers`, `entries` and the like
 * without casts.
 */
export interface FakeLanguageEnvironment extends LanguageEnvironmentValues {
  prefs: FakeLanguagePrefs;
  api: FakeLanguageApi;
  staticFiles: FakeStatic;
  cache: FakePackCache;
  analyticsCodes: string[];
}

export function fakeLanguageEnvironment(): FakeLanguageEnvironment {
  // Made first because it is used twice: `fetchStatic` answers from the same object that tests
  // script and read as `staticFiles`.
  const staticFiles = new FakeStatic();
  const analyticsCodes: string[] = [];
  return {
    prefs: new FakeLanguagePrefs(),
    api: new FakeLanguageApi(),
    staticFiles,
    fetchStatic: staticFiles.fetch,
    cache: new FakePackCache(),
    packaged: packagedBundle,
    // Keeps the codes in the order reported, in the array also returned as `analyticsCodes`.
    analytics: (code) => {
      analyticsCodes.push(code);
      return Promise.resolve();
    },
    analyticsCodes,
    runner: null,
  };
}
