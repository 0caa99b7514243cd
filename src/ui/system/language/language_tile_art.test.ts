/*
 * Ties the picture's fixed address to the path the theme builds, so that a change to either one
 * alone fails.
 */
import { describe, expect, it } from 'vitest';
import { themeImageFolderPath } from '@ui/theme/theme_properties';
import { FIRST_VISIT_TILE_PICTURE, LANGUAGE_TILE_ART } from './language_tile_art';

describe("a first visit's tile picture", () => {
  it('is the address the tiles ask for in the default theme', () => {
    expect(FIRST_VISIT_TILE_PICTURE).toBe(themeImageFolderPath('default') + LANGUAGE_TILE_ART.rest);
  });
});
