/*
 * Turns JSON from the server into typed records, and answers from them which lines are spoken and
 * which character helps. A reader refuses an entry in two ways: it returns null when something
 * essential is missing, and throws SayItRightRecordError when certain fields hold the wrong kind
 * of value. The loops over levels and items catch that error, while one raised by a round's own
 * fields reaches the caller. Records and their helper objects share a name, so one import brings
 * both the type and its functions.
 */
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';

/*
 * The records of the lesson endpoints. Each reader takes what the server sent and keeps only what
 * holds up; a malformed entry is skipped with a warning, so one bad level or item never empties
 * the whole list or round around it.
 */

function isMap(value: unknown): value is JsonMap {
  // Arrays and null also have typeof "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present value of the wrong kind: the entry that holds it is dropped. */
export class SayItRightRecordError extends Error {
  override name = 'SayItRightRecordError';
}

/** A number truncated to an integer; absent or null gives the fallback; anything else is an error. */
function intField(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // Truncation goes towards zero: 2.9 gives 2 and -1.5 gives -1. A numeric text such as "3" is not
  // converted but falls through to the error, as do NaN and the infinities.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new SayItRightRecordError(`"${key}" is not a number`);
}

/** Numbers that the lesson only counts: a number truncated, anything else 0. */
export function truncatedOr(value: unknown, fallback: number): number {
  // Unlike intField this never throws: the text "3" with a fallback of 0 gives 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * An empty text is returned as it is; only an absent or null value becomes null, so a caller's
 * default applies to those two alone.
 */
function optionalTextField(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new SayItRightRecordError(`"${key}" is not a text`);
}

/**
 * A value of the wrong kind reads as absent here, and so does one made of spaces, so a field read
 * this way is either null or has visible content.
 */
function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Nothing is trimmed, so ids and the round token keep their exact characters, and a single space
 * counts as a value.
 */
function nonEmptyOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Entries that are not maps vanish here without a warning; only an error thrown by a reader is
 * logged.
 */
function mapEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function warnSkipped(what: string, error: unknown): void {
  Logger.warn(`SayItRight ${what} skipped: ${errorText(error)}`);
}

export interface SayItRightLevel {
  readonly level: number;
  readonly itemCount: number;
  readonly available: boolean;
  readonly playableInLanguage: boolean;
  readonly types: readonly string[];
  readonly image: string | null;
}

export const SayItRightLevel = {
  fromJson(map: JsonMap): SayItRightLevel | null {
    // A missing level skips the entry quietly, while a present one of the wrong kind throws in
    // intField and so leaves a warning. The two flags below default in opposite ways: without them
    // a level is not available, yet counts as playable in the language.
    const raw = map['level'];
    if (raw === undefined || raw === null) return null;
    return {
      level: intField(map, 'level', 0),
      itemCount: intField(map, 'item_count', 0),
      available: map['available'] === true,
      playableInLanguage: map['playable_in_language'] !== false,
      types: Array.isArray(map['types']) ? map['types'].filter((t): t is string => typeof t === 'string') : [],
      image: nonEmptyOrNull(map['image']),
    };
  },

  /** The valid entries of a list, in order; a malformed entry is skipped with a warning. */
  listFromJson(value: unknown): SayItRightLevel[] {
    const levels: SayItRightLevel[] = [];
    for (const entry of mapEntries(value)) {
      // The try sits inside the loop so that an error costs one entry and the rest are still read.
      try {
        const level = SayItRightLevel.fromJson(entry);
        if (level !== null) levels.push(level);
      } catch (error) {
        warnSkipped('level', error);
      }
    }
    return levels;
  },
};

export interface SayItRightChoice {
  readonly id: string;
  readonly glyph: string | null;
  readonly text: string | null;
  readonly image: string | null;
}

export const SayItRightChoice = {
  fromJson(map: JsonMap): SayItRightChoice | null {
    const id = nonEmptyOrNull(map['id']);
    if (id === null) return null;
    const glyph = nonEmptyOrNull(map['glyph']);
    const text = nonEmptyOrNull(map['text']);
    const image = nonEmptyOrNull(map['image']);
    // A choice needs something to show. Any one of glyph, text or image is enough.
    if (glyph === null && text === null && image === null) return null;
    return { id, glyph, text, image };
  },
};

export interface SayItRightItem {
  readonly id: string;
  readonly type: string;
  readonly choices: readonly SayItRightChoice[];
  readonly promptText: string | null;
  readonly promptSpeech: string | null;
  readonly explanationL1: string | null;
  readonly hintImage: string | null;
  readonly explanation: string | null;
  readonly l1: JsonMap | null;
  readonly backdropUrl: string | null;
}

export const SayItRightItem = {
  fromJson(map: JsonMap): SayItRightItem | null {
    const id = nonEmptyOrNull(map['id']);
    const type = map['type'];
    // Any text passes as a type, known or not; narrowing to the types a caller can handle is left
    // to withOnlyTypes.
    if (id === null || typeof type !== 'string') return null;
    // "level" is not kept, but a present one must be a number.
    intField(map, 'level', 0);
    // Unusable choices are dropped first and the rest counted after. Three choices of which two
    // are broken leave one, and the whole item is refused, because a question needs at least two
    // answers.
    const choices = mapEntries(map['choices'])
      .map((c) => SayItRightChoice.fromJson(c))
      .filter((c): c is SayItRightChoice => c !== null);
    if (choices.length < 2) return null;
    return {
      id,
      type,
      choices,
      promptText: trimmedOrNull(map['prompt_text']),
      promptSpeech: trimmedOrNull(map['prompt_speech']),
      explanationL1: trimmedOrNull(map['explanation_l1']),
      hintImage: trimmedOrNull(map['hint_image']),
      explanation: trimmedOrNull(map['explanation']),
      l1: isMap(map['l1']) ? map['l1'] : null,
      backdropUrl: trimmedOrNull(map['backdrop_url']),
    };
  },

  spokenPrompt(item: SayItRightItem): string | null {
    // Items from fromJson already hold null for a blank prompt; the test for an empty text covers
    // items built by other means.
    return item.promptSpeech !== null && item.promptSpeech !== '' ? item.promptSpeech : null;
  },

  // This must look at the same field that speechSequence speaks from: promptText for
  // word_l1_to_en, promptSpeech for the other types. For an item read by fromJson, silent then
  // means exactly that its sequence is empty.
  isSilent(item: SayItRightItem): boolean {
    if (item.type === 'word_l1_to_en') return (item.promptText ?? '').trim() === '';
    return SayItRightItem.spokenPrompt(item) === null;
  },

  /** The lines the lesson beat reveals and speaks, in order. */
  speechSequence(item: SayItRightItem, preambleEn: string | null, preambleL1: string | null): string[] {
    const lines: string[] = [];
    // Blank lines are left out, so optional parts can be added without a check and no empty line
    // reaches the speech.
    const add = (text: string | null | undefined): void => {
      const trimmed = (text ?? '').trim();
      if (trimmed !== '') lines.push(trimmed);
    };
    if (item.type === 'word_l1_to_en') {
      add(item.promptText);
      return lines;
    }
    const prompt = SayItRightItem.spokenPrompt(item);
    if (prompt === null) return lines;
    // The order is preamble, prompt, explanation, then the L1 pair. With preambles "A" and "D",
    // prompt "B", no explanation and L1 explanation "C", the result is A, B, D, C.
    add(preambleEn);
    add(prompt);
    add(item.explanation);
    // The L1 preamble only introduces the L1 explanation, so it is not spoken when there is
    // nothing to follow it.
    if ((item.explanationL1 ?? '').trim() !== '') {
      add(preambleL1);
      add(item.explanationL1);
    }
    return lines;
  },
};

export interface SayItRightRound {
  readonly roundToken: string;
  readonly items: readonly SayItRightItem[];
  readonly level: number;
  readonly language: string;
  readonly manifestVersion: number;
  readonly nextAfter: string | null;
  readonly remaining: number;
}

export const SayItRightRound = {
  fromJson(map: JsonMap): SayItRightRound | null {
    const roundToken = nonEmptyOrNull(map['round_token']);
    if (roundToken === null) return null;
    // No catch surrounds the round's own fields: a level or language of the wrong kind rejects the
    // whole round with an error, whereas a bad item below costs only itself.
    const level = intField(map, 'level', 0);
    const language = optionalTextField(map, 'language') ?? 'EN';
    const manifestVersion = intField(map, 'manifest_version', 0);
    const nextAfter = optionalTextField(map, 'next_after');
    const remaining = intField(map, 'remaining', 0);
    const items: SayItRightItem[] = [];
    for (const entry of mapEntries(map['items'])) {
      try {
        const item = SayItRightItem.fromJson(entry);
        if (item !== null) items.push(item);
      } catch (error) {
        warnSkipped('item', error);
      }
    }
    // A round returned from here has at least one item, and withOnlyTypes keeps that rule by
    // giving null instead of an empty round.
    if (items.length === 0) return null;
    return { roundToken, items, level, language, manifestVersion, nextAfter, remaining };
  },

  /** The round with only the items of the given types: the same object when all stay, none when none do. */
  withOnlyTypes(round: SayItRightRound, types: ReadonlySet<string>): SayItRightRound | null {
    const kept = round.items.filter((item) => types.has(item.type));
    if (kept.length === 0) return null;
    if (kept.length === round.items.length) return round;
    // Only the items change in the copy. The token, nextAfter and remaining stay as the server
    // sent them, so remaining is not recounted for the items left out.
    return { ...round, items: kept };
  },
};

export interface SayItRightCast {
  readonly characters: readonly JsonMap[];
  readonly preferredCharacterId: string | null;
}

/**
 * One object serves every user of the empty cast, so both it and its list are frozen: a change
 * made through one holder would otherwise show up for all.
 */
export const EMPTY_CAST: SayItRightCast = Object.freeze({ characters: Object.freeze([]), preferredCharacterId: null });

export const SayItRightCast = {
  empty: EMPTY_CAST,
  // Takes unchecked values and does not throw: a list that is no list becomes an empty cast, and a
  // preferred id that is no text becomes null.
  of(characters: unknown, preferredCharacterId: unknown): SayItRightCast {
    return {
      characters: mapEntries(characters),
      preferredCharacterId: typeof preferredCharacterId === 'string' ? preferredCharacterId : null,
    };
  },
  isEmpty(cast: SayItRightCast): boolean {
    return cast.characters.length === 0;
  },
  helper(cast: SayItRightCast): JsonMap | null {
    if (cast.characters.length === 0) return null;
    const wanted = cast.preferredCharacterId;
    if (wanted !== null && wanted !== '') {
      // The preferred id may name a character that is not in the cast. The search then finds
      // nothing and the first character helps instead, so the result is null only for an empty
      // cast.
      const match = cast.characters.find((c) => c['character_id'] === wanted);
      if (match !== undefined) return match;
    }
    return cast.characters[0] ?? null;
  },
};

export interface SayItRightVerdict {
  readonly correct: boolean;
  readonly correctChoiceId: string;
  readonly explanation: string | null;
  readonly creditsAwarded: number;
}

export interface SayItRightCoachResult {
  readonly replyText: string;
}

export class SayItRightLevelCompleteException extends Error {
  override name = 'SayItRightLevelCompleteException';
  constructor() {
    super('SayItRightLevelCompleteException');
  }
  /**
   * The message equals the name, so the inherited toString would print the same word twice with a
   * colon between.
   */
  override toString(): string {
    return 'SayItRightLevelCompleteException';
  }
}

export class SayItRightPassCompleteException extends Error {
  override name = 'SayItRightPassCompleteException';
  /**
   * Both values are public fields for whoever catches this. The message carries the mode alone, so
   * wrongCount has to be read from its field.
   */
  constructor(
    readonly mode: string,
    readonly wrongCount: number,
  ) {
    super(`SayItRightPassCompleteException(${mode})`);
  }
  override toString(): string {
    return `SayItRightPassCompleteException(${this.mode})`;
  }
}

export class SayItRightRoundStaleException extends Error {
  override name = 'SayItRightRoundStaleException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `SayItRightRoundStaleException: ${this.message}`;
  }
}
