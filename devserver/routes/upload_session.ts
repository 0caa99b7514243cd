// Resumable upload sessions: a form's documents go up slot by slot into a session the server
// keeps for an hour, and the form is committed once ("/verification/create" with
// "uploadSessionId"). A second commit of a consumed session is answered 409 "consumed" with the
// record it created; a replay with the same key gets the first answer (see ../idempotency.ts).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { canonicalJson, keyedCreate, sha256Hex, type CreateResult } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { createVerification, type CreateDocuments } from './verification';
import { checkedKind, KIND_MIME, type FileKind } from '../file_kinds';

/**
 * Counted from the opening of the session; uploads and resumes do not extend it.
 */
export const SESSION_TTL_MS = 3_600_000;
/**
 * Measured on the document's raw bytes, 5,242,880 at most, not on the longer base64 text that is
 * stored.
 */
const MAX_DOC_BYTES = 5 * 1024 * 1024;
/**
 * The limit on all slots of one session together, which is room for eight documents of the largest
 * size.
 */
const MAX_SESSION_BYTES = 40 * 1024 * 1024;
const FORM_TYPES = new Set(['verificationRequest', 'educationLoan']);
/**
 * Leaves out "/" and ".", so a plain slot name can't collide with an indexed address such as
 * "marksheets/2", whose slash is added by the index route.
 */
const SLOT_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One uploaded document, stored under its address in the session's slots. A new upload to the same
 * address replaces the whole record and carries over just the count of uploads.
 */
interface SlotRecord {
  sha256: string;
  /**
   * The raw length, which the session's size limit adds up; it stays known when the data itself is
   * gone.
   */
  bytes: number;
  fileName: string;
  /**
   * Taken from the kind found by the document check, not from the type the client declared.
   */
  mimeType: string;
  /** Uploads of this slot the server received in full. */
  puts: number;
  /** The document itself, in base64, for what the commit creates. */
  data?: string;
}

/**
 * A session starts "open" and ends as "consumed" by a commit or "absent" by a cancel. Handlers
 * change this object in place, so a reference from liveSession is the stored record itself.
 */
export interface UploadSessionRecord {
  id: string;
  userId: string;
  formType: string;
  /**
   * What the client named when it opened the session; the record made by the commit goes in
   * committedRecordId.
   */
  recordId: string | null;
  encKey: string;
  state: 'open' | 'committing' | 'consumed' | 'absent';
  slots: Record<string, SlotRecord>;
  createdAt: number;
  /**
   * The first moment at which the session no longer counts as live.
   */
  expiresAtMs: number;
  committedRecordId: string | null;
}

interface UploadSection {
  sessions: Record<string, UploadSessionRecord>;
  /**
   * A list of the verifications created, with or without a session, which the admin listing
   * reports.
   */
  verifications: { id: string; userId: string; uploadSessionId: string | null; fields: JsonObject; at: number }[];
}

function uploads(ctx: DevContext): UploadSection {
  return ctx.state.section<UploadSection>('uploads', () => ({ sessions: {}, verifications: [] }));
}

/**
 * Gives the digest of each slot but not its name, size or data, so a client can compare its own
 * files with what has arrived. The two record ids are left out while they are null.
 */
function sessionAnswer(s: UploadSessionRecord): JsonObject {
  const slots: JsonObject = {};
  for (const [address, slot] of Object.entries(s.slots)) slots[address] = { sha256: slot.sha256 };
  return {
    uploadSessionId: s.id,
    state: s.state,
    formType: s.formType,
    expiresAtMs: s.expiresAtMs,
    slots,
    encKey: s.encKey,
    ...(s.committedRecordId ? { committedRecordId: s.committedRecordId } : {}),
    ...(s.recordId ? { recordId: s.recordId } : {}),
  };
}

/** The user's live session, or a 404 that reveals nothing about other users' sessions. */
export function liveSession(ctx: DevContext, userId: string, sid: string): UploadSessionRecord {
  const s = uploads(ctx).sessions[sid];
  // Unknown, foreign, cancelled and expired sessions get the same answer. A session opened at time
  // T is live at T + 3,599,999 ms and gone at T + 3,600,000. A consumed session still passes, so
  // callers that need an open one must look at the state themselves.
  if (!s || s.userId !== userId || s.state === 'absent' || s.expiresAtMs <= ctx.clock()) {
    throw new HttpError(404, 'Upload session not found');
  }
  return s;
}

function validKey(encKey: string): boolean {
  // The pattern comes first because Buffer.from skips characters that are not base64 instead of
  // failing. 32 bytes are 43 characters, or 44 with the padding, and both forms pass; the URL-safe
  // "-" and "_" do not.
  return /^[A-Za-z0-9+/]+={0,2}$/.test(encKey) && Buffer.from(encKey, 'base64').length === 32;
}

/**
 * One part of a multipart body, whether document or text field; a text field has an empty
 * fileName. The bytes are a view into the request body, not a copy.
 */
export interface FilePart {
  name: string;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body; a malformed body is a 400. */
export function parseMultipart(contentType: string, body: Buffer): FilePart[] {
  // Group 1 is a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, 'multipart/form-data needs a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  // Anything before the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'Malformed multipart body: no boundary found');
  for (;;) {
    // At the top of each round "at" stands on a delimiter. With boundary "x" and the first
    // delimiter at 0, it moves to 3, finds CR LF there and moves to 5, where the part headers
    // begin. Two hyphens instead of CR LF mark the closing delimiter, and whatever follows is
    // ignored.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new HttpError(400, 'Malformed multipart body');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new HttpError(400, 'Malformed multipart body: part headers');
    const headers = body.subarray(at, headerEnd).toString('utf8');
    // The CR LF before a delimiter belongs to the delimiter, so it is searched for as one piece
    // and stays out of the content. The search starts after the blank line that ends the headers,
    // and works on bytes so that binary content survives.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body: unterminated part');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary before "name" keeps that pattern from matching inside "filename". A
    // missing name or file name becomes an empty string, which the callers judge.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? '',
      mimeType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream',
      bytes: body.subarray(headerEnd + 4, next),
    });
    // Steps over the CR LF so that "at" stands on the next delimiter's hyphens, as the loop
    // expects.
    at = next + 2;
  }
  return parts;
}

/** The upload commit key: the client computes the same digest of the same canonical JSON. */
export function commitKeyFor(formType: string, sessionId: string, fields: unknown): string {
  // For a verification the hashed text begins "verificationRequest-upload-session:", then the
  // session id, a colon and the JSON. The client must build the same text, so a change to the
  // prefix or the order makes its keys fail.
  const prefix = formType === 'educationLoan' ? 'education-loan-upload-session' : `${formType}-upload-session`;
  return sha256Hex(`${prefix}:${sessionId}:${canonicalJson(fields)}`);
}

/** A verification's answer is kept this long; a later replay learns only that it landed (409). */
const ANSWER_TTL_MS = 900_000;
/**
 * The documents that a verification takes. A session may hold other slots, such as "photo", but
 * they are not passed to the verification.
 */
const VERIFICATION_SLOTS = ['id_proof', 'guardian_id_proof'] as const;
/**
 * Counted in bytes, so a letter such as "é" uses two.
 */
const MAX_TEXT_PART = 4096;

/**
 * The same id goes into the answer twice and stands once more beside it, where keyedCreate gets it
 * without reading the body.
 */
function created(id: string): CreateResult {
  return { status: 201, body: { msg: 'Verification request created', recordId: id, verificationId: id }, recordId: id };
}

const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'jpeg', 'png', 'webp'];

/** A form document's kind: its name and its bytes agree on a PDF or a picture, else a 415. */
function documentKind(bytes: Buffer, fileName: string): FileKind {
  const kind = checkedKind(bytes, fileName, DOCUMENT_KINDS);
  if (kind === null) {
    throw new HttpError(415, 'A document is not what its name says: only PDF, JPG, PNG and WebP files are taken.', {
      code: 'document_type_not_allowed',
    });
  }
  return kind;
}

/** The text fields and the documents of a multipart create; an unknown or repeated part is a 400. */
function verificationParts(parts: FilePart[]): { fields: JsonObject; docs: CreateDocuments } {
  const fields: JsonObject = {};
  const docs: CreateDocuments = {};
  for (const part of parts) {
    // Documents are picked out by part name first, so a part called "id_proof" must pass the
    // document check even if it has no file name.
    const slot = VERIFICATION_SLOTS.find((s) => s === part.name);
    if (slot !== undefined) {
      if (docs[slot] !== undefined) throw new HttpError(400, `Only one "${slot}" document is taken`);
      docs[slot] = {
        data: part.bytes.toString('base64'),
        mimeType: KIND_MIME[documentKind(part.bytes, part.fileName)],
        fileName: part.fileName.slice(0, 200),
      };
      continue;
    }
    // From here on the part can't be a known document, so one with a file name is refused instead
    // of being stored as text.
    if (part.fileName !== '') throw new HttpError(400, `Unknown document "${part.name.slice(0, 40)}"`);
    if (part.name === '' || part.name in fields) throw new HttpError(400, 'Each text field is sent once, with a name');
    if (part.bytes.length > MAX_TEXT_PART) throw new HttpError(400, `"${part.name.slice(0, 40)}" is too long`);
    fields[part.name] = part.bytes.toString('utf8');
  }
  return { fields, docs };
}

/** A committed document of a session, handed to the record the commit made. */
export interface CommittedSlot {
  slot: string;
  fileName: string;
  mimeType: string;
  sha256: string;
  data: string;
}

/**
 * Marks the session consumed by the record and gives its documents over: the session keeps only
 * their digests, so a replayed or late commit can tell what it received without holding the bytes twice.
 */
export function consumeSession(session: UploadSessionRecord, recordId: string): CommittedSlot[] {
  const slots: CommittedSlot[] = [];
  for (const [slot, record] of Object.entries(session.slots)) {
    slots.push({
      slot,
      fileName: record.fileName,
      mimeType: record.mimeType,
      sha256: record.sha256,
      data: record.data ?? '',
    });
    // Removed after the data has been put in the returned list. A second call would find no data
    // and return empty strings, so the caller must keep what the first call gives.
    delete record.data;
  }
  session.state = 'consumed';
  session.committedRecordId = recordId;
  return slots;
}

/**
 * What a create's key is compared by: its fields and its documents' digests, the same whether the
 * documents came in the multipart form or were staged in an upload session, so a one-shot
 * request and its degraded commit under the same key are one request.
 */
function keptCreate(fields: JsonObject, docs: Record<string, string>): JsonObject {
  return { fields, docs };
}

/**
 * 9 random bytes make 12 base64url characters without padding, so "us_" gives an id of 15
 * characters that fits in a URL path as it is.
 */
function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('base64url')}`;
}

export const uploadSessionRoutes: RouteModule = (app, ctx) => {
  // Put on each route that serves a signed-in user; the handlers then read that user with authed.
  const proof = { preHandler: ctx.auth.proof };

  // Fastify refuses content types that have no parser. This one passes the raw bytes on, because
  // parseMultipart has to cut the body at byte positions.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  app.post('/api/upload-session', proof, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const formType = requiredString(body, 'formType');
    if (!FORM_TYPES.has(formType)) throw new HttpError(400, `"formType" must be one of ${[...FORM_TYPES].join(', ')}`);
    const intent = requiredString(body, 'intent');
    const recordId = optionalString(body, 'recordId') ?? null;
    if (intent === 'resume') {
      // A consumed session can be resumed too: the answer then shows its state and the record it
      // created.
      const s = liveSession(ctx, user.id, requiredString(body, 'sessionId'));
      // The wrong form type gets the same 404 as an unknown session.
      if (s.formType !== formType) throw new HttpError(404, 'Upload session not found');
      return sessionAnswer(s);
    }
    if (intent !== 'new') throw new HttpError(400, '"intent" must be "new" or "resume"');
    const encKey = optionalString(body, 'encKey');
    if (encKey === undefined || encKey === '') throw new HttpError(400, 'encKey is required for a new upload session');
    if (!validKey(encKey)) throw new HttpError(400, '"encKey" must be the base64 of 32 bytes');
    // Read once, so that the expiry is exactly one lifetime after createdAt.
    const now = ctx.clock();
    const s: UploadSessionRecord = {
      id: newId('us_'),
      userId: user.id,
      formType,
      recordId,
      encKey,
      state: 'open',
      slots: {},
      createdAt: now,
      expiresAtMs: now + SESSION_TTL_MS,
      committedRecordId: null,
    };
    uploads(ctx).sessions[s.id] = s;
    return reply.code(201).send(sessionAnswer(s));
  });

  // Stores one document for the three slot routes. Every check comes before the slot is written,
  // so a refused upload leaves an earlier document at that address as it was.
  const putSlot = (request: FastifyRequest, address: string, sid: string) => {
    const { user } = authed(request);
    const s = liveSession(ctx, user.id, sid);
    if (s.state !== 'open') throw new HttpError(409, `Upload session is ${s.state}`, { state: s.state });
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(415, 'A slot upload is multipart/form-data with one part named "file"');
    }
    // Parts with other names are ignored; two parts named "file" are refused, as is none.
    const files = parseMultipart(contentType, request.body).filter((p) => p.name === 'file');
    const file = files[0];
    if (files.length !== 1 || file === undefined) throw new HttpError(400, 'Exactly one part named "file" is required');
    if (file.bytes.length > MAX_DOC_BYTES) throw new HttpError(413, 'Each document must be 5 MB or smaller.');
    const kind = documentKind(file.bytes, file.fileName);
    // The slot being replaced is left out of the sum. With 36 MB in the other slots, a 4 MB file
    // replaces a 3 MB one, since 36 + 4 is just the limit; counting the old file as well would
    // refuse it.
    const others = Object.entries(s.slots)
      .filter(([a]) => a !== address)
      .reduce((sum, [, slot]) => sum + slot.bytes, 0);
    if (others + file.bytes.length > MAX_SESSION_BYTES) {
      throw new HttpError(413, 'Documents exceed the 40 MB application limit.');
    }
    // Read before the slot is overwritten, so that the upload count goes on: a second upload gives
    // 2.
    const previous = s.slots[address];
    s.slots[address] = {
      sha256: createHash('sha256').update(file.bytes).digest('hex'),
      bytes: file.bytes.length,
      fileName: file.fileName.slice(0, 200),
      mimeType: KIND_MIME[kind],
      puts: (previous?.puts ?? 0) + 1,
      data: file.bytes.toString('base64'),
    };
    return { slot: address, sha256: s.slots[address].sha256, bytes: file.bytes.length };
  };

  const slotRoute = (request: FastifyRequest<{ Params: { sid: string; slot: string } }>) => {
    const { sid, slot } = request.params;
    // Checked before the session is looked up, so a bad name is a 400 even for an unknown session.
    if (!SLOT_PATTERN.test(slot)) throw new HttpError(400, 'A slot name is 1 to 64 letters, digits, "_" or "-"');
    return putSlot(request, slot, sid);
  };
  app.put<{ Params: { sid: string; slot: string } }>('/api/upload-session/:sid/:slot', proof, slotRoute);
  // The multipart POST target: the same slot upload, for clients that post their files.
  app.post<{ Params: { sid: string; slot: string } }>('/api/upload-session/:sid/:slot', proof, slotRoute);
  app.put<{ Params: { sid: string; slot: string; index: string } }>(
    '/api/upload-session/:sid/:slot/:index',
    proof,
    (request) => {
      const { sid, slot, index } = request.params;
      if (!SLOT_PATTERN.test(slot)) throw new HttpError(400, 'A slot name is 1 to 64 letters, digits, "_" or "-"');
      if (!/^\d{1,3}$/.test(index)) throw new HttpError(400, 'A slot index is a whole number from 0 to 999');
      // The number drops leading zeros, so the indexes "007" and "7" address the same slot.
      return putSlot(request, `${slot}/${Number(index)}`, sid);
    },
  );

  app.delete<{ Params: { sid: string } }>('/api/upload-session/:sid', proof, (request) => {
    const { user } = authed(request);
    const s = liveSession(ctx, user.id, request.params.sid);
    if (s.state === 'consumed') throw new HttpError(409, 'Upload session was already committed', { state: s.state });
    // The record stays but reads as missing from now on, so a second cancel gets a 404. Emptying
    // the slots lets go of the documents at once.
    s.state = 'absent';
    s.slots = {};
    return { cancelled: true };
  });

  // Builds what a JSON create is compared by. "uploadSessionId" is left out because the one-shot
  // form has no such field, and the two must compare as equal.
  const jsonKept = (request: FastifyRequest, body: JsonObject, sid: string | undefined): JsonObject => {
    const fields: JsonObject = {};
    for (const [k, v] of Object.entries(body)) if (k !== 'uploadSessionId') fields[k] = v;
    // Looked up directly, not through liveSession, which throws for an expired session: a replay
    // must still be able to reach its stored answer.
    const session = sid === undefined ? undefined : uploads(ctx).sessions[sid];
    const docs: Record<string, string> = {};
    // Another user's session adds no digests.
    if (session !== undefined && session.userId === authed(request).user.id) {
      for (const slot of VERIFICATION_SLOTS) {
        const stored = session.slots[slot];
        if (stored !== undefined) docs[slot] = stored.sha256;
      }
    }
    return keptCreate(fields, docs);
  };

  app.post('/api/verification/create', proof, (request, reply) => {
    const { user } = authed(request);
    const contentType = String(request.headers['content-type'] ?? '');
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      // The one-shot form: text fields and the documents in one multipart request.
      if (!Buffer.isBuffer(request.body)) throw new HttpError(400, 'A multipart body is required');
      const { fields, docs } = verificationParts(parseMultipart(contentType, request.body));
      // The digest is taken over the decoded bytes, as in a slot upload, so the same file gives
      // the same value both ways. A document that was not sent gives an empty list, which flatMap
      // drops.
      const kept = keptCreate(
        fields,
        Object.fromEntries(
          VERIFICATION_SLOTS.flatMap((slot) => {
            const doc = docs[slot];
            const hash = createHash('sha256')
              .update(Buffer.from(doc?.data ?? '', 'base64'))
              .digest('hex');
            return doc === undefined ? [] : [[slot, hash]];
          }),
        ),
      );
      return keyedCreate(
        ctx,
        request,
        reply,
        () => {
          const record = createVerification(ctx, user, fields, docs);
          uploads(ctx).verifications.push({
            id: record.id,
            userId: user.id,
            uploadSessionId: null,
            fields,
            at: ctx.clock(),
          });
          return created(record.id);
        },
        kept,
        { answerTtlMs: ANSWER_TTL_MS },
      );
    }
    const body = jsonObjectBody(request);
    const sid = optionalString(body, 'uploadSessionId');
    const key = request.headers['idempotency-key'];
    // A 64-hex key is an upload commit key and must be the digest of this very commit.
    if (sid !== undefined && typeof key === 'string' && /^[0-9a-f]{64}$/.test(key)) {
      // The body still holds "uploadSessionId" here, as it did when the client computed the
      // digest. A key of another shape, such as "k-ver-1:2", skips this check.
      if (key !== commitKeyFor('verificationRequest', sid, body)) {
        throw new HttpError(400, 'Idempotency-Key does not match this upload session commit');
      }
    }
    return keyedCreate(
      ctx,
      request,
      reply,
      () => {
        // The session is checked inside the callback, not before keyedCreate, so that a replay of
        // the winning commit gets its first answer and not the 409 for a consumed session.
        let session: UploadSessionRecord | null = null;
        if (sid !== undefined) {
          session = liveSession(ctx, user.id, sid);
          if (session.formType !== 'verificationRequest') {
            throw new HttpError(400, 'Upload session is for another form');
          }
          if (session.state === 'consumed') {
            throw new HttpError(409, 'Upload session was already committed', {
              state: 'consumed',
              loanId: session.committedRecordId ?? '',
            });
          }
        }
        const fields: JsonObject = {};
        for (const [k, v] of Object.entries(body)) if (k !== 'uploadSessionId') fields[k] = v;
        const docs: CreateDocuments = {};
        for (const slot of VERIFICATION_SLOTS) {
          const stored = session?.slots[slot];
          if (stored?.data) docs[slot] = { data: stored.data, mimeType: stored.mimeType, fileName: stored.fileName };
        }
        const record = createVerification(ctx, user, fields, docs);
        uploads(ctx).verifications.push({
          id: record.id,
          userId: user.id,
          uploadSessionId: sid ?? null,
          fields,
          at: ctx.clock(),
        });
        if (session !== null) {
          // Set after the record exists: if the creation throws, the session stays open and can be
          // committed again.
          session.state = 'consumed';
          session.committedRecordId = record.id;
        }
        return created(record.id);
      },
      jsonKept(request, body, sid),
      { answerTtlMs: ANSWER_TTL_MS },
    );
  });

  const admin = { onRequest: adminOnly };
  // A test's way to make the server forget a session, as an expiry or a server restore would.
  app.delete<{ Params: { sid: string } }>('/__admin/uploads/:sid', admin, (request) => {
    const sessions = uploads(ctx).sessions;
    // Read before the delete, so that the answer tells whether there was anything to forget.
    const known = sessions[request.params.sid] !== undefined;
    delete sessions[request.params.sid];
    return { forgotten: known };
  });
  app.get('/__admin/uploads', admin, () => {
    // The listing gives counts and sizes but leaves out the encKey and the document data. With
    // "puts" a test can tell a repeated upload from a single one.
    const section = uploads(ctx);
    return {
      sessions: Object.values(section.sessions).map((s) => ({
        id: s.id,
        userId: s.userId,
        formType: s.formType,
        state: s.state,
        committedRecordId: s.committedRecordId,
        slots: Object.fromEntries(
          Object.entries(s.slots).map(([a, slot]) => [a, { puts: slot.puts, bytes: slot.bytes }]),
        ),
      })),
      verifications: section.verifications.map((v) => ({
        id: v.id,
        userId: v.userId,
        uploadSessionId: v.uploadSessionId,
        fields: v.fields,
      })),
    };
  });
};

export default uploadSessionRoutes;
