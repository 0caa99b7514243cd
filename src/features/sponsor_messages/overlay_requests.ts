import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import {
  isApprovedRow,
  messagePath,
  type OverlayMessage,
  POST_INTENT,
  type PublicSponsorRow,
  readImage,
  searchPublicSponsors,
  sponsorPath,
  textOf,
} from './sponsor_public_records';

/* What the sponsor overlay sends: the views and clicks it counts, and a sponsor's details. */

const DIALOG_GET = ApiRequestIntent.safeGet({
  source: 'widgets.sponsor_overlay.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});

export interface SponsorDetails {
  readonly row: PublicSponsorRow;
  readonly logo: string | null;
  readonly banner: string | null;
  readonly message: OverlayMessage;
}

/** A count's body: "by", the message when there is one, then the time. */
export function countBody(messageId: string | null): Record<string, unknown> {
  return messageId === null ? { by: 1, atMs: Date.now() } : { by: 1, messageId, atMs: Date.now() };
}

/** A count whose answer nobody reads. */
export function countAndForget(path: string, body: Record<string, unknown>): void {
  SessionURI.post(path, body, POST_INTENT).then(
    () => undefined,
    () => undefined,
  );
}

/** Counts a message's view and its sponsor's, once per message in `viewed`. */
export async function bumpMessageView(m: OverlayMessage, viewed: Set<string>): Promise<void> {
  const id = m.messageId;
  if (id === null || viewed.has(id)) return;
  // Marked before the first request, so a tick during it does not count the message again.
  viewed.add(id);
  try {
    await SessionURI.post(messagePath(m.userId, id, 'increment-view'), { by: 1, atMs: Date.now() }, POST_INTENT);
  } catch (error) {
    Logger.warn(`[SponsorOverlay] msg view bump failed s=${m.userId} id=${id} err=${String(error)}`);
  }
  try {
    await SessionURI.post(sponsorPath(m.userId, 'increment-view'), countBody(id), POST_INTENT);
  } catch (error) {
    Logger.warn(`[SponsorOverlay] sponsor primary view bump failed s=${m.userId} msg=${id} err=${String(error)}`);
  }
}

/** The details of a message's sponsor, or null when the sponsor is not found or not approved. */
export async function sponsorDetailsOf(m: OverlayMessage, signal: AbortSignal): Promise<SponsorDetails | null> {
  let row: PublicSponsorRow | null;
  try {
    row = (await searchPublicSponsors()).find((r) => textOf(r.userId) === m.userId) ?? null;
  } catch {
    row = null;
  }
  if (row === null || Object.keys(row).length === 0 || !isApprovedRow(row) || signal.aborted) return null;
  const logo = m.logoDataUrl ?? (await readImage(sponsorPath(m.userId, 'logo', 'file'), DIALOG_GET));
  const banner = m.bannerDataUrl ?? (await readImage(sponsorPath(m.userId, 'banner', 'file'), DIALOG_GET));
  return { row, logo, banner, message: m };
}
