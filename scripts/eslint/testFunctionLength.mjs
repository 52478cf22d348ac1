import { builtinRules } from 'eslint/use-at-your-own-risk';

const core = builtinRules.get('max-lines-per-function');

/** `describe(name, fn)`, `describe.each(table)(name, fn)`, `describe.skip(name, fn)`, ... */
function isDescribeCallback(node) {
  const call = node.parent;
  if (call?.type !== 'CallExpression' || !call.arguments.includes(node)) return false;
  let callee = call.callee;
  while (callee.type === 'CallExpression' || callee.type === 'MemberExpression') {
    callee = callee.type === 'CallExpression' ? callee.callee : callee.object;
  }
  return callee.type === 'Identifier' && callee.name === 'describe';
}

/**
 * ESLint's max-lines-per-function, except for the callbacks of describe blocks: a block holds a
 * whole group of cases, while each case and helper is still held to the limit.
 */
export const testFunctionLength = {
  meta: core.meta,
  create(context) {
    const filtered = Object.create(context, {
      report: {
        value: (descriptor) => {
          if (!isDescribeCallback(descriptor.node)) context.report(descriptor);
        },
      },
    });
    return core.create(filtered);
  },
};
