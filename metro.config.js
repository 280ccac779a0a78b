const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws some glyphs with the icon-font component itself, which brings its
// 7,000-entry glyph map onto the web's first page; on the web those imports get the app's SVG
// icon instead. Every name the font package goes by is caught (Expo aliases the older ones).
const webIcon = path.join(__dirname, 'src/core/ui/paper_icon.web.tsx');
const fontComponent =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/;
const paperFolder = `${path.sep}react-native-paper${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, name, platform) =>
  platform === 'web' && fontComponent.test(name) && context.originModulePath.includes(paperFolder)
    ? { type: 'sourceFile', filePath: webIcon }
    : (upstream ?? context.resolveRequest)(context, name, platform);

// On the web a module runs when its first export is used, not when the bundle starts: the first
// page no longer sets up every screen's models, clients and kit before the sign-in screen draws.
// Expo's tree shaking keeps the modules with side effects out of this. Phones keep Expo's default.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
