import type { ReactNode } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { AppChromeLayout, DENSE_WIDTH, resolveAppChromeLayout, type ChromeMedia } from './chrome_layout';
import { quickActionsBarPanel, quickActionsColumnPanel, wideAppBarOverflowGroup } from './chrome_slot_views';

/**
 * How a screen describes the chrome around its body: title, back button, actions, an optional
 * slide-out panel and optional overflow actions. The record is immutable and built anew on each
 * render; the scaffold resolves it for the current geometry.
 */

export {
  buildChromeSlots,
  buildQuickActionsBarWidgets,
  buildQuickActionsColumnWidgets,
  buildWideAppBarOverflowGroup,
  extractChromeTitleText,
  interleaveRailChromeSpacing,
  QuickActionsBar,
} from './chrome_slot_views';

/** The geometry a chrome builder is called with. */
export type ChromeBuildContext = ChromeMedia;

export enum AppChromePanelAnchor {
  belowAppBar = 'belowAppBar',
  aboveBottomNav = 'aboveBottomNav',
  rightOfAppRail = 'rightOfAppRail',
  leftOfNavRail = 'leftOfNavRail',
}

/** The leading places: below the title bar, or right of the app rail. */
export function isLeadingPanelAnchor(anchor: AppChromePanelAnchor): boolean {
  return anchor === AppChromePanelAnchor.belowAppBar || anchor === AppChromePanelAnchor.rightOfAppRail;
}

/** One icon action; without a handler the button is shown disabled. */
export interface AppChromeAction {
  readonly icon: number;
  /** Tooltip and accessible name. */
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly variant: ButtonVariant;
  /** Set for an action that opens and closes a pane: whether the pane is open. */
  readonly expanded?: boolean;
}

/** `expanded` only for the toggle of a pane: whether it is open. */
export function appChromeAction(
  icon: number,
  tooltip: string,
  onPressed?: () => void,
  expanded?: boolean,
): AppChromeAction {
  return Object.freeze({ icon, tooltip, onPressed, variant: ButtonVariant.appBar, expanded });
}

export class AppChromeIconSlot {
  readonly kind = 'icon' as const;
  constructor(readonly action: AppChromeAction) {
    Object.freeze(this);
  }
}

export class AppChromeWidgetSlot {
  readonly kind = 'widget' as const;
  constructor(readonly child: ReactNode) {
    Object.freeze(this);
  }
}

export type AppChromeSlotBuilder = (context: ChromeBuildContext, layout: AppChromeLayout) => ReactNode;

/** Built late, with the layout being built. */
export class AppChromeBuilderSlot {
  readonly kind = 'builder' as const;
  constructor(readonly builder: AppChromeSlotBuilder) {
    Object.freeze(this);
  }
}

/** Each slot yields exactly one view of the chrome. */
export type AppChromeSlot = AppChromeIconSlot | AppChromeWidgetSlot | AppChromeBuilderSlot;

export interface AppChromeQuickActionsConfig {
  readonly slots: readonly AppChromeSlot[];
  readonly expandLabel: string;
}

export interface AppChromeRailOverflow {
  readonly slots: readonly AppChromeSlot[];
  readonly expandLabel: string;
  readonly itemExtent: number;
  readonly iconSize: number;
  readonly enabled: boolean;
}

export function appChromeRailOverflow(
  slots: readonly AppChromeSlot[],
  expandLabel: string,
  options: { itemExtent?: number; iconSize?: number; enabled?: boolean } = {},
): AppChromeRailOverflow {
  return Object.freeze({
    slots: Object.freeze([...slots]),
    expandLabel,
    itemExtent: options.itemExtent ?? 56,
    iconSize: options.iconSize ?? 44,
    enabled: options.enabled ?? true,
  });
}

/** Returns the panel's content; `show` false asks for an empty view. */
export type AppChromePanelBuilder = (context: ChromeBuildContext, show: boolean) => ReactNode;

export interface AppChromeExpandablePanel {
  readonly anchor: AppChromePanelAnchor;
  /** Height below the title bar or above the bottom bar; width beside a rail. */
  readonly size: number;
  readonly builder: AppChromePanelBuilder;
  readonly closedIcon: number;
  readonly openIcon: number;
  readonly tooltip: string;
  readonly toggleEnabled: boolean;
}

/** A copy with a new size (the rail overflow panel is 56 wide beside the app rail). */
export function copyPanelWithSize(panel: AppChromeExpandablePanel, size: number): AppChromeExpandablePanel {
  return Object.freeze({ ...panel, size });
}

export interface AppChromeDescriptorFields {
  title: ReactNode;
  /** Offer a back button when there is somewhere to go back to. */
  showBack?: boolean;
  /** Takes the back button's place. */
  leading?: ReactNode;
  /** Legacy actions, used only when `slots` is empty. */
  actions?: readonly AppChromeAction[];
  slots?: readonly AppChromeSlot[];
  /** The screen's icon, shown by the app rail. */
  titleIcon?: number;
  expandablePanel?: AppChromeExpandablePanel;
  railOverflow?: AppChromeRailOverflow;
}

export class AppChromeDescriptor {
  readonly title: ReactNode;
  readonly showBack: boolean;
  readonly leading: ReactNode;
  readonly actions: readonly AppChromeAction[];
  readonly slots: readonly AppChromeSlot[];
  readonly titleIcon: number | undefined;
  readonly expandablePanel: AppChromeExpandablePanel | undefined;
  readonly railOverflow: AppChromeRailOverflow | undefined;

  constructor(fields: AppChromeDescriptorFields) {
    this.title = fields.title;
    this.showBack = fields.showBack ?? true;
    this.leading = fields.leading;
    this.actions = Object.freeze([...(fields.actions ?? [])]);
    this.slots = Object.freeze([...(fields.slots ?? [])]);
    this.titleIcon = fields.titleIcon;
    this.expandablePanel = fields.expandablePanel;
    this.railOverflow = fields.railOverflow;
    Object.freeze(this);
  }

  /** `slots` when not empty; otherwise one icon slot per legacy action, in order. */
  get resolvedSlots(): readonly AppChromeSlot[] {
    if (this.slots.length > 0) return this.slots;
    return this.actions.map((action) => new AppChromeIconSlot(action));
  }
}

/** The chrome shown for the current geometry. */
export class EffectiveAppChrome {
  constructor(
    readonly descriptor: AppChromeDescriptor,
    readonly slots: readonly AppChromeSlot[],
    readonly panel: AppChromeExpandablePanel | undefined,
  ) {
    Object.freeze(this);
  }

  /** The descriptor the rails and the bottom chrome host are given: overflow resolved away. */
  toScaffoldChrome(): AppChromeDescriptor {
    const d = this.descriptor;
    return new AppChromeDescriptor({
      title: d.title,
      showBack: d.showBack,
      leading: d.leading,
      titleIcon: d.titleIcon,
      actions: [],
      slots: this.slots,
      expandablePanel: this.panel,
    });
  }
}

/** Below 700 wide in the title-bar layout the overflow goes into a bar under the title bar. */
function _usePortraitOverflowBar(media: ChromeMedia): boolean {
  return resolveAppChromeLayout(media) === AppChromeLayout.topBottom && media.width < DENSE_WIDTH;
}

export const RAIL_OVERFLOW_CLOSED_ICON = 0xf181;
export const RAIL_OVERFLOW_OPEN_ICON = 0xf182;
const OVERFLOW_BAR_HEIGHT = 44;
const OVERFLOW_RAIL_WIDTH = 56;

function _buildRailOverflowPanel(overflow: AppChromeRailOverflow): AppChromeExpandablePanel {
  return Object.freeze({
    anchor: AppChromePanelAnchor.belowAppBar,
    size: OVERFLOW_BAR_HEIGHT,
    closedIcon: RAIL_OVERFLOW_CLOSED_ICON,
    openIcon: RAIL_OVERFLOW_OPEN_ICON,
    tooltip: overflow.expandLabel,
    toggleEnabled: overflow.enabled,
    builder: (context: ChromeBuildContext, show: boolean) => {
      if (!show) return null;
      return resolveAppChromeLayout(context) === AppChromeLayout.sideRails
        ? quickActionsColumnPanel(context, overflow.slots)
        : quickActionsBarPanel(context, overflow.slots);
    },
  });
}

export function resolveEffectiveAppChrome(
  context: ChromeBuildContext,
  descriptor: AppChromeDescriptor,
): EffectiveAppChrome {
  const slots = descriptor.resolvedSlots;
  // A screen's own panel wins; its overflow actions are then not shown at all.
  if (descriptor.expandablePanel) return new EffectiveAppChrome(descriptor, slots, descriptor.expandablePanel);
  const overflow = descriptor.railOverflow;
  if (overflow === undefined || overflow.slots.length === 0)
    return new EffectiveAppChrome(descriptor, slots, undefined);
  if (resolveAppChromeLayout(context) === AppChromeLayout.sideRails) {
    return new EffectiveAppChrome(
      descriptor,
      slots,
      copyPanelWithSize(_buildRailOverflowPanel(overflow), OVERFLOW_RAIL_WIDTH),
    );
  }
  if (_usePortraitOverflowBar(context)) {
    return new EffectiveAppChrome(descriptor, slots, _buildRailOverflowPanel(overflow));
  }
  const group = new AppChromeBuilderSlot((ctx) => wideAppBarOverflowGroup(ctx, overflow.slots));
  return new EffectiveAppChrome(descriptor, [group, ...slots], undefined);
}
