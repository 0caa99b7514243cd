import { type JsonMap, listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { type SessionResponse } from '@core/session/session_uri';
import { SessionURI } from '@core/session/session_uri';

/*
 * The sponsors' public side as the learner's screens read it: the rows of the public search, each
 * approved sponsor's latest approved message and public pictures, and the prepared message the
 * sponsor messages dialog shows. Pictures arrive as base64 text and stay data addresses.
 */

/** One sponsor's public row: a decoded JSON object, read key by key. */
export type PublicSponsorRow = JsonMap;

/** The text form of a JSON value; null when it is missing. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Approval is read without regard to letter case: "Approved" and "approved" are the same state. */
export function isApprovedRow(row: PublicSponsorRow): boolean {
  return (textOf(row.data_approval_status) ?? '').toLowerCase() === 'approved';
}

/** One prepared message, one per sponsor; never changed once made. */
export class OverlayMessage {
  readonly userId: string;
  readonly sponsorName: string;
  readonly logoDataUrl: string | null;
  readonly bannerDataUrl: string | null;
  readonly imageDataUrl: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** None when the message had no id or an empty one: such a message is never counted. */
  readonly messageId: string | null;

  constructor(fields: {
    userId: string;
    sponsorName?: string | null;
    logoDataUrl?: string | null;
    bannerDataUrl?: string | null;
    imageDataUrl?: string | null;
    title?: string | null;
    body?: string | null;
    messageId?: string | null;
  }) {
    this.userId = fields.userId;
    this.sponsorName = fields.sponsorName ?? fields.userId;
    this.logoDataUrl = fields.logoDataUrl ?? null;
    this.bannerDataUrl = fields.bannerDataUrl ?? null;
    this.imageDataUrl = fields.imageDataUrl ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    this.messageId = fields.messageId === undefined || fields.messageId === '' ? null : fields.messageId;
    Object.freeze(this);
  }
}

export const POST_INTENT = ApiRequestIntent.mutation({
  source: 'widgets.sponsor_overlay.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

export const GET_INTENT = new ApiRequestIntent({
  trafficClass: ApiTrafficClass.routeCriticalRead,
  replaySafety: 'safeMethod',
  source: 'widgets.sponsor_overlay.get',
  queueDeadline: 30_000,
  coalesce: true,
});

/** "/sponsor/" and the id, then the rest; ids from outside are percent-encoded. */
export function sponsorPath(userId: string, ...rest: string[]): string {
  return ['/sponsor', encodeURIComponent(userId), ...rest].join('/');
}

export function messagePath(userId: string, messageId: string, ...rest: string[]): string {
  return sponsorPath(userId, 'messages', encodeURIComponent(messageId), ...rest);
}

/** The search's rows; a body that is not an object, or "results" that is not a list, gives none. */
export function publicSponsorRowsOf(decoded: unknown): PublicSponsorRow[] {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return [];
  const results = (decoded as Record<string, unknown>).results;
  return listDynamicOf(results).map((row, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new Error(`public-search row ${i} is not an object`);
    }
    return stringDynamicMapOf(row);
  });
}

/** A picture's base64 body as a data address; any other status or an empty body gives none. */
export function imageDataUrlOf(response: SessionResponse): string | null {
  if (response.statusCode !== 200 || response.body === '') return null;
  return `data:image/jpeg;base64,${response.body}`;
}

/** An error worded as the search's failure is logged: "Exception: Failed public-search: <status>". */
export class PublicSearchFailed extends Error {
  constructor(readonly status: number) {
    super(`Failed public-search: ${status}`);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The first page of 100 public rows; throws on a failed search or an undecodable body. */
export async function searchPublicSponsors(): Promise<PublicSponsorRow[]> {
  const response = await SessionURI.post(
    '/sponsor/public-search',
    { page: 1, pageSize: 100 },
    postReadIntent({ source: 'widgets.sponsor_overlay.post', trafficClass: 'interactiveRead' }),
  );
  if (response.statusCode !== 200 || response.body === '') throw new PublicSearchFailed(response.statusCode);
  return publicSponsorRowsOf(JSON.parse(response.body));
}

/** A picture read; a failed read of any kind gives none. */
export async function readImage(path: string, intent: ApiRequestIntent = GET_INTENT): Promise<string | null> {
  try {
    return imageDataUrlOf(await SessionURI.get(path, intent));
  } catch {
    return null;
  }
}

async function readLatestMessage(userId: string): Promise<JsonMap | null> {
  try {
    const response = await SessionURI.get(sponsorPath(userId, 'latest-approved-message'), GET_INTENT);
    if (response.statusCode !== 200 || response.body === '') return null;
    const decoded: unknown = JSON.parse(response.body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return stringDynamicMapOf(decoded);
  } catch {
    return null;
  }
}

/**
 * The latest approved message of every approved sponsor, in the search's order, one request at a
 * time. `wanted` is asked before each request: once it says no, the gathering stops and yields
 * nothing. A failed search or an unreadable search body rejects; a failed read of one sponsor
 * only leaves that piece out.
 */
export async function gatherOverlayMessages(wanted: () => boolean): Promise<OverlayMessage[]> {
  const rows = (await searchPublicSponsors()).filter(isApprovedRow);
  const out: OverlayMessage[] = [];
  for (const row of rows) {
    const userId = textOf(row.userId) ?? '';
    if (!wanted()) return [];
    const message = (await readLatestMessage(userId)) ?? {};
    const messageId = textOf(message.id) ?? '';
    let image: string | null = null;
    if (messageId !== '') {
      if (!wanted()) return [];
      image = await readImage(messagePath(userId, messageId, 'image', 'file'));
    }
    if (image === null) {
      if (!wanted()) return [];
      image = await readImage(sponsorPath(userId, 'latest-approved-message', 'image', 'file'));
    }
    if (!wanted()) return [];
    const logo = await readImage(sponsorPath(userId, 'logo', 'file'));
    if (!wanted()) return [];
    const banner = await readImage(sponsorPath(userId, 'banner', 'file'));
    // A logo alone says nothing to the learner.
    if (Object.keys(message).length === 0 && image === null && banner === null) continue;
    out.push(
      new OverlayMessage({
        userId,
        sponsorName: textOf(row.name),
        logoDataUrl: logo,
        bannerDataUrl: banner,
        imageDataUrl: image,
        title: textOf(message.title),
        body: textOf(message.body),
        messageId,
      }),
    );
  }
  return out;
}
