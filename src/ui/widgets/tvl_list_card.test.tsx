/*
 * Checks the list card with its title band, and the scrolling title, by rendering them in a theme
 * that is set up again for each test. The band tests call the luminance and strength functions
 * directly, then look for the layers in a rendered card. The scrolling tests fake the measured
 * widths and render again so that the title reads them; one also steps fake timers through the 300
 * ms move. The extension variable is the shared state: beforeEach fills it and the render calls
 * pass it on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import {
  titleBandAlphas,
  titleBandLuminance,
  TvlListCard,
  TvlScrollController,
  TvlScrollingTitle,
} from './tvl_list_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  // Unmounting goes first: the title's cleanup cancels a pending frame, and should do so while the
  // timers that scheduled it are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('title band', () => {
  it.each([
    ['a light band', 1, { a1: 46, a3: 14 }],
    ['a black band', 0, { a1: 24, a3: 48 }],
  ])('%s (mean luminance %i): top gloss from %o', (_name, e, expected) => {
    // Only a1 and a3 are compared, the top gloss and the bottom shade; the other four strengths
    // are not checked here.
    expect(titleBandAlphas(e)).toMatchObject(expected);
  });

  it.each([
    ['the gradient', { gradient: { colors: [0xffffffff, 0xff000000] }, color: 0xff000000 }, 0.5],
    ['the single colour', { color: 0xffffffff }, 1],
    ['the page colour without either', {}, 0],
  ])('averages the luminance of %s', (_name, decoration, e) => {
    // The first case sets a colour as well, yet gives (1 + 0) / 2 = 0.5, so the gradient takes
    // precedence. An empty decoration falls back to the black second argument and gives 0.
    expect(titleBandLuminance(decoration, 0xff000000)).toBeCloseTo(e, 5);
  });

  it.each([
    ['very_low', false],
    ['LOW', false],
    ['verylow', false],
    ['unknown', true],
    ['high', true],
  ])('device performance %s: gloss and shade layers %s', async (tier, layered) => {
    // The card reads this preference while rendering, so it has to be set before render.
    await Preferences.setDevicePerformance(tier);
    render(themed(<TvlListCard title="Prizes" body="Body" />, extension));
    expect(screen.queryByTestId('title-band-layers') !== null).toBe(layered);
  });
});

describe('TvlListCard', () => {
  it('without the optional parts is the title band and the padded body only', () => {
    render(themed(<TvlListCard title="Orders" body={<p>Nothing yet</p>} />, extension));
    const surface = screen.getByRole('article').firstElementChild as HTMLElement;
    expect(surface.children).toHaveLength(2);
    expect(surface.children[0]?.tagName).toBe('HEADER');
    expect((surface.children[1] as HTMLElement).style.padding).toBe('12px');
  });

  it("wears the theme's card background: its gradient from the accent colour, its border and its shadow", () => {
    const themedCard = extensionFrom(extension, {
      cardBackgroundDecoration: {
        gradient: { colors: [0xff102030, 0xff405060] },
        border: { top: { color: 0xff00ff00, width: 1 } },
        boxShadow: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 3, spread: 1 }],
      },
    });
    render(themed(<TvlListCard title="Orders" body="Body" />, themedCard));
    const card = screen.getByRole('article');
    const surface = card.firstElementChild as HTMLElement;
    expect(surface.style.background).toContain('linear-gradient');
    // The style may be written back as rgb or as hex, so both spellings of the first colour are
    // accepted: 0x10, 0x20 and 0x30 are 16, 32 and 48.
    expect(surface.style.background).toMatch(/16, 32, 48|#102030/);
    expect(card.style.boxShadow).toContain('3px');
    // The shadow sits on the outer box only, so the clip of the surface cannot cut it off.
    expect(surface.style.boxShadow).toBe('');
  });

  it('places leading, title, trailing in the row and media, body, footer in order', () => {
    render(
      themed(
        <TvlListCard
          title="Job"
          leading={[<i key="l">L</i>]}
          trailing={[<i key="t1">T1</i>, <i key="t2">T2</i>]}
          media={<img alt="Logo" />}
          body={<p>Body</p>}
          footer={<footer>Foot</footer>}
          shadows={[]}
        />,
        extension,
      ),
    );
    const card = screen.getByRole('article');
    // The image adds no text, so its place is checked through the tag names below.
    expect(card.textContent).toBe('LJobT1T2BodyFoot');
    // An empty list means no shadow at all, unlike an absent prop, which keeps the theme's shadow.
    expect(card.style.boxShadow).toBe('none');
    const surface = card.firstElementChild as HTMLElement;
    expect([...surface.children].map((c) => c.tagName)).toEqual(['HEADER', 'IMG', 'DIV', 'FOOTER']);
  });
});

describe('TvlScrollingTitle', () => {
  /** Gives the viewport a content and a visible width, as a layout would. */
  function layout(content: number, visible: number) {
    // The text sits in a span whose parent is the element that scrolls. Configurable getters let a
    // test call this again with other widths. Defining them triggers no render, so the tests
    // rerender afterwards to have the arrows worked out.
    const viewport = screen.getByText(/title/).parentElement!;
    Object.defineProperty(viewport, 'scrollWidth', { configurable: true, get: () => content });
    Object.defineProperty(viewport, 'clientWidth', { configurable: true, get: () => visible });
    return viewport;
  }
  const back = () => screen.queryByRole('button', { name: 'Show the start of the title' });
  const forward = () => screen.queryByRole('button', { name: 'Show the end of the title' });
  const ui = (controller?: TvlScrollController) =>
    themed(<TvlScrollingTitle text="A long title" controller={controller} />, extension);

  it('a title that fits shows no arrows', () => {
    const view = render(ui());
    layout(200, 200);
    // Equal widths give an extent of 200 - 200 = 0, so neither arrow has anywhere to go.
    view.rerender(ui());
    expect([back(), forward()]).toEqual([null, null]);
  });

  it('overflowing: forward first, which jumps to the end; back steps 100 to the start', () => {
    vi.useFakeTimers();
    const view = render(ui());
    const viewport = layout(450, 200);
    view.rerender(ui());
    expect(back()).toBeNull();
    expect(forward()).not.toBeNull();

    // The extent is 450 - 200 = 250, and half of the 300 ms brings the offset close to 125, hence
    // the bounds of 90 and 160.
    fireEvent.click(forward()!);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    // Half-way through the ease-in-out move, not a jump.
    expect(viewport.scrollLeft).toBeGreaterThan(90);
    expect(viewport.scrollLeft).toBeLessThan(160);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(viewport.scrollLeft).toBe(250);
    expect(forward()).toBeNull();
    expect(back()).not.toBeNull();

    const offsets: number[] = [];
    // The cap of five ends the loop should the back arrow never disappear. Each round waits 350
    // ms, longer than one move, so the next step starts from a settled offset: 250 - 100 = 150,
    // then 50, then -50 raised to 0.
    while (back() !== null && offsets.length < 5) {
      fireEvent.click(back()!);
      act(() => {
        vi.advanceTimersByTime(350);
      });
      offsets.push(viewport.scrollLeft);
    }
    expect(offsets).toEqual([150, 50, 0]);
    expect(forward()).not.toBeNull();
  });

  it('widening until the text fits removes the arrows after the next layout', () => {
    const view = render(ui());
    layout(450, 200);
    view.rerender(ui());
    expect(forward()).not.toBeNull();
    // Redefines both getters, so the extent falls from 250 to 0.
    layout(450, 450);
    view.rerender(ui());
    expect(forward()).toBeNull();
  });

  it('an external controller drives the title and outlives it', () => {
    const controller = new TvlScrollController();
    const view = render(ui(controller));
    layout(450, 200);
    view.rerender(ui(controller));
    expect(controller.maxExtent).toBe(250);
    // Unmounting detaches an external controller but leaves its disposal to whoever made it.
    view.unmount();
    expect(controller.disposed).toBe(false);
    expect(controller.attached).toBe(false);
  });
});
