import { answerLost, type CreateKeys } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { keptRead, type KeptReadSpec } from '@core/session/kept_reads';
import { SessionURI, type JsonBody } from '@core/session/session_uri';

/*
 * The calls of the seminar, moderator-session and availability pages: reads as safe route-critical
 * reads, changes as mutations without a key (the transport never sends them twice by itself) but
 * for the moderator's create, which goes under one key per body so a resend after a lost answer
 * gets the stored session instead of a refusal of its now taken slots; each under its page's caller
 * key. Ids go into paths percent-encoded.
 */

export interface Answer {
  readonly status: number;
  /** The body as text: read as JSON, or worded by `replyText` for a failure; never shown as it is. */
  readonly body: string;
}

export const seg = (id: string): string => encodeURIComponent(id);

const read = (source: string) => ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
const write = (source: string, idempotencyKey: string | null = null) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation, idempotencyKey });

const answer = (response: { statusCode: number; body: string }): Answer => ({
  status: response.statusCode,
  body: response.body,
});

export async function getAnswer(path: string, source: string, params?: Readonly<Record<string, unknown>>) {
  const response =
    params === undefined
      ? await SessionURI.get(path, read(`${source}.get`))
      : await SessionURI.getWithParams(path, read(`${source}.get`), params);
  return answer(response);
}

/** A list that holds for the session (the names, the levels, the languages): asked once, for every page. */
export async function keptAnswer(spec: KeptReadSpec, source: string): Promise<Answer> {
  const intent =
    spec.body === undefined
      ? read(`${source}.get`)
      : postReadIntent({ source: `${source}.post`, trafficClass: ApiTrafficClass.routeCriticalRead });
  return answer(await keptRead(spec, intent));
}

/** A create sent under the key of its body, kept in `keys` while no answer came. */
export const postCreate = async (keys: CreateKeys, path: string, body: JsonBody, source: string) =>
  answer(await keys.send(JSON.stringify(body), (key) => SessionURI.post(path, body, write(`${source}.post`, key))));

/** A create sent once without a key; `lost` when the server may have stored it unseen. */
export async function postOnce(path: string, body: JsonBody, source: string): Promise<Answer & { lost: boolean }> {
  const response = await SessionURI.post(path, body, write(`${source}.post`));
  return { ...answer(response), lost: answerLost(response) };
}

export const putAnswer = async (path: string, body: JsonBody, source: string) =>
  answer(await SessionURI.put(path, body, write(`${source}.put`)));

/** The body of a 200 as JSON; throws when it is not JSON, which the pages report as an error. */
export function okJson(a: Answer): unknown {
  return JSON.parse(a.body) as unknown;
}

/** A create's outcome: any 2xx made the record, so a retry would make a second one. */
export const created = (a: Answer): boolean => a.status >= 200 && a.status < 300;
