import { BuildConfig } from './build_config';

/** The path marker of the desktop wrapper's content-delivery proxy. */
const DESKTOP_CDN_PROXY_MARKER = '/__tvl_cdn__/';
const HOST_NAME = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47) end -= 1;
  return text.slice(0, end);
}

/**
 * The content-delivery base address without the desktop proxy form: an address whose path holds
 * "/__tvl_cdn__/" followed by a host becomes "https://" + that host, when the host is one of the
 * configured content-delivery hosts or the address is the proxy's own on an absolute loopback address (a stored
 * address must not send the client's content requests to a host a third party picked). Anything
 * else comes back trimmed and without trailing slashes. Never throws; applying it twice changes
 * nothing.
 */
export function unwrapCdnBase(address: string): string {
  const plain = trimTrailingSlashes(address.trim());
  if (plain === '') return plain;
  // A path without scheme and host (served from the wrapper's own origin) parses against a stand-in
  // base, and names no loopback host of its own: only a configured host is unwrapped from it.
  const relative = plain.startsWith('/');
  let url: URL;
  try {
    url = relative ? new URL(plain, 'http://route.invalid') : new URL(plain);
  } catch {
    return plain;
  }
  const at = url.pathname.indexOf(DESKTOP_CDN_PROXY_MARKER);
  if (at < 0) return plain;
  const host = (url.pathname.slice(at + DESKTOP_CDN_PROXY_MARKER.length).split('/')[0] ?? '').toLowerCase();
  if (host === '' || !HOST_NAME.test(host)) return plain;
  if (BuildConfig.get().proxiedCdnHosts.includes(host)) return `https://${host}`;
  const ownHost = url.hostname.toLowerCase();
  if (!relative && LOOPBACK_HOSTS.has(ownHost) && url.pathname.startsWith(DESKTOP_CDN_PROXY_MARKER))
    return `https://${host}`;
  return plain;
}
