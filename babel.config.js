// Names that Paper's index re-exports through `export *`, which its plugin's table lacks.
const PAPER_STAR_EXPORTS = {
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
};

// Paper's old colour table (257 names): its files import a name or two, but one takes the whole
// table as a namespace, which keeps all of it.
const PAPER_FILES = /react-native-paper\/lib\/module\//;
const OLD_COLOUR_TABLE = /\/themes\/v2\/colors$/;

/** `import * as C from '…/colors'` used only as `C.name` becomes `import { name } from '…/colors'`. */
function namedFromNamespace(t, path) {
  const namespace = path.node.specifiers.find((s) => s.type === 'ImportNamespaceSpecifier');
  if (!namespace) return;
  const binding = path.scope.getBinding(namespace.local.name);
  const members = binding.referencePaths.map((ref) => ref.parentPath);
  const plain = members.every(
    (m, i) =>
      m.isMemberExpression() &&
      m.node.object === binding.referencePaths[i].node &&
      !m.node.computed &&
      t.isIdentifier(m.node.property),
  );
  if (!plain) return;
  const locals = new Map();
  for (const member of members) {
    const name = member.node.property.name;
    if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
    member.replaceWith(t.cloneNode(locals.get(name)));
  }
  path.node.specifiers = [
    ...path.node.specifiers.filter((s) => s !== namespace),
    ...[...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
  ];
}

// Before Paper's plugin: type-only imports name no file (left to the plugin, they would become a
// value import of the whole index), and the `export *` names get their own files.
function paperImportsByFile({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (OLD_COLOUR_TABLE.test(source) && PAPER_FILES.test(state.filename ?? '')) {
          namedFromNamespace(t, path);
          return;
        }
        if (source !== 'react-native-paper') return;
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
