// Finds the reads the app sends as POST (a search, a list, a check, a download) whose intent is not
// made with `postReadIntent` (or a read's class): such a call carries a change's class, and its answer tells
// the session-ended dialog that the user's work went through, or was lost, when nothing was sent.
// A check that is a step of a change (a checkout's own "may I") says so in a comment above it,
// "// A step of the user's change: …", and keeps the change's class.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** A path the server only reads at, though the call is a POST. */
export const READ_PATH =
  /search|masterdata|getproducts|getgames|can_?checkout|canpractice|check_position|download|referred-users|mypayments|paymentinvoice|useremails|userphones|referralplan|bulk-approved|countrydata/i;

export interface UnmarkedRead {
  readonly file: string;
  readonly line: number;
  readonly path: string;
}

/** The text of the call's arguments from just after its opening parenthesis, to its closing one. */
function argumentsAt(text: string, from: number): string {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') {
      if (depth === 0) return text.slice(from, i);
      depth--;
    }
  }
  return text.slice(from);
}

/** The last top-level argument of a call's argument text that has three or more. */
function intentArgument(args: string): string {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < args.length; i++) {
    const c = args[i];
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(args.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(args.slice(start));
  return (parts[2] ?? '').trim();
}

/** Reads the text of a module a source imports by a relative path, or null. */
export type ReadImport = (from: string) => string | null;

/** An intent made for a POST read, or given a read's class, in an expression or a definition. */
const READ_INTENT =
  /postReadIntent\(|trafficClass:\s*(?:ApiTrafficClass\.|')(?:interactiveRead|routeCriticalRead|foregroundPoll|backgroundWarmup|bestEffortTelemetry)\b/;

/**
 * Whether the intent expression, or the definition of the helper it calls (in the file, or in the
 * sibling module it is imported from), is a POST read's.
 */
function isMarked(intent: string, file: string, readImport: ReadImport): boolean {
  if (READ_INTENT.test(intent)) return true;
  const name = /^(?:\w+\.)?(\w+)/.exec(intent)?.[1];
  if (name === undefined) return false;
  const definedIn = (text: string): boolean | null => {
    const definition = new RegExp(`(?:const|let|function)\\s+${name}\\b`).exec(text);
    if (definition === null) return null;
    // The definition's own statement only: the next one may be a read's helper beside it.
    const end = text.indexOf(';\n', definition.index);
    return READ_INTENT.test(text.slice(definition.index, end < 0 ? undefined : end));
  };
  const here = definedIn(file);
  if (here !== null) return here;
  const imported = new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'(\\.[^']+)'`).exec(file);
  const other = imported?.[1] === undefined ? null : readImport(imported[1]);
  return other !== null && definedIn(other) === true;
}

/** Each POST to a read path in one source text whose intent is not a POST read's. */
export function unmarkedReadsIn(name: string, text: string, readImport: ReadImport = () => null): UnmarkedRead[] {
  const out: UnmarkedRead[] = [];
  // The session's POST, or a module's injected one ("deps.post") that the start passes it.
  const call = /(?:SessionURI|\bdeps)\.(?:post|postWithFiles)\(\s*(['`])([^'`]*)\1/g;
  for (let m = call.exec(text); m !== null; m = call.exec(text)) {
    const path = m[2] ?? '';
    if (!READ_PATH.test(path)) continue;
    // A check made as a step of a change the user asked for (a checkout's) is that change's.
    const before = text.slice(0, m.index).split('\n').slice(-3).join('\n');
    if (/\/\/ A step of the user's change/.test(before)) continue;
    const open = text.indexOf('(', m.index) + 1;
    if (isMarked(intentArgument(argumentsAt(text, open)), text, readImport)) continue;
    out.push({ file: name, line: text.slice(0, m.index).split('\n').length, path });
  }
  // The account pages' wrapper of a change's POST: a read goes through its read twin instead.
  const wrapped = /\bpostFor\(\s*[\w.]+\s*,\s*(['`])([^'`]*)\1/g;
  for (let m = wrapped.exec(text); m !== null; m = wrapped.exec(text)) {
    const path = m[2] ?? '';
    if (READ_PATH.test(path)) out.push({ file: name, line: text.slice(0, m.index).split('\n').length, path });
  }
  return out;
}

/** Every unmarked POST read of the source tree under `root`, tests left out. */
export function unmarkedReads(root: string): UnmarkedRead[] {
  const out: UnmarkedRead[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const readImport: ReadImport = (from) => {
          const base = join(dirname(full), from);
          const found = [`${base}.ts`, `${base}.tsx`].find((f) => existsSync(f));
          return found === undefined ? null : readFileSync(found, 'utf8');
        };
        out.push(...unmarkedReadsIn(relative(root, full), readFileSync(full, 'utf8'), readImport));
      }
    }
  };
  walk(root);
  return out;
}
