// Security headers of the application's pages. The policy allows the page's own origin and the
// addresses the client was built to call, nothing inline but style attributes (React writes
// them) and the page's own style elements by their digests, frames of those addresses only, and no
// framing by any other page.
import { createHash } from 'node:crypto';

/** Origins of the configured API, content-delivery and front-end addresses that are absolute. */
export function configuredOrigins(addresses: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const [name, raw] of Object.entries(addresses)) {
    const address = raw?.trim();
    // A path such as "/api" is the page's own origin, which 'self' already allows.
    if (!address || address.startsWith('/')) continue;
    const url = URL.canParse(address) ? new URL(address) : undefined;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error(`${name} must be a path or an http(s) address, got "${address}"`);
    }
    origins.add(url.origin);
  }
  return [...origins];
}

/**
 * The digests of a page's inline style elements, as the policy names them: the page's loader is
 * styled in the document itself, so that it shows before any stylesheet arrives. A style element
 * injected later (by an extension or an attack) matches none of them and is refused.
 */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return [...hashes];
}

export function contentSecurityPolicy(origins: readonly string[], styleHashes: readonly string[] = []): string {
  const others = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    // Module workers come from the page's origin; codecs are WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `style-src 'self'${styleHashes.map((h) => ` ${h}`).join('')}`,
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    `media-src 'self' blob:${others}`,
    "font-src 'self'",
    `connect-src 'self'${others}`,
    // The in-app web page frames the help and announcement pages of the configured hosts.
    `frame-src 'self'${others}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every page answer carries. */
export function pageSecurityHeaders(
  origins: readonly string[],
  styleHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins, styleHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
