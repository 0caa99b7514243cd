import { isIdempotencyKeyedPath, isRequestRetryable } from './retry_policy';

/*
 * The policy record every API request carries: how urgent it is, whether it may be sent again
 * automatically, who issued it, how long it may wait, whether identical reads may share one
 * flight, and its idempotency key and short-lived body credential.
 */

/** Traffic classes in declaration order. */
export const API_TRAFFIC_CLASSES = [
  'bootstrapAuth',
  'authCritical',
  'interactiveRead',
  'interactiveMutation',
  'routeCriticalRead',
  'foregroundPoll',
  'longPoll',
  'backgroundWarmup',
  'bestEffortTelemetry',
] as const;

export type ApiTrafficClass = (typeof API_TRAFFIC_CLASSES)[number];

export const ApiTrafficClass = {
  bootstrapAuth: 'bootstrapAuth',
  authCritical: 'authCritical',
  interactiveRead: 'interactiveRead',
  interactiveMutation: 'interactiveMutation',
  routeCriticalRead: 'routeCriticalRead',
  foregroundPoll: 'foregroundPoll',
  longPoll: 'longPoll',
  backgroundWarmup: 'backgroundWarmup',
  bestEffortTelemetry: 'bestEffortTelemetry',
} as const satisfies Record<ApiTrafficClass, ApiTrafficClass>;

/** A user's change outranks a read the user waits for; otherwise rank follows declaration. */
export const API_TRAFFIC_CLASS_SERVING_ORDER: readonly ApiTrafficClass[] = [
  'bootstrapAuth',
  'authCritical',
  'interactiveMutation',
  'interactiveRead',
  'routeCriticalRead',
  'foregroundPoll',
  'longPoll',
  'backgroundWarmup',
  'bestEffortTelemetry',
];

export function trafficClassIndex(trafficClass: ApiTrafficClass): number {
  return API_TRAFFIC_CLASSES.indexOf(trafficClass);
}

/** Lower is served first. */
export function trafficClassRank(trafficClass: ApiTrafficClass): number {
  return API_TRAFFIC_CLASS_SERVING_ORDER.indexOf(trafficClass);
}

export function trafficClassText(trafficClass: ApiTrafficClass): string {
  return `ApiTrafficClass.${trafficClass}`;
}

export function isAuthTrafficClass(trafficClass: ApiTrafficClass): boolean {
  return trafficClass === 'authCritical' || trafficClass === 'bootstrapAuth';
}

export function isBackgroundTrafficClass(trafficClass: ApiTrafficClass): boolean {
  return trafficClass === 'backgroundWarmup' || trafficClass === 'bestEffortTelemetry';
}

/** Replay safety in declaration order. */
export const API_REPLAY_SAFETIES = ['never', 'safeMethod', 'idempotentResource', 'idempotencyKey'] as const;

export type ApiReplaySafety = (typeof API_REPLAY_SAFETIES)[number];

export const ApiReplaySafety = {
  never: 'never',
  safeMethod: 'safeMethod',
  idempotentResource: 'idempotentResource',
  idempotencyKey: 'idempotencyKey',
} as const satisfies Record<ApiReplaySafety, ApiReplaySafety>;

export function replaySafetyText(safety: ApiReplaySafety): string {
  return `ApiReplaySafety.${safety}`;
}

export const DEFAULT_QUEUE_DEADLINE_MS = 30_000;

/** A body credential must not be sent this close to its expiry. */
export const BODY_CREDENTIAL_MARGIN_MS = 30_000;

export interface ApiRequestIntentFields {
  readonly trafficClass: ApiTrafficClass;
  readonly replaySafety: ApiReplaySafety;
  readonly source: string;
  /** How long the request may wait after it is handed to the scheduler, in milliseconds. */
  readonly queueDeadline?: number;
  readonly coalesce: boolean;
  readonly idempotencyKey?: string | null;
  readonly bodyCredentialExpiresAt?: Date | null;
}

function isSafeMethod(method: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD';
}

function hasKey(key: string | null): key is string {
  return key !== null && key !== '';
}

/** Immutable. */
export class ApiRequestIntent {
  readonly trafficClass: ApiTrafficClass;
  readonly replaySafety: ApiReplaySafety;
  readonly source: string;
  /** Milliseconds. */
  readonly queueDeadline: number;
  readonly coalesce: boolean;
  readonly idempotencyKey: string | null;
  readonly bodyCredentialExpiresAt: Date | null;

  constructor(fields: ApiRequestIntentFields) {
    this.trafficClass = fields.trafficClass;
    this.replaySafety = fields.replaySafety;
    this.source = fields.source;
    this.queueDeadline = fields.queueDeadline ?? DEFAULT_QUEUE_DEADLINE_MS;
    this.coalesce = fields.coalesce;
    this.idempotencyKey = fields.idempotencyKey ?? null;
    const expiry = fields.bodyCredentialExpiresAt ?? null;
    this.bodyCredentialExpiresAt = expiry === null ? null : new Date(expiry.getTime());
    Object.freeze(this);
  }

  static safeGet(args: {
    source: string;
    trafficClass: ApiTrafficClass;
    coalesce?: boolean;
    queueDeadline?: number;
  }): ApiRequestIntent {
    return new ApiRequestIntent({
      trafficClass: args.trafficClass,
      replaySafety: 'safeMethod',
      source: args.source,
      queueDeadline: args.queueDeadline ?? DEFAULT_QUEUE_DEADLINE_MS,
      coalesce: args.coalesce ?? true,
    });
  }

  static mutation(args: {
    source: string;
    trafficClass: ApiTrafficClass;
    idempotencyKey?: string | null;
    queueDeadline?: number;
    replaySafety?: ApiReplaySafety;
  }): ApiRequestIntent {
    const key = args.idempotencyKey ?? null;
    return new ApiRequestIntent({
      trafficClass: args.trafficClass,
      // A key that is present, even empty, means the server deduplicates by it.
      replaySafety: key !== null ? 'idempotencyKey' : (args.replaySafety ?? 'never'),
      source: args.source,
      queueDeadline: args.queueDeadline ?? DEFAULT_QUEUE_DEADLINE_MS,
      coalesce: false,
      idempotencyKey: key,
    });
  }

  static idempotentMutation(args: {
    source: string;
    trafficClass: ApiTrafficClass;
    bodyCredentialExpiresAt?: Date | null;
    queueDeadline?: number;
  }): ApiRequestIntent {
    return new ApiRequestIntent({
      trafficClass: args.trafficClass,
      replaySafety: 'idempotencyKey',
      source: args.source,
      queueDeadline: args.queueDeadline ?? DEFAULT_QUEUE_DEADLINE_MS,
      coalesce: false,
      bodyCredentialExpiresAt: args.bodyCredentialExpiresAt ?? null,
    });
  }

  static authCritical(source: string): ApiRequestIntent {
    return new ApiRequestIntent({
      trafficClass: 'authCritical',
      replaySafety: 'safeMethod',
      source,
      queueDeadline: DEFAULT_QUEUE_DEADLINE_MS,
      coalesce: true,
    });
  }

  #fields(): ApiRequestIntentFields {
    return {
      trafficClass: this.trafficClass,
      replaySafety: this.replaySafety,
      source: this.source,
      queueDeadline: this.queueDeadline,
      coalesce: this.coalesce,
      idempotencyKey: this.idempotencyKey,
      bodyCredentialExpiresAt: this.bodyCredentialExpiresAt,
    };
  }

  /** A passed value replaces the old one; an absent one keeps it. */
  copyWith(changes: { coalesce?: boolean | null; idempotencyKey?: string | null }): ApiRequestIntent {
    return new ApiRequestIntent({
      ...this.#fields(),
      coalesce: changes.coalesce ?? this.coalesce,
      idempotencyKey: changes.idempotencyKey ?? this.idempotencyKey,
    });
  }

  /** Generates the key once, so every attempt of the same call reuses it. */
  ensureIdempotencyKey(): ApiRequestIntent {
    if (this.replaySafety !== 'idempotencyKey' || hasKey(this.idempotencyKey)) return this;
    return this.copyWith({ idempotencyKey: crypto.randomUUID() });
  }

  /** Whether the request may wait for the network while the device is offline. */
  get canHoldForNetwork(): boolean {
    if (this.trafficClass === 'authCritical') return false;
    if (this.trafficClass !== 'bootstrapAuth') return true;
    switch (this.replaySafety) {
      case 'never':
        return false;
      case 'safeMethod':
      case 'idempotentResource':
        return true;
      case 'idempotencyKey':
        return hasKey(this.idempotencyKey);
    }
  }

  /** Whether a failed attempt may be resent without the caller. */
  allowsAutomaticReplay(method: string, path: string): boolean {
    switch (this.replaySafety) {
      case 'never':
        return false;
      case 'safeMethod':
        return isSafeMethod(method);
      case 'idempotentResource':
        return isRequestRetryable(method, path);
      case 'idempotencyKey':
        if (!hasKey(this.idempotencyKey)) return false;
        if (isSafeMethod(method)) return true;
        if (isIdempotencyKeyedPath(path)) return true;
        return isRequestRetryable(method, path);
    }
  }

  /**
   * The key under which identical reads share one flight, or null. It holds the authorization
   * value, so it is never logged: log lines carry only its hash.
   */
  coalesceKey(
    authorization: string | null | undefined,
    method: string,
    path: string,
    sessionGeneration: number | null,
  ): string | null {
    if (!this.coalesce || this.replaySafety === 'never') return null;
    if (!isSafeMethod(method)) return null;
    return `${String(sessionGeneration)}|${method.toUpperCase()}|${path}|${authorization ?? ''}`;
  }

  #credentialCutoffMs(): number | null {
    const expiry = this.bodyCredentialExpiresAt;
    return expiry === null ? null : expiry.getTime() - BODY_CREDENTIAL_MARGIN_MS;
  }

  /** Whether the body credential, not the queue deadline, ends the request's life. */
  isCredentialBound(now: Date): boolean {
    return this.isCredentialBoundAtMs(now.getTime());
  }

  /** `isCredentialBound` for a time in epoch ms (the scheduler's clock), without a Date. */
  isCredentialBoundAtMs(nowMs: number): boolean {
    const cutoff = this.#credentialCutoffMs();
    return cutoff !== null && cutoff < nowMs + this.queueDeadline;
  }

  /** The latest moment the request may still be dispatched. */
  effectiveDeadlineAt(now: Date): Date {
    return new Date(this.effectiveDeadlineMs(now.getTime()));
  }

  /** `effectiveDeadlineAt` in epoch ms for a time in epoch ms, without a Date either way. */
  effectiveDeadlineMs(nowMs: number): number {
    const byQueue = nowMs + this.queueDeadline;
    const cutoff = this.#credentialCutoffMs();
    return cutoff !== null && cutoff < byQueue ? cutoff : byQueue;
  }

  /** How long the request may wait offline from now, in milliseconds. */
  effectiveHoldTimeout(now: Date): number {
    return Math.max(0, this.effectiveDeadlineAt(now).getTime() - now.getTime());
  }

  toString(): string {
    return (
      `ApiRequestIntent(trafficClass=${trafficClassText(this.trafficClass)}, ` +
      `replaySafety=${replaySafetyText(this.replaySafety)}, source=${this.source}, ` +
      `queueDeadlineMs=${this.queueDeadline}, coalesce=${this.coalesce})`
    );
  }
}
