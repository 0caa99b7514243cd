import type { LanguageBundle } from '@core/base/language_bundle';
import type { TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { bundleLabel } from './dashboard_texts';
import { HomeRoutes } from './dashboard_navigation';

/** The twelve tiles, always all of them and in this order. */
export function buildTiles(bundle: LanguageBundle | null, push: (route: string) => void): TvlDashboardTileConfig[] {
  const label = (key: string, fallback: string) => bundleLabel(bundle, 'mainDashboardPage', key, fallback);
  const tile = (icon: number, title: string, route: string): TvlDashboardTileConfig =>
    Object.freeze({ icon, title, onTap: () => push(route) });
  const notes =
    bundleLabel(bundle, 'privateNotesPage', 'title', '') ||
    bundleLabel(bundle, 'mainDashboardPage', 'privateNotes', 'Notes');
  return [
    tile(58127, label('games', 'Games'), HomeRoutes.games),
    tile(59638, label('prizes', 'Prizes'), HomeRoutes.prizes),
    tile(59553, label('credits', 'Credits'), HomeRoutes.credits),
    tile(61964, label('leaderboard', 'Leaderboard'), HomeRoutes.leaderboard),
    tile(59376, label('referrals', 'Referrals'), HomeRoutes.referral),
    tile(61666, label('services', 'Services'), HomeRoutes.services),
    tile(62003, label('groups', 'Groups'), HomeRoutes.groups),
    tile(60289, label('news', 'News'), HomeRoutes.announcements),
    tile(57545, label('messages', 'Messages'), HomeRoutes.messaging),
    tile(57964, notes, HomeRoutes.notes),
    tile(60016, label('topDonors', 'Top Donors'), HomeRoutes.topDonors),
    tile(57542, label('help', 'Help !'), HomeRoutes.help),
  ];
}
