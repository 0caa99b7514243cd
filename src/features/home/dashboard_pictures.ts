import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { Preferences } from '@core/storage/prefs/preferences';
import { dashboardTileBackground } from '@ui/chrome/tvl_dashboard_grid';
import { themeImageFolderPath } from '@ui/theme/theme_properties';
import { DASHBOARD_TILE_ICONS } from './dashboard_tiles';

/** The addresses of the tiles' pictures in a theme folder, each once, in the tiles' order. */
export function dashboardTilePictures(themeFolder: string): string[] {
  const folder = themeImageFolderPath(themeFolder);
  const names = DASHBOARD_TILE_ICONS.map((icon, index) => dashboardTileBackground(icon, index));
  return [...new Set(names)].map((name) => AssetRecovery.assetUrl(folder + name));
}

// Held so that the pictures stay in the page's list of loaded images until the tiles use them.
const warmed: HTMLImageElement[] = [];

/**
 * Asks for the tiles' pictures of the stored theme before the page draws. The theme's files are
 * revalidated with the server on every start, a round trip each; a signed-in start fetches this
 * page's code while its session is checked, so the pictures arrive before the first draw instead
 * of after it (they are the start's largest paint). The theme is read as the theme model reads it;
 * a theme changed meanwhile only costs the fetch of pictures not drawn.
 */
export function warmDashboardPictures(): void {
  if (typeof Image === 'undefined') return;
  for (const url of dashboardTilePictures(Preferences.selectedTheme.trim() || 'default')) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
    warmed.push(picture);
  }
}
