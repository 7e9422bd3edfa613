const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run main → routers → page → widgets/controller → net/model/common → platform; a lower
// layer reaching a screen would close a circle.
const noScreens = {
  group: ['**/page', '**/page/**'],
  message: 'Screens are reached from main, routers or other screens; take a callback or a route opener from routers/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'public/*'],
  },
  {
    // Build-time configuration reads whichever variables it is given.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/{widgets,controller,net,model,common}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens] }] },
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
]);
