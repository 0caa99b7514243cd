import later from './bundles/en_later.json';
import { isTextMap, type LanguageBundle } from '@core/base/language_bundle';
import { mapInSlices, uiSliceClock, type SliceClock } from '@core/base/ui_slices';

/*
 * The whole English pack, built once the start-up is over: the shared sections of later screens
 * (`en_later.json`), the sections each feature keeps in its own folder, and the first screens'
 * texts over them. Loaded on demand, so none of it is carried by the start.
 */

/*
 * The complete pack is built of the packs' own sections, copied only where two packs hold a section
 * (a new object of both): it is kept where it is built and handed out only as copies, and the packs
 * themselves, the bundler's modules, are never written to. Cloning each pack whole on the way cost
 * some 35 ms of one task after a first visit's largest paint at 4x CPU.
 */
function mergeSections(into: LanguageBundle, pack: LanguageBundle): void {
  for (const [section, texts] of Object.entries(pack)) {
    const held = into[section];
    into[section] = isTextMap(texts) && isTextMap(held) ? { ...held, ...texts } : texts;
  }
}

/**
 * `first` (the first screens' pack) wins over the rest. A section two other files both hold keeps
 * the texts of both (the text key check forbids it, so that no text is lost on the way there).
 */
export function completeEnglish(first: LanguageBundle, features: readonly LanguageBundle[]): LanguageBundle {
  const complete: LanguageBundle = { ...(later as LanguageBundle) };
  for (const pack of features) mergeSections(complete, pack);
  mergeSections(complete, first);
  return complete;
}

/**
 * `bundle` with the sections and texts it lacks copied in from `complete`, or null when it lacks
 * none; its own texts win. The copies are made a few sections a slice, the thread given back
 * between: the later screens' sections are some 200 KB of texts, whose copy in one go took 60-130 ms
 * at 4x CPU.
 */
export async function filledBundle(
  bundle: LanguageBundle,
  complete: LanguageBundle,
  clock: SliceClock = uiSliceClock,
): Promise<LanguageBundle | null> {
  const lacking = (section: string) => {
    const own = bundle[section];
    const all = complete[section];
    if (!isTextMap(own)) return true;
    return isTextMap(all) && Object.keys(all).some((key) => !Object.hasOwn(own, key));
  };
  const missing = Object.keys(complete).filter(lacking);
  if (missing.length === 0) return null;
  const copies = await mapInSlices(missing, (section) => structuredClone(complete[section]), clock);
  const filled: LanguageBundle = { ...bundle };
  missing.forEach((section, index) => {
    const own = bundle[section];
    const all = copies[index];
    filled[section] = isTextMap(own) && isTextMap(all) ? { ...all, ...own } : all;
  });
  return filled;
}
