import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

/*
 * The push service as the client sees it, and the platform's registration of push tokens. A test
 * queues a message with POST /__admin/push; the client's local push service receives it from the
 * event stream of its token. A token belongs to one user at a time and only while the session
 * that registered it lasts: a message goes only to tokens registered for a live session of its
 * user, so the next user of a device never receives the previous user's messages.
 */

interface Registration {
  userId: string;
  /** The session that registered the token; its end ends the registration. */
  session: string;
  token: string;
  platform: string;
  deviceId: string;
  lang: string;
  at: number;
}

interface PushSection {
  registrations: Registration[];
}

function push(ctx: DevContext): PushSection {
  return ctx.state.section<PushSection>('push', () => ({ registrations: [] }));
}

/** Open event streams by push token; messages are not kept for a token nobody listens on. */
type Streams = Map<string, Set<FastifyReply>>;

/*
 * A stream's address is kept by logs and proxies, so it never carries the token: the device asks
 * for a ticket with the token in the body of a POST, and opens the stream with the ticket, which
 * serves once and only for a short while.
 */
const TICKET_LIFE_MS = 30_000;
const TICKETS_LIMIT = 1_000;
const tickets = new Map<string, { token: string; expiresAt: number }>();

function issueTicket(token: string, now: number): string {
  for (const [ticket, entry] of tickets) if (entry.expiresAt <= now) tickets.delete(ticket);
  // Unspent tickets are bounded: the oldest goes first.
  while (tickets.size >= TICKETS_LIMIT) {
    const oldest = tickets.keys().next().value;
    if (oldest === undefined) break;
    tickets.delete(oldest);
  }
  const ticket = randomBytes(24).toString('base64url');
  tickets.set(ticket, { token, expiresAt: now + TICKET_LIFE_MS });
  return ticket;
}

/** The token a ticket was issued for, once; null for an unknown, spent or expired ticket. */
function redeemTicket(ticket: string, now: number): string | null {
  const entry = tickets.get(ticket);
  if (entry === undefined) return null;
  tickets.delete(ticket);
  return entry.expiresAt > now ? entry.token : null;
}

function deliver(streams: Streams, token: string, message: JsonObject): number {
  const listeners = streams.get(token);
  if (!listeners) return 0;
  for (const reply of listeners) reply.raw.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
  return listeners.size;
}

export const pushRoutes: RouteModule = (app, ctx) => {
  // Each server its own, so that one server's stop ends only its own streams.
  const streams: Streams = new Map();
  // An open stream would hold a stop until the browser lets go: each one is ended, and the local
  // push service opens it again when the stand-in is back.
  app.addHook('preClose', (done) => {
    for (const set of streams.values()) for (const reply of set) reply.raw.end();
    done();
  });

  app.post('/api/push/register', { preHandler: ctx.auth.proof }, (request) => {
    const { user, session } = authed(request);
    const body = jsonObjectBody(request);
    const token = requiredString(body, 'token');
    const platform = requiredString(body, 'platform');
    const deviceId = requiredString(body, 'deviceId');
    const lang = optionalString(body, 'lang') ?? 'EN';
    if (token.trim() === '' || token.length > 4096) throw new HttpError(400, '"token" must be 1 to 4096 characters');
    if (platform !== 'web') throw new HttpError(400, '"platform" must be "web" for a browser client');
    if (!/^dev_\d+_\d+$/.test(deviceId)) throw new HttpError(400, '"deviceId" must look like dev_<micros>_<n>');
    const section = push(ctx);
    // A token names one device for one user: registering it again takes it from whoever had it.
    section.registrations = section.registrations.filter((r) => r.token !== token);
    section.registrations.push({
      userId: user.id,
      session: session.token,
      token,
      platform,
      deviceId,
      lang,
      at: ctx.clock(),
    });
    return { msg: 'Push token registered' };
  });

  // The device drops its token at the end of a session, possibly after the session has ended: the
  // token itself (a secret of the device) names what goes, so no session is asked for.
  app.post('/api/push/unregister', (request) => {
    const body = jsonObjectBody(request);
    const token = requiredString(body, 'token');
    if (token.trim() === '' || token.length > 4096) throw new HttpError(400, '"token" must be 1 to 4096 characters');
    const section = push(ctx);
    const before = section.registrations.length;
    section.registrations = section.registrations.filter((r) => r.token !== token);
    return { msg: 'Push token unregistered', removed: before - section.registrations.length };
  });

  app.post('/__push/ticket', (request, reply) => {
    const token = requiredString(jsonObjectBody(request), 'token');
    if (token.trim() === '' || token.length > 4096) throw new HttpError(400, '"token" must be 1 to 4096 characters');
    reply.header('cache-control', 'no-store');
    return { ticket: issueTicket(token, ctx.clock()), expiresInMs: TICKET_LIFE_MS };
  });

  app.get<{ Querystring: { ticket?: string; token?: string } }>('/__push/stream', (request, reply) => {
    if (request.query.token !== undefined) throw new HttpError(400, 'A push stream opens with a ticket, not its token');
    const token = redeemTicket(request.query.ticket ?? '', ctx.clock());
    if (token === null) throw new HttpError(401, 'A push stream needs a fresh ticket');
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    reply.raw.write(': open\n\n');
    const set = streams.get(token) ?? new Set<FastifyReply>();
    set.add(reply);
    streams.set(token, set);
    request.raw.on('close', () => {
      set.delete(reply);
      if (set.size === 0) streams.delete(token);
    });
  });

  const admin = { onRequest: adminOnly };
  const live = (r: Registration): boolean => ctx.sessions.check(r.session).ok;
  const message = (notification: JsonObject | null, data: JsonObject): JsonObject => ({
    messageId: `m_${ctx.clock()}_${Math.floor(Math.random() * 1e6)}`,
    notification,
    data,
  });
  ctx.pushToUser = (userId, data) =>
    push(ctx)
      .registrations.filter((r) => live(r) && r.userId === userId)
      .reduce((sum, r) => sum + deliver(streams, r.token, message(null, data)), 0);
  app.get('/__admin/push', admin, () => ({
    registrations: push(ctx)
      .registrations.filter(live)
      .map(({ session: _session, ...r }) => ({ ...r })),
  }));
  // Queues a message: to one registered token, or to every token registered for a user.
  app.post('/__admin/push', admin, (request, reply) => {
    const body = jsonObjectBody(request);
    const userId = optionalString(body, 'userId');
    const token = optionalString(body, 'token');
    const tokens = push(ctx)
      .registrations.filter((r) => live(r) && (token !== undefined ? r.token === token : r.userId === userId))
      .map((r) => r.token);
    if (tokens.length === 0) throw new HttpError(404, 'No push token for that message');
    const notification = body['notification'];
    const data = body['data'];
    const sent = message(isJsonObject(notification) ? notification : null, isJsonObject(data) ? data : {});
    const delivered = tokens.reduce((sum, t) => sum + deliver(streams, t, sent), 0);
    return reply.code(201).send({ messageId: sent['messageId'], delivered });
  });
};

export default pushRoutes;
