/*
 * Checks small picture widgets together with the plain functions that choose a sponsor's initial,
 * a logo's source and a bevel's strength. Widgets with a fallback are brought to it by an unusable
 * address or by an error event fired on their img. The setup supplies the theme extension that the
 * bucket card cases pass to `themed`; the logo and bevel cases render without it. Where a case
 * depends on the device class, it stores the class and waits for that before rendering, since the
 * class decides whether the bevel is drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { AuthLogoWidget } from './auth_logo_widget';
import { setUpKitTest, themed } from './controls_test_support';
import { SponsorLogoWidget, sponsorInitial, sponsorLogoSource } from './sponsor_logo_widget';
import { footerBevelAlphas, footerBevelAllowed, TvlFooterButtonBevel } from './tvl_footer_button_bevel';
import { UserBucketCardImage } from './user_bucket_card_image';

let extension: TavolenThemeExtension;

// Awaited, so the extension is filled in before a test renders with it, and replaced for the next
// test.
beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SponsorLogoWidget', () => {
  // The name is trimmed before its first character is taken, so blanks alone count as an empty
  // name and give "?". The emoji is several code points joined into one visible character; cutting
  // after the first code point would show a different picture, so the whole cluster has to come
  // back.
  it.each([
    ['blanks and a lower-case first letter', '  acme school ', 'A'],
    ['an empty name', '   ', '?'],
    ['a composed emoji first', '👩‍🏫 Teachers Guild', '👩‍🏫'],
    ['a letter with a combining mark', 'éclair', 'É'],
  ])('the initial of %s', (_name, name, initial) => {
    expect(sponsorInitial(name)).toBe(initial);
  });

  // "aGk=" decodes to the bytes 104 and 105. Broken Base64 gives null exactly as an absent address
  // does, so the widget has a single case in which it draws the initial.
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['inline with broken Base64', 'data:image/png;base64,!!!', null],
    ['inline', 'data:image/png;base64,aGk=', { kind: 'bytes', bytes: new Uint8Array([104, 105]) }],
    ['a network address', 'https://cdn.example/logo.png', { kind: 'url', url: 'https://cdn.example/logo.png' }],
  ])('an %s logo address', (_name, url, expected) => {
    expect(sponsorLogoSource(url)).toEqual(expected);
  });

  it('shows the initial, not a broken picture, for an inline logo that does not decode', () => {
    const { container } = render(
      <SponsorLogoWidget imageUrl="data:image/png;base64,@@" sponsorName="zeta" size={56} />,
    );
    expect(screen.getByTestId('sponsor-initial').textContent).toBe('Z');
    expect(container.querySelector('img')).toBeNull();
    // 0.38 of a 56 px circle is 21.28 px; the expected text uses the same product as the widget,
    // so both sides print the same digits.
    expect(screen.getByTestId('sponsor-initial').style.fontSize).toBe(`${0.38 * 56}px`);
  });

  it('replaces a logo that fails to load with the initial', () => {
    const { container } = render(<SponsorLogoWidget imageUrl="https://cdn.example/logo.png" sponsorName="beta" />);
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    // Only narrows the type for `fireEvent`: a missing img has already failed the test on the
    // expectation above.
    if (img !== null) fireEvent.error(img);
    expect(screen.getByTestId('sponsor-initial').textContent).toBe('B');
  });
});

describe('UserBucketCardImage', () => {
  it('without a height takes its height from a 16:9 ratio', () => {
    render(themed(<UserBucketCardImage cardImageUrl="" />, extension));
    const box = screen.getByTestId('bucket-image');
    expect(box.style.aspectRatio).toBe('16 / 9');
    expect(box.style.height).toBe('');
  });

  it('shows the placeholder at once for an empty address and in place of a failed picture', () => {
    const view = render(themed(<UserBucketCardImage cardImageUrl="" height={200} />, extension));
    expect(screen.getByTestId('bucket-placeholder')).toBeTruthy();
    expect(screen.getByTestId('bucket-image').style.height).toBe('200px');
    // The component stays mounted across this change of address, so the placeholder shown for the
    // empty address must give way to the progress bar rather than linger.
    view.rerender(
      themed(<UserBucketCardImage cardImageUrl="https://cdn.example/school.webp" height={200} />, extension),
    );
    expect(screen.queryByTestId('bucket-placeholder')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const img = view.container.querySelector('img');
    if (img !== null) fireEvent.error(img);
    expect(screen.getByTestId('bucket-placeholder')).toBeTruthy();
  });
});

describe('AuthLogoWidget', () => {
  it('draws the app logo asset at 100 × 100', () => {
    const { container } = render(<AuthLogoWidget />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toContain('app_logo.svg');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['100', '100']);
  });
});

describe('TvlFooterButtonBevel', () => {
  // Each alpha runs in a straight line between its values at luminance 0 and 1, which the middle
  // row pins down: the top highlight is (24 + 46) / 2 = 35 and the bottom shade (48 + 14) / 2 =
  // 31.
  it.each([
    [
      0,
      { topHighlight: 24, softHighlight: 8, bottomShade: 48, rightShade: 30, diagonalHighlight: 6, diagonalShade: 14 },
    ],
    [
      0.5,
      { topHighlight: 35, softHighlight: 14, bottomShade: 31, rightShade: 19, diagonalHighlight: 12, diagonalShade: 9 },
    ],
    [
      1,
      { topHighlight: 46, softHighlight: 20, bottomShade: 14, rightShade: 8, diagonalHighlight: 18, diagonalShade: 4 },
    ],
  ])('alphas at luminance %d', (l, expected) => {
    expect(footerBevelAlphas(l)).toEqual(expected);
  });

  // Slow classes are recognised whatever their case and with or without the underscore. A device
  // of unknown class is not treated as slow and keeps its bevel.
  it.each([
    ['low', false],
    ['VERY_LOW', false],
    ['verylow', false],
    ['unknown', true],
    ['high', true],
  ])('device class %s draws the bevel: %s', (bucket, drawn) => {
    expect(footerBevelAllowed(bucket)).toBe(drawn);
  });

  it.each([
    ['unknown', 5],
    ['low', 0],
  ])('on a %s device lays %d layers over the button, which still takes taps', async (bucket, layers) => {
    await Preferences.setDevicePerformance(bucket);
    const onClick = vi.fn();
    const { container } = render(
      <TvlFooterButtonBevel faceColor={0xff000000} shadeColor={0xff000000}>
        <button onClick={onClick}>Kids</button>
      </TvlFooterButtonBevel>,
    );
    expect(container.querySelectorAll('[data-bevel-layer]')).toHaveLength(layers);
    fireEvent.click(screen.getByRole('button', { name: 'Kids' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a black face gets the strongest bottom shade, a white face the strongest top highlight', async () => {
    await Preferences.setDevicePerformance('high');
    // Gives the layers' backgrounds in document order, read before the unmount. The checks below
    // pick by position: index 1 carries the top highlight and index 3 the bottom shade, so
    // reordering the layers breaks them.
    const layersOf = (face: number) => {
      const { container, unmount } = render(
        <TvlFooterButtonBevel faceColor={face} shadeColor={0xff000000}>
          <button>Kids</button>
        </TvlFooterButtonBevel>,
      );
      const images = [...container.querySelectorAll<HTMLElement>('[data-bevel-layer]')].map(
        (l) => l.style.backgroundImage,
      );
      unmount();
      return images;
    };
    const black = layersOf(0xff000000);
    const white = layersOf(0xffffffff);
    // An alpha out of 255 appears in the gradient as a fraction: 48 / 255 is about 0.188 for the
    // black face at luminance 0, while the white face at luminance 1 gets 14 / 255, about 0.055.
    // The shade colour is the same in both renders, so the face alone makes the difference.
    expect(black[3]).toContain(`${48 / 255}`);
    expect(black[1]).toContain(`${24 / 255}`);
    expect(white[3]).toContain(`${14 / 255}`);
    expect(white[1]).toContain(`${46 / 255}`);
  });
});
