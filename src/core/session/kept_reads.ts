import type { ApiRequestIntent } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from './ram_cache';
import { SessionURI, type JsonBody, type SessionResponse } from './session_uri';

/*
 * Reads whose answer holds for the whole session: the languages, the currencies, the subject and
 * level names. Each screen asks for them as it opens, so they are kept once answered and every
 * screen after is served without a request; screens asking together share one request. They live
 * in the in-memory cache's session scope, which the session wipe and a new sign-in empty, so the
 * next user asks afresh. A failed or unreadable answer is not kept: the next screen asks again.
 */

export interface KeptReadSpec {
  readonly path: string;
  /** For a read the server takes as a POST: the body, which is part of what is asked. */
  readonly body?: JsonBody;
  /** The server words the answer in the user's language: each language keeps its own. */
  readonly perLanguage?: boolean;
}

/** The languages the app offers, named in the user's language. */
export const SUPPORTED_LANGUAGES: KeptReadSpec = { path: '/i10n/supportedlanguages', perLanguage: true };
export const CURRENCY_MASTER: KeptReadSpec = { path: '/currencymaster' };
/** The subjects of each category, by id. */
export const CATEGORY_SUBJECT_MAP: KeptReadSpec = { path: '/masterdata/categorysubjectmap' };
/** The category and subject names, in the user's language. */
export const SUBJECT_NAMES: KeptReadSpec = {
  path: '/masterdata',
  body: { dataset: 'category_subjects_type' },
  perLanguage: true,
};
/** The education levels, in the user's language. */
export const EDUCATION_LEVELS: KeptReadSpec = {
  path: '/masterdata',
  body: { dataset: 'education_level_options' },
  perLanguage: true,
};

const flights = new Map<string, Promise<SessionResponse>>();

/**
 * Where an answer is kept. A worded one is kept for the language the user chose and the one the
 * server last took: the server words it in the language it holds, which is the old one until the
 * new choice reaches it, so an answer asked in between is not served once it has.
 */
function keyOf(spec: KeptReadSpec): string {
  const asked = spec.body === undefined ? `GET ${spec.path}` : `POST ${spec.path} ${JSON.stringify(spec.body)}`;
  if (spec.perLanguage !== true) return `kept-read:${asked}`;
  return `kept-read:${Preferences.preferredLanguage}/${Preferences.serverAckedLanguage ?? ''}:${asked}`;
}

function isResponse(value: unknown): value is SessionResponse {
  return typeof value === 'object' && value !== null && typeof (value as SessionResponse).body === 'string';
}

/** Only a 200 whose body is JSON is kept: anything else would fail every screen for the rest of the session. */
function keepable(response: SessionResponse): boolean {
  if (response.statusCode !== 200) return false;
  try {
    JSON.parse(response.body);
    return true;
  } catch {
    return false;
  }
}

/**
 * The answer to `spec`: the one kept for this session (and language), else the answer to one
 * request shared by every caller that asks before it comes. `intent` is the first caller's.
 */
export function keptRead(spec: KeptReadSpec, intent: ApiRequestIntent): Promise<SessionResponse> {
  const key = keyOf(spec);
  const kept = RamCache.get('session', key, { is: isResponse });
  if (kept !== null) return Promise.resolve(kept);
  const generation = RamCache.sessionGeneration;
  // A request of an earlier session is not joined: its answer was asked with the old credentials.
  const flightKey = `${generation}:${key}`;
  const flying = flights.get(flightKey);
  if (flying !== undefined) return flying;
  const sent =
    spec.body === undefined ? SessionURI.get(spec.path, intent) : SessionURI.post(spec.path, spec.body, intent);
  const flight = sent
    .then((response) => {
      if (keepable(response) && RamCache.sessionGeneration === generation) RamCache.put('session', key, response);
      return response;
    })
    .finally(() => {
      if (flights.get(flightKey) === flight) flights.delete(flightKey);
    });
  flights.set(flightKey, flight);
  return flight;
}

export function resetKeptReadsForTests(): void {
  flights.clear();
}
