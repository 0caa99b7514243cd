import { errorText } from '@core/base/error_text';
import { withTimeout } from '@core/base/with_timeout';
import { Logger } from '@core/logging/logger';
import { BrowserFontHost, type FontHost } from '@platform/fonts/font_host';
import { loadServerFont } from './server_font';
import { FONT_SYSTEM, usesSystemFont } from './system_font';
import { interfaceFontStack, SHIPPED_UI_FONTS, type ShippedFont } from './ui_font_table';

export { FONT_SYSTEM };
export { interfaceFontStack, SHIPPED_UI_FONTS, type ShippedFont };

export const FONT_LOAD_TIMEOUT_MS = 8000;

export const FONT_LOADED = 'Custom font loaded successfully.';
export const FONT_TIMED_OUT = 'Font load timed out — proceeding with system font';

let generation = 0;
let defaultHost: FontHost | undefined;

/**
 * Loads the interface font of the language (upper-case code) and makes it the interface's font:
 * the shipped family of its script; for a language without one, the server's font through the
 * large-object cache (English in the default folder's regular face keeps the system font).
 * Returns the outcome text; never throws. A load that does not finish within 8 s reports a
 * time-out and leaves the interface on the font it had. Of overlapping calls only the newest
 * may change the interface's font.
 */
export async function loadInterfaceFont(
  code: string,
  variant: 'bold' | 'regular',
  host: FontHost = (defaultHost ??= new BrowserFontHost()),
  fonts: Readonly<Record<string, ShippedFont>> = SHIPPED_UI_FONTS,
  place: { readonly folder: string; readonly cacheKey: string } = {
    folder: 'default',
    cacheKey: `font/${code}/${variant}/default.font.gz`,
  },
): Promise<string> {
  const { folder, cacheKey } = place;
  const mine = ++generation;
  try {
    const shipped = fonts[code];
    if (shipped === undefined && usesSystemFont(code, variant, folder)) {
      host.setInterfaceFontStack(null);
      Logger.info(`Loading fonts: system font for ${code}.`);
      return FONT_SYSTEM;
    }
    if (shipped === undefined) {
      const { outcome, usable } = await loadServerFont(host, { code, variant, folder, cacheKey });
      if (usable && mine === generation) host.setInterfaceFontStack(interfaceFontStack(code));
      return outcome;
    }
    const weight = variant === 'bold' ? 700 : 400;
    const faces = await withTimeout(
      async () => {
        await shipped.load();
        return host.load(`${weight} 16px '${shipped.family}'`, shipped.sample);
      },
      FONT_LOAD_TIMEOUT_MS,
      () => null,
    );
    if (faces === null) {
      Logger.warn('fontLoader.load() timed out — proceeding with system font');
      return FONT_TIMED_OUT;
    }
    if (faces === 0) {
      Logger.warn(`Loading fonts: no face of ${shipped.family} could be loaded.`);
      return `Error fetching custom font: no face of ${shipped.family} could be loaded`;
    }
    if (mine !== generation) {
      Logger.info(`Loading fonts: ${shipped.family} loaded after a newer request; not applied.`);
      return FONT_LOADED;
    }
    host.setInterfaceFontStack(interfaceFontStack(shipped.family));
    Logger.info(`Loading font family: ${code} from the shipped ${shipped.family}`);
    Logger.info('Loading fonts: font loaded successfully.');
    return FONT_LOADED;
  } catch (error) {
    Logger.error(`Loading fonts: ERROR. ${errorText(error)}`);
    // Not shown as it came: a font load's outcome is for the log and the tests.
    return `Error fetching custom font: ${errorText(error)}`;
  }
}
