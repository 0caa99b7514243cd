/**
 * The language tiles' pictures in the theme's tile folder, at rest and chosen. The build names the
 * resting one too: a first visit asks for it beside the page's first files.
 */
export const LANGUAGE_TILE_ART = Object.freeze({ rest: 'tile_bg_05.svg', chosen: 'tile_bg_08.svg' });
