/*
 * Declares the tiles of the credits dashboard once and serves them in two ways: as a full page
 * through TileDashboardScreen, and as plain tile configs for a caller that passes its own bundle,
 * kids flag and push function. Both take the same list and text section, so a change to a tile
 * reaches both.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { dashboardTiles, TileDashboardScreen, type DashboardTile } from '@ui/system/tile_dashboard_screen';

const SECTION = 'creditsDashboardPage';

/**
 * The kids flags agree with kidsMode 'allowed' on '/credits' and '/credit_logs' in
 * credits_routes.ts; change the two together, or a tile and its route will disagree.
 */
const TILES: readonly DashboardTile[] = [
  { key: 'credits', fallback: 'Credits', icon: 59553, route: '/credits', kids: true },
  { key: 'payments', fallback: 'Payments', icon: 59571, route: '/credit_history', kids: false },
  { key: 'creditUsage', fallback: 'Credit Usage', icon: 59682, route: '/credit_logs', kids: true },
  { key: 'donations', fallback: 'Donations', icon: 60016, route: '/all_donations', kids: false },
  { key: 'addCredits', fallback: 'Add Credits', icon: 58298, route: '/add_credit', kids: false },
];

/** The tiles in their order; in kids mode only those a kid may open. */
export function creditsDashboardTiles(
  bundle: LanguageBundle | null,
  kidsMode: boolean,
  push: (route: string) => void,
): TvlDashboardTileConfig[] {
  return dashboardTiles(TILES, SECTION, bundle, kidsMode, push);
}

/** "/credits_dashboard": the tiles that lead to every credit screen. */
export default function CreditsDashboardPage() {
  return (
    <TileDashboardScreen
      section={SECTION}
      titleFallback="Credits Dashboard"
      tiles={TILES}
      displayedPage="credits"
      kidsMode={Preferences.kidsModeEnabled}
    />
  );
}
