import { answerLost } from '@core/net/create_key';
import type { SessionResponse } from '@core/session/session_uri';
import { readSponsorSelf } from './sponsor_self_requests';
import { logException } from './sponsor_self_state';

/** The profile's bounds, as the server holds them: a longer text is not typed at all. */
export const SPONSOR_NAME_MAX = 120;
export const SPONSOR_WEBSITE_MAX = 500;
export const SPONSOR_DESCRIPTION_MAX = 2000;

/** Whether a registration's answer is the server's "made". */
export const registrationMade = (statusCode: number): boolean => statusCode === 201 || statusCode === 200;

/**
 * Whether a registration the server did not answer as made made the profile all the same: its
 * answer was lost on the way, or it is the second tap after such a loss, which the server refuses
 * as a second profile (409). Read back from the profile; false when it cannot be read now, and
 * the caller tells the failure it had.
 */
export async function registeredAfterAll(response: SessionResponse): Promise<boolean> {
  if (registrationMade(response.statusCode)) return true;
  if (response.statusCode !== 409 && !answerLost(response)) return false;
  try {
    return (await readSponsorSelf()).kind === 'found';
  } catch (error) {
    logException(error);
    return false;
  }
}
