/*
 * Checks how a presented tip plays, ends and reports its outcome, which media type inline audio
 * gets, and which moments suppress a tip. Playback and reporting are replaced by spies that write
 * to shared arrays, from which the tests read what happened. With playback faked as finishing at
 * once, a spoken tip would vanish immediately, so tests that need the bubble to stay up set refuse
 * to true.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { refusal, VoiceNavIntrusionClient, type IntrusionNominateResult } from './intrusion_client';
import {
  INTRUSION_OVERLAY_ID,
  IntrusionAssistant,
  IntrusionPlayback,
  IntrusionSuppression,
  IntrusionSurface,
  audioMimeFor,
} from './intrusion_surface';

let extension: TavolenThemeExtension;
let reported: string[];
let played: string[];
let refuse: boolean;

/**
 * Built on a refusal so that all fields have a value. Without overrides it carries no audio and
 * takes the text-only path.
 */
const tip = (over: Partial<IntrusionNominateResult> = {}): IntrusionNominateResult => ({
  ...refusal(null),
  granted: true,
  intrusionId: 'tip-7',
  replyText: 'Want a quick quiz?',
  ...over,
});

/**
 * present only registers the overlay with the coordinator and draws nothing in a test. This takes
 * the registered builder and renders it, so it must come after present.
 */
function drawOverlay() {
  const overlay = TvlDialogCoordinator.I.overlays.find((o) => o.id === INTRUSION_OVERLAY_ID);
  expect(overlay).toBeDefined();
  render(themed(<>{overlay!.builder()}</>, extension));
}

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
  // Drops the shared instance together with any text-only timer, so that one test's tip cannot
  // report into the next.
  IntrusionSurface.resetForTests();
  reported = [];
  played = [];
  refuse = false;
  vi.spyOn(VoiceNavIntrusionClient.I, 'reportOutcome').mockImplementation((id, outcome) => {
    reported.push(`${id} ${outcome}`);
    return Promise.resolve();
  });
  vi.spyOn(IntrusionPlayback, 'playUrl').mockImplementation((url) => {
    // The address is noted before a refusal, so played lists attempts, not successes. The flag is
    // read on each call, which lets a test set it after this setup.
    played.push(url);
    return refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  });
  vi.spyOn(IntrusionPlayback, 'playBase64').mockImplementation((_audio, type) => {
    played.push(type);
    return Promise.resolve();
  });
  // Ends the clip at once; the tests then need only let pending promises run before they look at
  // the outcome.
  vi.spyOn(IntrusionPlayback, 'waitForCompletion').mockResolvedValue(undefined);
  vi.spyOn(IntrusionPlayback, 'stop').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the media type of inline audio', () => {
  // A full media type is lower-cased and trimmed but keeps its parameters. Short names are mapped,
  // and null or an unknown name such as flac falls back to audio/mpeg.
  it.each([
    [null, 'audio/mpeg'],
    ['  Audio/OGG; codecs=opus ', 'audio/ogg; codecs=opus'],
    ['WAV', 'audio/wav'],
    ['opus', 'audio/ogg'],
    ['aac', 'audio/mp4'],
    ['webm', 'audio/webm'],
    ['flac', 'audio/mpeg'],
  ])('%s gives %s', (format, type) => {
    expect(audioMimeFor(format)).toBe(type);
  });
});

describe('a presented tip', () => {
  it('plays from its address before its inline audio, reports "played" once and goes', async () => {
    // Both sources are given, and only the address may appear in played; inline audio would have
    // added its media type.
    await IntrusionSurface.I.present(tip({ ttsUrl: 'https://cdn.example/tip.mp3', ttsAudio: 'AAAA' }));
    await act(() => Promise.resolve());
    expect(played).toEqual(['https://cdn.example/tip.mp3']);
    expect(reported).toEqual(['tip-7 played']);
    expect(IntrusionSurface.I.showing).toBe(false);
    expect(TvlDialogCoordinator.I.isOverlayShown(INTRUSION_OVERLAY_ID)).toBe(false);
  });

  it('without audio stays 4 s, then reports "played"', async () => {
    // Fake timers must be in place before present, which sets the text-only timeout. 3900 ms and
    // then 100 ms reach exactly the 4000 ms limit.
    vi.useFakeTimers();
    await IntrusionSurface.I.present(tip());
    await vi.advanceTimersByTimeAsync(3900);
    expect(IntrusionSurface.I.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(reported).toEqual(['tip-7 played']);
  });

  it('a refused playback reports nothing and leaves the bubble until the user reacts', async () => {
    refuse = true;
    await IntrusionSurface.I.present(tip({ ttsUrl: 'https://cdn.example/tip.mp3' }));
    await act(() => Promise.resolve());
    expect(IntrusionSurface.I.showing).toBe(true);
    drawOverlay();
    // The body lies outside the bubble's column, so the document listener treats this as a tap
    // elsewhere and dismisses the tip.
    fireEvent.pointerDown(document.body);
    await act(() => Promise.resolve());
    expect(reported).toEqual(['tip-7 dismissed']);
    // By now nothing is showing and no overlay is registered, so the second dismissal returns
    // early and adds no outcome.
    await IntrusionSurface.I.dismiss(true);
    expect(reported).toEqual(['tip-7 dismissed']);
  });

  it('a tap on the bubble engages: the audio stops first and the panel opens', async () => {
    refuse = true;
    const open = vi.spyOn(IntrusionAssistant.port, 'openPanel').mockResolvedValue(undefined);
    await IntrusionSurface.I.present(tip({ ttsUrl: 'https://cdn.example/tip.mp3' }));
    drawOverlay();
    screen.getByText('Mara');
    fireEvent.click(screen.getByText('Want a quick quiz?'));
    // Engaging awaits the stop of the audio before it reports and opens the panel, so the pending
    // promises have to run first.
    await act(() => Promise.resolve());
    expect(IntrusionPlayback.stop).toHaveBeenCalled();
    expect(reported).toEqual(['tip-7 engaged']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('"Stop these" reports "dismissed", stores the level off and tells the server', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
    refuse = true;
    await IntrusionSurface.I.present(tip({ ttsUrl: 'https://cdn.example/tip.mp3' }));
    drawOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'Stop these' }));
    // The request follows the dismissal and the storing of the level, several awaits after the
    // click, hence the polling.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(reported).toEqual(['tip-7 dismissed']);
    expect(await Preferences.readString('intrusion_level')).toBe('off');
    // Only the path and the body are compared; the third argument, the request intent, is left
    // out.
    expect(post.mock.calls[0]!.slice(0, 2)).toEqual([
      '/extended-user-data/update-voice-preferences',
      { intrusion_level: 'off' },
    ]);
  });

  it('a newer tip replaces one on screen without an outcome for the first; a persona without a name is not stored', async () => {
    refuse = true;
    await IntrusionSurface.I.present(tip({ ttsUrl: 'u1' }));
    // The second present removes the first tip without a user dismissal, so tip-7 gets no outcome.
    // The character has no display name, and a persona is stored only with both.
    await IntrusionSurface.I.present(tip({ intrusionId: 'tip-8', ttsUrl: 'u2', characterId: 'dax' }));
    expect(reported).toEqual([]);
    expect(await Preferences.readString('assistant_persona_character_id')).toBeNull();
    await IntrusionSurface.I.dismiss(true);
    expect(reported).toEqual(['tip-8 dismissed']);
  });
});

describe('suppression', () => {
  // Each case changes one condition. The check before set() shows that nothing else was already
  // suppressing.
  it.each([
    {
      name: 'a dialog is up',
      set: () => TvlDialogCoordinator.I.showOverlay({ id: 'x', priority: 0, builder: () => null }),
    },
    { name: 'the assistant is busy', set: () => vi.spyOn(IntrusionAssistant.port, 'busy').mockReturnValue(true) },
    {
      name: 'a text field has the focus',
      set: () => {
        const input = document.createElement('input');
        document.body.append(input);
        input.focus();
        // A focused input counts only while the document itself has the focus, so that is forced
        // here.
        vi.spyOn(document, 'hasFocus').mockReturnValue(true);
      },
    },
  ])('holds while $name', ({ set }) => {
    // The background alone suppresses a tip, so without this the first check could fail whatever
    // the case.
    vi.spyOn(AppLifecycleHub, 'isForeground', 'get').mockReturnValue(true);
    expect(IntrusionSuppression.shouldSuppress).toBe(false);
    set();
    expect(IntrusionSuppression.shouldSuppress).toBe(true);
  });
});
