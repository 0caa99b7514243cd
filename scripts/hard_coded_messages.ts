// Check: a message a screen shows (a toast, a message dialog, a call's failure or success text, a
// refusal's text, a page's own text for a failure) is named by a text key, never written into the
// code in English, so a Hindi reader reads it in Hindi. It finds such calls whose message argument
// (or an object's `message` field: a toast's options, a result handed to the screen) is a string or
// template literal carrying words (a key has none: "loadFailed"); a template whose words all come
// from texts passes, as does a logged line, which no user reads.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** The calls whose first argument is a message the user reads. */
const MESSAGE_CALLS = /^(toast|showToast|showScreenToast|customMessage|showDialogText|showError|showMessage)$/;
/** The calls whose second argument is the page's own text for a failure, which the user reads. */
const OWN_TEXT_CALLS = new Set(['failureText']);
/** The call options whose function gives a message the user reads. */
const MESSAGE_OPTIONS = new Set(['failedText', 'doneText', 'refusedText']);

export interface HardCodedMessage {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** The words of a literal: letters, then a space, then letters ("Failed to …"); a key has no space. */
function hasWords(text: string): boolean {
  return /[A-Za-z]{2,}[^\S\n]+[A-Za-z]/.test(text);
}

/** A label a template puts before its values: one word and a colon ("Error: ${status}"), which a key never is. */
function isLabel(text: string): boolean {
  return /[A-Za-z]{2,}:\s*$/.test(text);
}

function literalWords(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return hasWords(node.text) ? node.text : null;
  }
  if (ts.isTemplateExpression(node)) {
    const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
    return parts.some((part) => hasWords(part) || isLabel(part)) ? node.getText() : null;
  }
  if (ts.isParenthesizedExpression(node)) return literalWords(node.expression);
  if (ts.isConditionalExpression(node)) return literalWords(node.whenTrue) ?? literalWords(node.whenFalse);
  return null;
}

function calleeName(expression: ts.Expression): string | null {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return null;
}

/** The message argument of one call: its first, unless an options object (whose `message` field is read as any). */
function messageArgument(call: ts.CallExpression): ts.Expression | undefined {
  const [first] = call.arguments;
  return first === undefined || ts.isObjectLiteralExpression(first) ? undefined : first;
}

/** The hard-coded messages of one source file. */
export function hardCodedMessagesIn(file: string, text: string): HardCodedMessage[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: HardCodedMessage[] = [];
  const report = (node: ts.Node, words: string) =>
    found.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: words });
  const visit = (node: ts.Node): void => {
    let shown: ts.Expression | undefined;
    if (ts.isCallExpression(node) && MESSAGE_CALLS.test(calleeName(node.expression) ?? '')) {
      shown = messageArgument(node);
    } else if (ts.isCallExpression(node) && OWN_TEXT_CALLS.has(calleeName(node.expression) ?? '')) {
      shown = node.arguments[1];
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Refusal') {
      shown = node.arguments?.[0];
    } else if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'message') {
      // A toast's options, or a result that carries its message to the screen that shows it.
      shown = node.initializer;
    } else if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      MESSAGE_OPTIONS.has(node.name.text) &&
      ts.isArrowFunction(node.initializer) &&
      !ts.isBlock(node.initializer.body)
    ) {
      shown = node.initializer.body;
    }
    const words = shown === undefined ? null : literalWords(shown);
    if (shown !== undefined && words !== null) report(shown, words);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The screens' source files under `root`, tests left out. */
function sourceFiles(root: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every hard-coded message under `root`, its file named from `base`. */
export function hardCodedMessages(root: string, base: string): HardCodedMessage[] {
  return sourceFiles(root).flatMap((path) => hardCodedMessagesIn(relative(base, path), readFileSync(path, 'utf8')));
}
