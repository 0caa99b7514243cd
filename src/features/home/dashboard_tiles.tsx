import type { LanguageBundle } from '@core/base/language_bundle';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { bundleLabel } from './dashboard_texts';
import { HomeRoutes } from './dashboard_navigation';
import styles from './dashboard_page.module.css';

/** One tile of the dashboard; the home tiles carry no value line. */
export interface TvlDashboardTileConfig {
  readonly icon: number;
  readonly title: string;
  readonly onTap: () => void;
  readonly value?: string;
}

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

/** The tiles in a grid of cells at most 250 wide that reflows from phone to desktop. */
export function DashboardTileGrid({ tiles, label }: { tiles: readonly TvlDashboardTileConfig[]; label: string }) {
  return (
    <nav aria-label={label} className={styles.tilesNav}>
      <ul className={styles.tiles}>
        {tiles.map((tile) => (
          <li key={tile.icon} className={styles.tileCell}>
            <TvlButton
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              expand
              semanticLabel={tile.title}
              onPressed={tile.onTap}
              child={
                <span className={styles.tileContent}>
                  <TvlIcon icon={tile.icon} size={40} className={styles.glyph} />
                  <span className={styles.tileTitle}>{tile.title}</span>
                  {tile.value !== undefined && <span className={styles.tileValue}>{tile.value}</span>}
                </span>
              }
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}
