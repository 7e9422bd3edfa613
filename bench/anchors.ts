// The apps the web build is measured against, built offline from this project's own
// node_modules (so at the locked versions): Expo's blank app, the floor (the navigation,
// gesture, animation, list and image libraries any app of this kind starts with, and one text),
// and an app that loads every library this one ships to the browser and draws one text.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

// Libraries of package.json that the app runs in a browser; the others are phone SDKs whose
// web ports are the app's own (src/platform/*/index.web.ts).
export const WEB_LIBRARIES = [
  '@lottiefiles/dotlottie-react',
  '@noble/hashes/hmac.js',
  '@noble/hashes/sha2.js',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@shopify/flash-list',
  '@shopify/react-native-skia',
  'axios',
  'expo-asset',
  'expo-constants',
  'expo-font',
  'expo-image',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linear-gradient',
  'expo-linking',
  'expo-localization',
  'expo-status-bar',
  'lottie-react-native',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-svg',
  'uuid',
];

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

// Every library is evaluated at start, as an app that imports them at the top of its files
// would; one that cannot run without its native half (or, for Skia, its WebAssembly build)
// throws, which is caught: it is still downloaded and parsed.
const LIBRARY_APP = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

let loaded = 0;
${WEB_LIBRARIES.map((name) => `try { require('${name}'); } catch {}\nloaded += 1;`).join('\n')}

function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' }}>
      <Text>{loaded} libraries</Text>
    </View>
  );
}

registerRootComponent(App);
`;

export const FLOOR_TEXT = 'floor';

// An app as its libraries' guides set it up: the gesture library first, its root view around
// the navigation stack; the list, image and animation libraries imported where the screen is.
const FLOOR_APP = `import 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

const Stack = createStackNavigator();
// Held, so that no bundler may leave the imports out.
globalThis.__floorLibraries = [FlashList, Image, Animated.View];

function Home() {
  return (
    <View style={{ flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' }}>
      <Text>${FLOOR_TEXT}</Text>
    </View>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`;

function exportApp(dir: string, name: string, source: string): string {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro' } } }));
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(join(dir, 'index.js'), source);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${name} did not build:\n${result.stdout}\n${result.stderr}`);
  return join(dir, 'dist');
}

export type Anchors = { blank: string; floor: string; libraries: string; workDir: string };

/** Builds the apps in a temporary folder; gives their web builds. */
export function buildAnchors(): Anchors {
  const workDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'));
  return {
    workDir,
    blank: exportApp(join(workDir, 'blank'), 'bench-blank', BLANK_APP),
    floor: exportApp(join(workDir, 'floor'), 'bench-floor', FLOOR_APP),
    libraries: exportApp(join(workDir, 'libraries'), 'bench-libraries', LIBRARY_APP),
  };
}
