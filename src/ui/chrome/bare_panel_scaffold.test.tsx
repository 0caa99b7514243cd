/*
 * Checks that the bare panel scaffold draws exactly the markup of the full panel scaffold with
 * hidden navigation, at a phone and a desktop size. The bare page is rendered first and its HTML
 * kept as a string; then the DOM is cleared and the full scaffold is rendered with the same title,
 * extras and body for comparison.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlBarePanelScaffold } from './bare_panel_scaffold';
import { AppChromeWidgetSlot } from './chrome_descriptor';
import { screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { TvlPanelScaffold } from './panel_page';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/**
 * Shared by both renders, so a difference in markup cannot come from the slots.
 */
const extras = { leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(<button type="button">Language</button>)] };

describe('the bare panel scaffold', () => {
  it.each([
    ['a phone (title bar)', 390, 844],
    ['a desktop (side rails)', 1280, 800],
  ])('on %s draws the page the panel scaffold draws with its navigation hidden', (_name, width, height) => {
    const { container: bare } = render(
      <Themed extension={extension} media={screenOf(width, height)}>
        <TvlBarePanelScaffold chromeConfig={{ title: 'Welcome', showBack: false }} extras={extras} body={<p>Body</p>} />
      </Themed>,
    );
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Language' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByText('Body')).toBeTruthy();
    // Checked on its own because the comparison below would also pass if both scaffolds drew a
    // navigation bar.
    expect(screen.queryByRole('navigation')).toBeNull();
    // Must be read before the cleanup, which unmounts the tree and empties it.
    const drawn = bare.innerHTML;
    cleanup();

    const { container: full } = render(
      <Themed extension={extension} media={screenOf(width, height)}>
        <TvlPanelScaffold
          chromeConfig={{ title: 'Welcome', showBack: false }}
          extras={extras}
          body={<p>Body</p>}
          hideNavigation
        />
      </Themed>,
    );
    // A plain string comparison, so class names, inline styles and attribute order have to agree
    // as well.
    expect(drawn).toBe(full.innerHTML);
  });
});
