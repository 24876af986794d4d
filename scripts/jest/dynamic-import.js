// Jest runs CommonJS without Node's VM-module flag, where a native import()
// throws. Metro turns import() into a chunk load; under Jest it becomes a
// deferred require, so screens loaded on demand resolve as in the app.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'kestova-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
