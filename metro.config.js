// Web-only settings for the start of the page: the gesture and animation engines cut from it (the
// browser build loads them with the screens that use them), and modules run on first use.
const fs = require('node:fs');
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
// The screens' own files (all but the splash) keep their requires where they are: their chunk is
// fetched and run while the splash holds, and runs what the tab shell draws with there and then,
// not in the hand-over's frame.
function screenFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : screenFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}
const splashPage = path.join(__dirname, 'src/page/shell/WelComePage.tsx');
const eagerFiles = [path.join(__dirname, 'src/routers/Screens.ts'), ...screenFiles(path.join(__dirname, 'src/page'))].filter(
  (file) => file !== splashPage,
);
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  const blockList = Object.fromEntries(eagerFiles.map((file) => [file, true]));
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};

module.exports = config;
