/*
 * Renders the speaker button with the speech fetch, the audio player and the quota dialog replaced
 * by fakes, then checks its label, its disabled state and which fakes were called. The shared
 * setup installs the player and dialog fakes before each test; tests that tap the button add their
 * own fetch on top. A tap starts asynchronous work, so assertions about its outcome come after a
 * settle step, while those about the loading state come before it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { Logger } from '@core/logging/logger';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { setUpKitTest, themed } from './controls_test_support';
import { KitServices, SpeechQuotaExceeded, type SpeechAudio } from './kit_services';
import { TvlTextSpeechButton } from './tvl_text_speech_button';

let extension: TavolenThemeExtension;
let playNetworkBytes: ReturnType<typeof vi.fn<(bytes: Uint8Array, mimeType: string) => Promise<boolean>>>;
let showQuota: ReturnType<typeof vi.fn<(resetsAt: number | null) => void>>;

const AUDIO: SpeechAudio = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/mpeg' };

/**
 * Lets a test hold a fetch open and end it when it chooses. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Runs the step and lets the promises it settled run their continuations. */
async function settle(step: () => unknown) {
  await act(async () => {
    step();
    // A zero timer fires only after the queued promise continuations have run, so the fetch, the
    // playback and the `finally` of a tap are all done here. Waiting inside `act` also applies the
    // state updates they make.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  playNetworkBytes = vi.fn<(bytes: Uint8Array, mimeType: string) => Promise<boolean>>(() => Promise.resolve(true));
  // The other audio services are kept by the spread; only the network playback is replaced.
  ThemeServices.install({ audio: { ...ThemeServices.audio, playNetworkBytes } });
  showQuota = vi.fn<(resetsAt: number | null) => void>();
  KitServices.install({ showSpeechQuotaDialog: showQuota });
});

afterEach(() => {
  // Unmounts the button while the services it was drawn with are still installed.
  cleanup();
  KitServices.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Matches either label, so the same lookup works in idle and loading. It is a function because
 * each call must read the current element.
 */
const speaker = () => screen.getByRole('button', { name: /Read aloud|Loading speech/ });

describe('TvlTextSpeechButton', () => {
  it('names itself in the language pack that arrives after it was drawn', () => {
    LanguageChangeNotifier.resetForTests();
    const env = fakeLanguageEnvironment();
    LanguageEnvironment.install(env);
    const language = new LanguageChangeNotifier();
    render(themed(<TvlTextSpeechButton text="नमस्ते" />, extension));
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeTruthy();
    act(() => {
      // The words change before the notification, because the redraw it causes reads them.
      env.prefs.languageJson = { textSpeechButton: { readAloud: 'पढ़कर सुनाएँ' } };
      language.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'पढ़कर सुनाएँ' })).toBeTruthy();
    LanguageChangeNotifier.resetForTests();
    LanguageEnvironment.resetForTests();
  });

  it('fetches the trimmed text, shows the spinner meanwhile, plays the audio and returns to idle', async () => {
    const fetch = deferred<SpeechAudio | null>();
    const fetchSpeech = vi.fn(() => fetch.promise);
    KitServices.install({ fetchSpeech });
    render(themed(<TvlTextSpeechButton text="  Photosynthesis  " />, extension));
    // The tap runs up to its first `await` at once, so the fetch call and the loading state can be
    // checked before the promise is resolved.
    fireEvent.click(speaker());
    expect(fetchSpeech).toHaveBeenCalledExactlyOnceWith('Photosynthesis');
    expect(speaker().getAttribute('aria-label')).toBe('Loading speech');
    expect((speaker() as HTMLButtonElement).disabled).toBe(true);
    await settle(() => fetch.resolve(AUDIO));
    expect(playNetworkBytes).toHaveBeenCalledExactlyOnceWith(AUDIO.bytes, 'audio/mpeg');
    expect(speaker().getAttribute('aria-label')).toBe('Read aloud');
    expect((speaker() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a text of blanks is a disabled speaker that fetches nothing', () => {
    const fetchSpeech = vi.fn(() => Promise.resolve(AUDIO));
    KitServices.install({ fetchSpeech });
    render(themed(<TvlTextSpeechButton text="   " />, extension));
    expect((speaker() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(speaker());
    expect(fetchSpeech).not.toHaveBeenCalled();
  });

  it('two quick taps start one fetch', async () => {
    const fetchSpeech = vi.fn(() => Promise.resolve(AUDIO));
    KitServices.install({ fetchSpeech });
    render(themed(<TvlTextSpeechButton text="Hello" />, extension));
    const button = speaker();
    // Both taps land before React redraws the button as busy.
    act(() => {
      button.click();
      button.click();
    });
    // Lets the started fetch and playback finish inside `act` before the calls are counted. The
    // second tap was stopped by the busy ref, which the first set synchronously.
    await settle(() => undefined);
    expect(fetchSpeech).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen during the fetch plays nothing and touches nothing', async () => {
    const fetch = deferred<SpeechAudio | null>();
    KitServices.install({ fetchSpeech: () => fetch.promise });
    // React reports its complaints through `console.error`, so a quiet spy shows that nothing went
    // wrong after the unmount.
    const error = vi.spyOn(console, 'error');
    const view = render(themed(<TvlTextSpeechButton text="Hello" />, extension));
    fireEvent.click(speaker());
    // Unmounting clears the mounted ref while the fetch is pending; the audio that arrives next is
    // then neither played nor followed by a state update.
    view.unmount();
    await settle(() => fetch.resolve(AUDIO));
    expect(playNetworkBytes).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['no audio', () => Promise.resolve(null), false],
    ['an exhausted quota', () => Promise.reject(new SpeechQuotaExceeded(1_767_000_000_000)), true],
  ])('%s: nothing plays and the button is idle again', async (_name, fetchSpeech, quota) => {
    KitServices.install({ fetchSpeech });
    render(themed(<TvlTextSpeechButton text="Hello" />, extension));
    // Null audio skips playback, and the quota error is caught inside the tap's handler; both then
    // pass through the `finally` that ends loading.
    await settle(() => fireEvent.click(speaker()));
    expect(playNetworkBytes).not.toHaveBeenCalled();
    expect(speaker().getAttribute('aria-label')).toBe('Read aloud');
    // The reset time must reach the dialog unchanged from the error, and missing audio alone must
    // not open it.
    if (quota) expect(showQuota).toHaveBeenCalledExactlyOnceWith(1_767_000_000_000);
    else expect(showQuota).not.toHaveBeenCalled();
  });

  it('another failure returns the button to idle and goes on to the error log', async () => {
    // Replaced by a no-op, so the expected failure is counted without being logged. The error is
    // rethrown past the quota check, still resets the button in `finally`, and is caught by the
    // press handler.
    const exception = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    KitServices.install({ fetchSpeech: () => Promise.reject(new Error('boom')) });
    render(themed(<TvlTextSpeechButton text="Hello" />, extension));
    await settle(() => fireEvent.click(speaker()));
    expect(speaker().getAttribute('aria-label')).toBe('Read aloud');
    expect(exception).toHaveBeenCalledTimes(1);
    expect(showQuota).not.toHaveBeenCalled();
  });

  it('is muted: the tap plays no click sound of its own', async () => {
    const playSound = vi.fn();
    // Null audio ends the tap without playback, leaving the theme's `playSound` as the only sound
    // under test.
    KitServices.install({ fetchSpeech: () => Promise.resolve(null) });
    render(themed(<TvlTextSpeechButton text="Hello" />, { ...extension, playSound }));
    await settle(() => fireEvent.click(speaker()));
    expect(playSound).not.toHaveBeenCalled();
  });
});
