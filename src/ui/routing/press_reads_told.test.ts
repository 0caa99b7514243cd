import { describe, expect, it } from 'vitest';
import { groupEnd, scanSources, withoutComments } from './source_scan_test_support';

/*
 * A read a press sends (a search, a page of a list, a file to fetch) that did not come as the
 * session ended is the session-ended dialog's to tell, whatever the page made of its answer: its
 * `useCall` says `read: true`, or the page would tell a failure of its own beside that dialog. The
 * scan finds the reads it can see in the call's send: a GET, a read's intent, and a service's
 * function named for a read (fetch…, search…, download…). The call below reads and keeps to the
 * status for now.
 */
const SCANNED = ['app', 'features', 'ui'];

const READ = [
  /\bSessionURI\.get(?:WithParams)?\s*\(/,
  /\bsafeGet\s*\(/,
  /\bpostReadIntent\s*\(/,
  /\b(?:fetch|search|download)[A-Z]\w*\s*\(/,
];

const LEFT_FOR_NOW: Readonly<Record<string, string>> = {};

/** The send of a `useCall` (its first argument), from the bracket that opens the call. */
function sendOf(code: string, open: number): string {
  for (let i = open + 1; i < code.length; i++) {
    const c = code[i]!;
    if ('([{\'"`'.includes(c)) i = groupEnd(code, i) - 1;
    else if (c === ',' || c === ')') return code.slice(open + 1, i);
  }
  return code.slice(open + 1);
}

/** The calls of `useCall` in the text whose send reads and whose options do not say `read: true`. */
function unmarkedReads(text: string): string[] {
  const code = withoutComments(text);
  const found: string[] = [];
  for (const match of code.matchAll(/\buseCall(?:<[^(]*>)?\s*\(/g)) {
    const open = match.index + match[0].length - 1;
    const call = code.slice(open, groupEnd(code, open));
    if (!READ.some((read) => read.test(sendOf(code, open))) || /\bread:\s*true\b/.test(call)) continue;
    found.push(`line ${code.slice(0, open).split('\n').length}`);
  }
  return found;
}

describe("a press's read", () => {
  it('is marked a read, so the session-ended dialog alone tells it did not come', () => {
    const found = scanSources(SCANNED, unmarkedReads);
    for (const path of Object.keys(LEFT_FOR_NOW)) found.delete(path);
    expect(Object.fromEntries(found)).toEqual({});
  });
});
