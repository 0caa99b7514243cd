// `no-restricted-imports` reads only static imports and re-exports, so a lazy `import('…')` could reach
// any layer. This rule takes the same options and applies them, unchanged, to every `import()` whose
// address is written out; it hands each one to the built-in rule as an import of nothing by name.
import { builtinRules } from 'eslint/use-at-your-own-risk';

const base = builtinRules.get('no-restricted-imports');

/** The address of an `import()`, when it is a plain string. */
function literalSource(node) {
  const source = node.source;
  if (source.type === 'Literal' && typeof source.value === 'string') return source;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return { ...source, type: 'Literal', value: source.quasis[0].value.cooked };
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noRestrictedLazyImports = {
  meta: {
    ...base.meta,
    docs: { description: 'Apply the restricted import patterns to lazy `import()` as well.' },
  },
  create(context) {
    const handlers = base.create(context);
    // With nothing restricted the built-in rule watches nothing either.
    if (!handlers.ImportDeclaration) return {};
    return {
      ImportExpression(node) {
        const source = literalSource(node);
        if (!source) return;
        handlers.ImportDeclaration({
          type: 'ImportDeclaration',
          importKind: 'value',
          source,
          specifiers: [],
          attributes: [],
          loc: node.loc,
          range: node.range,
          parent: node.parent,
        });
      },
    };
  },
};

export const lazyImportsPlugin = { rules: { 'no-restricted-lazy-imports': noRestrictedLazyImports } };
