/*
 * Holds the scanner to two things: its verdict on short made-up snippets, and a clean result over
 * the app's own source tree. The snippet cases share one set of wording names, worked out from
 * HELPERS while the tests are collected, so a change to a helper there can turn several cases at
 * once. The last test passes only the source root, and the scanner derives its names from the real
 * functions found under it.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rawServerWords, rawServerWordsIn, wordingFunctions } from './server_words';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

// A helper beside the page that words a reply, and one of the many short helpers named alike.
const HELPERS = [
  `export function refusalOf(body: Body, own: string): string {\n  return serverWordsOr(body.msg, own);\n}`,
  `const tx = (key: string, fallback: string) => serverWordsOr(key, fallback);`,
  `const tx = (key: string, fallback: string) => t('page', key, fallback);`,
  `function Page() {\n${'  line();\n'.repeat(45)}  return serverWordsOr(a, b);\n}`,
];

describe("the places that show a reply's words", () => {
  // Comes out as the two built-in calls plus refusalOf. One of the two tx bodies calls no wording
  // function, which rules the name out, and Page runs to 48 lines, over the 40 a helper may have.
  const wording = wordingFunctions(HELPERS);

  it.each<[string, string, number[]]>([
    ['shown as it came', `showError(body.msg);`, [1]],
    ['shown through an index', `toast(body['msg'] ?? fallback);`, [1]],
    ['worded for the language', `showError(serverWordsOr(body?.msg, own));`, []],
    ['worded by a helper built on the wording', `showError(refusalOf(body, own) || body.msg);`, []],
    ['put in a constant, then shown', `const msg = body.msg;\nif (msg !== '') showError(msg);`, [1]],
    [
      'put in a constant, tested, then worded',
      `const msg = body.msg;\nif (msg === '') return;\nshow(serverWordsOr(msg, own));`,
      [],
    ],
    [
      'put in a constant that makes another, then worded',
      `const msg = body.msg;\nconst words = String(msg);\nshow(serverWordsOr(words, own));`,
      [],
    ],
    ['over lines of a call that words it', `show(\n  serverWordsOr(\n    body.msg,\n    own,\n  ),\n);`, []],
    [
      'said not to be shown',
      `// Not the server's words shown: only searched for a mark.\nreturn body.msg.includes('captcha');`,
      [],
    ],
    // "tx" is declared twice and only one words: the name alone proves nothing.
    ['passed to a short name that only one of its kind words', `show(tx(body.msg, ''));`, [1]],
    // A page that words one reply somewhere does not word what else it is handed.
    ['passed to a page that words something else', `render(Page(body.msg));`, [1]],
    ['named in a comment only', `// The "msg" of a reply; body.msg stays unread here.`, []],
  ])('a reply %s', (_what, text, lines) => {
    expect(rawServerWordsIn('page.ts', text, wording).map((r) => r.at)).toEqual(lines.map((l) => `page.ts:${l}`));
  });

  it("every one in the app's features words them", () => {
    // Joining place and text makes a failure print the offending source lines, where a bare count
    // would not.
    expect(rawServerWords(SRC).map((r) => `${r.at}  ${r.text}`)).toEqual([]);
  });
});
