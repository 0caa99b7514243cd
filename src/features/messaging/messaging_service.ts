/*
 * Turns calls from the messaging screens into API requests and hands back typed records or a
 * thrown error. Reads clean their parameters, go through read, and most pass checked, which throws
 * before a model is built. The page lists then go through cachedList, which stores a tagged result
 * under a key made from its query. Writes post or delete first and drop the affected cached lists
 * after the answer is accepted, so a refused write leaves the cache as it was. Sending is the one
 * write that carries an idempotency key, taken from a CreateKeys object that the caller must keep
 * between attempts for a resend to reuse it.
 */
import { Logger } from '@core/logging/logger';
import { answeredOffline, CreateKeys, isTransportAnswer } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { RamCache } from '@core/session/ram_cache';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { SyntheticText } from '@core/net/transport_types';
import {
  _asMap,
  _bool,
  field,
  parseIntegerText,
  parseIsoInstant,
  textForm,
  type JsonRecord,
} from './messaging_coercion';
import {
  MessagingArchivedThreadDetail,
  MessagingArchiveSearchPageResult,
  MessagingArchiveThreadPageResult,
  MessagingBlockPageResult,
  MessagingEligibility,
  MessagingMessagePageResult,
  MessagingSendResult,
  MessagingThreadCreateResult,
  MessagingThreadDetail,
  MessagingThreadPageResult,
  MessagingThreadPartnerPage,
  MessagingUserSearchResult,
} from './messaging_models';

/*
 * The one client of the messaging API: each operation is one request through SessionURI, its
 * answer checked and read into records, and four reads kept briefly in the session scope of the
 * in-memory cache (so sign-out drops them).
 */

const COLD_CODES = new Set(['THREAD_COLD_START_NEW_THREAD', 'THREAD_ARCHIVED', 'THREAD_ARCHIVING']);

/**
 * Absent and blank values both become null, so callers test one case: "  a1 " gives "a1" and "   "
 * gives null.
 */
function optionalString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Fractions are cut toward zero, so 3.9 gives 3 and -3.9 gives -3. Adding 0 turns the -0 that
  // Math.trunc makes of -0.5 into a plain 0; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  return parseIntegerText(textForm(value).trim());
}

/**
 * A Date is handed back as the same object, not a copy; other values are trimmed as text and
 * parsed.
 */
function isoDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  return parseIsoInstant(textForm(value).trim());
}

/** The codes of a failure the network made, never sent by the server. */
export const NETWORK_OFFLINE = 'NETWORK_OFFLINE';
export const NETWORK_LOST = 'NETWORK_LOST';

/** An answer made by the transport in place of the server's, other than maintenance or sign-in. */
function notCarried(response: SessionResponse): boolean {
  // The origin is tested before the text, so a server answer whose body happens to match one of
  // these texts, or none of them, is never taken for a network failure.
  if (!isTransportAnswer(response)) return false;
  const text = response.body.trim();
  return (
    text !== SyntheticText.maintenance &&
    text !== SyntheticText.unauthorized &&
    text !== SyntheticText.authFreshnessUnresolved
  );
}

/** A refusal of the messaging API, with what the screens need to explain it. */
export class MessagingApiException extends Error {
  /**
   * These details come from the body of a refusal. A null means the body did not give the value,
   * and canStartNewThread is false in that case, so exceptions built from a code alone, such as
   * notCarried and attachmentUnreadable, carry the same defaults.
   */
  readonly threadId: string | null;
  readonly archiveId: string | null;
  readonly recipientUserId: string | null;
  readonly eligibility: MessagingEligibility | null;
  readonly canStartNewThread: boolean;
  readonly coldWindowDays: number | null;
  readonly lastActivityAt: Date | null;
  readonly cutoffAt: Date | null;

  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number,
    details: Partial<Omit<MessagingApiException, 'code' | 'message' | 'statusCode'>> = {},
  ) {
    super(message);
    // Without this the name inherited from Error would be shown in stack traces and logs.
    this.name = 'MessagingApiException';
    this.threadId = details.threadId ?? null;
    this.archiveId = details.archiveId ?? null;
    this.recipientUserId = details.recipientUserId ?? null;
    this.eligibility = details.eligibility ?? null;
    this.canStartNewThread = details.canStartNewThread ?? false;
    this.coldWindowDays = details.coldWindowDays ?? null;
    this.lastActivityAt = details.lastActivityAt ?? null;
    this.cutoffAt = details.cutoffAt ?? null;
  }

  static fromBody(body: JsonRecord, statusCode: number): MessagingApiException {
    // A null "error" falls through to "code", but an empty string does not, because ?? passes over
    // only null and undefined. With neither present the code is MESSAGING_ERROR, and a missing
    // message repeats the code: {"error":"THREAD_ARCHIVED"} gives THREAD_ARCHIVED for both.
    const codeValue = field(body, 'error') ?? field(body, 'code');
    const code = codeValue === null || codeValue === undefined ? 'MESSAGING_ERROR' : textForm(codeValue);
    const messageValue = field(body, 'msg') ?? field(body, 'message');
    const message = messageValue === null || messageValue === undefined ? code : textForm(messageValue);
    const eligibility = field(body, 'eligibility');
    return new MessagingApiException(code, message, statusCode, {
      threadId: optionalString(field(body, 'thread_id')),
      archiveId: optionalString(field(body, 'archive_id')),
      recipientUserId: optionalString(field(body, 'recipient_user_id')),
      eligibility: eligibility === null || eligibility === undefined ? null : MessagingEligibility.fromMap(eligibility),
      canStartNewThread: _bool(field(body, 'can_start_new_thread')),
      coldWindowDays: optionalInt(field(body, 'cold_window_days')),
      lastActivityAt: isoDate(field(body, 'last_activity_at')),
      cutoffAt: isoDate(field(body, 'cutoff_at')),
    });
  }

  /**
   * An answer the network did not carry (offline, a lost connection, a time-out): the server said
   * nothing, so it is told as what happened to the connection, not as a refusal.
   */
  static notCarried(response: SessionResponse): MessagingApiException {
    // Either sign is enough: the answer itself marked as offline, or the stored network status
    // being false at this moment. Otherwise the connection counts as lost on the way. The code
    // doubles as the message, so a screen has to supply its own words.
    const offline = answeredOffline(response) || !Preferences.networkStatus;
    const code = offline ? NETWORK_OFFLINE : NETWORK_LOST;
    return new MessagingApiException(code, code, response.statusCode);
  }

  /**
   * Raised on the device before any request is made; the 400 is set here and is not a server's
   * status.
   */
  static attachmentUnreadable(): MessagingApiException {
    return new MessagingApiException('ATTACHMENT_UPLOAD_FAILED', 'Unable to read selected attachment.', 400);
  }

  /**
   * The thread controller asks this after a failed send, to open the archived-thread dialog
   * instead of showing the ordinary error.
   */
  get isColdOrArchivedThreadError(): boolean {
    return COLD_CODES.has(this.code);
  }

  override toString(): string {
    return `MessagingApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

/** A picked file of the composer: its name and, once read, its bytes. */
export interface MessagingPickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

// ---- Decoding and checks ---------------------------------------------------------------------

/** An empty body is an empty object; JSON that is not an object too; text that is not JSON fails. */
export function _decode(body: string): JsonRecord {
  if (body.trim() === '') return {};
  const value: unknown = JSON.parse(body);
  return _asMap(value);
}

/** A 2xx whose "success" is absent, null or exactly true; anything else raises the refusal. */
export function _ensureSuccess(body: JsonRecord, status: number): void {
  const success = field(body, 'success');
  // Both conditions must hold, so a 200 with {"success":false} or {"success":"true"} raises, and
  // the exception then carries status 200. Code that handles the exception cannot assume an error
  // status.
  const ok = status >= 200 && status <= 299 && (success === undefined || success === null || success === true);
  if (!ok) throw MessagingApiException.fromBody(body, status);
}

/**
 * Judges by the name alone, never by the bytes. "photo.final.JPG" gives "jpg" and so image/jpeg; a
 * name without a dot is taken whole, so "pdf" gives application/pdf; anything unlisted is sent as
 * application/octet-stream.
 */
export function _mediaTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'pdf':
      return 'application/pdf';
    default:
      return 'application/octet-stream';
  }
}

/**
 * Null and undefined both mean "leave this parameter out", which lets callers list every filter
 * and pass the unset ones as they are.
 */
type QueryValue = string | number | boolean | Date | null | undefined;

/** UTC ISO-8601 with milliseconds and a trailing "Z". */
function queryText(value: Exclude<QueryValue, null | undefined>): string {
  // An invalid Date makes toISOString throw a RangeError, so such a filter fails before any
  // request is made.
  return value instanceof Date ? value.toISOString() : textForm(value);
}

/** Keeps the parameters whose value is present and whose trimmed text is not empty, in order. */
export function _cleanQuery(params: ReadonlyArray<readonly [string, QueryValue]>): Array<[string, string | number]> {
  // Zero and false are kept, since their texts are not empty. For example page 1, status null and
  // q "  " leave only page. The trim serves the test alone: a kept text is sent with its spaces,
  // so a caller who wants them gone trims first.
  const kept: Array<[string, string | number]> = [];
  for (const [key, value] of params) {
    if (value === null || value === undefined) continue;
    const text = queryText(value);
    if (text.trim() === '') continue;
    kept.push([key, typeof value === 'number' ? value : text]);
  }
  return kept;
}

/**
 * The key holds the cleaned parameters, so a null filter and an absent one share an entry. Page 1
 * of 20 active threads gives messaging:threads:{"page":1,"pageSize":20,"status":"active"}. The
 * order of the parameters is part of the key, so the same filters listed in another order would
 * miss.
 */
function cacheKey(prefix: string, query: Array<[string, string | number]>): string {
  return prefix + JSON.stringify(Object.fromEntries(query));
}

/**
 * A list's prefix covers all its pages and filters, which is what lets a write drop them together.
 * Eligibility takes no parameters and has one whole key. Writes in this service drop threads and
 * blocks; archiveThreads and eligibility are renewed by age or by forceRefresh.
 */
export const MESSAGING_CACHE = {
  threads: { prefix: 'messaging:threads:', maxAge: 20_000 },
  blocks: { prefix: 'messaging:blocks:', maxAge: 30_000 },
  archiveThreads: { prefix: 'messaging:archive_threads:', maxAge: 120_000 },
  eligibility: { key: 'messaging:eligibility', maxAge: 300_000 },
} as const;

/**
 * The flag changes only the source label, so plain and parameterised reads can be told apart.
 */
const readIntent = (withParams: boolean) =>
  ApiRequestIntent.safeGet({
    source: withParams ? 'services.messaging_service.getWithParams' : 'services.messaging_service.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
/**
 * Without a key the field is undefined; sendMessage is the caller that passes one.
 */
const writeIntent = (source: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation, idempotencyKey });

/**
 * Ids are put into paths through this, so a slash or question mark in one cannot change the route:
 * "a/b" becomes "a%2Fb".
 */
const enc = encodeURIComponent;

/**
 * An empty query takes the plain get. Object.fromEntries keeps the last value of a repeated name,
 * so a parameter cannot be sent twice.
 */
function read(path: string, query: Array<[string, string | number]>): Promise<SessionResponse> {
  return query.length === 0
    ? SessionURI.get(path, readIntent(false))
    : SessionURI.getWithParams(path, readIntent(true), Object.fromEntries(query));
}

/**
 * The refusal of an answer the transport made itself and that holds no JSON (maintenance, the
 * session refused before or on the way): its status says what it is, so that a page can tell the
 * ended session apart; its words are the general failure's.
 */
function transportRefusal(response: SessionResponse): MessagingApiException | null {
  // This test must come first. A lost connection is also a transport answer, and the next line
  // would turn it into a general MESSAGING_ERROR without its network code.
  if (notCarried(response)) return MessagingApiException.notCarried(response);
  return isTransportAnswer(response) ? new MessagingApiException('MESSAGING_ERROR', '', response.statusCode) : null;
}

/**
 * The order matters: a transport answer has to be refused before _decode, or its plain text would
 * surface as a JSON syntax error. A server answer that is not JSON still throws that syntax error,
 * so callers can meet errors other than MessagingApiException.
 */
function checked(response: SessionResponse): JsonRecord {
  const refused = transportRefusal(response);
  if (refused !== null) throw refused;
  const body = _decode(response.body);
  _ensureSuccess(body, response.statusCode);
  return body;
}

/** `checked`, except that a success whose body is unreadable reads as an empty one: it was stored. */
export function storedOrChecked(response: SessionResponse): JsonRecord {
  const refused = transportRefusal(response);
  if (refused !== null) throw refused;
  const ok = response.statusCode >= 200 && response.statusCode <= 299;
  let body: JsonRecord;
  try {
    body = _decode(response.body);
  } catch (error) {
    // Only a 2xx is forgiven. An unreadable body under any other status rethrows the parse error,
    // since nothing shows that the message was stored.
    if (ok) return {};
    throw error;
  }
  // Kept outside the try on purpose of behaviour: inside it, the refusal of a 200 with
  // {"success":false} would be caught and returned as an empty success.
  _ensureSuccess(body, response.statusCode);
  return body;
}

/**
 * The guard decides whether a stored value may be used as T; the type parameter alone checks
 * nothing at run time.
 */
interface CachedRead<T> {
  readonly prefix: string;
  readonly maxAge: number;
  readonly is: (value: unknown) => value is T;
}

/**
 * Serves a list from the cache or fetches and stores it. Calls that miss at the same time each
 * make their own request, as nothing here shares one under way.
 */
async function cachedList<T>(
  entry: CachedRead<T>,
  path: string,
  params: ReadonlyArray<readonly [string, QueryValue]>,
  forceRefresh: boolean,
  build: (body: JsonRecord) => T,
): Promise<T> {
  const query = _cleanQuery(params);
  const key = cacheKey(entry.prefix, query);
  // A forced refresh skips the lookup but does not remove the old entry, so if the request fails
  // the earlier list is still there for the next ordinary call.
  if (!forceRefresh) {
    const cached = RamCache.get<T>('session', key, { maxAge: entry.maxAge, is: entry.is });
    if (cached !== null) return cached;
  }
  // A refusal or a failed build throws here, before the put, so failures are never cached.
  const result = build(checked(await read(path, query)));
  RamCache.put('session', key, result);
  return result;
}

// Records built here carry a tag so a cached value of another kind never passes for one.
const KIND = Symbol('messagingKind');
/**
 * Marks the object itself and returns it. The property is not enumerable, so a spread copy loses
 * the tag and no longer passes isKind. It is also read-only: tagging the same object with a second
 * kind throws a TypeError.
 */
function tagged<T extends object>(kind: string, value: T): T {
  Object.defineProperty(value, KIND, { value: kind, enumerable: false });
  return value;
}
/**
 * The kind given here must match the string given to tagged; a mismatch would reject each stored
 * value and turn every lookup into a request.
 */
const isKind =
  <T>(kind: string) =>
  (value: unknown): value is T =>
    typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[KIND] === kind;

/**
 * Takes prefixes rather than keys, because a write cannot know which pages and filters were
 * cached.
 */
function invalidate(...prefixes: string[]): void {
  for (const prefix of prefixes) RamCache.invalidatePrefix(prefix);
}

/**
 * Status and threadType must be stated even when null, while the other filters may be omitted.
 * Null means no filter is sent.
 */
export interface FetchThreadsArgs {
  readonly page: number;
  readonly pageSize: number;
  readonly status: string | null;
  readonly threadType: string | null;
  readonly contextType?: string | null;
  readonly withUserId?: string | null;
  readonly from?: Date | null;
  readonly to?: Date | null;
  readonly unreadOnly?: boolean;
  readonly forceRefresh?: boolean;
}

/**
 * Here from and to limit when the block was created; they are sent as created_at_min and
 * created_at_max.
 */
export interface FetchBlocksArgs {
  readonly page: number;
  readonly pageSize: number;
  readonly status?: string | null;
  readonly reasonCode?: string | null;
  readonly from?: Date | null;
  readonly to?: Date | null;
  readonly forceRefresh?: boolean;
}

/**
 * Unlike the other two lists, from and to are sent under those same names.
 */
export interface FetchArchivedThreadsArgs {
  readonly page: number;
  readonly pageSize: number;
  readonly status?: string | null;
  readonly threadType?: string | null;
  readonly contextType?: string | null;
  readonly from?: Date | null;
  readonly to?: Date | null;
  readonly forceRefresh?: boolean;
}

/**
 * Has no forceRefresh because search results are not cached. A blank query is dropped by
 * _cleanQuery, so the request then goes out without q.
 */
export interface SearchArchiveArgs {
  readonly query: string;
  readonly page: number;
  readonly pageSize: number;
  readonly status?: string | null;
  readonly threadId?: string | null;
  readonly threadType?: string | null;
  readonly contextType?: string | null;
  readonly from?: Date | null;
  readonly to?: Date | null;
}

/** What makes one message send the same send again: its thread, text and files (by name and size). */
export function messageSendIdentity(threadId: string, text: string, files: readonly MessagingPickedFile[]): string {
  // JSON keeps the borders between the parts, so thread "a" with text "bc" differs from thread
  // "ab" with text "c". An unread file counts as -1, apart from an empty one at 0. Text is
  // compared untrimmed: "hi" and "hi " are two sends.
  return JSON.stringify([threadId, text, files.map((file) => [file.name, file.bytes?.length ?? -1])]);
}

export const MessagingService = {
  // unreadOnly is sent only when true; false becomes null and is dropped, so it asks for all
  // threads and shares a cache entry with an absent flag.
  fetchThreads(args: FetchThreadsArgs): Promise<MessagingThreadPageResult> {
    return cachedList(
      { ...MESSAGING_CACHE.threads, is: isKind<MessagingThreadPageResult>('threads') },
      '/messaging/threads',
      [
        ['page', args.page],
        ['pageSize', args.pageSize],
        ['status', args.status],
        ['thread_type', args.threadType],
        ['context_type', args.contextType],
        ['with_user_id', args.withUserId],
        ['last_message_at_min', args.from],
        ['last_message_at_max', args.to],
        ['unread', args.unreadOnly === true ? 'true' : null],
      ],
      args.forceRefresh ?? false,
      (body) => tagged('threads', MessagingThreadPageResult.fromMap(body)),
    );
  },

  // Not cached, so the controller's periodic refresh reaches the server each time.
  async fetchMessages(page: number, pageSize: number, threadId: string): Promise<MessagingMessagePageResult> {
    const query = _cleanQuery([
      ['page', page],
      ['pageSize', pageSize],
    ]);
    return MessagingMessagePageResult.fromMap(
      checked(await read(`/messaging/thread/${enc(threadId)}/messages`, query)),
    );
  },

  async fetchThread(threadId: string): Promise<MessagingThreadDetail> {
    return MessagingThreadDetail.fromMap(checked(await read(`/messaging/thread/${enc(threadId)}`, [])));
  },

  // Has its own cache steps instead of cachedList because the key is fixed and the record sits
  // under "eligibility" in the answer.
  async fetchEligibility(forceRefresh = false): Promise<MessagingEligibility> {
    const { key, maxAge } = MESSAGING_CACHE.eligibility;
    // The entry goes before the request, so a failed forced refresh leaves nothing behind and the
    // next call asks the server again. The page lists, by contrast, keep their old entry.
    if (forceRefresh) RamCache.remove('session', key);
    else {
      const cached = RamCache.get<MessagingEligibility>('session', key, {
        maxAge,
        is: isKind<MessagingEligibility>('eligibility'),
      });
      if (cached !== null) return cached;
    }
    try {
      const body = checked(await read('/messaging/eligibility', []));
      const eligibility = tagged('eligibility', MessagingEligibility.fromMap(field(body, 'eligibility')));
      RamCache.put('session', key, eligibility);
      return eligibility;
    } catch (error) {
      // Logged and thrown on: the caller still has to handle the failure.
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  },

  // The search is trimmed before it is sent, and a blank one is left out, which asks for partners
  // without a search term.
  async fetchThreadPartners(page: number, search: string): Promise<MessagingThreadPartnerPage> {
    const query = _cleanQuery([
      ['q', search.trim() === '' ? null : search.trim()],
      ['page', page],
      ['pageSize', 20],
    ]);
    const response = await read('/messaging/thread-partners', query);
    const body = _decode(response.body);
    // A 404 is read as "no partners" on the asked page. This has to stand before _ensureSuccess,
    // which would raise a refusal for that status.
    if (response.statusCode === 404) return MessagingThreadPartnerPage.empty(page);
    _ensureSuccess(body, response.statusCode);
    return MessagingThreadPartnerPage.fromMap(body);
  },

  /** Users a new direct thread may be started with, by name or e-mail. */
  async searchUsers(search: string, page = 1, pageSize = 20): Promise<MessagingUserSearchResult[]> {
    const query = _cleanQuery([
      ['q', search.trim()],
      ['page', page],
      ['pageSize', pageSize],
    ]);
    const body = checked(await read('/messaging/users/search', query));
    // A missing or non-array "users" gives an empty list. Entries without a user id are dropped
    // afterwards, so a page can hold fewer than pageSize users without being the last.
    const users = field(body, 'users');
    return (Array.isArray(users) ? users : [])
      .map((item) => MessagingUserSearchResult.fromMap(item))
      .filter((user) => user.userId !== '');
  },

  // A change made through blockUser or unblockUser drops these entries, so the next call sees it
  // without forceRefresh.
  fetchBlocks(args: FetchBlocksArgs): Promise<MessagingBlockPageResult> {
    return cachedList(
      { ...MESSAGING_CACHE.blocks, is: isKind<MessagingBlockPageResult>('blocks') },
      '/messaging/blocks',
      [
        ['page', args.page],
        ['pageSize', args.pageSize],
        ['status', args.status],
        ['reason_code', args.reasonCode],
        ['created_at_min', args.from],
        ['created_at_max', args.to],
      ],
      args.forceRefresh ?? false,
      (body) => tagged('blocks', MessagingBlockPageResult.fromMap(body)),
    );
  },

  // The tag is "archives" while the cache entry is named archiveThreads; the guard and the tag
  // below must keep the same word.
  fetchArchivedThreads(args: FetchArchivedThreadsArgs): Promise<MessagingArchiveThreadPageResult> {
    return cachedList(
      { ...MESSAGING_CACHE.archiveThreads, is: isKind<MessagingArchiveThreadPageResult>('archives') },
      '/messaging/archive/threads',
      [
        ['page', args.page],
        ['pageSize', args.pageSize],
        ['status', args.status],
        ['thread_type', args.threadType],
        ['context_type', args.contextType],
        ['from', args.from],
        ['to', args.to],
      ],
      args.forceRefresh ?? false,
      (body) => tagged('archives', MessagingArchiveThreadPageResult.fromMap(body)),
    );
  },

  async fetchArchivedThread(archiveId: string): Promise<MessagingArchivedThreadDetail> {
    return MessagingArchivedThreadDetail.fromMap(
      checked(await read(`/messaging/archive/thread/${enc(archiveId)}`, [])),
    );
  },

  async searchArchivedMessages(args: SearchArchiveArgs): Promise<MessagingArchiveSearchPageResult> {
    const query = _cleanQuery([
      ['q', args.query],
      ['page', args.page],
      ['pageSize', args.pageSize],
      ['status', args.status],
      ['thread_id', args.threadId],
      ['thread_type', args.threadType],
      ['context_type', args.contextType],
      ['from', args.from],
      ['to', args.to],
    ]);
    return MessagingArchiveSearchPageResult.fromMap(checked(await read('/messaging/archive/search', query)));
  },

  // A successful answer is the file itself and is not decoded as JSON. The raw bytes are
  // preferred; the text body, encoded as UTF-8, stands in when there are none.
  async downloadAttachment(attachmentId: string): Promise<Uint8Array> {
    const response = await read(`/messaging/attachment/${enc(attachmentId)}/download`, []);
    if (response.statusCode >= 200 && response.statusCode <= 299) {
      return response.bodyBytes ?? new TextEncoder().encode(response.body);
    }
    // The status is outside 2xx here, so this call throws once the body is decoded. The throw
    // after it shows the type checker that no path ends without a value.
    _ensureSuccess(_decode(response.body), response.statusCode);
    throw MessagingApiException.fromBody({}, response.statusCode);
  },

  async createThread(participantUserIds: readonly string[]): Promise<MessagingThreadCreateResult> {
    const response = await SessionURI.post(
      '/messaging/thread',
      { participant_user_ids: participantUserIds, thread_type: 'direct', context_type: 'direct', context_id: '' },
      writeIntent('services.messaging_service.post'),
    );
    const result = MessagingThreadCreateResult.fromMap(checked(response));
    // Comes after the answer was checked and read; the new thread then appears on the next
    // fetchThreads instead of after the cached list has aged.
    invalidate(MESSAGING_CACHE.threads.prefix);
    return result;
  },

  // Works from the old thread's id, and the result holds the new thread, whose id the controller
  // opens in place of the old page.
  async startSuccessorThread(threadId: string): Promise<MessagingThreadCreateResult> {
    const response = await SessionURI.post(
      `/messaging/thread/${enc(threadId)}/start-successor`,
      {},
      writeIntent('services.messaging_service.post'),
    );
    const result = MessagingThreadCreateResult.fromMap(checked(response));
    invalidate(MESSAGING_CACHE.threads.prefix);
    return result;
  },

  /**
   * Sends under the message's key from `keys` (one per text and file the user sends): a resend
   * after a lost answer gets the stored message back instead of a second one. A success whose
   * body cannot be read is still a stored message: its result has no id.
   */
  async sendMessage(
    files: readonly MessagingPickedFile[],
    text: string,
    threadId: string,
    keys: CreateKeys = new CreateKeys(),
  ): Promise<MessagingSendResult> {
    const path = `/messaging/thread/${enc(threadId)}/message`;
    let response: SessionResponse;
    // The controller builds the same identity when it records a send under way or takes one up
    // again, so both sides must use this function for the key to be found. With the default
    // CreateKeys a fresh object is made per call, and a second call cannot find the first one's
    // key.
    const what = messageSendIdentity(threadId, text, files);
    if (files.length === 0) {
      response = await keys.send(what, (key) =>
        SessionURI.post(path, { text }, writeIntent('services.messaging_service.post', key)),
      );
    } else {
      const parts: MultipartPart[] = [];
      for (const file of files) {
        // Thrown while the parts are being gathered, before any request, so one unread file stops
        // the whole message and nothing is sent in part. An empty file has zero bytes, not null,
        // and passes.
        if (file.bytes === null) throw MessagingApiException.attachmentUnreadable();
        parts.push(
          MultipartPart.fromBytes('attachments', file.bytes, {
            contentType: _mediaTypeForName(file.name),
            fileName: file.name,
          }),
        );
      }
      response = await keys.send(what, (key) =>
        SessionURI.postWithFiles(path, parts, writeIntent('services.messaging_service.postWithFiles', key), {
          body: { text, body_text: text },
        }),
      );
    }
    // A plain checked would throw on a stored message with an unreadable body, and the composer
    // would keep a text that was already delivered.
    const body = storedOrChecked(response);
    // Runs before the result is read, so the cached lists are dropped for the unreadable success
    // too.
    invalidate(MESSAGING_CACHE.threads.prefix);
    return MessagingSendResult.fromMap(body);
  },

  // The result is only ever true; failure is told by the rejected promise, so there is no false to
  // test for.
  async markThreadRead(threadId: string): Promise<true> {
    const response = await SessionURI.post(
      `/messaging/thread/${enc(threadId)}/read`,
      {},
      writeIntent('services.messaging_service.post'),
    );
    checked(response);
    // Cached thread lists carry unread marks and counts, which this call has just made out of
    // date.
    invalidate(MESSAGING_CACHE.threads.prefix);
    return true;
  },

  async blockUser(userId: string): Promise<true> {
    const response = await SessionURI.post(
      '/messaging/block',
      { blocked_user_id: userId, reason_code: 'user_choice' },
      writeIntent('services.messaging_service.post'),
    );
    checked(response);
    // Both lists are dropped, so neither the blocks nor the threads are shown from before the
    // block.
    invalidate(MESSAGING_CACHE.blocks.prefix, MESSAGING_CACHE.threads.prefix);
    return true;
  },

  // The user is named in the path here, whereas blockUser names them in the body.
  async unblockUser(userId: string): Promise<true> {
    const response = await SessionURI.delete(
      `/messaging/block/${enc(userId)}`,
      writeIntent('services.messaging_service.delete'),
      {
        body: {},
      },
    );
    checked(response);
    invalidate(MESSAGING_CACHE.blocks.prefix, MESSAGING_CACHE.threads.prefix);
    return true;
  },
};
