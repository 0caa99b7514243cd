// Security headers of the application's pages. The policy allows the page's own origin and the
// addresses the client was built to call, nothing inline but style attributes (React writes
// them) and the page's own style and script elements by their digests, frames of those addresses
// only, and no framing by any other page.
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

/** The page's own inline elements, by the digests the policy names them with. */
export interface InlineHashes {
  readonly styles: readonly string[];
  readonly scripts: readonly string[];
}

export const NO_INLINE: InlineHashes = { styles: [], scripts: [] };

function digestsOf(html: string, pattern: RegExp): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(pattern)) {
    hashes.add(
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return [...hashes];
}

/**
 * The digests of a page's inline style elements and of its inline classic scripts (a script
 * element with no source address), as the policy names them: the page's loader is styled in the
 * document itself, so that it shows before any stylesheet arrives, and the page's first script runs
 * as it is parsed, without a round trip of its own. A style or script injected later (by an
 * extension or an attack) matches none of them and is refused.
 */
export function inlineHashes(html: string): InlineHashes {
  return {
    styles: digestsOf(html, /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi),
    scripts: digestsOf(html, /<script(?![^>]*\ssrc\s*=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi),
  };
}

export function contentSecurityPolicy(origins: readonly string[], inline: InlineHashes = NO_INLINE): string {
  const others = origins.map((o) => ` ${o}`).join('');
  const listed = (hashes: readonly string[]) => hashes.map((h) => ` ${h}`).join('');
  return [
    "default-src 'self'",
    // Module workers come from the page's origin; codecs are WebAssembly.
    `script-src 'self' 'wasm-unsafe-eval'${listed(inline.scripts)}`,
    "worker-src 'self'",
    `style-src 'self'${listed(inline.styles)}`,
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
  inline: InlineHashes = NO_INLINE,
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins, inline),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
