/*
 * Checks the info pages' texts and the warm-up that fetches their speech and pictures ahead of
 * time. The text tests pass a null or partly filled bundle and compare what comes out, fallbacks
 * included. The warm-up tests replace the speech fetch with a spy and the global Image with small
 * classes, then watch which requests are made and in what order. The warm-up functions are not
 * awaited, so the tests wait for the recorded calls instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { INFO_PAGE_KEYS, infoButtonText, infoPagePictures, infoPageSpokenTexts, infoPageTexts } from './info_texts';
import { precacheInfoPageImages, prefetchInfoPageTts } from './info_warmup';

// Both calls are needed: restoring mocks puts back the spied methods, but not a global replaced
// with stubGlobal, so a fake Image would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the info pages texts', () => {
  it('number the cards of the two step pages only, and name one picture per card', () => {
    const pages = INFO_PAGE_KEYS.map((key) => infoPageTexts(null, key));
    expect(pages.map((page) => page.items.map((item) => item.number))).toEqual([
      ['01', '02', '03', '04', '05'],
      ['01', '02', '03', '04'],
      [null, null, null, null, null, null, null],
    ]);
    expect(pages.map((page) => page.callout === null)).toEqual([false, false, true]);
    // The cards add up as 5 + 4 + 7 = 16; the set below proves that no picture is used twice.
    expect(infoPagePictures()).toHaveLength(16);
    expect(new Set(infoPagePictures()).size).toBe(16);
    expect(infoPagePictures().every((path) => path.startsWith('assets/info_page/'))).toBe(true);
  });

  it('read steps as title/body and the performance sections as title/text; odd entries count as missing', () => {
    // Each page is incomplete in its own way: one lacks a title and most steps, one carries a
    // stray body beside its text, and one is a string where a map belongs.
    const bundle = {
      infoPages: {
        playingGame: {
          eyebrow: 'Wie',
          steps: { enter: { title: 'Eintritt', body: 'Mit Punkten.' } },
          callout: 'Hinweis',
        },
        userPerformance: { sections: { losing: { title: 'Verlieren', text: 'Eine Serie.', body: 'nicht dies' } } },
        gettingPrizes: 'not a map',
      },
    };
    const playing = infoPageTexts(bundle, 'playingGame');
    expect(playing.header.eyebrow).toBe('Wie');
    // The bundle gives this header an eyebrow but no title, so fallback works field by field and
    // not for the whole header.
    expect(playing.header.title).toBe('Play, win, earn credits');
    expect(playing.items[1]).toMatchObject({ title: 'Eintritt', body: 'Mit Punkten.' });
    expect(playing.callout?.text).toBe('Hinweis');
    expect(infoPageTexts(bundle, 'userPerformance').items[6]).toMatchObject({
      title: 'Verlieren',
      body: 'Eine Serie.',
    });
    expect(infoPageTexts(bundle, 'gettingPrizes').header.title).toBe('Earn credits, redeem prizes');
  });

  // The rows run from the preferred source to the last resort: infoPages wins when both have the
  // label, an empty buttons map there falls through to onboardingPage, and with neither the
  // caller's own text is used.
  it.each([
    [{ infoPages: { buttons: { next: 'A' } }, onboardingPage: { buttons: { next: 'B' } } }, 'A'],
    [{ infoPages: { buttons: {} }, onboardingPage: { buttons: { next: 'B' } } }, 'B'],
    [{}, 'Next'],
  ])('button text %j is %s', (bundle, expected) => {
    expect(infoButtonText(bundle, 'next', 'Next')).toBe(expected);
  });

  it('the warm-up asks for the three headers, then every card, the texts the buttons speak', async () => {
    const asked: string[] = [];
    vi.spyOn(OnboardingTts, 'fetchAudio').mockImplementation((text) => {
      asked.push(text);
      return Promise.resolve({ bytes: new Uint8Array([1]), mimeType: 'audio/wav' });
    });
    prefetchInfoPageTts(null);
    // Nineteen is 3 headers plus 16 cards.
    await vi.waitFor(() => expect(asked).toHaveLength(19));
    expect(asked).toEqual(infoPageSpokenTexts(null));
    expect(asked.slice(0, 3)).toEqual([
      'Play, win, earn credits. Pick a topic, spend a few credits to enter, and answer to win. Three tries per round — earlier wins pay more.',
      'Earn credits, redeem prizes. Earned Credits unlock real rewards during weekly checkout windows. The more you improve, the better the perks.',
      'Your progress, tracked weekly. Every win builds a streak. Streaks unlock levels. Levels stack into your weekly improvement score.',
    ]);
    // Index 18 is the last card of the third page: 3 headers, then 5 and 4 step cards, then the
    // seventh performance section.
    expect(asked[18]).toBe(
      "Losing resets one streak. Lose a round and only that level's streak resets. Your other streaks stand.",
    );
  });

  it.each([
    ['no audio', () => Promise.resolve(null)],
    ['an exhausted quota', () => Promise.reject(new Error('quota'))],
  ])('the warm-up ends at the first text with %s', async (_name, answer) => {
    const asked: string[] = [];
    vi.spyOn(OnboardingTts, 'fetchAudio').mockImplementation((text) => {
      asked.push(text);
      // The text is recorded before the length is checked, so calls one and two see lengths 1 and
      // 2 and get audio, while the third sees 3 and gets the case's answer.
      return asked.length < 3 ? Promise.resolve({ bytes: new Uint8Array([1]), mimeType: 'audio/wav' }) : answer();
    });
    prefetchInfoPageTts(null);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // The wait above passes as soon as three texts are recorded. This pause gives a fourth request
    // time to show up, without which the last check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toHaveLength(3);
  });

  it('a picture that cannot be decoded is reported', async () => {
    const noted = vi.spyOn(AssetRecovery, 'noteFailure').mockImplementation(() => undefined);
    class Broken {
      decoding = '';
      src = '';
      decode(): Promise<void> {
        // Only one picture fails, and it is matched by part of its name because src holds the
        // asset's URL, which need not equal the plain path.
        return this.src.includes('perf_07') ? Promise.reject(new Error('bad')) : Promise.resolve();
      }
    }
    vi.stubGlobal('Image', Broken);
    precacheInfoPageImages();
    await vi.waitFor(() => expect(noted).toHaveBeenCalledTimes(1));
    // The report carries the asset path as listed, not the URL given to the image.
    expect(noted.mock.calls[0]?.[0]).toBe('assets/info_page/perf_07_losing_streak.svg');
  });

  it('pictures are started one a task, each card picture once, in order', async () => {
    // Fake timers must be in place before the warm-up starts, or its first scheduled step would
    // land on the real clock.
    vi.useFakeTimers();
    try {
      const started: string[] = [];
      class Picture {
        decoding = '';
        /**
         * A setter records the moment a load begins, since assigning src is what starts a real
         * image loading.
         */
        set src(value: string) {
          started.push(value);
        }
        decode(): Promise<void> {
          return Promise.resolve();
        }
      }
      vi.stubGlobal('Image', Picture);
      precacheInfoPageImages();
      // The first picture starts within the call itself; advancing the clock by zero then runs
      // just one more task, giving two.
      expect(started).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toHaveLength(2);
      await vi.runAllTimersAsync();
      expect(started).toEqual(infoPagePictures().map((path) => AssetRecovery.assetUrl(path)));
    } finally {
      // The shared cleanup does not restore the clock, so it is done here even when an expectation
      // throws.
      vi.useRealTimers();
    }
  });
});
