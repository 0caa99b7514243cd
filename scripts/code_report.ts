// A report of how the code reads, for the one who tidies it: the hand-written mounted guards left
// in each feature folder (loads and calls go through useLoad/useCall, which let go by themselves),
// and the functions too long to read on one screen. It prints figures and gates nothing; npm test
// does not run it.
//
//   npx tsx scripts/code_report.ts [--top N] [--over LINES]
//
// Functions are read with the TypeScript parser: every function, arrow and method of src/ outside
// tests, its length counted from its first line to its last (a function inside another counts on
// its own as well).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The uses of a page's own mounted flag: `shown.current`, `mounted.current`, `alive.current`. */
export const MOUNTED_GUARD = /\b(?:shown|mounted|alive)\.current\b/g;

export interface FunctionLength {
  readonly file: string;
  readonly name: string;
  readonly line: number;
  readonly lines: number;
}

/** Whether a path is source the report reads: TypeScript of src/ that is no test or test support. */
export function isReportedSource(path: string): boolean {
  if (!/\.tsx?$/.test(path) || /\.d\.ts$/.test(path)) return false;
  if (/\.(?:test|browser\.test)\.tsx?$/.test(path) || /(?:^|\/)test_setup\//.test(path)) return false;
  return !/_test_support\.tsx?$/.test(path);
}

/** The number of mounted-guard uses in a text. */
export function mountedGuardCount(text: string): number {
  return text.match(MOUNTED_GUARD)?.length ?? 0;
}

function nameOf(node: ts.Node, source: ts.SourceFile): string {
  const named = node as { name?: ts.Node };
  if (named.name !== undefined) return named.name.getText(source);
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) {
    return parent.name.getText(source);
  }
  if (ts.isCallExpression(parent)) return `${parent.expression.getText(source)}(…)`;
  if (ts.isExportAssignment(parent)) return 'default';
  return '<anonymous>';
}

/** Every function of a source text with its length in lines. */
export function functionLengths(file: string, text: string): FunctionLength[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: FunctionLength[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body !== undefined) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ file, name: nameOf(node, source), line: start + 1, lines: end - start + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (isReportedSource(relative(ROOT, path))) files.push(path);
  }
  return files;
}

function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  const value = at < 0 ? NaN : Number(args[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function main(args: readonly string[]): void {
  const top = option(args, '--top', 20);
  const over = option(args, '--over', 200);
  const guards = new Map<string, number>();
  const lengths: FunctionLength[] = [];
  for (const path of sourceFiles(join(ROOT, 'src'))) {
    const file = relative(ROOT, path);
    const text = readFileSync(path, 'utf8');
    const feature = /^src\/features\/([^/]+)\//.exec(file)?.[1];
    if (feature !== undefined) guards.set(feature, (guards.get(feature) ?? 0) + mountedGuardCount(text));
    lengths.push(...functionLengths(file, text));
  }
  const guarded = [...guards].filter(([, count]) => count > 0).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  const total = guarded.reduce((sum, [, count]) => sum + count, 0);
  console.log(`Mounted guards in src/features (shown/mounted/alive.current, outside tests): ${total}`);
  for (const [feature, count] of guarded) console.log(`  ${String(count).padStart(5)}  ${feature}`);

  lengths.sort((a, b) => b.lines - a.lines);
  const long = lengths.filter((f) => f.lines > over);
  console.log('');
  console.log(`Functions in src/ (outside tests): ${lengths.length}`);
  console.log(`  over ${over} lines: ${long.length}`);
  console.log(`  over 100 lines: ${lengths.filter((f) => f.lines > 100).length}`);
  console.log(`  longest: ${lengths[0]?.lines ?? 0} lines`);
  console.log('');
  console.log(`The ${Math.min(top, lengths.length)} longest:`);
  for (const f of lengths.slice(0, top)) {
    console.log(`  ${String(f.lines).padStart(5)}  ${f.name}  ${f.file}:${f.line}`);
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2));
}
