/*
 * Drives the date-time picker and the digit entry with real key and pointer events and checks
 * where the focus goes and what comes back. Before each case the preferences, theme, host element
 * and React root are built anew. A case then mounts a harness through show, waits with until for
 * the asynchronous rendering, sends keys and reads the focused element. The picker harness adds
 * its outcomes to the shared results list, while the digit harness fills an array owned by the
 * case.
 */
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { OtpPinEntry, OtpPinEntryController } from './otp_pin_entry';
import { TvlPickerMode, useTvlPickDateTime } from './tvl_date_time_picker';

// The real browser's Tab order, key events and text input, which a simulated DOM cannot show.

let root: Root;
let host: HTMLDivElement;
/**
 * Outcomes in the order the picks settle, with null for a picker left without a choice.
 */
let results: (Date | null)[];
let extension: TavolenThemeExtension;

/**
 * Checks at once, then every 10 ms for at most 100 rounds, about a second. The final expectation
 * makes a condition that never came true fail the case instead of letting it run on.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

const active = () => document.activeElement as HTMLElement | null;
/**
 * The aria-label wins over the text content, and the result is an empty string when nothing has
 * the focus.
 */
const label = () => active()?.getAttribute('aria-label') ?? active()?.textContent ?? '';

function PickerHarness({
  first = new Date(2024, 0, 1),
  last = new Date(2024, 11, 31, 23, 59),
}: {
  first?: Date;
  last?: Date;
}) {
  // The picker element is rendered next to the button, since the hook only supplies it.
  const [pick, picker] = useTvlPickDateTime();
  return createElement(
    'div',
    null,
    createElement(
      'button',
      {
        type: 'button',
        onClick: () => {
          // Month 3 is April, so the picker starts at 15 April 2024, 10:20. The cases below count
          // their arrow moves from that day.
          void pick({
            firstDate: first,
            lastDate: last,
            initialDate: new Date(2024, 3, 15, 10, 20),
            mode: TvlPickerMode.date,
          }).then((r) => results.push(r));
        },
      },
      'open',
    ),
    picker,
  );
}

function PinHarness({ completed }: { completed: string[] }) {
  // Created once per mount, so a render does not swap the controller under the entry.
  const [controller] = useState(() => new OtpPinEntryController());
  return createElement(OtpPinEntry, {
    controller,
    languageJson: {},
    enabled: true,
    onCompleted: (code: string) => {
      completed.push(code);
      return Promise.resolve();
    },
  });
}

// Preferences and theme services are static and would carry over between cases, hence the resets.
// Assets are answered with an empty JSON object, so no file is needed, and the model is awaited
// before the extension is taken from it.
beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  results = [];
  const model = new TavolenThemeModel();
  await model.ready;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  extension = getAppTheme(model).extension;
});

// Unmounting comes before the host is removed, so React takes down its own tree and no dialog is
// left for the next case's document-wide queries.
afterEach(() => {
  root.unmount();
  host.remove();
});

/**
 * A root's render only schedules the work, so callers must wait with until before they query the
 * page.
 */
function show(child: ReturnType<typeof createElement>) {
  root.render(createElement(ThemeExtensionProvider, { value: extension }, child));
}

describe('date-time picker by keyboard', () => {
  it('Tab and Shift+Tab cycle inside the dialog, arrows move the day, Enter picks, Escape leaves', async () => {
    show(createElement(PickerHarness));
    await until(() => host.querySelector('button') !== null);
    host.querySelector('button')!.click();
    await until(() => document.querySelector('[role="dialog"]') !== null);
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    // Keys go to whatever has the focus, so none may be sent before the dialog has taken it.
    await until(() => dialog.contains(active()));

    // The dialog takes the focus; Shift+Tab wraps to the last control, Tab from there to the first.
    await userEvent.tab({ shift: true });
    expect(label()).toBe('Confirm');
    await userEvent.tab();
    expect(label()).toBe('Close');
    await userEvent.tab({ shift: true });
    expect(label()).toBe('Confirm');

    // Tab on to the calendar: focus lands on the selected day.
    for (let i = 0; i < 10 && active()?.closest('td') === null; i += 1) await userEvent.tab();
    // The loop above stops after ten Tabs, so a calendar that is never reached fails here rather
    // than looping forever.
    expect(active()?.textContent).toBe('15');
    await userEvent.keyboard('{ArrowLeft}');
    expect(active()?.textContent).toBe('14');
    await userEvent.keyboard('{ArrowUp}');
    // Up moves by a week: 14 - 7 = 7.
    expect(active()?.textContent).toBe('7');
    await userEvent.keyboard('{Enter}');
    // The selection shows only after a render. The mark may sit on the focused element or on an
    // ancestor such as its cell, so both are accepted.
    await until(
      () => active()?.getAttribute('aria-selected') === 'true' || active()?.closest('[aria-selected="true"]') !== null,
    );

    await userEvent.keyboard('{ArrowRight}');
    await userEvent.keyboard(' ');
    await until(() => active()?.closest('td')?.getAttribute('aria-selected') === 'true');
    // Right went from 7 to 8 and Space picked it, so Space selects a day just as Enter does.
    expect(active()?.textContent).toBe('8');

    await userEvent.keyboard('{Escape}');
    await until(() => results.length === 1);
    // The 8 was selected but not confirmed, so Escape still yields null.
    expect(results[0]).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('arrows walk the year grid by year and by row of four, Home and End reach its ends, Enter picks', async () => {
    // Eleven years in rows of four give 2020 to 2023, 2024 to 2027 and a short last row, 2028 to
    // 2030, which lets the case test the edges.
    show(createElement(PickerHarness, { first: new Date(2020, 0, 1), last: new Date(2030, 11, 31) }));
    await until(() => host.querySelector('button') !== null);
    host.querySelector('button')!.click();
    await until(() => document.querySelector('[role="dialog"]') !== null);
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    await until(() => dialog.contains(active()));
    for (let i = 0; i < 10 && active()?.getAttribute('aria-expanded') === null; i += 1) await userEvent.tab();
    expect(label()).toContain('2024');
    await userEvent.keyboard('{Enter}');
    await until(() => dialog.querySelector('[data-testid="year-grid"]') !== null);
    // The grid is one stop of the Tab order (after the next-month arrow), entered at the shown year.
    await userEvent.tab();
    expect(label()).toBe('Next month');
    await userEvent.tab();
    expect(label()).toBe('2024');
    await userEvent.keyboard('{ArrowRight}');
    expect(label()).toBe('2025');
    await userEvent.keyboard('{ArrowDown}');
    // Down adds a row of four: 2025 + 4 = 2029.
    expect(label()).toBe('2029');
    await userEvent.keyboard('{ArrowDown}');
    // Another row down would be 2033, past the last year, so the focus stops at 2030.
    expect(label()).toBe('2030');
    await userEvent.keyboard('{Home}');
    expect(label()).toBe('2020');
    await userEvent.keyboard('{ArrowUp}{ArrowLeft}');
    // Both moves would go before 2020, so the focus stays on the first year.
    expect(label()).toBe('2020');
    await userEvent.keyboard('{End}{ArrowLeft}');
    expect(label()).toBe('2029');
    await userEvent.tab();
    expect(active()?.closest('[data-testid="year-grid"]')).toBeNull();
    await userEvent.tab({ shift: true });
    // Coming back enters the grid at the year last focused, not at the 2024 it was opened on.
    expect(label()).toBe('2029');
    await userEvent.keyboard('{Enter}');
    await until(() => dialog.querySelector('[data-testid="year-grid"]') === null);
    // Picking a year closes the grid and keeps the month, so April 2024 becomes April 2029.
    expect(dialog.textContent).toContain('April 2029');
  });

  it('a tap on the barrier leaves with none; Space on Confirm gives the selection', async () => {
    show(createElement(PickerHarness));
    await until(() => host.querySelector('button') !== null);
    host.querySelector('button')!.click();
    await until(() => document.querySelector('[role="dialog"]') !== null);
    // Aimed at the barrier itself: a locator built for the page's body names it by its whole text,
    // which the open picker's clock may change before the click lands.
    const barrier = document.querySelector<HTMLElement>('[data-testid="picker-barrier"]')!;
    // The position is an offset from the barrier's top left corner, which keeps the click away
    // from the dialog.
    await userEvent.click(barrier, { position: { x: 2, y: 2 } });
    await until(() => results.length === 1);
    expect(results[0]).toBeNull();

    // The same harness is opened a second time, so its outcome lands in results[1].
    host.querySelector('button')!.click();
    await until(() => document.querySelector('[role="dialog"]') !== null);
    // A click without a pointer (as a screen reader's) has the dialog take the focus only once the
    // page's transitions have ended; the keys go to it from then on, as the first case waits too.
    const reopened = document.querySelector<HTMLElement>('[role="dialog"]')!;
    await until(() => reopened.contains(active()));
    await userEvent.tab({ shift: true });
    expect(label()).toBe('Confirm');
    await userEvent.keyboard(' ');
    await until(() => results.length === 2);
    // Nothing was changed, so the initial date comes back, with its 10:20 kept although the mode
    // is date only.
    expect(results[1]).toEqual(new Date(2024, 3, 15, 10, 20));
  });
});

describe('digit entry by keyboard', () => {
  it('typed digits of another script move along the boxes and complete the same PIN', async () => {
    const completed: string[] = [];
    show(createElement(PinHarness, { completed }));
    // The first box takes the focus by itself, and typing earlier would miss it.
    await until(() => document.activeElement === host.querySelector('input'));
    await userEvent.keyboard('१२३');
    await userEvent.keyboard('456');
    await until(() => completed.length === 1);
    // The Devanagari digits for 1, 2 and 3 are reported as ASCII, in one code with the plain 456.
    expect(completed).toEqual(['123456']);
    await userEvent.keyboard('{Backspace}');
    const boxes = Array.from(host.querySelectorAll('input')).map((input) => input.value);
    expect(boxes).toEqual(['1', '2', '3', '4', '5', '']);
    // The deletion moved the focus back to box 4; Shift+Tab goes on backwards.
    await userEvent.tab({ shift: true });
    // Indexes count from zero: Backspace emptied box 5 and moved to box 4, so Shift+Tab reaches
    // box 3.
    expect(active()).toBe(host.querySelectorAll('input')[3]);
  });
});
