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
const warmed = new Map<string, HTMLImageElement>();

/**
 * Asks for the tiles' pictures of the stored theme, the first `count` of them (each once). The
 * theme's files are revalidated with the server on every start, a round trip each. The first
 * tile's picture is the start's largest paint: it is asked for as soon as this page's code is
 * here, which on a signed-in start is while the session is checked. The others are asked for once
 * the page is drawn, before their tiles enter: each picture that arrives is made ready on the main
 * thread, which on a fast link would otherwise hold up the page's first draw. The theme is read as
 * the theme model reads it; a theme changed meanwhile only costs the fetch of pictures not drawn.
 */
export function warmDashboardPictures(count = Infinity): void {
  if (typeof Image === 'undefined') return;
  for (const url of dashboardTilePictures(Preferences.selectedTheme.trim() || 'default').slice(0, count)) {
    if (warmed.has(url)) continue;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
    warmed.set(url, picture);
  }
}

/** Whether the page has asked for this picture (its address as the tiles draw it). */
export function dashboardPictureAsked(url: string): boolean {
  return warmed.has(url);
}
