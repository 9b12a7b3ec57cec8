// Jest runs modules as CommonJS, where `import()` cannot load a file; there it becomes a require
// that answers later, as a split chunk does. Metro keeps `import()` and splits the bundle on it.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        );
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(t.callExpression(later, [t.arrowFunctionExpression([], load)]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [importAsRequire] : [] };
};
