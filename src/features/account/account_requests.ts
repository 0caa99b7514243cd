import { serverWordsOr } from '@core/i18n/reply_text';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { keptRead, type KeptReadSpec } from '@core/session/kept_reads';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';

/*
 * The pages' calls, each with the caller key its page reports: reads as route-critical reads,
 * writes as interactive mutations.
 */

const readIntent = (caller: string) =>
  ApiRequestIntent.safeGet({ source: `${caller}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });

export function getFor(caller: string, path: string): Promise<SessionResponse> {
  return SessionURI.get(path, readIntent(caller));
}

/** A list that holds for the session: asked once, for every page. */
export function keptFor(caller: string, list: KeptReadSpec): Promise<SessionResponse> {
  return keptRead(list, readIntent(caller));
}

export function postFor(
  caller: string,
  path: string,
  body: JsonBody,
  source = `${caller}.post`,
  idempotencyKey?: string,
): Promise<SessionResponse> {
  return SessionURI.post(
    path,
    body,
    ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation, idempotencyKey }),
  );
}

/** A read the server takes as a POST: a read's class, so its answer is not counted as the user's change. */
export function postReadFor(
  caller: string,
  path: string,
  body: JsonBody,
  idempotencyKey?: string,
): Promise<SessionResponse> {
  return SessionURI.post(
    path,
    body,
    postReadIntent({
      source: `${caller}.post`,
      trafficClass: ApiTrafficClass.interactiveRead,
      idempotencyKey,
    }),
  );
}

export function putFor(caller: string, path: string, body: JsonBody): Promise<SessionResponse> {
  return SessionURI.put(
    path,
    body,
    ApiRequestIntent.mutation({ source: `${caller}.put`, trafficClass: ApiTrafficClass.interactiveMutation }),
  );
}

type JsonBody = Parameters<typeof SessionURI.post>[1];

/** A path segment of an id, percent-encoded. */
export const idSegment = (id: string) => encodeURIComponent(id);

/** The "msg" text of a JSON reply as the user reads it (the server's words stand only in English); null when there is none. */
export function jsonBodyMsg(body: string): string | null {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const msg = (value as Record<string, unknown>).msg;
    return serverWordsOr(msg, '') || null;
  } catch {
    return null;
  }
}
