import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SayItRightLesson } from './say_it_right_lesson';
import { SayItRightRoundStaleException, type SayItRightRound } from './say_it_right_records';
import { QuestionContent } from './say_it_right_stage';
import { ARGS, deferred, fakes, round, verdict, type Fakes } from './say_it_right_test_support';
import type { Colours } from './say_it_right_page_shared';

const COLOURS: Colours = { accent: 0xffffc107, text: 0xffffffff, floor: 0xff1a1a1a, panel: {} };

/** The lesson panel as the page draws it, redrawn on each change of the lesson. */
function Panel({ lesson }: { lesson: SayItRightLesson }) {
  useSyncExternalStore(lesson.subscribe, () => lesson.version);
  return <QuestionContent lesson={lesson} colours={COLOURS} fontSize={16} />;
}

let f: Fakes;
let lesson: SayItRightLesson;

const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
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
        lesson.next();
        lesson.next();
        f.service.fetchRound.mockReturnValueOnce(pending);
        void lesson.loadRound();
        await settle();
      },
    ],
    [
      'after a stale answer',
      async (pending: Promise<SayItRightRound | null>) => {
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
    const pending = deferred<SayItRightRound | null>();
    await leadIn(pending.promise);
    expect(lesson.loading).toBe(true);
    expect(answers().getAttribute('data-open')).toBe('false');
    expect(choice('a').getAttribute('aria-disabled')).toBe('true');
    const asked = f.service.submitAnswer.mock.calls.length;
    fireEvent.click(choice('a'));
    await settle();
    expect(f.service.submitAnswer).toHaveBeenCalledTimes(asked);

    f.service.submitAnswer.mockResolvedValue(verdict({ correct: false, correctChoiceId: 'i3-b' }));
    pending.resolve(round('t2', 'i3'));
    await settle();
    expect(document.querySelector('[data-item-id]')?.getAttribute('data-item-id')).toBe('i3');
    act(() => lesson.skipTeaching());
    expect(answers().getAttribute('data-open')).toBe('true');
    expect(choice('a').getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(choice('a'));
    await settle();
    expect(f.service.submitAnswer).toHaveBeenLastCalledWith('i3-a', 'i3', 't2');
  });
});
