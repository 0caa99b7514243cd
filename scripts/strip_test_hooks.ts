// Build step: the production build leaves out the methods that exist only for tests (those whose
// name ends in "ForTests": resets and fakes of the app's singletons). Nothing but a test or another
// such method calls them, yet a class keeps every method, so without this step the start would
// carry them all. Each one is blanked with spaces of the same length, so every position (and the
// source map) stays as it was. The end-to-end build and the unit tests keep them.
import ts from 'typescript';
import type { Plugin } from 'vite';

const TEST_HOOK = /ForTests$/;

function hookName(node: ts.Node): string | null {
  if (
    (ts.isMethodDeclaration(node) || ts.isPropertyDeclaration(node) || ts.isPropertyAssignment(node)) &&
    (ts.isIdentifier(node.name) || ts.isPrivateIdentifier(node.name))
  ) {
    return TEST_HOOK.test(node.name.text) ? node.name.text : null;
  }
  return null;
}

/** `code` with each class member and object-literal member named `*ForTests` blanked out. */
export function stripTestHooks(code: string, fileName: string): string {
  if (!code.includes('ForTests')) return code;
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, kind);
  const ranges: [number, number][] = [];
  const visit = (node: ts.Node): void => {
    const inClass = ts.isClassLike(node.parent);
    const inObject = ts.isObjectLiteralExpression(node.parent);
    // A declaration without a body (an overload, an abstract or `declare` member) emits nothing.
    const hasCode = ts.isMethodDeclaration(node) ? node.body !== undefined : true;
    if ((inClass || inObject) && hasCode && hookName(node) !== null) {
      let end = node.end;
      if (inObject) {
        // An object literal's member takes its comma with it (two commas in a row do not parse).
        const after = /^\s*,/.exec(code.slice(end));
        if (after) end += after[0].length;
      }
      ranges.push([node.getStart(source), end]);
      return;
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  if (ranges.length === 0) return code;
  let out = '';
  let at = 0;
  for (const [start, end] of ranges) {
    out += code.slice(at, start) + code.slice(start, end).replace(/[^\n]/g, ' ');
    at = end;
  }
  return out + code.slice(at);
}

export function stripTestHooksPlugin(): Plugin {
  return {
    name: 'tavolen-strip-test-hooks',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!/\/src\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) return null;
      const stripped = stripTestHooks(code, file);
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}
