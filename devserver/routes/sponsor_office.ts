// Long on purpose: the back office's API over the sponsor's one record (profile, figures, messages); the counts and carts live in sponsor_store.ts.
// The sponsor's back office: the own profile's edits, status, approval, logo and banner; the view
// and click figures; and the sponsor's messages with their images, products and actions. The
// profile record itself is registered by the sponsor portal's routes; the counts come from the
// learners' overlay. Until those land here, both are read through the small seams below.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { sponsorCountsSection, sponsorsSection, sponsorProfileOf as portalProfileOf } from '../sponsor_store';
import { parseMultipart } from './upload_session';
import { checkedText } from '../text_fields';

const LOCALE = {
  label: 'The language',
  max: 10,
  shape: [/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'a language code such as en or hi-IN'],
} as const;

const DAY_MS = 86_400_000;
/** The largest picture the back office stores. */
export const MAX_PICTURE_BYTES = 2_097_152;
const APPROVAL_STATES = ['edited', 'submitted', 'approved', 'rejected'] as const;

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

interface OfficeSection {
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
function allEvents(ctx: DevContext): CountEvent[] {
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

// ---- reading the requests -------------------------------------------------------------------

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

function multipartOf(request: FastifyRequest) {
  const contentType = request.headers['content-type'] ?? '';
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) return null;
  return parseMultipart(contentType, request.body);
}

/** The one picture of a multipart request under the field, checked; its base64. */
function pictureOf(request: FastifyRequest, field: string): string {
  const parts = multipartOf(request);
  if (parts === null) throw new HttpError(400, 'A multipart body is required');
  const part = parts.find((p) => p.name === field && p.fileName !== '');
  if (part === undefined || part.bytes.length === 0) throw new HttpError(400, `"${field}" is required`);
  if (part.mimeType.toLowerCase() !== 'image/jpeg') throw new HttpError(415, `"${field}" must be sent as image/jpeg`);
  if (sniffPicture(part.bytes) === null) throw new HttpError(415, `"${field}" is not a picture`);
  if (part.bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, `"${field}" is larger than 2 MB`);
  return part.bytes.toString('base64');
}

/** The five text members of a message, from JSON or from multipart text fields. */
function messageFields(source: Record<string, unknown>, required: boolean): Partial<StoredMessage> {
  const out: Partial<StoredMessage> = {};
  const text = (key: string) => {
    const v = source[key];
    if (v === undefined) {
      if (required) throw new HttpError(400, `"${key}" is required`);
      return undefined;
    }
    if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
    return v.trim();
  };
  const title = text('title');
  const body = text('body');
  const locale = text('locale');
  const tags = text('tags');
  const enabled = text('enabled');
  // Refused when too long, never cut: a cut message would go out other than the sponsor wrote it.
  if (title !== undefined) out.title = checkedText(title, { label: 'The title', max: 200 });
  if (body !== undefined) out.body = checkedText(body, { label: 'The message', max: 4000, multiline: true });
  if (locale !== undefined) out.locale = checkedText(locale, LOCALE);
  if (tags !== undefined)
    out.tags = tags
      .split(',')
      .map((t) => checkedText(t, { label: 'A tag', max: 40 }))
      .filter((t) => t !== '');
  if (enabled !== undefined) {
    if (enabled !== 'true' && enabled !== 'false') throw new HttpError(400, '"enabled" must be "true" or "false"');
    out.enabled = enabled === 'true';
  }
  return out;
}

/** A reply that only records what a handler sent, for a create stored but answered otherwise. */
function swallowingReply(): FastifyReply {
  const sink: Record<string, unknown> = {};
  for (const name of ['code', 'header', 'type', 'send']) sink[name] = () => sink;
  return sink as unknown as FastifyReply;
}

function whole(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The local day of an instant as "YYYY-MM-DD" (the stand-in counts days in UTC). */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Thirty days up to today, oldest first; with zeros, every day, else only the days with counts. */
export function dailyRows(events: readonly CountEvent[], now: number, includeZeros: boolean): JsonObject[] {
  const rows: JsonObject[] = [];
  for (let back = 29; back >= 0; back--) {
    const date = dayOf(now - back * DAY_MS);
    const ofDay = events.filter((e) => dayOf(e.at) === date);
    const views = ofDay.filter((e) => e.kind === 'view').length;
    const clicks = ofDay.length - views;
    if (includeZeros || views + clicks > 0) rows.push({ date, views, clicks });
  }
  return rows;
}

export const sponsorOfficeRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const s = () => officeSection(ctx);
  const userOf = (request: FastifyRequest) => authed(request).user;
  const profileOrThrow = (request: FastifyRequest) => {
    const profile = sponsorProfileOf(ctx, userOf(request).id);
    if (profile === null) throw new HttpError(404, 'Not a registered sponsor');
    return profile;
  };
  const ownMessage = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const m = s().messages.find((x) => x.id === request.params.id && x.userId === userOf(request).id);
    if (m === undefined) throw new HttpError(404, 'Message not found');
    return m;
  };
  const countsOf = (m: StoredMessage) => {
    const events = allEvents(ctx).filter((e) => e.sponsorId === m.userId && e.messageId === m.id);
    const views = events.filter((e) => e.kind === 'view').length;
    return { view_count: views, click_count: events.length - views };
  };
  const wire = (m: StoredMessage) => ({ ...wireMessage(m), ...countsOf(m) });

  // ---- the profile ----------------------------------------------------------------------------

  app.put('/api/sponsor', guard, (request) => {
    const profile = profileOrThrow(request);
    const body = jsonObjectBody(request);
    const name = requiredString(body, 'name').trim();
    const description = optionalString(body, 'description') ?? '';
    const landing = optionalString(body, 'landing_page_url') ?? '';
    const demographyText = requiredString(body, 'demography');
    let demography: unknown;
    try {
      demography = JSON.parse(demographyText);
    } catch {
      throw new HttpError(400, '"demography" must be the JSON text of an object');
    }
    if (!isJsonObject(demography)) throw new HttpError(400, '"demography" must be the JSON text of an object');
    for (const key of ['organization', 'contact_email', 'contact_phone']) {
      if (demography[key] !== undefined && typeof demography[key] !== 'string')
        throw new HttpError(400, `"demography.${key}" must be a string`);
    }
    Object.assign(profile, {
      name,
      description: description.trim(),
      landing_page_url: landing.trim(),
      demography,
      data_approval_status: 'edited',
    });
    return { updated: true };
  });

  app.post('/api/sponsor/submit', guard, (request) => {
    const profile = profileOrThrow(request);
    if (typeof profile.name !== 'string' || profile.name.trim() === '')
      throw new HttpError(409, 'Add a sponsor name before submitting');
    profile.data_approval_status = 'submitted';
    return { data_approval_status: 'submitted' };
  });

  app.post('/api/sponsor/status', guard, (request) => {
    const profile = profileOrThrow(request);
    const status = optionalString(jsonObjectBody(request), 'status');
    if (status !== 'enabled' && status !== 'disabled')
      throw new HttpError(400, '"status" must be "enabled" or "disabled"');
    profile.status = status;
    return { status };
  });

  app.post('/api/sponsor/logo', guard, (request, reply) => {
    const { id } = userOf(request);
    profileOrThrow(request);
    const stored = pictureOf(request, 'logo');
    s().logos[id] = stored;
    return reply.type('text/plain; charset=utf-8').send(stored);
  });

  app.post('/api/sponsor/assets', guard, (request) => {
    const { id } = userOf(request);
    profileOrThrow(request);
    s().banners[id] = pictureOf(request, 'assets');
    return { stored: true };
  });

  for (const [path, store] of [
    ['/api/sponsor/logo/file', 'logos'],
    ['/api/sponsor/banner/file', 'banners'],
  ] as const) {
    app.get(path, guard, (request, reply) => {
      const picture = s()[store][userOf(request).id];
      if (picture === undefined) return reply.code(404).send({ msg: 'No picture' });
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(picture);
    });
  }

  // ---- the figures ----------------------------------------------------------------------------

  // The sponsor's own counts and those of its messages are kept apart, as the overlay reports them.
  const eventsOf = (request: FastifyRequest, messages: boolean) =>
    allEvents(ctx).filter((e) => e.sponsorId === userOf(request).id && (e.messageId !== null) === messages);
  const includeZeros = (request: FastifyRequest) =>
    (request.query as Record<string, unknown> | undefined)?.includeZeros === 'true';

  app.get('/api/sponsor/primary/totals', guard, (request) => {
    const events = eventsOf(request, false);
    const views = events.filter((e) => e.kind === 'view').length;
    return { views, clicks: events.length - views };
  });
  app.get('/api/sponsor/primary/daily', guard, (request) => ({
    days: dailyRows(eventsOf(request, false), ctx.clock(), includeZeros(request)),
  }));
  app.get('/api/sponsor/analytics/daily', guard, (request) => ({
    days: dailyRows(eventsOf(request, true), ctx.clock(), includeZeros(request)),
  }));
  app.get('/api/sponsor/analytics/product-distribution', guard, (request) => {
    const totals = new Map<string, { views: number; clicks: number }>();
    for (const m of s().messages.filter((x) => x.userId === userOf(request).id)) {
      const { view_count, click_count } = countsOf(m);
      for (const p of m.products) {
        const t = totals.get(p.productId) ?? { views: 0, clicks: 0 };
        t.views += view_count;
        t.clicks += click_count;
        totals.set(p.productId, t);
      }
    }
    return { items: [...totals].map(([productId, t]) => ({ productId, ...t })) };
  });

  // ---- the messages ---------------------------------------------------------------------------

  app.post('/api/sponsor/messages/search', guard, (request) => {
    const body = jsonObjectBody(request);
    const page = whole(body, 'page', 1, 100_000, 1);
    const pageSize = whole(body, 'pageSize', 1, 100, 10);
    const approval = optionalString(body, 'approvalStatus');
    if (approval !== undefined && !(APPROVAL_STATES as readonly string[]).includes(approval))
      throw new HttpError(400, `"approvalStatus" must be one of ${APPROVAL_STATES.join(', ')}`);
    const enabled = body.enabled;
    if (enabled !== undefined && typeof enabled !== 'boolean') throw new HttpError(400, '"enabled" must be a boolean');
    const locale = optionalString(body, 'locale')?.toLowerCase();
    const tag = optionalString(body, 'tag')?.toLowerCase();
    const sortBy = optionalString(body, 'sortBy') ?? 'updated_at';
    if (!['updated_at', 'created_at', 'views'].includes(sortBy))
      throw new HttpError(400, '"sortBy" must be updated_at, created_at or views');
    const sortOrder = optionalString(body, 'sortOrder') ?? 'desc';
    if (sortOrder !== 'asc' && sortOrder !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    const key = (m: StoredMessage) =>
      sortBy === 'views' ? countsOf(m).view_count : sortBy === 'created_at' ? m.created_at : m.updated_at;
    const found = s()
      .messages.filter((m) => m.userId === userOf(request).id)
      .filter(
        (m) =>
          (approval === undefined || m.approval_status === approval) &&
          (enabled === undefined || m.enabled === enabled) &&
          (locale === undefined || m.locale.toLowerCase() === locale) &&
          (tag === undefined || m.tags.some((t) => t.toLowerCase() === tag)),
      )
      .sort((a, b) => (sortOrder === 'asc' ? key(a) - key(b) : key(b) - key(a)));
    return {
      messages: found.slice((page - 1) * pageSize, page * pageSize).map(wire),
      currentPage: page,
      pageSize,
      totalResults: found.length,
      totalPages: Math.ceil(found.length / pageSize),
    };
  });

  app.post('/api/sponsor/messages', guard, (request, reply) => {
    const { id: userId } = userOf(request);
    const fields = messageFields(jsonObjectBody(request), true);
    const section = s();
    const run = () => {
      const now = ctx.clock();
      const id = String(section.nextMessage++);
      section.messages.push({
        id,
        userId,
        title: fields.title ?? '',
        body: fields.body ?? '',
        locale: fields.locale ?? '',
        tags: fields.tags ?? [],
        enabled: fields.enabled ?? true,
        approval_status: 'edited',
        created_at: now,
        updated_at: now,
        products: [],
      });
      return { status: 201, body: section.locationOnly ? {} : { messageId: Number(id) }, recordId: id };
    };
    if (section.failNextCreate) {
      section.failNextCreate = false;
      keyedCreate(ctx, request, swallowingReply(), run);
      return reply.code(504).send({ msg: 'Gateway timeout' });
    }
    if (section.locationOnly) {
      reply.header('location', `/api/sponsor/messages/${section.nextMessage}`);
    }
    return keyedCreate(ctx, request, reply, run);
  });

  app.put<{ Params: { id: string } }>('/api/sponsor/messages/:id', guard, (request) => {
    const m = ownMessage(request);
    const parts = multipartOf(request);
    let fields: Partial<StoredMessage>;
    if (parts !== null) {
      const texts: Record<string, unknown> = {};
      for (const p of parts) if (p.fileName === '') texts[p.name] = p.bytes.toString('utf8');
      fields = messageFields(texts, false);
      if (parts.some((p) => p.name === 'image')) fields.image = pictureOf(request, 'image');
    } else {
      fields = messageFields(jsonObjectBody(request), true);
    }
    Object.assign(m, fields, { updated_at: ctx.clock(), approval_status: 'edited' });
    return { updated: true };
  });

  app.delete<{ Params: { id: string } }>('/api/sponsor/messages/:id', guard, (request) => {
    const m = ownMessage(request);
    s().messages = s().messages.filter((x) => x !== m);
    return { deleted: true };
  });

  app.post<{ Params: { id: string } }>('/api/sponsor/messages/:id/submit', guard, (request) => {
    const m = ownMessage(request);
    if (m.approval_status === 'submitted') throw new HttpError(409, 'Already waiting for approval');
    m.approval_status = 'submitted';
    m.updated_at = ctx.clock();
    return { approval_status: 'submitted' };
  });

  for (const action of ['enable', 'disable'] as const) {
    app.post<{ Params: { id: string } }>(`/api/sponsor/messages/:id/${action}`, guard, (request) => {
      const m = ownMessage(request);
      m.enabled = action === 'enable';
      m.updated_at = ctx.clock();
      return { enabled: m.enabled };
    });
  }

  app.get<{ Params: { id: string } }>('/api/sponsor/messages/:id/image/file', guard, (request, reply) => {
    const m = ownMessage(request);
    if (m.image === undefined) return reply.code(404).send({ msg: 'No picture' });
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(m.image);
  });

  app.get<{ Params: { id: string } }>('/api/sponsor/messages/:id/products', guard, (request) => ({
    products: ownMessage(request).products,
  }));

  // ---- test controls: what an administrator does on the server ----------------------------

  const admin = { onRequest: adminOnly };
  const demoUser = (body: JsonObject) => {
    const user = ctx.state.userByKey(optionalString(body, 'user') ?? 'sponsor');
    if (user === undefined) throw new HttpError(404, 'No such demo user');
    return user;
  };

  // Approves (or rejects, with "reject": true) a message by id, or the profile without one.
  app.post('/__admin/sponsor_office/approve', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    const verdict = body.reject === true ? 'rejected' : 'approved';
    const messageId = optionalString(body, 'messageId');
    if (messageId === undefined) {
      const profile = sponsorProfileOf(ctx, user.id);
      if (profile === null) throw new HttpError(404, 'Not a registered sponsor');
      profile.data_approval_status = verdict;
      return { data_approval_status: verdict };
    }
    const m = s().messages.find((x) => x.id === messageId && x.userId === user.id);
    if (m === undefined) throw new HttpError(404, 'Message not found');
    m.approval_status = verdict;
    if (verdict === 'approved') m.approved_at = ctx.clock();
    return { approval_status: verdict };
  });

  app.post('/__admin/sponsor_office/switches', admin, (request) => {
    const body = jsonObjectBody(request);
    const section = s();
    if (typeof body.failNextCreate === 'boolean') section.failNextCreate = body.failNextCreate;
    if (typeof body.locationOnly === 'boolean') section.locationOnly = body.locationOnly;
    return { failNextCreate: section.failNextCreate, locationOnly: section.locationOnly };
  });

  // Puts a profile record in place (null removes it), so a journey need not depend on another's registration.
  app.post('/__admin/sponsor_office/profile', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    const profiles = sponsorsSection(ctx).profiles;
    if (body.record === null) delete profiles[user.id];
    else if (isJsonObject(body.record))
      profiles[user.id] = { userId: user.id, status: 'enabled', data_approval_status: 'edited', ...body.record };
    else throw new HttpError(400, '"record" must be an object or null');
    return { profile: sponsorProfileOf(ctx, user.id) };
  });

  // Adds counted views or clicks, as the learners' overlay would.
  app.post('/__admin/sponsor_office/events', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    const kind = body.kind === 'click' ? 'click' : 'view';
    const count = whole(body, 'count', 1, 1000, 1);
    const daysAgo = whole(body, 'daysAgo', 0, 365, 0);
    const messageId = optionalString(body, 'messageId') ?? null;
    for (let i = 0; i < count; i++)
      s().events.push({ sponsorId: user.id, messageId, kind, at: ctx.clock() - daysAgo * DAY_MS });
    return { events: s().events.length };
  });

  app.get('/__admin/sponsor_office/messages', admin, (request) => {
    const user = demoUser((request.query ?? {}) as JsonObject);
    return {
      messages: s()
        .messages.filter((m) => m.userId === user.id)
        .map(wire),
    };
  });
};
