import { NAMED_COLOR_DEFAULTS, parseThemeColor, type Argb } from './named_colors';
import type { TavolenThemeExtension } from './theme_extension';

// The shipped themes' colour files, as the app reads them from each theme folder.
const FOLDER_FILES = import.meta.glob<string>('../../../public/themes/*/colors.json', {
  eager: true,
  query: '?raw',
  import: 'default',
});

/** A shipped theme folder's colours over the built-in defaults. */
export function folderColors(folder: string): Readonly<Record<string, Argb>> {
  const text = FOLDER_FILES[`../../../public/themes/${folder}/colors.json`];
  if (text === undefined) throw new Error(`no colors.json in the ${folder} folder`);
  const colors: Record<string, Argb> = { ...NAMED_COLOR_DEFAULTS };
  for (const [name, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
    if (typeof value === 'string' && value.startsWith('#')) colors[name] = parseThemeColor(value);
  }
  return colors;
}

/** The same colours as a theme extension; only its colour fields are there to read. */
export function folderExtension(folder: string): TavolenThemeExtension {
  return folderColors(folder) as unknown as TavolenThemeExtension;
}
