/*
 * Tests when the word preview under the letters pad appears and how the audio clue buttons are
 * named. `board` supplies a stub controller and a `tap` that moves the selection the way the real
 * one announces it, through `selectionChanges`. Timers and animation frames are faked, so the
 * preview's wait for a painted frame passes only when a test calls `paint`. A test can thus look
 * at the DOM both before and after that frame.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import type { CrosswordController } from './crossword_controller';
import { CluesView } from './crossword_clues';
import { LettersPadCard } from './crossword_letters_pad';
import { CrosswordClue } from './crossword_model';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  // Fake timers are switched on inside the tests, so they are undone here, even when a test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A 3x3 board: one word across the top row, one down the left column.
const ACROSS = new CrosswordClue(1, 'across', 0, 0, 3, 'The star we go round');
const DOWN = new CrosswordClue(1, 'down', 0, 0, 3, 'A pet that purrs');

/**
 * The two words cross in the top left cell, and `#` marks the blocks. Tapping (0, 0) therefore
 * belongs to both words, (0, 2) only to the across word and (2, 0) only to the down word.
 */
function board() {
  const c = {
    selectionChanges: new Notifier(0),
    _selectedRow: null as number | null,
    _selectedCol: null as number | null,
    _selectedIsBlock: false,
    _gameFinished: false,
    _hasGivenUp: false,
    _isLoading: false,
    _hasError: false,
    _audioClueLoading: false,
    _visualHintLoading: false,
    _audioHintLoading: false,
    _currentGrid: [
      ['', '', ''],
      ['', '#', '#'],
      ['', '#', '#'],
    ],
    _rows: 3,
    _cols: 3,
    _acrossClues: [ACROSS],
    _downClues: [DOWN],
    _activeClue: null as CrosswordClue | null,
    _game: {},
  };
  // The fields are written before the notifier is raised, since the components read them in the
  // render it causes. `act` applies that render but moves no faked frame or timer, so the state
  // seen afterwards is that of the tap's own frame.
  const tap = (row: number, col: number, active: CrosswordClue) =>
    act(() => {
      c._selectedRow = row;
      c._selectedCol = col;
      c._activeClue = active;
      c.selectionChanges.value += 1;
    });
  return { controller: c as unknown as CrosswordController, tap };
}

/** The frame of the moment is painted: the animation frame, then the task after it. */
async function paint(): Promise<void> {
  // Advancing by 20 ms covers one faked animation frame of 16 ms and a zero timeout set from
  // within it. The awaited microtask then lets the promise behind them resolve, and `act` applies
  // the state it sets.
  await act(async () => {
    vi.advanceTimersByTime(20);
    await Promise.resolve();
  });
}

describe('the word preview under the letters pad', () => {
  it('first shows once the frame of the tap that asks for it is painted, then follows each tap in its own', async () => {
    // Only these two are faked; promises keep running for real, so awaiting inside `paint` still
    // works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { controller, tap } = board();
    const noop = () => undefined;
    render(
      <ThemeExtensionProvider value={extension}>
        <LettersPadCard c={controller} spacing={8} narrow onAudioClue={noop} onVisualHint={noop} onAudioHint={noop} />
      </ThemeExtensionProvider>,
    );
    // Takes direct children only, because buttons inside a preview have an `aria-label` too.
    // Before the preview is mounted the query gives nothing and the list is empty.
    const previews = () => screen.queryByTestId('crossword-preview')?.querySelectorAll(':scope > [aria-label]') ?? [];
    const headings = () => [...previews()].map((p) => p.getAttribute('aria-label'));
    tap(0, 2, ACROSS);
    // The tap's own frame shows the pad's keys ready, not the preview yet.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Q' }).disabled).toBe(false);
    // The selection is already known at this point, so the preview is missing only because no
    // frame has been painted yet.
    expect(screen.queryByTestId('crossword-preview')).toBeNull();
    await paint();
    expect(headings()).toEqual(['Across 1 →']);
    tap(2, 0, DOWN);
    // No `paint` in between: once the preview has been shown, a tap on another word changes it in
    // the same update.
    expect(headings()).toEqual(['Down 1 ↓']);
  });
});

describe('the audio clue buttons', () => {
  const noop = () => undefined;
  // A list of two clues, and a cell where two words of one number start.
  const SECOND = new CrosswordClue(2, 'across', 2, 0, 3, 'A pet that purrs');
  it.each([
    {
      where: 'in the clue list',
      draw: (c: CrosswordController) => <CluesView c={c} tab={new Notifier<0 | 1>(0)} spacing={8} onAudioClue={noop} />,
      acrossClues: [ACROSS, SECOND],
      names: ['Play audio clue: 1. The star we go round', 'Play audio clue: 2. A pet that purrs'],
    },
    {
      where: 'in the word previews of a cell that starts two words',
      // The selected cell starts both the across and the down word, so two previews appear, each
      // with its own button and both numbered 1. Only the clue's text tells them apart.
      draw: (c: CrosswordController) => (
        <LettersPadCard c={c} spacing={8} narrow onAudioClue={noop} onVisualHint={noop} onAudioHint={noop} />
      ),
      acrossClues: [ACROSS],
      names: ['Play audio clue: 1. The star we go round', 'Play audio clue: 1. A pet that purrs'],
    },
  ])(
    '$where each name the clue they play, under the tooltip "Play audio clue"',
    async ({ draw, acrossClues, names }) => {
      // The previews wait for a painted frame, which `paint` below brings about by moving these
      // faked timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      const { controller, tap } = board();
      // Replaced before the render, so the component reads this case's clues from the start.
      (controller as unknown as { _acrossClues: CrosswordClue[] })._acrossClues = acrossClues;
      render(<ThemeExtensionProvider value={extension}>{draw(controller)}</ThemeExtensionProvider>);
      tap(0, 0, ACROSS);
      await paint();
      const buttons = screen.getAllByRole('button', { name: /^Play audio clue/ });
      // Compares in document order: clues in list order in the first case, the across preview
      // before the down one in the second.
      expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(names);
      // The visible tooltip is the same on each button, so the clue's number and text must come
      // from the label alone.
      expect(buttons.map((button) => button.title)).toEqual(names.map(() => 'Play audio clue'));
    },
  );
});
