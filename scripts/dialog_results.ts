// Check: a page that sends a change and opens a modal dialog (its answer, its failure, a question
// before it) fetches the dialogs' frame with its own code (`readyToTellInDialog`). The frame comes
// on demand after the first route; a page opened and then left without the network would tell
// its result in a dialog that cannot draw, and a send waiting on that dialog never ends. Read from
// the sources: each route record's page, with every feature file it imports (also on demand).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The calls that open a dialog drawn in the dialog host's modal frame, unless given a frame of its own. */
const DIALOG_CALLS = new Set([
  'showManagedDialog',
  'showManagedGeneralDialog',
  'showThemedAlert',
  'showThemedDialog',
  'showPageError',
  'askOkCancel',
]);

/** The request intents of a change sent to the server. */
const SEND_INTENTS = new Set(['mutation', 'idempotentMutation']);

/** The calls that fetch the frame ahead. */
const READY_CALLS = new Set(['readyToTellInDialog', 'useReadyToTellInDialog']);

/** What one source file holds for this check. */
export interface FileFacts {
  /** Imported modules, static and on demand, as written. */
  readonly imports: readonly string[];
  /** "line" of each dialog that needs the host's frame. */
  readonly dialogs: readonly number[];
  /** "line" of each change sent. */
  readonly sends: readonly number[];
  readonly readies: boolean;
}

function calledName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** Whether an options object among the call's arguments names a frame of the dialog's own. */
function hasOwnFrame(call: ts.CallExpression): boolean {
  return call.arguments.some(
    (arg) =>
      ts.isObjectLiteralExpression(arg) &&
      arg.properties.some((p) => p.name !== undefined && ts.isIdentifier(p.name) && p.name.text === 'frame'),
  );
}

export function factsOf(fileName: string, text: string): FileFacts {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const imports: string[] = [];
  const dialogs: number[] = [];
  const sends: number[] = [];
  let readies = false;
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(node.moduleSpecifier)) imports.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first !== undefined && ts.isStringLiteral(first)) {
        imports.push(first.text);
      }
      const name = calledName(node);
      if (name !== undefined && DIALOG_CALLS.has(name) && !hasOwnFrame(node)) dialogs.push(lineOf(node));
      if (
        name !== undefined &&
        SEND_INTENTS.has(name) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ts.isIdentifier(node.expression.expression) &&
        node.expression.expression.text === 'ApiRequestIntent'
      ) {
        sends.push(lineOf(node));
      }
      if (name !== undefined && READY_CALLS.has(name)) readies = true;
    } else if (ts.isIdentifier(node) && READY_CALLS.has(node.text) && !ts.isImportSpecifier(node.parent)) {
      // Handed on uncalled, as `useEffect(readyToTellInDialog, [])` does.
      readies = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, dialogs, sends, readies };
}

/** A page whose code sends a change and opens a dialog, but does not fetch the dialogs' frame. */
export interface UnreadyPage {
  /** The page's module, relative to the scanned root. */
  readonly page: string;
  /** "file:line" of a dialog it opens and of a change it sends. */
  readonly dialog: string;
  readonly send: string;
}

const LAYER_ALIAS = /^@(app|features|ui|core|platform)\//;

/** The source file an import names, among `files` (paths relative to the root); else undefined. */
function resolveImport(from: string, spec: string, files: ReadonlySet<string>): string | undefined {
  let base: string;
  if (spec.startsWith('.')) base = join(dirname(from), spec);
  else if (LAYER_ALIAS.test(spec)) base = spec.slice(1);
  else return undefined;
  base = base.replace(/\.(js|tsx?)$/, '');
  return [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((candidate) => files.has(candidate));
}

/** Whether a file is a page's own code for this check: the features' (the layers below are shared). */
const isFeatureCode = (file: string) => file.startsWith('features/');

/**
 * The pages of `sources` (paths relative to the source root, with their texts) that send a change
 * and open a dialog drawn in the host's frame without fetching that frame with their code.
 */
export function unreadyPages(sources: ReadonlyMap<string, string>): UnreadyPage[] {
  const files = new Set(sources.keys());
  const facts = new Map<string, FileFacts>();
  const factOf = (file: string) => {
    let known = facts.get(file);
    if (known === undefined) {
      known = factsOf(file, sources.get(file) ?? '');
      facts.set(file, known);
    }
    return known;
  };
  const pages = new Set<string>();
  for (const file of files) {
    // The pages the start opens itself are left to the dialog host's own fetch after the first
    // route: theirs would share the start's link with the first route's files.
    if (!/_routes\.ts$/.test(file) || /_start_routes\.ts$/.test(file)) continue;
    for (const spec of factOf(file).imports) {
      const page = resolveImport(file, spec, files);
      if (page !== undefined && !/_routes\.ts$/.test(page)) pages.add(page);
    }
  }
  const unready: UnreadyPage[] = [];
  for (const page of [...pages].sort()) {
    const reached = new Set<string>([page]);
    const queue = [page];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const spec of factOf(file).imports) {
        const next = resolveImport(file, spec, files);
        if (next === undefined || reached.has(next) || !isFeatureCode(next)) continue;
        reached.add(next);
        queue.push(next);
      }
    }
    const code = [...reached].sort();
    if (code.some((file) => factOf(file).readies)) continue;
    const dialog = code.find((file) => factOf(file).dialogs.length > 0);
    const send = code.find((file) => factOf(file).sends.length > 0);
    if (dialog === undefined || send === undefined) continue;
    unready.push({
      page,
      dialog: `${dialog}:${factOf(dialog).dialogs[0]}`,
      send: `${send}:${factOf(send).sends[0]}`,
    });
  }
  return unready;
}

/** The client's sources under `srcRoot`, tests and test helpers left out. */
export function clientSources(srcRoot: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test_setup') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$|\.test\.tsx?$|test_support/.test(entry.name)) {
        sources.set(relative(resolve(srcRoot), path), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(resolve(srcRoot));
  return sources;
}
