// The users' private notes: per-owner records with revisions that every write checks, creates made
// once per idempotency token, a trash that purges after seven days, up to ten checked images per
// note, a JSON export and a delete-all behind a fixed confirmation. Another user's note is a 404.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalInt } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { parseMultipart } from './upload_session';
import { checkedKind, KIND_MIME, type FileKind } from '../file_kinds';

const DAY = 24 * 60 * 60 * 1000;
const PURGE_AFTER_MS = 7 * DAY;
const MAX_NOTES = 2000;
const MAX_TITLE = 200;
const MAX_BODY = 20_000;
const MAX_TAGS = 20;
const MAX_TAG = 40;
const MAX_IMAGES = 10;
/**
 * The refusal texts for this limit and for MAX_IMAGE_BYTES spell out "5" and "8 MiB", so they must
 * change together with the constants.
 */
const MAX_UPLOAD_FILES = 5;
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const MAX_CAPTION = 300;
const MAX_TOKEN = 200;
const MAX_QUERY = 200;
const MAX_CONTEXT_BYTES = 2000;
const STATES = ['active', 'archived', 'trashed'] as const;
/**
 * Each function returns one kind of value for all notes, so the list compares numbers with numbers
 * or texts with texts. Titles are lowered so that case does not affect their order.
 */
const SORTS: Record<string, (n: StoredNote) => number | string> = {
  updated: (n) => n.updatedAt,
  created: (n) => n.createdAt,
  title: (n) => n.title.toLowerCase(),
};

/**
 * The image's bytes are held as base64 text inside the record, while size counts the decoded
 * bytes. sortOrder repeats the asset's index in the note's list, and whatever reorders or shortens
 * that list must renumber it.
 */
interface StoredAsset {
  assetId: string;
  fileName: string;
  mimeType: string;
  extension: string;
  caption: string;
  sortOrder: number;
  sha256: string;
  base64: string;
  size: number;
  createdAt: number;
}

/**
 * The revision starts at 1 and rises by one with each accepted write. trashedAt and purgeAfter are
 * both set while the state is "trashed" and both null otherwise.
 */
interface StoredNote {
  noteId: string;
  title: string;
  body: string;
  tags: string[];
  sourceContext: JsonObject | null;
  pinned: boolean;
  state: (typeof STATES)[number];
  revision: number;
  createdAt: number;
  updatedAt: number;
  trashedAt: number | null;
  purgeAfter: number | null;
  assets: StoredAsset[];
}

interface OwnerNotes {
  notes: Record<string, StoredNote>;
  /** Create tokens and the note each made. */
  tokens: Record<string, string>;
}

/**
 * One counter serves a whole context: a write to any user's note can use it up.
 */
interface BusyControl {
  remaining: number;
}

// A test's busy spell is a condition of the running stand-in, never saved with its state.
const busyControls = new WeakMap<DevContext, BusyControl>();

/**
 * Returns the live object, which callers change in place; a context without one starts at zero,
 * meaning not busy.
 */
function busyOf(ctx: DevContext): BusyControl {
  let control = busyControls.get(ctx);
  if (control === undefined) busyControls.set(ctx, (control = { remaining: 0 }));
  return control;
}

/**
 * Gives the user's live record, creating it on first use, and drops expired trash on the way.
 * There is no timer: a note disappears at the first access once its time has come, so code that
 * reads notes should come through here. Handlers write straight into the returned object, which
 * relies on the state section being the same object on each call.
 */
function ownerOf(ctx: DevContext, userId: string): OwnerNotes {
  const all = ctx.state.section<Record<string, OwnerNotes>>('private_notes', () => ({}));
  const owner = (all[userId] ??= { notes: {}, tokens: {} });
  const now = ctx.clock();
  for (const note of Object.values(owner.notes)) {
    // The deadline itself counts as expired. Deleting inside the loop is fine because
    // Object.values has already made its own list.
    if (note.purgeAfter !== null && note.purgeAfter <= now) delete owner.notes[note.noteId];
  }
  return owner;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Leaves out the base64 text, so lists and exports stay small; the bytes come from the download
 * route. The upload, scan, processing and availability fields are fixed texts, not the results of
 * any step here.
 */
function assetJson(note: StoredNote, asset: StoredAsset): JsonObject {
  return {
    asset_id: asset.assetId,
    note_id: note.noteId,
    display_filename_sanitized: asset.fileName,
    mime_type: asset.mimeType,
    file_extension: asset.extension,
    size_bytes: asset.size,
    sort_order: asset.sortOrder,
    caption: asset.caption,
    sha256: asset.sha256,
    upload_status: 'uploaded',
    scan_status: 'clean',
    processing_status: 'ready',
    availability_status: 'available',
    created_at: iso(asset.createdAt),
  };
}

/**
 * Carries only the ids of the images. The tags and the source context are the stored objects
 * themselves, so the result is for sending and must not be changed.
 */
function noteJson(note: StoredNote): JsonObject {
  return {
    note_id: note.noteId,
    title: note.title,
    body: note.body,
    body_format: 'plain_text_v1',
    tags: note.tags,
    source_context: note.sourceContext,
    asset_ids: note.assets.map((a) => a.assetId),
    state: note.state,
    pinned: note.pinned,
    revision: note.revision,
    has_assets: note.assets.length > 0,
    asset_count: note.assets.length,
    created_at: iso(note.createdAt),
    updated_at: iso(note.updatedAt),
    trashed_at: iso(note.trashedAt),
    purge_after: iso(note.purgeAfter),
  };
}

/**
 * The return type never lets TypeScript narrow a value after the call: past a failed typeof check
 * that ends here, the value has the checked type. The error code goes into the answer's body
 * beside any extra fields.
 */
function refuse(status: number, error: string, msg: string, extra: JsonObject = {}): never {
  throw new HttpError(status, msg, { error, ...extra });
}

// Control characters other than tab and the line breaks: invisible, and unsafe in logs and files.
// eslint-disable-next-line no-control-regex -- these characters are what the check looks for
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * The key becomes part of the error code, so a title of 201 characters answers "title_too_long"
 * while 200 pass. An accepted text is returned as it came, without trimming.
 */
function content(value: unknown, key: string, max: number): string {
  if (typeof value !== 'string') refuse(400, 'invalid_field', `"${key}" must be a text`);
  if (value.length > max) refuse(400, `${key}_too_long`, `"${key}" is longer than ${max} characters`);
  if (CONTROL.test(value)) refuse(400, 'invalid_field', `"${key}" holds characters that are not allowed`);
  return value;
}

/**
 * Trims each tag, skips blank ones and keeps the first of any duplicates, so [" a ", "a", ""]
 * becomes ["a"].
 */
function tagsOf(value: unknown): string[] {
  if (!Array.isArray(value)) refuse(400, 'invalid_field', '"tags" must be a list of texts');
  const tags: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') refuse(400, 'invalid_field', '"tags" must be a list of texts');
    const tag = entry.trim();
    if (tag === '') continue;
    // CONTROL lets line breaks through because a note's body needs them, so a tag has to be tested
    // for them separately.
    if (tag.length > MAX_TAG || CONTROL.test(tag) || /[\r\n]/.test(tag)) {
      refuse(400, 'invalid_tag', `A tag holds at most ${MAX_TAG} characters on one line`);
    }
    if (!tags.includes(tag)) tags.push(tag);
  }
  // Counted after cleaning: 21 entries of which two are equal make 20 tags and pass.
  if (tags.length > MAX_TAGS) refuse(400, 'too_many_tags', `A note has at most ${MAX_TAGS} tags`);
  return tags;
}

/**
 * An explicit null clears the stored context, whereas a key left out of the request never reaches
 * this function.
 */
function contextOf(value: unknown): JsonObject | null {
  if (value === null) return null;
  if (!isJsonObject(value)) refuse(400, 'invalid_field', '"source_context" must be an object');
  // Measured on the JSON text, so keys, quotes and brackets count too.
  if (JSON.stringify(value).length > MAX_CONTEXT_BYTES) refuse(400, 'invalid_field', '"source_context" is too large');
  return value;
}

function pinnedOf(value: unknown): boolean {
  if (typeof value !== 'boolean') refuse(400, 'invalid_field', '"pinned" must be true or false');
  return value;
}

/** Applies the content keys a create or a patch carries. */
function applyContent(note: StoredNote, body: JsonObject): void {
  // A missing key leaves its field alone. Fields are set one after another, so a refusal on a
  // later key leaves the earlier ones changed; callers must pass a note that is not stored yet, or
  // a copy.
  if (body.title !== undefined) note.title = content(body.title, 'title', MAX_TITLE);
  if (body.body !== undefined) note.body = content(body.body, 'body', MAX_BODY);
  if (body.tags !== undefined) note.tags = tagsOf(body.tags);
  if (body.pinned !== undefined) note.pinned = pinnedOf(body.pinned);
  if (body.source_context !== undefined) note.sourceContext = contextOf(body.source_context);
}

/**
 * Searches only the signed-in user's own record, so a foreign id and an unknown one end in the
 * same refusal. An expired note is already gone by the time of the lookup.
 */
function noteFor(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>): StoredNote {
  const note = ownerOf(ctx, authed(request).user.id).notes[request.params.id];
  if (note === undefined) refuse(404, 'not_found', 'Note not found');
  return note;
}

/** The caller's revision must be the stored one; and a busy spell set by a test answers first. */
function checkWrite(ctx: DevContext, note: StoredNote, expected: unknown): void {
  const busy = busyOf(ctx);
  if (busy.remaining > 0) {
    // Each busy answer uses up one count, before the revision is looked at, so a write with a
    // wrong revision spends it too.
    busy.remaining -= 1;
    refuse(409, 'operation_busy', 'The note is busy; try again');
  }
  // The type is strict: the text "1" is refused. The multipart route converts its field to a
  // number before calling.
  if (typeof expected !== 'number' || !Number.isInteger(expected)) {
    refuse(400, 'expected_revision_required', '"expected_revision" must be a whole number');
  }
  // The answer includes the current revision, so the caller can tell how far behind it is.
  if (expected !== note.revision) {
    refuse(409, 'revision_conflict', 'The note changed since you opened it', {
      current_revision: note.revision,
      updated_at: iso(note.updatedAt),
    });
  }
}

/**
 * Ends an accepted write, and must come after the changes because the answer is built from the
 * note here. The revision it returns is the one the caller has to send next.
 */
function bump(ctx: DevContext, note: StoredNote): JsonObject {
  note.revision += 1;
  note.updatedAt = ctx.clock();
  return { note: noteJson(note), revision: note.revision };
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const query = request.query;
  const out: Record<string, string> = {};
  if (!isJsonObject(query)) return out;
  // A key given twice arrives as a list and is dropped here, so it counts as absent.
  for (const [key, value] of Object.entries(query)) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * Out-of-range values are refused, not clamped: with a maximum of 100, "101", "2.5" and "abc" all
 * answer 400, while a missing or empty value gives the fallback.
 */
function wholeQuery(query: Record<string, string>, key: string, min: number, max: number, fallback: number): number {
  const text = query[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    refuse(400, 'invalid_query', `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const IMAGE_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp'];

/** A name that is safe to show and to send in a header: letters, digits, ".", "_", "-". */
function sanitizedName(name: string): string {
  // Splits on both kinds of slash, so a path such as "C:\pics\my cat.png" leaves "my cat.png",
  // which the next step turns into "my_cat.png".
  const base = name.split(/[\\/]/).pop() ?? '';
  // Keeps the last 80 characters, not the first, so that a long name does not lose its extension.
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80);
  return safe === '' ? 'image' : safe;
}

function captionOf(value: unknown): string {
  if (typeof value !== 'string') refuse(400, 'invalid_field', '"caption" must be a text');
  // Trimmed before it is measured, so spaces around a caption of 300 characters do not make it too
  // long.
  const caption = value.trim();
  if (caption.length > MAX_CAPTION) refuse(400, 'caption_too_long', `Caption is too long (max ${MAX_CAPTION}).`);
  if (CONTROL.test(caption)) refuse(400, 'invalid_field', '"caption" holds characters that are not allowed');
  return caption;
}

/**
 * Returns exactly one caption per file. With three files, ["Sky"] gives "Sky" and two empty
 * captions; a list longer than the number of files is refused, since the extra entries would
 * belong to no image.
 */
function captionsOf(text: string | undefined, count: number): string[] {
  if (text === undefined || text === '') return Array<string>(count).fill('');
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch {
    refuse(400, 'invalid_field', '"captions" must be a JSON list of texts');
  }
  if (!Array.isArray(decoded) || decoded.length > count) {
    refuse(400, 'invalid_field', '"captions" must be a JSON list of texts, one per file');
  }
  return Array.from({ length: count }, (_, i) => captionOf(decoded[i] ?? ''));
}

function assetFor(note: StoredNote, assetId: string): StoredAsset {
  const asset = note.assets.find((a) => a.assetId === assetId);
  if (asset === undefined) refuse(404, 'not_found', 'Image not found');
  return asset;
}

/**
 * Writes that carry a revision follow one order: find the note, check the revision, check the
 * input, change the record, then bump. The handlers run without awaiting anything, so no other
 * request can slip in between the check and the change; an await added there would break that.
 */
export const notesRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  type WithId = { Params: { id: string } };
  type WithAsset = { Params: { id: string; aid: string } };

  app.get('/api/my/notes', guard, (request) => {
    const owner = ownerOf(ctx, authed(request).user.id);
    const query = queryOf(request);
    const state = query.state ?? 'active';
    if (!(STATES as readonly string[]).includes(state)) refuse(400, 'invalid_query', '"state" is not known');
    const sortBy = query.sortBy ?? 'updated';
    const key = SORTS[sortBy];
    if (key === undefined) refuse(400, 'invalid_query', '"sortBy" is not known');
    const order = query.sortOrder ?? 'desc';
    if (order !== 'asc' && order !== 'desc') refuse(400, 'invalid_query', '"sortOrder" is asc or desc');
    const page = wholeQuery(query, 'page', 1, 100_000, 1);
    const pageSize = wholeQuery(query, 'pageSize', 1, 100, 20);
    // There are three outcomes: no parameter means no filter, "true" keeps pinned notes, and any
    // other text keeps unpinned ones.
    const pinned = query.pinned === undefined ? undefined : query.pinned === 'true';
    const notes = Object.values(owner.notes)
      .filter((n) => n.state === state)
      .filter((n) => pinned === undefined || n.pinned === pinned)
      .filter((n) => query.tag === undefined || n.tags.includes(query.tag))
      .sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        // Equal keys fall back to the note id, so notes changed in the same millisecond keep a
        // fixed order and do not move between pages.
        const by = x < y ? -1 : x > y ? 1 : a.noteId < b.noteId ? -1 : 1;
        return order === 'asc' ? by : -by;
      });
    // Page 2 with a size of 20 takes indexes 20 to 39. A page past the end gives an empty list
    // with the true total, and an empty result still reports one page.
    return {
      results: notes.slice((page - 1) * pageSize, page * pageSize).map(noteJson),
      total: notes.length,
      page,
      pageSize,
      totalPages: Math.max(1, Math.ceil(notes.length / pageSize)),
    };
  });

  app.get('/api/my/notes/search', guard, (request) => {
    const owner = ownerOf(ctx, authed(request).user.id);
    const query = queryOf(request);
    const q = (query.q ?? '').trim().toLowerCase();
    if (q === '' || q.length > MAX_QUERY) refuse(400, 'invalid_query', `"q" holds 1 to ${MAX_QUERY} characters`);
    const limit = wholeQuery(query, 'limit', 1, 100, 50);
    // Archived notes are searched along with active ones; trashed notes are left out.
    const found = Object.values(owner.notes)
      .filter((n) => n.state !== 'trashed')
      .filter((n) => [n.title, n.body, ...n.tags].some((text) => text.toLowerCase().includes(q)))
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return { results: found.slice(0, limit).map(noteJson), truncated: found.length > limit };
  });

  app.get('/api/my/notes/export', guard, (request, reply) => {
    const owner = ownerOf(ctx, authed(request).user.id);
    // Takes notes of every state, trash included, with the details of their images but not the
    // bytes.
    const notes = Object.values(owner.notes).map((n) => ({
      ...noteJson(n),
      assets: n.assets.map((a) => assetJson(n, a)),
    }));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="private_notes_export.json"')
      .send(JSON.stringify({ exported_at: iso(ctx.clock()), notes }, null, 2));
  });

  app.delete('/api/my/notes/all', guard, (request) => {
    // A request without a body ends in the confirmation error, not in one about its format.
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.confirm !== 'DELETE_ALL_NOTES') {
      refuse(400, 'confirm_required', 'Send "confirm": "DELETE_ALL_NOTES" to delete every note');
    }
    const owner = ownerOf(ctx, authed(request).user.id);
    const deleted = Object.keys(owner.notes).length;
    owner.notes = {};
    // The tokens go with the notes, so none is left pointing at a deleted one. This route checks
    // neither a revision nor the busy counter.
    owner.tokens = {};
    return { success: true, deleted };
  });

  app.post('/api/my/notes', guard, (request) => {
    const body = jsonObjectBody(request);
    const token = body.idempotency_token;
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN) {
      refuse(400, 'idempotency_token_required', `"idempotency_token" holds 1 to ${MAX_TOKEN} characters`);
    }
    const owner = ownerOf(ctx, authed(request).user.id);
    const earlier = owner.tokens[token];
    const first = earlier === undefined ? undefined : owner.notes[earlier];
    // A repeated token answers with the note as it stands now and ignores the new content. If that
    // note is gone, the request goes on to make a new one, and the token then points to it.
    if (first !== undefined) return { note: noteJson(first), revision: first.revision, idempotent: true };
    // Trashed notes count towards the limit until they are purged.
    if (Object.keys(owner.notes).length >= MAX_NOTES) refuse(400, 'quota_notes_exceeded', 'Note limit reached');
    const now = ctx.clock();
    const note: StoredNote = {
      noteId: `note_${randomBytes(9).toString('base64url')}`,
      title: '',
      body: '',
      tags: [],
      sourceContext: null,
      pinned: false,
      state: 'active',
      revision: 1,
      createdAt: now,
      updatedAt: now,
      trashedAt: null,
      purgeAfter: null,
      assets: [],
    };
    // Runs before the note is stored, so refused content leaves no note and no used token, and the
    // caller can correct it and send the same token again.
    applyContent(note, body);
    owner.notes[note.noteId] = note;
    owner.tokens[token] = note.noteId;
    return { note: noteJson(note), revision: note.revision };
  });

  // The router prefers fixed paths to parameters, so "search" and "export" are not taken for note
  // ids.
  app.get<WithId>('/api/my/notes/:id', guard, (request) => {
    const note = noteFor(ctx, request);
    return { note: noteJson(note), assets: note.assets.map((a) => assetJson(note, a)) };
  });

  app.patch<WithId>('/api/my/notes/:id', guard, (request) => {
    const note = noteFor(ctx, request);
    const body = jsonObjectBody(request);
    checkWrite(ctx, note, body.expected_revision);
    // Works on a copy, so a patch with a valid title and a bad tag list changes nothing. A shallow
    // copy is enough because applyContent replaces values and does not alter them in place.
    const changed: StoredNote = { ...note };
    applyContent(changed, body);
    Object.assign(note, changed);
    return bump(ctx, note);
  });

  // Restoring leads to "active" even for a note that was archived before it was trashed, since the
  // earlier state is not kept. Trashing has its own route because it also sets the dates.
  const transitions: Record<string, { from: StoredNote['state'][]; to: StoredNote['state'] }> = {
    archive: { from: ['active'], to: 'archived' },
    unarchive: { from: ['archived'], to: 'active' },
    restore: { from: ['trashed'], to: 'active' },
  };
  for (const [action, rule] of Object.entries(transitions)) {
    app.post<WithId>(`/api/my/notes/:id/${action}`, guard, (request) => {
      const note = noteFor(ctx, request);
      checkWrite(ctx, note, jsonObjectBody(request).expected_revision);
      // Repeating an action is refused: a note that is already archived cannot be archived again.
      if (!rule.from.includes(note.state)) refuse(409, 'invalid_state', `A ${note.state} note cannot ${action}`);
      note.state = rule.to;
      note.trashedAt = null;
      // Clearing the deadline is what saves a restored note; otherwise the next access after that
      // time would still purge it.
      note.purgeAfter = null;
      return { ...bump(ctx, note), state: note.state };
    });
  }

  app.delete<WithId>('/api/my/notes/:id', guard, (request) => {
    const note = noteFor(ctx, request);
    checkWrite(ctx, note, jsonObjectBody(request).expected_revision);
    if (note.state === 'trashed') refuse(409, 'invalid_state', 'The note is in the trash already');
    const now = ctx.clock();
    note.state = 'trashed';
    note.trashedAt = now;
    note.purgeAfter = now + PURGE_AFTER_MS;
    return { ...bump(ctx, note), state: note.state, purge_after: iso(note.purgeAfter) };
  });

  app.delete<WithId>('/api/my/notes/:id/permanent', guard, (request, reply) => {
    const note = noteFor(ctx, request);
    // Needs no revision and works from any state, not just from the trash.
    delete ownerOf(ctx, authed(request).user.id).notes[note.noteId];
    return reply.code(204).send();
  });

  app.post<WithId>('/api/my/notes/:id/images', guard, (request) => {
    const note = noteFor(ctx, request);
    const contentType = request.headers['content-type'] ?? '';
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      refuse(400, 'multipart_required', 'A multipart body is required');
    }
    const parts = parseMultipart(contentType, request.body);
    // Reads only parts without a file name, so an uploaded file called "captions" is not mistaken
    // for the text field.
    const field = (name: string) => parts.find((p) => p.name === name && p.fileName === '')?.bytes.toString('utf8');
    // A missing field becomes NaN and then undefined, which checkWrite answers with
    // "expected_revision_required".
    const expected = Number(field('expected_revision') ?? 'x');
    checkWrite(ctx, note, Number.isInteger(expected) ? expected : undefined);
    const files = parts.filter((p) => p.name === 'files' && p.fileName !== '');
    if (files.length === 0) refuse(400, 'files_required', '"files" is required');
    if (files.length > MAX_UPLOAD_FILES) refuse(400, 'too_many_images_request', 'At most 5 images per upload.');
    // Counts the stored and the new images together: eight stored and three sent make 11, so the
    // whole upload is refused and none of it is kept.
    if (note.assets.length + files.length > MAX_IMAGES) {
      refuse(400, 'quota_images_exceeded', 'Image limit reached for this note.');
    }
    const captions = captionsOf(field('captions'), files.length);
    const now = ctx.clock();
    // Builds every asset before any is stored; one bad file refuses the upload and leaves the note
    // and its revision unchanged.
    const added = files.map((file, i): StoredAsset => {
      if (file.bytes.length > MAX_IMAGE_BYTES) refuse(400, 'image_too_large', 'An image is larger than 8 MiB.');
      const extension = (file.fileName.split('.').pop() ?? '').toLowerCase();
      const kind = checkedKind(file.bytes, file.fileName, IMAGE_KINDS);
      if (file.bytes.length === 0 || kind === null) {
        refuse(400, 'invalid_image_type', 'Only JPEG, PNG and WebP images named for their type are accepted.');
      }
      return {
        assetId: `asset_${randomBytes(9).toString('base64url')}`,
        fileName: sanitizedName(file.fileName),
        mimeType: KIND_MIME[kind],
        extension,
        caption: captions[i] ?? '',
        sortOrder: note.assets.length + i,
        sha256: createHash('sha256').update(file.bytes).digest('hex'),
        base64: file.bytes.toString('base64'),
        size: file.bytes.length,
        createdAt: now,
      };
    });
    note.assets.push(...added);
    const answer = bump(ctx, note);
    return { ...answer, assets: added.map((a) => assetJson(note, a)) };
  });

  app.patch<WithAsset>('/api/my/notes/:id/images/:aid', guard, (request) => {
    const note = noteFor(ctx, request);
    const asset = assetFor(note, request.params.aid);
    const body = jsonObjectBody(request);
    checkWrite(ctx, note, body.expected_revision);
    // Both values are checked before either is applied, so a bad position does not leave a new
    // caption behind.
    const caption = body.caption === undefined ? asset.caption : captionOf(body.caption);
    const sortOrder = optionalInt(body, 'sort_order', 0, MAX_IMAGES - 1);
    asset.caption = caption;
    if (sortOrder !== undefined) {
      // The image is taken out before it is put back, so the position refers to the final list:
      // moving a to 2 in [a, b, c] gives [b, c, a]. A position past the end puts it last.
      note.assets.splice(note.assets.indexOf(asset), 1);
      note.assets.splice(sortOrder, 0, asset);
      note.assets.forEach((a, i) => (a.sortOrder = i));
    }
    return { ...bump(ctx, note), asset: assetJson(note, asset) };
  });

  app.delete<WithAsset>('/api/my/notes/:id/images/:aid', guard, (request) => {
    const note = noteFor(ctx, request);
    const asset = assetFor(note, request.params.aid);
    checkWrite(ctx, note, jsonObjectBody(request).expected_revision);
    note.assets = note.assets.filter((a) => a !== asset);
    // Closes the gap left by the deleted image. The upload route numbers new images from the
    // list's length, so a gap would lead to duplicate positions.
    note.assets.forEach((a, i) => (a.sortOrder = i));
    return bump(ctx, note);
  });

  app.get<WithAsset>('/api/my/notes/:id/images/:aid/download', guard, (request, reply) => {
    const asset = assetFor(noteFor(ctx, request), request.params.aid);
    return reply
      .header('content-type', asset.mimeType)
      .header('content-disposition', `inline; filename="${asset.fileName}"`)
      .send(Buffer.from(asset.base64, 'base64'));
  });

  // Takes back notes a journey's set-up made, at once and for good: {"user", "noteIds"}.
  app.post('/__admin/notes/remove', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = typeof body.user === 'string' ? ctx.state.userByKey(body.user) : undefined;
    if (user === undefined) throw new HttpError(404, 'No such demo user');
    const ids = body.noteIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, '"noteIds" must be a list of note ids');
    }
    const owner = ownerOf(ctx, user.id);
    // Ids that are not among this user's notes are passed over without an error, so a clean-up can
    // be repeated and then reports 0.
    const gone = ids.filter((id) => id in owner.notes);
    for (const id of gone) delete owner.notes[id];
    return { removed: gone.length };
  });

  // The next N writes of any note answer "operation_busy", for the editor's back-off.
  app.post('/__admin/notes/busy', { onRequest: adminOnly }, (request) => {
    const count = optionalInt(jsonObjectBody(request), 'count', 0, 100) ?? 0;
    // Replaces the counter and does not add to it; a count of 0, or none at all, ends a busy spell
    // early.
    busyOf(ctx).remaining = count;
    return { remaining: count };
  });
};

export default notesRoutes;
