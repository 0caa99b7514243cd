// The sponsor back office's messages: the search, creates (JSON or multipart, with one picture),
// edits, deletes, the submit and the switches, the picture and the products of each.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';
import {
  messageCounts,
  multipartOf,
  officeSection,
  pictureOf,
  whole,
  wiredMessage,
  type StoredMessage,
} from './sponsor_office_store';

/**
 * Two or three letters, then optionally one - or _ with two to eight letters or digits: "en" and
 * "hi_IN" match, "en-" does not. The pattern alone would allow 12 characters, so max is the
 * tighter limit.
 */
const LOCALE = {
  label: 'The language',
  max: 10,
  shape: [/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'a language code such as en or hi-IN'],
} as const;

const APPROVAL_STATES = ['edited', 'submitted', 'approved', 'rejected'] as const;

/** The five text members of a message, from JSON or from multipart text fields. */
function messageFields(source: Record<string, unknown>, required: boolean): Partial<StoredMessage> {
  // Holds only the keys that were sent. With required false a missing key stays out, so the
  // caller's Object.assign leaves the stored value as it was; with required true the first missing
  // one is a 400.
  const out: Partial<StoredMessage> = {};
  const text = (key: string) => {
    const v = source[key];
    if (v === undefined) {
      if (required) throw new HttpError(400, `"${key}" is required`);
      return undefined;
    }
    // Holds for "enabled" too: a JSON body must carry the text "true", and a real boolean is
    // answered 400.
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
  // Each method returns the sink itself, so a chain such as code(201).send(body) runs through
  // without effect. A reply method outside this list would be undefined, and calling it would
  // throw.
  const sink: Record<string, unknown> = {};
  for (const name of ['code', 'header', 'type', 'send']) sink[name] = () => sink;
  return sink as unknown as FastifyReply;
}

export const sponsorOfficeMessageRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const s = () => officeSection(ctx);
  const userOf = (request: FastifyRequest) => authed(request).user;
  // Someone else's message gets the same 404 as an unknown id. The stored object itself is
  // returned, not a copy, so handlers that write to it change the record directly.
  const ownMessage = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const m = s().messages.find((x) => x.id === request.params.id && x.userId === userOf(request).id);
    if (m === undefined) throw new HttpError(404, 'Message not found');
    return m;
  };
  const wire = (m: StoredMessage) => wiredMessage(ctx, m);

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
      sortBy === 'views' ? messageCounts(ctx, m).view_count : sortBy === 'created_at' ? m.created_at : m.updated_at;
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
    // With 25 matches and pageSize 10, page 3 is slice(20, 30), the last five, and totalPages is
    // 3. A page past the end gives an empty list with the same totals.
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
    // Checked before the test switch is read and before run is handed on, so a refused body uses
    // up neither an id nor failNextCreate.
    const fields = messageFields(jsonObjectBody(request), true);
    const section = s();
    const run = () => {
      const now = ctx.clock();
      // At 501 the message gets the id "501" and the counter moves to 502. Ids are stored as text
      // but answered as a number in messageId.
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
    // Cleared first, so one create is hit. keyedCreate still gets run, but what it answers goes to
    // the swallowing reply, leaving the real reply free for the 504.
    if (section.failNextCreate) {
      section.failNextCreate = false;
      keyedCreate(ctx, request, swallowingReply(), run);
      return reply.code(504).send({ msg: 'Gateway timeout' });
    }
    // Read before run moves the counter: at 501 both the header and the message run stores say
    // 501, while reading it afterwards would give 502.
    if (section.locationOnly) {
      reply.header('location', `/api/sponsor/messages/${section.nextMessage}`);
    }
    return keyedCreate(ctx, request, reply, run);
  });

  app.put<{ Params: { id: string } }>('/api/sponsor/messages/:id', guard, (request) => {
    const m = ownMessage(request);
    const parts = multipartOf(request);
    let fields: Partial<StoredMessage>;
    // A multipart edit may send just the members that change; a JSON edit must send all five texts
    // and cannot touch the picture.
    if (parts !== null) {
      const texts: Record<string, unknown> = {};
      for (const p of parts) if (p.fileName === '') texts[p.name] = p.bytes.toString('utf8');
      fields = messageFields(texts, false);
      // pictureOf throws on a bad picture before the Object.assign below, so a refused edit
      // changes nothing.
      if (parts.some((p) => p.name === 'image')) fields.image = pictureOf(request, 'image');
    } else {
      fields = messageFields(jsonObjectBody(request), true);
    }
    // An edit puts the status back to 'edited', so an approved message drops out of
    // latestApprovedMessageOf until it is approved again.
    Object.assign(m, fields, { updated_at: ctx.clock(), approval_status: 'edited' });
    return { updated: true };
  });

  app.delete<{ Params: { id: string } }>('/api/sponsor/messages/:id', guard, (request) => {
    const m = ownMessage(request);
    // Puts a new array in the section, so an array fetched earlier goes stale; s() has to be asked
    // again. The message's counted events stay.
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
      // Leaves approval_status alone, unlike an edit, so an approved message switched off and on
      // again qualifies for the overlay without a new approval.
      m.enabled = action === 'enable';
      m.updated_at = ctx.clock();
      return { enabled: m.enabled };
    });
  }

  app.get<{ Params: { id: string } }>('/api/sponsor/messages/:id/image/file', guard, (request, reply) => {
    const m = ownMessage(request);
    if (m.image === undefined) return reply.code(404).send({ msg: 'No picture' });
    // The body is the stored base64 text, not picture bytes. An edit can replace the picture under
    // the same address, so a cached copy could be out of date.
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(m.image);
  });

  app.get<{ Params: { id: string } }>('/api/sponsor/messages/:id/products', guard, (request) => ({
    products: ownMessage(request).products,
  }));
};
