const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run main → routers → page → widgets/controller → net/model/common → platform; a lower
// layer reaching a screen would close a circle.
const noScreens = {
  group: ['**/page', '**/page/**'],
  message: 'Screens are reached from main, routers or other screens; take a callback or a route opener from routers/.',
};

// Texts take the app's face from one place.
const appText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text and TextInput from src/widgets/AppText, which draw in the app's face.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-faults/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'public/*'],
  },
  {
    // Build-time configuration reads whichever variables it is given.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/widgets/AppText.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [appText] }] },
  },
  {
    files: ['src/{widgets,controller,net,model,common}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/widgets/AppText.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [appText], patterns: [noScreens] }] },
  },
  {
    // Jest's module factories must require lazily.
    files: ['jest/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // An enumeration is a const object and a union type of the same name, by design.
    files: ['src/common/Enums.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // A component and the type of its instance share a name, as React Native's own do.
    files: ['src/widgets/AppText.tsx'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
