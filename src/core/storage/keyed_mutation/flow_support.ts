import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import type { KeyedMutationEnvelope } from './keyed_mutation_envelope';

/** Every flow acts only while a signed-in credential is cached. */
export function signedInCredentialCached(): boolean {
  return SessionChecker.instance.isAuthenticatedFromCache;
}

/** The payload member when it is an object, else an empty object. */
export function payloadObject(envelope: KeyedMutationEnvelope, member: string): Record<string, unknown> {
  const value = envelope.payload[member];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The resend of a journaled request: same path, same body, same key. */
export function sendKeyed(
  path: string,
  callerKey: string,
  body: Record<string, unknown>,
  envelope: KeyedMutationEnvelope,
): Promise<SessionResponse> {
  const intent = ApiRequestIntent.idempotentMutation({
    source: callerKey,
    trafficClass: 'interactiveMutation',
    queueDeadline: 90_000,
  }).copyWith({ idempotencyKey: envelope.wireKey });
  return SessionURI.post(path, body, intent);
}
