/*
 * Each request is built from a path and a query or body, sent through SessionURI with a read or
 * write intent, and its answer turned into a result. JSON answers go through checkedMap, which
 * parses first and judges the status and the success flag second; byte answers are parsed only
 * when the status is outside 2xx. Every operation that goes to the network runs inside guarded,
 * which converts unexpected errors. Edits carry the revision the caller expects, and a failure can
 * bring the server's current one back.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import {
  PrivateNoteDetail,
  PrivateNoteImagesUploadResult,
  PrivateNoteMutationResult,
  PrivateNotesApiException,
  PrivateNotesListResult,
  PrivateNotesSearchResult,
  dateRule,
  optionalIntegerRule,
} from './private_notes_models';

/*
 * The client of the server's private notes under "/my/notes". Stateless; every failure leaves an
 * operation as a PrivateNotesApiException, so callers branch on one type only.
 */

const BASE = '/my/notes';
const TRANSPORT_MESSAGE = 'Could not reach notes service.';

const readIntent = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
const writeIntent = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

/**
 * The sources name the SessionURI method, not the notes operation, so createNote, archiveNote and
 * restoreNote all report the post entry.
 */
const KEY = {
  getWithParams: 'services.private_notes_service.getWithParams',
  get: 'services.private_notes_service.get',
  post: 'services.private_notes_service.post',
  patch: 'services.private_notes_service.patch',
  delete: 'services.private_notes_service.delete',
  postWithFiles: 'services.private_notes_service.postWithFiles',
} as const;

const UNREADABLE_MESSAGE = 'The notes service sent an answer that could not be read.';

/**
 * Keeps the received status beside the fixed code and message, so a 503 can still be told from a
 * 504.
 */
function transportFailure(status: number): PrivateNotesApiException {
  return new PrivateNotesApiException('transport_error', TRANSPORT_MESSAGE, status);
}

/**
 * Null and undefined stay null so that the ?? chains in ensureSuccess move on to the next key;
 * empty text is kept and ends the chain. Objects and arrays become JSON, and the last fallback
 * covers values for which JSON.stringify gives undefined, such as a function.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

/**
 * The body as a map. A transport failure (or a server error page) throws "transport_error"; any
 * other answer that is not JSON throws "invalid_response".
 */
export function responseToMap(response: Pick<SessionResponse, 'statusCode' | 'body'>): JsonMap {
  const text = response.body.trim();
  const status = response.statusCode;
  // Decides whether a 5xx body is worth parsing: {"error": "busy"} with 503 keeps the server's own
  // code, while plain text or HTML does not. A bare number, true or null does not count as JSON
  // here.
  const looksJson = text.startsWith('{') || text.startsWith('[') || text.startsWith('"');
  // The text "Network error" is caught at any status and has to be caught before parsing, where a
  // 200 would turn it into "invalid_response". An empty 5xx body passes this line, becomes an
  // empty map below and is refused by ensureSuccess for its status.
  if (text === 'Network error' || status === 0 || (status >= 500 && text !== '' && !looksJson)) {
    throw transportFailure(status);
  }
  // JSON.parse throws on empty text, so a bodiless answer such as a 204 has to leave here. The map
  // says nothing about success; the status is judged in ensureSuccess.
  if (text === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch {
    // An answer that came but cannot be read is no sign of being offline: told as "Offline", the
    // user would wait for a network that is there.
    if (status >= 200 && status < 500) {
      throw new PrivateNotesApiException('invalid_response', UNREADABLE_MESSAGE, status);
    }
    // Reached, for example, by a 502 whose body starts like JSON but breaks off halfway.
    throw transportFailure(status);
  }
  return stringDynamicMapOf(decoded);
}

/** Throws the server's failure unless the status is 2xx and "success" is absent, null or true. */
export function ensureSuccess(map: JsonMap, status: number): void {
  const success = map.success;
  // Only the boolean true counts as success: the text "true" or the number 1 is refused even with
  // a 200.
  if (status >= 200 && status <= 299 && (success === undefined || success === null || success === true)) return;
  // The first key that is not null wins. {"code": "slow_down"} gives slow_down as the code and,
  // with neither msg nor message present, as the message too.
  const code = textOf(map.error) ?? textOf(map.code) ?? 'PRIVATE_NOTES_ERROR';
  // Not the server's words shown: the refusal is worded from its code where it is shown.
  const message = textOf(map.msg) ?? textOf(map.message) ?? code;
  // Both spellings of the last two keys are read, snake_case first. They let a caller learn from a
  // conflict which revision the server holds now.
  throw new PrivateNotesApiException(
    code,
    message,
    status,
    optionalIntegerRule(map.current_revision ?? map.currentRevision),
    dateRule(map.updated_at ?? map.updatedAt),
  );
}

/**
 * Parsing has to come first, because the failure's code and message are read from the parsed body.
 * A status outside 2xx makes this throw whatever the body holds.
 */
function checkedMap(response: SessionResponse): JsonMap {
  const map = responseToMap(response);
  ensureSuccess(map, response.statusCode);
  return map;
}

/** Runs an operation; anything but the notes failure becomes a "client_error". */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: if the promise were returned as it is, a rejection would bypass the
    // catch block below.
    return await run();
  } catch (error) {
    // Passed on unchanged, so the code, status and current revision of a server failure survive.
    if (error instanceof PrivateNotesApiException) throw error;
    // The log gets the error's name but not its message, which could quote the content of a note.
    const type = error instanceof Error ? error.name : typeof error;
    Logger.warn(`[private-notes] unexpected client failure type=${type}`);
    throw new PrivateNotesApiException('client_error', 'Notes operation failed.', 0);
  }
}

/**
 * The raw bytes come first, because binary data that has been through text decoding may not come
 * back the same. The text is encoded as UTF-8 only when no bytes were delivered.
 */
function bytesOf(response: SessionResponse): Uint8Array {
  return response.bodyBytes ?? new TextEncoder().encode(response.body);
}

/**
 * Serves the export and the image download. A 2xx body is handed over unparsed, even when it
 * happens to be JSON.
 */
async function byteOperation(response: SessionResponse, label: string): Promise<Uint8Array> {
  if (response.statusCode < 200 || response.statusCode > 299) {
    // Called for its exception, not its result: outside 2xx it cannot return, so an error body
    // never gets past this block as file content.
    checkedMap(response);
  }
  const bytes = bytesOf(response);
  Logger.info(`[private-notes] ${label} bytes=${bytes.length}`);
  return Promise.resolve(bytes);
}

/** Drops absent values and values whose text is blank; the rest go as text. */
function queryOf(entries: Readonly<Record<string, unknown>>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    const text = textOf(value);
    // Zero and false pass, since "0" and "false" are not blank. Trimming serves the test only; a
    // value such as " a " is stored with its spaces.
    if (text === null || text.trim() === '') continue;
    query[key] = text;
  }
  return query;
}

/**
 * Goes by the text after the last dot, in lower case: "trip.v2.JPG" gives jpg and so image/jpeg. A
 * name without a dot, or ending in one, has an empty extension and gets the general binary type.
 * The bytes are not looked at.
 */
export function contentTypeOfFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

const notePath = (noteId: string) => `${BASE}/${noteId}`;
const imagePath = (noteId: string, assetId: string) => `${BASE}/${noteId}/images/${assetId}`;

/**
 * State, sorting and paging get their defaults in listNotes when left out; the filters that may be
 * null are dropped from the query instead.
 */
export interface ListNotesArgs {
  readonly state?: string;
  readonly pinned?: boolean | null;
  readonly tag?: string | null;
  readonly sourceType?: string | null;
  readonly sourceId?: string | null;
  readonly sortBy?: string;
  readonly sortOrder?: string;
  readonly page?: number;
  readonly pageSize?: number;
}

/**
 * Undefined means that a field is not sent. In a patch this differs from an empty value: a body of
 * "" goes to the server, a missing body does not.
 */
export interface NoteContentArgs {
  readonly title?: string;
  readonly body?: string;
  readonly tags?: readonly string[];
  readonly pinned?: boolean;
  readonly sourceContext?: JsonMap;
}

export interface PrivateNoteUploadFile {
  readonly bytes: Uint8Array;
  readonly caption?: string | null;
  readonly filename: string;
}

/**
 * Tests for undefined rather than for falsy values, so pinned false, empty text and an empty tag
 * list still go out. The tags are copied, which keeps the request body from sharing the caller's
 * array.
 */
function putContent(body: Record<string, unknown>, args: NoteContentArgs): void {
  if (args.title !== undefined) body.title = args.title;
  if (args.body !== undefined) body.body = args.body;
  if (args.tags !== undefined) body.tags = [...args.tags];
  if (args.pinned !== undefined) body.pinned = args.pinned;
  if (args.sourceContext !== undefined) body.source_context = args.sourceContext;
}

/**
 * Archive, unarchive and restore differ only in the last path segment. Errors are not converted
 * here, so a caller has to wrap this in guarded.
 */
async function stateAction(noteId: string, action: string, expectedRevision: number) {
  const response = await SessionURI.post(
    `${notePath(noteId)}/${action}`,
    { expected_revision: expectedRevision },
    writeIntent(KEY.post),
  );
  return PrivateNoteMutationResult.fromMap(checkedMap(response));
}

/**
 * None of the functions uses "this", so the table can be spread into a copy and a single function
 * can be passed around on its own.
 */
export const PrivateNotesService = {
  listNotes(args: ListNotesArgs = {}): Promise<PrivateNotesListResult> {
    return guarded(async () => {
      // Without arguments this asks for page 1 with 20 active notes, sorted by update in
      // descending order. The keys mix snake_case and camelCase and go out exactly as written.
      const query = queryOf({
        state: args.state ?? 'active',
        pinned: args.pinned === undefined || args.pinned === null ? null : args.pinned ? 'true' : 'false',
        tag: args.tag,
        source_type: args.sourceType,
        source_id: args.sourceId,
        sortBy: args.sortBy ?? 'updated',
        sortOrder: args.sortOrder ?? 'desc',
        page: args.page ?? 1,
        pageSize: args.pageSize ?? 20,
      });
      const response = await SessionURI.getWithParams(BASE, readIntent(KEY.getWithParams), query);
      return PrivateNotesListResult.fromMap(checkedMap(response));
    });
  },

  searchNotes(query: string, limit?: number | null): Promise<PrivateNotesSearchResult> {
    return guarded(async () => {
      // A blank query leaves q out altogether, and a null or undefined limit leaves the number of
      // results to the server.
      const params = queryOf({ q: query, limit });
      const response = await SessionURI.getWithParams(`${BASE}/search`, readIntent(KEY.getWithParams), params);
      return PrivateNotesSearchResult.fromMap(checkedMap(response));
    });
  },

  getNote(noteId: string): Promise<PrivateNoteDetail> {
    return guarded(async () => {
      const response = await SessionURI.get(notePath(noteId), readIntent(KEY.get));
      return PrivateNoteDetail.fromMap(checkedMap(response));
    });
  },

  createNote(
    args: NoteContentArgs & { title: string; body: string; idempotencyToken: string },
  ): Promise<PrivateNoteMutationResult> {
    return guarded(async () => {
      const body: Record<string, unknown> = { title: args.title, body: args.body };
      putContent(body, { tags: args.tags, sourceContext: args.sourceContext, pinned: args.pinned });
      // A retry of the same create has to bring the same token, and a different note needs a new
      // one, or it would be taken for the first.
      body.idempotency_token = args.idempotencyToken;
      // The token makes a resend after a lost answer find the first note, so the transport may resend.
      const response = await SessionURI.post(
        BASE,
        body,
        ApiRequestIntent.mutation({
          source: KEY.post,
          trafficClass: ApiTrafficClass.interactiveMutation,
          replaySafety: 'idempotentResource',
        }),
      );
      return PrivateNoteMutationResult.fromMap(checkedMap(response));
    });
  },

  patchNote(
    args: NoteContentArgs & { noteId: string; expectedRevision: number; idempotencyToken?: string | null },
  ): Promise<PrivateNoteMutationResult> {
    return guarded(async () => {
      const body: Record<string, unknown> = { expected_revision: args.expectedRevision };
      // Copies content fields only, so the noteId and the token in args do not slip into the body.
      putContent(body, args);
      if (args.idempotencyToken !== undefined && args.idempotencyToken !== null && args.idempotencyToken !== '') {
        body.idempotency_token = args.idempotencyToken;
      }
      // Unlike createNote, this declares no replaySafety, whether or not a token is sent.
      const response = await SessionURI.patch(notePath(args.noteId), body, writeIntent(KEY.patch));
      return PrivateNoteMutationResult.fromMap(checkedMap(response));
    });
  },

  archiveNote(noteId: string, expectedRevision: number): Promise<PrivateNoteMutationResult> {
    return guarded(() => stateAction(noteId, 'archive', expectedRevision));
  },

  unarchiveNote(noteId: string, expectedRevision: number): Promise<PrivateNoteMutationResult> {
    return guarded(() => stateAction(noteId, 'unarchive', expectedRevision));
  },

  restoreNote(noteId: string, expectedRevision: number): Promise<PrivateNoteMutationResult> {
    return guarded(() => stateAction(noteId, 'restore', expectedRevision));
  },

  // Deletes on the note's own path with a revision and gets a mutation result back;
  // permanentDeleteNote uses a path of its own and sends no revision.
  trashNote(noteId: string, expectedRevision: number): Promise<PrivateNoteMutationResult> {
    return guarded(async () => {
      const response = await SessionURI.delete(notePath(noteId), writeIntent(KEY.delete), {
        body: { expected_revision: expectedRevision },
      });
      return PrivateNoteMutationResult.fromMap(checkedMap(response));
    });
  },

  permanentDeleteNote(noteId: string): Promise<void> {
    return guarded(async () => {
      const response = await SessionURI.delete(`${notePath(noteId)}/permanent`, writeIntent(KEY.delete));
      const ok = response.statusCode >= 200 && response.statusCode <= 299;
      // A 2xx without a body is finished at once. A 2xx with a body is still checked, so
      // {"success": false} rejects, and any other status throws.
      if (!ok || response.body.trim() !== '') checkedMap(response);
    });
  },

  deleteAllNotes(): Promise<JsonMap> {
    return guarded(async () => {
      // The confirmation text is a fixed part of the request and nobody is asked here, so a caller
      // must have the user's consent beforehand.
      const response = await SessionURI.delete(`${BASE}/all`, writeIntent(KEY.delete), {
        body: { confirm: 'DELETE_ALL_NOTES' },
      });
      return checkedMap(response);
    });
  },

  exportNotesBytes(): Promise<Uint8Array> {
    return guarded(async () => byteOperation(await SessionURI.get(`${BASE}/export`, readIntent(KEY.get)), 'export'));
  },

  uploadImages(args: {
    noteId: string;
    expectedRevision: number;
    files: readonly PrivateNoteUploadFile[];
  }): Promise<PrivateNoteImagesUploadResult> {
    return guarded(async () => {
      // Parts and captions are both mapped from args.files, and their common order is all that
      // links a caption to its image.
      const parts = args.files.map((file) =>
        MultipartPart.fromBytes('files', file.bytes, {
          contentType: contentTypeOfFileName(file.filename),
          fileName: file.filename,
        }),
      );
      // The revision goes as text among the form fields, "2" rather than the number 2 used in the
      // JSON bodies.
      const fields: Record<string, unknown> = { expected_revision: String(args.expectedRevision) };
      const captions = args.files.map((file) => file.caption ?? '');
      // If only the second of three files has a caption "Sky", the field is ["","Sky",""];
      // dropping the empty entries would shift it to the first file. With no caption at all the
      // field is left out.
      if (captions.some((caption) => caption !== '')) fields.captions = JSON.stringify(captions);
      const total = args.files.reduce((sum, file) => sum + file.bytes.length, 0);
      Logger.info(`[private-notes] upload images count=${args.files.length} bytes=${total}`);
      const response = await SessionURI.postWithFiles(
        `${notePath(args.noteId)}/images`,
        parts,
        writeIntent(KEY.postWithFiles),
        { body: fields },
      );
      return PrivateNoteImagesUploadResult.fromMap(checkedMap(response));
    });
  },

  patchImage(args: {
    noteId: string;
    assetId: string;
    expectedRevision: number;
    caption?: string | null;
    sortOrder?: number | null;
  }): Promise<PrivateNoteMutationResult> {
    return guarded(async () => {
      const body: Record<string, unknown> = { expected_revision: args.expectedRevision };
      // Null and undefined keep a field out of the patch, while an empty caption and a sortOrder
      // of 0 are sent.
      if (args.caption !== undefined && args.caption !== null) body.caption = args.caption;
      if (args.sortOrder !== undefined && args.sortOrder !== null) body.sort_order = args.sortOrder;
      const response = await SessionURI.patch(imagePath(args.noteId, args.assetId), body, writeIntent(KEY.patch));
      return PrivateNoteMutationResult.fromMap(checkedMap(response));
    });
  },

  downloadImage(noteId: string, assetId: string): Promise<Uint8Array> {
    return guarded(async () =>
      byteOperation(
        await SessionURI.get(`${imagePath(noteId, assetId)}/download`, readIntent(KEY.get)),
        'image download',
      ),
    );
  },

  deleteImage(noteId: string, assetId: string, expectedRevision: number): Promise<PrivateNoteMutationResult> {
    return guarded(async () => {
      const response = await SessionURI.delete(imagePath(noteId, assetId), writeIntent(KEY.delete), {
        body: { expected_revision: expectedRevision },
      });
      return PrivateNoteMutationResult.fromMap(checkedMap(response));
    });
  },

  // The token is not remembered here; the caller has to keep it to send it again with a retry.
  // Browsers offer crypto.randomUUID only in secure contexts such as https or localhost.
  newIdempotencyToken(): string {
    return crypto.randomUUID();
  },
};

/** The operations table the controllers reach the server through; tests hand in their own. */
export type PrivateNotesApi = typeof PrivateNotesService;

/**
 * A shallow copy: replacing a function in it leaves PrivateNotesService as it was, though the
 * copied functions still use the shared SessionURI.
 */
export function defaultPrivateNotesApi(): PrivateNotesApi {
  return { ...PrivateNotesService };
}
