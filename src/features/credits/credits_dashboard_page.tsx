import { useEffect } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';

const SECTION = 'creditsDashboardPage';

interface Tile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
  readonly kids: boolean;
}

const TILES: readonly Tile[] = [
  { key: 'credits', fallback: 'Credits', icon: 59553, route: '/credits', kids: true },
  { key: 'payments', fallback: 'Payments', icon: 59571, route: '/credit_history', kids: false },
  { key: 'creditUsage', fallback: 'Credit Usage', icon: 59682, route: '/credit_logs', kids: true },
  { key: 'donations', fallback: 'Donations', icon: 60016, route: '/all_donations', kids: false },
  { key: 'addCredits', fallback: 'Add Credits', icon: 58298, route: '/add_credit', kids: false },
];

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The tiles in their order; in kids mode only those a kid may open. */
export function creditsDashboardTiles(
  bundle: LanguageBundle | null,
  kidsMode: boolean,
  push: (route: string) => void,
): TvlDashboardTileConfig[] {
  return TILES.filter((tile) => !kidsMode || tile.kids).map((tile) =>
    Object.freeze({
      icon: tile.icon,
      title: bundleText(bundle, SECTION, tile.key, tile.fallback),
      onTap: () => push(tile.route),
    }),
  );
}

function Waiting() {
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

/** "/credits_dashboard": the tiles that lead to every credit screen. */
export default function CreditsDashboardPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('credits').catch(logException);
  }, []);
  if (bundle === null) return <Waiting />;
  const title = bundleText(bundle, SECTION, 'title', 'Credits Dashboard');
  const push = (route: string) => void AppNavigator.I.pushNamed(route).catch(logException);
  return (
    <TvlDashboardPage
      tiles={creditsDashboardTiles(bundle, Preferences.kidsModeEnabled, push)}
      gridLabel={title}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      chrome={new AppChromeDescriptor({ title, showBack: true })}
    />
  );
}
