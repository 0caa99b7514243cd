/*
 * Renders the dropdowns under a theme whose sound and haptic hooks are spies, then works them
 * through roles and names as a user would: open the menu, choose an entry, look at the trigger.
 * The setup switches the theme's tap guard off, and the cases about throttling and debouncing
 * switch it on for themselves. Cases that depend on timing use fake timers and move the clock
 * inside `act`, so that React has applied the updates before the next check. The loaders of the
 * searchable dropdown are local functions whose answers the test controls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { DebounceMode, SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import {
  labelForDropdownChild,
  MDropdown,
  SEARCH_DEBOUNCE_MS,
  TvlDropdown,
  TvlSearchDropdown,
  type TvlDropdownItem,
} from './tvl_dropdown';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  const { theme } = await setUpKitTest();
  playSound = vi.fn<(type: SoundType) => void>();
  haptic = vi.fn<() => void>();
  // With the guard off, a choice made shortly after another tap is not held back, so the cases
  // below need no waiting.
  base = extensionFrom(theme.extension, { playSound, triggerHapticFeedback: haptic, globalTapThrottleEnabled: false });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer that a component clears on its way
  // out still belongs to the clock it was started on.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The entry with a null value stands in the middle on purpose: the menu is expected to leave it
 * out and keep the order of the others.
 */
const SIZES: TvlDropdownItem<number | null>[] = [
  { value: 10, child: '10 per page' },
  { value: 20, child: '20 per page' },
  { value: null, child: 'None' },
  { value: 50, child: '50 per page' },
];

describe('entry text', () => {
  // Text is taken from the child where it has only text, also across nested elements. An icon in
  // the row makes the label fall back to the printed value: the third case gives "7" although
  // "Open" stands beside the icon. A plain object would print as "[object Object]", so its label
  // is empty.
  it.each([
    ['a text child', 'Open', 1, 'Open'],
    [
      'rich text content',
      <span key="r">
        Open <b>now</b>
      </span>,
      1,
      'Open now',
    ],
    [
      'an icon row',
      <span key="i">
        <TvlIcon icon={0xe313} /> Open
      </span>,
      7,
      '7',
    ],
    ['an icon row with a value that prints nothing useful', <TvlIcon key="j" icon={0xe313} />, { a: 1 }, ''],
  ])('%s', (_name, child, value, text) => {
    expect(labelForDropdownChild(child, value)).toBe(text);
  });
});

/**
 * The name becomes a pattern, so it may match just a part of the trigger's accessible name, which
 * can also hold the chosen entry. Characters special to regular expressions would need escaping.
 */
function openMenu(name: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
}

/**
 * Needs an open menu: `getByRole` throws when no option, or more than one, has exactly this text.
 */
function choose(text: string) {
  fireEvent.click(screen.getByRole('option', { name: text }));
}

describe('TvlDropdown', () => {
  it('lists the entries with a value, applies a choice with click and tick, and follows outside changes', () => {
    const onChanged = vi.fn<(value: number | null) => void>();
    // Holds the value the way a real caller does, so a choice and the outside button both reach
    // the dropdown through its `value` prop.
    function Outside() {
      const [value, setValue] = useState<number | null>(10);
      return (
        <>
          <TvlDropdown
            value={value}
            items={SIZES}
            onChanged={(next) => {
              onChanged(next);
              setValue(next);
            }}
            label="Page size"
            enabled
            expand
            variant="filterSection"
            enableSearch
          />
          <button type="button" onClick={() => setValue(50)}>
            outside
          </button>
        </>
      );
    }
    render(themed(<Outside />, base));
    expect(screen.getByRole('button', { name: /Page size/ }).textContent).toContain('10 per page');
    openMenu('Page size');
    expect(screen.getAllByRole('option').map((node) => node.textContent)).toEqual([
      '10 per page',
      '20 per page',
      '50 per page',
    ]);
    // Drops what opening the menu recorded, so that the checks below speak of the choice alone.
    playSound.mockClear();
    haptic.mockClear();
    choose('20 per page');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(20);
    expect(playSound).toHaveBeenCalledWith(SoundType.buttonClick);
    expect(haptic).toHaveBeenCalled();
    // The value goes from 20 to 50 without a choice in the menu; a dropdown that kept its own copy
    // of the last choice would still show 20.
    fireEvent.click(screen.getByText('outside'));
    expect(screen.getByRole('button', { name: /Page size/ }).textContent).toContain('50 per page');
  });

  it('plays the click and tick each time it gains focus', () => {
    render(
      themed(
        <TvlDropdown
          items={SIZES}
          onChanged={vi.fn()}
          hint="Size"
          enabled
          expand={false}
          variant="card"
          enableSearch
        />,
        base,
      ),
    );
    const trigger = screen.getByRole('button', { name: /Size/ });
    act(() => trigger.focus());
    // Focusing an element that already has the focus fires no event, so it has to lose it before
    // the second gain can count.
    act(() => trigger.blur());
    act(() => trigger.focus());
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledTimes(2);
  });

  // The guard's interval is 600 ms and the choices fall at 0 and 300 ms. Throttling lets 10
  // through at once and drops 20, which comes inside the interval. Debouncing holds 10, replaces
  // it with 20 at 300 ms and applies that at 900 ms, so at 899 ms nothing may have been called.
  it.each([
    ['throttle', DebounceMode.throttle, [10], 0],
    ['debounce', DebounceMode.debounce, [20], 600],
  ])('with the theme guard in %s mode two choices 300 ms apart apply %o', (_name, mode, applied, lateMs) => {
    vi.useFakeTimers();
    const extension = extensionFrom(base, {
      globalTapThrottleEnabled: true,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: mode,
    });
    const onChanged = vi.fn<(value: number | null) => void>();
    render(
      themed(
        <TvlDropdown items={SIZES} onChanged={onChanged} hint="Size" enabled expand variant="card" enableSearch />,
        extension,
      ),
    );
    openMenu('Size');
    choose('10 per page');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    openMenu('Size');
    choose('20 per page');
    if (lateMs > 0) {
      act(() => {
        vi.advanceTimersByTime(lateMs - 1);
      });
      expect(onChanged).not.toHaveBeenCalled();
    }
    // Runs well past the interval in both modes, so a choice that was merely delayed, not dropped,
    // would show up in the list.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onChanged.mock.calls.map((call) => call[0])).toEqual(applied);
  });

  it('without a callback a choice calls nothing', () => {
    render(themed(<TvlDropdown items={SIZES} hint="Size" enabled expand variant="card" enableSearch />, base));
    openMenu('Size');
    // Opening may have made a sound of its own; after this, a recorded click could come only from
    // the choice.
    playSound.mockClear();
    choose('10 per page');
    expect(playSound).not.toHaveBeenCalled();
  });
});

describe('MDropdown', () => {
  it('without a callback is disabled and shows its hint', () => {
    // No `enabled` prop is passed, so the disabled trigger follows from the missing callback
    // alone.
    render(themed(<MDropdown items={SIZES} hint="Select Category" />, base));
    const trigger = screen.getByRole<HTMLButtonElement>('button', { name: /Select Category/ });
    expect(trigger.disabled).toBe(true);
    expect(trigger.textContent).toContain('Select Category');
  });
});

describe('TvlSearchDropdown', () => {
  const COUNTRIES = ['India', 'Indonesia', 'Nepal'];

  it('loads on opening, then once a second after the last keystroke with the full text', async () => {
    vi.useFakeTimers();
    const loader = vi.fn((search: string) =>
      Promise.resolve(COUNTRIES.filter((c) => c.toLowerCase().includes(search.toLowerCase()))),
    );
    const onChanged = vi.fn<(value: string) => void>();
    const { container } = render(
      themed(
        <TvlSearchDropdown
          items={loader}
          onChanged={onChanged}
          label="Select Country"
          searchHint="Search Country"
          enabled
          itemAsString={(c) => c ?? ''}
        />,
        base,
      ),
    );
    openMenu('Select Country');
    // Advancing by zero lets the loader's promise settle and its result render without moving the
    // clock towards the search delay.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(loader).toHaveBeenCalledExactlyOnceWith('', expect.anything());
    const box = screen.getByRole('searchbox');
    // The keystrokes are 200 ms apart, and each one restarts the wait. At the check after the loop
    // 600 ms have passed since "N" but only 200 ms since "Nep", so the opening's request is still
    // the only one.
    for (const text of ['N', 'Ne', 'Nep']) {
      fireEvent.change(box, { target: { value: text } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
    }
    expect(loader).toHaveBeenCalledOnce();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    });
    // Three keystrokes add one request, not three, and it carries the final text.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(loader).toHaveBeenLastCalledWith('Nep', expect.anything());
    expect(screen.getAllByRole('option').map((node) => node.textContent)).toEqual(['Nepal']);
    // The frame never shows the focused look, even with its popup open.
    expect(container.querySelector('[data-focused]')).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: 'Nepal' }));
    expect(onChanged).toHaveBeenCalledWith('Nepal');
    expect(playSound).toHaveBeenCalledWith(SoundType.buttonClick);
  });

  // The caller may tell a failure of its own kind (the link lost) in its own words.
  const lost = new Error('lost');
  // The loader fails with an "offline" error, which is not `lost`. The second caller therefore
  // returns null and gets the same general text as the caller that passes no function.
  it.each([
    ['no text of its own', undefined, 'The list could not be loaded'],
    [
      'no text for this failure',
      (error: unknown) => (error === lost ? 'You are offline' : null),
      'The list could not be loaded',
    ],
    [
      'its text for this failure',
      (error: unknown) => (error instanceof Error ? 'You are offline' : null),
      'You are offline',
    ],
  ])(
    'a failing loader, its caller having %s, says so in the popup and loses nothing',
    async (_what, failedText, told) => {
      const onChanged = vi.fn();
      render(
        themed(
          <TvlSearchDropdown
            selectedItem="India"
            items={() => Promise.reject(new Error('offline'))}
            onChanged={onChanged}
            label="Select Country"
            searchHint="Search Country"
            enabled
            itemAsString={(c) => c ?? ''}
            failedText={failedText}
          />,
          base,
        ),
      );
      expect(screen.getByRole('button', { name: /Select Country/ }).textContent).toContain('India');
      openMenu('Select Country');
      // Loading first, then the failure's text.
      await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe(told));
      // A failed load is not a choice: the caller is told of no new value, so its selection
      // stands.
      expect(onChanged).not.toHaveBeenCalled();
    },
  );

  // Typing straight after opening: the opening's list must not be offered as the answer to the
  // typed text, and the opening's answer, come late, must not replace the typed text's.
  it.each([
    ['the opening answers before the typed text', 'early'],
    ['the opening answers after the typed text', 'late'],
  ])("only the typed text's answer is offered when %s", async (_name, when) => {
    vi.useFakeTimers();
    // Replaced by the promise's own resolver once the loader is called with an empty search, which
    // lets the test decide when the opening is answered.
    let answerOpening: (items: readonly string[]) => void = () => undefined;
    const loader = vi.fn((search: string) =>
      search === ''
        ? new Promise<readonly string[]>((resolve) => {
            answerOpening = resolve;
          })
        : Promise.resolve(COUNTRIES.filter((c) => c.toLowerCase().includes(search.toLowerCase()))),
    );
    const onChanged = vi.fn<(value: string) => void>();
    render(
      themed(
        <TvlSearchDropdown
          items={loader}
          onChanged={onChanged}
          label="Select Country"
          searchHint="Search Country"
          enabled
          itemAsString={(c) => c ?? ''}
        />,
        base,
      ),
    );
    openMenu('Select Country');
    if (when === 'early') {
      await act(async () => {
        answerOpening(COUNTRIES);
        await vi.advanceTimersByTimeAsync(0);
      });
      // Proves that the opening's full list was really on offer before the typing has to take it
      // away.
      expect(screen.getAllByRole('option')).toHaveLength(3);
    }
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nep' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS / 2);
    });
    // Half the delay has passed, so the typed text has not been requested yet; even so, the old
    // entries must already have given way to the loading row.
    expect(screen.getAllByRole('option').map((node) => node.textContent)).toEqual(['Loading…']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    });
    // In the late case this is the opening's first answer, arriving after the one for "nep". In
    // the early case the promise is already resolved, so the call changes nothing and both cases
    // share the last check.
    await act(async () => {
      answerOpening(COUNTRIES);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByRole('option').map((node) => node.textContent)).toEqual(['Nepal']);
  });
});
