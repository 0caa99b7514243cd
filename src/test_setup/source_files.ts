import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The source root, `src/`. */
export const SRC = join(import.meta.dirname, '..');

function viewSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewSources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/**
 * What a scan of the view files (`.tsx`, tests left out) under the folders of `src/` finds: each
 * finding as "folder/file.tsx:line".
 */
export function scanViews(folders: readonly string[], find: (source: string) => readonly number[]): string[] {
  return folders
    .flatMap((folder) => viewSources(join(SRC, folder)))
    .flatMap((path) => {
      const name = relative(SRC, path).split('\\').join('/');
      return find(readFileSync(path, 'utf8')).map((line) => `${name}:${line}`);
    });
}
