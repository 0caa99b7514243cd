import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import {
  FILTER_PANEL_MAX_WIDTH,
  FILTER_PANEL_MIN_WIDTH,
  FILTER_PANEL_WIDTH_FACTOR,
  TvlFilterableGridBodyLayout,
} from './filterable_grid_layout';
import styles from './tvl_side_rail_body.module.css';

export { resolvePanelSideRailBodyLayout } from './filterable_grid_layout';

/**
 * A list beside a main column (conversations beside the open one): side by side where there is
 * room, one screen above the other on narrow bodies, where scrolling on to the main column asks
 * the screen to close the list. The screen owns whether the list is open.
 */

export interface TvlSideRailBodyProps {
  layout: TvlFilterableGridBodyLayout;
  availableWidth: number;
  railOpen: boolean;
  /** The user scrolled past the list on a narrow body; may come more than once. */
  onRailDismissed: () => void;
  rail: ReactNode;
  main: ReactNode;
  minRailWidth?: number;
  maxRailWidth?: number;
  railFraction?: number;
  /** Never show the list beside the rails (the screen shows it in the chrome's slide panel). */
  hideRail?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function resolveSideRailWidth(
  availableWidth: number,
  minRailWidth = FILTER_PANEL_MIN_WIDTH,
  maxRailWidth = FILTER_PANEL_MAX_WIDTH,
  railFraction = FILTER_PANEL_WIDTH_FACTOR,
): number {
  const width = clamp(railFraction * availableWidth, minRailWidth, maxRailWidth);
  return clamp(width, 0, Math.max(0, availableWidth));
}

/** Whether a narrow body scrolled to `offset` has left a list `height` tall behind. */
export function railScrolledPast(offset: number, height: number): boolean {
  return offset >= height - 1;
}

function Row({ width, rail, main }: { width: number; rail: ReactNode; main: ReactNode }) {
  return (
    <div className={styles.row} data-side-rail-layout="row">
      <div className={styles.rail} style={{ width }} data-side-rail="">
        {rail}
      </div>
      <div className={styles.main}>{main}</div>
    </div>
  );
}

function NarrowBody({
  railOpen,
  onRailDismissed,
  rail,
  main,
}: Pick<TvlSideRailBodyProps, 'railOpen' | 'onRailDismissed' | 'rail' | 'main'>) {
  const box = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const dismissed = useRef(onRailDismissed);
  useEffect(() => {
    dismissed.current = onRailDismissed;
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const read = () => setHeight(element.clientHeight);
    read();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Only this scroll view's own scrolling counts, not that of lists nested in the rail or main.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || !railOpen || height <= 0) return;
    if (!railScrolledPast(event.currentTarget.scrollTop, height)) return;
    requestAnimationFrame(() => dismissed.current());
  };
  return (
    <div ref={box} className={styles.narrow} onScroll={onScroll} data-side-rail-layout="stacked">
      <div className={styles.screen} style={{ height }} data-side-rail="">
        {rail}
      </div>
      <div className={styles.screen} style={{ height }}>
        {main}
      </div>
    </div>
  );
}

export function TvlSideRailBody({
  layout,
  availableWidth,
  railOpen,
  onRailDismissed,
  rail,
  main,
  minRailWidth = FILTER_PANEL_MIN_WIDTH,
  maxRailWidth = FILTER_PANEL_MAX_WIDTH,
  railFraction = FILTER_PANEL_WIDTH_FACTOR,
  hideRail = false,
}: TvlSideRailBodyProps) {
  const width = resolveSideRailWidth(availableWidth, minRailWidth, maxRailWidth, railFraction);
  if (layout === TvlFilterableGridBodyLayout.wide) return <Row width={width} rail={rail} main={main} />;
  if (layout === TvlFilterableGridBodyLayout.sideRails) {
    if (hideRail || !railOpen) return <div className={styles.fill}>{main}</div>;
    return <Row width={clamp(width, 0, Math.max(0, availableWidth))} rail={rail} main={main} />;
  }
  if (!railOpen) return <div className={styles.fill}>{main}</div>;
  return <NarrowBody railOpen={railOpen} onRailDismissed={onRailDismissed} rail={rail} main={main} />;
}
