/*
 * Feeds a fixed list of tiles to the shared dashboard screen and adds a sponsor overlay where that
 * is permitted. One controller links the two: the overlay receives it, and a pointer press
 * anywhere the screen reports one is passed on to it. When sponsors are hidden, both the overlay
 * and the press handler are left out.
 */
import { useState } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  SponsorMessagesOverlay,
  SponsorMessagesOverlayController,
  SponsorOverlayFlavor,
} from '@features/sponsor_messages/sponsor_messages_exports_overlay';
import { TileDashboardScreen, type DashboardTile } from '@ui/system/tile_dashboard_screen';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'prizesDashboardPage';

/**
 * The kids flag goes to the screen together with kidsMode; the sponsor data tile is the one marked
 * false.
 */
const TILES: readonly DashboardTile[] = [
  { key: 'prizes', fallback: 'Prizes', icon: 59638, route: '/prizes', kids: true },
  { key: 'leaderboard', fallback: 'Leaderboard', icon: 61964, route: '/leaderboard', kids: true },
  { key: 'wonPrizes', fallback: 'Won Prizes', icon: 59939, route: '/won_prizes', kids: true },
  { key: 'prizeBox', fallback: 'Prize Box', icon: 59596, route: '/prizebox', kids: true },
  { key: 'checkoutWindows', fallback: 'Prize Collection Windows', icon: 61398, route: '/checkout_windows', kids: true },
  { key: 'sponsorSelf', fallback: 'Sponsor Data', icon: 60016, route: '/sponsor_dashboard', kids: false },
];

/** "/prizes_dashboard": the tiles of the prize shop and, outside kids mode, the sponsors' messages. */
export default function PrizesDashboardPage() {
  useReadyToTellInDialog();
  // Created in a state initialiser so that one controller lasts as long as the page is mounted. A
  // new one on each render would part the press handler from the overlay's earlier controller.
  const [controller] = useState(() => new SponsorMessagesOverlayController());
  // Read during render without a subscription, so a change in the preference shows at the page's
  // next render.
  const kids = Preferences.kidsModeEnabled;
  // No sponsor message is shown or asked for in kids mode, the device's or the account's lock.
  const sponsorsHidden = kids || Preferences.accountKidsLockActive;
  // kidsMode receives the device setting alone, while the overlay also obeys the account lock.
  // With only the account lock active, the screen gets kidsMode false and still no sponsor
  // overlay.
  return (
    <TileDashboardScreen
      section={SECTION}
      titleFallback="Prizes Dashboard"
      tiles={TILES}
      displayedPage="prizes"
      kidsMode={kids}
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
    />
  );
}
