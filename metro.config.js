// Web-only settings for the start of the page: the gesture and animation engines cut from it (the
// browser build loads them with the screens that use them), and modules run on first use.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const entry = path.join(__dirname, 'index.ts');
const skia = `${path.sep}@shopify${path.sep}react-native-skia${path.sep}`;

/**
 * Imports that the web build leaves out: the entry's gesture set-up (the native root view asks
 * for it first; the browser's root view is a plain view), and Skia's optional bridge to
 * reanimated, which nothing drawn with Skia here uses and which would pull reanimated into the
 * page's first script. Skia reads an empty module as reanimated being absent.
 */
function isCutOnWeb(origin, name) {
  if (origin === entry) return name === 'react-native-gesture-handler';
  return origin.includes(skia) && (name === 'react-native-reanimated' || name.startsWith('react-native-reanimated/'));
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && isCutOnWeb(context.originModulePath, moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when its first export is used, not when a module importing it
// runs: the page's first script holds every module the start reaches, and most of them (the
// lists, inputs and switches of the web's React Native among them) are not used to draw the
// splash. Phones keep Expo's default.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
