/*
 * Covers the rail's width, its visibility in each layout, and its dismissal by scrolling on a
 * narrow body. renderBody mounts the component and returns the dismissal spy.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvlFilterableGridBodyLayout as L } from './filterable_grid_layout';
import { railScrolledPast, resolveSideRailWidth, TvlSideRailBody } from './tvl_side_rail_body';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderBody(layout: L, railOpen: boolean, options: { hideRail?: boolean; width?: number } = {}) {
  const onRailDismissed = vi.fn();
  render(
    <TvlSideRailBody
      layout={layout}
      availableWidth={options.width ?? 1000}
      railOpen={railOpen}
      hideRail={options.hideRail}
      onRailDismissed={onRailDismissed}
      rail={<p>Conversations</p>}
      main={<p>Open conversation</p>}
    />,
  );
  return onRailDismissed;
}

describe('side-rail body', () => {
  // The widths fit a share of 0.3 held between 240 and 400: 600 gives 180, raised to 240, and 2000
  // gives 600, cut to 400. At 200 the minimum would overflow the body, so the body's width wins.
  it.each([
    [1000, 300],
    [600, 240],
    [2000, 400],
    [200, 200],
  ])('a body %d wide gets a rail %d wide', (width, rail) => {
    expect(resolveSideRailWidth(width)).toBe(rail);
  });

  // Wide ignores both flags, while sideRails needs the rail open and not hidden.
  it.each([
    // layout, rail open, hide rail, rail shown
    [L.wide, false, false, true],
    [L.wide, true, true, true],
    [L.sideRails, true, false, true],
    [L.sideRails, false, false, false],
    [L.sideRails, true, true, false],
    [L.narrow, false, false, false],
    [L.narrow, true, false, true],
  ])('%s with the rail open %s and hidden %s shows the rail: %s', (layout, open, hide, shown) => {
    renderBody(layout, open, { hideRail: hide });
    expect(screen.queryByText('Conversations') !== null).toBe(shown);
    expect(screen.getByText('Open conversation')).toBeTruthy();
  });

  it('gives the rail its width beside the main column', () => {
    renderBody(L.sideRails, true, { width: 1000 });
    expect(screen.getByText('Conversations').parentElement!.style.width).toBe('300px');
  });

  // The threshold is one pixel short of the full height: 639 >= 640 - 1 holds, 638 does not.
  it.each([
    [639, true],
    [638, false],
  ])('at a scroll offset of %d in a body 640 high the list is dismissed: %s', (offset, dismissed) => {
    expect(railScrolledPast(offset, 640)).toBe(dismissed);
    // Set before rendering, since the height is read on mount and scrolls are ignored while it is
    // 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    // Runs the frame callback at once, so the dismissal has happened by the time it is counted.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 0;
    });
    const onRailDismissed = renderBody(L.narrow, true);
    const scroller = document.querySelector<HTMLElement>('[data-side-rail-layout="stacked"]')!;
    expect(screen.getByText('Conversations').parentElement!.style.height).toBe('640px');
    // Set before the event, because the handler reads the offset from the element.
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
    // A nested list scrolling on its own does not count.
    fireEvent.scroll(screen.getByText('Conversations'));
    // One call despite two scroll events shows that the nested one was left out.
    expect(onRailDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});
