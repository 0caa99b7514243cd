/*
 * Checks the picture preview from its pure sizing helpers up to the whole dialog. The table tests
 * call the helpers directly, while the component tests render with the theme extension loaded
 * before each test and read inline styles from the element marked fitted-box. Picture loading is
 * driven by hand: captured Image probes are given a size and a load event, and the inline-picture
 * test replaces the object address functions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import {
  aspectFittedBox,
  clampScale,
  PanZoomView,
  previewFadeLength,
  providerForAspect,
  TvlAspectFittedEdgeFadedImage,
  TvlImagePreviewDialog,
} from './tvl_image_preview_dialog';

let extension: TavolenThemeExtension;
/**
 * Maxima that cannot be used fall back to 90 % of this screen, 900 × 720, so at ratio 1 the height
 * decides and the box is 720 × 720.
 */
const SCREEN = { width: 1000, height: 800 };

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  // restoreAllMocks does not undo stubGlobal, so the replaced Image class needs its own reset or
  // it would leak into later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('aspectFittedBox', () => {
  it.each([
    ['a 16:9 picture in a 400 × 300 area', 400, 300, 1600 / 900, { width: 400, height: 225 }],
    ['the same picture before its size is known', 400, 300, null, { width: 300, height: 300 }],
    ['a tall picture in a wide area', 400, 300, 0.5, { width: 150, height: 300 }],
    ['no usable maxima: 90 % of the screen', Infinity, 0, 1, { width: 720, height: 720 }],
    ['a ratio that is not finite counts as 1', 400, 300, Number.NaN, { width: 300, height: 300 }],
  ])('%s', (_name, maxW, maxH, ratio, expected) => {
    // The ratio decides which side binds: at 16:9 a width of 400 needs a height of 225, which fits
    // in 300; at 0.5 it would need 800, so the height of 300 binds and the width becomes 150.
    const box = aspectFittedBox(maxW, maxH, ratio, SCREEN);
    expect(box.width).toBeCloseTo(expected.width);
    expect(box.height).toBeCloseTo(expected.height);
  });

  it('fades 5 % of the shorter side, held within 10…28', () => {
    // The raw 5 % values are 5, 15 and 50; the first is raised to 10 and the last lowered to 28.
    expect([previewFadeLength(100, 100), previewFadeLength(400, 300), previewFadeLength(2000, 1000)]).toEqual([
      10, 15, 28,
    ]);
  });
});

describe('providerForAspect', () => {
  it.each([
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['an inline picture', 'data:image/png;base64,aGk=', { kind: 'bytes', bytes: new Uint8Array([104, 105]) }],
    ['an inline picture whose Base64 is broken', 'data:image/png;base64,@@@', null],
    ['an inline picture without the marker', 'data:image/png', null],
    ['a network address, trimmed', ' https://cdn.example/p.webp ', { kind: 'url', url: 'https://cdn.example/p.webp' }],
  ])('%s', (_name, url, expected) => {
    // Without the marker the whole address is taken as Base64, and its colon makes atob throw,
    // which ends as null just like the broken payload.
    expect(providerForAspect(url)).toEqual(expected);
  });
});

describe('TvlAspectFittedEdgeFadedImage', () => {
  it('shows the error view at once for an inline picture that does not decode, in a square box', () => {
    render(
      themed(
        <TvlAspectFittedEdgeFadedImage
          imageUrl="data:image/png;base64,%%%"
          maxWidth={400}
          maxHeight={300}
          errorView={<span>Failed to load image</span>}
        />,
        extension,
      ),
    );
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    const box = screen.getByTestId('fitted-box');
    expect([box.style.width, box.style.height]).toEqual(['300px', '300px']);
  });

  it('learns the ratio from the first frame with a size and forgets it when the address changes', () => {
    const probes: HTMLImageElement[] = [];
    const RealImage = globalThis.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          // Created images are kept here so the test can fire their load events itself; at(-1)
          // below picks the newest.
          probes.push(this);
        }
      },
    );
    const view = render(
      themed(
        <TvlAspectFittedEdgeFadedImage imageUrl="https://cdn.example/a.webp" maxWidth={400} maxHeight={300} />,
        extension,
      ),
    );
    const box = () => screen.getByTestId('fitted-box').style;
    const frame = (probe: HTMLImageElement | undefined, w: number, h: number) => {
      if (probe === undefined) throw new Error('no probe');
      // Own properties hide the image's read-only getters, and configurable lets a second call on
      // the same probe set a new size.
      Object.defineProperty(probe, 'naturalWidth', { value: w, configurable: true });
      Object.defineProperty(probe, 'naturalHeight', { value: h, configurable: true });
      act(() => {
        probe.dispatchEvent(new Event('load'));
      });
    };
    // A load without a size is ignored, so the ratio stays unknown, counts as 1, and the box is
    // 300 × 300.
    frame(probes.at(-1), 0, 0);
    expect([box().width, box().height]).toEqual(['300px', '300px']);
    frame(probes.at(-1), 1600, 900);
    expect([box().width, box().height]).toEqual(['400px', '225px']);
    view.rerender(
      themed(
        <TvlAspectFittedEdgeFadedImage imageUrl="https://cdn.example/b.webp" maxWidth={400} maxHeight={300} />,
        extension,
      ),
    );
    // The learned ratio is stored with its address, so the new address gets the square box in the
    // same render, before any load event.
    expect([box().width, box().height]).toEqual(['300px', '300px']);
  });

  it('probes an inline picture through an object address of its own type, revoked when it goes', () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:probe';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const view = render(
      themed(<TvlAspectFittedEdgeFadedImage imageUrl={`data:image/svg+xml;base64,${btoa('<svg/>')}`} />, extension),
    );
    // A vector picture is not recognised from its bytes: without the type its size is never learned.
    // The probe's address and the picture's own (its bytes held by the edge-faded image) both carry it.
    expect(blobs.length).toBeGreaterThan(0);
    // every passes on an empty list, which is why the count is checked first.
    expect(blobs.every((b) => b.type === 'image/svg+xml')).toBe(true);
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:probe');
  });
});

describe('TvlImagePreviewDialog', () => {
  // The box sits in an alignment wrapper, and the parent of that wrapper is the panel element
  // whose inline style holds the padding.
  const pictureArea = (container: HTMLElement) =>
    container.querySelector('[data-testid="fitted-box"]')?.parentElement?.parentElement ?? null;

  it.each([
    ['with footer actions', [<button key="a">See details</button>], '72px'],
    ['without footer actions', [], '20px'],
  ])('gives the picture its bottom padding %s', (_name, footer, bottom) => {
    const { container } = render(
      themed(<TvlImagePreviewDialog imageUrl="https://cdn.example/a.webp" footerActions={footer} />, extension),
    );
    expect(pictureArea(container)?.style.bottom).toBe(bottom);
    expect(screen.queryByText('See details') !== null).toBe(footer.length > 0);
  });

  it('closes from its close button with the given label', () => {
    const onClose = vi.fn();
    render(
      themed(
        <TvlImagePreviewDialog fullScreen imageUrl="https://cdn.example/a.webp" closeLabel="Close" onClose={onClose} />,
        extension,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PanZoomView', () => {
  it.each([
    [0.1, 0.5],
    [1, 1],
    [9, 4],
    [Number.NaN, 1],
  ])('clampScale(%d) is %d', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });

  it('zooms with the wheel and keys between half and four times the size', () => {
    render(<PanZoomView label="Picture">x</PanZoomView>);
    const view = screen.getByRole('group', { name: 'Picture' });
    // Each wheel step multiplies the scale by 1.1, so the limit of 4 is reached at step 15; the
    // remaining steps show that it holds.
    for (let i = 0; i < 40; i += 1) fireEvent.wheel(view, { deltaY: -100 });
    expect(Number(view.dataset.scale)).toBe(4);
    // Each press multiplies by 0.8: from 4, nine presses give about 0.54 and the tenth is clamped
    // to 0.5.
    for (let i = 0; i < 40; i += 1) fireEvent.keyDown(view, { key: '-' });
    expect(Number(view.dataset.scale)).toBe(0.5);
    fireEvent.keyDown(view, { key: '0' });
    expect(Number(view.dataset.scale)).toBe(1);
  });
});
