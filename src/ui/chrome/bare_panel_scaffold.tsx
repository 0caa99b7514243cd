import type { ReactNode } from 'react';
import {
  AppChromeDescriptor,
  type AppChromeExpandablePanel,
  type AppChromeRailOverflow,
  type AppChromeSlot,
} from './chrome_descriptor';
import { TvlScaffoldFrame } from './scaffold_frame';

/*
 * The chrome of panel screens, and their scaffold for a screen that shows no navigation (the
 * sign-in screen): it loads without the navigation bars and game navigators.
 */

export interface TvlPanelChromeConfig {
  readonly title: ReactNode;
  readonly showBack: boolean;
  readonly titleIcon?: number;
}

export interface TvlPanelChromeExtras {
  readonly leadingSlots: readonly AppChromeSlot[];
  readonly actionSlots: readonly AppChromeSlot[];
  readonly railOverflow?: AppChromeRailOverflow;
  readonly expandablePanel?: AppChromeExpandablePanel;
}

export const DEFAULT_PANEL_CHROME_EXTRAS: TvlPanelChromeExtras = Object.freeze({ leadingSlots: [], actionSlots: [] });

/** The descriptor of a panel screen: its leading slots, then its action slots. */
export function assemblePanelChrome(
  config: TvlPanelChromeConfig,
  { extras = DEFAULT_PANEL_CHROME_EXTRAS }: { extras?: TvlPanelChromeExtras } = {},
): AppChromeDescriptor {
  return new AppChromeDescriptor({
    title: config.title,
    showBack: config.showBack,
    leading: undefined,
    actions: [],
    slots: [...extras.leadingSlots, ...extras.actionSlots],
    titleIcon: config.titleIcon,
    expandablePanel: extras.expandablePanel,
    railOverflow: extras.railOverflow,
  });
}

/** A panel screen's scaffold without navigation bars or game navigators. */
export function TvlBarePanelScaffold({
  chromeConfig,
  extras,
  body,
}: {
  chromeConfig: TvlPanelChromeConfig;
  extras?: TvlPanelChromeExtras;
  body: ReactNode;
}) {
  return (
    <TvlScaffoldFrame
      navigation={null}
      body={body}
      hideNavigation
      chrome={assemblePanelChrome(chromeConfig, { extras })}
    />
  );
}
