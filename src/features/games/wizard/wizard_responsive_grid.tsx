/*
 * Lays out tile renderers in rows of equal square cells. The outer box is measured by an observer,
 * the measured size goes to gridGeometry, and the side, column count and padding that come back
 * drive the markup. Each tile is a function called with the final side, so its content can be
 * sized to the cell.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { gridGeometry } from './wizard_model';
import styles from './wizard_page.module.css';

function useRoomSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    // React calls this with null on unmount, so the old observer is released before the early
    // return.
    observer.current?.disconnect();
    if (el === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip a needless render.
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    });
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

/** The tiles in a centred grid of square cells, its top faded, scrolling when taller than its room. */
export function ResponsiveGrid({
  tiles,
  maxSide,
  gap,
  maxColumns,
}: {
  tiles: readonly ((side: number) => ReactNode)[];
  maxSide: number;
  gap: number;
  maxColumns?: number;
}) {
  const [ref, room] = useRoomSize();
  // Before the first measurement the width is 0, so 360 stands in.
  const g = gridGeometry(tiles.length, room.width || 360, Math.max(0, room.height - 28), maxSide, gap, maxColumns);
  const rows: (typeof tiles)[] = [];
  // Seven tiles in three columns give rows of 3, 3 and 1; the loop needs at least one column to
  // end.
  for (let i = 0; i < tiles.length; i += g.columns) rows.push(tiles.slice(i, i + g.columns));
  return (
    <div className={styles.gridRoom} ref={ref}>
      <div
        className={styles.gridScroll}
        style={{ paddingLeft: g.paddingX, paddingRight: g.paddingX, paddingBottom: g.paddingY }}
      >
        <div style={{ paddingTop: Math.max(0, g.paddingY - 28), display: 'flex', flexDirection: 'column', gap }}>
          {rows.map((row, r) => (
            <div key={r} className={styles.gridRow} style={{ gap }}>
              {row.map((tile, i) => (
                <div key={i} style={{ width: g.side, height: g.side }}>
                  {tile(g.side)}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
