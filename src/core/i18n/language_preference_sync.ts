import { Logger } from '@core/logging/logger';
import { headerValue, type TransportResponse } from '@core/net/transport_types';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  clearPendingLanguagePreference,
  setPendingLanguagePreference,
} from '@core/storage/prefs/pending_language_writes';
import { isSupportedLanguageCode } from './language_codes';

/**
 * The user's language choice on its way to the server: the persisted envelope and the service
 * that delivers it with an idempotency key, across offline periods, restarts and duplicates.
 */

/** A type rather than an interface, so that it counts as a plain JSON record. */
export type PendingLanguagePreferenceJson = {
  schemaVersion: number;
  languageCode: string;
  ownerUserId: string;
  idempotencyKey: string;
  requestedAt: string;
  attemptCount: number;
  lastAttemptAt: string | null;
};

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/** A numeric field: absent gives the default, another kind fails (null). */
function integerField(value: unknown, absent: number | null): number | null {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** One pending language choice; immutable. */
export class PendingLanguagePreference {
  private constructor(
    readonly schemaVersion: number,
    readonly languageCode: string,
    readonly ownerUserId: string,
    readonly idempotencyKey: string,
    readonly requestedAt: string,
    readonly attemptCount: number,
    readonly lastAttemptAt: string | null,
  ) {}

  static create(fields: Omit<PendingLanguagePreferenceJson, 'schemaVersion'>): PendingLanguagePreference {
    return new PendingLanguagePreference(
      1,
      fields.languageCode.trim().toUpperCase(),
      fields.ownerUserId.trim(),
      fields.idempotencyKey.trim(),
      fields.requestedAt.trim(),
      fields.attemptCount,
      fields.lastAttemptAt === null || fields.lastAttemptAt.trim() === '' ? null : fields.lastAttemptAt.trim(),
    );
  }

  /** The stored form read back; anything malformed gives none. */
  static tryParse(map: Readonly<Record<string, unknown>>): PendingLanguagePreference | null {
    const schemaVersion = integerField(map.schemaVersion, null);
    if (schemaVersion !== 1) return null;
    const languageCode = trimmedText(map.languageCode).toUpperCase();
    const ownerUserId = trimmedText(map.ownerUserId);
    const idempotencyKey = trimmedText(map.idempotencyKey);
    const requestedAt = trimmedText(map.requestedAt);
    if (languageCode === '' || ownerUserId === '' || idempotencyKey === '' || requestedAt === '') return null;
    const attemptCount = integerField(map.attemptCount, 0);
    if (attemptCount === null || attemptCount < 0) return null;
    const lastAttemptAt = trimmedText(map.lastAttemptAt);
    return new PendingLanguagePreference(
      1,
      languageCode,
      ownerUserId,
      idempotencyKey,
      requestedAt,
      attemptCount,
      lastAttemptAt === '' ? null : lastAttemptAt,
    );
  }

  /** The stored form, in its fixed key order. */
  toJson(): PendingLanguagePreferenceJson {
    return {
      schemaVersion: this.schemaVersion,
      languageCode: this.languageCode,
      ownerUserId: this.ownerUserId,
      idempotencyKey: this.idempotencyKey,
      requestedAt: this.requestedAt,
      attemptCount: this.attemptCount,
      lastAttemptAt: this.lastAttemptAt,
    };
  }

  copyWith({
    attemptCount,
    lastAttemptAt,
  }: {
    attemptCount?: number;
    lastAttemptAt?: string | null;
  }): PendingLanguagePreference {
    return PendingLanguagePreference.create({
      languageCode: this.languageCode,
      ownerUserId: this.ownerUserId,
      idempotencyKey: this.idempotencyKey,
      requestedAt: this.requestedAt,
      attemptCount: attemptCount ?? this.attemptCount,
      lastAttemptAt: lastAttemptAt === undefined ? this.lastAttemptAt : lastAttemptAt,
    });
  }
}

/** The collaborators of the delivery, replaceable in tests. */
export interface LanguagePreferenceSyncDeps {
  send(envelope: PendingLanguagePreference): Promise<TransportResponse>;
  isOnline(): boolean;
  currentOwnerUserId(): string | null;
  isSignedIn(): boolean;
  retryDelay(response: TransportResponse, attempt: number): number;
}

const TAG = '[LanguageSync]';
const USERLANG_PATH = '/userlang';

function nowUtcIso(): string {
  return new Date().toISOString();
}

/** The "/userlang" request of one envelope, sent with the envelope's key. */
export function _sendPendingLanguage(envelope: PendingLanguagePreference): Promise<TransportResponse> {
  return SessionURI.post(
    USERLANG_PATH,
    { lang: envelope.languageCode },
    ApiRequestIntent.mutation({
      source: 'language_selection.post',
      trafficClass: 'interactiveMutation',
      idempotencyKey: envelope.idempotencyKey,
    }),
  );
}

/** "Retry-After" in whole seconds (at most 30) when given, else 2, 4, 8, 16 s, then 16 s; milliseconds. */
export function _defaultRetryDelay(response: TransportResponse, attempt: number): number {
  const header = (headerValue(response.headers, 'retry-after') ?? '').trim();
  if (/^\d+$/.test(header)) {
    const seconds = Number(header);
    if (seconds > 0) return Math.min(seconds, 30) * 1000;
  }
  return 2 ** Math.min(Math.max(attempt, 1), 4) * 1000;
}

function _isIdempotencyInProgress(response: TransportResponse): boolean {
  return response.statusCode === 409 && response.body.includes('idempotency_in_progress');
}

const defaultDeps: LanguagePreferenceSyncDeps = {
  send: _sendPendingLanguage,
  isOnline: () => Preferences.networkStatus,
  currentOwnerUserId: () => Preferences.userUniqueId,
  isSignedIn: () => SessionChecker.instance.isAuthenticatedFromCache,
  retryDelay: _defaultRetryDelay,
};

function newEnvelope(languageCode: string, ownerUserId: string, idempotencyKey?: string): PendingLanguagePreference {
  return PendingLanguagePreference.create({
    languageCode,
    ownerUserId,
    idempotencyKey: idempotencyKey ?? crypto.randomUUID(),
    requestedAt: nowUtcIso(),
    attemptCount: 0,
    lastAttemptAt: null,
  });
}

/**
 * The key the server last acknowledged a language under, kept past the envelope: the stored
 * acknowledgement goes with the envelope, so a later start sends the language again, and under
 * this key the server answers that send as the one it already applied instead of applying it twice.
 */
interface AcknowledgedLanguageKey {
  readonly ownerUserId: string;
  readonly languageCode: string;
  readonly idempotencyKey: string;
}

async function storeAcknowledgedKey(envelope: PendingLanguagePreference): Promise<void> {
  const record: AcknowledgedLanguageKey = {
    ownerUserId: envelope.ownerUserId,
    languageCode: envelope.languageCode,
    idempotencyKey: envelope.idempotencyKey,
  };
  if (!(await Preferences.writeString(PrefKeys.acknowledgedLanguageKey, JSON.stringify(record)))) {
    Logger.warn(`${TAG} acknowledged key not stored`);
  }
}

/** The acknowledged key of this owner's language, or null (none kept, another's, unreadable). */
async function acknowledgedKeyFor(languageCode: string, ownerUserId: string): Promise<string | null> {
  const text = await Preferences.readString(PrefKeys.acknowledgedLanguageKey);
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const key = trimmedText(fields.idempotencyKey);
  if (key === '') return null;
  return trimmedText(fields.ownerUserId) === ownerUserId && trimmedText(fields.languageCode) === languageCode
    ? key
    : null;
}

function storedEnvelope(): PendingLanguagePreference | null {
  const map = Preferences.pendingLanguagePreference;
  return map === null ? null : PendingLanguagePreference.tryParse(map);
}

/** Tells the server of the user's language: one envelope at a time, newest choice wins. */
export class LanguagePreferenceSync {
  static #instance: LanguagePreferenceSync | null = null;

  readonly #deps: LanguagePreferenceSyncDeps;
  #inFlight = false;
  /** A trigger came while an attempt was running: that attempt looks again when it ends. */
  #missedTrigger = false;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<LanguagePreferenceSyncDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
  }

  static get I(): LanguagePreferenceSync {
    LanguagePreferenceSync.#instance ??= new LanguagePreferenceSync();
    return LanguagePreferenceSync.#instance;
  }

  /** Tests only: replaces the process-wide instance. */
  static install(instance: LanguagePreferenceSync | null): void {
    const previous = LanguagePreferenceSync.#instance;
    if (previous !== null) previous.#cancelRetry();
    LanguagePreferenceSync.#instance = instance;
  }

  static resetForTests(): void {
    LanguagePreferenceSync.install(null);
  }

  get hasRetryScheduled(): boolean {
    return this.#retryTimer !== null;
  }

  #owner(): string {
    return (this.#deps.currentOwnerUserId() ?? '').trim();
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** Records a choice (replacing an older one) and tries to deliver it. */
  async enqueueDesiredLanguage(code: string): Promise<void> {
    const lang = code.trim().toUpperCase();
    const owner = this.#owner();
    if (!isSupportedLanguageCode(lang) || owner === '') {
      Logger.warn(`${TAG} skipped enqueue invalid language or missing owner`);
      return;
    }
    this.#cancelRetry();
    await setPendingLanguagePreference(newEnvelope(lang, owner));
    Logger.info(`${TAG} pending language enqueued`);
    await this.tryDeliverPending('selection');
  }

  /** One delivery attempt for the given trigger. */
  async tryDeliverPending(reason: string): Promise<void> {
    const deps = this.#deps;
    if (this.#inFlight) {
      this.#missedTrigger = true;
      return;
    }
    if (!deps.isOnline() || SessionInvalidationFlow.isActive || !deps.isSignedIn()) return;
    if (Preferences.appInitializing) {
      Logger.info(`${TAG} deferred while initializing (${reason})`);
      return;
    }
    // Claimed before the first await: a second trigger in the same tick must not send the same
    // envelope again.
    this.#inFlight = true;
    this.#missedTrigger = false;
    let sent: PendingLanguagePreference | null = null;
    try {
      sent = await this.#deliver(reason);
    } finally {
      this.#inFlight = false;
      const next = storedEnvelope();
      const newer = next !== null && next.idempotencyKey !== sent?.idempotencyKey;
      if (newer && (sent !== null || this.#missedTrigger)) {
        void this.tryDeliverPending('newer_pending').catch((error: unknown) => {
          Logger.exception(error, error instanceof Error ? error.stack : undefined);
        });
      }
    }
  }

  /** The attempt itself; answers the envelope it sent, if it sent one. */
  async #deliver(reason: string): Promise<PendingLanguagePreference | null> {
    const deps = this.#deps;
    await this._ensureEnvelopeForUnackedLanguage();
    if (!Preferences.hasPendingLanguagePreference) return null;
    const envelope = storedEnvelope();
    if (envelope === null) {
      await clearPendingLanguagePreference();
      Logger.warn(`${TAG} malformed pending envelope discarded`);
      return null;
    }
    const owner = this.#owner();
    if (owner === '' || owner !== envelope.ownerUserId) {
      await clearPendingLanguagePreference();
      Logger.info(`${TAG} pending envelope discarded for owner change`);
      return null;
    }
    if (!isSupportedLanguageCode(envelope.languageCode)) {
      await clearPendingLanguagePreference();
      Logger.warn(`${TAG} unsupported pending language discarded`);
      return null;
    }

    let response: TransportResponse;
    try {
      response = await deps.send(envelope);
    } catch (error) {
      await this.#retainAttempt(envelope);
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.info(`${TAG} retained after transient failure`);
      return envelope;
    }
    const status = response.statusCode;
    if (status >= 200 && status <= 299) {
      await Preferences.setServerAckedLanguage(envelope.languageCode);
      await storeAcknowledgedKey(envelope);
      await this.#clearIfStillCurrent(envelope);
      Logger.info(`${TAG} acknowledged reason=${reason} status=${status}`);
    } else if (status >= 400 && status <= 499 && ![401, 408, 409, 429].includes(status)) {
      await this.#clearIfStillCurrent(envelope);
      Logger.warn(`${TAG} dropped permanent response status=${status}`);
    } else {
      await this.#retainAttempt(envelope);
      if (_isIdempotencyInProgress(response)) this.#scheduleRetry(response, envelope);
      Logger.info(`${TAG} retained transient response status=${status}`);
    }
    return envelope;
  }

  async #clearIfStillCurrent(sent: PendingLanguagePreference): Promise<void> {
    if (storedEnvelope()?.idempotencyKey !== sent.idempotencyKey) return;
    this.#cancelRetry();
    await clearPendingLanguagePreference();
  }

  async #retainAttempt(sent: PendingLanguagePreference): Promise<void> {
    if (storedEnvelope()?.idempotencyKey !== sent.idempotencyKey) return;
    await setPendingLanguagePreference(
      sent.copyWith({ attemptCount: sent.attemptCount + 1, lastAttemptAt: nowUtcIso() }),
    );
  }

  #scheduleRetry(response: TransportResponse, sent: PendingLanguagePreference): void {
    this.#cancelRetry();
    const delay = this.#deps.retryDelay(response, sent.attemptCount + 1);
    Logger.info(`${TAG} scheduling idempotency retry in ${delay}ms`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (storedEnvelope()?.idempotencyKey !== sent.idempotencyKey) return;
      void this.tryDeliverPending('idempotency_in_progress_retry').catch((error: unknown) => {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      });
    }, delay);
  }

  /**
   * Re-asserts a preferred language the server has not acknowledged in this process, under the
   * key of its earlier acknowledgement when there is one.
   */
  async _ensureEnvelopeForUnackedLanguage(): Promise<void> {
    if (Preferences.hasPendingLanguagePreference) return;
    const lang = Preferences.preferredLanguage.trim().toUpperCase();
    const owner = this.#owner();
    if (
      lang === '' ||
      lang === (Preferences.serverAckedLanguage ?? '') ||
      !isSupportedLanguageCode(lang) ||
      owner === ''
    )
      return;
    // Under the key the server last acknowledged this language with, if it did: it applies it once.
    const key = await acknowledgedKeyFor(lang, owner);
    await setPendingLanguagePreference(newEnvelope(lang, owner, key ?? undefined));
    Logger.info(`${TAG} re-asserting unacknowledged server language`);
  }
}
