/*
 * Checks the strip's luminance, alone and fed into bevelAlphas, and then the rendered card, whose
 * bevel depends on the title and the stored device tier.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { bevelAlphas } from '@ui/theme/bevel_alphas';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { panelCardStripLuminance, TvlPanelCard } from './tvl_panel_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('the panel card strip', () => {
  // White has luminance 1 and black 0, so the gradient averages (1 + 0) / 2 = 0.5. That row also
  // sets a white colour, which would give 1 if the gradient did not take precedence.
  it.each([
    ['a white-to-black gradient', { gradient: { colors: [0xffffffff, 0xff000000] }, color: 0xffffffff }, 0.5],
    ['a colour without gradient', { color: 0xffffffff }, 1],
    ['neither: the page colour', {}, 0],
  ])('%s gives luminance %d', (_name, decoration, l) => {
    expect(panelCardStripLuminance(decoration, 0xff000000)).toBeCloseTo(l);
  });

  it('a strip of luminance 0.5 takes the bevel strengths 35, 14, 31, 19, 12, 9', () => {
    const a = bevelAlphas(panelCardStripLuminance({ gradient: { colors: [0xffffffff, 0xff000000] } }, 0));
    expect([a.topHighlight, a.innerHighlight, a.bottomShade, a.rightShade, a.sheenLight, a.sheenShade]).toEqual([
      35, 14, 31, 19, 12, 9,
    ]);
  });

  it.each([
    ['titled, performance unknown', 'Settings', 'unknown', true],
    ['titled, performance low', 'Settings', 'low', false],
    ['titled, performance VeryLow', 'Settings', 'VeryLow', false],
    ['without a title', undefined, 'unknown', false],
  ])('%s: bevel %s', async (_name, title, tier, bevel) => {
    // Stored before rendering, because the card asks for the device tier while it renders.
    await Preferences.setDevicePerformance(tier);
    const { container } = render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlPanelCard title={title} child={<p>Body</p>} />
      </Themed>,
    );
    // The body is checked in every row too, so a missing bevel cannot pass merely because nothing
    // was rendered.
    expect(container.querySelector('[data-bevel]') !== null).toBe(bevel);
    expect(screen.getByText('Body')).toBeDefined();
    if (title !== undefined) expect(screen.getByRole('heading', { name: title })).toBeDefined();
  });
});
