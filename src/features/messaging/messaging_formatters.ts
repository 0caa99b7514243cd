import { isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { inEnglish } from '@core/i18n/reply_text';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import type { MessagingArchiveThread } from './messaging_models';
import { MessagingApiException, NETWORK_LOST, NETWORK_OFFLINE } from './messaging_service';

/*
 * How messaging failures, values and dates read to the user: the friendly text of a failure, which
 * failures are action blocks worth a dialog (with a title, a next step, a picture and links), and
 * the labels of thread types, statuses, contexts and block reasons. Each takes the screen's texts of
 * the messaging section (`useTexts(SECTION)`), whose pack also gives the nested error and reason texts.
 */

export const SECTION = 'messagingPage';

const TOO_LARGE = 'ATTACHMENT_TOO_LARGE';

type Bundle = LanguageBundle | null | undefined;

function sectionOf(bundle: Bundle): Record<string, unknown> | null {
  const section = bundle?.[SECTION];
  return isTextMap(section) ? section : null;
}

function nestedText(t: Texts, group: string, key: string, fallback: string): string {
  const nested = sectionOf(t.bundle)?.[group];
  if (!isTextMap(nested) || !Object.prototype.hasOwnProperty.call(nested, key)) return fallback;
  return textOfValue(nested[key]) ?? fallback;
}

// The English of each refusal, under the code the pack's "errors" group words it by (the first of
// its codes): the texts until the pack has come.
const ERROR_TEXTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['NOT_ELIGIBLE', 'MESSAGING_NOT_ELIGIBLE', 'SENDER_NOT_MESSAGING_ELIGIBLE'],
    'Messaging is available after your account is verified and enabled.',
  ],
  [
    ['RECIPIENT_NOT_ELIGIBLE', 'RECIPIENT_NOT_MESSAGING_ELIGIBLE'],
    'This user cannot receive messages until their account is verified and enabled.',
  ],
  [['BLOCKED', 'BLOCKED_BY_PARTICIPANT'], 'This message cannot be sent because one participant has blocked the other.'],
  [['NOT_PARTICIPANT', 'NOT_THREAD_PARTICIPANT'], 'You are not a participant in this message thread.'],
  [['THREAD_NOT_ACTIVE'], 'This thread is not open for new messages.'],
  [
    ['DIRECT_MUST_HAVE_ONE_RECIPIENT', 'DIRECT_THREAD_PARTICIPANT_COUNT'],
    'Choose exactly one recipient for a direct message.',
  ],
  [['MESSAGE_TEXT_REQUIRED'], 'Enter a message before sending.'],
  [
    ['MESSAGE_TEXT_TOO_LONG', 'MESSAGE_BODY_TOO_LARGE', 'MESSAGE_BODY_TOO_LARGE_FOR_PHASE_1'],
    'This message is too long to send.',
  ],
  [['MESSAGE_NOT_FOUND'], 'This message could not be found.'],
  [['MESSAGE_NOT_VISIBLE'], 'This message is not visible to you.'],
  [['ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE'], 'Attachments are not allowed in this conversation.'],
  [['TRANSLATION_ENTITLEMENT_REQUIRED'], 'Messaging translation access is required.'],
  [['TRANSLATION_FAILED'], 'Message translation failed.'],
  [['THREAD_COLD_START_NEW_THREAD'], 'This thread is too old for new messages. Start a new thread to continue.'],
  [['THREAD_ARCHIVED'], 'This thread is archived. Start a new thread to continue.'],
  [['THREAD_ARCHIVING'], 'This thread is being archived. Start a new thread to continue.'],
  [['ARCHIVE_LIST_FAILED'], 'Could not load archived message threads.'],
  [['ARCHIVE_SEARCH_FAILED'], 'Archived message search failed.'],
  [['ARCHIVE_GET_FAILED'], 'Could not load the archived thread.'],
  [['ARCHIVE_NOT_AUTHORIZED'], 'You cannot view this archived thread.'],
  [['ARCHIVE_SEARCH_DISABLED'], 'Archived message search is not available.'],
  [['ARCHIVE_BODY_SEARCH_DISABLED'], 'Archived message body search is not available.'],
  [['SUCCESSOR_THREAD_FAILED'], 'Could not start a new thread.'],
  [['TOO_MANY_THREADS'], 'You have started as many threads as you may. Continue in one of your threads.'],
  [['THREAD_FULL'], 'This thread is full. Start a new thread to continue.'],
  [['THREAD_NOT_FOUND'], 'This thread could not be found.'],
  [['RECIPIENT_NOT_FOUND'], 'This person could not be found.'],
  [['USER_NOT_FOUND'], 'This person could not be found.'],
  [['NO_THREAD_PARTNERS'], 'There is nobody to message here yet.'],
  [['CANNOT_BLOCK_SELF'], 'You cannot block yourself.'],
  [['BLOCK_NOT_FOUND'], 'This block is no longer in place.'],
  [['TOO_MANY_ATTACHMENTS'], 'Send one file with each message.'],
  [[TOO_LARGE], 'This file is too large to send.'],
  [['ATTACHMENT_TYPE_NOT_ALLOWED'], 'Only JPEG, PNG, WebP and PDF files can be sent.'],
  [['ATTACHMENT_UPLOAD_FAILED'], 'Unable to read selected attachment.'],
  [['ATTACHMENT_NOT_FOUND'], 'This file could not be found.'],
  [['ATTACHMENT_NOT_AVAILABLE'], 'This file is still being checked. Try again in a moment.'],
  [['INVALID_QUERY'], 'This search could not be read. Change it and try again.'],
  [['INVALID_BODY'], 'This message could not be read. Try again.'],
];

/** Each code the app knows, to the code its text stands under. */
const TEXT_CODE = new Map<string, string>(ERROR_TEXTS.flatMap(([codes]) => codes.map((c) => [c, codes[0] ?? c])));
const BUILT_IN_ERRORS = new Map<string, string>(ERROR_TEXTS.map(([codes, text]) => [codes[0] ?? '', text]));

/** The codes the app has a text of, for the check that the stand-in sends none without one. */
export const KNOWN_MESSAGING_ERROR_CODES: ReadonlySet<string> = new Set(TEXT_CODE.keys());

/** The error's server code, or "MESSAGING_ERROR" for any failure that is not a messaging refusal. */
export function messagingErrorCode(error: unknown): string {
  return error instanceof MessagingApiException ? error.code : 'MESSAGING_ERROR';
}

function packError(t: Texts, code: string): string | null {
  const errors = sectionOf(t.bundle)?.errors;
  if (!isTextMap(errors) || !Object.prototype.hasOwnProperty.call(errors, code)) return null;
  const text = textOfValue(errors[code]);
  return text === null || text === '' ? null : text;
}

/**
 * A failure in the user's language: the pack's text of its code (or of the code it is another name
 * of). The server's own words, which are English, stand only in English and only for a code the
 * app does not know; in another language such a refusal reads as the general failure.
 */
export function friendlyMessagingError(error: unknown, t: Texts): string {
  let code = messagingErrorCode(error);
  // Refused for its size alone, with no code: a message's own length has its code, so it is the file.
  if (code === 'MESSAGING_ERROR' && error instanceof MessagingApiException && error.statusCode === 413) {
    code = TOO_LARGE;
  }
  const textCode = TEXT_CODE.get(code) ?? code;
  const packed = packError(t, code) ?? packError(t, textCode);
  if (packed !== null) return packed;
  if (code === NETWORK_OFFLINE)
    return t('offlineError', 'You are offline. Please check your connection and try again.');
  if (code === NETWORK_LOST)
    return t('connectionLost', 'The connection was lost. Please check your connection and try again.');
  const builtIn = BUILT_IN_ERRORS.get(textCode);
  if (builtIn !== undefined) return builtIn;
  if (error instanceof MessagingApiException && error.message !== '' && inEnglish()) {
    return error.message;
  }
  return t('genericError', 'Messaging action failed.');
}

const SENDER_ELIGIBILITY = ['NOT_ELIGIBLE', 'MESSAGING_NOT_ELIGIBLE', 'SENDER_NOT_MESSAGING_ELIGIBLE'];
const RECIPIENT_ELIGIBILITY = ['RECIPIENT_NOT_ELIGIBLE', 'RECIPIENT_NOT_MESSAGING_ELIGIBLE'];
const BLOCKED = ['BLOCKED', 'BLOCKED_BY_PARTICIPANT'];
const OTHER_BLOCKS = [
  ...BLOCKED,
  'NOT_PARTICIPANT',
  'NOT_THREAD_PARTICIPANT',
  'THREAD_NOT_ACTIVE',
  'MESSAGE_TEXT_TOO_LONG',
  'MESSAGE_BODY_TOO_LARGE',
  'MESSAGE_BODY_TOO_LARGE_FOR_PHASE_1',
  'ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE',
  'TRANSLATION_ENTITLEMENT_REQUIRED',
];

export function isMessagingEligibilityBlock(error: unknown): boolean {
  if (!(error instanceof MessagingApiException)) return false;
  return SENDER_ELIGIBILITY.includes(error.code) || RECIPIENT_ELIGIBILITY.includes(error.code);
}

export function isMessagingActionBlock(error: unknown): boolean {
  return (
    isMessagingEligibilityBlock(error) || (error instanceof MessagingApiException && OTHER_BLOCKS.includes(error.code))
  );
}

export function messagingBlockCanOpenBlocks(error: unknown): boolean {
  return error instanceof MessagingApiException && BLOCKED.includes(error.code);
}

export function messagingBlockCanOpenVerification(error: unknown): boolean {
  if (!isMessagingEligibilityBlock(error)) return false;
  const e = error as MessagingApiException;
  if (e.code.startsWith('RECIPIENT_')) return false;
  if (e.eligibility === null) return true;
  return e.eligibility.exists && e.eligibility.enabled && !e.eligibility.verified;
}

export const MESSAGING_ASSETS = {
  accessDenied: 'assets/msg_access_denied.svg',
  block: 'assets/msg_messaging_block.svg',
  delete: 'assets/msg_messaging_delete.svg',
} as const;

interface BlockTexts {
  readonly codes: readonly string[];
  readonly title: readonly [string, string];
  readonly next: readonly [string, string] | null;
  readonly asset: string;
}

const UNAVAILABLE: readonly [string, string] = ['messagingUnavailable', 'Messaging unavailable'];

const BLOCK_TEXTS: readonly BlockTexts[] = [
  { codes: SENDER_ELIGIBILITY, title: UNAVAILABLE, next: null, asset: MESSAGING_ASSETS.accessDenied },
  {
    codes: RECIPIENT_ELIGIBILITY,
    title: ['recipientNotEligibleTitle', 'This user cannot receive messages yet'],
    next: ['nextStepRecipientVerify', 'The other user must complete verification before you can message them.'],
    asset: MESSAGING_ASSETS.accessDenied,
  },
  {
    codes: BLOCKED,
    title: ['messagingBlockedTitle', 'Message blocked'],
    next: [
      'nextStepBlocked',
      'One of you has blocked the other. Review your blocked users list if you created the block.',
    ],
    asset: MESSAGING_ASSETS.block,
  },
  {
    codes: ['NOT_PARTICIPANT', 'NOT_THREAD_PARTICIPANT'],
    title: ['notParticipantTitle', 'You cannot use this thread'],
    next: ['nextStepNotParticipant', 'Open a thread where you are a participant, or start a new allowed thread.'],
    asset: MESSAGING_ASSETS.accessDenied,
  },
  {
    codes: ['THREAD_NOT_ACTIVE'],
    title: ['threadUnavailableTitle', 'Thread unavailable'],
    next: [
      'nextStepThreadNotActive',
      'This thread is not open for new messages. Start a new thread if you still need to continue.',
    ],
    asset: MESSAGING_ASSETS.accessDenied,
  },
  {
    codes: ['MESSAGE_TEXT_TOO_LONG', 'MESSAGE_BODY_TOO_LARGE', 'MESSAGE_BODY_TOO_LARGE_FOR_PHASE_1'],
    title: ['messageTooLongTitle', 'Message too long'],
    next: ['nextStepShortenMessage', 'Shorten the message and send it again.'],
    asset: MESSAGING_ASSETS.delete,
  },
  {
    codes: ['ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE'],
    title: ['attachmentsBlockedTitle', 'Attachments blocked'],
    next: [
      'nextStepAttachmentsBlocked',
      'Send text only in this conversation. Attachment rules are enforced for safety.',
    ],
    asset: MESSAGING_ASSETS.accessDenied,
  },
  {
    codes: ['TRANSLATION_ENTITLEMENT_REQUIRED'],
    title: ['translationRequiredTitle', 'Translation access required'],
    next: ['nextStepTranslationRequired', 'Enable the paid messaging translation service before translating messages.'],
    asset: MESSAGING_ASSETS.accessDenied,
  },
];

const OTHER_BLOCK: BlockTexts = {
  codes: [],
  title: UNAVAILABLE,
  next: ['nextStepRetryOrSupport', 'Retry after a moment. If this continues, contact support.'],
  asset: MESSAGING_ASSETS.accessDenied,
};

function blockTextsOf(error: unknown): BlockTexts {
  const code = messagingErrorCode(error);
  return BLOCK_TEXTS.find((entry) => entry.codes.includes(code)) ?? OTHER_BLOCK;
}

export function messagingActionBlockTitle(error: unknown, t: Texts): string {
  const [key, fallback] = blockTextsOf(error).title;
  return t(key, fallback);
}

export function messagingActionBlockNextSteps(error: unknown, t: Texts): string {
  const entry = blockTextsOf(error);
  if (entry.next !== null) return t(entry.next[0], entry.next[1]);
  const eligibility = error instanceof MessagingApiException ? error.eligibility : null;
  if (eligibility !== null && !eligibility.exists) {
    return t('nextStepSignInAgain', 'Sign in again, then retry messaging.');
  }
  if (eligibility === null || eligibility.enabled) {
    return t('nextStepVerifyAccount', 'Complete account verification, then come back and start the message again.');
  }
  return t(
    'nextStepAccountDisabled',
    'Contact support if you believe your account should be allowed to use messaging.',
  );
}

export function messagingActionBlockImageAsset(error: unknown): string {
  return blockTextsOf(error).asset;
}

// ---- Labels ------------------------------------------------------------------------------------

type LabelTable = Readonly<Record<string, readonly [string, string]>>;

const THREAD_TYPES: LabelTable = {
  direct: ['direct', 'Direct'],
  support: ['support', 'Support'],
  session: ['session', 'Session'],
  donation: ['donation', 'Donation'],
  admin: ['admin', 'Admin'],
  guardian: ['guardian', 'Guardian'],
};

const THREAD_STATUSES: LabelTable = {
  active: ['active', 'Active'],
  read_only: ['read_only', 'Read only'],
  blocked: ['blocked', 'Blocked'],
  safety_locked: ['safety_locked', 'Locked for review'],
  archived: ['archived', 'Archived'],
  archiving: ['archiving', 'Archiving'],
  archived_cleanup_pending: ['archiveCleanupPending', 'Archive cleanup pending'],
  failed: ['failed', 'Failed'],
  pending: ['pending', 'Pending'],
  deleted: ['deleted', 'Deleted'],
};

const CONTEXT_TYPES: LabelTable = {
  direct: ['direct', 'Direct'],
  support_ticket: ['supportTicket', 'Support ticket'],
  microtuition: ['microtuition', 'Microtuition'],
  donation: ['donation', 'Donation'],
  admin_notice: ['adminNotice', 'Admin notice'],
  guardian: ['guardian', 'Guardian'],
};

function label(table: LabelTable, t: Texts, value: string): string {
  const entry = Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
  return entry === undefined ? value : t(entry[0], entry[1]);
}

export const threadTypeLabel = (t: Texts, value: string) => label(THREAD_TYPES, t, value);
export const threadStatusLabel = (t: Texts, value: string) => label(THREAD_STATUSES, t, value);
export const contextTypeLabel = (t: Texts, value: string) => label(CONTEXT_TYPES, t, value);
export const blockReasonLabel = (t: Texts, reasonCode: string) => nestedText(t, 'blockReasons', reasonCode, reasonCode);

// Who made a block: a code of the server's, no word for a reader; an unknown one shows as sent.
const BLOCK_SOURCES: LabelTable = {
  user: ['blockSourceUser', 'User'],
  admin: ['blockSourceAdmin', 'Admin'],
  guardian: ['blockSourceGuardian', 'Guardian'],
  system: ['blockSourceSystem', 'System'],
};

export const blockSourceLabel = (t: Texts, source: string) => label(BLOCK_SOURCES, t, source);

/**
 * An archived thread's title: its context by name and id, else a word for a conversation. The
 * thread's and the archive's ids are keys of the server's, no title for a reader.
 */
export function archiveThreadTitle(archive: MessagingArchiveThread, t: Texts): string {
  if (archive.contextId !== '') return `${contextTypeLabel(t, archive.contextType)}: ${archive.contextId}`;
  return t('untitledConversation', 'Conversation');
}

export function archiveReasonLabel(reason: string, t: Texts): string {
  switch (reason) {
    case 'idle_cold_window':
      return t('idleColdWindow', 'Inactive thread');
    case 'manual_admin':
      return t('manualAdminArchive', 'Archived by admin');
    case 'retry':
      return t('retryArchive', 'Archive retry');
    case '':
      return t('archived', 'Archived');
    default:
      return reason;
  }
}

// ---- Dates and counts ---------------------------------------------------------------------------

function languageCode(): string {
  try {
    return Preferences.preferredLanguage || 'EN';
  } catch {
    return 'EN';
  }
}

export function formatMessagingDate(instant: Date | null, t: Texts): string {
  if (instant === null) return t('unknown', 'Unknown');
  return LocalizedDateTimeFormatter.formatInstant(instant, 'dateTime', {
    languageJson: t.bundle,
    languageCode: languageCode(),
  });
}

export function formatMessagingShortDate(instant: Date | null, bundle: Bundle): string {
  if (instant === null) return '';
  return LocalizedDateTimeFormatter.formatInstant(instant, 'compactDateTime', {
    languageJson: bundle ?? null,
    languageCode: languageCode(),
  });
}

// One formatter a zone: making one (its zone looked up) cost a few milliseconds at 4x CPU in every
// drawing of the conversation, a Send tap's two among them.
const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/** The zone's clock formatter; throws for a zone the device does not know (nothing is kept then). */
function zoneClock(zone: string): Intl.DateTimeFormat {
  let clock = zoneClocks.get(zone);
  if (clock === undefined) {
    clock = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
      timeZone: zone,
      numberingSystem: 'latn',
    });
    zoneClocks.set(zone, clock);
  }
  return clock;
}

/**
 * A wall clock in another zone ("4:56 PM", in the UI language's digits and day halves), or null
 * for a zone the device does not know.
 */
export function formatMessagingZoneTime(
  instant: Date,
  zone: string | undefined,
  bundle: Bundle,
  language = languageCode(),
): string | null {
  if (zone === undefined || zone === '') return null;
  try {
    return localizeDigits(zoneClock(zone).format(instant), bundle, language);
  } catch {
    return null;
  }
}

export function formatMessagingCount(count: number, bundle: Bundle): string {
  return localizeDigits(String(count), bundle, languageCode());
}

/** "1.5 MB", "12.0 KB" or "512 B": one decimal with a point, never in the UI language's digits. */
export function _formatCacheBytes(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Whose a message is, as a screen reader names it: "You" for one's own, else the sender's name once
 * known. Until then nothing: the row reads as its text alone rather than as someone "Unknown".
 */
export function senderLabel(mine: boolean, name: string | undefined, t: Texts): string | undefined {
  if (mine) return t('you', 'You');
  return name !== undefined && name.trim() !== '' ? name : undefined;
}
