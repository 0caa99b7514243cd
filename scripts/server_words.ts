// Finds the places in src/features that take a reply's "msg" (the server's own words, which are
// English) into what the user reads without going through `serverWordsOr` or `replyText` (or a
// function built on them): such a place shows an English sentence on a Hindi screen. A read that
// is not shown (searched for a mark, logged, handed on to be worded where it is shown) says so in
// a comment just above it: "// Not the server's words shown: …".
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The calls that word a reply for the user's language. */
export const WORDING_CALLS: readonly string[] = ['serverWordsOr', 'replyText'];

export interface RawServerWords {
  /** "file:line", the file relative to the scanned root. */
  readonly at: string;
  readonly text: string;
}

/** A read of a reply's "msg": `body['msg']`, `body.msg`, `body?.msg`. */
const MSG_READ = /\[\s*['"]msg['"]\s*\]|\??\.msg\b/;
const MARK = /\/\/ Not the server's words shown\b/;

/** The body of the function declared at `from`: to its braces' close, or an arrow's expression's end. */
function bodyAt(text: string, from: number): string {
  const arrow = text.indexOf('=>', from);
  const brace = text.indexOf('{', from);
  if (brace < 0) return text.slice(from, text.indexOf(';\n', from));
  // An arrow with an expression body ends at its statement.
  if (arrow >= 0 && arrow < brace && !/^\s*\{/.test(text.slice(arrow + 2))) {
    const end = text.indexOf(';\n', arrow);
    return text.slice(from, end < 0 ? undefined : end);
  }
  let depth = 0;
  for (let i = brace; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i + 1);
  }
  return text.slice(from);
}

/** The longest function counted as a helper that words a reply. */
const MAX_HELPER_LINES = 40;

export const callOf = (names: ReadonlySet<string>) => new RegExp(`\\b(?:${[...names].join('|')})\\(`);

/** The wording calls and the names of the functions of the sources whose body calls one of them. */
export function wordingFunctions(sources: readonly string[]): Set<string> {
  const names = new Set(WORDING_CALLS);
  const declared =
    /(?:function\s+(\w+)\s*[(<]|(?:const|let)\s+(\w+)\s*=\s*(?:async\s*)?(?:\([^)]*\)|\w+)\s*(?::[^=;{}]+)?=>)/g;
  const bodies: [string, string][] = [];
  for (const text of sources) {
    for (let m = declared.exec(text); m !== null; m = declared.exec(text)) {
      bodies.push([m[1] ?? m[2] ?? '', bodyAt(text, m.index)]);
    }
  }
  // Built on one that is built on them counts too. A name counts only when each function of that
  // name words its reply: a short name ("t", "get") declared in many files says nothing alone.
  for (let grew = true; grew;) {
    grew = false;
    const calls = callOf(names);
    const wording = new Map<string, boolean>();
    // A page or a hook that words one reply somewhere in it does not word what else it is handed.
    const small = (body: string) => body.split('\n').length <= MAX_HELPER_LINES;
    for (const [name, body] of bodies) {
      wording.set(name, (wording.get(name) ?? true) && small(body) && calls.test(body));
    }
    for (const [name, all] of wording) {
      if (all && !names.has(name)) {
        names.add(name);
        grew = true;
      }
    }
  }
  return names;
}

/** The lines of the statement around line `i`: back over continued lines, on to its end. */
export function statementAround(lines: readonly string[], i: number): string {
  let start = i;
  while (start > 0 && /(?:[(,=?:]|\|\||&&)\s*$/.test(lines[start - 1] ?? '')) start--;
  let end = i;
  while (end < lines.length - 1 && end - i < 8 && !/[;{}]\s*$/.test(lines[end] ?? '')) end++;
  return lines.slice(start, end + 1).join('\n');
}

/**
 * Whether every later use of a constant, in the lines that follow it, words it, only tests it, or
 * makes another constant whose uses do.
 */
function usesWorded(lines: readonly string[], at: number, name: string, calls: RegExp, depth = 0): boolean {
  const use = new RegExp(`\\b${name}\\b`);
  const test = new RegExp(`(?:typeof\\s+${name}\\b|\\b${name}\\b(?:\\.trim\\(\\))?\\s*[!=]==)`, 'g');
  let used = false;
  for (let i = at + 1; i < Math.min(lines.length, at + 40); i++) {
    // Its name inside a text ("\"msg\" is not text") is no use of it.
    const line = (lines[i] ?? '').replace(/'[^']*'|"[^"]*"/g, "''");
    if (new RegExp(`(?:const|let)\\s+${name}\\b`).test(line)) break;
    if (!use.test(line)) continue;
    used = true;
    const statement = statementAround(lines, i);
    if (calls.test(statement)) continue;
    if (!use.test(line.replace(test, ''))) continue;
    const next = /(?:const|let)\s+(\w+)\s*=/.exec(statement)?.[1];
    if (next !== undefined && next !== name && depth < 3 && usesWorded(lines, i, next, calls, depth + 1)) continue;
    return false;
  }
  return used;
}

/** Each read of a reply's "msg" in one source text that reaches the user unworded. */
export function rawServerWordsIn(name: string, text: string, wording: ReadonlySet<string>): RawServerWords[] {
  const calls = callOf(wording);
  const lines = text.split('\n');
  const out: RawServerWords[] = [];
  lines.forEach((line, i) => {
    if (!MSG_READ.test(line.replace(/\/\/.*$/, '')) || /^\s*(?:\/\/|\*|\/\*)/.test(line)) return;
    if (MARK.test(lines.slice(Math.max(0, i - 3), i).join('\n'))) return;
    const statement = statementAround(lines, i);
    if (calls.test(statement)) return;
    const constant = /(?:const|let)\s+(\w+)\s*=/.exec(statement)?.[1];
    if (constant !== undefined && usesWorded(lines, i, constant, calls)) return;
    out.push({ at: `${name}:${i + 1}`, text: line.trim() });
  });
  return out;
}

export function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every unworded read of a reply's "msg" in `root`'s features (its functions read from all of `root`). */
export function rawServerWords(root: string): RawServerWords[] {
  const all = sourcesUnder(root).map((file) => [file, readFileSync(file, 'utf8')] as const);
  const wording = wordingFunctions(all.map(([, text]) => text));
  const features = join(root, 'features');
  return all
    .filter(([file]) => file.startsWith(features))
    .flatMap(([file, text]) => rawServerWordsIn(relative(root, file), text, wording));
}

if (process.argv[1]?.endsWith('server_words.ts')) {
  const found = rawServerWords(join(import.meta.dirname, '../src'));
  for (const r of found) console.log(`${r.at}  ${r.text}`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
