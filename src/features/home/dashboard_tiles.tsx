import type { TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import type { Texts } from '@ui/state/use_texts';
import { HomeRoutes } from './dashboard_navigation';

/** The twelve tiles, always all of them and in this order: glyph, label key and fallback, route. */
const TILES: readonly (readonly [icon: number, key: string, fallback: string, route: string])[] = [
  [58127, 'games', 'Games', HomeRoutes.games],
  [59638, 'prizes', 'Prizes', HomeRoutes.prizes],
  [59553, 'credits', 'Credits', HomeRoutes.credits],
  [61964, 'leaderboard', 'Leaderboard', HomeRoutes.leaderboard],
  [59376, 'referrals', 'Referrals', HomeRoutes.referral],
  [61666, 'services', 'Services', HomeRoutes.services],
  [62003, 'groups', 'Groups', HomeRoutes.groups],
  [60289, 'news', 'News', HomeRoutes.announcements],
  [57545, 'messages', 'Messages', HomeRoutes.messaging],
  [57964, 'privateNotes', 'Notes', HomeRoutes.notes],
  [60016, 'topDonors', 'Top Donors', HomeRoutes.topDonors],
  [57542, 'help', 'Help !', HomeRoutes.help],
];

/** The tiles' glyphs, in their order. */
export const DASHBOARD_TILE_ICONS: readonly number[] = TILES.map(([icon]) => icon);

/** The tiles with the dashboard's texts (`main`) and the notes page's (`notesPage`). */
export function buildTiles(main: Texts, notesPage: Texts, push: (route: string) => void): TvlDashboardTileConfig[] {
  // The notes tile takes the notes page's own title where the bundle has one.
  const notes = notesPage('title', '') || main('privateNotes', 'Notes');
  return TILES.map(([icon, key, fallback, route]) =>
    Object.freeze({ icon, title: key === 'privateNotes' ? notes : main(key, fallback), onTap: () => push(route) }),
  );
}
