/*
 * Drives one page of themed controls with real key presses and checks focus, ARIA state and the
 * values the controls report. Before each test a fresh page is mounted on reset preferences and
 * theme services, and afterwards it is taken down. The controls' callbacks write both to React
 * state and to shared arrays, so a test can compare the order of reports with what the page shows.
 * Since rendering and popups settle later than the key press, most checks poll for a condition
 * first.
 */
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlChipGroup } from './tvl_chip_group';
import { TvlDropdown, TvlSearchDropdown } from './tvl_dropdown';
import { TvlSlider } from './tvl_slider';
import { TvlSwitchTile } from './tvl_switch_tile';
import { TvlTextField } from './tvl_text_field';

// The real browser's Tab order and key handling of the fields, switches, chips and sliders.

let root: Root;
let host: HTMLDivElement;
/**
 * Kept outside `beforeEach` because the type-ahead test mounts a second root and needs the same
 * theme for it.
 */
let extension: TavolenThemeExtension;
let reports: unknown[];
let chipReports: (string | null)[];

/**
 * Polls every 10 ms, so the default 200 tries give up after about two seconds. The condition is
 * tested once more at the end, which makes a timeout fail as an expectation instead of letting the
 * test run on.
 */
async function until(test: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

const active = () => document.activeElement as HTMLElement | null;
/**
 * An approximation of the accessible name: the element's own label, then the text of an enclosing
 * `label`, then its own text. `??` passes over null but not an empty string, so an empty
 * `aria-label` ends the search. No element gives ''.
 */
const nameOf = (node: Element | null) =>
  node?.getAttribute('aria-label') ?? node?.closest('label')?.textContent ?? node?.textContent ?? '';

/**
 * Holds the state the controlled inputs need, since without it a key press would be reported but
 * the control would keep its old value. The order of the children matters: the tests expect Tab to
 * go from the text field to the switch and then to the first chip.
 */
function Harness() {
  const [on, setOn] = useState(false);
  const [chip, setChip] = useState<string | null>(null);
  const [level, setLevel] = useState(5);
  const [size, setSize] = useState<number | null>(null);
  return createElement(
    'div',
    null,
    createElement(TvlTextField, { variant: 'card', label: 'Name', hint: 'Your name' }),
    createElement(TvlSwitchTile, {
      value: on,
      title: 'Reminders',
      onChanged: (next: boolean) => {
        reports.push(next);
        setOn(next);
      },
    }),
    createElement(TvlChipGroup<string>, {
      label: 'Status',
      options: ['Open', 'Closed', 'Pending'],
      selected: chip,
      labelOf: (s: string) => s,
      // Chips report to an array of their own, so their sequence can be compared whole, without
      // values from the switch or the country list. A cleared choice arrives as null.
      onSelected: (next: string | null) => {
        chipReports.push(next);
        setChip(next);
      },
      allowDeselect: true,
      variant: ButtonVariant.card,
    }),
    createElement(TvlSlider, {
      value: level,
      onChanged: setLevel,
      min: 0,
      max: 10,
      divisions: 10,
      variant: 'card',
      title: 'Level',
    }),
    createElement(TvlDropdown<number>, {
      value: size,
      items: [10, 20, 50].map((value) => ({ value, child: `${value} per page` })),
      onChanged: setSize,
      label: 'Page size',
      enabled: true,
      expand: true,
      variant: 'card',
      enableSearch: true,
    }),
    createElement(TvlSearchDropdown<string>, {
      // Matches anywhere in the name, whatever the case: an empty search gives all three
      // countries, "nep" gives Nepal alone.
      items: (search: string) =>
        Promise.resolve(['India', 'Indonesia', 'Nepal'].filter((c) => c.toLowerCase().includes(search.toLowerCase()))),
      onChanged: (value: string) => reports.push(value),
      label: 'Country',
      searchHint: 'Search Country',
      enabled: true,
      itemAsString: (c: string | null | undefined) => c ?? '',
    }),
  );
}

beforeEach(async () => {
  Preferences.resetForTests();
  // Loaded from an empty in-memory store before the theme model is built, so no test inherits what
  // an earlier one saved.
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  reports = [];
  chipReports = [];
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(createElement(ThemeExtensionProvider, { value: extension }, createElement(Harness)));
  // `root.render` returns before the page is in the document, so the tests may start only when the
  // first input exists.
  await until(() => host.querySelector('input') !== null);
});

afterEach(() => {
  // Unmounted while the host is still in the document, so effect clean-ups run against attached
  // elements.
  root.unmount();
  host.remove();
});

describe('fields, switches, chips and sliders by keyboard', () => {
  it('Tab and Shift+Tab walk the controls in order; Space and Enter toggle the switch', async () => {
    // The text field's input comes first in the document, which makes it the starting point for
    // the Tab order.
    host.querySelector<HTMLInputElement>('input')!.focus();
    await userEvent.tab();
    expect(active()?.getAttribute('role')).toBe('switch');
    await userEvent.keyboard(' ');
    await until(() => reports.length === 1);
    expect(reports).toEqual([true]);
    await userEvent.keyboard('{Enter}');
    await until(() => reports.length === 2);
    expect(reports).toEqual([true, false]);
    await userEvent.tab();
    expect(nameOf(active())).toBe('Open');
    await userEvent.tab({ shift: true });
    expect(active()?.getAttribute('role')).toBe('switch');
  });

  it('the switch row rings only under keyboard focus and looks pressed while Space is held', async () => {
    const row = () => host.querySelector<HTMLElement>('label[data-variant]')!;
    const track = () => row().querySelector<HTMLElement>('[data-testid="switch-track"]')!;
    // A pointer click first: it toggles the switch, yet must leave the row without the focus mark
    // that the later Tab brings.
    await userEvent.click(row().querySelector('span')!);
    await until(() => reports.length === 1);
    expect(row().hasAttribute('data-focus-visible')).toBe(false);
    host.querySelector<HTMLInputElement>('input')!.focus();
    await userEvent.tab();
    await until(() => row().hasAttribute('data-focus-visible'));
    expect(track().hasAttribute('data-pressed')).toBe(false);
    // `{ >}` presses Space and keeps it down. The report list must still hold just the click's
    // `true`, because the toggle belongs to the release in `{/ }`.
    await userEvent.keyboard('{ >}');
    await until(() => track().hasAttribute('data-pressed'));
    expect(reports).toEqual([true]);
    await userEvent.keyboard('{/ }');
    await until(() => reports.length === 2);
    expect(track().hasAttribute('data-pressed')).toBe(false);
    // A held Enter toggles once, not once per repeat.
    await userEvent.keyboard('{Enter>3/}');
    await until(() => reports.length === 3);
    // The third report may be followed by unwanted ones from the key repeats; the pause gives them
    // time to arrive before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports).toEqual([true, false, true]);
  });

  it('single-choice chips are a radio group: one tab stop, the arrows move the selection, Space on the selected one clears it', async () => {
    const chips = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Status');
    // With nothing chosen the first chip is the group's one tab stop.
    expect(chips().map((chip) => chip.tabIndex)).toEqual([0, -1, -1]);
    chips()[0]!.focus();
    // From Open, two steps right pass Closed and reach Pending, and one left returns to Closed.
    // Each arrow both moves focus and selects, hence three reports.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
    expect(active()?.textContent).toContain('Closed');
    expect(chipReports).toEqual(['Closed', 'Pending', 'Closed']);
    expect(chips().map((chip) => chip.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(chips().map((chip) => chip.tabIndex)).toEqual([-1, 0, -1]);
    // Back to the first and round past it to the last.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(active()?.textContent).toContain('Pending');
    // Space on the selected chip clears it, as a tap does where deselecting is allowed.
    await userEvent.keyboard(' ');
    await until(() => chipReports.at(-1) === null);
    // Tab leaves the group at once: its other chips are no stops.
    chips()[0]!.focus();
    await userEvent.tab();
    expect(active()?.getAttribute('role')).not.toBe('radio');
  });

  it('arrows move the slider', async () => {
    const slider = host.querySelector<HTMLInputElement>('input[type="range"]')!;
    slider.focus();
    // The level starts at 5 and ten divisions over 0 to 10 make each step 1: one right gives 6,
    // two left give 4.
    await userEvent.keyboard('{ArrowRight}');
    await until(() => slider.value === '6');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await until(() => slider.value === '4');
  });

  it('a dropdown opens with Enter, chooses with arrows and closes with Escape', async () => {
    // The trigger is looked up by its text or by the name found for it; if neither matches, the
    // page's first button that opens a listbox is taken.
    const trigger = [...host.querySelectorAll('button')].find(
      (b) =>
        b.textContent?.includes('Page size') ||
        (b.getAttribute('aria-labelledby') !== null && nameOf(b).includes('Page size')),
    );
    const dropdown = trigger ?? host.querySelectorAll<HTMLButtonElement>('button[aria-haspopup="listbox"]')[0]!;
    dropdown.focus();
    await userEvent.keyboard('{Enter}');
    await until(() => document.querySelector('[role="listbox"]') !== null);
    await userEvent.keyboard('{Escape}');
    await until(() => document.querySelector('[role="listbox"]') === null);
    // Escape must close without choosing: an entry's "per page" text would show in the trigger if
    // one had been picked.
    expect(dropdown.textContent).not.toContain('per page');
    await userEvent.keyboard('{Enter}');
    await until(() => document.querySelector('[role="option"]') !== null);
    // The expected "20 per page" is the second entry, one step down from the first, where the
    // reopened list starts.
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard('{Enter}');
    await until(() => dropdown.textContent?.includes('20 per page') === true);
  });

  it.each([
    [true, '50 per page'],
    [false, '10 per page'],
  ])('with type-ahead %s, typing in the dropdown moves to the matching entry or stays put', async (search, after) => {
    // The dropdown below always gets a null value and its callback merely records, so a choice
    // made while it is closed does not change where the opened list starts.
    const chosen: number[] = [];
    const other = document.createElement('div');
    document.body.append(other);
    const otherRoot = createRoot(other);
    otherRoot.render(
      createElement(
        ThemeExtensionProvider,
        { value: extension },
        createElement(TvlDropdown<number>, {
          value: null,
          items: [10, 20, 50].map((value) => ({ value, child: `${value} per page` })),
          onChanged: (value: number) => chosen.push(value),
          label: 'Rows',
          enabled: true,
          expand: false,
          variant: 'card',
          enableSearch: search,
        }),
      ),
    );
    try {
      await until(() => other.querySelector('button') !== null);
      const trigger = other.querySelector<HTMLButtonElement>('button')!;
      trigger.focus();
      // Closed: a typed character chooses the entry it starts, or nothing.
      await userEvent.keyboard('2');
      // A fixed pause instead of polling, because without type-ahead the expected outcome is that
      // nothing happens.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(chosen).toEqual(search ? [20] : []);
      await userEvent.keyboard('{Escape}');
      trigger.focus();
      await userEvent.keyboard('{ArrowDown}');
      await until(() => document.querySelector('[role="option"]') !== null);
      await until(() => active()?.getAttribute('role') === 'option');
      // Remembered so that the case without type-ahead can show that "5" left the focus where it
      // was.
      const start = active()?.textContent;
      await userEvent.keyboard('5');
      if (search) await until(() => active()?.textContent === '50 per page');
      else {
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(active()?.textContent).toBe(start);
      }
      await userEvent.keyboard('{Enter}');
      await until(() => document.querySelector('[role="listbox"]') === null);
      // The number is read from the front of the label, so '50 per page' becomes 50. The last
      // report is compared because the type-ahead case already holds 20 from the closed dropdown.
      expect(chosen.at(-1)).toBe(Number.parseInt(after, 10));
    } finally {
      // `afterEach` knows just the shared root, so this one is removed here even when an
      // expectation throws; otherwise its dropdown would be found by later tests that search the
      // whole document.
      otherRoot.unmount();
      other.remove();
    }
  });

  it('typing filters the searchable dropdown; Enter chooses', async () => {
    const trigger = [...host.querySelectorAll('button')].find((b) => nameOf(b) === 'Country')!;
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    await until(() => active()?.getAttribute('type') === 'search');
    // All three countries must be listed before typing, so that the single entry later is known to
    // come from the filter.
    await until(() => document.querySelectorAll('[role="option"]').length === 3);
    await userEvent.keyboard('nep');
    // The quiet second shows the popup loading, then the one answer to "nep".
    const options = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);
    // 300 tries allow about three seconds, longer than the default, since the list answers only
    // after typing has paused.
    await until(() => options().join('|') === 'Nepal', 300);
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await until(() => reports.includes('Nepal'));
    expect(document.querySelector('input[type="search"]')).toBeNull();
  });
});
