import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scanViews } from '../../test_setup/source_files';
import { BusyLayer } from './busy_layer';
import { FIELD_FADES_OFF } from './field_fades';

const [NAME, VALUE] = Object.entries(FIELD_FADES_OFF)[0]!;

afterEach(cleanup);

describe('a busy layer', () => {
  it('turns the fades off in what it covers while it is up, and only there', () => {
    function Page({ layers }: { layers: number }) {
      return (
        <div data-testid="page">
          <div data-testid="form" />
          {Array.from({ length: layers }, (_, i) => (
            <BusyLayer key={i} />
          ))}
        </div>
      );
    }
    const { getByTestId, rerender, container } = render(<Page layers={0} />);
    const page = getByTestId('page');
    expect(page.getAttribute(NAME)).toBeNull();
    rerender(<Page layers={2} />);
    expect(page.getAttribute(NAME)).toBe(VALUE);
    expect(container.getAttribute(NAME)).toBeNull();
    // Two layers over one part: it stays marked until the last one goes.
    rerender(<Page layers={1} />);
    expect(page.getAttribute(NAME)).toBe(VALUE);
    rerender(<Page layers={0} />);
    expect(page.getAttribute(NAME)).toBeNull();
  });

  it("in a panel page's overlay covers the page the overlay lies on, not the overlay's own box", () => {
    const { getByTestId, unmount } = render(
      <div data-testid="page" data-panel-page="">
        <div data-testid="content" />
        <div data-panel-overlay="">
          <BusyLayer />
        </div>
      </div>,
    );
    expect(getByTestId('page').getAttribute(NAME)).toBe(VALUE);
    const page = getByTestId('page');
    unmount();
    expect(page.getAttribute(NAME)).toBeNull();
  });
});

/*
 * A layer drawn over a page while it sends or loads is a BusyLayer: one drawn as a plain element
 * leaves the fields under it to play their focus fades unseen.
 */
const LAYER_CLASS =
  /<(?:div|section|main)\s+className=\{\w*[sS]tyles\.(?:overlay|overlayFill|blocking|barrier|cover|veil|busy|scrim)\}/;
const BUSY_SIGN =
  /aria-busy|role="progressbar"|AnimatedPlusSign|ProgressLoader|CircularProgressIndicator|JobsLoader|spinner/;

/** The lines that open a busy layer as a plain element: its class a layer's, a busy sign in it. */
function plainBusyLayers(source: string): number[] {
  const lines = source.split('\n');
  return lines.flatMap((line, index) =>
    LAYER_CLASS.test(line) && BUSY_SIGN.test(lines.slice(index, index + 4).join('\n')) ? [index + 1] : [],
  );
}

describe('busy layers in the source', () => {
  it.each([
    [
      'a plain layer with a spinner',
      '<div className={styles.overlay}>\n  <AnimatedPlusSign size={100} />\n</div>',
      [1],
    ],
    ['a plain barrier marked busy', '<div className={busyStyles.barrier} aria-busy="true">\n  <JobsLoader />', [1]],
    ['a busy layer', '<BusyLayer className={styles.overlay} aria-busy="true">\n  <AnimatedPlusSign />', []],
    ['a layer that shows no busy sign', '<div className={styles.overlay}>\n  <NetworkTicker />\n</div>', []],
    ['a spinner in place of the content', '<div className={styles.centre} aria-busy="true">', []],
  ])('are found by their class and busy sign: %s', (_name, source, found) => {
    expect(plainBusyLayers(source)).toEqual(found);
  });

  it('are all drawn with the busy layer', () => {
    expect(scanViews(['features', 'ui', 'app'], plainBusyLayers)).toEqual([]);
  });
});
