const { inlineColors } = require('./scripts/inlineColors');

// Jest runs the app as CommonJS modules, with no loader for `import()`: there each one
// becomes a require that resolves on the next turn, as a fetched part would.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Metro says whether it bundles for development; jest and other callers say nothing.
  const production = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(process.env.NODE_ENV === 'test' ? [importAsRequire] : []),
      // The dev server keeps the colours module, so an edited colour shows on the next reload.
      ...(production ? [inlineColors] : []),
    ],
  };
};
