/*
 * Renders the capture footer against a real clip store whose playback is replaced by a recorder,
 * so the tests can see which clip would sound. Setup builds the theme and a fresh store and opens
 * one turn; a test then keeps a clip, renders, and taps segments found by test id. Two inputs
 * steer the replay row, the store's kept clip and the owner's props, and the tests move them
 * separately. The later cases render once per table row and check colours and disabled states.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { VoiceCaptureBundle, emptyVoiceClip } from '@core/audio/voice_capture_interface';
import { VoiceQualityReport } from '@core/audio/voice_quality_report';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { VoiceCaptureFooter, type VoiceCaptureFooterProps } from './voice_capture_footer';

const TURN = 'voice-sheet-test';

/**
 * The two clips differ by a single byte, 1 for the prepared clip and 2 for the raw one. The fake
 * playback reads that byte to tell which was played, so swapping the arguments would turn the
 * expected names round.
 */
function retained(): VoiceCaptureBundle {
  const clip = (byte: number) => ({ ...emptyVoiceClip(), bytes: new Uint8Array([byte]) });
  return new VoiceCaptureBundle(clip(1), clip(2), null, 0.5, 62);
}

/**
 * A promise executor runs synchronously, so resolve is assigned before the function returns; that
 * is what makes the definite assignment mark valid.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let extension: TavolenThemeExtension;
let store: LastSpokenClipStore;
let played: string[];
let playGate: ReturnType<typeof deferred> | null;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  played = [];
  playGate = null;
  // The fake maps the first byte back to a variant name: 2 gives 'reference', anything else
  // 'conditioned'.
  store = LastSpokenClipStore.resetForTests({
    stop: () => Promise.resolve(),
    playBytes: (bytes) => {
      played.push(bytes[0] === 2 ? 'reference' : 'conditioned');
      // The gate is looked up when playback starts, so a test may install one after setup. With no
      // gate, playback finishes at once.
      return playGate?.promise ?? Promise.resolve();
    },
  });
  // The footer offers a replay if the kept clip's turn id equals its own turnId prop, so the
  // store, keepClip and props all use TURN.
  store.beginTurn(TURN);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last and win. hasRetainedClip is a snapshot taken when props() is called;
 * it does not follow the store afterwards, which is why tests pass it by hand on a rerender.
 */
function props(over: Partial<VoiceCaptureFooterProps> = {}): VoiceCaptureFooterProps {
  return {
    turnId: TURN,
    conditioning: { strongerNoiseReduction: false, extraInputGain: false },
    quality: null,
    hasRetainedClip: store.retainedBundle.value !== null,
    canExtend: false,
    busy: false,
    onToggleExtraGain: vi.fn(),
    onToggleNoiseReduction: vi.fn(),
    onExtendTime: vi.fn(),
    onCancel: vi.fn(),
    // Returning the fallback makes the labels the English defaults that the assertions compare
    // with.
    msg: (_key, fallback) => fallback,
    animate: false,
    kidsLocked: false,
    store,
    ...over,
  };
}

/**
 * The test id sits on the wrapper div of a segment, so the real button has to be looked up inside
 * it.
 */
const button = (testId: string) => within(screen.getByTestId(testId)).getByRole<HTMLButtonElement>('button');

/**
 * The generation has to be taken before retain, which receives it together with the turn. The act
 * wrapper lets an already mounted footer render the store's change before the test goes on.
 */
function keepClip(): void {
  const generation = store.beginCapture(TURN);
  act(() => {
    store.retain(retained(), generation, TURN);
  });
}

describe('the replay switch', () => {
  it('is disabled before a kept clip, opens the row once one is kept, and shuts it when the clip goes', () => {
    const view = render(themed(<VoiceCaptureFooter {...props()} />, extension));
    expect(button('voice-capture-replay-last').disabled).toBe(true);
    keepClip();
    // Keeping the clip in the store is not enough to enable the switch: the owner's flag must be
    // true as well, hence the rerender.
    view.rerender(themed(<VoiceCaptureFooter {...props({ hasRetainedClip: true })} />, extension));
    fireEvent.click(button('voice-capture-replay-last'));
    expect(screen.getByTestId('voice-capture-replay-variant-row')).toBeTruthy();
    expect(button('voice-capture-replay-last').getAttribute('aria-expanded')).toBe('true');
    // The clip store lets the clip go (a new recording, a cancel, its expiry).
    act(() => store._invalidateBundle());
    // The owner's flag is still true here, so it is the store's change alone that shuts the row.
    // With animate false the row leaves the DOM without waiting for a slide.
    expect(screen.queryByTestId('voice-capture-replay-variant-row')).toBeNull();
    expect(button('voice-capture-replay-last').disabled).toBe(true);
  });

  it('shuts the open row when the kids restriction comes on, leaving only more time and cancel', () => {
    keepClip();
    const view = render(themed(<VoiceCaptureFooter {...props({ hasRetainedClip: true })} />, extension));
    fireEvent.click(button('voice-capture-replay-last'));
    view.rerender(themed(<VoiceCaptureFooter {...props({ hasRetainedClip: true, kidsLocked: true })} />, extension));
    expect(screen.queryByTestId('voice-capture-replay-variant-row')).toBeNull();
    const strip = screen.getByTestId('voice-capture-action-strip');
    // Comparing the whole list proves both that the other segments are gone and that the remaining
    // two keep their order.
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Add more listening time', 'Cancel']);
  });

  it('marks a replay segment active until its playback has started, and a second tap stops it', async () => {
    keepClip();
    render(themed(<VoiceCaptureFooter {...props({ hasRetainedClip: true })} />, extension));
    fireEvent.click(button('voice-capture-replay-last'));
    // The gate must be in place before the tap; otherwise playback would settle at once and the
    // active state could pass unseen.
    playGate = deferred();
    fireEvent.click(button('voice-capture-replay-raw'));
    await vi.waitFor(() => expect(button('voice-capture-replay-raw').getAttribute('aria-pressed')).toBe('true'));
    expect(button('voice-capture-replay-processed').getAttribute('aria-pressed')).toBe('false');
    // The spy counts calls but still lets the real stop run.
    const stop = vi.spyOn(store, 'stop');
    fireEvent.click(button('voice-capture-replay-raw'));
    expect(stop).toHaveBeenCalledTimes(1);
    // Releasing the gate inside act lets the updates that follow the settled promise be applied
    // before the test ends.
    await act(async () => {
      playGate?.resolve();
      await Promise.resolve();
    });
    // A single entry shows that the second tap did not start the clip again.
    expect(played).toEqual(['reference']);
  });

  it('the processed segment plays the prepared clip in place of the raw one', async () => {
    keepClip();
    render(themed(<VoiceCaptureFooter {...props({ hasRetainedClip: true })} />, extension));
    fireEvent.click(button('voice-capture-replay-last'));
    fireEvent.click(button('voice-capture-replay-raw'));
    // Waiting for the first playback fixes the order of the two entries; the taps themselves
    // return before the store has played anything.
    await vi.waitFor(() => expect(played).toEqual(['reference']));
    fireEvent.click(button('voice-capture-replay-processed'));
    await vi.waitFor(() => expect(played).toEqual(['reference', 'conditioned']));
  });
});

describe('the action strip', () => {
  // The report recommends extra gain alone, so the noise reduction segment serves as the control
  // that must stay secondary in each row.
  const report = new VoiceQualityReport({ ...VoiceQualityReport.empty, suggestedRetryFilters: ['extraInputGain'] });

  // The last row shows the precedence: an effect that is recommended and already on is drawn as
  // primary, not as success.
  it.each([
    ['no report, off', null, false, 'secondary'],
    ['recommended, off', report, false, 'success'],
    ['recommended, on', report, true, 'primary'],
  ])('the extra gain segment with %s has its type', (_name, quality, on, type) => {
    render(
      themed(
        <VoiceCaptureFooter
          {...props({ quality, conditioning: { strongerNoiseReduction: false, extraInputGain: on } })}
        />,
        extension,
      ),
    );
    expect(button('voice-capture-extra-gain').getAttribute('data-type')).toBe(type);
    expect(button('voice-capture-noise-reduction').getAttribute('data-type')).toBe('secondary');
  });

  // More time needs both conditions, so canExtend true with busy true still gives a disabled
  // button.
  it.each([
    [{ canExtend: false, busy: false }, true],
    [{ canExtend: true, busy: true }, true],
    [{ canExtend: true, busy: false }, false],
  ])('more time with %o is disabled: %s', (over, disabled) => {
    render(themed(<VoiceCaptureFooter {...props(over)} />, extension));
    if (disabled) expect(button('voice-capture-extend').disabled).toBe(true);
    else expect(button('voice-capture-extend').disabled).toBe(false);
  });

  it('busy disables the effects but never cancel', () => {
    const onCancel = vi.fn();
    render(themed(<VoiceCaptureFooter {...props({ busy: true, onCancel })} />, extension));
    expect(button('voice-capture-extra-gain').disabled).toBe(true);
    expect(button('voice-capture-noise-reduction').disabled).toBe(true);
    fireEvent.click(button('voice-capture-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
