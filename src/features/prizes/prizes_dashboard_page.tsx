import { useEffect, useState } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  SponsorMessagesOverlay,
  SponsorMessagesOverlayController,
  SponsorOverlayFlavor,
} from '@features/sponsor_messages/sponsor_messages_exports_overlay';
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

const SECTION = 'prizesDashboardPage';

interface Tile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
  readonly kids: boolean;
}

const TILES: readonly Tile[] = [
  { key: 'prizes', fallback: 'Prizes', icon: 59638, route: '/prizes', kids: true },
  { key: 'leaderboard', fallback: 'Leaderboard', icon: 61964, route: '/leaderboard', kids: true },
  { key: 'wonPrizes', fallback: 'Won Prizes', icon: 59939, route: '/won_prizes', kids: true },
  { key: 'prizeBox', fallback: 'Prize Box', icon: 59596, route: '/prizebox', kids: true },
  { key: 'checkoutWindows', fallback: 'Prize Collection Windows', icon: 61398, route: '/checkout_windows', kids: true },
  { key: 'sponsorSelf', fallback: 'Sponsor Data', icon: 60016, route: '/sponsor_dashboard', kids: false },
];

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The tiles in their order; the sponsor tile only outside kids mode. */
export function prizesDashboardTiles(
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

/** "/prizes_dashboard": the tiles of the prize shop and, outside kids mode, the sponsors' messages. */
export default function PrizesDashboardPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const [controller] = useState(() => new SponsorMessagesOverlayController());
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('prizes').catch(logException);
  }, []);
  if (bundle === null) return <Waiting />;
  const kids = Preferences.kidsModeEnabled;
  // No sponsor message is shown or asked for in kids mode, the device's or the account's lock.
  const sponsorsHidden = kids || Preferences.accountKidsLockActive;
  const title = bundleText(bundle, SECTION, 'title', 'Prizes Dashboard');
  const push = (route: string) => void AppNavigator.I.pushNamed(route).catch(logException);
  return (
    <TvlDashboardPage
      tiles={prizesDashboardTiles(bundle, kids, push)}
      gridLabel={title}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      extraChildren={
        sponsorsHidden
          ? []
          : [
              <SponsorMessagesOverlay
                key="sponsor-overlay"
                flavor={SponsorOverlayFlavor.allTime}
                autoShowSeconds={10}
                fadeMs={700}
                cycleMs={4000}
                controller={controller}
              />,
            ]
      }
      onPointerDown={sponsorsHidden ? undefined : () => controller.notifyUserInteraction()}
      chrome={new AppChromeDescriptor({ title, showBack: true })}
    />
  );
}
