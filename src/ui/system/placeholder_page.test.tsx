import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP, PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { ChromeMedia } from '@ui/chrome/chrome_layout';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { PlaceholderPage } from './placeholder_page';

let extension: TavolenThemeExtension;
let maybePop: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  extension = await setUpChromeTest();
  maybePop = vi.fn<() => void>();
  ThemeServices.install({
    backNavigation: {
      canPop: () => true,
      maybePop,
      currentRouteName: () => '/later_screen',
      resolveBackTarget: () => null,
      pushReplacementNamed: () => Promise.resolve(),
    },
  });
});

afterEach(() => {
  // The page is unmounted before the chrome set-up it draws from is undone.
  cleanup();
  tearDownChromeTest();
});

describe('the page of a screen that comes later', () => {
  // Without the chrome a phone user had no way off the page.
  it.each([
    ['a phone', PHONE_PORTRAIT],
    ['a desktop', DESKTOP],
  ])('on %s has the title as its heading, the navigation, and a working back button', (_label, media: ChromeMedia) => {
    render(
      <Themed extension={extension} media={media}>
        <PlaceholderPage title="Job Listings" />
      </Themed>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Job Listings');
    // getByText fails on a second match, so the main region must hold the title exactly once: the
    // body's own copy.
    expect(within(screen.getByRole('main')).getByText('Job Listings')).toBeTruthy();
    expect(screen.getAllByRole('navigation').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(maybePop).toHaveBeenCalledTimes(1);
  });
});
