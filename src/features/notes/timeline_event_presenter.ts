/*
 * Turns a raw server event into the icon, colour, title and label-value pairs that the timeline
 * shows. The event type picks a row of a fixed table, and that row says which metadata fields
 * matter and in what order. resolve gathers the short form for a tile, while detailFieldsFor
 * builds the longer list for the dialog; both lists are built by chipsOf. Texts come from the
 * language bundle first, with English fallbacks in the code. No state is kept: even the current
 * time is an argument.
 */
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { TimelineEvent } from './user_timeline_service';
import { textsOf } from '@ui/state/use_texts';

/** A label and value shown as a chip on an event's card and as a row of its detail dialog. */
export interface TimelineChip {
  readonly label: string;
  readonly value: string;
}

/**
 * The accent is already a concrete colour of one theme and the texts are in one language, so a
 * change of either needs a new resolve.
 */
export interface TimelineEventDisplay {
  readonly icon: number;
  readonly accent: Argb;
  readonly title: string;
  /**
   * Only the type's listed fields that have a value; empty for an unknown type.
   */
  readonly chips: readonly TimelineChip[];
}

/**
 * Names of theme fields, not colours. The table can then stay constant while accentFor reads the
 * colour from whichever theme is active.
 */
type AccentName =
  | 'successColor'
  | 'popupTitleBorderColor'
  | 'popupTitleBackgroundAccentColor'
  | 'cardTitleBorderColor'
  | 'pageSectionButtonTextColor';

interface TypeLook {
  readonly icon: number;
  readonly accent: AccentName;
  /**
   * Metadata keys in display order: the tile's chips, and the first rows of the dialog.
   */
  readonly fields: readonly string[];
}

/**
 * Keyed by the server's eventType, matched exactly, including case. A type without an entry still
 * works through OTHER.
 */
const TYPES: Readonly<Record<string, TypeLook>> = {
  signup: { icon: 0xea4d, accent: 'successColor', fields: ['signupMethod', 'source'] },
  payment_confirmed: { icon: 0xe8a1, accent: 'successColor', fields: ['amount', 'creditsPurchased'] },
  prize_order_placed: {
    icon: 0xe8f6,
    accent: 'popupTitleBorderColor',
    fields: ['productName', 'quantity', 'creditsSpent'],
  },
  tuition_session_completed: {
    icon: 0xeaf0,
    accent: 'popupTitleBackgroundAccentColor',
    fields: ['subject', 'durationMinutes'],
  },
  played_quiz: { icon: 0xe8fd, accent: 'cardTitleBorderColor', fields: ['score', 'correctAnswers', 'creditsAwarded'] },
  played_sudoku: {
    icon: 0xe3ec,
    accent: 'cardTitleBorderColor',
    fields: ['difficulty', 'timeTaken', 'creditsAwarded'],
  },
  played_crossword: {
    icon: 0xe228,
    accent: 'cardTitleBorderColor',
    fields: ['difficulty', 'score', 'creditsAwarded'],
  },
  played_math_slot: { icon: 0xea5f, accent: 'cardTitleBorderColor', fields: ['score', 'creditsAwarded'] },
};
/**
 * With no fields of its own, such an event has no chips on its tile, yet its dialog still lists
 * the metadata.
 */
const OTHER: TypeLook = { icon: 0xe8b3, accent: 'pageSectionButtonTextColor', fields: [] };

/**
 * The own-property test matters because the type is server text: a plain lookup of "constructor"
 * would find the one inherited from Object.prototype and return something that is no TypeLook.
 */
function lookOf(eventType: string): TypeLook {
  return Object.hasOwn(TYPES, eventType) ? (TYPES[eventType] as TypeLook) : OTHER;
}

/**
 * Blankness is judged on the trimmed text, but the value is returned untrimmed.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Objects and arrays become JSON, so a list [1,2] reads "[1,2]". JSON.stringify gives undefined
 * for undefined, hence the fallback to empty text.
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * A game's level as the server names it ("easy", "medium", …), in the language shown; a level
 * this build does not know is shown as the server sent it.
 */
function difficultyText(value: string, bundle: LanguageBundle | null): string {
  // Trimming and lower case serve the match only: " Hard " finds the Hard text, while an unknown
  // "Expert" is returned with its own spelling.
  switch (value.trim().toLowerCase()) {
    case 'easy':
      return textsOf(bundle, 'timeline')('difficultyEasy', 'Easy');
    case 'medium':
      return textsOf(bundle, 'timeline')('difficultyMedium', 'Medium');
    case 'normal':
      return textsOf(bundle, 'timeline')('difficultyNormal', 'Normal');
    case 'hard':
      return textsOf(bundle, 'timeline')('difficultyHard', 'Hard');
    case 'evil':
      return textsOf(bundle, 'timeline')('difficultyEvil', 'Evil');
    default:
      return value;
  }
}

/** The pure rules that turn a server event into what its tile and detail dialog show. */
export const TimelineEventPresenter = {
  iconFor(eventType: string): number {
    return lookOf(eventType).icon;
  },

  accentFor(eventType: string, extension: TavolenThemeExtension): Argb {
    return extension[lookOf(eventType).accent];
  },

  // Three sources in order: the bundle's text for this type, the event's own summary, then a
  // general word. A blank one falls through to the next, so a tile is not left without a title.
  titleFor(event: TimelineEvent, bundle: LanguageBundle | null): string {
    const types = bundleSection(bundle, 'timeline').types;
    // The bundle's section is untyped data, so its shape is checked before indexing, and
    // nonBlankText then discards an entry that is not text.
    const typed =
      typeof types === 'object' && types !== null ? (types as Record<string, unknown>)[event.eventType] : null;
    return (
      nonBlankText(typed) ??
      (event.summary.trim() !== '' ? event.summary : textsOf(bundle, 'timeline')('activity', 'Activity'))
    );
  },

  fieldLabel(key: string, bundle: LanguageBundle | null): string {
    const fields = bundleSection(bundle, 'timeline').fields;
    const given = typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>)[key] : null;
    const text = nonBlankText(given);
    if (text !== null) return text;
    // Without a translation the label is made from the key: "creditsAwarded" is split to "credits
    // Awarded" and becomes "Credits Awarded"; "played_at" becomes "Played at".
    const derived = key
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
      .replace(/_/g, ' ')
      .trim();
    // A key made only of underscores leaves nothing after trimming, so the raw key is shown
    // instead of a blank label.
    return derived === '' ? key : derived.charAt(0).toUpperCase() + derived.slice(1);
  },

  // Booleans are turned into words before valueText could write "true" or "false". Everything else
  // has its digits localized, including digits inside text.
  stringifyValue(value: unknown, bundle: LanguageBundle | null, languageCode: string): string {
    if (typeof value === 'boolean') {
      return value ? textsOf(bundle, 'timeline')('yes', 'Yes') : textsOf(bundle, 'timeline')('no', 'No');
    }
    return localizeDigits(valueText(value), bundle, languageCode);
  },

  chipsFor(event: TimelineEvent, bundle: LanguageBundle | null, languageCode: string): TimelineChip[] {
    return chipsOf(event, lookOf(event.eventType).fields, bundle, languageCode);
  },

  detailFieldsFor(event: TimelineEvent, bundle: LanguageBundle | null, languageCode: string): TimelineChip[] {
    const own = lookOf(event.eventType).fields;
    // Leaves out the type's own keys, which would otherwise appear twice, and currency, which
    // chipsOf joins to the amount. For payment_confirmed with currency, amount and orderId in the
    // metadata, the rows are the amount and then orderId.
    const rest = Object.keys(event.metadata).filter((key) => !own.includes(key) && key !== 'currency');
    return chipsOf(event, [...own, ...rest], bundle, languageCode);
  },

  resolve(
    event: TimelineEvent,
    extension: TavolenThemeExtension,
    bundle: LanguageBundle | null,
    languageCode: string,
  ): TimelineEventDisplay {
    return {
      icon: TimelineEventPresenter.iconFor(event.eventType),
      accent: TimelineEventPresenter.accentFor(event.eventType, extension),
      title: TimelineEventPresenter.titleFor(event, bundle),
      chips: TimelineEventPresenter.chipsFor(event, bundle, languageCode),
    };
  },
};

/**
 * Keeps the order of keys and skips those without a value, so callers may pass fields the event
 * lacks.
 */
function chipsOf(
  event: TimelineEvent,
  keys: readonly string[],
  bundle: LanguageBundle | null,
  languageCode: string,
): TimelineChip[] {
  const chips: TimelineChip[] = [];
  for (const key of keys) {
    const value = event.metadata[key];
    // Tests for missing or blank, not for falsy: 0 and false are real values and keep their chip.
    if (value === undefined || value === null || valueText(value).trim() === '') continue;
    // Only a textual difficulty is translated; a numeric one goes the general way and gets
    // localized digits.
    let shown =
      key === 'difficulty' && typeof value === 'string'
        ? difficultyText(value, bundle)
        : TimelineEventPresenter.stringifyValue(value, bundle, languageCode);
    // An amount of 12.5 with currency "EUR" reads "12.5 EUR". With no currency the number stands
    // alone.
    if (key === 'amount') {
      const currency = valueText(event.metadata.currency ?? '').trim();
      if (currency !== '') shown = `${shown} ${currency}`;
    }
    chips.push({ label: TimelineEventPresenter.fieldLabel(key, bundle), value: shown });
  }
  return chips;
}

const MINUTE = 60_000;

/** How long ago an event happened, in the timeline's short units; a month on, its date. */
export function timelineRelativeTime(
  occurredAt: number,
  now: number,
  bundle: LanguageBundle | null,
  languageCode: string,
): string {
  const digits = (n: number) => localizeDigits(String(n), bundle, languageCode);
  const unit = textsOf(bundle, 'timeline');
  // Negative when the event's time is ahead of the device's clock; the minutes then come out below
  // 1 and it reads as just now.
  const elapsed = now - occurredAt;
  // Each unit is cut down from the one before, never rounded up: 119 minutes gives 1 hour, and 47
  // hours gives 1 day.
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return unit('justNow', 'Just now');
  if (minutes < 60) return `${digits(minutes)}${unit('minutesShort', 'm')}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${digits(hours)}${unit('hoursShort', 'h')}`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${digits(days)}${unit('daysShort', 'd')}`;
  // Reached from 7 to 29 days, so it shows 1 to 4 weeks; 13 days is still 1.
  if (days < 30) return `${digits(Math.trunc(days / 7))}${unit('weeksShort', 'w')}`;
  return LocalizedDateTimeFormatter.formatInstant(occurredAt, 'date', { languageJson: bundle, languageCode });
}
