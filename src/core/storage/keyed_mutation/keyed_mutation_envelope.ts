/** One journaled request. Immutable: changes make a copy. */
export interface KeyedMutationEnvelopeFields {
  readonly flowId: string;
  readonly ownerUserId: string;
  /**
   * Stays the same across copies; wireKey derives the value that is sent from it and attemptSeq.
   */
  readonly idempotencyKey: string;
  /**
   * Starts at 1 and takes part in wireKey and sameAttemptAs, unlike attemptCount, which affects
   * neither.
   */
  readonly attemptSeq: number;
  readonly createdAtMs: number;
  readonly attemptCount: number;
  /**
   * Null when no attempt time is recorded.
   */
  readonly lastAttemptAtMs: number | null;
  readonly payload: Readonly<Record<string, unknown>>;
}

export class KeyedMutationEnvelope implements KeyedMutationEnvelopeFields {
  static readonly schemaVersion = 1;
  readonly schemaVersion = KeyedMutationEnvelope.schemaVersion;
  readonly flowId: string;
  readonly ownerUserId: string;
  readonly idempotencyKey: string;
  readonly attemptSeq: number;
  readonly createdAtMs: number;
  readonly attemptCount: number;
  readonly lastAttemptAtMs: number | null;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(fields: KeyedMutationEnvelopeFields) {
    this.flowId = fields.flowId;
    this.ownerUserId = fields.ownerUserId;
    this.idempotencyKey = fields.idempotencyKey;
    this.attemptSeq = fields.attemptSeq;
    this.createdAtMs = fields.createdAtMs;
    this.attemptCount = fields.attemptCount;
    this.lastAttemptAtMs = fields.lastAttemptAtMs;
    this.payload = fields.payload;
    // The freeze is shallow: the fields cannot be reassigned, but the payload object is shared
    // with whoever passed it in and with every copy, so it must not be changed in place.
    Object.freeze(this);
  }

  /** The "Idempotency-Key" sent: a refused attempt's successor carries ":<attemptSeq>". */
  get wireKey(): string {
    // With the key "k", attemptSeq 1 sends "k" and attemptSeq 2 sends "k:2", which the server can
    // tell apart as a new request.
    return this.attemptSeq <= 1 ? this.idempotencyKey : `${this.idempotencyKey}:${this.attemptSeq}`;
  }

  ageMs(nowMs: number = Date.now()): number {
    // Negative when nowMs lies before createdAtMs, for example after the clock was set back.
    return nowMs - this.createdAtMs;
  }

  /** Whole seconds, truncated toward zero. */
  ageSeconds(nowMs: number = Date.now()): number {
    // 1999 ms gives 1, and -1500 ms gives -1 where rounding down would give -2.
    return Math.trunc(this.ageMs(nowMs) / 1000);
  }

  /** Only the attempt fields change; a null `lastAttemptAtMs` keeps the old value. */
  copyWith(changes: {
    attemptSeq?: number;
    attemptCount?: number;
    lastAttemptAtMs?: number | null;
  }): KeyedMutationEnvelope {
    // The spread carries over the identity fields and the payload; the constructor picks fields by
    // name, so the spread schemaVersion is simply ignored.
    return new KeyedMutationEnvelope({
      ...this,
      attemptSeq: changes.attemptSeq ?? this.attemptSeq,
      attemptCount: changes.attemptCount ?? this.attemptCount,
      lastAttemptAtMs: changes.lastAttemptAtMs ?? this.lastAttemptAtMs,
    });
  }

  /** Same request attempt: a late answer may touch only the envelope it was sent for. */
  sameAttemptAs(other: KeyedMutationEnvelope): boolean {
    // attemptCount is left out on purpose of the comparison: a copy that only counted another try
    // still matches, while one with a raised attemptSeq does not.
    return this.idempotencyKey === other.idempotencyKey && this.attemptSeq === other.attemptSeq;
  }

  toJson(): Record<string, unknown> {
    return {
      schemaVersion: this.schemaVersion,
      flowId: this.flowId,
      ownerUserId: this.ownerUserId,
      idempotencyKey: this.idempotencyKey,
      attemptSeq: this.attemptSeq,
      createdAtMs: this.createdAtMs,
      attemptCount: this.attemptCount,
      lastAttemptAtMs: this.lastAttemptAtMs,
      payload: this.payload,
    };
  }

  toString(): string {
    return `KeyedMutationEnvelope(${this.flowId}, key=${this.wireKey}, attempts=${this.attemptCount}, age=${this.ageSeconds()}s)`;
  }

  /** A stored entry, or null when it is not a valid envelope. */
  static fromJson(value: unknown): KeyedMutationEnvelope | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    // An entry of another schema version is refused as a whole, not converted.
    if (map['schemaVersion'] !== 1) return null;
    // Numbers and booleans are accepted as text, so 42 becomes "42"; objects, null and missing
    // members become "", which the check below refuses.
    const text = (v: unknown): string =>
      typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    const flowId = text(map['flowId']);
    const ownerUserId = text(map['ownerUserId']);
    const idempotencyKey = text(map['idempotencyKey']);
    if (flowId === '' || ownerUserId === '' || idempotencyKey === '') return null;
    // Three outcomes: a missing value gives the default, a finite number is truncated, and
    // anything else gives undefined, which refuses the entry. For attemptSeq, missing gives 1, 2.9
    // gives 2, and the text "2" is refused.
    const num = (v: unknown, absent: number | null): number | null | undefined => {
      if (v === undefined || v === null) return absent;
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
    };
    const createdAtMs = num(map['createdAtMs'], null);
    const attemptSeq = num(map['attemptSeq'], 1);
    const attemptCount = num(map['attemptCount'], 0);
    const lastAttemptAtMs = num(map['lastAttemptAtMs'], null);
    // Creation time has no usable default, so a missing one refuses the entry. The test runs after
    // truncation, so 0.5 becomes 0 and fails too.
    if (createdAtMs === undefined || createdAtMs === null || createdAtMs <= 0) return null;
    if (attemptSeq === undefined || attemptSeq === null || attemptSeq <= 0) return null;
    if (attemptCount === undefined || attemptCount === null || attemptCount < 0) return null;
    // Null is a valid value here; only a malformed one refuses the entry.
    if (lastAttemptAtMs === undefined) return null;
    const payload = map['payload'];
    // A payload that is not a plain object becomes an empty one instead of refusing the entry, so
    // flows must cope with missing members.
    return new KeyedMutationEnvelope({
      flowId,
      ownerUserId,
      idempotencyKey,
      attemptSeq,
      createdAtMs,
      attemptCount,
      lastAttemptAtMs,
      payload:
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : {},
    });
  }
}
