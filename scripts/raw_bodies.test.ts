/*
 * Checks the scan for raw answer bodies and failures' words that reach the user. Two tables of
 * samples follow its two branches: a body or an error's message counts when it is shown, directly
 * or through constants, while a text from errorText counts wherever it goes outside a log line.
 * Both tables share one set of wording functions built from the helpers here. The last test runs
 * the scan on the real sources.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rawBodies, rawBodiesIn } from './raw_bodies';
import { wordingFunctions } from './server_words';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

// A helper beside the page that words an answer, and one that only joins two texts.
const HELPERS = [
  `export function refusalOf(status: number, body: string): string {\n  return replyText(status, body);\n}`,
  'const withDetail = (message: string, detail: string) => `${message}: ${detail}`;',
];

describe("the places that show an answer's body", () => {
  // The samples need refusalOf in this set, as it calls replyText, and withDetail out of it. Were
  // withDetail counted as wording, the toast that joins `rateAnswer.body` to a page text would go
  // unreported.
  const wording = wordingFunctions(HELPERS);

  it.each<[string, string, number[]]>([
    ['toasted as it came', `context.toast(response.body);`, [1]],
    ['in a template of a refusal', 'return new Refusal(`Failed to find slots: ${answer.body}`);', [1]],
    ['joined to a page text by a helper that only joins', `toast(withDetail(t('x', 'Failed'), rateAnswer.body));`, [1]],
    ['in a dialog over lines', `showMessageDialog({\n  title: 'Failed',\n  message: response.body,\n});`, [3]],
    ['cut short, then shown', `view.showMessage(\`Failed: \${response.body.slice(0, 300)}\`, true);`, [1]],
    [
      'put in a constant, then shown',
      `const detail = response.body.trim();\nif (detail !== '') setError(detail);`,
      [1],
    ],
    [
      'put in a constant that makes another, then shown',
      `const text = res.body;\nconst told = \`No: \${text}\`;\nshowToast({ message: told });`,
      [1],
    ],
    ["a failure's own words shown", 'toast(`Save failed: ${String(error)}`);', [1]],
    [
      "the identity provider's words as a failure's explanation",
      "if (identity.kind === 'error') return { kind: 'failed', explanation: identity.message };",
      [1],
    ],
    [
      "a named failure's words after a page text",
      "view.showMessage(`${tx('failed', 'Sign-in failed.')} ${signInError.message}`, true);",
      [1],
    ],
    ['worded by replyText', `toast(withDetail(t('x', 'Failed'), replyText(response.statusCode, response.body)));`, []],
    ['worded by a helper built on replyText', `setError(refusalOf(response.statusCode, response.body));`, []],
    ['put in a constant, then worded', `const body = answer.body;\ntoast(replyText(answer.status, body));`, []],
    ['decoded, its record shown elsewhere', `const map = JSON.parse(response.body);\nsetError(map.code);`, []],
    ['its size logged', 'Logger.warn(`Refused: ${response.body.length} bytes`);', []],
    ['logged with words that name a failure', 'Logger.warn(`copy failed (ignored): ${String(error)}`);', []],
    ['tested against a text', `if (response.body === '') showError(t('empty', 'Nothing came'));`, []],
    ['in a ternary beside a message', `const message = known ? error.message : '';\nreturn message;`, []],
    [
      'said not to be shown',
      `// Not shown as it came: the page's hook words it.\nhooks.refused(answer.status, answer.body);`,
      [],
    ],
    ['a request body handed on', `showDialog({ content: args.body });`, []],
  ])('an answer %s', (_what, text, lines) => {
    expect(rawBodiesIn('page.ts', text, wording).map((r) => r.at)).toEqual(lines.map((l) => `page.ts:${l}`));
  });

  // A thrown value's text is a developer's English sentence wherever it goes, not only in a toast.
  it.each<[string, string, number[]]>([
    ['joined to a page text in a toast', "toast(`${t('x', 'Failed to load: ')}${errorText(error)}`);", [1]],
    ['returned for a page to show', 'return `Error: ${errorText(e)}`;', [1]],
    ['kept in a state the page draws', `return { ...previous, error: errorText(failure) };`, [1]],
    [
      'handed to a helper over lines',
      `fail(
  'loadFailed',
  errorText(error),
);`,
      [3],
    ],
    ['in its named form', `setProblem(namedErrorText(error));`, [1]],
    ['logged over lines', 'Logger.warn(\n  `Copy failed: ${errorText(error)}`,\n);', []],
    ["written to a page's console line", 'debugLine(`${lines.loadError}${errorText(error)}`);', []],
    ['said to be for the log', `// Not shown as it came: for the log lines.\nreturn namedErrorText(error);`, []],
    ['worded by a helper built on the wording', `show(refusalOf(500, errorText(error)));`, []],
    ['named inside a text only', `toast(t('x', 'errorText(error) is no call'));`, []],
  ])("a thrown value's text %s", (_what, text, lines) => {
    // For these the log test covers the whole statement, so `Logger.warn(` on the line above still
    // excuses the errorText call below it. Quoted words are dropped before matching but a
    // template's `${...}` parts are kept, so a call named inside quotes is ignored and one inside
    // a template is found.
    expect(rawBodiesIn('page.ts', text, wording).map((r) => r.at)).toEqual(lines.map((l) => `page.ts:${l}`));
  });

  it('every one in the features and the ui is worded', () => {
    // Wording functions are gathered from all of SRC although just features and ui are searched,
    // so a helper defined elsewhere still counts. Joining the place and its source line makes a
    // failure list what to look at.
    expect(rawBodies(SRC).map((r) => `${r.at}  ${r.text}`)).toEqual([]);
  });
});
