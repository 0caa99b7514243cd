// Finds the places in src/features and src/ui that put an answer's raw body (`response.body`,
// `answer.body`, ...) or a failure's own words (`String(error)`, `error.message`) into what the user
// reads (a toast, a dialog, a refusal, a page's error) without `replyText` or a function built on
// it: such a place shows a JSON dump, a proxy's HTML page or the transport's English words, and
// English on a Hindi screen. Followed through a constant the text is put in. A use that is not
// shown says so in a comment just above it, "// Not shown as it came: …", and a thrown value that
// is no answer's or transport's (a local store's failure) "// Not an answer's words: …".
// A thrown value's text through `errorText` is a developer's English sentence wherever it came
// from: outside a log line it is refused unless worded or marked, wherever it goes, since a text
// handed on (returned, kept in a state, passed to a helper) is read by someone further on.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { callOf, sourcesUnder, statementAround, wordingFunctions } from './server_words';

export interface RawBody {
  /** "file:line", the file relative to the scanned root. */
  readonly at: string;
  readonly text: string;
}

/**
 * An answer's body as it came, or a thrown value's words (an error's or a failure's, by any name
 * ending so, and the identity provider's failed result). Its length, a test of it against a text,
 * its bytes and an index into a decoded body show nothing of it.
 */
const RAW =
  /\b(?:\w*(?:[rR]esponse|[aA]nswer|[rR]eply|[rR]esult|[oO]utcome)|res|resp)\??\.body\b(?!\s*(?:\.length|\[|(?:\.trim\(\))?\s*[!=]==))|\bString\((?:error|err|e|reason)\)|\b(?:\w*[eE]rror|err|reason|\w*[fF]ailure|identity)\.message\b(?!\s*(?:\.length|\.startsWith|[!=]==))/;

/** A statement that puts a text before the user. */
const SHOWN =
  /\b(?:\w*[tT]oast|show(?!n\b|nText\b)\w*|set\w*(?:Error|Message|Notice|Failure|Problem|Text)|alert|fail(?:ure|ed)?|refused)\s*\(|\bnew Refusal\(|(?:^|[{,])\s*(?:message|content|errorMessage|explanation|failedText|doneText)\s*:/m;

const MARK = /\/\/ Not (?:shown as it came|an answer's words)\b/;

/** A thrown value's text (`errorText(error)`, `namedErrorText(error)`): for the log only. */
const THROWN_TEXT = /\b(?:errorText|namedErrorText)\(/;

/** A body handed to a decoder: what the user may read of it is the decoded record's, not the text. */
const DECODED =
  /\b(?:JSON\.parse|\w*(?:parse|Parse|decode|Decode|json|Json|JSON|base64|Base64|Bytes|read[A-Z])\w*)\(\s*\w+\??\.body\b(?!\.)/g;

/** A statement without its texts' words (a template keeps what it puts in): "failed (" in a log line is no call. */
function withoutTexts(statement: string): string {
  let out = '';
  // The open templates, each with the depth of braces its current "${" opened at.
  const templates: number[] = [];
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < statement.length; i++) {
    const c = statement[i]!;
    if (quote !== null) {
      if (c === '\\') i++;
      else if (c === quote || c === '\n') quote = null;
      continue;
    }
    const inTemplateText = templates.length > 0 && templates.at(-1) === depth;
    if (inTemplateText) {
      if (c === '\\') i++;
      else if (c === '`') {
        templates.pop();
        out += '`';
      } else if (c === '$' && statement[i + 1] === '{') {
        out += '${';
        depth++;
        i++;
      }
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      out += "''";
    } else if (c === '`') {
      templates.push(depth);
      out += '`';
    } else {
      if (c === '{') depth++;
      else if (c === '}') depth--;
      out += c;
    }
  }
  return out;
}

/** A line that hands its text to the log (or a page's console line): what it writes there is no one's screen. */
const LOGGED = /\b(?:(?:Logger|console)\.\w+|debugLine|logException)\(/;

const shownIn = (line: string, statement: string): boolean =>
  !LOGGED.test(withoutTexts(line)) && SHOWN.test(withoutTexts(statement));

/** A comment line, or the text of a line before its comment; texts are kept, a name in one is not used. */
const code = (line: string): string => (/^\s*(?:\/\/|\*|\/\*)/.test(line) ? '' : line.replace(/\s\/\/\s.*$/, ''));

/** The name a statement puts its value in: `const x =`, `let x =`, `x =`, `this.x =`. */
function assignedName(statement: string): string | undefined {
  return /^\s*(?:(?:const|let)\s+|this\.)?(\w+)\s*(?::[^=]+)?=(?!=)/.exec(statement)?.[1];
}

/** The line, from `at` on, where a text put in `name` is shown unworded; -1 when none is. */
function shownLater(lines: readonly string[], at: number, name: string, calls: RegExp, depth = 0): number {
  const use = new RegExp(`(?<![.'"\\w])${name}\\b`);
  for (let i = at + 1; i < Math.min(lines.length, at + 40); i++) {
    const line = code(lines[i] ?? '').replace(/'[^']*'|"[^"]*"/g, "''");
    if (new RegExp(`(?:const|let)\\s+${name}\\b`).test(line)) break;
    if (!use.test(line)) continue;
    const statement = statementAround(lines, i);
    if (calls.test(statement)) continue;
    if (shownIn(line, statement)) return i;
    const next = assignedName(statement);
    if (next !== undefined && next !== name && depth < 3) {
      const later = shownLater(lines, i, next, calls, depth + 1);
      if (later >= 0) return later;
    }
  }
  return -1;
}

/** Each raw body or failure's words in one source text that reaches the user unworded. */
export function rawBodiesIn(name: string, text: string, wording: ReadonlySet<string>): RawBody[] {
  const calls = callOf(wording);
  const lines = text.split('\n');
  const out: RawBody[] = [];
  lines.forEach((line, i) => {
    const thrown = THROWN_TEXT.test(withoutTexts(code(line)));
    if (!thrown && !RAW.test(code(line).replace(DECODED, ''))) return;
    if (MARK.test(lines.slice(Math.max(0, i - 3), i).join('\n'))) return;
    const statement = statementAround(lines, i);
    if (calls.test(statement)) return;
    if (thrown) {
      if (!LOGGED.test(withoutTexts(statement))) out.push({ at: `${name}:${i + 1}`, text: line.trim() });
      return;
    }
    const assigned = assignedName(statement);
    const shown = shownIn(line, statement) || (assigned !== undefined && shownLater(lines, i, assigned, calls) >= 0);
    if (shown) out.push({ at: `${name}:${i + 1}`, text: line.trim() });
  });
  return out;
}

/** Every raw body or failure's words shown unworded in `root`'s features and ui (its functions read from all of `root`). */
export function rawBodies(root: string): RawBody[] {
  const all = sourcesUnder(root).map((file) => [file, readFileSync(file, 'utf8')] as const);
  const wording = wordingFunctions(all.map(([, text]) => text));
  const scanned = [join(root, 'features'), join(root, 'ui')];
  return all
    .filter(([file]) => scanned.some((dir) => file.startsWith(dir)))
    .flatMap(([file, text]) => rawBodiesIn(relative(root, file), text, wording));
}

if (process.argv[1]?.endsWith('raw_bodies.ts')) {
  const found = rawBodies(join(import.meta.dirname, '../src'));
  for (const r of found) console.log(`${r.at}  ${r.text}`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
