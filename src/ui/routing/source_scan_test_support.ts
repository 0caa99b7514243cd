import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/*
 * What the scans over the source share: the files of some folders, their code with the comments
 * blanked, and the end of a bracket group.
 */

// The source root (src/).
const SRC = join(import.meta.dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text with comments blanked (a comment may name what it explains); lines kept. */
export function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`])\/\/.*$/gm, (line, head: string) => head + ' '.repeat(line.length - head.length));
}

/** The index just past the bracket group opening at `open`, strings skipped. */
export function groupEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'" || c === '"' || c === '`') {
      i = text.indexOf(c, i + 1);
      if (i < 0) return text.length;
    } else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c) && --depth === 0) return i + 1;
  }
  return text.length;
}

/** What `find` reports in each non-test source file of `folders` (under src/), by its path from src/. */
export function scanSources(folders: readonly string[], find: (text: string) => string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const path of folders.flatMap((folder) => sourceFiles(join(SRC, folder)))) {
    const lines = find(readFileSync(path, 'utf8'));
    if (lines.length > 0) found.set(relative(SRC, path).split('\\').join('/'), lines);
  }
  return found;
}
