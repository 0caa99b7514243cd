import type { LanguageBundle } from '@core/base/language_bundle';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { infoPagePictures, infoPageSpokenTexts } from './info_texts';

/*
 * What the dashboard runs ahead of the info pages, so the dialog opens with its pictures decoded
 * and a first press of a speech button is answered from the speech cache.
 */

/**
 * Starts decoding the sixteen card pictures, one a task; returns at once. Started in one task,
 * their loads made a long task of it just after the dashboard's first frame, holding up a tap.
 */
export function precacheInfoPageImages(): void {
  if (typeof Image !== 'function') return;
  const paths = infoPagePictures();
  const start = (index: number): void => {
    const path = paths[index];
    if (path === undefined) return;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = AssetRecovery.assetUrl(path);
    picture.decode().catch((error: unknown) => AssetRecovery.noteFailure(path, error));
    setTimeout(() => start(index + 1), 0);
  };
  start(0);
}

const QUIET_POLL_MS = 250;
/** The longest a warm-up request waits for the page's own requests; a busy page still gets its notes. */
const QUIET_WAIT_MS = 10_000;

/** Resolves once the request scheduler has nothing queued or in flight, or after the longest wait. */
async function requestsQuiet(): Promise<void> {
  const scheduler = ApiRequestScheduler.instance;
  for (let waited = 0; waited < QUIET_WAIT_MS; waited += QUIET_POLL_MS) {
    const inFlight = scheduler.inFlight;
    if (scheduler.queueDepth === 0 && inFlight.ordinary + inFlight.background + inFlight.auth === 0) return;
    await new Promise((resolve) => setTimeout(resolve, QUIET_POLL_MS));
  }
}

/**
 * Starts fetching the speech of every header and card; results are dropped. The texts go one
 * after another, each when the page's own requests are done, so the nineteen requests of the
 * warm-up never delay what the page shows. The first text that brings no audio ends it: the
 * speech service is failing or refusing, and the notes' buttons ask again when pressed.
 */
export function prefetchInfoPageTts(bundle: LanguageBundle | null): void {
  const texts = infoPageSpokenTexts(bundle);
  import('@core/audio/onboarding_tts')
    .then(async ({ OnboardingTts }) => {
      for (const text of texts) {
        await requestsQuiet();
        const audio = await OnboardingTts.fetchAudio(text, { warmup: true }).catch(() => null);
        if (audio === null) {
          Logger.info('[INFO] speech warm-up ended: no audio');
          return;
        }
      }
    })
    .catch((error: unknown) => Logger.warn(`[INFO] speech warm-up: ${error instanceof Error ? error.name : 'error'}`));
}
