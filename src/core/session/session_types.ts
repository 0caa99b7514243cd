/** The records of the session phase machine, shared by the controller and the request paths. */

export const SessionPhase = {
  signedOut: 'signedOut',
  authenticatedFresh: 'authenticatedFresh',
  authenticatedStale: 'authenticatedStale',
  verifying: 'verifying',
  reauthRequired: 'reauthRequired',
  terminalInvalid: 'terminalInvalid',
  loggingOut: 'loggingOut',
} as const;
export type SessionPhase = (typeof SessionPhase)[keyof typeof SessionPhase];

export const SessionVerificationKind = {
  active: 'active',
  transientFailure: 'transientFailure',
  reauthRequired: 'reauthRequired',
  terminalFailure: 'terminalFailure',
} as const;
export type SessionVerificationKind = (typeof SessionVerificationKind)[keyof typeof SessionVerificationKind];

export const TerminalSessionReason = {
  expired: 'expired',
  replaced: 'replaced',
  revoked: 'revoked',
  notFound: 'notFound',
  tokenInvalid: 'tokenInvalid',
} as const;
export type TerminalSessionReason = (typeof TerminalSessionReason)[keyof typeof TerminalSessionReason];

/** The server codes that end a session for good. */
export const TERMINAL_REASON_BY_CODE: Readonly<Record<string, TerminalSessionReason>> = {
  SESSION_EXPIRED: 'expired',
  SESSION_REPLACED: 'replaced',
  SESSION_REVOKED: 'revoked',
  SESSION_NOT_FOUND: 'notFound',
  TOKEN_INVALID: 'tokenInvalid',
};

/** The typed outcome of a verification. */
export interface SessionVerification {
  readonly kind: SessionVerificationKind;
  /** Only with `terminalFailure`; without one a terminal failure counts as transient. */
  readonly terminalReason: TerminalSessionReason | null;
  readonly serverCode: string | null;
  /** The server session expiry, only with `active`. */
  readonly expiresAt: Date | null;
  readonly traceId: string | null;
}

export function sessionVerification(
  kind: SessionVerificationKind,
  fields: Partial<Omit<SessionVerification, 'kind'>> = {},
): SessionVerification {
  return Object.freeze({
    kind,
    terminalReason: fields.terminalReason ?? null,
    serverCode: fields.serverCode ?? null,
    expiresAt: fields.expiresAt ?? null,
    traceId: fields.traceId ?? null,
  });
}

export interface SessionSnapshotCopy {
  readonly generation?: number | null;
  readonly serverExpiryAt?: Date | null;
  readonly lastVerifiedAt?: Date | null;
  readonly terminalReason?: TerminalSessionReason | null;
  readonly clearTerminalReason?: boolean;
}

/** One state of the session, published anew on every transition. */
export class SessionSnapshot {
  constructor(
    readonly phase: SessionPhase,
    readonly generation: number,
    readonly fingerprint: string | null,
    readonly serverExpiryAt: Date | null,
    readonly lastVerifiedAt: Date | null,
    readonly terminalReason: TerminalSessionReason | null,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static initial(): SessionSnapshot {
    return new SessionSnapshot('signedOut', 0, null, null, null, null, '');
  }

  /** A null or missing value keeps the old one, so an expiry is never cleared this way. */
  copyWith(phase: SessionPhase, source: string, fields: SessionSnapshotCopy = {}): SessionSnapshot {
    const terminalReason = fields.clearTerminalReason ? null : (fields.terminalReason ?? this.terminalReason);
    return new SessionSnapshot(
      phase,
      fields.generation ?? this.generation,
      this.fingerprint,
      fields.serverExpiryAt ?? this.serverExpiryAt,
      fields.lastVerifiedAt ?? this.lastVerifiedAt,
      terminalReason,
      source,
    );
  }
}
