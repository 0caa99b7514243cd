import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { useTexts, type Texts } from '@ui/state/use_texts';

/*
 * The texts of the messages page, its cards and popups: the page's section, the common one, and
 * the profile's form labels. A screen reads them with `useMessageTexts`; the dialogs it opens are
 * handed them.
 */

export const SECTION = 'sponsorMessagesPage';

export interface MessageTexts {
  /** A text of the page's section. */
  readonly tm: Texts;
  /** A common text ("Cancel", "Close"…). */
  readonly tc: Texts;
  /** A text of a map inside the page's section, such as "confirms"."editTitle". */
  readonly tn: (group: string, key: string, fallback: string) => string;
  /** A map inside the page's section has the text, else none. */
  readonly tnOrNull: (group: string, key: string) => string | null;
  /** The form labels: the profile section first, then the page's own. */
  readonly formLabel: (key: string, fallback: string) => string;
  /** A result message by key: the page's section, the profile's, else the key itself. */
  readonly resultText: (key: string) => string;
}

export function messageTextsOf(tm: Texts, tc: Texts, profile: Texts): MessageTexts {
  const tnOrNull = (group: string, key: string): string | null => {
    const map = bundleSection(tm.bundle, SECTION)[group];
    return isTextMap(map) ? textOfValue(map[key]) : null;
  };
  return {
    tm,
    tc,
    tn: (group, key, fallback) => tnOrNull(group, key) ?? fallback,
    tnOrNull,
    formLabel: (key, fallback) => profile(key, tm(key, fallback)),
    resultText: (key) => tm(key, profile(key, key)),
  };
}

/**
 * An approval status as a chip shows it: the language's word for it, in capitals where the language
 * has them (the English chip reads "APPROVED"), or the status itself when the pack has no word.
 */
export function approvalWord(tn: MessageTexts['tn'], status: string): string {
  return tn('status', status.toLowerCase(), status).toLocaleUpperCase();
}

export function useMessageTexts(): MessageTexts {
  return messageTextsOf(useTexts(SECTION), useTexts('common'), useTexts('sponsorSelfPage'));
}
