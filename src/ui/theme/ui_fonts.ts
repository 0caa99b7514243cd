import { errorText } from '@core/base/error_text';
import { withTimeout } from '@core/base/with_timeout';
import { Logger } from '@core/logging/logger';
import { BrowserFontHost, type FontHost } from '@platform/fonts/font_host';
import { loadServerFont } from './server_font';
import { FONT_SYSTEM, usesSystemFont } from './system_font';

export { FONT_SYSTEM };

/**
 * The interface fonts shipped with the client, one Noto family per script, so that no language
 * depends on a font the device may lack. Each family's style sheet is loaded only when its
 * language is chosen; its faces are split by Unicode range, so the browser fetches only the files
 * the visible text needs. Latin-script languages keep the system font, which every device has.
 */
export interface ShippedFont {
  /** The CSS family the style sheet declares. */
  readonly family: string;
  /** Text in the script, so the wait covers the script's own faces, not only its Latin ones. */
  readonly sample: string;
  /** Adds the family's regular and bold faces to the page. */
  readonly load: () => Promise<unknown>;
}

const devanagari: ShippedFont = {
  family: 'Noto Sans Devanagari',
  sample: 'अआक',
  load: () =>
    Promise.all([
      import('@fontsource/noto-sans-devanagari/400.css'),
      import('@fontsource/noto-sans-devanagari/700.css'),
    ]),
};

export const SHIPPED_UI_FONTS: Readonly<Record<string, ShippedFont>> = {
  HI: devanagari,
  MR: devanagari,
  BN: {
    family: 'Noto Sans Bengali',
    sample: 'অআক',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-bengali/400.css'), import('@fontsource/noto-sans-bengali/700.css')]),
  },
  TE: {
    family: 'Noto Sans Telugu',
    sample: 'అఆక',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-telugu/400.css'), import('@fontsource/noto-sans-telugu/700.css')]),
  },
  TA: {
    family: 'Noto Sans Tamil',
    sample: 'அஆக',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-tamil/400.css'), import('@fontsource/noto-sans-tamil/700.css')]),
  },
  GU: {
    family: 'Noto Sans Gujarati',
    sample: 'અઆક',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-gujarati/400.css'), import('@fontsource/noto-sans-gujarati/700.css')]),
  },
  KN: {
    family: 'Noto Sans Kannada',
    sample: 'ಅಆಕ',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-kannada/400.css'), import('@fontsource/noto-sans-kannada/700.css')]),
  },
  OR: {
    family: 'Noto Sans Oriya',
    sample: 'ଅଆକ',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-oriya/400.css'), import('@fontsource/noto-sans-oriya/700.css')]),
  },
  TH: {
    family: 'Noto Sans Thai',
    sample: 'กขค',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-thai/400.css'), import('@fontsource/noto-sans-thai/700.css')]),
  },
  CN: {
    family: 'Noto Sans SC',
    sample: '语言学习',
    load: () => Promise.all([import('@fontsource/noto-sans-sc/400.css'), import('@fontsource/noto-sans-sc/700.css')]),
  },
  TW: {
    family: 'Noto Sans TC',
    sample: '語言學習',
    load: () => Promise.all([import('@fontsource/noto-sans-tc/400.css'), import('@fontsource/noto-sans-tc/700.css')]),
  },
  AM: {
    family: 'Noto Sans Ethiopic',
    sample: 'ሀለሐ',
    load: () =>
      Promise.all([import('@fontsource/noto-sans-ethiopic/400.css'), import('@fontsource/noto-sans-ethiopic/700.css')]),
  },
};

/** The system stack the global style falls back to, kept behind the shipped family. */
const SYSTEM_STACK = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const FONT_LOAD_TIMEOUT_MS = 8000;

export const FONT_LOADED = 'Custom font loaded successfully.';
export const FONT_TIMED_OUT = 'Font load timed out — proceeding with system font';

export function interfaceFontStack(family: string): string {
  return `'${family}', ${SYSTEM_STACK}`;
}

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
    return `Error fetching custom font: ${errorText(error)}`;
  }
}
