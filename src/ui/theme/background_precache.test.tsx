/*
 * Renders a component that does nothing but call the precache hook and checks what reaches a spied
 * DecodedImageCache.precache. The theme extension is rebuilt before each test, and each screen
 * gets it with its own picture path through the provider. The cases cover one decode per path at
 * the window's size, no decode without a picture, and a failed decode that ends in a log line.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodedImageCache } from '@core/lifecycle/decoded_image_cache';
import { Logger } from '@core/logging/logger';
import { setUpChromeTest, tearDownChromeTest } from '@ui/chrome/chrome_test_support';
import { useBackgroundPrecache } from './background_precache';
import type { TavolenThemeExtension } from './theme_extension';
import { ThemeExtensionProvider } from './theme_scope';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/** The folder's extension with another background picture (or none). */
function withBackgroundPicture(base: TavolenThemeExtension, path: string | null): TavolenThemeExtension {
  // The path becomes an own property that shadows the base's one, while every other member is
  // still read through the prototype, so the shared extension stays unchanged.
  return Object.create(base, { backGroundImagePath: { value: path } }) as TavolenThemeExtension;
}

function Screen() {
  useBackgroundPrecache();
  return null;
}

function open(path: string | null) {
  return render(
    <ThemeExtensionProvider value={withBackgroundPicture(extension, path)}>
      <Screen />
    </ThemeExtensionProvider>,
  );
}

describe('the background picture precache of a screen', () => {
  it('decodes the folder picture at the screen size when the screen opens, once', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(411);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(891);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2.625);
    window.dispatchEvent(new Event('resize'));
    // Forgets reads made while the resize was handled but keeps the mocked 411, so the last check
    // counts only reads made by the hook.
    width.mockClear();
    const precache = vi.spyOn(DecodedImageCache, 'precache').mockResolvedValue();
    const { rerender } = open('/themes/default/svg/back.webp');
    // A new extension object with an equal path: the effect depends on the path string, so it must
    // not run again.
    rerender(
      <ThemeExtensionProvider value={withBackgroundPicture(extension, '/themes/default/svg/back.webp')}>
        <Screen />
      </ThemeExtensionProvider>,
    );
    expect(precache).toHaveBeenCalledTimes(1);
    // The longer side decides: 891 × 2.625 = 2338.875, rounded to 2339 and below the 2560 limit.
    expect(precache.mock.calls[0]![0]).toMatch(/\/themes\/default\/svg\/back\.webp.*@2339$/);
    // The size of the last resize: on a phone a read of the window's lays the new page out at once.
    expect(width).not.toHaveBeenCalled();
  });

  it('does nothing for a folder without a background picture', () => {
    const precache = vi.spyOn(DecodedImageCache, 'precache').mockResolvedValue();
    open(null);
    expect(precache).not.toHaveBeenCalled();
  });

  it('logs a picture that fails to decode and keeps the screen', async () => {
    vi.spyOn(DecodedImageCache, 'precache').mockRejectedValue(new TypeError('decode'));
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    open('/themes/default/svg/broken.webp');
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('precache failed')));
  });
});
