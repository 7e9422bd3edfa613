// Web-only cuts of the gesture and animation engines from the start of the page: the browser
// build loads them with the screens that use them.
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

module.exports = config;
