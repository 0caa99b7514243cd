// The shipped fonts' table, apart from their loading: the language question names each language
// in its own script and needs only the families, not the loader and its server-font road.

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

export function interfaceFontStack(family: string): string {
  return `'${family}', ${SYSTEM_STACK}`;
}
