import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { maskCredentials, maskCredentialText } from '@ui/system/diagnostics/credential_mask';
import type { Texts } from '@ui/state/use_texts';
import { guardianText } from './guardian_panel_logic';

/*
 * How the kid record pages read their rows: titles, times, names and counts. The content of an
 * activity (the kid's request and response headers and payloads) is shown with its credentials
 * masked: the log keeps what the kid's client sent, session tokens and PINs included.
 */

export const DASH = '—';

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** An integer, or the text of one (blanks around it allowed); anything else is none. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = guardianText(value);
  return INTEGER.test(text) ? Number(text.trim()) : null;
}

export interface DateTexts {
  readonly bundle: LanguageBundle | null;
  readonly language: string;
}

/** An activity's "unixTime": epoch milliseconds as a number or a text; anything else "—". */
export function activityTime(value: unknown, texts: DateTexts): string {
  const ms = integerOf(value);
  if (ms === null) return DASH;
  return LocalizedDateTimeFormatter.formatEpoch(ms, 'dateTime', 'milliseconds', {
    invalidValue: DASH,
    languageJson: texts.bundle,
    languageCode: texts.language,
  });
}

/** A created time: epoch seconds or milliseconds (as a number or a text), else an ISO text read as UTC. */
export function createdTime(value: unknown, texts: DateTexts): string {
  if (value === undefined || value === null) return DASH;
  const options = { languageJson: texts.bundle, languageCode: texts.language };
  const epoch = integerOf(value);
  if (epoch !== null) {
    return LocalizedDateTimeFormatter.formatEpoch(epoch, 'dateTime', 'legacySecondsOrMilliseconds', {
      ...options,
      invalidValue: DASH,
    });
  }
  const text = guardianText(value);
  return LocalizedDateTimeFormatter.formatIsoInstant(text, 'assumeUtc', 'dateTime', { ...options, invalidValue: text });
}

/** "METHOD path", else the row's id, else "—". */
export function activityTitle(row: JsonMap): string {
  const title = `${guardianText(row.method)} ${guardianText(row.path)}`.trim();
  if (title !== '') return title;
  const id = guardianText(row.id);
  return id === '' ? DASH : id;
}

/** The user id line: "userid", else "userId"; null without either. */
export function activityUserId(row: JsonMap): string | null {
  const value = row.userid ?? row.userId;
  return value === undefined || value === null ? null : guardianText(value);
}

/**
 * A content dialog's text: absent is empty, a text as sent, any other value as JSON indented by two
 * spaces; credentials masked in each form.
 */
export function activityContent(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return maskCredentialText(value);
  try {
    return JSON.stringify(maskCredentials(value), null, 2) ?? guardianText(value);
  } catch {
    return guardianText(value);
  }
}

/** A file's name: the last piece of its location, the whole location when that ends in a separator, else its id. */
export function fileDisplayName(row: JsonMap): string {
  const location = guardianText(row.location);
  if (location !== '') {
    const last = location.split(/[/\\]/).pop() ?? '';
    return last === '' ? location : last;
  }
  const id = guardianText(row.fileId);
  return id === '' ? DASH : id;
}

/** A micro-tuition's name, else its id (a text only), else "—". */
export function microtuitionName(row: JsonMap): string {
  const name = stringDynamicMapOf(row.name_description).name;
  if (typeof name === 'string' && name !== '') return name;
  const id = row.microtuitionId;
  return typeof id === 'string' && id !== '' ? id : DASH;
}

/** The first session's start, with " (+N)" for the further sessions. */
export function tuitionTimeSummary(row: JsonMap, texts: DateTexts): string {
  const sessions = row.tuition;
  if (!Array.isArray(sessions) || sessions.length === 0) return DASH;
  const first: unknown = sessions[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return DASH;
  const start = guardianText((first as JsonMap).startTime);
  if (start === '') return DASH;
  const formatted = LocalizedDateTimeFormatter.formatIsoInstant(start, 'assumeUtc', 'dateTime', {
    invalidValue: start,
    languageJson: texts.bundle,
    languageCode: texts.language,
  });
  return sessions.length >= 2 ? `${formatted} (+${sessions.length - 1})` : formatted;
}

/** A thread's title: its participants' names in the order sent, else its id, else "—". */
export function participantDisplay(row: JsonMap): string {
  const names = participantNames(row);
  if (names.length > 0) return names.join(', ');
  const id = guardianText(row.thread_id);
  return id === '' ? DASH : id;
}

/** The names a thread row gives its people, empty ones left out. */
export function participantNames(row: JsonMap): string[] {
  const participants = row.participant_display;
  if (typeof participants !== 'object' || participants === null || Array.isArray(participants)) return [];
  return Object.values(participants as JsonMap)
    .filter((name) => name !== null && name !== undefined)
    .map((name) => guardianText(name))
    .filter((name) => name !== '');
}

/** What the thread's page knows of the people of a kid's thread, to name a message's sender. */
export interface ThreadPeople {
  /** The signed-in guardian's user id. */
  readonly me: string;
  readonly kidId: string;
  /** The kid's name as the kids' list shows it; empty when the page was opened without it (a reload). */
  readonly kidName: string;
  /** The one other person of the thread as its card names them; empty when there are several or none. */
  readonly peerName: string;
}

/**
 * Who sent a message, named as the app names them elsewhere (a screen reader reads it too): "You"
 * for the guardian, the kid by name, the thread's other person by the name its card shows; never
 * the raw user id.
 */
export function senderName(senderId: unknown, people: ThreadPeople, t: Texts): string {
  const id = guardianText(senderId);
  if (id === '') return DASH;
  if (id === people.me) return t('you', 'You');
  if (id === people.kidId) return people.kidName !== '' ? people.kidName : t('yourKid', 'Your kid');
  return people.peerName !== '' ? people.peerName : t('otherParticipant', 'Someone else in the thread');
}

/** The unread count: an integer or the text of one; anything else counts as 0. */
export function unreadCount(value: unknown): number {
  return integerOf(value) ?? 0;
}

/** A row's text field, "—" when absent or empty. */
export function textOrDash(value: unknown): string {
  const text = guardianText(value);
  return text === '' ? DASH : text;
}
