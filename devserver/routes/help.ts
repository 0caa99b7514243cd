// The help desk: each user's support tickets with their files and the chat with support, game
// feedback, the announcements (help_announcements.ts) and the framable help pages on the CDN.
// Tickets are per owner: another user's ticket, or a file of it, is a 404; the owner of a new
// ticket is the session's user whatever the form says, and a chat message of the owner is always
// "Me". Files are kept in the state (at most 2 MiB each) and served only back to their owner; an
// attachment address is never fetched.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, pathOf } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate, keptForm, noteUnkeyedCreate } from '../idempotency';
import type { CreateResult } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';
import type { TextRule } from '../text_fields';
import { announcementRoutes } from './help_announcements';
import { parseMultipart } from './upload_session';
import type { FilePart } from './upload_session';
import { checkedKind, KIND_MIME, type FileKind } from '../file_kinds';

/**
 * The routes below set only two of these: "created" on a new ticket and "in_progress" on support's
 * first reply. The seeded tickets bring in "resolved" and "feedback", and a search may ask for any
 * of the six.
 */
export const TICKET_STATUSES = ['created', 'in_progress', 'resolved', 'cancelled', 'feedback', 'archived'] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'high'] as const;
/**
 * The length of this list also caps how many tags a search may name.
 */
export const TICKET_TAGS = [
  'payment-issues',
  'user-interface',
  'app-content',
  'data-accuracy',
  'app-usability',
  'improvements',
  'prizes-orders-delivery',
  'job-application',
  'tuition-issues',
  'signup-login',
  'referrals',
  'leaderboard',
  'performance-statistics',
  'onboarding',
  'services',
  'other',
] as const;
/**
 * Each key needs its own branch in the sort of searchTickets; one added only here would sort by
 * creation time.
 */
const SORT_KEYS = ['created_at', 'resolved_at', 'priority'] as const;

/**
 * 2,097,152 bytes. A file of exactly this size is accepted, because the check refuses only what is
 * larger.
 */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;
/**
 * Limits both the files of one upload and the attachments that one chat message may name.
 */
const MAX_FILES_PER_REQUEST = 12;
/**
 * Counts the files of chat messages as well as the ticket's own attachments, since both are kept
 * in the same map.
 */
const MAX_FILES_PER_TICKET = 60;
/** What one user's files may hold in all: the state is saved to a file. */
export const MAX_OWNER_FILE_BYTES = 40 * 1024 * 1024;
/**
 * Per user, and the tickets seeded on the first visit count too.
 */
const MAX_TICKETS = 500;
const MAX_MESSAGES = 500;
/**
 * Unlike the other limits this one refuses nothing: the oldest feedback is dropped to make room.
 */
const MAX_FEEDBACK = 200;
const SUBJECT: TextRule = { label: 'Subject', max: 200, required: true };
const DESCRIPTION: TextRule = { label: 'Description', max: 5000, required: true, multiline: true };
const MESSAGE: TextRule = { label: 'Message', max: 2000, required: true, multiline: true };
const FEEDBACK: TextRule = { label: 'Feedback', max: 5000, required: true, multiline: true };
/**
 * A search filter, so unlike SUBJECT it is not required.
 */
const SUBJECT_FILTER: TextRule = { label: 'Subject', max: 200 };
const DAY = 24 * 60 * 60 * 1000;

/**
 * The contents are held as base64 text because the state is written to a file. That costs a third
 * more room: a full 2 MiB file becomes 2,796,204 characters.
 */
interface StoredFile {
  address: string;
  name: string;
  mimeType: string;
  base64: string;
}

/**
 * The author is "Me" for the ticket's owner and "admin" for support. Attachments are addresses
 * that point into the ticket's files, not the contents, and the timestamp is in epoch
 * milliseconds.
 */
interface ChatMessage {
  author: string;
  content: string;
  attachments: string[];
  timestamp: number;
}

/**
 * A file sent for a chat message is found in files but not in attachments, which lists only what
 * was attached to the ticket itself. The times are epoch milliseconds, and resolved_at is null
 * until the ticket is resolved.
 */
interface StoredTicket {
  ticketId: number;
  subject: string;
  description: string;
  priority: string;
  status: string;
  tags: string[];
  created_at: number;
  resolved_at: number | null;
  attachments: string[];
  chat_messages: ChatMessage[];
  /** Every file of the ticket by address: its attachments and the files of its messages. */
  files: Record<string, StoredFile>;
}

/**
 * One nextId serves all owners, so a ticket number is unique across the whole desk. The support
 * reply relies on this, as it finds a ticket by number alone.
 */
interface HelpDesk {
  nextId: number;
  owners: Record<string, { tickets: StoredTicket[]; feedback: JsonObject[] }>;
  /** The last search body each owner sent, for the journeys to read back. */
  lastSearch: Record<string, JsonObject>;
}

/**
 * The initial value is used when the section does not exist yet. Callers change the returned
 * object in place and never write it back, so they depend on getting the live section.
 */
function deskOf(ctx: DevContext): HelpDesk {
  return ctx.state.section<HelpDesk>('help_desk', () => ({ nextId: 1041, owners: {}, lastSearch: {} }));
}

/**
 * The sentence goes into the body as "error" as well as into the exception. The return type never
 * lets TypeScript narrow a value after a check that ends in this call.
 */
function refuse(status: number, error: string): never {
  throw new HttpError(status, error, { error });
}

/** A text rule's check whose refusal carries its sentence as "error", which the form shows. */
function text(value: unknown, rule: TextRule): string {
  try {
    return checkedText(value, rule);
  } catch (error) {
    // Only a refusal is reworded, keeping its status. Anything else is a programming error and
    // passes through unchanged.
    if (error instanceof HttpError) refuse(error.statusCode, error.message);
    throw error;
  }
}

/** The user's tickets; a first visit finds a few older ones, answered by support. */
function ownerOf(ctx: DevContext, userId: string) {
  const desk = deskOf(ctx);
  // The user routes come through here, so whichever one a user calls first creates the entry and
  // its seeded tickets.
  let owner = desk.owners[userId];
  if (owner === undefined) {
    owner = desk.owners[userId] = { tickets: seedTickets(ctx, desk), feedback: [] };
  }
  return owner;
}

function seedTickets(ctx: DevContext, desk: HelpDesk): StoredTicket[] {
  // The clock is read once, so the seeds keep their exact distance from each other.
  const now = ctx.clock();
  // With a reply the ticket gets a conversation of two messages, the user's description and
  // support's answer; without one the conversation stays empty.
  const seed = (
    days: number,
    subject: string,
    description: string,
    status: string,
    priority: string,
    tags: string[],
    reply?: string,
  ): StoredTicket => {
    // Times are counted back from now: the ticket of 40 days ago is resolved two days after its
    // creation, so 38 days ago. Its messages follow the creation by one minute and by one hour.
    const created = now - days * DAY;
    return {
      ticketId: desk.nextId++,
      subject,
      description,
      priority,
      status,
      tags,
      created_at: created,
      resolved_at: status === 'resolved' ? created + 2 * DAY : null,
      attachments: [],
      chat_messages:
        reply === undefined
          ? []
          : [
              { author: 'Me', content: description, attachments: [], timestamp: created + 60_000 },
              { author: 'admin', content: reply, attachments: [], timestamp: created + 3_600_000 },
            ],
      files: {},
    };
  };
  // Numbers are handed out in this order, so the first user of a new desk gets 1041, 1042 and
  // 1043, the oldest ticket having the lowest.
  return [
    seed(
      40,
      'Credits missing after a quiz',
      'I finished the science quiz but my credits did not go up.',
      'resolved',
      'high',
      ['payment-issues'],
      'The credits were added to your wallet. Sorry for the wait!',
    ),
    seed(12, 'Leaderboard shows an old score', 'My weekly score is from last week.', 'in_progress', 'medium', [
      'leaderboard',
    ]),
    seed(
      3,
      'Dark theme idea',
      'Could the story pages follow the dark theme too?',
      'feedback',
      'low',
      ['improvements', 'user-interface'],
      'Thank you, we passed the idea on to the design team.',
    ),
  ];
}

function ticketJson(ticket: StoredTicket): JsonObject {
  // The file contents are left out of every ticket answer; a client gets them one at a time
  // through the download route. The copy is shallow, so its lists are still those of the stored
  // ticket and must not be changed.
  const { files: _files, ...shown } = ticket;
  return { ...shown };
}

/** "2024-03-01 00:00:00+05:30" (or an ISO date-time) as epoch milliseconds. */
export function parseOffsetDateTime(value: unknown, key: string): number {
  // The length is checked before the pattern runs, so a very long text is turned away early.
  if (typeof value !== 'string' || value.length > 40) refuse(400, `"${key}" must be a date-time text`);
  // The offset or a Z is required, because without it the moment would depend on the server's time
  // zone. Fractions of a second are accepted but not captured, so 10:00:00.750 counts as 10:00:00.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/.exec(value);
  // Put together again with a "T", the form Date.parse is specified to read. A text that misses
  // the pattern and one with a month such as 13 both end as NaN and get the same refusal.
  const ms = m === null ? NaN : Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[7]}`);
  if (!Number.isFinite(ms)) refuse(400, `"${key}" must look like 2024-03-01 00:00:00+05:30`);
  return ms;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  // Returning the entry of the list, not the input, gives the caller the narrow type without a
  // cast. The comparison is strict, so nothing is converted on the way.
  const found = allowed.find((a) => a === value);
  if (found === undefined) refuse(400, `"${key}" must be one of ${allowed.join(', ')}`);
  return found;
}

function wholeNumber(value: unknown, key: string, min: number, max: number, fallback: number): number {
  // Missing and null both mean the default. A number sent as text, such as "5", is refused below
  // and not converted.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Sorting needs ranks because the words in alphabetical order would run high, low, medium.
 */
const PRIORITY_RANK: Record<string, number> = { low: 0, medium: 1, high: 2 };

/** One page of the owner's tickets that pass the body's filters. */
export function searchTickets(tickets: readonly StoredTicket[], body: JsonObject) {
  const page = wholeNumber(body.page, 'page', 1, 100_000, 1);
  const pageSize = wholeNumber(body.pageSize, 'pageSize', 1, 100, 10);
  // This and the filters below check their values before any ticket is looked at, so a bad one
  // refuses the search even when the user's list is empty.
  const sortBy = body.sortBy === undefined ? 'created_at' : oneOf(body.sortBy, SORT_KEYS, 'sortBy');
  const order = body.sortOrder === undefined ? 'desc' : oneOf(body.sortOrder, ['asc', 'desc'], 'sortOrder');
  const from = body.created_at_min === undefined ? null : parseOffsetDateTime(body.created_at_min, 'created_at_min');
  const to = body.created_at_max === undefined ? null : parseOffsetDateTime(body.created_at_max, 'created_at_max');
  const status = body.status === undefined ? null : oneOf(body.status, TICKET_STATUSES, 'status');
  const priority = body.priority === undefined ? null : oneOf(body.priority, TICKET_PRIORITIES, 'priority');
  let tags: string[] = [];
  if (body.tags !== undefined) {
    if (!Array.isArray(body.tags) || body.tags.length > TICKET_TAGS.length) refuse(400, '"tags" must be a list');
    // Each tag must be a known one, but a ticket needs to carry only one of them to be found.
    tags = body.tags.map((t) => oneOf(t, TICKET_TAGS, 'tags'));
  }
  const subject = body.subject === undefined ? '' : text(body.subject, SUBJECT_FILTER).toLowerCase();
  // filter returns a new array, so the sort further down leaves the owner's stored list in its own
  // order. Both date bounds are inclusive.
  const found = tickets.filter(
    (t) =>
      (from === null || t.created_at >= from) &&
      (to === null || t.created_at <= to) &&
      (status === null || t.status === status) &&
      (priority === null || t.priority === priority) &&
      (tags.length === 0 || tags.some((tag) => t.tags.includes(tag))) &&
      (subject === '' || t.subject.toLowerCase().includes(subject)),
  );
  // A ticket that is not resolved counts as 0 when sorting by resolution, which puts it last in
  // descending order and first in ascending order.
  const key = (t: StoredTicket): number =>
    sortBy === 'priority'
      ? (PRIORITY_RANK[t.priority] ?? 0)
      : sortBy === 'resolved_at'
        ? (t.resolved_at ?? 0)
        : t.created_at;
  const sign = order === 'asc' ? 1 : -1;
  // Equal keys fall back to the ticket number in the same direction, which keeps pages stable.
  // Sorted by priority descending, two medium tickets 1042 and 1045 come out as 1045, then 1042.
  found.sort((a, b) => sign * (key(a) - key(b)) || sign * (a.ticketId - b.ticketId));
  // An empty result still counts as one page, so page 1 of 1 holds for a user without matches.
  const totalPages = Math.max(1, Math.ceil(found.length / pageSize));
  // Page 2 with a size of 10 takes positions 10 to 19. A page past the end is no error: its list
  // is empty while the totals stay correct.
  return {
    tickets: found.slice((page - 1) * pageSize, page * pageSize).map(ticketJson),
    totalResults: found.length,
    totalPages,
    currentPage: page,
  };
}

/** The name a stored file keeps: the last path part, without control or path characters. */
export function safeFileName(name: string): string {
  // Both kinds of slash end a path part, so a Windows path is cut as well whatever system the
  // server runs on.
  const last = name.split(/[\\/]/).pop() ?? '';
  // Cutting to 120 characters keeps the end of the name, because that is where the extension is.
  const clean = last
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001F\u007F"<>|:*?]/g, '_')
    .trim()
    .slice(-120);
  // A name that is empty or only dots after the clean-up would make an address ending in nothing
  // or in a path step, so it becomes "file".
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

function multipartOf(request: FastifyRequest): FilePart[] {
  const contentType = request.headers['content-type'] ?? '';
  // The parser needs the raw bytes, so a body that has already been read as JSON is refused here.
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
    refuse(400, 'A multipart body is required');
  }
  return parseMultipart(contentType, request.body);
}

/**
 * Finds the first text part of that name. A file sent under the same name is passed over, and a
 * missing field gives undefined, which the caller's rule has to deal with.
 */
const field = (parts: readonly FilePart[], name: string): string | undefined =>
  parts.find((p) => p.name === name && p.fileName === '')?.bytes.toString('utf8');

/**
 * Plain text is missing here because ticketFileType handles it separately, after these kinds have
 * been ruled out.
 */
const TICKET_KINDS: readonly FileKind[] = ['jpeg', 'png', 'pdf', 'doc', 'docx'];

/**
 * The type a ticket file is stored and served under: one of the kinds by its bytes, or the plain
 * text of the device information the app attaches (a ".txt" of UTF-8 without control bytes).
 */
export function ticketFileType(fileName: string, bytes: Buffer): string | null {
  const kind = checkedKind(bytes, fileName, TICKET_KINDS);
  if (kind !== null) return KIND_MIME[kind];
  // From here on only a .txt can pass; any other name whose bytes matched no kind is refused.
  if (!fileName.toLowerCase().endsWith('.txt')) return null;
  const text = bytes.toString('utf8');
  // Tab, line feed and carriage return are the control bytes that ordinary text needs; the rest,
  // and DEL, mark the file as something else.
  const controls = [...bytes].some((b) => (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d) || b === 0x7f);
  // Decoding replaces invalid UTF-8 with a substitute character, so encoding the result again
  // gives different bytes. A lone FF byte comes back as the three bytes EF BF BD and is refused.
  if (controls || !Buffer.from(text, 'utf8').equals(bytes)) return null;
  return 'text/plain; charset=utf-8';
}

/** The request's files under "attachments", checked and stored with the ticket; their addresses. */
function storeFiles(ticket: StoredTicket, parts: readonly FilePart[], owned: readonly StoredTicket[]): string[] {
  // A part with an empty file name is a text field or a file input left blank, so it is not
  // counted as a file.
  const files = parts.filter((p) => p.name === 'attachments' && p.fileName !== '');
  // Sizes are worked out from the base64 length without decoding. Padding may add up to two bytes:
  // a file of 2,097,152 bytes counts as 2,097,153.
  const held = owned.reduce(
    (sum, t) => sum + Object.values(t.files).reduce((n, f) => n + Math.floor((f.base64.length * 3) / 4), 0),
    0,
  );
  // A new ticket is not in the owner's list yet, but it holds no files either, so the sum is right
  // for new and existing tickets alike.
  if (held + files.reduce((n, f) => n + f.bytes.length, 0) > MAX_OWNER_FILE_BYTES) {
    refuse(400, 'Your tickets already hold as many files as they may.');
  }
  if (files.length > MAX_FILES_PER_REQUEST) refuse(400, `At most ${MAX_FILES_PER_REQUEST} files at a time.`);
  if (Object.keys(ticket.files).length + files.length > MAX_FILES_PER_TICKET) {
    refuse(400, `A ticket holds at most ${MAX_FILES_PER_TICKET} files.`);
  }
  // Every file is checked before the first one is stored. Were both done in one loop, a bad third
  // file would leave the first two behind on a refused request.
  const types = files.map((file) => {
    if (file.bytes.length > MAX_FILE_BYTES) refuse(400, 'Each file must be less than 2MB.');
    const type = ticketFileType(file.fileName, file.bytes);
    if (type === null) {
      refuse(415, 'A file is not what its name says: only JPG, PNG, PDF, DOC and DOCX files can be attached.');
    }
    return type;
  });
  return files.map((file, i) => {
    const name = safeFileName(file.fileName);
    // The random part keeps two uploads of the same name on one ticket apart; without it the
    // second would overwrite the first. The clean name comes last so that the address ends in
    // something readable.
    const address = `ticket-files/${ticket.ticketId}/${randomBytes(6).toString('hex')}/${name}`;
    // Served back under the type its bytes show, never the one the upload claimed.
    ticket.files[address] = { address, name, mimeType: types[i]!, base64: file.bytes.toString('base64') };
    return address;
  });
}

function ticketOf(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>): StoredTicket {
  // An id that is not a number becomes NaN, which equals no ticket number, so it ends in the same
  // 404 as an unknown ticket.
  const id = Number(request.params.id);
  // Only the caller's own list is searched, which makes another user's ticket look exactly like
  // one that does not exist.
  const ticket = ownerOf(ctx, authed(request).user.id).tickets.find((t) => t.ticketId === id);
  if (ticket === undefined) refuse(404, 'Ticket not found');
  return ticket;
}

type WithId = { Params: { id: string } };

/** The help pages may be framed by the app's own pages only; every other page answer may not. */
function framableHelpPage(request: FastifyRequest, reply: FastifyReply): void {
  if (!pathOf(request.url).startsWith('/cdn/help/')) return;
  // Images and other files under the same path keep the headers they already have; the framing
  // rule is for documents.
  if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
  void reply.header(
    'content-security-policy',
    "default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; base-uri 'none'; " +
      "form-action 'none'; frame-ancestors 'self'",
  );
  // A credential-less probe of the help page from the app's origin reads the status.
  void reply.header('access-control-allow-origin', '*');
}

export const helpRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };

  // At this stage the answer's content type is already set, which framableHelpPage needs to know.
  // The payload is handed on unchanged.
  app.addHook('onSend', (request, reply, payload, done) => {
    framableHelpPage(request, reply);
    done(null, payload);
  });

  app.post('/api/ticket/search', guard, (request) => {
    const body = jsonObjectBody(request);
    const userId = authed(request).user.id;
    // A refused body throws here, before the next line, so lastSearch keeps the last search that
    // was accepted.
    const result = searchTickets(ownerOf(ctx, userId).tickets, body);
    deskOf(ctx).lastSearch[userId] = body;
    return result;
  });

  // A ticket and a chat message are sent under a key: a resend after a lost answer gets the first
  // answer back instead of a second ticket or message.
  app.post('/api/ticket', guard, (request, reply) => {
    // The form is parsed before the keyed part, because its parts also go into what is kept with
    // the key.
    const parts = multipartOf(request);
    // createTicket is a const declared further down. That works because this handler runs on a
    // request, long after helpRoutes has finished.
    return keyedCreate(ctx, request, reply, () => createTicket(authed(request).user.id, parts), keptForm(parts));
  });

  const createTicket = (userId: string, parts: readonly FilePart[]): CreateResult => {
    const owner = ownerOf(ctx, userId);
    // Checked first, so a user at the limit is told so before any field of the form is looked at.
    if (owner.tickets.length >= MAX_TICKETS) refuse(400, 'You have too many tickets; close some first.');
    const subject = text(field(parts, 'subject'), SUBJECT);
    const description = text(field(parts, 'description'), DESCRIPTION);
    const priority = TICKET_PRIORITIES.find((p) => p === field(parts, 'priority'));
    if (priority === undefined) refuse(400, 'Priority must be low, medium or high.');
    let tags: unknown;
    try {
      // Tags arrive as JSON text inside a form field. A form without the field counts as an empty
      // list.
      tags = JSON.parse(field(parts, 'tags') ?? '[]');
    } catch {
      refuse(400, 'Tags must be a JSON list.');
    }
    if (!Array.isArray(tags) || tags.length > 3) refuse(400, 'Tags must be a list of at most 3 tags.');
    // Repeated tags are merged after the limit of three was applied, so four copies of one tag are
    // refused while three become one.
    const checkedTags = [...new Set(tags.map((t) => oneOf(t, TICKET_TAGS, 'tags')))];
    const desk = deskOf(ctx);
    // The number is taken before the files are checked because their addresses contain it. A
    // refused upload therefore leaves a gap in the numbering.
    const ticket: StoredTicket = {
      ticketId: desk.nextId++,
      subject,
      description,
      priority,
      status: 'created',
      tags: checkedTags,
      created_at: ctx.clock(),
      resolved_at: null,
      attachments: [],
      chat_messages: [],
      files: {},
    };
    // The ticket is filled before it joins the owner's list. If a file is refused, storeFiles
    // throws and the next line never runs, so no half-made ticket remains.
    ticket.attachments = storeFiles(ticket, parts, owner.tickets);
    owner.tickets.push(ticket);
    return { status: 201, body: { ticketId: ticket.ticketId }, recordId: String(ticket.ticketId) };
  };

  app.get<WithId>('/api/ticket/:id', guard, (request) => ticketJson(ticketOf(ctx, request)));

  app.post<WithId>('/api/ticket/:id/chat', guard, (request, reply) => {
    const ticket = ticketOf(ctx, request);
    // The kind of body decides which step this is: raw bytes are files for a message still to
    // come, and JSON is the message itself.
    if (Buffer.isBuffer(request.body)) {
      // The files of a message to come: stored with the ticket, named in the message itself.
      const parts = multipartOf(request);
      return keyedCreate(
        ctx,
        request,
        reply,
        () => {
          // Called only for its refusal: a message text that would fail later is turned away
          // before its files are stored.
          text(field(parts, 'content'), MESSAGE);
          const attachments = storeFiles(ticket, parts, ownerOf(ctx, authed(request).user.id).tickets);
          return { status: 200, body: { attachments }, recordId: null };
        },
        keptForm(parts),
      );
    }
    const body = jsonObjectBody(request);
    // The ticket was looked up before the key is considered, so somebody else's ticket is a 404
    // even for a resend.
    return keyedCreate(ctx, request, reply, () => ({ status: 200, body: chatMessage(ticket, body), recordId: null }));
  });

  const chatMessage = (ticket: StoredTicket, body: JsonObject): JsonObject => {
    const content = text(body.content, MESSAGE);
    const listed = body.attachments ?? [];
    if (!Array.isArray(listed) || listed.length > MAX_FILES_PER_REQUEST) refuse(400, '"attachments" must be a list');
    // Files have to be uploaded through the multipart step first. One that belongs to another
    // ticket is refused, even when both tickets are the same user's.
    const attachments = listed.map((a) => {
      if (typeof a !== 'string' || ticket.files[a] === undefined)
        refuse(400, 'An attachment is not a file of this ticket.');
      return a;
    });
    if (ticket.chat_messages.length >= MAX_MESSAGES) refuse(400, 'This conversation is full.');
    // The author is fixed here and the body's own author field is never read, so a user cannot
    // write as support.
    const message: ChatMessage = { author: 'Me', content, attachments, timestamp: ctx.clock() };
    ticket.chat_messages.push(message);
    // The answer is a separate object, so replacing a field on it would not change the stored
    // message.
    return { ...message };
  };

  app.post<WithId>('/api/ticket/:id/attachments', guard, (request, reply) => {
    const ticket = ticketOf(ctx, request);
    const parts = multipartOf(request);
    return keyedCreate(
      ctx,
      request,
      reply,
      () => {
        // storeFiles only puts the files into the ticket's map. Adding the addresses to
        // attachments below is what makes them the ticket's own and not those of a message.
        const added = storeFiles(ticket, parts, ownerOf(ctx, authed(request).user.id).tickets);
        // This can wait until after storeFiles, because an empty list has stored nothing.
        if (added.length === 0) refuse(400, 'No files were sent.');
        ticket.attachments.push(...added);
        // The answer lists all attachments of the ticket, not just the new ones. It is a copy, so
        // a later upload cannot change an answer already given.
        return { status: 200, body: { attachments: [...ticket.attachments] }, recordId: null };
      },
      keptForm(parts),
    );
  });

  app.post('/api/ticket/attachment/download', guard, (request, reply) => {
    const address = jsonObjectBody(request).attachment_url;
    const owner = ownerOf(ctx, authed(request).user.id);
    // The address serves purely as a key into the files of the caller's tickets. Anything that is
    // not a text goes straight to the 404.
    const file =
      typeof address === 'string' ? owner.tickets.map((t) => t.files[address]).find((f) => f !== undefined) : undefined;
    if (file === undefined) refuse(404, 'Attachment not found');
    // The file name in the header is reduced to plain ASCII, since a header value cannot carry
    // every character. A stored "my résumé.pdf" is offered as "my_r_sum_.pdf", while the stored
    // name stays as it was.
    return reply
      .header('content-type', file.mimeType)
      .header('content-disposition', `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`)
      .send(Buffer.from(file.base64, 'base64'));
  });

  app.get<WithId>('/api/game/:id', guard, (request) => {
    const game = playedGame(ctx, authed(request).user.id, request.params.id);
    if (game === undefined) refuse(404, 'Game not found');
    return game;
  });

  app.post('/api/feedback/create', guard, (request, reply) => {
    const body = jsonObjectBody(request);
    // The record is built key by key, so extra fields in the body are not stored.
    const record: JsonObject = {};
    for (const key of [
      'qualityRating',
      'accuracyRating',
      'engagementRating',
      'recommendationRating',
      'overallRating',
    ]) {
      const value = body[key];
      // Fractions such as 7.5 are allowed, and so are both ends of the range. A rating sent as
      // text is refused.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 10) {
        refuse(400, `"${key}" must be a number from 0 to 10`);
      }
      record[key] = value;
    }
    for (const key of ['gameId', 'gameTemplateId']) {
      const value = body[key];
      if (value !== null && value !== undefined && (typeof value !== 'string' || value.length > 100)) {
        refuse(400, `"${key}" must be a short text or null`);
      }
      // A missing id is stored as null, so a reader of the record finds the key in either case.
      record[key] = value ?? null;
    }
    record.feedbackText = text(body.feedbackText, FEEDBACK);
    if (body.chat !== undefined && !Array.isArray(body.chat)) refuse(400, '"chat" must be a list');
    // The owner is fetched after the last check, so refused feedback does not create a desk for a
    // first-time user.
    const owner = ownerOf(ctx, authed(request).user.id);
    const feedbackId = `FB-${randomBytes(6).toString('hex')}`;
    owner.feedback.push({ feedbackId, ...record, createdAt: ctx.clock() });
    // Removes from the front, where the oldest entries are: with 201 entries one is dropped and
    // the new one stays.
    if (owner.feedback.length > MAX_FEEDBACK) owner.feedback.splice(0, owner.feedback.length - MAX_FEEDBACK);
    // Feedback does not go through keyedCreate as tickets do, so sending it twice stores two
    // records.
    noteUnkeyedCreate(ctx, request, feedbackId);
    return reply.code(201).send({ feedbackId });
  });

  // Test steps: support answers a ticket; the journeys read what a search sent and what feedback came.
  const admin = { onRequest: adminOnly };
  app.post('/__admin/help/reply', admin, (request) => {
    const body = jsonObjectBody(request);
    const content = text(body.content, MESSAGE);
    // Support is not tied to an owner, so all tickets are searched by number. The number may also
    // arrive as text, because it is converted first.
    const ticket = Object.values(deskOf(ctx).owners)
      .flatMap((o) => o.tickets)
      .find((t) => t.ticketId === Number(body.ticketId));
    if (ticket === undefined) refuse(404, 'Ticket not found');
    const message: ChatMessage = { author: 'admin', content, attachments: [], timestamp: ctx.clock() };
    ticket.chat_messages.push(message);
    // Only a new ticket moves on. A reply to one that is resolved or in any other status leaves
    // the status alone.
    if (ticket.status === 'created') ticket.status = 'in_progress';
    return message;
  });
  app.get<{ Params: { user: string } }>('/__admin/help/:user', admin, (request) => {
    const user = ctx.state.userByKey(request.params.user);
    if (user === undefined) refuse(404, 'No such user');
    // Read directly and not through ownerOf, so looking at a user does not create the seeded
    // tickets. A user who never came gets empty lists.
    const owner = deskOf(ctx).owners[user.id];
    return {
      lastSearch: deskOf(ctx).lastSearch[user.id] ?? null,
      feedback: owner?.feedback ?? [],
      tickets: (owner?.tickets ?? []).map(ticketJson),
    };
  });

  announcementRoutes(app, ctx);
};

/** The caller's running or recently played game, with the texts the feedback form shows. */
function playedGame(ctx: DevContext, userId: string, gameId: string): JsonObject | undefined {
  // The running game comes first, so it wins if the same id is also among the played ones. Without
  // a running game the first entry is undefined, which the check below skips.
  const sources = [
    ctx.state.section<Record<string, { quiz?: JsonObject }>>('active_sessions', () => ({}))[userId]?.quiz,
    ...(ctx.state.section<Record<string, JsonObject[]>>('played_games', () => ({}))[userId] ?? []),
  ];
  const game = sources.find((g) => isJsonObject(g) && g.game_id === gameId);
  if (game === undefined) return undefined;
  // Only these four fields leave the server, not the rest of the stored game. The name falls back
  // to the template id and then to an empty text, so the form gets a string either way.
  return {
    game_id: game.game_id,
    game_template_id: game.game_template_id,
    name_code:
      typeof game.name === 'string'
        ? game.name
        : typeof game.game_template_id === 'string'
          ? game.game_template_id
          : '',
    description_code: typeof game.description === 'string' ? game.description : '',
  };
}

export default helpRoutes;
