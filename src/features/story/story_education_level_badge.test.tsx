/*
 * Renders the education level badge with a mocked master of level names and checks its digits,
 * accessible name and tooltip. Each test sets the answer of `getEduLevelOptionsAuto` before it
 * renders, because the badge asks for the name as soon as it mounts. The tests then let the
 * pending promises settle inside `act` and read the label again. The tooltip template is also
 * checked directly through `levelTooltip`, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { textsOf } from '@ui/state/use_texts';
import { StoryEducationLevelBadge, levelTooltip } from './story_education_level_badge';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The tooltip test switches to fake timers and does not switch back itself; left on, they would
  // stall later tests that wait.
  vi.useRealTimers();
});

const options = (entries: [string, string][]) => entries.map(([v, n]) => ({ option_value: v, option_name: n }));
const badge = () => screen.getByTestId('story_education_level_badge');

describe('the education level badge', () => {
  it('shows the level and the trimmed name from the master as its label', async () => {
    vi.spyOn(CacheStore, 'getEduLevelOptionsAuto').mockResolvedValue(options([['7', '  Class 7  ']]));
    render(<StoryEducationLevelBadge educationLevel={7} languageCode="EN" languageJson={{}} />);
    expect(badge().textContent).toBe('7');
    // Until the name is found, the number stands in for it.
    expect(badge().getAttribute('aria-label')).toBe('Education level: 7');
    // Lets the mocked lookup resolve and its state update land before the label is read again.
    await act(() => Promise.resolve());
    expect(badge().getAttribute('aria-label')).toBe('Education level: Class 7');
  });

  it('a level without a name, or a master that fails, keeps the number in the language digits', async () => {
    vi.spyOn(CacheStore, 'getEduLevelOptionsAuto').mockRejectedValue(new Error('offline'));
    // Maps each ASCII digit to its glyph by position, so '7' gives '७'.
    const digits = Object.fromEntries([...'०१२३४५६७८९'].map((glyph, d) => [String(d), glyph]));
    render(<StoryEducationLevelBadge educationLevel={7} languageCode="HI" languageJson={{ digits }} />);
    await act(() => Promise.resolve());
    expect(badge().textContent).toBe('७');
    expect(badge().getAttribute('aria-label')).toBe('Education level: ७');
  });

  it('only the lookup of the latest level may name it', async () => {
    const answers: ((value: Record<string, string>[]) => void)[] = [];
    // Keeps each lookup open and stores its resolver in the order of asking: index 0 belongs to
    // level 5, index 1 to level 6.
    vi.spyOn(CacheStore, 'getEduLevelOptionsAuto').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const view = render(<StoryEducationLevelBadge educationLevel={5} languageCode="EN" languageJson={{}} />);
    view.rerender(<StoryEducationLevelBadge educationLevel={6} languageCode="EN" languageJson={{}} />);
    const both = options([
      ['5', 'Class 5'],
      ['6', 'Class 6'],
    ]);
    await act(async () => {
      // Answers the newer lookup first and the older one last. Both answers name both levels, so a
      // late answer wrongly let in would show as "Class 5".
      answers[1]!(both);
      await Promise.resolve();
      answers[0]!(both);
      await Promise.resolve();
    });
    expect(badge().getAttribute('aria-label')).toBe('Education level: Class 6');
  });

  // Every placeholder is replaced, a template without one is used as it is, and a blank text, a
  // number or a missing bundle falls back to the English template.
  it.each([
    [{ storyStagePage: { educationLevelTooltip: 'Level {levelName} ({levelName})' } }, 'Level X (X)'],
    [{ storyStagePage: { educationLevelTooltip: 'No name here' } }, 'No name here'],
    [{ storyStagePage: { educationLevelTooltip: '   ' } }, 'Education level: X'],
    [{ storyStagePage: { educationLevelTooltip: 3 } }, 'Education level: X'],
    [null, 'Education level: X'],
  ])('the tooltip template of %j', (bundle, expected) => {
    expect(levelTooltip(textsOf(bundle, 'storyStagePage'), 'X')).toBe(expected);
  });

  it('keyboard focus and a long press open the tooltip', async () => {
    vi.spyOn(CacheStore, 'getEduLevelOptionsAuto').mockResolvedValue(options([['4', 'Class 4']]));
    render(<StoryEducationLevelBadge educationLevel={4} languageCode="EN" languageJson={{}} />);
    await act(() => Promise.resolve());
    // The badge opens on focus only when it matches :focus-visible, so a Tab key comes first to
    // make this a keyboard focus.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => badge().focus());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Education level: Class 4');
    act(() => badge().blur());
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Faked only from here on, since `findByRole` above polls with real timers.
    vi.useFakeTimers();
    fireEvent.pointerDown(badge(), { pointerType: 'touch' });
    act(() => {
      // Exactly the long-press delay. The timer that opens the tooltip also starts the one that
      // hides it, so the next 1500 ms close it.
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Education level: Class 4');
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
