// Names that Paper's index re-exports through `export *`, which its plugin's table lacks.
const PAPER_STAR_EXPORTS = {
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
};

// Before Paper's plugin: type-only imports name no file (left to the plugin, they would become a
// value import of the whole index), and the `export *` names get their own files.
function paperImportsByFile({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        if (path.node.importKind === 'type') {
          path.remove();
          return;
        }
        const values = path.node.specifiers.filter((s) => s.importKind !== 'type');
        const own = values.filter(
          (s) => s.type === 'ImportSpecifier' && PAPER_STAR_EXPORTS[s.imported.name],
        );
        const rest = values.filter((s) => !own.includes(s));
        const declarations = own.map((s) =>
          t.importDeclaration([s], t.stringLiteral(PAPER_STAR_EXPORTS[s.imported.name])),
        );
        if (rest.length > 0) {
          path.node.specifiers = rest;
          path.insertAfter(declarations);
        } else if (declarations.length > 0) path.replaceWithMultiple(declarations);
        else path.remove();
      },
    },
  };
}

module.exports = function (api) {
  // Paper's index re-exports every component, partly through `export *` and namespace objects,
  // which tree shaking cannot cut: on the web its own plugin points each import at the
  // component's file, so the first page carries only the components it draws. Phones load every
  // screen up front anyway.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [paperImportsByFile, 'react-native-paper/babel'] : [],
  };
};
