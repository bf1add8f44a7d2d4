// The UI kit loads the whole icon set by these names; it gets the app's subset instead (icons.ts).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = (platform) =>
  path.join(__dirname, platform === 'web' ? 'src/ui/common/icons.web.ts' : 'src/ui/common/icons.ts');
const wholeIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (wholeIconSet.has(moduleName)) return { type: 'sourceFile', filePath: iconSet(platform) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// The bundler's own import handling everywhere, so tree shaking (turned on in .env for every
// production bundle) drops unused exports from the phone bundles too. On the web a module also runs
// when its export is first used rather than when the bundle starts, so the first screen does not pay
// for code that only later screens and dialogs touch.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
module.exports = config;
