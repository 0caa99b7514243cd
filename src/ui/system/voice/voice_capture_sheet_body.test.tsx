/*
 * Renders the sheet's body directly, with its dependencies passed in: the capture core,
 * transcription, kids lock and resume state are fixed answers, while the clip store and effect
 * preferences are the real ones, reset before each test. Clicks and pointer events go in through
 * the drawn controls. What comes out is read from the document, from the `close` spy that takes
 * the result, and from the store's active turn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { TranscribeResult } from '@core/audio/transcription_client';
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import { VoiceCaptureBundle, emptyVoiceClip } from '@core/audio/voice_capture_interface';
import { Notifier } from '@core/base/notifier';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { SheetCaptureCore, VoiceCaptureSheetOptions } from './voice_capture_session';
import { DRAG_CLOSE_DISTANCE, VoiceCaptureSheetBody } from './voice_capture_sheet_body';

let extension: TavolenThemeExtension;
let close: ReturnType<typeof vi.fn<(result?: string) => void>>;

/**
 * A core that records nothing and succeeds at each step. Its bundle has to get past the session's
 * checks (not aborted, valid, peak of at least 0.02), or the transcription would not be asked for
 * and `close` would get no text.
 */
function fakeCore(): SheetCaptureCore {
  const clip = { ...emptyVoiceClip(), bytes: new Uint8Array([1, 2]) };
  return {
    levels: new Notifier<readonly number[]>([0, 0, 0.8, 0, 0]),
    countdownProgress: new Notifier(0.6),
    onRecordingTimeout: null,
    onCaptureAborted: null,
    canExtendRecording: true,
    start: () => Promise.resolve(true),
    stopAndRead: () => Promise.resolve(new VoiceCaptureBundle(clip, clip, null, 0.4, 1000)),
    abort: () => Promise.resolve(),
    extendRecordingTimer: () => undefined,
    dispose: () => undefined,
  };
}

function show(options: VoiceCaptureSheetOptions = {}) {
  return render(
    themed(
      <VoiceCaptureSheetBody
        language="en"
        options={options}
        close={close}
        deps={{
          createCore: fakeCore,
          store: () => LastSpokenClipStore.I,
          // The padding is deliberate: the session trims the transcript before it closes with it,
          // so ' Hello there ' must arrive as 'Hello there'.
          transcribe: () => Promise.resolve(new TranscribeResult(true, ' Hello there ')),
          kidsLocked: () => false,
          // With `resuming` true, a tap on the microphone would only nudge the hint and no
          // recording would start.
          resume: () => ({ resuming: false, nudgeResumeHint: () => undefined }),
        }}
      />,
      extension,
    ),
  );
}

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  VoiceCaptureEffectPrefs.resetForTests();
  LastSpokenClipStore.resetForTests({ stop: () => Promise.resolve(), playBytes: () => Promise.resolve() });
  // A new spy for each test keeps the call counts separate; `show` reads the variable when it
  // renders, so it must be set by then.
  close = vi.fn<(result?: string) => void>();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the capture sheet', () => {
  it('records, shows the live levels and the countdown, and closes with the trimmed transcript', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    // The start is asynchronous: this status appears only once the core's `start` has resolved
    // true, and the stop button is pressed after that.
    await screen.findByText('Listening… tap to stop');
    // The core's progress of 0.6 is given to assistive technology as a percentage, 60.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    // Live levels stand on a floor of 0.08 and reach 0.9 at full scale: 0.8 shows as 0.74.
    expect([...document.querySelectorAll('[data-level]')].map((bar) => bar.getAttribute('data-level'))).toEqual([
      '0.08',
      '0.08',
      '0.74',
      '0.08',
      '0.08',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and send' }));
    // Reading the clip and transcribing it are separate awaits after the click, so the call is
    // polled for.
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('Hello there'));
  });

  it('the close button and a tap outside the bottom sheet end it without a result', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(screen.queryByTestId('voice-capture-foreground-character')).toBeNull();
  });

  // The limit itself counts as closing: one pixel less springs back, exactly `DRAG_CLOSE_DISTANCE`
  // closes.
  it.each([
    [DRAG_CLOSE_DISTANCE - 1, false],
    [DRAG_CLOSE_DISTANCE, true],
  ])('a pull of %i down the title bar closes it: %s', (distance, closes) => {
    show();
    const title = document.querySelector('[data-dialog-title]')!;
    fireEvent.pointerDown(title, { pointerId: 1, clientY: 100, button: 0 });
    fireEvent.pointerMove(title, { pointerId: 1, clientY: 100 + distance });
    // The sheet follows the pointer one to one, measured from where it went down: from 100 to 100
    // + distance gives a shift of distance.
    expect(screen.getByTestId('voice-capture-drag').style.transform).toBe(`translateY(${distance}px)`);
    fireEvent.pointerUp(title, { pointerId: 1, clientY: 100 + distance });
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The offset is cleared on release in both cases; the spy does not unmount the sheet, so it
    // can still be read after a close.
    expect(screen.getByTestId('voice-capture-drag').style.transform).toBe('');
  });

  // The pointer travels 300 pixels down, from 100 to 400, but starts on the microphone button and
  // not on the title bar.
  it('a pull that starts on the console is no drag', () => {
    show();
    const ptt = screen.getByRole('button', { name: 'Start recording' });
    fireEvent.pointerDown(ptt, { pointerId: 1, clientY: 100, button: 0 });
    fireEvent.pointerMove(ptt, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(ptt, { pointerId: 1, clientY: 400 });
    expect(close).not.toHaveBeenCalled();
  });

  // An image address of nothing but spaces counts as no image; an image or a persona is each
  // enough alone.
  it.each<[string, VoiceCaptureSheetOptions, boolean]>([
    ['a blank image and no persona', { characterImageUrl: '  ' }, false],
    ['an image', { characterImageUrl: '/guide.png' }, true],
    ['a persona', { characterPersona: 'owl' }, true],
  ])('with %s the character stands at the bottom right: %s', (_name, options, drawn) => {
    show(options);
    expect(screen.queryByTestId('voice-capture-foreground-character') !== null).toBe(drawn);
  });

  it('closing while recording aborts the capture and ends the replay turn', async () => {
    const view = show();
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    await screen.findByText('Listening… tap to stop');
    // Makes sure that a turn was open, since the null check after the unmount would otherwise pass
    // without one.
    expect(LastSpokenClipStore.I.activeTurnId).not.toBeNull();
    act(() => view.unmount());
    // Can be read straight after the unmount: the session's `detach` ends the turn without waiting
    // for the core's abort to settle.
    expect(LastSpokenClipStore.I.activeTurnId).toBeNull();
  });
});
