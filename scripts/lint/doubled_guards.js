// A themed control runs the resume guard on every tap (with its click and haptic) before it calls
// the handler it was given. A handler that is itself wrapped in a resume guard checks twice and
// logs the allowed tap twice, so the guard is refused where the control already runs it: in an
// handler of such a control that it guards, and in the handler of an action object the chrome draws as one.

/** Steps from a value to what holds it that keep it the handler: `a ? guard(x) : undefined`, `guard(x)()`. */
function holderOfHandler(node) {
  let child = node;
  let parent = node.parent;
  while (parent) {
    const passes =
      (parent.type === 'ConditionalExpression' && parent.test !== child) ||
      parent.type === 'LogicalExpression' ||
      parent.type === 'JSXExpressionContainer' ||
      parent.type === 'TSAsExpression' ||
      parent.type === 'TSNonNullExpression' ||
      parent.type === 'ChainExpression' ||
      (parent.type === 'CallExpression' && parent.callee === child) ||
      (parent.type === 'ArrowFunctionExpression' && parent.body === child);
    if (!passes) return { holder: parent, value: child };
    child = parent;
    parent = parent.parent;
  }
  return { holder: null, value: child };
}

/** The names of a type, and of each member of a union. */
function typeNames(type) {
  if (!type) return [];
  const members = type.isUnion() ? type.types : [type];
  return members.flatMap((t) => [t.aliasSymbol?.name, t.getSymbol()?.name]).filter(Boolean);
}

/**
 * The types an object literal is written for: its contextual type and, for an object a `map`
 * callback returns (whose contextual type is only its own, inferred), the element type of what the
 * `map` call is written for.
 */
function intendedTypes(object, services, checker) {
  const types = [checker.getContextualType(services.esTreeNodeToTSNodeMap.get(object))];
  let node = object.parent;
  if (node.type === 'ReturnStatement') {
    while (node && node.type !== 'ArrowFunctionExpression' && node.type !== 'FunctionExpression') node = node.parent;
  }
  const call = node?.parent;
  const isMapCallback =
    (node?.type === 'ArrowFunctionExpression' || node?.type === 'FunctionExpression') &&
    call?.type === 'CallExpression' &&
    call.arguments[0] === node &&
    call.callee.type === 'MemberExpression' &&
    call.callee.property.type === 'Identifier' &&
    call.callee.property.name === 'map';
  if (isMapCallback) {
    const list = checker.getContextualType(services.esTreeNodeToTSNodeMap.get(call));
    if (list && checker.isArrayLikeType(list)) types.push(checker.getIndexTypeOfType(list, 1));
  }
  return types;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noDoubledResumeGuard = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse a resume guard around the handler of a control that already runs it.' },
    schema: [
      {
        type: 'object',
        properties: {
          guards: { type: 'array', items: { type: 'string' } },
          controls: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          actionTypes: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      doubled:
        '{{where}} already runs the resume guard (with the click and haptic) on each tap: pass the handler without {{guard}}(…).',
    },
  },
  create(context) {
    const { guards = [], controls = {}, actionTypes = [] } = context.options[0] ?? {};
    const guardNames = new Set(guards);
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !guardNames.has(node.callee.name)) return;
        const { holder, value } = holderOfHandler(node);
        let where = null;
        if (holder?.type === 'JSXAttribute') {
          const name = context.sourceCode.getText(holder.parent.name);
          const handler = holder.name.name;
          if (Object.hasOwn(controls, name) && controls[name].includes(handler)) where = `<${name} ${handler}>`;
        } else if (holder?.type === 'Property' && holder.value === value && checker) {
          const named = intendedTypes(holder.parent, services, checker)
            .flatMap(typeNames)
            .find((n) => actionTypes.includes(n));
          if (named) where = `A ${named}'s button`;
        }
        if (where) context.report({ node, messageId: 'doubled', data: { where, guard: node.callee.name } });
      },
    };
  },
};
