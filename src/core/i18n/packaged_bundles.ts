import english from './bundles/en.json';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { PackagedBundles } from './language_environment';

/*
 * The packs that ship inside the client. Only English does: it is the first-visit bundle for
 * English and the bundle the client falls back to when no source gives a usable pack. It is
 * part of the code rather than a file fetched at run time, so it can neither be missing nor
 * arrive damaged.
 */

const PACKAGED: Readonly<Record<string, LanguageBundle>> = { EN: english };

/** A fresh copy each time, so that nobody's change reaches the shipped texts. */
export const packagedBundle: PackagedBundles = (code) => {
  const bundle = PACKAGED[code];
  return bundle === undefined ? null : structuredClone(bundle);
};

export function englishBundle(): LanguageBundle {
  return structuredClone(english);
}
