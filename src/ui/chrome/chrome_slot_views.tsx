import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { AppChromeLayout, type ChromeMedia } from './chrome_layout';
import type { AppChromeSlot } from './chrome_descriptor';
import styles from './chrome_slot_views.module.css';

/** The views a chrome's slots turn into, and the small containers that carry them. */

function slotView(context: ChromeMedia, slot: AppChromeSlot, layout: AppChromeLayout): ReactNode {
  switch (slot.kind) {
    case 'icon': {
      const { action } = slot;
      return (
        <ThemedIconButton
          onPressed={action.onPressed}
          icon={action.icon}
          tooltip={action.tooltip}
          variant={action.variant}
          expanded={action.expanded}
        />
      );
    }
    case 'widget':
      return slot.child;
    case 'builder':
      return slot.builder(context, layout);
  }
}

/** One view per slot, in order; in the side rails each is centred in a 56 x 48 cell. */
export function buildChromeSlots(
  context: ChromeMedia,
  slots: readonly AppChromeSlot[],
  layout: AppChromeLayout,
): ReactNode[] {
  return slots.map((slot, index) =>
    layout === AppChromeLayout.sideRails ? (
      <div key={index} className={styles.railCell}>
        {slotView(context, slot, layout)}
      </div>
    ) : (
      <Fragment key={index}>{slotView(context, slot, layout)}</Fragment>
    ),
  );
}

/** The views with the spacer between each two; none before the first or after the last. */
export function interleaveRailChromeSpacing(
  views: readonly ReactNode[],
  spacer: ReactNode = <div className={styles.spacer4} aria-hidden="true" />,
): ReactNode[] {
  if (views.length === 0) return [...views];
  const out: ReactNode[] = [];
  views.forEach((view, index) => {
    if (index > 0) out.push(<Fragment key={`gap-${index}`}>{spacer}</Fragment>);
    out.push(<Fragment key={`view-${index}`}>{view}</Fragment>);
  });
  return out;
}

export function buildQuickActionsBarWidgets(context: ChromeMedia, slots: readonly AppChromeSlot[]): ReactNode[] {
  return interleaveRailChromeSpacing(
    buildChromeSlots(context, slots, AppChromeLayout.topBottom),
    <div className={styles.gapWide8} aria-hidden="true" />,
  );
}

export function buildQuickActionsColumnWidgets(context: ChromeMedia, slots: readonly AppChromeSlot[]): ReactNode[] {
  return interleaveRailChromeSpacing(
    buildChromeSlots(context, slots, AppChromeLayout.sideRails),
    <div className={styles.gapHigh8} aria-hidden="true" />,
  );
}

/** The overflow actions as a grouped box at the front of the title bar's actions. */
export function buildWideAppBarOverflowGroup(context: ChromeMedia, slots: readonly AppChromeSlot[]): ReactNode {
  return <div className={styles.wideGroup}>{buildChromeSlots(context, slots, AppChromeLayout.topBottom)}</div>;
}

export const QUICK_ACTIONS_BAR_HEIGHT = 44;

/** The bar of overflow actions below the title bar: the app-bar surface, actions at the end. */
export function QuickActionsBar({
  children,
  height = QUICK_ACTIONS_BAR_HEIGHT,
}: {
  children?: ReactNode;
  height?: number;
}) {
  const { lite } = useThemeExtension();
  return (
    <div className={styles.quickActionsBar} style={{ height }}>
      <div
        className={lite ? styles.quickActionsBackground : `${styles.quickActionsBackground} ${styles.blurred}`}
        aria-hidden="true"
      />
      <div className={styles.quickActionsRow}>{children}</div>
    </div>
  );
}

export function quickActionsBarPanel(context: ChromeMedia, slots: readonly AppChromeSlot[]): ReactNode {
  return <QuickActionsBar>{buildQuickActionsBarWidgets(context, slots)}</QuickActionsBar>;
}

export function quickActionsColumnPanel(context: ChromeMedia, slots: readonly AppChromeSlot[]): ReactNode {
  return <div className={styles.quickActionsColumn}>{buildQuickActionsColumnWidgets(context, slots)}</div>;
}

export const wideAppBarOverflowGroup = buildWideAppBarOverflowGroup;

// ---- Title text --------------------------------------------------------------------------------

/** Elements that are text: their children are the text and its styled runs. */
const TEXT_TAGS = new Set(['span', 'strong', 'em', 'b', 'i', 'small', 'mark', 'bdi', 'p', 'h1', 'h2', 'h3', 'label']);

function plainText(node: ReactNode): string | null {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (Array.isArray(node)) {
    let out = '';
    for (const part of Children.toArray(node as ReactNode[])) {
      const text = plainText(part);
      if (text === null) return null;
      out += text;
    }
    return out;
  }
  if (isValidElement(node)) {
    const element = node as ReactElement<{ children?: ReactNode }>;
    const isText = element.type === Fragment || (typeof element.type === 'string' && TEXT_TAGS.has(element.type));
    return isText ? plainText(element.props.children) : null;
  }
  return null;
}

/**
 * The title as plain text: a non-empty string as it is; a text element's runs joined and trimmed;
 * nothing for an empty text or a view that is not text (an icon).
 */
export function extractChromeTitleText(view: ReactNode): string | null {
  if (typeof view === 'string') return view === '' ? null : view;
  if (typeof view === 'number') return String(view);
  if (!isValidElement(view)) return null;
  const text = plainText(view);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
