import { useEffect, type ReactNode } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { NetworkTicker } from './net/network_ticker';

/** One tile of a dashboard of tiles: its text key and English text, its icon and the route it opens. */
export interface DashboardTile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
  /** Whether kids mode shows it. */
  readonly kids: boolean;
}

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The tiles in their order, titled from the section's texts; in kids mode only those a kid may open. */
export function dashboardTiles(
  tiles: readonly DashboardTile[],
  section: string,
  bundle: LanguageBundle | null,
  kidsMode: boolean,
  push: (route: string) => void,
): TvlDashboardTileConfig[] {
  return tiles
    .filter((tile) => !kidsMode || tile.kids)
    .map((tile) =>
      Object.freeze({
        icon: tile.icon,
        title: bundleText(bundle, section, tile.key, tile.fallback),
        onTap: () => push(tile.route),
      }),
    );
}

/** The dashboard's background with the loading sign, while the language pack is not there yet. */
export function DashboardWaiting() {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const css = decorationCss(DashboardBackground.dashboardResponsive(extension, media.width));
  return (
    <main
      style={{ background: css.background, minHeight: '100%', display: 'grid', placeItems: 'center' }}
      aria-busy="true"
    >
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </main>
  );
}

export interface TileDashboardScreenProps {
  /** The texts' section: its "title" and each tile's key. */
  readonly section: string;
  readonly titleFallback: string;
  readonly tiles: readonly DashboardTile[];
  /** The page name the navigator records as shown. */
  readonly displayedPage: string;
  readonly kidsMode: boolean;
  readonly extraChildren?: readonly ReactNode[];
  readonly onPointerDown?: () => void;
}

/** A dashboard of tiles that each open a route, with the network ticker and a back button. */
export function TileDashboardScreen(props: TileDashboardScreenProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const { displayedPage } = props;
  useEffect(() => {
    AppNavigator.I.setDisplayedPage(displayedPage).catch(logException);
  }, [displayedPage]);
  if (bundle === null) return <DashboardWaiting />;
  const title = bundleText(bundle, props.section, 'title', props.titleFallback);
  const push = (route: string) => void AppNavigator.I.pushNamed(route).catch(logException);
  return (
    <TvlDashboardPage
      tiles={dashboardTiles(props.tiles, props.section, bundle, props.kidsMode, push)}
      gridLabel={title}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      extraChildren={props.extraChildren}
      onPointerDown={props.onPointerDown}
      chrome={new AppChromeDescriptor({ title, showBack: true })}
    />
  );
}
