// Build step: the list of files under public/, as the site paths the client reads them from. The
// asset warm-up buckets this list, so it always matches what the build ships.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export function listPublicAssets(publicDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(`/${relative(publicDir, full).split(sep).join('/')}`);
    }
  };
  walk(publicDir);
  return out.sort();
}
