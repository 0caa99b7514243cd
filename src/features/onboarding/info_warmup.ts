import type { LanguageBundle } from '@core/base/language_bundle';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { Logger } from '@core/logging/logger';
import { infoPagePictures, infoPageSpokenTexts } from './info_texts';

/*
 * What the dashboard runs ahead of the info pages, so the dialog opens with its pictures decoded
 * and a first press of a speech button is answered from the speech cache.
 */

/** Starts decoding the sixteen card pictures; returns at once. */
export function precacheInfoPageImages(): void {
  if (typeof Image !== 'function') return;
  for (const path of infoPagePictures()) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = AssetRecovery.assetUrl(path);
    picture.decode().catch((error: unknown) => AssetRecovery.noteFailure(path, error));
  }
}

/**
 * Starts fetching the speech of every header and card; results and failures are dropped. The
 * texts go one after another, so the warm-up never holds more than one request of the page's.
 */
export function prefetchInfoPageTts(bundle: LanguageBundle | null): void {
  const texts = infoPageSpokenTexts(bundle);
  import('@core/audio/onboarding_tts')
    .then(async ({ OnboardingTts }) => {
      for (const text of texts) await OnboardingTts.fetchAudio(text).catch(() => null);
    })
    .catch((error: unknown) => Logger.warn(`[INFO] speech warm-up: ${error instanceof Error ? error.name : 'error'}`));
}
