/*
 * The poster's moves on an owned listing: pause or enable, renew an expired slot, cancel the update
 * waiting for approval. A renewal goes under a key made of the listing and the end of its expired
 * slot, so one expired slot is paid for once however often the request is sent.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { jobBool, jobText } from './job_listing_ui_helpers';

/** The renewal key of one expired slot: the listing id and the slot's end, in the key alphabet. */
export function rehydrateKey(job: JsonMap): string {
  const raw = `rehydrate:${jobText(job.job_id)}:${jobText(job.slot_expires_at)}`;
  return raw.replace(/[^A-Za-z0-9._:-]/g, '_').slice(0, 200);
}

const intent = (source: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation, idempotencyKey });

export function rehydrateListing(
  job: JsonMap,
  body: Record<string, unknown>,
  source: string,
): Promise<TransportResponse> {
  return SessionURI.post(
    `/job/my/${encodeURIComponent(jobText(job.job_id))}/rehydrate`,
    body,
    intent(source, rehydrateKey(job)),
  );
}

/** The owner's switch as the server holds it now; null when the listing cannot be read. */
async function ownerEnabledNow(
  path: string,
  source: string,
): Promise<{ enabled: boolean; response: TransportResponse } | null> {
  try {
    const response = await SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode !== 200) return null;
    const record = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    return { enabled: jobBool(record.owner_enabled, true), response };
  } catch {
    return null;
  }
}

/**
 * Pauses (`enabled` false) or enables a listing. The server only flips the switch, so a flip sent
 * again after a lost answer, or from a card another tab has changed since, undid what the user
 * asked for while telling it was done: the switch is read first and flipped only when it differs,
 * and a failure is read back, a switch already as asked counting as done.
 */
export async function setListingEnabled(job: JsonMap, enabled: boolean, source: string): Promise<TransportResponse> {
  const path = `/job/my/${encodeURIComponent(jobText(job.job_id))}`;
  const before = await ownerEnabledNow(path, source);
  if (before?.enabled === enabled) return before.response;
  let response: TransportResponse;
  try {
    response = await SessionURI.post(`${path}/toggle-owner-enabled`, {}, intent(source));
  } catch (error) {
    const after = await ownerEnabledNow(path, source);
    if (after?.enabled === enabled) return after.response;
    throw error;
  }
  if (response.statusCode === 200) return response;
  const after = await ownerEnabledNow(path, source);
  return after?.enabled === enabled ? after.response : response;
}

export function cancelPendingUpdate(job: JsonMap, source: string): Promise<TransportResponse> {
  return SessionURI.post(
    `/job/my/${encodeURIComponent(jobText(job.job_id))}/cancel-pending-update`,
    {},
    intent(source),
  );
}
