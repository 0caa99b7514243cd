/*
 * Which interface font needs no font code at all: English in the regular face of the default
 * folder is the system font, so a start in it never fetches the table of shipped fonts.
 */

export const FONT_SYSTEM = 'System font used: no custom font is needed for this language.';

/** English in the regular face of the default folder is the system font: it needs no request. */
export function usesSystemFont(code: string, variant: 'bold' | 'regular', folder: string): boolean {
  return code === 'EN' && variant === 'regular' && folder === 'default';
}
