/**
 * The language tiles' pictures in the theme's tile folder, at rest and chosen. The build names the
 * resting one too: a first visit asks for it beside the page's first files. This file imports
 * nothing, so the build's own configuration can read it.
 */
export const LANGUAGE_TILE_ART = Object.freeze({ rest: 'tile_bg_05.svg', chosen: 'tile_bg_08.svg' });

/** The resting picture in the default theme's folder: a first visit has no theme of its own yet. */
export const FIRST_VISIT_TILE_PICTURE = `/themes/default/svg/${LANGUAGE_TILE_ART.rest}`;
