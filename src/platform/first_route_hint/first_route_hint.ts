/**
 * Whether the app holds a stored session, kept where the page's first script can read it
 * synchronously, before the entry runs: without one that script asks for the sign-in page's files
 * in parallel with the entry, as the start will most likely open that page. A yes or a no only,
 * never the session itself; a wrong answer costs one early fetch of files the start then does not
 * use, or leaves them to load as the start asks for them.
 */

/** The storage key; the build writes the same into the page's first script. */
export const SIGNED_IN_HINT_KEY = 'tvl-signed-in-hint';
/** The value meaning "signed in"; the key's absence means "signed out". */
export const SIGNED_IN_HINT_VALUE = '1';

/** The part of the Web Storage interface the hint uses. */
export type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function defaultStorage(): HintStorage | null {
  try {
    // Reading the property itself throws where the browser blocks storage for the site.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The recorded answer: true when the last start held a stored session. */
export function readSignedInHint(storage: HintStorage | null = defaultStorage()): boolean {
  try {
    return storage?.getItem(SIGNED_IN_HINT_KEY) === SIGNED_IN_HINT_VALUE;
  } catch {
    return false;
  }
}

/** Records the answer; a storage that refuses it leaves the page with the signed-out files. */
export function recordSignedInHint(signedIn: boolean, storage: HintStorage | null = defaultStorage()): void {
  if (storage === null) return;
  try {
    const held = storage.getItem(SIGNED_IN_HINT_KEY) === SIGNED_IN_HINT_VALUE;
    if (held === signedIn) return;
    if (signedIn) storage.setItem(SIGNED_IN_HINT_KEY, SIGNED_IN_HINT_VALUE);
    else storage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // A full or blocked storage only makes the next start fetch its first route later.
  }
}

/**
 * Where the preferences keep the first visit's language choice ("language_selected" in the
 * preferences' own store): the page's first script reads only whether it is there. Without it the
 * sign-in page opens on the language question, whose files the script then asks for too.
 */
export const LANGUAGE_CHOSEN_KEY = 'tvl.language_selected';

/**
 * Where the preferences keep the chosen theme folder ("selected_theme"), and its stored text when the
 * folder is the dark one: the page's first script marks the page with it, so that the loader the
 * page draws before any of the app's code runs is already dark.
 */
export const THEME_FOLDER_KEY = 'tvl.selected_theme';
export const DARK_THEME_STORED = JSON.stringify({ string: 'dark' });

/**
 * Where the preferences keep the chosen language ("preferred_language"): the page's first script
 * marks a Hindi start with it, so that the words the page shows beside its loader when its files do
 * not arrive, before any of the app's code runs, are the user's.
 */
export const PREFERRED_LANGUAGE_KEY = 'tvl.preferred_language';

/**
 * Where the page's first script leaves the promise of the app's stylesheets it adds to the page (so
 * that they hold back neither the parser nor the loader's first paint): it settles once each has
 * loaded or failed. The entry runs the app only then, as it would behind stylesheets in the page.
 */
export const START_STYLES_KEY = '__tvlStartStyles';

/** Settles once the page's first script's stylesheets have; at once where it added none. */
export function startStylesSettled(scope: object = globalThis): Promise<void> {
  const held: unknown = (scope as Record<string, unknown>)[START_STYLES_KEY];
  return held instanceof Promise ? held.then(noop, noop) : Promise.resolve();
}

function noop(): void {}
