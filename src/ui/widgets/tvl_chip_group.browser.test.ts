/*
 * Mounts the single-choice chip group in a 300 px wide host and measures each chip, because
 * clipping and wrapping show up only where layout really runs. Each test starts from reset
 * preferences and theme services, waits for a theme model and passes its extension to the
 * provider. A fresh root is made for each test and unmounted before its host is removed.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlChipGroup } from './tvl_chip_group';

// A chip's label as the real browser lays it out in a phone's narrow card: whole, a long one
// wrapped inside its chip, never ended with an ellipsis.

const OPTIONS = [
  'CSIS',
  'Pradhan Mantri Vidya Lakshmi Karyakram',
  'राष्ट्रीय अनुसूचित जाति वित्त एवं विकास निगम (NSDFC)',
  'Supercalifragilisticexpialidociousandmore',
];

let root: Root;
let host: HTMLDivElement;
let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  host = document.createElement('div');
  // The room a card leaves its content on a phone held upright.
  host.style.width = '300px';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

describe("a chip's label", () => {
  it.each([
    ['none selected', null],
    ['the long one selected, its check beside it', OPTIONS[1]!],
  ])('shows whole within the row, %s', (_, selected) => {
    // A root's render is normally scheduled for later; flushSync commits it before returning, so
    // the measurements below find the chips in place.
    flushSync(() =>
      root.render(
        createElement(
          ThemeExtensionProvider,
          { value: extension },
          createElement(TvlChipGroup<string>, {
            label: 'Applied Scheme',
            options: OPTIONS,
            labelOf: (option) => option,
            variant: ButtonVariant.card,
            selected,
            allowDeselect: true,
            onSelected: () => {},
          }),
        ),
      ),
    );
    const row = host.getBoundingClientRect();
    const faults = [...host.querySelectorAll('[role="radio"]')].flatMap((chip) => {
      // The label is the chip's last child whether or not a check mark comes before it.
      const text = chip.lastElementChild as HTMLElement;
      const box = chip.getBoundingClientRect();
      // Scroll and client sizes are whole numbers, so 1 px of slack absorbs rounding: with a
      // client width of 119, a scroll width of 120 passes and 121 counts as cut.
      const cut = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      const out = box.left < row.left - 1 || box.right > row.right + 1;
      return cut || out ? [`${text.textContent} ${cut ? 'cut' : 'past the row'}`] : [];
    });
    // Comparing a list, not a flag, makes a failure name each faulty chip.
    expect(faults).toEqual([]);
  });
});
