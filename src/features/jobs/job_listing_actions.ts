/*
 * The poster's moves on an owned listing: pause or enable, renew an expired slot, cancel the update
 * waiting for approval. A renewal goes under a key made of the listing and the end of its expired
 * slot, so one expired slot is paid for once however often the request is sent.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { jobText } from './job_listing_ui_helpers';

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

export function toggleListing(job: JsonMap, source: string): Promise<TransportResponse> {
  return SessionURI.post(`/job/my/${encodeURIComponent(jobText(job.job_id))}/toggle-owner-enabled`, {}, intent(source));
}

export function cancelPendingUpdate(job: JsonMap, source: string): Promise<TransportResponse> {
  return SessionURI.post(
    `/job/my/${encodeURIComponent(jobText(job.job_id))}/cancel-pending-update`,
    {},
    intent(source),
  );
}
