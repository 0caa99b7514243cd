/*
 * Holds the pure rules between the library's filters, the server's answers and the cards. Filters
 * start from `NO_FILTERS`, may be changed by voice arguments, are checked against the server's
 * lists and are then turned into the search's form fields. The decoded answer is checked on its
 * way back, and a material's map becomes card fields, from which the arguments for opening it are
 * made. Filters are replaced by copies, not changed in place. Answers of the wrong shape throw, so
 * callers need a catch.
 */
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import type { JsonMap } from './offline_library_store';
import { scalarText } from './material_record';

/* My Library's rules without its views: the filters, the search body, the voice arguments, the card. */

export const PAGE_SIZE = 10;
/**
 * Doubles as the set of values a voice argument may take. The panel's dropdown lists the same
 * three by hand, so a new order has to be added in both places.
 */
export const SORTS = ['date_created', 'level', 'views'] as const;
export const ORDERS = ['desc', 'asc'] as const;
export const STATUSES = ['approved', 'created'] as const;

/**
 * In the four nullable fields null means "not filtered". Changes are made by copying, so an object
 * already handed to a search keeps its values.
 */
export interface LibraryFilters {
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: string | null;
  readonly status: string | null;
  /** As typed, never trimmed. */
  readonly tags: string;
  /**
   * Typed as plain text, not as one of `SORTS`: voice arguments are checked against that list, but
   * `validFilters` passes this field through unchecked.
   */
  readonly sortBy: string;
  readonly sortOrder: string;
  /**
   * Counted from 1, as the server is sent the page number and not an offset.
   */
  readonly page: number;
}

/**
 * One shared object for the unfiltered state: newest first, page 1. Spread it to change a field.
 */
export const NO_FILTERS: LibraryFilters = {
  category: null,
  subject: null,
  level: null,
  status: null,
  tags: '',
  sortBy: 'date_created',
  sortOrder: 'desc',
  page: 1,
};

/**
 * The values are all texts, so null and the numbers are converted: page 3 is sent as page '3' with
 * pageSize '10'. `pageCount` divides by the same `PAGE_SIZE`, which keeps the pager in step with
 * what is asked for.
 */
export function searchBody(f: LibraryFilters, language: string): Record<string, string> {
  return {
    category: f.category ?? '',
    subject: f.subject ?? '',
    level: f.level ?? '',
    status: f.status ?? '',
    tags: f.tags,
    sortBy: f.sortBy,
    sortOrder: f.sortOrder,
    page: String(f.page),
    pageSize: String(PAGE_SIZE),
    language,
  };
}

/** The pager's count: total over ten rounded up, at least one. */
export const pageCount = (total: number): number => Math.max(1, Math.ceil(total / PAGE_SIZE));

/** The filters after the voice assistant's arguments: each key only when present and valid. */
export function applyVoiceArgs(f: LibraryFilters, args: Readonly<Record<string, unknown>>): LibraryFilters {
  // Each callback below replaces `next` with a copy that has one more key set, so earlier changes
  // survive later ones. The callbacks must have run by the time `next` is returned, so they cannot
  // be put off to a later tick.
  let next = { ...f };
  VoiceFilterArgs.vfString(args.category, (v) => (next = { ...next, category: v }));
  VoiceFilterArgs.vfString(args.subject, (v) => (next = { ...next, subject: v }));
  VoiceFilterArgs.vfString(args.educationLevel, (v) => (next = { ...next, level: v }));
  VoiceFilterArgs.vfEnum(args.status, STATUSES, (v) => (next = { ...next, status: v }));
  VoiceFilterArgs.vfString(args.tags, (v) => (next = { ...next, tags: v }));
  VoiceFilterArgs.vfEnum(args.sortBy, SORTS, (v) => (next = { ...next, sortBy: v }));
  VoiceFilterArgs.vfEnum(args.sortOrder, ORDERS, (v) => (next = { ...next, sortOrder: v }));
  // Raised to at least 1: 0 and -2 become 1, while 4 stays 4. There is no upper limit here, since
  // the total is not known before a search.
  VoiceFilterArgs.vfInt(args.page, (v) => (next = { ...next, page: Math.max(1, v) }));
  return next;
}

/** The filters that name nothing the server offers are dropped before the first search. */
export function validFilters(
  f: LibraryFilters,
  categories: readonly string[],
  subjects: readonly string[],
  levels: readonly { option_value: string }[],
): LibraryFilters {
  // Only category, subject and level are checked; status, tags, order and page pass through as
  // they are. An empty list drops its filter, which is also what happens when `openLibrary` could
  // not read that list and passes [].
  return {
    ...f,
    category: f.category !== null && categories.includes(f.category) ? f.category : null,
    subject: f.subject !== null && subjects.includes(f.subject) ? f.subject : null,
    level: f.level !== null && levels.some((o) => o.option_value === f.level) ? f.level : null,
  };
}

/** One search answer: a "materials" list of maps and an integer "total"; anything else fails. */
export function searchAnswerOf(decoded: unknown): { materials: JsonMap[]; total: number } {
  // An array gets past this test, as it is an object too, but then fails at the next one because
  // it has no `materials`.
  if (typeof decoded !== 'object' || decoded === null) throw new TypeError('search answer is not an object');
  const { materials, total } = decoded as JsonMap;
  if (!Array.isArray(materials)) throw new TypeError('search answer has no "materials" list');
  // Zero is a valid total. 12.5, -1, NaN and the text '12' are refused, so `pageCount` can rely on
  // a whole number.
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
    throw new TypeError('search answer has no integer "total"');
  }
  // Entries that are not maps are dropped without failing the page: [{...}, null, [1]] leaves one
  // material. `total` stays the server's count, so it must not be compared with the list's length.
  return {
    materials: materials.filter((m): m is JsonMap => typeof m === 'object' && m !== null && !Array.isArray(m)),
    total,
  };
}

/** A list of identifier texts; an element that is not text fails the whole list. */
export function textListOf(decoded: unknown): string[] {
  if (!Array.isArray(decoded)) throw new TypeError('not a list');
  return decoded.map((v) => {
    // Thrown from inside the map, so no partial list gets out; the fetching functions catch it and
    // treat the list as unread.
    if (typeof v !== 'string') throw new TypeError('list element is not text');
    return v;
  });
}

export interface CardTexts {
  readonly noTopic: string;
  readonly noDescription: string;
  readonly unknown: string;
}

export interface MaterialCardFields {
  readonly url: string;
  /**
   * The one field that may be missing; `openArgsOf` then leaves the key out altogether.
   */
  readonly id: string | undefined;
  readonly topic: string;
  readonly description: string;
  readonly level: string;
  readonly category: string;
  readonly subject: string;
  readonly language: string;
  readonly status: string;
  readonly views: string;
}

const present = (v: unknown): string => scalarText(v);

/**
 * Turns a raw map into texts ready to show. The url is taken only when it is a string, without
 * conversion. Category and subject stay ids here; their names are looked up later from the names
 * map.
 */
export function cardFieldsOf(m: JsonMap, texts: CardTexts): MaterialCardFields {
  // Uses the fallback when the value has no text. Calls can be nested: the language is
  // `language_name`, else `language`, else the text for unknown.
  const or = (v: unknown, fallback: string) => (present(v) !== '' ? present(v) : fallback);
  return {
    url: typeof m.url === 'string' ? m.url : '',
    id: m.id === undefined || m.id === null ? undefined : present(m.id),
    topic: or(m.topic_lang, texts.noTopic),
    description: or(m.description_lang, texts.noDescription),
    level: or(m.level, '-'),
    category: present(m.category),
    subject: present(m.subject),
    language: or(m.language_name, or(m.language, texts.unknown)),
    status: or(m.status, texts.unknown),
    views: or(m.views, '0'),
  };
}

/** The arguments "/learning_material" opens a card's material with. */
export function openArgsOf(
  m: JsonMap,
  card: MaterialCardFields,
  names: { readonly categories: Readonly<Record<string, string>>; readonly subjects: Readonly<Record<string, string>> },
): Record<string, unknown> {
  // An id without a name stands in for its own name. `language` is read again from the raw map,
  // because the card's language is already the text to show.
  return {
    url: card.url,
    ...(card.id === undefined ? {} : { id: card.id }),
    title: card.topic,
    meta: {
      topic: card.topic,
      description: card.description,
      category: card.category,
      category_name: names.categories[card.category] ?? card.category,
      subject: card.subject,
      subject_name: names.subjects[card.subject] ?? card.subject,
      level: card.level,
      language: present(m.language),
      language_name: card.language,
      status: card.status,
      views: card.views,
    },
  };
}
