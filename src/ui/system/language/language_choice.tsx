// What a tap on a language tile sets off once the picker has marked it: the change of language,
// the server's copy of it or the signed-out note, the tiles' shake and fade, the waiting sign, and
// the hand-back.
// None of it runs before a tap, so the first visit's question draws without it; the picker fetches
// it as soon as it is drawn, and a tap that comes before waits for it.
import { codeWithin } from '@core/base/code_wait';
import type { Dispatch, SetStateAction } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SignedOutLanguage } from '@core/storage/prefs/signed_out_language';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { errorText } from '@core/base/error_text';
import { fetchAfterFirstRoute } from '@core/base/on_demand';
import { fadeBatchPlan, shuffled } from './language_fade_plan';

/** The sign shown while a chosen language is still being applied once the tiles have gone. */
export function WaitingSign() {
  return <AnimatedPlusSign size={100} thickness={20} period={700} />;
}

const loadLanguageSync = () => codeWithin(() => import('@core/i18n/language_preference_sync'));
// The server's copy of a choice is sent by code fetched at idle, so a choice made later, offline,
// still queues.
fetchAfterFirstRoute(loadLanguageSync)();

/** The selected tile's shakes, before the others fade. */
const WIGGLE_MS = 450;
/** After the last batch: the fade's own length, so the last tiles are gone when the screen closes. */
const FADE_END_MS = 400;
/** With less motion wanted: the other tiles fade together, no shakes, over this long. */
const REDUCED_FADE_MS = 200;

/** What of the picker the steps of a choice move: its state, and whether it is still shown. */
export interface LanguageChoiceHost {
  readonly isNonSessionPage: boolean;
  readonly mounted: () => boolean;
  readonly setWiggling: Dispatch<SetStateAction<string | null>>;
  readonly setFaded: Dispatch<SetStateAction<ReadonlySet<string>>>;
  readonly setWaiting: Dispatch<SetStateAction<boolean>>;
  /** The change failed: every tile back, and the failure said. */
  readonly showFailure: () => void;
  /** The language is applied: hands the code back to the opener. */
  readonly chosen: (code: string) => void;
  readonly logError: (error: unknown) => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `at` on the page's clock, so a late render does not push every later step back. */
function until(at: number): Promise<void> {
  return delay(Math.max(0, at - performance.now()));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** False when the language could not be changed (nothing was changed then). */
async function applyLanguage(host: LanguageChoiceHost, code: string): Promise<boolean> {
  if (!(await LanguageChangeNotifier.instance.tryChangeLanguage(code))) return false;
  await Preferences.setLanguageSelected();
  await Preferences.setPreferredLanguage(code);
  if (!host.mounted()) return true;
  if (host.isNonSessionPage) {
    Logger.info('Skipping server-side language update for non-session page');
    // The next sign-in keeps this choice and tells the account.
    await SignedOutLanguage.note(code);
  } else {
    try {
      const { LanguagePreferenceSync } = await loadLanguageSync();
      await LanguagePreferenceSync.I.enqueueDesiredLanguage(code);
    } catch (error) {
      Logger.error(`Failed to update language on server: ${errorText(error)}`);
    }
  }
  Logger.info(`Language selected: ${code}`);
  if (host.mounted()) Logger.info(`Custom font load: ${await TavolenThemeModel.I.loadCustomFont()}`);
  return true;
}

// The batches keep their times from the first one: the renders between them take none of it.
async function fadeOutTiles(host: LanguageChoiceHost, code: string, reduced: boolean): Promise<void> {
  const others = shuffled(LanguageChangeNotifier.instance.languages.map((l) => l.code).filter((c) => c !== code));
  if (others.length === 0) return;
  if (reduced) {
    host.setFaded(new Set(others));
    await delay(REDUCED_FADE_MS);
    return;
  }
  const { batches, gapMicros } = fadeBatchPlan(others.length);
  const start = performance.now();
  for (let b = 0; b < batches; b++) {
    const batch = others.slice(b * 3, b * 3 + 3);
    host.setFaded((current) => new Set([...current, ...batch]));
    if (b < batches - 1) {
      await until(start + ((b + 1) * gapMicros) / 1000);
      if (!host.mounted()) return;
    }
  }
  await delay(FADE_END_MS);
}

/**
 * Applies the tapped language while the other tiles shake and fade away, then hands the code back
 * once the change is done; a failed change puts every tile back and says so.
 */
export async function chooseLanguage(host: LanguageChoiceHost, code: string): Promise<void> {
  let done = false;
  const change = applyLanguage(host, code)
    .catch((error: unknown) => {
      host.logError(error);
      return false;
    })
    .finally(() => {
      done = true;
    });
  if (Preferences.menuAnimations && host.mounted()) {
    const reduced = prefersReducedMotion();
    await nextFrame();
    if (!reduced) {
      host.setWiggling(code);
      await delay(WIGGLE_MS);
    }
    if (host.mounted()) await fadeOutTiles(host, code, reduced);
  }
  if (host.mounted() && !done) host.setWaiting(true);
  const applied = await change;
  if (!host.mounted()) return;
  if (!applied) {
    host.showFailure();
    return;
  }
  await nextFrame();
  if (host.mounted()) host.chosen(code);
}
