/*
 * Checks what the question panel shows and allows while a new round is still being fetched over
 * the old item. Before each test a new lesson is built on fake ports under a fake clock, and a
 * small wrapper redraws the panel as the lesson changes. Each test queues a deferred promise as
 * the next fetch, brings the lesson into loading, checks that the old item stays visible but
 * closed, then resolves the promise and checks that the controls act on the new item.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { folderExtension } from '@ui/theme/theme_folder_colors_test_support';
import { SayItRightLesson } from './say_it_right_lesson';
import { SayItRightRound, SayItRightRoundStaleException } from './say_it_right_records';
import { ControlRow } from './say_it_right_round_card';
import { QuestionContent } from './say_it_right_stage';
import { ARGS, deferred, fakes, itemJson, round, verdict, type Fakes } from './say_it_right_test_support';
import type { Colours } from './say_it_right_page_shared';

const COLOURS: Colours = { accent: 0xffffc107, text: 0xffffffff, floor: 0xff1a1a1a, panel: {} };

/** The lesson panel as the page draws it, redrawn on each change of the lesson. */
function Panel({ lesson }: { lesson: SayItRightLesson }) {
  // The lesson is one mutable object, so its reference never signals a change. The version is the
  // snapshot that React compares, and a new number is what makes the panel draw again.
  useSyncExternalStore(lesson.subscribe, () => lesson.version);
  return <QuestionContent lesson={lesson} colours={COLOURS} fontSize={16} />;
}

let f: Fakes;
let lesson: SayItRightLesson;

/**
 * Advancing by 0 ms still runs pending promise callbacks and timers already due, so settle() is
 * enough after a click or a resolved fetch. Running it inside act lets React apply the resulting
 * updates before the next check.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Looked up anew on each call, because a new item may replace the elements found earlier.
 */
const answers = () => screen.getByRole('group').closest('[data-answers]')!;
const choice = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  f = fakes();
  lesson = new SayItRightLesson(ARGS, f.ports, () => null);
});

afterEach(() => {
  // The panel is unmounted first, so it has unsubscribed before the lesson is disposed. Both
  // happen while the fake clock is still installed.
  cleanup();
  lesson.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the panel while the next round loads', () => {
  it.each([
    [
      'after "Keep going" at the end of a round',
      async (pending: Promise<SayItRightRound | null>) => {
        // The default round holds i1 and i2, so the first call moves to i2 and the second ends the
        // round.
        lesson.next();
        lesson.next();
        // Must be queued before loadRound, which would otherwise take the default round and finish
        // loading at once.
        f.service.fetchRound.mockReturnValueOnce(pending);
        void lesson.loadRound();
        await settle();
      },
    ],
    [
      'after a stale answer',
      async (pending: Promise<SayItRightRound | null>) => {
        // No loadRound call follows in this case: the stale answer itself has to make the lesson
        // fetch again, so the pending fetch is queued before the click.
        f.service.submitAnswer.mockRejectedValueOnce(new SayItRightRoundStaleException('Content was updated.'));
        f.service.fetchRound.mockReturnValueOnce(pending);
        fireEvent.click(choice('a'));
        await settle();
      },
    ],
  ])('shows the old item with its answers closed %s, then the new item', async (_name, leadIn) => {
    render(<Panel lesson={lesson} />);
    await act(async () => {
      lesson.start();
      await vi.advanceTimersByTimeAsync(0);
      lesson.skipTeaching();
    });
    // Created after the start, so the first load has already used the default fetch and only the
    // second one hangs.
    const pending = deferred<SayItRightRound | null>();
    await leadIn(pending.promise);
    expect(lesson.loading).toBe(true);
    expect(answers().getAttribute('data-open')).toBe('false');
    expect(choice('a').getAttribute('aria-disabled')).toBe('true');
    // The count is 0 after "Keep going" but 1 after the stale answer, so the check below compares
    // with this number and not with zero.
    const asked = f.service.submitAnswer.mock.calls.length;
    // The attribute aria-disabled does not stop a click event, so this click does reach the button
    // and the answer has to be refused in code.
    fireEvent.click(choice('a'));
    await settle();
    expect(f.service.submitAnswer).toHaveBeenCalledTimes(asked);

    f.service.submitAnswer.mockResolvedValue(verdict({ correct: false, correctChoiceId: 'i3-b' }));
    pending.resolve(round('t2', 'i3'));
    await settle();
    expect(document.querySelector('[data-item-id]')?.getAttribute('data-item-id')).toBe('i3');
    // The new item brings its own teaching, and the answers stay closed until that is over, even
    // though loading has ended.
    act(() => lesson.skipTeaching());
    expect(answers().getAttribute('data-open')).toBe('true');
    expect(choice('a').getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(choice('a'));
    await settle();
    // The order is choice, item, round token. All three must come from the new round: an old item
    // or the token t1 here would mean the click used leftover state.
    expect(f.service.submitAnswer).toHaveBeenLastCalledWith('i3-a', 'i3', 't2');
  });
});

/** A round whose items speak their prompt ("say i1", …), so the panel offers "Hear it again". */
const spokenRound = (token: string, ...ids: string[]) =>
  SayItRightRound.fromJson({
    round_token: token,
    items: ids.map((id) => itemJson(id, { prompt_speech: `say ${id}` })),
  })!;

/** The question and the row of controls, as the narrow page draws them. */
function PanelWithControls({ lesson }: { lesson: SayItRightLesson }) {
  useSyncExternalStore(lesson.subscribe, () => lesson.version);
  return (
    <ThemeExtensionProvider value={folderExtension('default')}>
      <QuestionContent lesson={lesson} colours={COLOURS} fontSize={16} />
      <ControlRow lesson={lesson} railMode={false} />
    </ThemeExtensionProvider>
  );
}

describe('"Hear it again" and the coach while the next round loads', () => {
  it('are disabled over the old item and act on the new one once it is there', async () => {
    // Replaces only the first fetch, so it has to be queued before the lesson starts.
    f.service.fetchRound.mockResolvedValueOnce(spokenRound('t1', 'i1', 'i2'));
    render(<PanelWithControls lesson={lesson} />);
    await act(async () => {
      lesson.start();
      await vi.advanceTimersByTimeAsync(0);
      lesson.skipTeaching();
    });
    await settle(5000);
    const hear = () => screen.getAllByRole('button', { name: 'Hear it again' });
    const coach = () => screen.getByRole('button', { name: 'Ask the coach' });
    // One button stands beside the question and the other in the control row, so both places are
    // checked.
    expect(hear()).toHaveLength(2);

    const pending = deferred<SayItRightRound | null>();
    f.service.fetchRound.mockReturnValueOnce(pending.promise);
    act(() => {
      lesson.next();
      lesson.next();
      void lesson.loadRound();
    });
    await settle();
    expect(lesson.loading).toBe(true);
    // The round had ended on i2. Finding its id again shows that loading puts the old question
    // back in place of the round's closing card.
    expect(document.querySelector('[data-item-id]')?.getAttribute('data-item-id')).toBe('i2');
    for (const button of [...hear(), coach()]) expect(button).toHaveProperty('disabled', true);
    // Forgets the calls made for the old round but keeps the fake's behaviour, so the next check
    // sees only what playPrompt does now.
    f.fetchAudio.mockClear();
    // Called directly because a disabled button cannot be clicked. The lesson itself must refuse
    // to play while loading.
    await act(() => lesson.playPrompt());
    expect(f.fetchAudio).not.toHaveBeenCalled();

    pending.resolve(spokenRound('t2', 'i3'));
    await settle(5000);
    act(() => lesson.skipTeaching());
    await settle(5000);
    expect(document.querySelector('[data-item-id]')?.getAttribute('data-item-id')).toBe('i3');
    for (const button of [...hear(), coach()]) expect(button).toHaveProperty('disabled', false);
    f.fetchAudio.mockClear();
    await act(() => lesson.playPrompt());
    expect(f.fetchAudio).toHaveBeenCalledWith('say i3', null);
  });
});
