import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The guide's code that names its file (a block whose first line is "// src/…") is that file's
// code: a quoted example that drifts from the file teaches what the project no longer does.

const ROOT = new URL('../', import.meta.url);
const GUIDE = readFileSync(new URL('CONTRIBUTING.md', ROOT), 'utf8');

/** The file's code without its block comments, which the guide's prose says in its own words. */
const codeOf = (text: string) => text.replace(/\/\*[\s\S]*?\*\/\n+/g, '');

const quoted = [...GUIDE.matchAll(/```tsx?\n\/\/ ((?:src|devserver|e2e)\/\S+)\n([\s\S]*?)```/g)].map(
  ([, path, code]) => [path!, code!] as const,
);

describe("the guide's examples", () => {
  it('quote at least one file', () => {
    expect(quoted.map(([path]) => path)).toContain('src/features/groups/userfacing_bucket_list_page.tsx');
  });

  it.each(quoted)('%s is quoted as it is', (path, code) => {
    expect(codeOf(readFileSync(new URL(path, ROOT), 'utf8'))).toContain(code);
  });
});
