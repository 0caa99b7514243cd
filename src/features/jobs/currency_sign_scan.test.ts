import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * A sum is shown with its own currency's short form from the master (see job_currencies.ts): a
 * dollar sign written before an amount tells a reader in rupees a wrong sum. The places below show
 * no single sum's currency.
 */
const SRC = join(import.meta.dirname, '..', '..');

const NO_SINGLE_CURRENCY: Readonly<Record<string, string>> = {
  'features/jobs/user_job_list_filters.tsx': 'the CTC range slider spans listings of every currency',
};

// "$" before an interpolation (`$${amount}`) or as JSX text before one (>${amount}).
const SIGN_BEFORE_AMOUNT = /(?<!\\)\$\$\{|>\$\{/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('amounts shown to readers', () => {
  it('carry no dollar sign of their own outside the places that show no single currency', () => {
    const found = [join(SRC, 'features'), join(SRC, 'ui')].flatMap(sources).flatMap((path) => {
      const name = relative(SRC, path).split('\\').join('/');
      if (name in NO_SINGLE_CURRENCY) return [];
      return readFileSync(path, 'utf8')
        .split('\n')
        .flatMap((line, index) => (SIGN_BEFORE_AMOUNT.test(line) ? [`${name}:${index + 1}: ${line.trim()}`] : []));
    });
    expect(found).toEqual([]);
  });

  it.each([
    ['an interpolation after the sign', 'digits(`$${jobText(job.ctc)}`)', true],
    ['the sign as JSX text', '<span>${amount}</span>', true],
    ['an escaped sign in a regular expression', 'const re = /\\$\\${/;', false],
    ['a sign the code tests for, not shows', "token.startsWith('$')", false],
    ['a plain interpolation', '`${amount} (${short})`', false],
  ])('the scan finds %s: %s', (_what, line, flagged) => {
    expect(SIGN_BEFORE_AMOUNT.test(line)).toBe(flagged);
  });
});

// A screen that shows a listing's pay ("ctc") shows it through jobPayText, with the listing's own
// currency; these take or filter the figure and show no listing's sum.
const NO_LISTING_PAY: Readonly<Record<string, string>> = {
  'features/jobs/user_job_list_filters.tsx': 'the CTC range slider spans listings of every currency',
  'features/jobs/job_listing_form_cards.tsx': 'the poster types the figure beside its currency',
};

describe("a listing's pay on every screen", () => {
  it('goes through jobPayText wherever a view reads it', () => {
    const bare = [join(SRC, 'features'), join(SRC, 'ui')]
      .flatMap(sources)
      .filter((path) => path.endsWith('.tsx'))
      .flatMap((path) => {
        const name = relative(SRC, path).split('\\').join('/');
        const code = readFileSync(path, 'utf8');
        return name in NO_LISTING_PAY || !/\bctc\b/.test(code) || code.includes('jobPayText(') ? [] : [name];
      });
    expect(bare).toEqual([]);
  });
});
