import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * A route that flips a stored value on every call ("x = !x") turns a resent request, or one sent
 * from a screen that shows an older state, into the opposite of what the user asked for, while the
 * app tells it as done. Its client must read the value first and flip only when it differs, and
 * read it back after a failure. Each such route is listed with the client function that does so;
 * a new one fails here until its client is looked at.
 */
const FLIPS_READ_FIRST: Readonly<Record<string, string>> = {
  '/api/job/my/:id/toggle-owner-enabled': 'src/features/jobs/job_listing_actions.ts: setListingEnabled',
};

const ROOT = join(import.meta.dirname, '..', '..');
const ROUTE = /app\.(?:post|put|patch|delete)(?:<[^>]*>)?\(\s*'([^']+)'/g;
const FLIP = /(\b[\w.]+) = !\1\b/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The mutating routes of the stand-in whose handler flips a value, by path. */
function flipRoutes(): string[] {
  const dir = join(ROOT, 'devserver', 'routes');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .flatMap((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      const starts = [...text.matchAll(ROUTE)];
      return starts.flatMap((match, i) => {
        const handler = text.slice(match.index, starts[i + 1]?.index ?? text.length);
        return FLIP.test(handler) ? [match[1]!] : [];
      });
    });
}

describe("the stand-in's routes that flip a value", () => {
  it('each has a client that reads the value before it flips it', () => {
    expect(flipRoutes().sort()).toEqual(Object.keys(FLIPS_READ_FIRST).sort());
  });

  it.each(Object.entries(FLIPS_READ_FIRST))('%s is sent only by %s', (path, where) => {
    const [file = '', fn = ''] = where.split(': ');
    const tail = path.split('/').at(-1)!;
    expect(sourceFiles(join(ROOT, 'src')).filter((f) => readFileSync(f, 'utf8').includes(tail))).toEqual([
      join(ROOT, file),
    ]);
    const text = readFileSync(join(ROOT, file), 'utf8');
    const start = text.indexOf(`function ${fn}(`);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(text.indexOf(tail)).toBeGreaterThan(start);
  });
});
