/*
 * Turns decoded JSON bodies into plain readonly records. A record is an interface paired with a
 * constant of the same name that holds its `fromMap` reader, so one import brings both the type
 * and the reader. Readers normalise their input to a map, pick fields by key and compute derived
 * values such as `hasUnread` or `displayName` once, so these do not follow later changes in a
 * copy. Paged answers share `pageOf`, which drops items without an id and fills in missing totals.
 * Callers must still expect exceptions, since a malformed list or an out-of-range date can throw.
 */
import {
  _asMap,
  _asStringList,
  _bool,
  _int,
  _string,
  defaultTotalPages,
  field,
  listOf,
  messagingDate,
  type JsonRecord,
} from './messaging_coercion';

/*
 * The messaging records, read tolerantly from the server's answers: every reader accepts any
 * decoded JSON value, and a missing or ill-typed scalar takes its default.
 */

function optionalText(value: unknown): string | null {
  // Missing and blank text both arrive here as '', so turning that into null leaves callers a
  // single value to test for "not given".
  const text = _string(value);
  return text === '' ? null : text;
}

/** The first key's value, or the second's when the first is null or absent. */
function either(map: JsonRecord, first: string, second: string): unknown {
  // Only null or undefined gives way to the second key. An empty text under the first key is kept,
  // so `{ userId: '', user_id: 'u9' }` yields '' and not 'u9'.
  const value = field(map, first);
  return value === null || value === undefined ? field(map, second) : value;
}

export interface MessagingReadState {
  readonly unreadCount: number;
}

export const MessagingReadState = {
  fromMap(value: unknown): MessagingReadState {
    const map = _asMap(value);
    return { unreadCount: _int(field(map, 'unread_count')) };
  },
};

export interface MessagingThread {
  readonly threadId: string;
  readonly threadType: string;
  readonly contextType: string;
  readonly contextId: string;
  readonly participantUserIds: readonly string[];
  readonly participantDisplay: string;
  readonly status: string;
  readonly moderationMode: string;
  readonly attachmentPolicy: string;
  readonly lastMessageAt: Date | null;
  readonly lastMessagePreview: string | null;
  readonly messageCount: number;
  /**
   * Null means the answer had no `read_state` key at all, which differs from a read state with 0
   * unread.
   */
  readonly readState: MessagingReadState | null;
  readonly archiveId: string | null;
  readonly archiveStatus: string;
  /**
   * Worked out while reading, not on access. Code that copies a thread with a new `readState` must
   * set this field as well, or the two will disagree.
   */
  readonly hasUnread: boolean;
}

export const MessagingThread = {
  fromMap(value: unknown): MessagingThread {
    const map = _asMap(value);
    // An own-property check is needed because a null value and a missing key mean different things
    // here: null becomes `{ unreadCount: 0 }`, a missing key becomes null. Testing the value alone
    // would merge the two.
    const readState = Object.prototype.hasOwnProperty.call(map, 'read_state')
      ? MessagingReadState.fromMap(map.read_state)
      : null;
    return {
      threadId: _string(field(map, 'thread_id')),
      threadType: _string(field(map, 'thread_type'), 'direct'),
      contextType: _string(field(map, 'context_type'), 'direct'),
      contextId: _string(field(map, 'context_id')),
      participantUserIds: _asStringList(field(map, 'participant_user_ids')),
      participantDisplay: _string(field(map, 'participant_display')),
      status: _string(field(map, 'status'), 'active'),
      moderationMode: _string(field(map, 'moderation_mode'), 'none'),
      attachmentPolicy: _string(field(map, 'attachment_policy'), 'disabled'),
      lastMessageAt: messagingDate(field(map, 'last_message_at')),
      lastMessagePreview: optionalText(field(map, 'last_message_preview')),
      messageCount: _int(field(map, 'message_count')),
      readState,
      archiveId: optionalText(field(map, 'archive_id')),
      archiveStatus: _string(field(map, 'archive_status'), 'none'),
      hasUnread: readState !== null && readState.unreadCount >= 1,
    };
  },
};

/**
 * The four status texts are kept beside the two derived flags, so a view can say why an attachment
 * is not available instead of only that it is not.
 */
export interface MessagingAttachment {
  readonly attachmentId: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly fileExtension: string;
  readonly sizeBytes: number;
  readonly uploadStatus: string;
  readonly scanStatus: string;
  readonly moderationStatus: string;
  readonly availabilityStatus: string;
  readonly isImage: boolean;
  readonly isAvailable: boolean;
}

export const MessagingAttachment = {
  // The defaults lean toward unavailable: a missing status becomes 'pending' or 'quarantined', and
  // neither satisfies `isAvailable`. All four statuses must match exactly, case included, so an
  // uploaded, clean and passed file marked 'Available' is still unavailable. A missing MIME type
  // falls to a general binary type, so `isImage` is false.
  fromMap(value: unknown): MessagingAttachment {
    const map = _asMap(value);
    const mimeType = _string(field(map, 'mime_type'), 'application/octet-stream');
    const uploadStatus = _string(field(map, 'upload_status'), 'pending');
    const scanStatus = _string(field(map, 'scan_status'), 'pending');
    const moderationStatus = _string(field(map, 'moderation_status'), 'pending');
    const availabilityStatus = _string(field(map, 'availability_status'), 'quarantined');
    return {
      attachmentId: _string(field(map, 'attachment_id')),
      filename: _string(field(map, 'original_filename_sanitized'), 'attachment'),
      mimeType,
      fileExtension: _string(field(map, 'file_extension')),
      sizeBytes: _int(field(map, 'size_bytes')),
      uploadStatus,
      scanStatus,
      moderationStatus,
      availabilityStatus,
      isImage: mimeType.startsWith('image/'),
      isAvailable:
        uploadStatus === 'uploaded' &&
        scanStatus === 'clean' &&
        moderationStatus === 'passed' &&
        availabilityStatus === 'available',
    };
  },
};

export interface MessagingMessage {
  readonly messageId: string;
  readonly senderUserId: string;
  readonly createdAt: Date | null;
  readonly messageType: string;
  readonly status: string;
  readonly moderationStatus: string;
  readonly bodyText: string;
  readonly attachments: readonly MessagingAttachment[];
  readonly deletedForUserIds: readonly string[];
  /**
   * Null when the server gave no usable date. The message body is read regardless, so a view that
   * must hide removed messages has to check this itself.
   */
  readonly adminRemovedAt: Date | null;
}

export const MessagingMessage = {
  // A message without a moderation status becomes 'not_required', whereas an attachment without
  // one becomes 'pending'. The two defaults are separate and should not be merged.
  fromMap(value: unknown): MessagingMessage {
    const map = _asMap(value);
    // Checked with `Array.isArray` rather than read through `listOf`, so a value that is not an
    // array gives no attachments instead of making the whole message fail. Entries without an id
    // are dropped.
    const rawAttachments = field(map, 'attachments');
    return {
      messageId: _string(field(map, 'message_id')),
      senderUserId: _string(field(map, 'sender_user_id')),
      createdAt: messagingDate(field(map, 'created_at')),
      messageType: _string(field(map, 'message_type'), 'text'),
      status: _string(field(map, 'status'), 'delivered'),
      moderationStatus: _string(field(map, 'moderation_status'), 'not_required'),
      bodyText: _string(field(map, 'body_text')),
      attachments: Array.isArray(rawAttachments)
        ? rawAttachments.map((item) => MessagingAttachment.fromMap(item)).filter((a) => a.attachmentId !== '')
        : [],
      deletedForUserIds: _asStringList(field(map, 'deleted_for_user_ids')),
      adminRemovedAt: messagingDate(field(map, 'admin_removed_at')),
    };
  },
  // A plain comparison with no check for empty ids. A message whose sender was missing has '' as
  // its sender, so passing '' as `userId` would match it; call this only with a known user id.
  isMine(message: MessagingMessage, userId: string): boolean {
    return message.senderUserId === userId;
  },
  // The stored ids were trimmed and emptied of blanks when read, so ' u1 ' from the server matches
  // 'u1' here, and '' matches nothing. `userId` itself is not trimmed.
  deletedFor(message: MessagingMessage, userId: string): boolean {
    return message.deletedForUserIds.includes(userId);
  },
};

export interface MessagingArchiveThread {
  readonly archiveId: string;
  readonly threadId: string;
  readonly threadType: string;
  readonly contextType: string;
  readonly contextId: string;
  readonly archiveStatus: string;
  readonly archiveReason: string;
  readonly hasReports: boolean;
  readonly hasSafetyLock: boolean;
  readonly hasAttachments: boolean;
  readonly hasTranslations: boolean;
  readonly messageCount: number;
  readonly lastMessageAt: Date | null;
  readonly archivedAt: Date | null;
}

export const MessagingArchiveThread = {
  // A missing `archive_status` becomes 'archived' here, while `MessagingThread` reads the same key
  // as 'none', since a record of this kind already stands for an archive. The four `has_` flags
  // are false unless the server sets them.
  fromMap(value: unknown): MessagingArchiveThread {
    const map = _asMap(value);
    return {
      archiveId: _string(field(map, 'archive_id')),
      threadId: _string(field(map, 'thread_id')),
      threadType: _string(field(map, 'thread_type'), 'direct'),
      contextType: _string(field(map, 'context_type'), 'direct'),
      contextId: _string(field(map, 'context_id')),
      archiveStatus: _string(field(map, 'archive_status'), 'archived'),
      archiveReason: _string(field(map, 'archive_reason')),
      hasReports: _bool(field(map, 'has_reports')),
      hasSafetyLock: _bool(field(map, 'has_safety_lock')),
      hasAttachments: _bool(field(map, 'has_attachments')),
      hasTranslations: _bool(field(map, 'has_translations')),
      messageCount: _int(field(map, 'message_count')),
      lastMessageAt: messagingDate(field(map, 'last_message_at')),
      archivedAt: messagingDate(field(map, 'archived_at')),
    };
  },
};

export interface MessagingBlock {
  readonly blockId: string;
  readonly blockedUserId: string;
  readonly reasonCode: string;
  readonly source: string;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly liftedAt: Date | null;
}

export const MessagingBlock = {
  // `status` and `liftedAt` are read independently. A block with a lift date but no status still
  // reads as 'active', so neither field can stand in for the other.
  fromMap(value: unknown): MessagingBlock {
    const map = _asMap(value);
    return {
      blockId: _string(field(map, 'block_id')),
      blockedUserId: _string(field(map, 'blocked_user_id')),
      reasonCode: _string(field(map, 'reason_code')),
      source: _string(field(map, 'source'), 'user'),
      status: _string(field(map, 'status'), 'active'),
      createdAt: messagingDate(field(map, 'created_at')),
      liftedAt: messagingDate(field(map, 'lifted_at')),
    };
  },
};

export interface MessagingArchiveSearchResult {
  readonly archiveId: string;
  readonly threadId: string;
  readonly messageId: string;
  readonly senderUserId: string;
  readonly createdAt: Date | null;
  readonly textPreview: string;
  readonly matchedFields: readonly string[];
}

export const MessagingArchiveSearchResult = {
  // A missing preview stays '' here, unlike `lastMessagePreview` on a thread, which becomes null.
  // Test for an empty text, not for null.
  fromMap(value: unknown): MessagingArchiveSearchResult {
    const map = _asMap(value);
    return {
      archiveId: _string(field(map, 'archive_id')),
      threadId: _string(field(map, 'thread_id')),
      messageId: _string(field(map, 'message_id')),
      senderUserId: _string(field(map, 'sender_user_id')),
      createdAt: messagingDate(field(map, 'created_at')),
      textPreview: _string(field(map, 'text_preview')),
      matchedFields: _asStringList(field(map, 'matched_fields')),
    };
  },
};

export interface MessagingUserSearchResult {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly name: string;
  readonly maskedEmail: string;
  readonly maskedPhone: string;
  /**
   * True unless the server clearly says no: a missing or unknown value counts as enabled, the
   * reverse of the same field in `MessagingEligibility`.
   */
  readonly enabled: boolean;
  readonly displayName: string;
  readonly identityHint: string;
}

export const MessagingUserSearchResult = {
  fromMap(value: unknown): MessagingUserSearchResult {
    const map = _asMap(value);
    // Both camelCase and snake_case spellings are accepted for the id, the name parts and the
    // masked contacts; `name` and `enabled` have just one spelling.
    const userId = _string(either(map, 'userId', 'user_id'));
    const firstName = _string(either(map, 'firstName', 'first_name'));
    const lastName = _string(either(map, 'lastName', 'last_name'));
    const name = _string(field(map, 'name'));
    const maskedEmail = _string(either(map, 'maskedEmail', 'masked_email'));
    const maskedPhone = _string(either(map, 'maskedPhone', 'masked_phone'));
    // Empty parts are removed before joining, so a first name of 'Ann' with no last name gives
    // 'Ann' without a stray space, and two empty parts give ''.
    const joined = [firstName, lastName]
      .filter((part) => part !== '')
      .join(' ')
      .trim();
    // These chains use `||` and not `??` because a missing text is '' rather than null.
    // `displayName` tries the full name, then the joined parts, then this hint, so a user with
    // only an id and the phone '***12' is shown as '***12', and one with only the id 'u' as 'u'.
    const identityHint = maskedEmail || maskedPhone || userId;
    return {
      userId,
      firstName,
      lastName,
      name,
      maskedEmail,
      maskedPhone,
      enabled: _bool(field(map, 'enabled'), true),
      displayName: name || joined || identityHint,
      identityHint,
    };
  },
};

export interface MessagingEligibility {
  readonly userId: string;
  readonly exists: boolean;
  readonly enabled: boolean;
  readonly verified: boolean;
  readonly messagingEligible: boolean;
}

export const MessagingEligibility = {
  // A flag that is missing reads as false, so an incomplete answer never makes a user eligible.
  // The keys are camelCase with no snake_case fallback, and `messagingEligible` is taken as sent,
  // not worked out from the other flags.
  fromMap(value: unknown): MessagingEligibility {
    const map = _asMap(value);
    return {
      userId: _string(field(map, 'userId')),
      exists: _bool(field(map, 'exists')),
      enabled: _bool(field(map, 'enabled')),
      verified: _bool(field(map, 'verified')),
      messagingEligible: _bool(field(map, 'messagingEligible')),
    };
  },
};

// ---- Pages and answers --------------------------------------------------------------------------

export interface MessagingPage<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly pageSize: number;
  /**
   * Results over all pages as the server counts them; without a server figure it is just the
   * number of items kept on this page.
   */
  readonly totalResults: number;
  readonly totalPages: number;
}

/**
 * Reads the part that paged answers have in common. `alternative` names the list key used when
 * `items` is null or absent, and `keep` throws out records that could not be identified later. The
 * raw map is returned as well, so callers can read extra fields without normalising the body
 * again.
 */
function pageOf<T>(
  body: unknown,
  alternative: string,
  read: (value: unknown) => T,
  keep: (item: T) => boolean,
): MessagingPage<T> & { readonly map: JsonRecord } {
  const map = _asMap(body);
  // Filtering comes before the figures below because they fall back to the kept count: two
  // threads, one with a blank id, give a total of 1.
  const items = listOf(map, 'items', alternative).map(read).filter(keep);
  const page = _int(field(map, 'page'), 1);
  const pageSize = _int(field(map, 'pageSize'), items.length);
  const totalResults = _int(field(map, 'totalResults'), items.length);
  // A page count from the server wins. Otherwise it comes from the two figures above: 45 results
  // with 20 items and no page size give 3 pages, and an empty body gives 1.
  const totalPages = _int(field(map, 'totalPages'), defaultTotalPages(totalResults, pageSize));
  return { items, page, pageSize, totalResults, totalPages, map };
}

export interface MessagingThreadPageResult extends MessagingPage<MessagingThread> {
  readonly hasMore: boolean;
}

export const MessagingThreadPageResult = {
  fromMap(body: unknown): MessagingThreadPageResult {
    // Taking `map` out of the spread keeps the raw body from travelling along inside the typed
    // result.
    const { map, ...page } = pageOf(
      body,
      'threads',
      (v) => MessagingThread.fromMap(v),
      (t) => t.threadId !== '',
    );
    return { ...page, hasMore: _bool(field(map, 'hasMore')) };
  },
};

export type MessagingBlockPageResult = MessagingPage<MessagingBlock>;

export const MessagingBlockPageResult = {
  fromMap(body: unknown): MessagingBlockPageResult {
    // The raw map is bound to an unused name only to leave it out of the returned page.
    const { map: _map, ...page } = pageOf(
      body,
      'blocks',
      (v) => MessagingBlock.fromMap(v),
      (b) => b.blockId !== '',
    );
    return page;
  },
};

export type MessagingArchiveThreadPageResult = MessagingPage<MessagingArchiveThread>;

export const MessagingArchiveThreadPageResult = {
  fromMap(body: unknown): MessagingArchiveThreadPageResult {
    const { map: _map, ...page } = pageOf(
      body,
      'archives',
      (v) => MessagingArchiveThread.fromMap(v),
      (a) => a.archiveId !== '',
    );
    return page;
  },
};

export interface MessagingArchiveSearchPageResult extends MessagingPage<MessagingArchiveSearchResult> {
  readonly scannedArchives: number;
  readonly scannedMessages: number;
  readonly hasMoreArchives: boolean;
}

export const MessagingArchiveSearchPageResult = {
  fromMap(body: unknown): MessagingArchiveSearchPageResult {
    // Hits are kept by archive id alone, so one without a message id still appears; code that
    // opens a hit must allow for an empty `messageId`.
    const { map, ...page } = pageOf(
      body,
      'results',
      (v) => MessagingArchiveSearchResult.fromMap(v),
      (r) => r.archiveId !== '',
    );
    return {
      ...page,
      scannedArchives: _int(field(map, 'scanned_archives')),
      scannedMessages: _int(field(map, 'scanned_messages')),
      hasMoreArchives: _bool(field(map, 'has_more_archives')),
    };
  },
};

/**
 * Messages without an id are dropped, because an empty id could not tell one message from another
 * in a list or an update.
 */
function messagesOf(map: JsonRecord, key: string, alternative: string): MessagingMessage[] {
  return listOf(map, key, alternative)
    .map((item) => MessagingMessage.fromMap(item))
    .filter((m) => m.messageId !== '');
}

/**
 * Holds no page number or totals, so `hasMore` is the one sign that further messages exist. It is
 * false when the server leaves it out, which ends paging.
 */
export interface MessagingMessagePageResult {
  readonly items: readonly MessagingMessage[];
  readonly hasMore: boolean;
}

export const MessagingMessagePageResult = {
  fromMap(body: unknown): MessagingMessagePageResult {
    const map = _asMap(body);
    return { items: messagesOf(map, 'items', 'messages'), hasMore: _bool(field(map, 'hasMore')) };
  },
};

export interface MessagingThreadPartnerPage {
  readonly users: readonly MessagingUserSearchResult[];
  readonly page: number;
  readonly totalPages: number;
}

export const MessagingThreadPartnerPage = {
  fromMap(body: unknown): MessagingThreadPartnerPage {
    const map = _asMap(body);
    const users = listOf(map, 'users', 'items')
      .map((item) => MessagingUserSearchResult.fromMap(item))
      .filter((u) => u.userId !== '');
    // An empty page cannot supply its own size, so 20 is used: 41 users without a page size make 3
    // pages. With users present, their count after filtering is the fallback.
    const pageSize = _int(field(map, 'pageSize'), users.length === 0 ? 20 : users.length);
    const total = _int(field(map, 'totalUsers'), users.length);
    return {
      users,
      page: _int(field(map, 'page'), 1),
      totalPages: _int(field(map, 'totalPages'), defaultTotalPages(total, pageSize)),
    };
  },
  // Keeps the page number it is given while reporting one page in total, so `empty(4)` has a page
  // above `totalPages`. Code using it must not assume page <= totalPages.
  empty(page: number): MessagingThreadPartnerPage {
    return { users: [], page, totalPages: 1 };
  },
};

export interface MessagingThreadDetail {
  readonly thread: MessagingThread;
}

export const MessagingThreadDetail = {
  // A null `thread` does not fail; it yields a thread of defaults with an empty id. Check
  // `threadId` before treating the thread as found.
  fromMap(body: unknown): MessagingThreadDetail {
    return { thread: MessagingThread.fromMap(field(_asMap(body), 'thread')) };
  },
};

/**
 * The create answer has the same shape as the detail answer. The name is declared twice because a
 * type alias gives no runtime value, and callers need `fromMap` too.
 */
export type MessagingThreadCreateResult = MessagingThreadDetail;
export const MessagingThreadCreateResult = MessagingThreadDetail;

export interface MessagingArchivedThreadDetail {
  readonly archive: MessagingArchiveThread;
  /**
   * Left as a raw record, unlike `archive` and `messages`, so none of the defaults of
   * `MessagingThread` apply and its fields need checking where they are used.
   */
  readonly thread: JsonRecord;
  readonly messages: readonly MessagingMessage[];
}

export const MessagingArchivedThreadDetail = {
  // `messages` has just one spelling, so it is passed to `listOf` as its own alternative. Messages
  // lacking an id are dropped, and the kept ones hold their order.
  fromMap(body: unknown): MessagingArchivedThreadDetail {
    const map = _asMap(body);
    return {
      archive: MessagingArchiveThread.fromMap(field(map, 'archive')),
      thread: _asMap(field(map, 'thread')),
      messages: listOf(map, 'messages', 'messages')
        .map((item) => MessagingMessage.fromMap(item))
        .filter((m) => m.messageId !== ''),
    };
  },
};

export interface MessagingSendResult {
  /**
   * Empty when the answer carried no id. The statuses here have no default either, so '' means the
   * server said nothing, not that sending succeeded.
   */
  readonly messageId: string;
  readonly status: string;
  readonly deliveryStatus: string;
  readonly moderationStatus: string;
}

export const MessagingSendResult = {
  fromMap(body: unknown): MessagingSendResult {
    const map = _asMap(body);
    const nested = field(map, 'message');
    // Both `{ message: { message_id: 'm1' } }` and `{ message_id: 'm1' }` give 'm1'. Null and
    // arrays are ruled out by hand because `typeof` calls them 'object' too; with those, or a
    // plain text under `message`, the outer map is read. Once the nested object is chosen, fields
    // beside it are ignored, even if it lacks them.
    const source = typeof nested === 'object' && nested !== null && !Array.isArray(nested) ? _asMap(nested) : map;
    return {
      messageId: _string(field(source, 'message_id')),
      status: _string(field(source, 'status')),
      deliveryStatus: _string(field(source, 'delivery_status')),
      moderationStatus: _string(field(source, 'moderation_status')),
    };
  },
};
