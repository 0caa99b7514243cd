// Check: a move the app makes on its own (in an effect, a timer, a listener, after a server's answer
// or an await) says so with `userInitiated: false`. The navigator takes any other move for a tap,
// and drops a tap while the app starts, wakes from the background or has just moved for another
// tap (the double-tap guard); a dropped move is never made again, so a page that was to move on
// stays, often with nothing on it to tap (a spinner, a form already sent). A move in a tap's own
// handler is left alone: there the guard is what stops a double tap.
//
// A helper is followed where it is used, two steps: in its file, in the files that import it (by a
// relative path or an alias), and, for a member of an object or class (a flow's deps, a page's
// dialogs, a port), wherever that member, or the member of the type the object is made for or the
// class implements, is called; the type checker says which uses are the helper's. A member named
// like a handler (`onSaved: () => …`) is followed the same way: where it is called says whether a
// tap or code runs it (a dialog's OK handler is called once the user answered the dialog, a flow's
// after its save). A component's attribute (`onPressed={…}`) is taken for a tap's handler. Not
// seen: a move handed on as a plain argument (`run(() => nav.pop())`, which `run` calls through
// its parameter), members taken out of their object (`const { leave } = deps`) or reached by an
// index, options that reach the move through a parameter (`{ args, ...options }`), and a helper
// three steps from its use (the one such move today, add credit's country picker, opens in Pay Now's
// or Change Country's own tap: Pay Now after a picked country never asks for one again).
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
/** The dialog coordinator's shows, whose promise gives the user's answer: what follows it runs for their tap. */
const DIALOG_ANSWERS = new Set([
  'showManagedDialog',
  'showManagedGeneralDialog',
  'showThemedAlert',
  'showThemedDialog',
  'showPageError',
]);

export interface CodeMadeMove {
  readonly file: string;
  readonly line: number;
  /** The call as written, up to its first argument: `pushNamed('/x'`. */
  readonly call: string;
  /** Why the move is the app's own. */
  readonly context: string;
  /** The other file whose code makes it the app's own (a page calling its feature's helper), if any. */
  readonly via?: string;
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

/** What an options argument says of `userInitiated`: each branch of a `?:` must say the same. */
function saidBy(arg: ts.Expression, codeOptions: ReadonlySet<string>): boolean | 'unknown' | undefined {
  if (ts.isParenthesizedExpression(arg) || ts.isAsExpression(arg)) return saidBy(arg.expression, codeOptions);
  if (ts.isIdentifier(arg)) return codeOptions.has(arg.text) ? false : undefined;
  if (ts.isConditionalExpression(arg)) {
    const [yes, no] = [saidBy(arg.whenTrue, codeOptions), saidBy(arg.whenFalse, codeOptions)];
    return yes === no ? yes : 'unknown';
  }
  if (!ts.isObjectLiteralExpression(arg)) return undefined;
  let said: boolean | 'unknown' | undefined;
  for (const p of arg.properties) {
    if (ts.isSpreadAssignment(p) && ts.isIdentifier(p.expression) && codeOptions.has(p.expression.text)) said = false;
    if (p.name === undefined || !ts.isIdentifier(p.name) || p.name.text !== 'userInitiated') continue;
    if (!ts.isPropertyAssignment(p)) return 'unknown';
    const kind = p.initializer.kind;
    said = kind === ts.SyntaxKind.FalseKeyword ? false : kind === ts.SyntaxKind.TrueKeyword ? true : 'unknown';
  }
  return said;
}

/** The value of `userInitiated` in an options object among the call's arguments, if one says. */
function userInitiatedOf(call: ts.CallExpression, codeOptions: ReadonlySet<string>): boolean | 'unknown' | undefined {
  let said: boolean | 'unknown' | undefined;
  for (const arg of call.arguments) said = saidBy(arg, codeOptions) ?? said;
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

/** The expression `node` is, with the parentheses, type assertions and choices of a value around it. */
function unwrapped(node: ts.Node): ts.Node {
  let outer = node;
  for (;;) {
    const parent = outer.parent;
    const wrapper =
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      // `onOk: failed ? undefined : () => …`, `onOk: onOk ?? (() => …)`: the handler is either.
      (ts.isConditionalExpression(parent) && parent.condition !== outer) ||
      (ts.isBinaryExpression(parent) &&
        (parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          parent.operatorToken.kind === ts.SyntaxKind.BarBarToken));
    if (!wrapper) return outer;
    outer = parent;
  }
}

/** The name a function is handed to: the call it is an argument of, or the property or attribute it is the value of. */
function roleOf(fn: ts.Node): { kind: 'call' | 'handler'; name: string } | undefined {
  // `onDone: async (x) => …` and `onPressed={() => …}` reach their name through the wrappers.
  const node = unwrapped(fn);
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(node as ts.Expression)) {
    const name = calleeName(parent);
    return name === undefined ? undefined : { kind: 'call', name };
  }
  if ((ts.isPropertyAssignment(parent) || ts.isShorthandPropertyAssignment(parent)) && ts.isIdentifier(parent.name))
    return { kind: 'handler', name: parent.name.text };
  if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent)) {
    return { kind: 'handler', name: parent.parent.name.getText() };
  }
  return undefined;
}

/** The name a function is kept under in its file (`const toLogin = () => …`, `function toLogin()`). */
function keptName(fn: ts.Node): ts.Identifier | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name;
  const node = unwrapped(fn);
  const parent = node.parent;
  return ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) ? parent.name : undefined;
}

/** Why a move is the app's own; `via` is the file whose code made it so, when not the move's own. */
interface Why {
  readonly context: string;
  readonly via?: string;
}

/**
 * What the check knows of the files as a whole: the type checker, which tells what an imported name
 * or a member called on a deps object stands for, and every name used in the files read.
 */
interface Scope {
  readonly checker: ts.TypeChecker;
  readonly uses: ReadonlyMap<string, readonly (ts.Identifier | ts.PrivateIdentifier)[]>;
  readonly pathOf: (file: ts.SourceFile) => string;
}

/**
 * Why `start` runs as the app's own work rather than in a tap, or none when a tap runs it. A
 * helper is followed to where it is used, `depth` steps: a helper kept under a name in its file, one
 * imported from another file, and a member of an object (a deps or ports object, a class) called
 * where that member, or the member of the type the object is made for, is called.
 */
function codeContext(scope: Scope, start: ts.Node, depth = 2): Why[] {
  for (let node: ts.Node = start; !ts.isSourceFile(node); node = node.parent) {
    const isFn = isFunction(node);
    if (!isFn && node !== start) continue;
    if (isFunction(node) && awaitsBefore(node, start.getStart())) return [{ context: 'after an await' }];
    const role = roleOf(node);
    if (role === undefined) {
      const name = isFn ? keptName(node) : undefined;
      if (name !== undefined && depth > 0)
        return [...usedInCode(scope, node, name.text, depth - 1), ...usedElsewhere(scope, node, name, depth - 1)];
      // A method of an object or class: where that member is called.
      if (ts.isMethodDeclaration(node) && depth > 0) {
        const whys = usedElsewhere(scope, node, node.name, depth - 1);
        if (whys.length > 0) return whys;
      }
      continue;
    }
    if (role.kind === 'call') {
      // `load().then(…)`, not a helper of the file that happens to be named `then`.
      const callee = (unwrapped(node).parent as ts.CallExpression).expression;
      if (CONTINUATIONS.has(role.name) && ts.isPropertyAccessExpression(callee)) {
        // `showManagedDialog(…).then((answer) => …)` runs when the user answered: their tap (a
        // `.finally()` runs for a dialog code closed too).
        const before = callee.expression;
        const answered = role.name === 'then' && ts.isCallExpression(before);
        if (answered && DIALOG_ANSWERS.has(calleeName(before) ?? '')) return [];
        return [{ context: `in a .${role.name}()` }];
      }
      if (TIMERS.has(role.name)) return [{ context: `in ${role.name}` }];
      if (EFFECTS.has(role.name)) return [{ context: `in ${role.name}` }];
      if (LISTENERS.has(role.name)) return [{ context: `in a listener (${role.name})` }];
      // Handed to something else to call (a dialog's button, a list's callback): its caller decides.
      return [];
    }
    if (ANSWERS.has(role.name)) return [{ context: `in ${role.name}` }];
    // A component's handler attribute (`onPressed={…}`): a tap's own, the guard is for it.
    const attribute = ts.isJsxExpression(unwrapped(node).parent);
    if (attribute && /^on[A-Z]/.test(role.name)) return [];
    // The value of an object's member (`replaceWithGate: () => …`, `onSaved: () => …`, `{ pop }`):
    // where it is called, a tap's handler or code after its wait.
    const member = attribute ? undefined : memberNameOf(node);
    // An object's member runs where the member is called, not where the object is made.
    if (member !== undefined) return depth > 0 ? usedElsewhere(scope, node, member, depth - 1) : [];
  }
  return [];
}

/** The name of the object member `value` is given to (`pop: () => …`, `{ pop }`). */
function memberNameOf(value: ts.Node): ts.Identifier | undefined {
  const node = unwrapped(value);
  const parent = node.parent;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name;
  if (ts.isShorthandPropertyAssignment(parent)) return parent.name;
  return undefined;
}

/** Where the file uses the helper `name` (declared by `fn`) as the app's own work, if it does. */
function usedInCode(scope: Scope, fn: ts.Node, name: string, depth: number): Why[] {
  const found: Why[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === name && !(node.pos >= fn.pos && node.end <= fn.end)) {
      const parent = node.parent;
      const declaration =
        (ts.isVariableDeclaration(parent) || ts.isFunctionDeclaration(parent)) && parent.name === node;
      // `toLogin()` runs where it is called; `onDone: toLogin` where it is handed.
      const use = ts.isCallExpression(parent) && parent.expression === node ? parent : node;
      if (!declaration)
        found.push(...codeContext(scope, use, depth).map((why) => ({ ...why, context: `${name} ${why.context}` })));
    }
    ts.forEachChild(node, visit);
  };
  visit(fn.getSourceFile());
  return found;
}

/** The declarations a name stands for, an imported name followed to what it imports. */
function declarationsAt(checker: ts.TypeChecker, at: ts.Node): readonly ts.Declaration[] {
  let symbol = ts.isShorthandPropertyAssignment(at.parent)
    ? checker.getShorthandAssignmentValueSymbol(at.parent)
    : checker.getSymbolAtLocation(at);
  if (symbol !== undefined && (symbol.flags & ts.SymbolFlags.Alias) !== 0) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.declarations ?? [];
}

/**
 * What a helper is known by: its own declaration and, for an object's member, the member of the
 * type the object is made for (`const dialogs: StageDialogs = { pop: … }` is called as the type's `pop`).
 */
function knownAs(checker: ts.TypeChecker, name: ts.Identifier | ts.PrivateIdentifier | ts.PropertyName): Set<ts.Node> {
  const parent = name.parent;
  const own = ts.isShorthandPropertyAssignment(parent) ? checker.getSymbolAtLocation(name) : undefined;
  const known = new Set<ts.Node>([...declarationsAt(checker, name), ...(own?.declarations ?? [])]);
  if (ts.isObjectLiteralElement(parent) && ts.isObjectLiteralExpression(parent.parent)) {
    const made = checker.getContextualType(parent.parent);
    for (const type of made === undefined ? [] : made.isUnion() ? made.types : [made]) {
      for (const d of type.getProperty(name.getText())?.declarations ?? []) known.add(d);
    }
  }
  // A class's method is called as the member of what the class implements or extends, too.
  if (ts.isClassElement(parent) && ts.isClassLike(parent.parent)) {
    for (const clause of parent.parent.heritageClauses ?? []) {
      for (const base of clause.types) {
        for (const d of checker.getTypeAtLocation(base).getProperty(name.getText())?.declarations ?? []) known.add(d);
      }
    }
  }
  return known;
}

/**
 * Where, outside `fn`, the helper declared as `name` runs as the app's own work: in another file
 * that imports it, or wherever its member is called. The checker tells which uses are the helper's.
 */
function usedElsewhere(
  scope: Scope,
  fn: ts.Node,
  name: ts.Identifier | ts.PrivateIdentifier | ts.PropertyName,
  depth: number,
): Why[] {
  if (!ts.isIdentifier(name) && !ts.isPrivateIdentifier(name)) return [];
  const { checker } = scope;
  const known = knownAs(checker, name);
  const file = fn.getSourceFile();
  const local = ts.isFunctionDeclaration(fn) || keptName(fn) !== undefined;
  const label =
    ts.isIdentifier(name) && memberNameOf(fn) === undefined && !ts.isMethodDeclaration(fn)
      ? name.text
      : `.${name.text}`;
  const names = [name.text];
  const found: Why[] = [];
  for (let i = 0; i < names.length; i++) {
    for (const use of scope.uses.get(names[i]!) ?? []) {
      const parent = use.parent;
      // `import { open as openLesson }`: the file uses it by the other name.
      if (ts.isImportSpecifier(parent) && parent.propertyName === use) {
        if (!names.includes(parent.name.text) && declarationsAt(checker, use).some((d) => known.has(d)))
          names.push(parent.name.text);
        continue;
      }
      const there = use.getSourceFile();
      // The helper's own file was read for its plain name already.
      if (local && there === file) continue;
      if (there === file && use.pos >= fn.pos && use.end <= fn.end) continue;
      if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) continue;
      if (isDeclarationName(use)) continue;
      if (!declarationsAt(checker, use).some((d) => known.has(d))) continue;
      const access = ts.isPropertyAccessExpression(parent) && parent.name === use ? parent : use;
      const call = ts.isCallExpression(access.parent) && access.parent.expression === access ? access.parent : access;
      const path = there === file ? undefined : scope.pathOf(there);
      for (const why of codeContext(scope, call, depth)) {
        const via = why.via ?? path;
        found.push({
          context: `${label}${path === undefined ? '' : ` (${path})`} ${why.context}`,
          ...(via === undefined ? {} : { via }),
        });
      }
    }
  }
  return found;
}

function isDeclarationName(node: ts.Node): boolean {
  const parent = node.parent;
  return (
    (ts.isVariableDeclaration(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isPropertyAssignment(parent) ||
      ts.isParameter(parent) ||
      ts.isBindingElement(parent)) &&
    parent.name === node
  );
}

/** Each move of one source file that code makes and the navigator would take for a tap. */
function movesOf(scope: Scope, source: ts.SourceFile): CodeMadeMove[] {
  const text = source.text;
  const file = scope.pathOf(source);
  const names = navigatorNames(text);
  const codeOptions = codeOptionNames(text);
  const found: CodeMadeMove[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const name = node.expression.name.text;
      if (isNavigator(node.expression.expression, names, source) && takenForTap(name, node, codeOptions)) {
        // One finding for each file whose code makes the move the app's own.
        const byVia = new Map<string | undefined, Why>();
        for (const why of codeContext(scope, node)) if (!byVia.has(why.via)) byVia.set(why.via, why);
        for (const why of byVia.values()) {
          const first = node.arguments[0];
          found.push({
            file,
            line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
            call: `${name}(${first === undefined || POPS.has(name) ? '' : first.getText(source)}`,
            context: why.context,
            ...(why.via === undefined ? {} : { via: why.via }),
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The check over a program: the moves of the files `checked` says, the uses of all its source files. */
function movesOfProgram(
  program: ts.Program,
  pathOf: (file: ts.SourceFile) => string,
  checked: (path: string) => boolean,
) {
  const uses = new Map<string, (ts.Identifier | ts.PrivateIdentifier)[]>();
  const sources = program
    .getSourceFiles()
    .filter((f) => /\.tsx?$/.test(f.fileName) && !f.isDeclarationFile && !program.isSourceFileFromExternalLibrary(f));
  for (const source of sources) {
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) {
        const list = uses.get(node.text);
        if (list === undefined) uses.set(node.text, [node]);
        else list.push(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const scope: Scope = { checker: program.getTypeChecker(), uses, pathOf };
  return sources.filter((f) => checked(pathOf(f))).flatMap((f) => movesOf(scope, f));
}

const ALIASES = ['app', 'features', 'ui', 'core', 'platform'];
// The standard library's files, read once for every program the tests make.
const libraries = new Map<string, ts.SourceFile | undefined>();

/**
 * The moves of a few source texts by their path under src/ (`features/x/x_page.tsx`), which may
 * import each other by relative paths or the app's aliases (`@features/x/x_actions`).
 */
export function codeMadeMovesAcross(files: Readonly<Record<string, string>>): CodeMadeMove[] {
  const root = '/src/';
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2023,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    noEmit: true,
    types: [],
    paths: Object.fromEntries(ALIASES.map((a) => [`@${a}/*`, [`${root}${a}/*`]])),
  };
  const real = ts.createCompilerHost(options);
  const inMemory = (name: string) => (name.startsWith(root) ? files[name.slice(root.length)] : undefined);
  const host: ts.CompilerHost = {
    ...real,
    getCurrentDirectory: () => '/',
    fileExists: (name) => inMemory(name) !== undefined || (!name.startsWith(root) && real.fileExists(name)),
    readFile: (name) => inMemory(name) ?? (name.startsWith(root) ? undefined : real.readFile(name)),
    directoryExists: (name) => name.startsWith(root) || (real.directoryExists?.(name) ?? false),
    getSourceFile: (name, language) => {
      const text = inMemory(name);
      if (text !== undefined) return ts.createSourceFile(name, text, language, true, ts.ScriptKind.TSX);
      if (!libraries.has(name)) libraries.set(name, real.getSourceFile(name, language));
      return libraries.get(name);
    },
  };
  const program = ts.createProgram({ rootNames: Object.keys(files).map((f) => root + f), options, host });
  return movesOfProgram(
    program,
    (f) => f.fileName.slice(root.length),
    (path) => path in files,
  );
}

/** Each move of one source text that code makes and the navigator would take for a tap. */
export function codeMadeMovesIn(file: string, text: string): CodeMadeMove[] {
  return codeMadeMovesAcross({ [file]: text });
}

/**
 * Every such move under `root` (src/) in `folders`, tests left out, by the file's path from `root`.
 * The uses of a helper are looked for in all of src/ but tests, read as the client's typecheck reads it.
 */
export function codeMadeMoves(root: string, folders: readonly string[]): CodeMadeMove[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, '..', 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error(`no tsconfig.json beside ${root}`);
  const isTest = (path: string) => /\.test\.tsx?$|test_support\.tsx?$/.test(path);
  const program = ts.createProgram({
    rootNames: config.fileNames.filter((f) => !isTest(f)),
    options: { ...config.options, noEmit: true },
  });
  const pathOf = (f: ts.SourceFile) => relative(root, f.fileName).split('\\').join('/');
  return movesOfProgram(
    program,
    pathOf,
    (path) => !isTest(path) && !path.startsWith('..') && folders.some((folder) => path.startsWith(`${folder}/`)),
  );
}
