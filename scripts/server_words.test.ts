import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rawServerWords, rawServerWordsIn, wordingFunctions } from './server_words';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

// Reads of a reply's words in the folders being mended beside this check, each still taken raw
// into what the user reads. The list goes once they are worded.
const NOT_YET_WORDED: readonly string[] = [
  'features/games/quiz/quiz_play_controller.ts:176',
  'features/games/quiz/quiz_play_controller.ts:188',
  'features/games/quiz/quiz_play_controller.ts:350',
  'features/games/quiz/quiz_play_controller.ts:357',
  'features/games/quiz/quiz_play_controller.ts:448',
  'features/games/quiz/quiz_play_controller.ts:452',
  'features/notes/private_notes_service.ts:83',
  'features/payments/add_credit_controller.ts:316',
  'features/payments/checkout_razorpay_page.tsx:61',
  'features/payments/checkout_razorpay_requests.ts:88',
  'features/payments/checkout_razorpay_requests.ts:129',
  'features/payments/checkout_requests.ts:54',
  'features/payments/payments_model.ts:367',
  'features/prizes/prizes_catalogue_requests.ts:143',
  'features/progress/milestones_model.ts:126',
  'features/say_it_right/say_it_right_service.ts:220',
  'features/story_stage/story_jobs.ts:274',
  'features/voice_nav/voice_nav_response.ts:69',
  'features/voice_nav/voice_nav_turn_client.ts:185',
];

// A helper beside the page that words a reply, and one of the many short helpers named alike.
const HELPERS = [
  `export function refusalOf(body: Body, own: string): string {\n  return serverWordsOr(body.msg, own);\n}`,
  `const tx = (key: string, fallback: string) => serverWordsOr(key, fallback);`,
  `const tx = (key: string, fallback: string) => t('page', key, fallback);`,
  `function Page() {\n${'  line();\n'.repeat(45)}  return serverWordsOr(a, b);\n}`,
];

describe("the places that show a reply's words", () => {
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

  it("every one in the app's features words them, but for the places still listed", () => {
    const found = rawServerWords(SRC).map((r) => `${r.at}  ${r.text}`);
    const unlisted = found.filter((line) => !NOT_YET_WORDED.includes(line.split('  ')[0] ?? ''));
    expect(unlisted).toEqual([]);
    // A listed place that no longer reads them raw leaves the list.
    const at = new Set(found.map((line) => line.split('  ')[0]));
    expect(NOT_YET_WORDED.filter((place) => !at.has(place))).toEqual([]);
  });
});
