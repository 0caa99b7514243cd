// Finds the files of the built client and the content-delivery folder. Only regular, non-hidden
// files strictly inside the root are found; anything else is "not found". The sending itself is
// @fastify/static's (devserver/app.ts), which picks a file's Brotli or gzip copy when there is one.
import { realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.gz': 'application/gzip',
  '.zip': 'application/zip',
  '.tvlpack': 'application/octet-stream',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  /** The real root the file lies in. */
  root: string;
  /** The file's path inside `root`, with "/" between its segments. */
  relative: string;
  contentType: string;
}

export type Lookup = { kind: 'file'; file: StaticFile } | { kind: 'missing' } | { kind: 'bad-request'; msg: string };

export class StaticRoot {
  readonly root: string;
  #realRoot: string | undefined;

  constructor(root: string) {
    this.root = root;
  }

  #resolvedRoot(): string | undefined {
    if (this.#realRoot === undefined) {
      try {
        this.#realRoot = realpathSync(this.root);
      } catch {
        return undefined;
      }
    }
    return this.#realRoot;
  }

  /** Finds the file for a request path such as "/assets/app.js" (already without its query). */
  async lookup(urlPath: string): Promise<Lookup> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { kind: 'bad-request', msg: 'Malformed percent-encoding in the path' };
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-request', msg: 'Invalid path' };
    const segments = decoded.split('/').filter((s) => s !== '');
    // ".." and hidden names are refused outright rather than normalised away.
    if (segments.some((s) => s.startsWith('.'))) return { kind: 'missing' };
    const root = this.#resolvedRoot();
    if (!root) return { kind: 'missing' };
    const wanted = segments.length === 0 ? 'index.html' : segments.join(sep);
    return this.#readInside(root, join(root, wanted));
  }

  async #readInside(root: string, candidate: string): Promise<Lookup> {
    try {
      const real = await realpath(candidate);
      const rel = relative(root, real);
      if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return { kind: 'missing' };
      const info = await stat(real);
      if (!info.isFile()) return { kind: 'missing' };
      const relativePath = rel.split(sep).join('/');
      return { kind: 'file', file: { root, relative: relativePath, contentType: contentTypeOf(real) } };
    } catch {
      return { kind: 'missing' };
    }
  }
}
