/*
 * Drives a SayItRightLesson against fakes on a fake clock, without drawing a page. Fakes and
 * lesson are built anew before each test, and many tests then load a round and skip its teaching,
 * because answers stay closed while an item is taught. Time moves only when a test advances it, so
 * a test can stop halfway through a request, a speech or a coin's flight and look at the state
 * there. Deferred promises hold a reply back until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { englishLeadOf, SayItRightLesson } from './say_it_right_lesson';
import { coachVoiceTexts, coinAnimationsAllowedFor } from './say_it_right_lesson_ports';
import {
  SayItRightLevelCompleteException,
  SayItRightPassCompleteException,
  SayItRightRound,
  SayItRightRoundStaleException,
} from './say_it_right_records';
import { ARGS, deferred, fakes, itemJson, round, verdict, type Fakes } from './say_it_right_test_support';
import { textsOf } from '@ui/state/use_texts';

const texts = textsOf(null, 'sayItRightPage');

let f: Fakes;
let lesson: SayItRightLesson;

/**
 * Even with 0 ms this lets settled promises run their continuations and fires timers already due,
 * so state set after an await becomes visible.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the page and opens the first item's answers. */
async function started(): Promise<void> {
  // The round arrives asynchronously, so there is no teaching to skip until the settle has run.
  lesson.start();
  await settle();
  lesson.skipTeaching();
}

beforeEach(() => {
  // Installed before the lesson is built, so that any timer it sets belongs to the fake clock.
  vi.useFakeTimers();
  // Keeps expected failures out of the test output; the stale-round test also reads this spy's
  // calls.
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  f = fakes();
  lesson = new SayItRightLesson(ARGS, f.ports, () => null);
});

afterEach(() => {
  // Comes before the real timers return, so that any timer cleared here is still one of the fake
  // clock's.
  lesson.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rounds', () => {
  it('asks for the first round after the start point and teaches its first item', async () => {
    await started();
    // The first argument is the item to ask after: the start point here, the last finished item
    // later, and null for the start of the level.
    expect(f.service.fetchRound).toHaveBeenCalledWith('start-9', 0, 'progression', null);
    expect(lesson.item?.id).toBe('i1');
    expect(lesson.helperMood).toBe('encouraging');
    expect(lesson.canAnswer).toBe(true);
  });

  // The two completion exceptions are outcomes that end in a card, while any other error counts as
  // a failed load. Only the second row checks the wrong count, which the exception carries as its
  // second value.
  it.each([
    ['the level is complete', new SayItRightLevelCompleteException(), { roundDone: true, passComplete: false }],
    [
      'the pass is complete',
      new SayItRightPassCompleteException('random', 2),
      { roundDone: true, passComplete: true, passWrongCount: 2 },
    ],
    ['the request fails', new Error('boom'), { loadFailed: true, roundDone: false }],
  ])('shows the right card when %s', async (_name, error, expected) => {
    // Queued before start, because the first request goes out from there.
    f.service.fetchRound.mockRejectedValueOnce(error);
    lesson.start();
    await settle();
    expect(lesson).toMatchObject({ loading: false, ...expected });
  });

  it('marks the English lines of a taught item as they were loaded, whatever pack is stored after', async () => {
    const stored = { current: null as JsonMap | null };
    // Read through a holder, so the test can swap the pack after the lesson has been given the
    // port.
    f.ports.storedBundle = () => stored.current;
    stored.current = { sayItRightPage: { speechPreambleEn: 'Listen carefully.', speechPreambleL1: 'हिंदी में:' } };
    f.service.fetchRound.mockResolvedValueOnce(
      SayItRightRound.fromJson({
        round_token: 't1',
        items: [itemJson('i1', { prompt_speech: 'O', explanation: 'A round letter.', explanation_l1: 'एक गोल अक्षर।' })],
      })!,
    );
    lesson.start();
    await settle();
    // The preamble, the word and its explanation; then the learner's language.
    expect(lesson.englishLines).toBe(3);
    // With the pack gone, a count worked out afresh would find no preamble and give 0; staying at
    // 3 shows it was fixed when the item loaded.
    stored.current = null;
    expect(lesson.englishLines).toBe(3);
    // The helper's bubble, which shows each line as it is spoken, tells the English ones apart.
    expect(['Listen carefully.', 'A round letter.', 'एक गोल अक्षर।'].map((line) => lesson.isEnglishLine(line))).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The count runs from the English preamble to just before the own-language one: in the first row
  // 'L1' sits at index 3, so three lines are English. Without the English preamble in front,
  // nothing counts.
  it.each([
    ['opening with the preamble, up to the own-language preamble', ['EN', 'w', 'e', 'L1', 'x'], 3],
    ['opening with the preamble, with no own-language lines', ['EN', 'w', 'e'], 3],
    ['not opening with the preamble', ['w', 'e'], 0],
    ['with no preamble in the pack', ['w'], 0],
  ])('counts the English lead of lines %s', (_name, lines, expected) => {
    // Only the single-line row stands for a pack with no preamble; the row ['w', 'e'] has one that
    // its lines do not open with.
    const en = lines[0] === 'w' && lines.length === 1 ? null : 'EN';
    expect(englishLeadOf(lines, en, 'L1')).toBe(expected);
  });

  it('refuses a level whose types cannot be drawn without asking the server', async () => {
    // One type that cannot be drawn refuses the whole level, even beside 'letter_glyph'.
    lesson = new SayItRightLesson({ ...ARGS, levelTypes: ['letter_glyph', 'video'] }, f.ports, () => null);
    lesson.start();
    await settle();
    expect(lesson.unsupported).toBe(true);
    expect(f.service.fetchRound).not.toHaveBeenCalled();
  });

  it('refuses answers while a round request runs', async () => {
    await started();
    f.service.submitAnswer.mockResolvedValue(verdict({ correct: false, correctChoiceId: 'i1-b' }));
    const pending = deferred<SayItRightRound | null>();
    f.service.fetchRound.mockReturnValueOnce(pending.promise);
    // Not awaited, since its request stays open until the deferred is resolved below; awaiting it
    // here would hang the test.
    void lesson.loadRound();
    await lesson.choose('i1-a');
    expect(f.service.submitAnswer).not.toHaveBeenCalled();
    pending.resolve(round('t2', 'i3'));
    await settle();
    expect(lesson.item?.id).toBe('i3');
  });

  it('moves on after the last item to the round-complete card, then asks after it', async () => {
    await started();
    lesson.next();
    expect(lesson.item?.id).toBe('i2');
    lesson.next();
    // The second call finds no further item: the last one stays in place under the card, and its
    // id becomes the point the next round is asked after.
    expect(lesson).toMatchObject({ roundDone: true, after: 'i2' });
    expect(lesson.item?.id).toBe('i2');
    await lesson.loadRound();
    expect(f.service.fetchRound).toHaveBeenLastCalledWith('i2', 0, 'progression', null);
  });

  it('reloads a stale round after the last finished item, in the same mode', async () => {
    await started();
    f.service.submitAnswer.mockRejectedValueOnce(new SayItRightRoundStaleException('Content was updated.'));
    await lesson.choose('i1-a');
    expect(Logger.warn).toHaveBeenCalledWith('SayItRight round stale: Content was updated.');
    // No item was finished before the stale reply, so the reload repeats the original start point.
    // The learner's choice is not carried over, and submitting must be released or the new round
    // could not be answered.
    expect(f.service.fetchRound).toHaveBeenLastCalledWith('start-9', 0, 'progression', null);
    expect(lesson.submitting).toBe(false);
  });

  it('lets the learner answer again when no verdict comes', async () => {
    await started();
    f.service.submitAnswer.mockResolvedValueOnce(null);
    await lesson.choose('i1-a');
    // Without a verdict the selection is dropped too, so the item looks unanswered and can be
    // tried again.
    expect(lesson).toMatchObject({ selectedChoiceId: null, verdict: null, submitting: false });
    expect(lesson.canAnswer).toBe(true);
  });

  it('replays from the start of the level and carries on in progression', async () => {
    await started();
    await lesson.restartReplay('wrong');
    expect(f.service.fetchRound).toHaveBeenLastCalledWith(null, 0, 'replay', 'wrong');
    await lesson.carryOn();
    expect(f.service.clearReplay).toHaveBeenCalledWith(0);
    // Still null, as no item was finished since the replay began; the replay is cleared on the
    // server before this progression request can matter.
    expect(f.service.fetchRound).toHaveBeenLastCalledWith(null, 0, 'progression', null);
  });

  it('changes nothing when a reply comes after the page closed', async () => {
    const pending = deferred<SayItRightRound | null>();
    f.service.fetchRound.mockReturnValueOnce(pending.promise);
    lesson.start();
    // Closing while the request is open is the point of the test: the late round must be dropped
    // rather than stored.
    lesson.dispose();
    pending.resolve(round('t1', 'i1'));
    await settle();
    expect(lesson.round).toBeNull();
  });
});

describe('verdicts and the wallet', () => {
  it('holds the credits until the coin lands, adding awards made during the flight', async () => {
    await started();
    f.service.submitAnswer.mockResolvedValue(verdict({ creditsAwarded: 2 }));
    // Kept as a promise so the clock can be advanced while the answer's follow-up is still
    // running; it is awaited only after the lesson has moved on.
    const first = lesson.choose('i1-a');
    await settle();
    expect(lesson).toMatchObject({ walletCoins: 0, pendingWalletCoins: 2, creditsTotal: 2 });
    // A correct line that cannot be spoken moves on 900 ms after the attempt.
    await settle(899);
    // One millisecond before the delay ends the old item must still stand, which pins the 900 ms
    // from below; the next step pins it from above.
    expect(lesson.item?.id).toBe('i1');
    await settle(1);
    await first;
    expect(lesson.item?.id).toBe('i2');
    lesson.skipTeaching();
    void lesson.choose('i2-a');
    await settle();
    // The first coin has not landed, so the second award joins it, 2 + 2, while walletCoins is
    // still 0. One arrival then credits the whole sum and leaves nothing pending.
    expect(lesson.pendingWalletCoins).toBe(4);
    lesson.onCoinArrived();
    expect(lesson).toMatchObject({ walletCoins: 4, pendingWalletCoins: null });
  });

  // Low tiers are refused whatever their case or underscore, even with menu animations on; the
  // last row is refused with them off.
  it.each([
    ['VERY_LOW', true, false],
    ['low', true, false],
    ['VeryLow', true, false],
    ['high', true, true],
    ['medium', false, false],
  ])('coins fly on a %s device with menu animations %s: %s', (tier, menu, expected) => {
    expect(coinAnimationsAllowedFor(tier, menu)).toBe(expected);
  });

  it('credits the wallet at once where coin animations are off', async () => {
    f.coins.allowed = false;
    await started();
    f.service.submitAnswer.mockResolvedValue(verdict({ creditsAwarded: 3 }));
    void lesson.choose('i1-a');
    await settle();
    // No arrival is signalled in this test, so credits left pending would never reach the wallet.
    expect(lesson).toMatchObject({ walletCoins: 3, pendingWalletCoins: null });
  });

  it('asks the coach "stuck" only for the first wrong answer on an item', async () => {
    await started();
    await settle();
    f.service.submitAnswer.mockResolvedValue(verdict({ correct: false, correctChoiceId: 'i1-b' }));
    await lesson.choose('i1-a');
    expect(f.service.askCoach).toHaveBeenCalledTimes(1);
    expect(f.service.askCoach).toHaveBeenCalledWith(expect.objectContaining({ trigger: 'stuck', itemId: 'i1' }));
    expect(lesson.coachReply).toBe('Try the first sound.');
    // The new round brings the same item id back, so the next wrong answer is the second on that
    // item although the round is new. The call count must stay at 1, which shows the memory
    // outlives a round.
    f.service.fetchRound.mockResolvedValueOnce(round('t2', 'i1'));
    await lesson.loadRound();
    lesson.skipTeaching();
    await lesson.choose('i1-a');
    expect(f.service.askCoach).toHaveBeenCalledTimes(1);
  });
});

describe('speech', () => {
  it('clears the bubble of a speech that a skip superseded', async () => {
    const audio = deferred<null>();
    // Holds the speech at its audio request, so the line is already in the bubble while nothing
    // has been played yet.
    f.fetchAudio.mockReturnValueOnce(audio.promise);
    await started();
    const speaking = lesson.speakOne('Hello there');
    expect(lesson.spokenLine).toBe('Hello there');
    // The skip overtakes the waiting speech. When its audio is then resolved, the speech must
    // still finish and take its own line out of the bubble, or the line would stay there for good.
    lesson.skipTeaching();
    audio.resolve(null);
    expect(await speaking).toBe(true);
    expect(lesson.spokenLine).toBeNull();
    expect(lesson.canReplayTurn).toBe(true);
  });

  it('stops the teaching for an overlay and resumes it when the overlay goes', async () => {
    f.service.fetchRound.mockResolvedValueOnce(
      SayItRightRound.fromJson({
        round_token: 't',
        items: [itemJson('i1', { prompt_speech: 'bee', explanation: 'A bee buzzes.' })],
      }),
    );
    // Uses start directly, not the helper above, because the teaching has to be running when the
    // overlay comes.
    lesson.start();
    await settle();
    expect(lesson.beat.index).toBe(0);
    f.overlay.value = true;
    // Checked with no settle in between: the overlay stops the beat at once, not at its next
    // timer.
    expect(lesson.beat.playing).toBe(false);
    expect(f.stopPlayback).toHaveBeenCalled();
    // The same five seconds pass twice. Under the overlay they must leave the beat where it is;
    // after the overlay goes they are enough to finish it and open the answers.
    await settle(5000);
    expect(lesson.beat.index).toBe(0);
    expect(lesson.teaching).toBe(true);
    f.overlay.value = false;
    await settle(5000);
    expect(lesson.beat.finished).toBe(true);
    expect(lesson.canAnswer).toBe(true);
  });
});

describe('the coach by voice and the resume grace', () => {
  const taught = () =>
    SayItRightRound.fromJson({
      round_token: 't',
      items: [itemJson('i1', { prompt_speech: 'bee', explanation: 'A bee buzzes.' })],
    });

  it('speaks the voice introduction once per language, and gives up when the dialog closes', async () => {
    // Stands in for the stored mark, so that the second capture finds what the first one left.
    const seen = new Set<string>();
    f.ports.hasSeenVoiceIntro = (language) => Promise.resolve(seen.has(language));
    f.ports.markVoiceIntroSeen = (language) => {
      seen.add(language);
      return Promise.resolve();
    };
    // The padding shows that the transcript is trimmed before it is translated and returned.
    const capture = vi.fn(() => Promise.resolve(' बिल्ली '));
    f.ports.captureVoice = capture;
    f.service.translateCoachQuestion.mockResolvedValue('Cat');
    await started();

    // No audio for the introduction: a two-second pause stands in for it before the sheet opens.
    const first = lesson.captureCoachQuestion(() => true, coachVoiceTexts(texts));
    await settle(1999);
    expect(capture).not.toHaveBeenCalled();
    await settle(1);
    expect(await first).toEqual({ question: 'बिल्ली', english: 'Cat' });
    expect(f.fetchAudio).toHaveBeenCalledWith(expect.stringContaining('You can ask in your language'), null);
    expect(f.service.translateCoachQuestion).toHaveBeenCalledWith('बिल्ली');

    // Awaited without moving the clock: if the introduction's pause ran again, this would hang.
    f.fetchAudio.mockClear();
    expect(await lesson.captureCoachQuestion(() => true, coachVoiceTexts(texts))).toEqual({
      question: 'बिल्ली',
      english: 'Cat',
    });
    expect(f.fetchAudio).not.toHaveBeenCalled();
    expect(capture).toHaveBeenCalledTimes(2);

    // Forgetting the mark brings the introduction back, and with it the two seconds in which the
    // dialog can close.
    seen.clear();
    let open = true;
    const closing = lesson.captureCoachQuestion(() => open, coachVoiceTexts(texts));
    // The callback reads this variable when it is called, so the capture learns of the closing
    // after the pause and must not open the sheet: the count stays at 2.
    open = false;
    await settle(2000);
    expect(await closing).toBeNull();
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('asks about pronunciation quoting the prompt, then what was heard; a blank transcript asks nothing', async () => {
    f.service.fetchRound.mockResolvedValueOnce(taught());
    await started();
    f.ports.captureVoice = () => Promise.resolve('   ');
    await lesson.checkPronunciation();
    expect(f.service.askCoach).not.toHaveBeenCalled();

    // Only a capture in English yields text here, so a request in another language would ask the
    // coach nothing and fail the next check.
    f.ports.captureVoice = (language) => Promise.resolve(language === 'EN' ? ' bea ' : null);
    await lesson.checkPronunciation();
    expect(f.service.askCoach).toHaveBeenCalledWith(
      expect.objectContaining({
        trigger: 'pronunciation',
        question: 'I tried to say "bee". The speech recognizer heard: "bea".',
        questionEnglish: null,
      }),
    );
    // Not an explicit question: the reply shows, the question does not.
    expect(lesson.coachReply).toBe('Try the first sound.');
    expect(lesson.coachQuestion).toBeNull();
    expect(lesson.offerTrySaying).toBe(false);
  });

  it('goes on teaching after the background only once the resume grace is over', async () => {
    let lifecycle: (state: 'backgrounded' | 'resumed' | 'other') => void = () => undefined;
    // Keeps the lesson's listener so the test can send lifecycle events itself; it has to be in
    // place before start for the subscription to be caught.
    f.ports.observeLifecycle = (listener) => {
      lifecycle = listener;
      return () => undefined;
    };
    const resuming = f.ports.resuming;
    f.service.fetchRound.mockResolvedValueOnce(taught());
    lesson.start();
    await settle();
    lifecycle('backgrounded');
    expect(lesson.beat.playing).toBe(false);
    await settle(10_000);
    expect(lesson.teaching).toBe(true);

    // Set before the resumed event, so that the grace is already on when the lesson hears of the
    // return. Ten seconds then pass without any teaching.
    resuming.value = true;
    lifecycle('resumed');
    await settle(10_000);
    expect(lesson.teaching).toBe(true);
    expect(lesson.canAnswer).toBe(false);

    // The end of the grace is what restarts the teaching; no second lifecycle event is sent.
    resuming.value = false;
    await settle(10_000);
    expect(lesson.beat.finished).toBe(true);
    expect(lesson.canAnswer).toBe(true);
  });

  it('teaches a judged item again on restart, keeping its answers closed', async () => {
    f.service.fetchRound.mockResolvedValueOnce(taught());
    await started();
    f.service.submitAnswer.mockResolvedValue(verdict({ correct: false, correctChoiceId: 'i1-b' }));
    f.service.fetchCoachStatus.mockResolvedValue({});
    // Drops the calls made while the round was first opened, so the check below can only be met by
    // audio requested after the wrong answer.
    f.fetchAudio.mockClear();
    await lesson.choose('i1-a');
    // The wrong answer plays the prompt alone again, without showing it as a spoken line.
    expect(f.fetchAudio).toHaveBeenCalledWith('bee', null);
    expect(lesson.spokenLine).toBeNull();
    await settle();
    // Not awaited yet, because the repeated teaching runs on the fake clock, which this test still
    // has to advance.
    const restart = lesson.replayCurrentTurn(texts);
    await settle();
    expect(lesson.teaching).toBe(true);
    await settle(10_000);
    await restart;
    // Teaching again must not wipe the verdict: it is what keeps a judged item from being answered
    // a second time once the teaching ends.
    expect(lesson.verdict?.correct).toBe(false);
    expect(lesson.canAnswer).toBe(false);
  });
});
