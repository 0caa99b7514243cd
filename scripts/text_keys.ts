// The text keys the client's screens read: every call of the text lookups (`t(section, key,
// fallback)`, `bundleText(bundle, section, key, fallback)`), of the text functions a screen binds
// to a section (`const t = useTexts(section)`, then `t(key, fallback)`, also where it is handed to a
// component or a function) and of the helpers built on them (a `tx(key, fallback)` bound to its
// section, say), found by reading the sources. A pack is checked against this list, so a screen
// whose keys a pack lacks is seen before a user meets English in it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Where a text lookup takes its section and key: fixed sections (none when the scan cannot read
 * them) or an argument, and an argument.
 */
interface Lookup {
  readonly section: { readonly fixed: readonly string[] } | { readonly arg: number };
  readonly keyArg: number;
}

/** One use of a text key in the code. */
export interface TextKeyUse {
  readonly section: string;
  readonly key: string;
  /** The English text the call falls back to, when it is a constant. */
  readonly fallback?: string;
  /**
   * The call falls back to another lookup, to nothing ('') or to a text composed at run time: a
   * text a pack may give to replace the usual one, not one it must have.
   */
  readonly optional?: true;
  /** "file:line" of the call, relative to the scanned root. */
  readonly at: string;
}

export interface TextKeyScan {
  readonly uses: readonly TextKeyUse[];
  /** Calls of a lookup whose section or key is not a constant the scan can read, as "file:line". */
  readonly unresolved: readonly string[];
}

/** The lookups every helper is built on, by the module that exports them. */
const PRIMITIVES: Readonly<Record<string, Readonly<Record<string, Lookup>>>> = {
  'core/i18n/language': { t: { section: { arg: 0 }, keyArg: 1 } },
  'core/base/language_bundle': { bundleText: { section: { arg: 1 }, keyArg: 2 } },
};

/**
 * The calls that give a screen a text function bound to a section (`const t = useTexts('page')`,
 * then `t(key, fallback)`), by the module that exports them: where each takes the section.
 */
const BINDERS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'ui/state/use_texts': { useTexts: 0, textsOf: 1 },
};

const LAYER_ALIAS = /^@(app|features|ui|core|platform)\//;

/** Source files of the screens: tests, test helpers and the development gallery are left out. */
export function screenSources(srcRoot: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test_setup' && entry.name !== 'gallery') walk(path);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
      if (/\.test\.tsx?$|test_support|_gallery_|gallery_section|^fake_/.test(entry.name)) continue;
      files.push(path);
    }
  };
  walk(srcRoot);
  return files.sort();
}

type FunctionLike = ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration;

interface ParsedFile {
  readonly path: string;
  readonly source: ts.SourceFile;
  /** Local name → the module file and exported name it imports. */
  readonly imports: Map<string, { file: string; name: string }>;
  /** Top-level and local string constants by name. */
  readonly constants: Map<string, string>;
  /** The texts the file's object literals give each property name. */
  readonly propertyTexts: Map<string, string[]>;
  /** Names the file sets from a call's result (a section taken out of a pack, say). */
  readonly fromCalls: Set<string>;
  /** The file's constant lists of texts by name. */
  readonly lists: Map<string, string[]>;
  /** The file's constant tables of texts by name: key → text. */
  readonly tables: Map<string, Map<string, string>>;
  /** Named functions of the file (declarations and functions held by a const). */
  readonly functions: Map<string, FunctionLike>;
  readonly exported: Set<string>;
}

function stripExtension(path: string): string {
  return path.replace(/\.(tsx?|mjs|js)$/, '');
}

function resolveImport(srcRoot: string, fromFile: string, specifier: string): string | null {
  if (LAYER_ALIAS.test(specifier)) return stripExtension(join(srcRoot, specifier.slice(1)));
  if (specifier.startsWith('.')) return stripExtension(resolve(dirname(fromFile), specifier));
  return null;
}

function isFunctionLike(node: ts.Node | undefined): node is FunctionLike {
  return node !== undefined && (ts.isArrowFunction(node) || ts.isFunctionExpression(node));
}

function parse(srcRoot: string, path: string): ParsedFile {
  const text = readFileSync(path, 'utf8');
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const imports = new Map<string, { file: string; name: string }>();
  const constants = new Map<string, string>();
  const functions = new Map<string, FunctionLike>();
  const propertyTexts = new Map<string, string[]>();
  const lists = new Map<string, string[]>();
  const tables = new Map<string, Map<string, string>>();
  const fromCalls = new Set<string>();
  const exported = new Set<string>();
  const isExported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const file = resolveImport(srcRoot, path, statement.moduleSpecifier.text);
      const bindings = statement.importClause?.namedBindings;
      if (file !== null && bindings !== undefined && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          imports.set(element.name.text, { file, name: (element.propertyName ?? element.name).text });
        }
      }
    }
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) exported.add(element.name.text);
    }
    if (ts.isFunctionDeclaration(statement) && statement.name !== undefined && isExported(statement)) {
      exported.add(statement.name.text);
    }
    if (ts.isVariableStatement(statement) && isExported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) exported.add(declaration.name.text);
      }
    }
  }
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      const init = node.initializer;
      if (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))
        constants.set(node.name.text, init.text);
      if (isFunctionLike(init)) functions.set(node.name.text, init);
      if (ts.isCallExpression(init)) fromCalls.add(node.name.text);
      const list = ts.isAsExpression(init) || ts.isSatisfiesExpression(init) ? init.expression : init;
      if (ts.isObjectLiteralExpression(list) && list.properties.length > 0) {
        const table = new Map<string, string>();
        for (const property of list.properties) {
          if (
            ts.isPropertyAssignment(property) &&
            (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)) &&
            ts.isStringLiteral(property.initializer)
          ) {
            table.set(property.name.text, property.initializer.text);
          }
        }
        if (table.size === list.properties.length) tables.set(node.name.text, table);
      }
      if (ts.isArrayLiteralExpression(list) && list.elements.every((e) => ts.isStringLiteral(e))) {
        lists.set(
          node.name.text,
          list.elements.map((e) => (e as ts.StringLiteral).text),
        );
      }
    }
    if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      (ts.isStringLiteral(node.initializer) || ts.isNoSubstitutionTemplateLiteral(node.initializer))
    ) {
      const texts = propertyTexts.get(node.name.text) ?? [];
      texts.push(node.initializer.text);
      propertyTexts.set(node.name.text, texts);
    }
    if (ts.isFunctionDeclaration(node) && node.name !== undefined) functions.set(node.name.text, node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return {
    path: stripExtension(path),
    source,
    imports,
    constants,
    propertyTexts,
    lists,
    tables,
    fromCalls,
    functions,
    exported,
  };
}

/** The strings an expression can be, or null when it is not a constant the scan reads. */
function stringsOf(node: ts.Expression, file: ParsedFile, files: Map<string, ParsedFile>): string[] | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return stringsOf(node.expression, file, files);
  }
  if (ts.isConditionalExpression(node)) {
    const a = stringsOf(node.whenTrue, file, files);
    const b = stringsOf(node.whenFalse, file, files);
    return a === null || b === null ? null : [...a, ...b];
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) {
    return stringsOf(node.left, file, files);
  }
  // A key read from a table of the file: `spec.key` is any text the file gives a `key` property,
  // `KEYS[i]` any text of the file's `KEYS` list.
  if (ts.isPropertyAccessExpression(node) || (ts.isPropertyAccessChain?.(node) ?? false)) {
    const texts = file.propertyTexts.get((node as ts.PropertyAccessExpression).name.text);
    return texts === undefined || texts.length === 0 ? null : texts;
  }
  if (ts.isElementAccessExpression(node) && ts.isIdentifier(node.expression)) {
    const list = file.lists.get(node.expression.text);
    return list === undefined || list.length === 0 ? null : list;
  }
  if (ts.isIdentifier(node)) {
    const local = file.constants.get(node.text);
    if (local !== undefined) return [local];
    const imported = file.imports.get(node.text);
    const value = imported === undefined ? undefined : files.get(imported.file)?.constants.get(imported.name);
    return value === undefined ? null : [value];
  }
  return null;
}

/** The table a key is looked up in when the fallback is `TABLE[key]` (the file's or an import's). */
function tableLookup(
  keyNode: ts.Expression,
  fallbackNode: ts.Expression | undefined,
  file: ParsedFile,
  files: Map<string, ParsedFile>,
): Map<string, string> | null {
  if (fallbackNode === undefined || !ts.isElementAccessExpression(fallbackNode)) return null;
  const { expression, argumentExpression } = fallbackNode;
  if (!ts.isIdentifier(expression) || !ts.isIdentifier(keyNode) || !ts.isIdentifier(argumentExpression)) return null;
  if (argumentExpression.text !== keyNode.text) return null;
  const local = file.tables.get(expression.text);
  if (local !== undefined) return local;
  const imported = file.imports.get(expression.text);
  return (imported && files.get(imported.file)?.tables.get(imported.name)) ?? null;
}

function parameterIndex(fn: FunctionLike, node: ts.Expression): number {
  if (!ts.isIdentifier(node)) return -1;
  return fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === node.text);
}

function enclosingFunction(node: ts.Node): FunctionLike | null {
  for (let up = node.parent; up !== undefined; up = up.parent) {
    if (isFunctionLike(up) || ts.isFunctionDeclaration(up)) return up;
  }
  return null;
}

/** The sections a call of a binder (`useTexts(section)`) binds its text function to. */
function boundSections(call: ts.CallExpression, file: ParsedFile, files: Map<string, ParsedFile>): string[] | null {
  if (!ts.isIdentifier(call.expression)) return null;
  const imported = file.imports.get(call.expression.text);
  if (imported === undefined) return null;
  for (const [suffix, binders] of Object.entries(BINDERS)) {
    const arg = imported.file.endsWith(suffix) ? binders[imported.name] : undefined;
    if (arg === undefined) continue;
    const sectionNode = call.arguments[arg];
    return (sectionNode && stringsOf(sectionNode, file, files)) ?? [];
  }
  return null;
}

function bindsName(name: ts.BindingName, text: string): boolean {
  if (ts.isIdentifier(name)) return name.text === text;
  return name.elements.some((element) => !ts.isOmittedExpression(element) && bindsName(element.name, text));
}

/** Where a name is bound around a use: a binder call it was set from, or a function's parameter. */
type Binding = { readonly call: ts.CallExpression } | { readonly fn: ts.SignatureDeclaration; readonly slot: string };

/**
 * The slot in which a function takes a name: "#2" for its third argument, ".t" for the property `t`
 * of its first (a component's props); null when no parameter binds it, '' when one binds it in a
 * way the scan does not follow.
 */
function parameterSlot(fn: ts.SignatureDeclaration, name: string): string | null {
  for (const [index, parameter] of fn.parameters.entries()) {
    if (ts.isIdentifier(parameter.name)) {
      if (parameter.name.text === name) return `#${index}`;
      continue;
    }
    if (index === 0 && ts.isObjectBindingPattern(parameter.name)) {
      for (const element of parameter.name.elements) {
        if (!ts.isIdentifier(element.name) || element.name.text !== name) continue;
        const property = element.propertyName;
        return element.dotDotDotToken ? '' : `.${property && ts.isIdentifier(property) ? property.text : name}`;
      }
    }
    if (bindsName(parameter.name, name)) return '';
  }
  return null;
}

/**
 * How a name is bound in the scopes around `use`: set from a binder's call (`const t =
 * useTexts(...)`), or a parameter of an enclosing function (a text function handed in), or null.
 */
function bindingOf(use: ts.Identifier): Binding | null {
  for (let scope: ts.Node | undefined = use.parent; scope !== undefined; scope = scope.parent) {
    if (ts.isFunctionLike(scope)) {
      const slot = parameterSlot(scope, use.text);
      if (slot !== null) return slot === '' ? null : { fn: scope, slot };
    }
    if (!ts.isBlock(scope) && !ts.isSourceFile(scope)) continue;
    for (const statement of scope.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name) && declaration.name.text === use.text) {
          return declaration.initializer !== undefined && ts.isCallExpression(declaration.initializer)
            ? { call: declaration.initializer }
            : null;
        }
      }
    }
  }
  return null;
}

/** The sections of the text functions handed to each function, by its parameter slot. */
type HandedTexts = Map<ts.Node, Map<string, Set<string>>>;

/** The sections a text function given as an argument is bound to, or null when it is none the scan knows. */
function sectionsOfTexts(
  node: ts.Expression,
  file: ParsedFile,
  files: Map<string, ParsedFile>,
  handed: HandedTexts,
): string[] | null {
  if (ts.isCallExpression(node)) return boundSections(node, file, files);
  if (!ts.isIdentifier(node)) return null;
  const binding = bindingOf(node);
  if (binding === null) return null;
  if ('call' in binding) return boundSections(binding.call, file, files);
  const sections = handed.get(binding.fn)?.get(binding.slot);
  return sections === undefined ? null : [...sections];
}

/** The function a call or an element names: one of the file's own, or one another file exports. */
function calledFunction(name: ts.Node, file: ParsedFile, files: Map<string, ParsedFile>): FunctionLike | undefined {
  if (!ts.isIdentifier(name)) return undefined;
  const local = file.functions.get(name.text);
  if (local !== undefined) return local;
  const imported = file.imports.get(name.text);
  const target = imported && files.get(imported.file);
  return imported && target?.exported.has(imported.name) ? target.functions.get(imported.name) : undefined;
}

/**
 * Follows text functions handed on: `<Card t={t} />`, `Card({ t })` and `buildCards(t, …)` give
 * `Card`'s `t` (or `buildCards`' first parameter) the sections of the caller's `t`, through as many
 * hands as the code passes it.
 */
function handedTexts(files: Map<string, ParsedFile>): HandedTexts {
  const handed: HandedTexts = new Map();
  let changed = true;
  const give = (fn: FunctionLike | undefined, slot: string, sections: string[] | null) => {
    if (fn === undefined || sections === null || sections.length === 0) return;
    let slots = handed.get(fn);
    if (slots === undefined) handed.set(fn, (slots = new Map<string, Set<string>>()));
    const held = slots.get(slot) ?? new Set<string>();
    for (const section of sections) {
      if (held.has(section)) continue;
      held.add(section);
      changed = true;
    }
    slots.set(slot, held);
  };
  for (let round = 0; changed && round < 6; round++) {
    changed = false;
    for (const file of files.values()) {
      const visit = (node: ts.Node) => {
        if (ts.isCallExpression(node)) {
          const fn = calledFunction(node.expression, file, files);
          if (fn !== undefined) {
            node.arguments.forEach((arg, index) => give(fn, `#${index}`, sectionsOfTexts(arg, file, files, handed)));
            const props = node.arguments[0];
            if (props !== undefined && ts.isObjectLiteralExpression(props)) {
              for (const property of props.properties) {
                if (ts.isShorthandPropertyAssignment(property)) {
                  give(fn, `.${property.name.text}`, sectionsOfTexts(property.name, file, files, handed));
                } else if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) {
                  give(fn, `.${property.name.text}`, sectionsOfTexts(property.initializer, file, files, handed));
                }
              }
            }
          }
        }
        if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
          const fn = calledFunction(node.tagName, file, files);
          if (fn !== undefined) {
            for (const attribute of node.attributes.properties) {
              if (!ts.isJsxAttribute(attribute) || !ts.isIdentifier(attribute.name)) continue;
              const value = attribute.initializer;
              if (value === undefined || !ts.isJsxExpression(value) || value.expression === undefined) continue;
              give(fn, `.${attribute.name.text}`, sectionsOfTexts(value.expression, file, files, handed));
            }
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(file.source);
    }
  }
  return handed;
}

/** The lookup a callee names in this file: a primitive, an imported helper or a local one. */
function lookupOf(
  callee: ts.Expression,
  file: ParsedFile,
  files: Map<string, ParsedFile>,
  helpers: Map<string, Map<string, Lookup>>,
  handed: HandedTexts,
): Lookup | undefined {
  // A text function bound to its section: `useTexts(section)(key, …)`, `t(key, …)` of a `t` set
  // so, or of a `t` handed in by callers whose own `t` is.
  const binding = ts.isCallExpression(callee) ? { call: callee } : ts.isIdentifier(callee) ? bindingOf(callee) : null;
  const sections = binding !== null && 'fn' in binding ? handed.get(binding.fn)?.get(binding.slot) : undefined;
  if (sections !== undefined) return { section: { fixed: [...sections].sort() }, keyArg: 0 };
  const bound = binding !== null && 'call' in binding && boundSections(binding.call, file, files);
  if (bound) return { section: { fixed: bound }, keyArg: 0 };
  // A parameter handed no known text function is read by its name, as a helper of the file's.
  if (!ts.isIdentifier(callee)) return undefined;
  const local = helpers.get(file.path)?.get(callee.text);
  if (local !== undefined && file.functions.has(callee.text)) return local;
  const imported = file.imports.get(callee.text);
  if (imported === undefined) return undefined;
  for (const [suffix, primitives] of Object.entries(PRIMITIVES)) {
    if (imported.file.endsWith(suffix) && primitives[imported.name] !== undefined) return primitives[imported.name];
  }
  const helper = helpers.get(imported.file)?.get(imported.name);
  return helper !== undefined && files.get(imported.file)?.exported.has(imported.name) ? helper : undefined;
}

/** Whether a `bundleText` call reads a part of a pack (a call's result) instead of a whole pack. */
function readsPartOfPack(call: ts.CallExpression, lookup: Lookup, file: ParsedFile): boolean {
  if (!('arg' in lookup.section) || lookup.section.arg !== 1) return false;
  const bundle = call.arguments[0];
  if (bundle === undefined) return false;
  if (ts.isCallExpression(bundle)) return true;
  return ts.isIdentifier(bundle) && file.fromCalls.has(bundle.text);
}

function forEachCall(node: ts.Node, visit: (call: ts.CallExpression) => void): void {
  if (ts.isCallExpression(node)) visit(node);
  ts.forEachChild(node, (child) => forEachCall(child, visit));
}

/** Reads the sources under `srcRoot` and lists every text key their lookups use. */
export function scanTextKeys(srcRoot: string, paths: readonly string[] = screenSources(srcRoot)): TextKeyScan {
  const files = new Map<string, ParsedFile>();
  for (const path of paths) {
    const parsed = parse(srcRoot, path);
    files.set(parsed.path, parsed);
  }
  const handed = handedTexts(files);

  // The helpers: a function that passes its own key argument (and a fixed section, or its own
  // section argument) to a lookup is a lookup itself. Helpers of helpers are found in later rounds.
  const helpers = new Map<string, Map<string, Lookup>>();
  for (let changed = true; changed;) {
    changed = false;
    for (const file of files.values()) {
      for (const [name, fn] of file.functions) {
        if (helpers.get(file.path)?.has(name)) continue;
        forEachCall(fn, (call) => {
          if (helpers.get(file.path)?.has(name)) return;
          if (enclosingFunction(call) !== fn) return;
          const lookup = lookupOf(call.expression, file, files, helpers, handed);
          const keyNode = lookup && call.arguments[lookup.keyArg];
          if (lookup === undefined || keyNode === undefined) return;
          const keyArg = parameterIndex(fn, keyNode);
          if (keyArg < 0) return;
          let section: Lookup['section'] | null = null;
          if ('fixed' in lookup.section) section = lookup.section;
          else {
            const sectionNode = call.arguments[lookup.section.arg];
            const fixed = sectionNode && stringsOf(sectionNode, file, files);
            if (fixed?.length === 1) section = { fixed };
            else if (sectionNode !== undefined && parameterIndex(fn, sectionNode) >= 0) {
              section = { arg: parameterIndex(fn, sectionNode) };
            }
          }
          if (section === null) return;
          let own = helpers.get(file.path);
          if (own === undefined) helpers.set(file.path, (own = new Map<string, Lookup>()));
          own.set(name, { section, keyArg });
          changed = true;
        });
      }
    }
  }

  const uses: TextKeyUse[] = [];
  const unresolved: string[] = [];
  for (const file of files.values()) {
    const where = (node: ts.Node) =>
      `${relative(srcRoot, file.source.fileName)}:${file.source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    forEachCall(file.source, (call) => {
      const lookup = lookupOf(call.expression, file, files, helpers, handed);
      if (lookup === undefined) return;
      const keyNode = call.arguments[lookup.keyArg];
      const sectionNode = 'fixed' in lookup.section ? undefined : call.arguments[lookup.section.arg];
      const fn = enclosingFunction(call);
      // A lookup in a part of a pack (a section taken out first) names a nested text the pack's
      // sections and keys do not reach.
      if (readsPartOfPack(call, lookup, file)) {
        unresolved.push(where(call));
        return;
      }
      // `t(section, key, TEXTS[key])`: the key is any key of the table, each with its own text.
      const tabled = keyNode && tableLookup(keyNode, call.arguments[lookup.keyArg + 1], file, files);
      if (tabled) {
        const sections =
          'fixed' in lookup.section ? lookup.section.fixed : sectionNode && stringsOf(sectionNode, file, files);
        if (sections) {
          for (const section of sections) {
            for (const [key, fallback] of tabled) uses.push({ section, key, fallback, at: where(call) });
          }
          return;
        }
      }
      // A helper's own call passes its parameters on: its callers name the keys.
      const passesOn = (node: ts.Expression | undefined) =>
        node !== undefined && fn !== null && parameterIndex(fn, node) >= 0;
      if (passesOn(keyNode) || passesOn(sectionNode)) return;
      const keys = keyNode && stringsOf(keyNode, file, files);
      const sections =
        'fixed' in lookup.section ? lookup.section.fixed : sectionNode && stringsOf(sectionNode, file, files);
      if (!keys || !sections || sections.length === 0) {
        unresolved.push(where(call));
        return;
      }
      // The fallback follows the key in every lookup and helper.
      const fallbackNode = call.arguments[lookup.keyArg + 1];
      const fallbacks = fallbackNode && stringsOf(fallbackNode, file, files);
      const fallback = fallbacks?.length === 1 ? fallbacks[0] : undefined;
      // A fallback the code composes from run-time values (an address in a template) cannot be
      // replaced by a pack's fixed text without losing them.
      const composed = fallbackNode !== undefined && ts.isTemplateExpression(fallbackNode);
      const optional =
        fallback === '' ||
        composed ||
        (fallbackNode !== undefined &&
          ts.isCallExpression(fallbackNode) &&
          lookupOf(fallbackNode.expression, file, files, helpers, handed) !== undefined);
      for (const section of sections) {
        for (const key of keys) {
          uses.push({
            section,
            key,
            at: where(call),
            ...(fallback === undefined ? {} : { fallback }),
            ...(optional ? { optional: true as const } : {}),
          });
        }
      }
    });
  }
  return { uses, unresolved };
}

/** A language pack as the packs hold it: sections of texts. */
export type TextPack = Readonly<Record<string, unknown>>;

/**
 * The uses whose section and key the pack has no text for, one line each: "section.key (file:line)".
 * An optional use counts only when another call of the same key needs it.
 */
export function missingFromPack(uses: readonly TextKeyUse[], pack: TextPack): string[] {
  const missing = new Map<string, string>();
  for (const { section, key, at, optional } of uses) {
    if (optional) continue;
    const texts = pack[section];
    const text = texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>)[key] : undefined;
    if (typeof text === 'string' && text.trim() !== '') continue;
    const id = `${section}.${key}`;
    if (!missing.has(id)) missing.set(id, `${id} (${at})`);
  }
  return [...missing.values()].sort();
}

/** Every text of a pack by "section.key" (a nested text by "section.group.key"). */
export function packTexts(pack: TextPack): Map<string, string> {
  const texts = new Map<string, string>();
  const walk = (value: unknown, path: string) => {
    if (typeof value === 'string') texts.set(path, value);
    else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
        walk(inner, path === '' ? key : `${path}.${key}`);
      }
    }
  };
  walk(pack, '');
  return texts;
}

/**
 * The texts of `reference` (the English pack) that `pack` has no text for, past the listed
 * exceptions: a language pack holds every text the English one does, or a screen shows English.
 */
export function textsMissingFrom(
  reference: TextPack,
  pack: TextPack,
  exceptions: Readonly<Record<string, string>> = {},
): string[] {
  const held = packTexts(pack);
  return [...packTexts(reference).keys()].filter(
    (id) => (held.get(id) ?? '').trim() === '' && !Object.hasOwn(exceptions, id),
  );
}

/** One file of the English pack, by its path relative to the scanned root. */
export interface EnglishTextFile {
  readonly at: string;
  readonly pack: TextPack;
}

/** The first screens' texts, which the start carries; every other file loads after it. */
export const FIRST_SCREENS_TEXTS = 'core/i18n/bundles/en.json';
/** The shared sections of later screens (read by core, ui or several features). */
export const SHARED_LATER_TEXTS = 'core/i18n/bundles/en_later.json';

/**
 * The files the English pack is made of: the first screens' texts, the shared later sections and
 * every English text file under a feature's folder (`<feature>_texts.en.json` where the app
 * gathers them; a file named otherwise or placed deeper is listed too, for the check to see that
 * the app leaves it out).
 */
export function englishTextFiles(srcRoot: string): EnglishTextFile[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.en.json')) found.push(relative(srcRoot, path));
    }
  };
  walk(join(srcRoot, 'features'));
  return [FIRST_SCREENS_TEXTS, SHARED_LATER_TEXTS, ...found.sort()].map((at) => ({
    at,
    pack: JSON.parse(readFileSync(join(srcRoot, at), 'utf8')) as TextPack,
  }));
}

const isSectionMap = (value: unknown): value is object =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The English pack as the app puts it together from its files: the first screens' texts win. */
export function mergedEnglish(files: readonly EnglishTextFile[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  const first = files.filter((f) => f.at === FIRST_SCREENS_TEXTS);
  for (const { pack } of [...files.filter((f) => f.at !== FIRST_SCREENS_TEXTS), ...first]) {
    for (const [section, texts] of Object.entries(pack)) {
      const held = merged[section];
      merged[section] = isSectionMap(held) && isSectionMap(texts) ? { ...held, ...texts } : texts;
    }
  }
  return merged;
}

/**
 * What would make the English files disagree, one line each: a section that two of the later
 * files hold (a new key of a feature's section belongs in that feature's file), and a text that
 * two files give differently (the first screens' file may share a section with one later file,
 * with the same texts).
 */
export function englishFileClashes(files: readonly EnglishTextFile[]): string[] {
  const clashes: string[] = [];
  const holders = new Map<string, string[]>();
  for (const { at, pack } of files) {
    if (at === FIRST_SCREENS_TEXTS) continue;
    for (const section of Object.keys(pack)) holders.set(section, [...(holders.get(section) ?? []), at]);
  }
  for (const [section, at] of holders) {
    if (at.length > 1) clashes.push(`section ${section} is in ${at.join(' and ')}`);
  }
  const texts = new Map<string, { at: string; text: string }>();
  for (const { at, pack } of files) {
    for (const [id, text] of packTexts(pack)) {
      const held = texts.get(id);
      if (held === undefined) texts.set(id, { at, text });
      else if (held.text !== text) clashes.push(`${id} differs between ${held.at} and ${at}`);
    }
  }
  return clashes.sort();
}

/** The folder a source file belongs to for its texts: `features/<name>`, or its layer. */
function readerFolder(at: string): string {
  const [layer, name] = at.split('/');
  return layer === 'features' && name !== undefined ? `features/${name}` : (layer ?? at);
}

/**
 * The shared later sections that only one feature reads, each with the file it belongs in: a
 * section is read by the folders whose lookups name it and by those that spell its name in quotes
 * (a route's title, a section handed on), so one a second folder may read stays shared.
 */
export function sectionsOfOneFeature(
  srcRoot: string,
  uses: readonly TextKeyUse[],
  shared: TextPack,
  sources: readonly string[] = screenSources(srcRoot),
): string[] {
  const readers = new Map<string, Set<string>>();
  const add = (section: string, at: string) => {
    if (!Object.hasOwn(shared, section)) return;
    const folders = readers.get(section) ?? new Set<string>();
    folders.add(readerFolder(at));
    readers.set(section, folders);
  };
  for (const use of uses) add(use.section, use.at);
  for (const path of sources) {
    const at = relative(srcRoot, path);
    for (const [, name] of readFileSync(path, 'utf8').matchAll(/['"`](\w+)['"`]/g)) add(name!, at);
  }
  const lines: string[] = [];
  for (const [section, folders] of readers) {
    const [only] = folders;
    if (folders.size !== 1 || only === undefined || !only.startsWith('features/')) continue;
    const name = only.slice('features/'.length);
    lines.push(`${section} belongs in ${only}/${name}_texts.en.json`);
  }
  return lines.sort();
}
