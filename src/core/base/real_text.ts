/*
 * Reals written as a server that tells integers from reals expects them. `JSON.parse` and
 * `String` lose the difference (10.0 prints as "10"), so every place that must send a real with a
 * decimal point writes it here.
 */

/** The shortest text that reads back as the same real, always with a fraction or an exponent: 10 → "10.0". */
export function realText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

interface RawJsonCapable {
  rawJSON?: (text: string) => unknown;
}

/**
 * A value that `JSON.stringify` writes as `realText(value)`: the engine's raw JSON where it has
 * one; elsewhere the plain number, which a server reading JSON numbers takes as the same amount.
 */
export function realJsonValue(value: number): unknown {
  const raw = (JSON as unknown as RawJsonCapable).rawJSON;
  return typeof raw === 'function' && Number.isFinite(value) ? raw(realText(value)) : value;
}
