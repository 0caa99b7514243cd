/**
 * The user's language choice on its way to the server: the persisted envelope and the service
 * that delivers it. The envelope record is complete; delivery to the server is not built yet,
 * so the service accepts its calls and does nothing with them.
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

/** Tells the server of the user's language. Delivery is not built yet: calls are accepted and dropped. */
export class LanguagePreferenceSync {
  static #instance: LanguagePreferenceSync | null = null;

  static get I(): LanguagePreferenceSync {
    LanguagePreferenceSync.#instance ??= new LanguagePreferenceSync();
    return LanguagePreferenceSync.#instance;
  }

  static resetForTests(): void {
    LanguagePreferenceSync.#instance = null;
  }

  /** Records a choice and tries to deliver it. */
  enqueueDesiredLanguage(code: string): Promise<void> {
    void code;
    return Promise.resolve();
  }

  /** One delivery attempt for the given trigger. */
  tryDeliverPending(reason: string): Promise<void> {
    void reason;
    return Promise.resolve();
  }
}
