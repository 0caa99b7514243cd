// The sponsor back office's one record: the sponsor's messages with their pictures, the logos and
// banners, and the counted views and clicks (the overlay's and a test's); the seams the other sponsor
// modules read it through; and the request readers its route modules share. The profile record
// itself is registered by the sponsor portal's routes, the overlay's counts live in sponsor_store.ts.
import type { FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { HttpError } from '../http';
import type { JsonObject } from '../http';
import { sponsorCountsSection, sponsorProfileOf as portalProfileOf } from '../sponsor_store';
import { parseMultipart } from './upload_session';

export const DAY_MS = 86_400_000;
/** The largest picture the back office stores. */
export const MAX_PICTURE_BYTES = 2_097_152;

export interface StoredMessage {
  id: string;
  userId: string;
  title: string;
  body: string;
  locale: string;
  tags: string[];
  enabled: boolean;
  approval_status: string;
  created_at: number;
  updated_at: number;
  /** When it was last approved; the overlay shows the latest approved message. */
  approved_at?: number;
  /** Base64 of the stored picture. */
  image?: string;
  products: { productId: string; name: string }[];
}

/** One counted view or click of the learners' overlay. */
export interface CountEvent {
  sponsorId: string;
  messageId: string | null;
  kind: 'view' | 'click';
  at: number;
}

export interface OfficeSection {
  logos: Record<string, string>;
  banners: Record<string, string>;
  messages: StoredMessage[];
  nextMessage: number;
  events: CountEvent[];
  /** Test switches: the next create is stored but answered 504; creates answer the id only in Location. */
  failNextCreate: boolean;
  locationOnly: boolean;
}

export function officeSection(ctx: DevContext): OfficeSection {
  return ctx.state.section<OfficeSection>('sponsor_office', () => ({
    logos: {},
    banners: {},
    messages: seedMessages(ctx),
    nextMessage: 501,
    events: [],
    failNextCreate: false,
    locationOnly: false,
  }));
}

/** The demo sponsor's earlier messages: one approved with two products, one sent back. */
function seedMessages(ctx: DevContext): StoredMessage[] {
  const sponsor = ctx.state.userByKey('sponsor');
  if (sponsor === undefined) return [];
  const now = ctx.clock();
  return [
    {
      id: '401',
      userId: sponsor.id,
      title: 'Reading week',
      body: 'Every book you finish this week earns a bookmark.',
      locale: 'EN',
      tags: ['books', 'reading'],
      enabled: true,
      approval_status: 'approved',
      created_at: now - 9 * DAY_MS,
      updated_at: now - 8 * DAY_MS,
      approved_at: now - 8 * DAY_MS,
      products: [
        { productId: 'PR-101', name: 'Story Book Set' },
        { productId: 'PR-109', name: 'Puzzle Book' },
      ],
    },
    {
      id: '402',
      userId: sponsor.id,
      title: 'Maths month',
      body: 'Solve ten puzzles for a chance at a workbook.',
      locale: 'HI',
      tags: ['maths'],
      enabled: false,
      approval_status: 'rejected',
      created_at: now - 5 * DAY_MS,
      updated_at: now - 4 * DAY_MS,
      products: [{ productId: 'PR-102', name: 'Maths Workbook' }],
    },
  ];
}

// ---- seams the other sponsor modules use ----------------------------------------------------

/** The signed-in sponsor's profile record (the portal's registration), or none before it. */
export function sponsorProfileOf(ctx: DevContext, userId: string): JsonObject | null {
  return portalProfileOf(ctx, userId);
}

/** The latest approved and enabled message of a sponsor, as the learners' overlay reads it. */
export function latestApprovedMessageOf(ctx: DevContext, sponsorId: string): JsonObject | null {
  const approved = officeSection(ctx)
    .messages.filter((m) => m.userId === sponsorId && m.approval_status === 'approved' && m.enabled)
    .sort((a, b) => (b.approved_at ?? 0) - (a.approved_at ?? 0));
  const m = approved[0];
  return m === undefined ? null : wireMessage(m);
}

/** A sponsor's message picture in base64, or none. */
export function messageImageOf(ctx: DevContext, sponsorId: string, messageId: string): string | null {
  const m = officeSection(ctx).messages.find((x) => x.userId === sponsorId && x.id === messageId);
  return m?.image ?? null;
}

/** Counts one view or click of the overlay; the overlay's routes call it. */
export function countOverlayEvent(ctx: DevContext, event: Omit<CountEvent, 'at'>): void {
  officeSection(ctx).events.push({ ...event, at: ctx.clock() });
}

/** A registered sponsor as the learners' public reads see it: its row, latest approved message and pictures. */
export interface LiveSponsor {
  readonly row: JsonObject;
  readonly message: JsonObject | null;
  readonly messageImage: string | null;
  readonly latestImage: string | null;
  readonly logo: string | null;
  readonly banner: string | null;
}

function publicRowOf(userId: string, profile: JsonObject): JsonObject {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    userId,
    name: text(profile.name),
    data_approval_status: text(profile.data_approval_status) || 'edited',
    description: text(profile.description),
    landing_page_url: text(profile.landing_page_url),
  };
}

export function liveSponsorOf(ctx: DevContext, userId: string): LiveSponsor | null {
  const profile = sponsorProfileOf(ctx, userId);
  if (profile === null) return null;
  const latest = latestApprovedMessageOf(ctx, userId);
  const image = latest === null ? null : messageImageOf(ctx, userId, String(latest.id));
  const section = officeSection(ctx);
  return {
    row: publicRowOf(userId, profile),
    message: latest === null ? null : { id: latest.id, userId, title: latest.title, body: latest.body },
    messageImage: image,
    latestImage: image,
    logo: section.logos[userId] ?? null,
    banner: section.banners[userId] ?? null,
  };
}

/** The public rows of the sponsors registered on the stand-in. */
export function liveSponsorRows(ctx: DevContext): JsonObject[] {
  return ctx.state.users.flatMap((u) => {
    const profile = sponsorProfileOf(ctx, u.id);
    return profile === null ? [] : [publicRowOf(u.id, profile)];
  });
}

/** The overlay's reported views and clicks, with those a test added, one entry per count. */
export function allEvents(ctx: DevContext): CountEvent[] {
  const reported = sponsorCountsSection(ctx).events;
  const fromOverlay = reported.flatMap((e) =>
    Array.from({ length: e.by }, (): CountEvent => ({
      sponsorId: e.sponsorId,
      messageId: e.perMessage ? e.messageId : null,
      kind: e.kind,
      at: e.atMs,
    })),
  );
  return [...officeSection(ctx).events, ...fromOverlay];
}

function wireMessage(m: StoredMessage): JsonObject {
  return {
    id: m.id,
    userId: m.userId,
    title: m.title,
    body: m.body,
    locale: m.locale,
    tags: m.tags,
    enabled: m.enabled,
    approval_status: m.approval_status,
    image_url: m.image === undefined ? '' : `/sponsor/messages/${m.id}/image/file`,
    created_at: m.created_at,
    updated_at: m.updated_at,
    view_count: 0,
    click_count: 0,
  };
}

/** The kind of picture the bytes hold, whatever the part's label says; null when none. */
export function sniffPicture(bytes: Buffer): 'jpeg' | 'png' | 'gif' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export function multipartOf(request: FastifyRequest) {
  const contentType = request.headers['content-type'] ?? '';
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) return null;
  return parseMultipart(contentType, request.body);
}

/** The one picture of a multipart request under the field, checked; its base64. */
export function pictureOf(request: FastifyRequest, field: string): string {
  const parts = multipartOf(request);
  if (parts === null) throw new HttpError(400, 'A multipart body is required');
  const part = parts.find((p) => p.name === field && p.fileName !== '');
  if (part === undefined || part.bytes.length === 0) throw new HttpError(400, `"${field}" is required`);
  if (part.mimeType.toLowerCase() !== 'image/jpeg') throw new HttpError(415, `"${field}" must be sent as image/jpeg`);
  if (sniffPicture(part.bytes) === null) throw new HttpError(415, `"${field}" is not a picture`);
  if (part.bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, `"${field}" is larger than 2 MB`);
  return part.bytes.toString('base64');
}

export function whole(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A message's counted views and clicks. */
export function messageCounts(ctx: DevContext, m: StoredMessage): { view_count: number; click_count: number } {
  const events = allEvents(ctx).filter((e) => e.sponsorId === m.userId && e.messageId === m.id);
  const views = events.filter((e) => e.kind === 'view').length;
  return { view_count: views, click_count: events.length - views };
}

/** A message as the back office answers it, with its counts. */
export function wiredMessage(ctx: DevContext, m: StoredMessage): JsonObject {
  return { ...wireMessage(m), ...messageCounts(ctx, m) };
}
