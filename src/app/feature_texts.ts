import type { LanguageBundle } from '@core/base/language_bundle';

/*
 * The English texts each feature keeps in its own folder (`<feature>_texts.en.json`: the sections
 * only that feature reads), gathered into the one file that loads with the later sections of the
 * pack. The text key check reads the same files.
 */
const FILES = import.meta.glob<LanguageBundle>('../features/*/*_texts.en.json', { eager: true, import: 'default' });

export const featureTexts: readonly LanguageBundle[] = Object.values(FILES);
