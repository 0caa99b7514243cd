import { codeWithin } from '@core/base/code_wait';
import english from './bundles/en.json';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { PackagedBundles } from './language_environment';

/*
 * The packs that ship inside the client. Only English does: it is the first-visit bundle for
 * English and the bundle the client falls back to when no source gives a usable pack. It is
 * part of the code rather than a file fetched at run time, so it can neither be missing nor
 * arrive damaged.
 *
 * The sections that only screens opened later read (the session settings, the country pages),
 * and the texts of shared sections that only later screens read, are a file of their own, loaded
 * once the start-up is over: the first screen does not wait for them. Until then the pack is the
 * first screens' texts alone. The sections only one feature reads are kept in that feature's folder
 * and come with them.
 */

/** The texts the features keep in their own folders; the app says where they are (core reads no feature). */
let featureTexts: (() => Promise<readonly LanguageBundle[]>) | undefined;

export function registerFeatureTexts(load: () => Promise<readonly LanguageBundle[]>): void {
  featureTexts = load;
}

let completeEnglish: LanguageBundle | null = null;
let completing: Promise<LanguageBundle> | null = null;
/** The copies handed out, so that a packaged pack in use can be told from a downloaded one. */
let handedOut = new WeakSet<LanguageBundle>();

function englishPack(): LanguageBundle {
  const copy = structuredClone(completeEnglish ?? (english as LanguageBundle));
  handedOut.add(copy);
  return copy;
}

/** A fresh copy each time, so that nobody's change reaches the shipped texts. */
export const packagedBundle: PackagedBundles = (code) => (code === 'EN' ? englishPack() : null);

export function englishBundle(): LanguageBundle {
  return englishPack();
}

/** Whether this bundle is a copy of the packaged pack (and not a pack from the cache or server). */
export function isPackagedBundle(bundle: LanguageBundle | null): boolean {
  return bundle !== null && handedOut.has(bundle);
}

/** Loads the later sections once; a failed load is tried again at the next call. */
export function completePackagedBundles(): Promise<LanguageBundle> {
  completing ??= Promise.all([codeWithin(() => import('./packaged_later')), featureTexts?.() ?? []]).then(
    ([later, features]) => (completeEnglish = later.completeEnglish(english, features)),
    (error: unknown) => {
      completing = null;
      throw error;
    },
  );
  return completing;
}

/**
 * The packaged pack in use with the sections and texts it lacks filled in from the complete pack, or
 * null when there is nothing to fill (another source's pack, or nothing missing). Its own texts win.
 */
export async function completedPackagedBundle(bundle: LanguageBundle | null): Promise<LanguageBundle | null> {
  if (completeEnglish === null || bundle === null || !isPackagedBundle(bundle)) return null;
  const complete = completeEnglish;
  const filled = await (await codeWithin(() => import('./packaged_later'))).filledBundle(bundle, complete);
  if (filled !== null) handedOut.add(filled);
  return filled;
}

export function resetPackagedBundlesForTests(): void {
  completeEnglish = null;
  completing = null;
  handedOut = new WeakSet();
}
