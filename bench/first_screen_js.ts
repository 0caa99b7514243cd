// Figure: gzip size of the JavaScript the first screen loads, from the production build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The entry script and every module it preloads are what the first screen fetches before it renders.
const srcs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
  (m) => m[1]!,
);
let raw = 0;
let gz = 0;
for (const src of new Set(srcs)) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
console.log(`first_screen_js_gzip_bytes: ${gz} (raw ${raw}, ${srcs.length} file(s))`);
