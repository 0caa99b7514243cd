// The sponsors' public side as learner screens read it: the public search, each sponsor's latest
// approved message and public pictures (base64 text bodies, as the real server sends them), and the
// view and click counts the learner's sponsor messages dialog reports.
import type { FastifyReply } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalInt, optionalString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { liveSponsorOf, liveSponsorRows } from './sponsor_office_store';
import { sponsorCountsSection, type SponsorCountEvent } from '../sponsor_store';

/**
 * Both the largest page a caller may ask for and the size used when none is sent.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Has the same members as LiveSponsor, so byId can return a fixture sponsor or a registered one.
 * Null means the sponsor has none, which the routes answer with 404.
 */
interface PublicSponsor {
  readonly row: JsonObject;
  readonly message: JsonObject | null;
  readonly messageImage: string | null;
  readonly latestImage: string | null;
  readonly logo: string | null;
  readonly banner: string | null;
}

export interface SponsorPublicCounts {
  readonly sponsors: Record<string, { views: number; clicks: number }>;
  readonly messages: Record<string, { sponsorId: string; views: number; clicks: number }>;
}

/** The recorded views and clicks per sponsor and per message, for the sponsor's own pages and tests. */
export function sponsorPublicCounts(ctx: DevContext): SponsorPublicCounts {
  const sponsors: Record<string, { views: number; clicks: number }> = {};
  const messages: Record<string, { sponsorId: string; views: number; clicks: number }> = {};
  for (const e of sponsorCountsSection(ctx).events) {
    // An event counts in one place only. A view sent to the sponsor's route that names MSG-101 has
    // perMessage false, so it adds to the sponsor and not to the message.
    if (e.perMessage && e.messageId !== null) {
      const m = (messages[e.messageId] ??= { sponsorId: e.sponsorId, views: 0, clicks: 0 });
      if (e.kind === 'view') m.views += e.by;
      else m.clicks += e.by;
    } else {
      const s = (sponsors[e.sponsorId] ??= { views: 0, clicks: 0 });
      if (e.kind === 'view') s.views += e.by;
      else s.clicks += e.by;
    }
  }
  return { sponsors, messages };
}

function loadSponsors(): PublicSponsor[] {
  const fixture = readObjectFixture('sponsor_public.json');
  const images = isJsonObject(fixture.images) ? fixture.images : {};
  // A missing key means no picture, but a name absent from images, or an explicit null, throws: a
  // misspelt name stops the loading instead of showing up later as a 404.
  const image = (entry: JsonObject, key: string): string | null => {
    const name = entry[key];
    if (name === undefined) return null;
    const text = typeof name === 'string' ? images[name] : undefined;
    if (typeof text !== 'string') throw new Error(`sponsor_public.json: no image named ${JSON.stringify(name)}`);
    return text;
  };
  const list = Array.isArray(fixture.sponsors) ? fixture.sponsors : [];
  return list.map((entry, i) => {
    if (!isJsonObject(entry) || !isJsonObject(entry.row) || typeof entry.row.userId !== 'string') {
      throw new Error(`sponsor_public.json: sponsor ${i} needs a "row" with a "userId"`);
    }
    return {
      row: entry.row,
      message: isJsonObject(entry.message) ? entry.message : null,
      messageImage: image(entry, 'messageImage'),
      latestImage: image(entry, 'latestImage'),
      logo: image(entry, 'logo'),
      banner: image(entry, 'banner'),
    };
  });
}

/**
 * Ignores case, so 'approved' and 'Approved' both pass; a row without a text status is not
 * approved.
 */
const approved = (s: PublicSponsor) => {
  const status = s.row.data_approval_status;
  return typeof status === 'string' && status.toLowerCase() === 'approved';
};

function base64Body(reply: FastifyReply, text: string | null) {
  if (text === null) return reply.code(404).send({ msg: 'No such file' });
  return reply.type('text/plain; charset=utf-8').send(text);
}

/**
 * A view or a click counts one, at the server's time: the client's "by" may only say 1 and its
 * "atMs" is not taken (a client could otherwise add a thousand views, or views dated anywhen).
 */
function countBody(body: JsonObject, nowMs: number): { by: 1; atMs: number; messageId: string | undefined } {
  const by = body.by;
  if (by !== undefined && by !== 1) throw new HttpError(400, '"by" must be 1: each view or click counts one');
  const atMs = body.atMs;
  // Checked though not used: "soon" is a 400, while a whole number such as 0 passes and is
  // replaced by nowMs.
  if (atMs !== undefined && (typeof atMs !== 'number' || !Number.isInteger(atMs) || atMs < 0)) {
    throw new HttpError(400, '"atMs" must be a whole number of milliseconds');
  }
  return { by: 1, atMs: nowMs, messageId: optionalString(body, 'messageId') };
}

export const sponsorPublicRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  // Read once, when the routes are registered, so a malformed fixture fails there. Registered
  // sponsors are looked up per request and appear without a restart; for an id in both, the
  // fixture's entry wins.
  const sponsors = loadSponsors();
  // The fixture's sponsors, then those registered on the stand-in with their own messages.
  const byId = (id: string) => sponsors.find((s) => s.row.userId === id) ?? liveSponsorOf(ctx, id) ?? undefined;
  // Asks only that the sponsor exists, not that it is approved; the count routes use it, while the
  // message and picture reads go through publicOf.
  const known = (id: string): PublicSponsor => {
    const s = byId(id);
    if (s === undefined) throw new HttpError(404, 'Sponsor not found');
    return s;
  };
  // Only an approved sponsor's message and pictures are public.
  const publicOf = (id: string): PublicSponsor | undefined => {
    // An unknown and an unapproved sponsor both come out undefined, so the reads answer the same
    // 404 for either.
    const s = byId(id);
    return s !== undefined && approved(s) ? s : undefined;
  };

  app.post('/api/sponsor/public-search', guard, (request) => {
    const body = jsonObjectBody(request);
    const page = optionalInt(body, 'page', 1, 100_000) ?? 1;
    const pageSize = optionalInt(body, 'pageSize', 1, MAX_PAGE_SIZE) ?? MAX_PAGE_SIZE;
    // Rows are listed whatever their approval status. The fixture's come first, so a new
    // registration does not shift them between pages.
    const rows = [...sponsors.map((s) => s.row), ...liveSponsorRows(ctx)];
    return {
      results: rows.slice((page - 1) * pageSize, page * pageSize),
      page,
      pageSize,
      totalResults: rows.length,
    };
  });

  app.get<{ Params: { id: string } }>('/api/sponsor/:id/latest-approved-message', guard, (request, reply) => {
    const message = publicOf(request.params.id)?.message ?? null;
    if (message === null) return reply.code(404).send({ msg: 'No approved message' });
    return message;
  });
  app.get<{ Params: { id: string } }>(
    '/api/sponsor/:id/latest-approved-message/image/file',
    guard,
    (request, reply) => {
      const s = publicOf(request.params.id);
      return base64Body(reply, s?.latestImage ?? null);
    },
  );
  app.get<{ Params: { id: string; messageId: string } }>(
    '/api/sponsor/:id/messages/:messageId/image/file',
    guard,
    (request, reply) => {
      const s = publicOf(request.params.id);
      // Only the sponsor's one current message matches, so SP-1 with MSG-201 is a 404. Without a
      // public sponsor the left side is undefined, which no path parameter equals.
      const mine = s?.message?.id === request.params.messageId;
      return base64Body(reply, mine ? (s?.messageImage ?? null) : null);
    },
  );
  app.get<{ Params: { id: string } }>('/api/sponsor/:id/logo/file', guard, (request, reply) =>
    base64Body(reply, publicOf(request.params.id)?.logo ?? null),
  );
  app.get<{ Params: { id: string } }>('/api/sponsor/:id/banner/file', guard, (request, reply) =>
    base64Body(reply, publicOf(request.params.id)?.banner ?? null),
  );

  // The sponsor's back office reads the same events through allEvents, so a count recorded here
  // shows in its figures.
  const record = (event: SponsorCountEvent) => {
    sponsorCountsSection(ctx).events.push(event);
    return { counted: true };
  };
  // Returns nothing; it only throws when the id is not that of the sponsor's current message.
  const messageOf = (s: PublicSponsor, messageId: string) => {
    if (s.message?.id !== messageId) throw new HttpError(404, 'Message not found');
  };
  for (const kind of ['view', 'click'] as const) {
    app.post<{ Params: { id: string } }>(`/api/sponsor/:id/increment-${kind}`, guard, (request) => {
      const s = known(request.params.id);
      const { by, atMs, messageId } = countBody(jsonObjectBody(request), ctx.clock());
      if (messageId !== undefined) messageOf(s, messageId);
      // The messageId is kept in the event, but with perMessage false both sponsorPublicCounts and
      // allEvents treat it as the sponsor's own count.
      return record({ kind, sponsorId: request.params.id, messageId: messageId ?? null, perMessage: false, by, atMs });
    });
    app.post<{ Params: { id: string; messageId: string } }>(
      `/api/sponsor/:id/messages/:messageId/increment-${kind}`,
      guard,
      (request) => {
        const s = known(request.params.id);
        messageOf(s, request.params.messageId);
        // A messageId in the body is not used here; the one in the path has been checked and is
        // recorded.
        const { by, atMs } = countBody(jsonObjectBody(request), ctx.clock());
        return record({
          kind,
          sponsorId: request.params.id,
          messageId: request.params.messageId,
          perMessage: true,
          by,
          atMs,
        });
      },
    );
  }

  // adminOnly stands in place of the session proof and, at onRequest, runs before a body is
  // parsed.
  app.get('/__admin/sponsor_public/counts', { onRequest: adminOnly }, () => ({
    ...sponsorPublicCounts(ctx),
    events: sponsorCountsSection(ctx).events,
  }));
  app.delete('/__admin/sponsor_public/counts', { onRequest: adminOnly }, () => {
    // Also takes these counts out of the sponsor's back office figures; events held in the office
    // section stay.
    sponsorCountsSection(ctx).events = [];
    return { events: [] };
  });
};

export default sponsorPublicRoutes;
