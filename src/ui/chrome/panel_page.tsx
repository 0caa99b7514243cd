import { isValidElement, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { decorationStyle } from '@ui/theme/app_theme';
import type { BoxDecoration } from '@ui/theme/decoration';
import type { Argb } from '@ui/theme/named_colors';
import { useFocusableWhenScrollable } from '@ui/theme/scroll_focus';
import { insetsAll, insetsCss, type EdgeInsets } from '@ui/widgets/edge_insets';
import { TvlAdaptiveScaffold } from './adaptive_scaffold';
import { assemblePanelChrome, type TvlPanelChromeConfig, type TvlPanelChromeExtras } from './bare_panel_scaffold';
import { estimatePanelBodyWidth, useChromeMedia } from './chrome_layout';
import type { GameNavAction } from './game_navigator_narrow';
import styles from './panel_page.module.css';

export {
  assemblePanelChrome,
  DEFAULT_PANEL_CHROME_EXTRAS,
  type TvlPanelChromeConfig,
  type TvlPanelChromeExtras,
} from './bare_panel_scaffold';

/**
 * The frame of form-like and detail screens: a body of cards in one to four columns chosen by
 * the available width, in a scaffold built from a small chrome configuration.
 */

export interface TvlPanelColumnLayout {
  /** The smallest available width at which this layout is used. */
  readonly minWidth: number;
  /** Each column's views, top to bottom. */
  readonly columns: readonly (readonly ReactNode[])[];
}

export interface TvlPanelGridCell {
  readonly child: ReactNode;
  /** Grid columns covered. */
  readonly span: number;
}

export interface TvlPanelGridLayout {
  readonly minWidth: number;
  /** Used clamped to 1..4. */
  readonly columns: number;
  readonly rows: readonly (readonly TvlPanelGridCell[])[];
}

export const panelGridCell = (child: ReactNode, span = 1): TvlPanelGridCell => ({ child, span });

const clampColumns = (n: number) => Math.min(4, Math.max(1, Math.trunc(n)));

/**
 * The last layout, by ascending `minWidth` (ties keep their order), whose `minWidth` is at most
 * `width`; when none is, the one with the smallest `minWidth`. Undefined for an empty list.
 */
export function resolvePanelLayout<T extends { readonly minWidth: number }>(
  layouts: readonly T[],
  width: number,
): T | undefined {
  const sorted = layouts
    .map((layout, index) => ({ layout, index }))
    .sort((a, b) => a.layout.minWidth - b.layout.minWidth || a.index - b.index)
    .map((entry) => entry.layout);
  let chosen: T | undefined;
  for (const layout of sorted) if (layout.minWidth <= width) chosen = layout;
  return chosen ?? sorted[0];
}

export interface TvlPanelPageProps {
  columnLayouts?: readonly TvlPanelColumnLayout[];
  /** When not empty these are used and the column layouts are not. */
  gridLayouts?: readonly TvlPanelGridLayout[];
  columnWidth?: number;
  columnGap?: number;
  rowGap?: number;
  padding?: EdgeInsets;
  centerVertically?: boolean;
  /** Absent: the theme's page background. */
  decoration?: BoxDecoration;
  /** Stacked over the page at its top-start corner (the network ticker). */
  overlay?: ReactNode;
  /** Replaces the responsive layout entirely. */
  customBody?: ReactNode;
}

interface Size {
  width: number;
  height: number;
}

/** The element's size as laid out, kept current; until measured, the given estimate. */
function useMeasuredSize(estimate: Size): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const read = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width <= 0 && height <= 0) return;
      setMeasured((current) => (current?.width === width && current.height === height ? current : { width, height }));
    };
    read();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, measured ?? estimate];
}

const pageDecorationStyle = (decoration: BoxDecoration | undefined): CSSProperties =>
  decorationStyle(decoration, 'pageBackgroundDecoration');

function GridContent({ layout, columnGap, rowGap }: { layout: TvlPanelGridLayout; columnGap: number; rowGap: number }) {
  const n = clampColumns(layout.columns);
  return (
    <div className={styles.gridRows} style={{ gap: rowGap }} data-grid-columns={n} data-min-width={layout.minWidth}>
      {layout.rows.map((row, rowIndex) => {
        const spans = row.map((cell) => Math.min(n, Math.max(1, Math.trunc(cell.span))));
        const fillers = Math.max(0, n - spans.reduce((sum, span) => sum + span, 0));
        return (
          <div key={rowIndex} className={styles.gridRow} style={{ gap: columnGap }}>
            {row.map((cell, index) => (
              <div key={index} className={styles.gridCell} style={{ flexGrow: spans[index] }} data-span={spans[index]}>
                {cell.child}
              </div>
            ))}
            {Array.from({ length: fillers }, (_, index) => (
              <div key={`filler-${index}`} className={styles.gridCell} style={{ flexGrow: 1 }} data-filler="" />
            ))}
          </div>
        );
      })}
    </div>
  );
}

function ColumnContent({
  layout,
  columnWidth,
  columnGap,
  rowGap,
}: {
  layout: TvlPanelColumnLayout;
  columnWidth: number;
  columnGap: number;
  rowGap: number;
}) {
  // Each card is drawn once into a box of its own, and the box is moved to its column: a card that
  // changes column as the width changes (a phone turned) keeps its state, its fields and their words.
  // A card is known by its key; one without keeps its place's, as a card always had.
  const boxes = useRef(new Map<string, HTMLDivElement>());
  const taken = new Set<string>();
  const placed = layout.columns.map((views, c) =>
    views.map((view, i) => {
      const own = isValidElement(view) && view.key !== null ? `key:${view.key}` : `at:${c}/${i}`;
      const id = taken.has(own) ? `at:${c}/${i}` : own;
      taken.add(id);
      let box = boxes.current.get(id);
      if (box === undefined) {
        box = document.createElement('div');
        box.className = styles.columnItem ?? '';
        boxes.current.set(id, box);
      }
      return { id, view, box };
    }),
  );
  // A column puts its boxes in order as it is attached, before the cards' own layout effects run.
  const place = (c: number) => (column: HTMLDivElement | null) => {
    if (column === null) return;
    const entries = placed[c] ?? [];
    entries.forEach(({ box }, i) => {
      // Only a box out of place moves: moving one takes the focus from a field inside it.
      if (column.children[i] !== box) column.insertBefore(box, column.children[i] ?? null);
    });
    while (column.children.length > entries.length) column.lastElementChild?.remove();
  };
  useLayoutEffect(() => {
    for (const [id, box] of boxes.current) {
      if (taken.has(id)) continue;
      box.remove();
      boxes.current.delete(id);
    }
  });
  const column = (_views: readonly ReactNode[], index: number) => (
    <div
      key={index}
      ref={place(index)}
      className={styles.column}
      style={{ gap: rowGap, maxWidth: columnWidth }}
      data-column={index}
    />
  );
  const cards = placed.flat().map(({ id, view, box }) => createPortal(view, box, id));
  if (layout.columns.length === 1) {
    return (
      <>
        <div className={styles.singleColumn} data-min-width={layout.minWidth}>
          {column(layout.columns[0] ?? [], 0)}
        </div>
        {cards}
      </>
    );
  }
  return (
    <>
      <div className={styles.columnRow} style={{ gap: columnGap }} data-min-width={layout.minWidth}>
        {layout.columns.map(column)}
      </div>
      {cards}
    </>
  );
}

/** The scrolling body: it takes keyboard focus while it overflows, so a body of text alone still scrolls by keyboard. */
function PanelScroll({ padding, children }: { padding: EdgeInsets; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const tabIndex = useFocusableWhenScrollable(ref);
  return (
    <div ref={ref} tabIndex={tabIndex} className={styles.scroll} style={{ padding: insetsCss(padding) }}>
      {children}
    </div>
  );
}

export function TvlPanelPage({
  columnLayouts = [],
  gridLayouts = [],
  columnWidth = 380,
  columnGap = 20,
  rowGap = 20,
  padding = insetsAll(16),
  centerVertically = true,
  decoration,
  overlay,
  customBody,
}: TvlPanelPageProps) {
  const media = useChromeMedia();
  const [ref, size] = useMeasuredSize({ width: estimatePanelBodyWidth(media), height: media.height });

  let content: ReactNode;
  if (customBody !== undefined) {
    content = customBody;
  } else {
    const available = Math.max(0, size.width - padding.left - padding.right);
    let n = 1;
    let inner: ReactNode = null;
    if (gridLayouts.length > 0) {
      const layout = resolvePanelLayout(gridLayouts, available)!;
      n = clampColumns(layout.columns);
      inner = <GridContent layout={layout} columnGap={columnGap} rowGap={rowGap} />;
    } else {
      const layout = resolvePanelLayout(columnLayouts, available);
      if (layout !== undefined) {
        n = clampColumns(layout.columns.length);
        inner = <ColumnContent layout={layout} columnWidth={columnWidth} columnGap={columnGap} rowGap={rowGap} />;
      }
    }
    const cap = n * columnWidth + (n - 1) * columnGap;
    const minHeight = Math.max(0, size.height - padding.top - padding.bottom);
    content = (
      <PanelScroll padding={padding}>
        <div
          className={centerVertically ? `${styles.frame} ${styles.centered}` : styles.frame}
          style={centerVertically ? { minHeight } : undefined}
        >
          <div className={styles.content} style={{ maxWidth: cap }} data-panel-content="">
            {inner}
          </div>
        </div>
      </PanelScroll>
    );
  }

  return (
    <div ref={ref} className={styles.page} style={pageDecorationStyle(decoration)} data-panel-page="">
      <div className={styles.safe} style={{ paddingTop: media.padding.top }}>
        {content}
      </div>
      {overlay !== undefined && overlay !== null && (
        <div className={styles.overlay} data-panel-overlay="">
          {overlay}
        </div>
      )}
    </div>
  );
}

// ---- The panel scaffold -------------------------------------------------------------------------

export interface TvlPanelScaffoldProps {
  chromeConfig: TvlPanelChromeConfig;
  extras?: TvlPanelChromeExtras;
  body: ReactNode;
  panelOpen?: boolean;
  onTogglePanel?: () => void;
  backgroundColor?: Argb;
  hideNavigation?: boolean;
  gameNavActions?: readonly GameNavAction[];
  pauseTickers?: boolean;
}

export function TvlPanelScaffold({
  chromeConfig,
  extras,
  body,
  panelOpen,
  onTogglePanel,
  backgroundColor,
  hideNavigation = false,
  gameNavActions,
  pauseTickers = false,
}: TvlPanelScaffoldProps) {
  return (
    <TvlAdaptiveScaffold
      body={body}
      backgroundColor={backgroundColor}
      hideNavigation={hideNavigation}
      chrome={assemblePanelChrome(chromeConfig, { extras })}
      panelOpen={panelOpen}
      onTogglePanel={onTogglePanel}
      gameNavActions={gameNavActions}
      pauseTickers={pauseTickers}
    />
  );
}
