/** How an answer to a keyed request is taken. */
export type KeyedMutationDisposition = 'succeeded' | 'permanentlyFailed' | 'retain';

export interface KeyedMutationOutcome {
  readonly disposition: KeyedMutationDisposition;
  readonly recordId: string | null;
  readonly statusCode: number;
  /** The server's "error" code, trimmed. */
  readonly error: string | null;
}

/** Both codes say the server completed this key earlier: the request landed. */
const COMPLETED_CODES: ReadonlySet<string> = new Set([
  'idempotency_completed_expired',
  'idempotency_response_unavailable',
]);

export function outcomeText(outcome: KeyedMutationOutcome): string {
  return (
    `KeyedMutationOutcome(${outcome.disposition}, status=${outcome.statusCode}, ` +
    `error=${outcome.error ?? 'null'}, recordId=${outcome.recordId ?? 'null'})`
  );
}

/** The body's "error" and "recordId"; an unreadable body gives neither. */
export function readKeyedBody(bodyText: string): { error: string | null; recordId: string | null } {
  const none = { error: null, recordId: null };
  if (bodyText === '') return none;
  let decoded: unknown;
  try {
    decoded = JSON.parse(bodyText);
  } catch {
    return none;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return none;
  const map = decoded as Record<string, unknown>;
  const rawError = map['error'];
  const error = typeof rawError === 'string' && rawError.trim() !== '' ? rawError.trim() : null;
  const rawId = map['recordId'];
  let recordId: string | null = null;
  if (typeof rawId === 'string' && rawId.trim() !== '') recordId = rawId.trim();
  else if (typeof rawId === 'number' && Number.isFinite(rawId)) recordId = String(rawId);
  return { error, recordId };
}

/** The one mapping from an HTTP answer of a keyed request to what the journal does with it. */
export function classifyKeyedMutationResponse(
  bodyText: string,
  recordId: string | null,
  statusCode: number,
): KeyedMutationOutcome {
  const body = readKeyedBody(bodyText);
  const make = (disposition: KeyedMutationDisposition, id: string | null): KeyedMutationOutcome => ({
    disposition,
    recordId: id,
    statusCode,
    error: body.error,
  });
  if (statusCode >= 200 && statusCode <= 299) return make('succeeded', recordId);
  if (statusCode === 409) {
    if (body.error !== null && COMPLETED_CODES.has(body.error)) return make('succeeded', body.recordId ?? recordId);
    return make('retain', null);
  }
  if (statusCode === 401 || statusCode === 408 || statusCode === 429) return make('retain', null);
  if (statusCode >= 400 && statusCode <= 499) return make('permanentlyFailed', null);
  return make('retain', null);
}
