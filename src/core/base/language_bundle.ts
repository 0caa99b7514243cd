/**
 * The UI text bundle: section name → (text key → text or nested texts). Every source (packaged,
 * cached, content-delivery, server) has this shape; a document that is not an object is held
 * under "_root", where no screen finds its section and every screen shows its fallbacks.
 */
export type LanguageBundle = Record<string, unknown>;

export type TextMap = Record<string, unknown>;

export function isTextMap(value: unknown): value is TextMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded pack document as a bundle: objects as they are, anything else under "_root". */
export function bundleOfDocument(document: unknown): LanguageBundle {
  return isTextMap(document) ? document : { _root: document };
}

export function isEmptyBundle(bundle: LanguageBundle | null | undefined): boolean {
  return bundle === null || bundle === undefined || Object.keys(bundle).length === 0;
}

/**
 * Merges `over` into a copy of `base`: maps on both sides merge by the same rule, anything else
 * in `over` (null included) replaces.
 */
export function _mergeLanguageMaps(base: TextMap, over: TextMap): TextMap {
  const result: TextMap = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = result[key];
    result[key] = isTextMap(current) && isTextMap(value) ? _mergeLanguageMaps({ ...current }, { ...value }) : value;
  }
  return result;
}

/**
 * The bundle as kids mode shows it: each section's "kids" map laid over the section. With kids
 * mode off (or no bundle) the very same object comes back, so the common case copies nothing.
 */
export function applyKidsLanguageOverrides<B extends LanguageBundle | null | undefined>(bundle: B, kids: boolean): B {
  if (bundle === null || bundle === undefined || !kids) return bundle;
  const result: LanguageBundle = { ...bundle };
  for (const [section, value] of Object.entries(bundle)) {
    if (!isTextMap(value)) continue;
    const overrides = value.kids;
    if (!isTextMap(overrides)) continue;
    // The merged section keeps its own "kids" entry.
    result[section] = _mergeLanguageMaps({ ...value }, { ...overrides });
  }
  return result as B;
}

/** A bundle value as display text; maps, lists and missing values give none. */
export function textOfValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** bundle[section][key] as text, or the call site's English fallback. */
export function bundleText(
  bundle: LanguageBundle | null | undefined,
  section: string,
  key: string,
  fallback: string,
): string {
  const map = bundle?.[section];
  if (!isTextMap(map)) return fallback;
  return textOfValue(map[key]) ?? fallback;
}

/** A section of the bundle, or an empty map when it is absent or not a map. */
export function bundleSection(bundle: LanguageBundle | null | undefined, section: string): TextMap {
  const map = bundle?.[section];
  return isTextMap(map) ? map : {};
}

/**
 * The message for a failed request: "httpcodes" of the status, else "httpcodes"/"unknownError",
 * else the call site's fallback.
 */
export function httpCodeText(bundle: LanguageBundle | null | undefined, status: number, fallback: string): string {
  const codes = bundleSection(bundle, 'httpcodes');
  return textOfValue(codes[String(status)]) ?? textOfValue(codes.unknownError) ?? fallback;
}

/**
 * Replaces "{name}" placeholders by plain text. Values are inserted as they are: a value that
 * itself holds braces is not expanded again.
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
