/*
 * Drives the push-to-talk assistant through opening, recording, answering and closing, with the
 * microphone, the speech player and the server client replaced by mocks. Each test gets a fresh
 * controller whose client returns the shared answer variable, so most tests set that variable,
 * open the panel and run one turn. Timing cases hold promises open and release them in a chosen
 * order, or move a hand-driven clock. Results are read from the controller's notifiers, the
 * overlay coordinator and the recorded mock calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { emptyVoiceClip, VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { Logger } from '@core/logging/logger';
import { TtlAudioCache } from '@core/storage/caches/ttl_audio_cache';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { NavIntentExecutor } from './nav_catalog';
import { VoiceAssistantController, RADIO_OVERLAY_ID } from './voice_assistant_controller';
import type { VoiceConversationClosureCoordinator } from './voice_conversation_closure';
import { voiceNavPrefContribution } from './voice_nav_prefs';
import { VoiceNavResponse, type VoiceIntroResult } from './voice_nav_response';
import type { VoiceNavClient } from './voice_nav_turn_client';
import { VoiceReplyPlayer } from './voice_reply_player';

const clip = () => ({ ...emptyVoiceClip(), bytes: new Uint8Array(400) });
/**
 * A peak of 0.5 clears the controller's floor of 0.02, so turns with this bundle reach the client.
 */
const bundle = new VoiceCaptureBundle(clip(), clip(), null, 0.5, 1_000_000);

function intro(text: string): VoiceIntroResult {
  return { text, ttsUrl: null, ttsAudio: null, ttsFormat: null, characterId: null, displayName: null };
}

/**
 * The submitTurn mock reads this when it is called, so a test may replace it after the setup has
 * run.
 */
let answer: VoiceNavResponse;
/**
 * Milliseconds for the controller's clock. It stands still unless a test moves it, so a slow test
 * run cannot make a reply count as late.
 */
let now = 0;
let client: {
  submitTurn: Mock<VoiceNavClient['submitTurn']>;
  fetchIntro: Mock<VoiceNavClient['fetchIntro']>;
  abortTurn: Mock<VoiceNavClient['abortTurn']>;
};
let closure: {
  tryDeliverPending: Mock<VoiceConversationClosureCoordinator['tryDeliverPending']>;
  enqueueTerminalClosure: Mock<VoiceConversationClosureCoordinator['enqueueTerminalClosure']>;
};
let controller: VoiceAssistantController;
let pageError: MockInstance<TvlDialogCoordinator['showPageError']>;
let start: MockInstance<VoiceAssistantController['capture']['start']>;
let stopAndRead: MockInstance<VoiceAssistantController['capture']['stopAndRead']>;

beforeEach(async () => {
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  PrefCatalogue.defer('voice_nav', () => Promise.resolve(voiceNavPrefContribution()));
  await Preferences.load(new MemoryPrefsStore());
  // openPanel returns at once while this preference is false or missing, so every test starts with
  // it on.
  await Preferences.writeBool('voice_nav_enabled', true);
  TvlDialogCoordinator.resetForTests();
  LastSpokenClipStore.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  // Playback resolves at once, so a spoken intro would pass from speaking to idle with no real
  // audio. Tests that need speech to last replace waitForCompletion.
  for (const name of ['play', 'playBase64', 'playUrl', 'stop', 'waitForCompletion'] as const)
    vi.spyOn(VoiceReplyPlayer, name).mockResolvedValue(undefined);
  vi.spyOn(TtlAudioCache, 'getFresh').mockResolvedValue(null);
  pageError = vi.spyOn(TvlDialogCoordinator.I, 'showPageError').mockResolvedValue(undefined);
  answer = VoiceNavResponse.fromJson({ transcript: 'x', replyText: 'Done.', conversationId: 'c1' }, true);
  // The wait variant yields null and the others put their name in the text, so the shown reply
  // tells which intro was taken.
  client = {
    submitTurn: vi.fn<VoiceNavClient['submitTurn']>(() => Promise.resolve(answer)),
    fetchIntro: vi.fn<VoiceNavClient['fetchIntro']>((variant) =>
      Promise.resolve(variant === 'wait' ? null : intro(`intro ${variant}`)),
    ),
    abortTurn: vi.fn<VoiceNavClient['abortTurn']>(() => Promise.resolve()),
  };
  closure = {
    tryDeliverPending: vi.fn(() => Promise.resolve()),
    enqueueTerminalClosure: vi.fn(() => Promise.resolve()),
  };
  now = 0;
  // The fixed turn id lets a test match the abort sent to the server, and the null panel registers
  // the overlay without rendering React.
  controller = VoiceAssistantController.resetForTests({
    client: () => client as unknown as VoiceNavClient,
    closure: () => closure as unknown as VoiceConversationClosureCoordinator,
    newTurnId: () => 'turn-0001',
    now: () => now,
    renderPanel: () => null,
  });
  // These spies sit on the new controller's own capture object, so they must come after
  // resetForTests.
  start = vi.spyOn(controller.capture, 'start').mockResolvedValue(true);
  stopAndRead = vi.spyOn(controller.capture, 'stopAndRead').mockResolvedValue(bundle);
  vi.spyOn(controller.capture, 'abort').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Needs an open panel, because the recording state is written only while the panel is open. The
 * second press resolves once the answer has been dealt with.
 */
async function oneTurn(): Promise<void> {
  await controller.onPttToggle();
  expect(controller.state.value).toBe('recording');
  await controller.onPttToggle();
}

describe('the voice assistant controller', () => {
  it('opens only while voice navigation is on and the panel is closed, with the full intro once', async () => {
    await Preferences.writeBool('voice_nav_enabled', false);
    await controller.openPanel();
    expect(TvlDialogCoordinator.I.isOverlayShown(RADIO_OVERLAY_ID)).toBe(false);
    await Preferences.writeBool('voice_nav_enabled', true);
    await controller.openPanel();
    // The second call finds the panel open and returns, which is why the call list below holds a
    // single full intro.
    await controller.openPanel();
    expect(TvlDialogCoordinator.I.isOverlayShown(RADIO_OVERLAY_ID)).toBe(true);
    expect(controller.replyText.value).toBe('intro full');
    controller.closePanel();
    await controller.openPanel();
    // The first opening stored that the full intro was played, so this one asks for the short one.
    expect(controller.replyText.value).toBe('intro short');
    expect(client.fetchIntro.mock.calls.map((call) => call[0])).toEqual(['full', 'short']);
  });

  it('drops an intro that arrives after push-to-talk was pressed, so it is never spoken into the microphone', async () => {
    // The resolvers are kept outside the mocks so that the test decides whether the intro or the
    // microphone comes first.
    let sendIntro: (value: VoiceIntroResult) => void = () => undefined;
    client.fetchIntro.mockImplementation((variant) =>
      variant === 'wait' ? Promise.resolve(null) : new Promise((resolve) => (sendIntro = resolve)),
    );
    let microphoneOn: (started: boolean) => void = () => undefined;
    start.mockImplementation(() => new Promise((resolve) => (microphoneOn = resolve)));
    const opened = controller.openPanel();
    await vi.waitFor(() => expect(client.fetchIntro).toHaveBeenCalled());
    // The tap comes while the intro is still on its way, and the microphone takes its time.
    const pressed = controller.onPttToggle();
    sendIntro({ ...intro('intro full'), ttsUrl: '/cdn/intro.wav' });
    await opened;
    microphoneOn(true);
    await pressed;
    expect(VoiceReplyPlayer.playUrl).not.toHaveBeenCalled();
    expect(controller.state.value).toBe('recording');
  });

  it('cuts the greeting short for a press of push-to-talk, whose button stays on through it', async () => {
    client.fetchIntro.mockImplementation((variant) =>
      Promise.resolve(variant === 'wait' ? null : { ...intro('intro full'), ttsUrl: '/cdn/intro.wav' }),
    );
    let ended: () => void = () => undefined;
    vi.mocked(VoiceReplyPlayer.waitForCompletion).mockImplementation(() => new Promise((resolve) => (ended = resolve)));
    // Stopping settles the pending completion, as the end of real playback would. Otherwise the
    // opening would wait for ever and the greeting flag would stay set.
    vi.mocked(VoiceReplyPlayer.stop).mockImplementation(() => Promise.resolve(ended()));
    const opened = controller.openPanel();
    await vi.waitFor(() => expect(controller.state.value).toBe('speaking'));
    expect(controller.introSpeaking).toBe(true);
    await controller.onPttToggle();
    await opened;
    expect(VoiceReplyPlayer.stop).toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
    expect(controller.state.value).toBe('recording');
    expect(controller.introSpeaking).toBe(false);
  });

  it('ignores push-to-talk while it speaks', async () => {
    await controller.openPanel();
    // Set by hand without the greeting flag, so this stands for a spoken reply, which a press may
    // not cut short.
    controller.state.value = 'speaking';
    await controller.onPttToggle();
    expect(start).not.toHaveBeenCalled();
  });

  it('opens the answer, closes the panel and the conversation, and tells the server the turn was dismissed', async () => {
    answer = VoiceNavResponse.fromJson(
      {
        transcript: 'tickets',
        replyText: 'Opening your tickets.',
        conversationId: 'c9',
        intent: { type: 'navigate', target: 'tickets' },
      },
      true,
    );
    const execute = vi.spyOn(NavIntentExecutor.I, 'execute').mockResolvedValue({ success: true, route: '/tickets' });
    await controller.openPanel();
    await oneTurn();
    expect(execute).toHaveBeenCalledWith({ type: 'navigate', target: 'tickets' });
    expect(closure.tryDeliverPending).toHaveBeenCalledWith('before_turn');
    expect(closure.enqueueTerminalClosure).toHaveBeenCalledWith('c9', 'navigation_dispatched');
    expect(TvlDialogCoordinator.I.isOverlayShown(RADIO_OVERLAY_ID)).toBe(false);
    // The turn is still active when navigation closes the panel, since its release runs after the
    // answer is handled. The dismiss handler can therefore name it to the server.
    expect(client.abortTurn).toHaveBeenCalledWith('dismiss', 'turn-0001');
  });

  it('leaves the reply unspoken when carrying out the answer took more than 3 s', async () => {
    answer = VoiceNavResponse.fromJson({ transcript: 'x', replyText: 'Late.', ttsUrl: '/cdn/x.wav' }, true);
    vi.spyOn(NavIntentExecutor.I, 'execute').mockImplementation(() => {
      // The clock moves between taking the answer and speaking it. 3001 is just over the limit;
      // exactly 3000 would still be spoken.
      now += 3001;
      return Promise.resolve({ success: false });
    });
    vi.spyOn(TtlAudioCache, 'getOrFetch').mockResolvedValue(null);
    await controller.openPanel();
    await oneTurn();
    expect(VoiceReplyPlayer.playUrl).not.toHaveBeenCalledWith('/cdn/x.wav');
    expect(controller.state.value).toBe('idle');
  });

  // A null reply in the table means that the text is not checked. Both answers must end before an
  // intent executor is reached.
  it.each([
    ['a superseded answer', { superseded: true, replyText: 'old' }, 'idle', null],
    ['a busy server', { busy: true }, 'idle', 'The voice assistant is busy right now. Please try again in a moment.'],
  ])('after %s it is %s', async (_name, body, state, reply) => {
    answer = VoiceNavResponse.fromJson(body, false);
    const execute = vi.spyOn(NavIntentExecutor.I, 'execute');
    await controller.openPanel();
    await oneTurn();
    expect(controller.state.value).toBe(state);
    if (reply !== null) expect(controller.replyText.value).toBe(reply);
    expect(execute).not.toHaveBeenCalled();
  });

  it('refuses a silent recording with the microphone advice and sends nothing', async () => {
    // The clips keep their bytes and only the peak drops, to 0.01, so it is the 0.02 floor that
    // refuses the turn and not the check for missing audio.
    stopAndRead.mockResolvedValue(new VoiceCaptureBundle(clip(), clip(), null, 0.01, 1));
    await controller.openPanel();
    await oneTurn();
    expect(client.submitTurn).not.toHaveBeenCalled();
    expect(pageError).toHaveBeenCalledWith(
      'No microphone input detected. Check that a microphone is connected and allowed, then try again.',
    );
  });

  it('starts a new conversation for another user', async () => {
    await Preferences.setUserUniqueId('u1');
    await controller.openPanel();
    await oneTurn();
    await Preferences.setUserUniqueId('u2');
    await controller.openPanel();
    await oneTurn();
    // The first answer gave c1 under u1, yet the second turn sends null because the user is now
    // u2. The third turn has the same user as the second and so carries c1 on.
    expect(client.submitTurn.mock.calls.map((call) => call[1])).toEqual([null, null]);
    await oneTurn();
    expect(client.submitTurn.mock.calls.at(-1)?.[1]).toBe('c1');
  });
});
