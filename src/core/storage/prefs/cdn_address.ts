import { BuildConfig } from '@core/base/build_config';
import { Settings } from './settings';

/**
 * The content-delivery base: the server's setting, else the build's own address (the server sends
 * one only where a public origin is configured), without a "/" at its end.
 */
export function cdnBase(): string {
  const fromServer = Settings.cdnBaseUrl;
  let base = (fromServer.length > 0 ? fromServer : BuildConfig.get().cdnBaseUrl).trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  return base;
}

/**
 * The full address of a content-delivery file: a web address as it is, a path under the base
 * (leading "/" dropped). Any other scheme (data:, javascript: and the like) and a
 * protocol-relative "//host" give none, whatever the server sent; so does an empty path.
 */
export function cdnAddress(path: string | null | undefined): string | null {
  const trimmed = (path ?? '').trim();
  if (trimmed === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return /^https?:\/\//i.test(trimmed) ? trimmed : null;
  if (trimmed.startsWith('//')) return null;
  return `${cdnBase()}/${trimmed.replace(/^\/+/, '')}`;
}
