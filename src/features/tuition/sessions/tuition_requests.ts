import { answeredOffline } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { keptRead, type KeptReadSpec } from '@core/session/kept_reads';
import { SessionURI, type JsonBody, type SessionResponse } from '@core/session/session_uri';

/*
 * The micro-tuition screens' calls: reads as safe route-critical reads, changes as mutations the
 * user asked for, each under its screen's caller key. Ids go into paths percent-encoded; every
 * status other than 200 is a failure the screen words itself.
 */

export interface JsonAnswer {
  readonly status: number;
  /** The decoded body of a 200; undefined for any other status. */
  readonly json: unknown;
  /** The body's length, for log lines that must not carry the body itself. */
  readonly size: number;
  /** The transport's own offline answer: nothing was sent. */
  readonly offline?: boolean;
}

/** Percent-encodes each id of a path. */
export const seg = (id: string): string => encodeURIComponent(id);

const read = (source: string) => ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
const write = (source: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source,
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey: idempotencyKey ?? null,
  });

function decoded(response: SessionResponse): JsonAnswer {
  const { statusCode: status, body } = response;
  // A 200 whose body is not JSON throws: the caller treats it as a failed request.
  const json = status === 200 ? (JSON.parse(body) as unknown) : undefined;
  return { status, json, size: body.length, offline: answeredOffline(response) };
}

export async function getJson(
  path: string,
  source: string,
  params?: Readonly<Record<string, unknown>>,
): Promise<JsonAnswer> {
  const response =
    params === undefined
      ? await SessionURI.get(path, read(source))
      : await SessionURI.getWithParams(path, read(source), params);
  return decoded(response);
}

/** A list that holds for the session (the names, the levels, the languages): asked once, for every screen. */
export async function keptJson(spec: KeptReadSpec, source: string): Promise<JsonAnswer> {
  const intent =
    spec.body === undefined
      ? read(source)
      : postReadIntent({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
  return decoded(await keptRead(spec, intent));
}

/** A GET whose 200 body is read as text (an inline picture). */
export async function getText(path: string, source: string): Promise<{ status: number; body: string }> {
  const response = await SessionURI.get(
    path,
    ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead, queueDeadline: 30_000 }),
  );
  return { status: response.statusCode, body: response.body };
}

export async function postJson(
  path: string,
  body: JsonBody,
  source: string,
  idempotencyKey?: string,
): Promise<JsonAnswer> {
  const response = await SessionURI.post(path, body, write(source, idempotencyKey));
  // A change's answer is read only where a screen needs it: an unreadable one is no failure.
  let json: unknown;
  if (response.statusCode === 200) {
    try {
      json = JSON.parse(response.body) as unknown;
    } catch {
      json = undefined;
    }
  }
  return { status: response.statusCode, json, size: response.body.length, offline: answeredOffline(response) };
}

/** A change under its key, answered raw: the caller tells a lost answer from the server's own. */
export function postKeyed(
  path: string,
  body: JsonBody,
  source: string,
  idempotencyKey: string,
): Promise<SessionResponse> {
  return SessionURI.post(path, body, write(source, idempotencyKey));
}
