/*
 * Turns untyped server JSON and stored drafts into typed records, and holds the rules for titles,
 * failures and images that go with them. A value passes through `stringDynamicMapOf`, `pick`
 * chooses between the two spellings of a key, and one of the coercion rules turns the result into
 * text, list, boolean, integer or date with a default. The `fromMap` readers of the results build
 * on those of the note and the asset, so a change to one rule reaches them all. Interfaces and
 * constants of the same name form pairs: the interface is the type, the constant carries its
 * readers. Nothing here keeps state between calls.
 */
import { fileKindOfBytes } from '@core/base/file_kind';
import { integerOfText } from '@core/base/integer_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { instantOfFields, parseIsoDateTimeFields } from '@core/i18n/iso_date_time';

/*
 * The records of private notes and the tolerant readers that build them from server JSON. A
 * missing, null or mistyped value never throws: it falls back to the field's default.
 */

// ---- Coercion rules ----------------------------------------------------------------------------

function textFormOf(value: unknown): string {
  // Strings leave first and unchanged; passed on to `JSON.stringify` they would come back wrapped
  // in quotes.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  // `JSON.stringify` returns undefined for a function or symbol, hence the empty fallback, and
  // throws on a cyclic object or a bigint inside one. The catch then yields a tag such as '[object
  // Object]', so that the readers never throw here.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The snake_case key first; when absent or null, the camelCase one. */
function pick(map: JsonMap, snake: string, camel?: string): unknown {
  // An empty text, 0 or false under the snake_case key is a real value and wins. For { note_id: '
  // ', noteId: 'n2' } the blank text is returned, and the id ends up empty.
  const first = map[snake];
  if ((first === undefined || first === null) && camel !== undefined) return map[camel];
  return first;
}

/**
 * For identifiers, states and similar short texts: the value is trimmed, and blank counts the same
 * as missing, so '  ' with the fallback 'active' gives 'active'. User content must go through
 * `contentRule` instead, which keeps its spaces.
 */
export function textRule(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textFormOf(value).trim();
  return text === '' ? fallback : text;
}

/**
 * Never trims, so leading spaces and line breaks the user typed survive a load and a save. Null
 * and undefined become an empty text by way of `textFormOf`.
 */
export function contentRule(value: unknown): string {
  if (typeof value === 'string') return value;
  return textFormOf(value);
}

/**
 * Elements are turned to text before the blank ones are filtered out, so ['a', '', null, '  b  ']
 * gives ['a', 'b']. Order and duplicates are kept. A single non-blank text becomes a list of one;
 * a number or object gives an empty list.
 */
export function textListRule(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((element) => textFormOf(element).trim()).filter((text) => text !== '');
  }
  if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
  return [];
}

/**
 * Numbers and texts follow different rules: the number 2 is true, but the text '2' is false,
 * because only the four listed words count. Anything unknown, null included, reads as false.
 */
export function booleanRule(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  const text = textFormOf(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'y';
}

export function optionalIntegerRule(value: unknown): number | null {
  // `Math.trunc(-0.5)` is -0, and `|| 0` turns it into plain 0. NaN and the infinities give null,
  // so that `integerRule` can put its fallback in their place.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (value === null || value === undefined) return null;
  return integerOfText(textFormOf(value));
}

/**
 * A zero that was really sent is kept, since `??` replaces only null: revision 0 stays 0 even
 * where the fallback is 1.
 */
export function integerRule(value: unknown, fallback = 0): number {
  return optionalIntegerRule(value) ?? fallback;
}

function dateOfNumber(value: number): Date | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  if (whole <= 0) return null;
  // The number of digits decides the unit: 1700000000 has ten and is taken as seconds,
  // 1700000000123 has thirteen and is taken as milliseconds. A millisecond value of ten digits or
  // fewer would therefore be multiplied too, which concerns only moments in the first months of
  // 1970.
  const ms = String(whole).length > 10 ? whole : whole * 1000;
  const date = new Date(ms);
  // A number beyond the range of `Date` makes an invalid date object rather than throwing; it
  // becomes null here, so callers meet either a usable date or none.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A naive ISO text's wall time on the device's calendar. */
function localDateOfFields(fields: NonNullable<ReturnType<typeof parseIsoDateTimeFields>>): Date {
  // The setters are used because the `Date` constructor maps the years 0 to 99 onto 1900 to 1999.
  // The day is set in one call, so no half-set month can roll over, and before the time, so that
  // the hours are placed with the clock offset of that day.
  const date = new Date(0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date;
}

export function dateRule(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  // A valid `Date` is handed back as the same object, not a copy, so changing it later would
  // change the record that holds it.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return dateOfNumber(value);
  const text = textFormOf(value).trim();
  if (text === '') return null;
  // Digits are tried before ISO text, so '1700000000' takes the same path as the number. A text
  // that is an integer but not above zero ends as null there and is not tried as a date.
  const asInteger = integerOfText(text);
  if (asInteger !== null) return dateOfNumber(asInteger);
  const fields = parseIsoDateTimeFields(text);
  if (fields === null) return null;
  const instant = instantOfFields(fields);
  // A text that names its offset or 'Z' fixes an instant; without one the fields are read as local
  // wall time, so the same text means different moments on devices in different zones.
  return instant !== null ? new Date(instant) : localDateOfFields(fields);
}

// ---- Records -----------------------------------------------------------------------------------

export interface PrivateNoteFields {
  readonly noteId: string;
  readonly title: string;
  readonly body: string;
  readonly bodyFormat: string;
  readonly tags: readonly string[];
  /**
   * Null when the server sent no context; an empty map when it sent something that is not a map.
   */
  readonly sourceContext: JsonMap | null;
  readonly assetIds: readonly string[];
  readonly state: string;
  readonly pinned: boolean;
  readonly revision: number;
  /**
   * Read from its own key and not derived from `assetIds` or `assetCount`, so a caller that
   * changes one through `copyWith` has to change the others too.
   */
  readonly hasAssets: boolean;
  readonly assetCount: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly trashedAt: Date | null;
  readonly purgeAfter: Date | null;
}

export const DISPLAY_TITLE_MAX = 60;

/**
 * Takes in the white space on both sides of a break, so a whole run of breaks, blank lines and
 * indents becomes one match and later one space.
 */
const LINE_BREAKS = /\s*(?:\r\n|[\r\n])+\s*/g;

/**
 * A note's title stays one line in a field that wraps it: Enter adds nothing, and the line breaks of
 * a pasted text become spaces.
 */
export function oneLineTitle(oldText: string, newText: string): string {
  // Without a break the text is returned as typed, trailing spaces included, so that a user can
  // type a space before the next word.
  if (!/[\r\n]/.test(newText)) return newText;
  // If removing the breaks gives back the old text, only Enter was pressed. Without this line
  // 'Fractions' plus Enter would become 'Fractions ' with an added space. A paste such as 'step
  // one\r\n\nstep two' differs from the old text and goes on to become 'step one step two'.
  if (newText.replace(/\r\n|[\r\n]/g, '') === oldText) return oldText;
  return newText.replace(LINE_BREAKS, ' ');
}

/** One private note; a changed note is a new record made by `copyWith`. */
export class PrivateNote implements PrivateNoteFields {
  readonly noteId: string;
  readonly title: string;
  readonly body: string;
  readonly bodyFormat: string;
  readonly tags: readonly string[];
  readonly sourceContext: JsonMap | null;
  readonly assetIds: readonly string[];
  readonly state: string;
  readonly pinned: boolean;
  readonly revision: number;
  readonly hasAssets: boolean;
  readonly assetCount: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly trashedAt: Date | null;
  readonly purgeAfter: Date | null;

  constructor(fields: PrivateNoteFields) {
    this.noteId = fields.noteId;
    this.title = fields.title;
    this.body = fields.body;
    this.bodyFormat = fields.bodyFormat;
    // The lists are copied before freezing, so the caller's array stays changeable and later
    // changes to it do not reach the note. `sourceContext` and the dates are kept as the objects
    // passed in.
    this.tags = Object.freeze([...fields.tags]);
    this.sourceContext = fields.sourceContext;
    this.assetIds = Object.freeze([...fields.assetIds]);
    this.state = fields.state;
    this.pinned = fields.pinned;
    this.revision = fields.revision;
    this.hasAssets = fields.hasAssets;
    this.assetCount = fields.assetCount;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.trashedAt = fields.trashedAt;
    this.purgeAfter = fields.purgeAfter;
  }

  /** What a new editor holds before anything is loaded (revision 0, unlike a read note's 1). */
  static empty(): PrivateNote {
    return new PrivateNote({
      noteId: '',
      title: '',
      body: '',
      bodyFormat: 'plain_text_v1',
      tags: [],
      sourceContext: null,
      assetIds: [],
      state: 'active',
      pinned: false,
      revision: 0,
      hasAssets: false,
      assetCount: 0,
      createdAt: null,
      updatedAt: null,
      trashedAt: null,
      purgeAfter: null,
    });
  }

  /**
   * Title and body use `contentRule` and stay exact, while ids, state and format use `textRule`
   * and are trimmed. A note read without a revision gets 1, which sets it apart from the 0 of
   * `empty()`.
   */
  static fromMap(value: unknown): PrivateNote {
    const map = stringDynamicMapOf(value);
    // Read ahead of the rest because a missing context and an empty one must stay apart:
    // `stringDynamicMapOf` alone would give a map for both.
    const context = pick(map, 'source_context', 'sourceContext');
    return new PrivateNote({
      noteId: textRule(pick(map, 'note_id', 'noteId')),
      title: contentRule(map.title),
      body: contentRule(map.body),
      bodyFormat: textRule(pick(map, 'body_format', 'bodyFormat'), 'plain_text_v1'),
      tags: textListRule(map.tags),
      sourceContext: context === undefined || context === null ? null : stringDynamicMapOf(context),
      assetIds: textListRule(pick(map, 'asset_ids', 'assetIds')),
      state: textRule(map.state, 'active'),
      pinned: booleanRule(map.pinned),
      revision: integerRule(map.revision, 1),
      hasAssets: booleanRule(pick(map, 'has_assets', 'hasAssets')),
      assetCount: integerRule(pick(map, 'asset_count', 'assetCount'), 0),
      createdAt: dateRule(pick(map, 'created_at', 'createdAt')),
      updatedAt: dateRule(pick(map, 'updated_at', 'updatedAt')),
      trashedAt: dateRule(pick(map, 'trashed_at', 'trashedAt')),
      purgeAfter: dateRule(pick(map, 'purge_after', 'purgeAfter')),
    });
  }

  copyWith(
    changes: Partial<
      Pick<
        PrivateNoteFields,
        'noteId' | 'title' | 'body' | 'tags' | 'assetIds' | 'pinned' | 'revision' | 'hasAssets' | 'assetCount'
      >
    >,
  ): PrivateNote {
    // The spread takes the stored fields, not the getters, and `changes` comes last so it wins.
    // Leave out a key that should stay as it is: one present with undefined would overwrite the
    // old value. State, format, context and dates are not in the accepted type and carry over.
    return new PrivateNote({ ...this, ...changes });
  }

  get isActive(): boolean {
    // Compares the exact text, so a state outside the three known words answers false to this and
    // the two tests below.
    return this.state === 'active';
  }

  get isArchived(): boolean {
    return this.state === 'archived';
  }

  get isTrashed(): boolean {
    return this.state === 'trashed';
  }

  /** The title, else the start of the body, else "Untitled note". */
  get displayTitle(): string {
    const title = this.title.trim();
    if (title !== '') return title;
    const body = this.body.trim();
    if (body === '') return 'Untitled note';
    // `Array.from` splits by code point, so an emoji made of two UTF-16 units is not cut in half.
    // A trimmed body of 61 characters shows 60 and an ellipsis; one of 60 shows whole. A title is
    // never shortened here.
    const chars = Array.from(body);
    return chars.length <= DISPLAY_TITLE_MAX ? body : `${chars.slice(0, DISPLAY_TITLE_MAX).join('')}…`;
  }
}

/** One image of a note. */
export interface PrivateNoteAsset {
  readonly assetId: string;
  readonly noteId: string;
  readonly displayFilenameSanitized: string;
  readonly mimeType: string;
  readonly fileExtension: string;
  readonly sizeBytes: number;
  readonly sortOrder: number;
  readonly caption: string;
  readonly sha256: string;
  readonly thumbnailReference: string | null;
  readonly uploadStatus: string;
  readonly scanStatus: string;
  readonly processingStatus: string;
  readonly availabilityStatus: string;
  readonly createdAt: Date | null;
}

export const PrivateNoteAsset = {
  fromMap(value: unknown): PrivateNoteAsset {
    const map = stringDynamicMapOf(value);
    const thumbnail = pick(map, 'thumbnail_reference', 'thumbnailReference');
    // The other texts of an asset fall back to an empty text, but a missing or blank thumbnail
    // becomes null, so callers can test for null alone.
    const thumbnailText = thumbnail === undefined || thumbnail === null ? '' : textFormOf(thumbnail).trim();
    return Object.freeze({
      assetId: textRule(pick(map, 'asset_id', 'assetId')),
      noteId: textRule(pick(map, 'note_id', 'noteId')),
      displayFilenameSanitized: textRule(pick(map, 'display_filename_sanitized', 'displayFilenameSanitized')),
      mimeType: textRule(pick(map, 'mime_type', 'mimeType')),
      fileExtension: textRule(pick(map, 'file_extension', 'fileExtension')),
      sizeBytes: integerRule(pick(map, 'size_bytes', 'sizeBytes'), 0),
      sortOrder: integerRule(pick(map, 'sort_order', 'sortOrder'), 0),
      caption: textRule(map.caption),
      sha256: textRule(map.sha256),
      thumbnailReference: thumbnailText === '' ? null : thumbnailText,
      uploadStatus: textRule(pick(map, 'upload_status', 'uploadStatus')),
      scanStatus: textRule(pick(map, 'scan_status', 'scanStatus')),
      processingStatus: textRule(pick(map, 'processing_status', 'processingStatus')),
      availabilityStatus: textRule(pick(map, 'availability_status', 'availabilityStatus')),
      createdAt: dateRule(pick(map, 'created_at', 'createdAt')),
    });
  },

  /** The assets of a list value with a non-empty id; a value that is not a list gives none. */
  listOf(value: unknown): PrivateNoteAsset[] {
    if (!Array.isArray(value)) return [];
    // Filtering comes after reading, so the id is judged once trimmed and under either spelling:
    // an `asset_id` of spaces is dropped, a camelCase `assetId` is kept.
    return listDynamicOf(value)
      .map((element) => PrivateNoteAsset.fromMap(element))
      .filter((asset) => asset.assetId !== '');
  },
};

function notesOf(value: unknown): PrivateNote[] {
  // Unlike assets, notes without an id stay in the list, so [{}, {}] gives two notes made of
  // defaults and counts as two.
  if (!Array.isArray(value)) return [];
  return listDynamicOf(value).map((element) => PrivateNote.fromMap(element));
}

// ---- The failure type --------------------------------------------------------------------------

const BUSY_CODES = new Set(['operation_busy', 'cas_lock_busy', 'create_idempotency_lock_busy']);

/** The one failure of the notes service; callers branch on its four tests in this order. */
export class PrivateNotesApiException extends Error {
  override name = 'PrivateNotesApiException';

  constructor(
    readonly code: string,
    override readonly message: string,
    readonly statusCode: number,
    readonly currentRevision: number | null = null,
    readonly updatedAt: Date | null = null,
  ) {
    super(message);
  }

  get isUnauthorized(): boolean {
    // Either sign is enough, so a 401 with any code counts. One failure can pass two tests, such
    // as a busy code sent with status 401, which is why the order of the tests matters to callers.
    return this.statusCode === 401 || this.code === 'unauthenticated';
  }

  get isConflict(): boolean {
    return this.code === 'revision_conflict';
  }

  get isBusy(): boolean {
    // Goes by the code alone: 'cas_lock_busy' with status 409 is busy and not a conflict.
    return BUSY_CODES.has(this.code);
  }

  get isTransport(): boolean {
    return this.code === 'transport_error';
  }

  override toString(): string {
    return `PrivateNotesApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

// ---- Editor enumerations -----------------------------------------------------------------------

export type PrivateNoteSaveState =
  'idle' | 'dirty' | 'saving' | 'saved' | 'offline' | 'conflict' | 'unauthorized' | 'error';

export function saveStateText(state: PrivateNoteSaveState): string {
  // Prefixes the bare word, so 'dirty' gives 'PrivateNoteSaveState.dirty'; renaming a member of
  // the union changes this text too.
  return `PrivateNoteSaveState.${state}`;
}

export type PrivateNotesConflictChoice = 'keepMine' | 'takeServer' | 'cancel';

// ---- Operation results -------------------------------------------------------------------------

export interface PrivateNoteMutationResult {
  readonly note: PrivateNote;
  readonly revision: number;
  readonly asset: PrivateNoteAsset | null;
}

function noteOfResponse(map: JsonMap): PrivateNote {
  // Some answers wrap the note and some are the note. Only a missing `note` key selects the whole
  // map; an explicit null counts as present, and the top level is then not read as a note.
  return PrivateNote.fromMap(map.note === undefined ? map : map.note);
}

export const PrivateNoteMutationResult = {
  fromMap(value: unknown): PrivateNoteMutationResult {
    const map = stringDynamicMapOf(value);
    const read = noteOfResponse(map);
    // The top-level revision wins over the one inside the note, and `copyWith` writes the result
    // back, so `note.revision` and `revision` always agree. For { note: { title: 't' }, note_id:
    // 'top', revision: 4 } both are 4 and the id becomes 'top'; an id inside the note is never
    // replaced.
    const revision = integerRule(map.revision, read.revision);
    const topId = textRule(pick(map, 'note_id', 'noteId'));
    const note = read.copyWith({ revision, noteId: read.noteId === '' ? topId : read.noteId });
    const asset = map.asset === undefined || map.asset === null ? null : PrivateNoteAsset.fromMap(map.asset);
    return { note, revision, asset };
  },
};

export interface PrivateNoteDetail {
  readonly note: PrivateNote;
  readonly assets: readonly PrivateNoteAsset[];
}

export const PrivateNoteDetail = {
  fromMap(value: unknown): PrivateNoteDetail {
    const map = stringDynamicMapOf(value);
    // The id and revision come from the note as read; no top-level values are merged in, as
    // happens for a mutation result.
    return { note: noteOfResponse(map), assets: PrivateNoteAsset.listOf(map.assets) };
  },
};

export interface PrivateNotesSearchResult {
  readonly results: readonly PrivateNote[];
  readonly truncated: boolean;
}

export const PrivateNotesSearchResult = {
  fromMap(value: unknown): PrivateNotesSearchResult {
    const map = stringDynamicMapOf(value);
    // Only a real true counts, stricter than `booleanRule`: 1 or 'yes' reads as not truncated.
    return { results: notesOf(map.results), truncated: map.truncated === true };
  },
};

export interface PrivateNotesListResult {
  readonly notes: readonly PrivateNote[];
  readonly total: number;
}

export const PrivateNotesListResult = {
  fromMap(value: unknown): PrivateNotesListResult {
    const map = stringDynamicMapOf(value);
    // `results` is taken whenever it is neither null nor missing, so an empty `results` list hides
    // a filled `notes` list.
    const notes = notesOf(map.results ?? map.notes);
    // The first total that is present is used even if it cannot be read: 'x' under `total` leads
    // to the number of notes received, not to `totalResults`.
    const total = map.total ?? map.totalResults ?? map.total_results;
    return { notes, total: integerRule(total, notes.length) };
  },
};

export interface PrivateNoteImagesUploadResult {
  readonly assets: readonly PrivateNoteAsset[];
  readonly revision: number;
  readonly note: PrivateNote | null;
}

export const PrivateNoteImagesUploadResult = {
  fromMap(value: unknown): PrivateNoteImagesUploadResult {
    const map = stringDynamicMapOf(value);
    // Here a missing note stays null instead of being read from the top level. The revision then
    // comes from the top level, else from the note, else it is 0.
    const note = map.note === undefined || map.note === null ? null : PrivateNote.fromMap(map.note);
    return {
      assets: PrivateNoteAsset.listOf(map.assets),
      revision: integerRule(map.revision, note?.revision ?? 0),
      note,
    };
  },
};

// ---- The image check ---------------------------------------------------------------------------

export const PRIVATE_NOTE_IMAGE_MAX_BYTES = 8 * 1024 * 1024;

type ImageKind = 'jpeg' | 'png' | 'webp';

function signatureOf(bytes: Uint8Array): ImageKind | null {
  // Kinds that `fileKindOfBytes` may report beyond these three become null, which the image check
  // treats as a wrong type.
  const kind = fileKindOfBytes(bytes);
  return kind === 'jpeg' || kind === 'png' || kind === 'webp' ? kind : null;
}

function extensionKindOf(lowerName: string): ImageKind | null {
  // Expects a name already in lower case; the caller lowers it, so 'LOUD.PNG' is found. Only the
  // ending counts: 'png.jpg' is a JPEG by name.
  if (lowerName.endsWith('.jpg') || lowerName.endsWith('.jpeg')) return 'jpeg';
  if (lowerName.endsWith('.png')) return 'png';
  if (lowerName.endsWith('.webp')) return 'webp';
  return null;
}

/** An error code for an image that may not be uploaded, or null for an acceptable one. */
export function validatePrivateNoteImage(name: string, bytes: Uint8Array): string | null {
  // The steps run from cheap to costly, and the first failure decides the code: a file that is
  // both too large and wrongly named reports 'image_too_large'. Exactly 8 * 1024 * 1024 bytes
  // still passes.
  if (bytes.length === 0) return 'invalid_image_type';
  if (bytes.length > PRIVATE_NOTE_IMAGE_MAX_BYTES) return 'image_too_large';
  const byName = extensionKindOf(name.toLowerCase());
  if (byName === null) return 'invalid_image_type';
  const bySignature = signatureOf(bytes);
  // The bytes must show the same kind as the name promises, so JPEG bytes in 'fake.png' are
  // refused although both kinds are accepted by themselves.
  if (bySignature === null || bySignature !== byName) return 'invalid_image_type';
  return null;
}

// ---- The device draft --------------------------------------------------------------------------

/** The editor's unsaved content, kept on the device for one user. */
export interface PrivateNoteDraft {
  /** None for a note not yet created on the server. */
  readonly noteId: string | null;
  readonly title: string;
  readonly body: string;
  readonly savedAt: Date;
  readonly pinned: boolean;
  readonly tags: readonly string[];
  /** The note revision the editor last saw. */
  readonly revision: number;
}

export const PrivateNoteDraft = {
  // Writes the snake_case keys that `fromJson` looks for first. The id is left out when null or
  // empty, and reading turns its absence back into null. `toISOString` throws on an invalid date,
  // so `savedAt` must be a valid one.
  toJson(draft: PrivateNoteDraft): JsonMap {
    const json: JsonMap = {};
    if (draft.noteId !== null && draft.noteId !== '') json.note_id = draft.noteId;
    json.title = draft.title;
    json.body = draft.body;
    json.saved_at = draft.savedAt.toISOString();
    json.pinned = draft.pinned;
    json.tags = [...draft.tags];
    json.revision = draft.revision;
    return json;
  },

  // `now` is called only when the stored time is missing or unreadable, and can be passed in for a
  // fixed clock. The revision falls back to 0 as in `PrivateNote.empty()`, not to the 1 of a note
  // read from the server.
  fromJson(value: unknown, now: () => Date = () => new Date()): PrivateNoteDraft {
    const map = stringDynamicMapOf(value);
    const noteId = textRule(pick(map, 'note_id', 'noteId'));
    return {
      noteId: noteId === '' ? null : noteId,
      title: contentRule(map.title),
      body: contentRule(map.body),
      savedAt: dateRule(pick(map, 'saved_at', 'savedAt')) ?? now(),
      pinned: booleanRule(map.pinned),
      tags: textListRule(map.tags),
      revision: integerRule(map.revision, 0),
    };
  },
};
