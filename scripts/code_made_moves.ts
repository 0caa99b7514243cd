// Check: a move the app makes on its own (in an effect, a timer, a listener, after a server's answer
// or an await) says so with `userInitiated: false`. The navigator takes any other move for a tap,
// and drops a tap while the app starts, wakes from the background or has just moved for another
// tap (the double-tap guard); a dropped move is never made again, so a page that was to move on
// stays, often with nothing on it to tap (a spinner, a form already sent). A move in a tap's own
// handler is left alone: there the guard is what stops a double tap.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** The navigator's moves that are taken for a tap unless their options say otherwise. */
const TAP_BY_DEFAULT = new Set(['pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil', 'popAndPushNamed']);
/** Moves with no options object before it (a pop's result comes first). */
const POPS = new Set(['pop', 'maybePop']);
/**
 * Moves made for a tap always (the named moves of the app's tabs), but the kids dashboard's, whose
 * route declares it the app's own move (Kids Mode switched on sends the child there).
 */
const TAB_MOVES = /^navigate(?:ByTag|To(?!KidsDashboard\b)[A-Z]\w*)$/;
/** A move code makes by default; flagged only when it says it is a tap. */
const CODE_BY_DEFAULT = new Set(['replaceStackWith']);

const CONTINUATIONS = new Set(['then', 'catch', 'finally']);
const TIMERS = new Set(['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback', 'queueMicrotask']);
const EFFECTS = new Set(['useEffect', 'useLayoutEffect']);
const LISTENERS = new Set(['subscribe', 'listen', 'addListener']);
/** The handlers a call's or a form's options run once the server answered. */
const ANSWERS = new Set(['onDone', 'onRefused', 'onFailed', 'onCommitted', 'onSuccess']);

export interface CodeMadeMove {
  readonly file: string;
  readonly line: number;
  /** The call as written, up to its first argument: `pushNamed('/x'`. */
  readonly call: string;
  /** Why the move is the app's own. */
  readonly context: string;
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The names the file gives the navigator (`const nav = AppNavigator.I`). */
function navigatorNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const m of text.matchAll(/(?:const|let)\s+(\w+)\s*=\s*AppNavigator\.I\b/g)) names.add(m[1]!);
  return names;
}

function isNavigator(node: ts.Expression, names: ReadonlySet<string>, source: ts.SourceFile): boolean {
  if (ts.isIdentifier(node)) return names.has(node.text);
  return node.getText(source).replace(/\s/g, '') === 'AppNavigator.I';
}

/** The names the file gives the options of a code-made move (`const CODE = { userInitiated: false }`). */
function codeOptionNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const m of text.matchAll(/(?:const|let)\s+(\w+)\s*=\s*\{\s*userInitiated:\s*false\s*\}/g)) names.add(m[1]!);
  return names;
}

/** The value of `userInitiated` in an options object among the call's arguments, if one says. */
function userInitiatedOf(call: ts.CallExpression, codeOptions: ReadonlySet<string>): boolean | 'unknown' | undefined {
  let said: boolean | 'unknown' | undefined;
  for (const arg of call.arguments) {
    if (ts.isIdentifier(arg) && codeOptions.has(arg.text)) said = false;
    if (!ts.isObjectLiteralExpression(arg)) continue;
    for (const p of arg.properties) {
      if (ts.isSpreadAssignment(p) && ts.isIdentifier(p.expression) && codeOptions.has(p.expression.text)) said = false;
      if (p.name === undefined || !ts.isIdentifier(p.name) || p.name.text !== 'userInitiated') continue;
      if (!ts.isPropertyAssignment(p)) return 'unknown';
      const kind = p.initializer.kind;
      said = kind === ts.SyntaxKind.FalseKeyword ? false : kind === ts.SyntaxKind.TrueKeyword ? true : 'unknown';
    }
  }
  return said;
}

/** Whether the move, as written, would be taken for a tap. */
function takenForTap(name: string, call: ts.CallExpression, codeOptions: ReadonlySet<string>): boolean {
  const said = userInitiatedOf(call, codeOptions);
  if (TAP_BY_DEFAULT.has(name) || POPS.has(name)) return said !== false;
  if (CODE_BY_DEFAULT.has(name)) return said === true;
  return TAB_MOVES.test(name);
}

function isFunction(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return (
    ts.isArrowFunction(node) ||
    ts.isFunctionExpression(node) ||
    ts.isFunctionDeclaration(node) ||
    ts.isMethodDeclaration(node)
  );
}

/** Whether an `await` of the function's own body (not of a function inside it) ends before `at`. */
function awaitsBefore(fn: ts.FunctionLikeDeclaration, at: number): boolean {
  let found = false;
  const visit = (node: ts.Node): void => {
    if (found || node.getStart() >= at) return;
    if (node !== fn && isFunction(node)) return;
    if ((ts.isAwaitExpression(node) || ts.isForOfStatement(node)) && node.end <= at) {
      if (ts.isAwaitExpression(node) || node.awaitModifier !== undefined) found = true;
    }
    ts.forEachChild(node, visit);
  };
  if (fn.body !== undefined) visit(fn.body);
  return found;
}

/** The name a function is handed to: the call it is an argument of, or the property or attribute it is the value of. */
function roleOf(fn: ts.Node): { kind: 'call' | 'handler'; name: string } | undefined {
  let node = fn;
  // `onDone: async (x) => …` and `onPressed={() => …}` reach their name through the wrappers.
  while (ts.isParenthesizedExpression(node.parent) || ts.isAsExpression(node.parent)) node = node.parent;
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(node as ts.Expression)) {
    const name = calleeName(parent);
    return name === undefined ? undefined : { kind: 'call', name };
  }
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name))
    return { kind: 'handler', name: parent.name.text };
  if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent)) {
    return { kind: 'handler', name: parent.parent.name.getText() };
  }
  return undefined;
}

/** The name a function is kept under in its file (`const toLogin = () => …`, `function toLogin()`). */
function keptName(fn: ts.Node): string | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name?.text;
  let node = fn;
  while (ts.isParenthesizedExpression(node.parent) || ts.isAsExpression(node.parent)) node = node.parent;
  const parent = node.parent;
  return ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) ? parent.name.text : undefined;
}

/**
 * Why `start` runs as the app's own work rather than in a tap, or undefined when a tap runs it. A
 * helper kept under a name (the page's `toLogin`) is followed to where the file uses it, `depth` steps.
 */
function codeContext(start: ts.Node, depth = 2): string | undefined {
  for (let node: ts.Node = start; !ts.isSourceFile(node); node = node.parent) {
    const isFn = isFunction(node);
    if (!isFn && node !== start) continue;
    if (isFunction(node) && awaitsBefore(node, start.getStart())) return 'after an await';
    const role = roleOf(node);
    if (role === undefined) {
      const name = isFn ? keptName(node) : undefined;
      if (name !== undefined && depth > 0) return usedInCode(node, name, depth - 1);
      continue;
    }
    if (role.kind === 'call') {
      if (CONTINUATIONS.has(role.name)) return `in a .${role.name}()`;
      if (TIMERS.has(role.name)) return `in ${role.name}`;
      if (EFFECTS.has(role.name)) return `in ${role.name}`;
      if (LISTENERS.has(role.name)) return `in a listener (${role.name})`;
      // Handed to something else to call (a dialog's button, a list's callback): its caller decides.
      return undefined;
    }
    if (ANSWERS.has(role.name)) return `in ${role.name}`;
    // A tap's own handler: the guard is for it.
    if (/^on[A-Z]/.test(role.name)) return undefined;
  }
  return undefined;
}

/** Where the file uses the helper `name` (declared by `fn`) as the app's own work, if it does. */
function usedInCode(fn: ts.Node, name: string, depth: number): string | undefined {
  let found: string | undefined;
  const visit = (node: ts.Node): void => {
    if (found !== undefined) return;
    if (ts.isIdentifier(node) && node.text === name && !(node.pos >= fn.pos && node.end <= fn.end)) {
      const parent = node.parent;
      const declaration =
        (ts.isVariableDeclaration(parent) || ts.isFunctionDeclaration(parent)) && parent.name === node;
      // `toLogin()` runs where it is called; `onDone: toLogin` where it is handed.
      const use = ts.isCallExpression(parent) && parent.expression === node ? parent : node;
      const context = declaration ? undefined : codeContext(use, depth);
      if (context !== undefined) found = `${name} ${context}`;
    }
    ts.forEachChild(node, visit);
  };
  visit(fn.getSourceFile());
  return found;
}

/** Each move of one source text that code makes and the navigator would take for a tap. */
export function codeMadeMovesIn(file: string, text: string): CodeMadeMove[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = navigatorNames(text);
  const codeOptions = codeOptionNames(text);
  const found: CodeMadeMove[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const name = node.expression.name.text;
      if (isNavigator(node.expression.expression, names, source) && takenForTap(name, node, codeOptions)) {
        const context = codeContext(node);
        if (context !== undefined) {
          const first = node.arguments[0];
          found.push({
            file,
            line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
            call: `${name}(${first === undefined || POPS.has(name) ? '' : first.getText(source)}`,
            context,
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every such move under `root` (src/), tests left out, by the file's path from `root`. */
export function codeMadeMoves(root: string, folders: readonly string[]): CodeMadeMove[] {
  const out: CodeMadeMove[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test_support\.tsx?$/.test(entry.name)) {
        out.push(...codeMadeMovesIn(relative(root, full).split('\\').join('/'), readFileSync(full, 'utf8')));
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return out;
}
