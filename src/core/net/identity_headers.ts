/*
 * The identity headers' values as pure rules, apart from where the values come from: the client
 * builds its headers with them, and the build with them writes the constant ones into the page's
 * first script, which sends a first visit's "/appdetails" before the client has loaded. This file
 * imports nothing: the build reads it.
 */

export const PLATFORM = 'web';
export const WRAPPER = 'browser';
/** The version a build that cannot tell its own reports. */
export const FALLBACK_VERSION_NAME = '1.0.8';
const MAX_HEADER_VALUE_CHARS = 256;

/** A version name as compared and sent: trimmed, cut before the first "+", trimmed again. */
export function normalizedVersion(text: string): string {
  const trimmed = text.trim();
  const plus = trimmed.indexOf('+');
  return (plus >= 0 ? trimmed.slice(0, plus) : trimmed).trim();
}

export function identityConfidence(wrapper: string): string {
  return wrapper === 'electron' ? 'electron-browser-fingerprint' : 'browser-install-id';
}

/**
 * Removes line breaks, trims and cuts to 256 characters. Also drops the other control
 * characters and anything above U+00FF, which fetch refuses in a header value and which
 * would otherwise make every API request fail.
 */
export function sanitizeHeaderValue(value: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\r\n]/g, '').replace(/[\u0000-\u0008\u000b-\u001f\u007f]|[^\u0000-\u00ff]/g, '');
  const trimmed = cleaned.trim();
  return trimmed.length > MAX_HEADER_VALUE_CHARS ? trimmed.slice(0, MAX_HEADER_VALUE_CHARS) : trimmed;
}

export interface IdentityValues {
  readonly installId: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly platformHash: string;
}

/** The identity headers, in the order they are sent; a value that is empty once cleaned is left out. */
export function identityHeaders(values: IdentityValues): Record<string, string> {
  const entries: [string, string][] = [
    ['X-Device-Install-Id', values.installId],
    ['X-Device-Platform', PLATFORM],
    ['X-Device-Wrapper', WRAPPER],
    ['X-Wrapper-Type', WRAPPER],
    ['X-Device-Identity-Confidence', identityConfidence(WRAPPER)],
    ['X-App-Version', values.appVersion],
    ['X-Build-Number', values.buildNumber],
    ['X-Package-Id', values.packageName],
    ['X-Device-Platform-Hash', values.platformHash],
  ];
  const headers: Record<string, string> = {};
  for (const [name, raw] of entries) {
    const value = sanitizeHeaderValue(raw);
    if (value !== '') headers[name] = value;
  }
  return headers;
}
