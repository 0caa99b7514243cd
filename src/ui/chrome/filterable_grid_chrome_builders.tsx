import type { ReactNode } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import {
  AppChromeDescriptor,
  AppChromeIconSlot,
  AppChromePanelAnchor,
  appChromeAction,
  appChromeRailOverflow,
  type AppChromeExpandablePanel,
  type AppChromeQuickActionsConfig,
  type AppChromeSlot,
} from './chrome_descriptor';
import { TvlFilterableGridBodyLayout } from './filterable_grid_layout';

/** How a filterable grid screen describes its chrome; the page turns it into a descriptor. */

export interface TvlFilterableGridChromeConfig {
  readonly title: ReactNode;
  /** Tooltip of the filter toggle and of the filter panel. */
  readonly filterLabel: string;
  readonly searchLabel: string;
  readonly showBack: boolean;
  readonly titleIcon?: number;
  readonly showSearchAction: boolean;
  /** The chrome's filter and search controls may be used. */
  readonly actionsEnabled: boolean;
}

/** What the page hands a screen's extras builder at every render. */
export interface TvlFilterableGridChromeBuildContext {
  readonly layout: TvlFilterableGridBodyLayout;
  readonly filterOpen: boolean;
  readonly toggleFilter: () => void;
  readonly handleSearch: () => void;
  readonly isLoading: boolean;
  readonly filterPanelWidth: number;
}

export interface TvlFilterableGridChromeExtras {
  readonly slots: readonly AppChromeSlot[];
  readonly quickActions?: AppChromeQuickActionsConfig;
}

export const NO_FILTERABLE_GRID_CHROME_EXTRAS: TvlFilterableGridChromeExtras = Object.freeze({ slots: [] });

export const FILTER_OPEN_ICON = 0xeb32;
export const FILTER_CLOSED_ICON = 0xef4f;
export const SEARCH_ICON = 0xe8b6;
const OFFLINE_LIBRARY_ICON = 0xe2c8;
const CLEAR_CACHE_ICON = 0xe92e;

function iconSlot(
  icon: number,
  tooltip: string,
  onPressed: (() => void) | undefined,
  expanded?: boolean,
): AppChromeIconSlot {
  return new AppChromeIconSlot(appChromeAction(icon, tooltip, onPressed, expanded));
}

/**
 * The descriptor of a filterable grid page for its layout: a filter toggle where the panel is
 * not always shown (narrow, or beside the rail with quick actions), the screen's slots, the search
 * button; in the side-rails layout without quick actions the filter panel slides out beside the
 * app rail instead of a toggle slot.
 */
export function assembleFilterableGridChrome(
  buildFilterPanel: () => ReactNode,
  config: TvlFilterableGridChromeConfig,
  context: TvlFilterableGridChromeBuildContext,
  extras: TvlFilterableGridChromeExtras = NO_FILTERABLE_GRID_CHROME_EXTRAS,
): AppChromeDescriptor {
  const usable = config.actionsEnabled && !context.isLoading;
  const quick = extras.quickActions;
  const sideRails = context.layout === TvlFilterableGridBodyLayout.sideRails;
  const slots: AppChromeSlot[] = [];
  if (context.layout === TvlFilterableGridBodyLayout.narrow || (sideRails && quick !== undefined)) {
    slots.push(
      iconSlot(
        context.filterOpen ? FILTER_OPEN_ICON : FILTER_CLOSED_ICON,
        config.filterLabel,
        usable ? context.toggleFilter : undefined,
        context.filterOpen,
      ),
    );
  }
  slots.push(...extras.slots);
  if (config.showSearchAction) {
    slots.push(iconSlot(SEARCH_ICON, config.searchLabel, usable ? context.handleSearch : undefined));
  }
  let expandablePanel: AppChromeExpandablePanel | undefined;
  if (sideRails && quick === undefined) {
    const width = context.filterPanelWidth;
    expandablePanel = Object.freeze({
      anchor: AppChromePanelAnchor.rightOfAppRail,
      size: width,
      builder: () => <div style={{ width, height: '100%' }}>{buildFilterPanel()}</div>,
      closedIcon: FILTER_CLOSED_ICON,
      openIcon: FILTER_OPEN_ICON,
      tooltip: config.filterLabel,
      toggleEnabled: usable,
    });
  }
  const railOverflow =
    quick === undefined
      ? undefined
      : appChromeRailOverflow(quick.slots, quick.expandLabel, { itemExtent: 56, iconSize: 44, enabled: usable });
  return new AppChromeDescriptor({
    title: config.title,
    showBack: config.showBack,
    leading: undefined,
    actions: [],
    slots,
    titleIcon: config.titleIcon,
    expandablePanel,
    railOverflow,
  });
}

/** The learning library's two quick actions: open the offline library, clear its cache. */
export function buildLibraryQuickActionsExtras(
  bundle: LanguageBundle | null | undefined,
  onClearOfflineCache: () => void,
  onOpenOfflineLibrary: () => void,
): TvlFilterableGridChromeExtras {
  const open = bundleText(bundle, 'myLibraryPage', 'openOfflineLibrary', 'Open Offline Library');
  const clear = bundleText(bundle, 'myLibraryPage', 'clearOfflineCache', 'Clear Offline Cache');
  return Object.freeze({
    slots: [],
    quickActions: Object.freeze({
      slots: [
        iconSlot(OFFLINE_LIBRARY_ICON, open, onOpenOfflineLibrary),
        iconSlot(CLEAR_CACHE_ICON, clear, onClearOfflineCache),
      ],
      expandLabel: bundleText(bundle, 'common', 'expand', 'Expand'),
    }),
  });
}

/**
 * A list screen's usual chrome: the back arrow, the filter toggle and the search action, all usable;
 * `options` names where a screen differs.
 */
export function listChrome(
  title: ReactNode,
  filterLabel: string,
  searchLabel: string,
  options: Partial<Pick<TvlFilterableGridChromeConfig, 'showBack' | 'showSearchAction' | 'actionsEnabled'>> = {},
): TvlFilterableGridChromeConfig {
  return { title, filterLabel, searchLabel, showBack: true, showSearchAction: true, actionsEnabled: true, ...options };
}
