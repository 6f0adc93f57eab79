const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');

// The app's areas: each imports the kit (`@/ui`), the core (`@/core`) and its own files; another
// area only through that area's data and rules modules, never its components, screens or sheets.
const AREAS = ['auth', 'crm', 'whatsapp', 'team', 'finance', 'account'];
const LAYERS = ['shell', 'app'];
const internalsOf = (area) =>
  ['components', 'screens', 'sheets', 'testkit', 'test'].map((part) => `@/${area}/${part}*`).concat(`@/${area}/${'*'}/**`);

const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
    },
  },
  // The kit and the core serve every area and know none of them.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(
      ['@/ui', '@/ui/*', ...[...AREAS, ...LAYERS].flatMap((a) => [`@/${a}`, `@/${a}/*`])],
      'The core imports no kit, area, shell or route.',
    ),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(
      [...AREAS, ...LAYERS].flatMap((a) => [`@/${a}`, `@/${a}/*`]),
      'The kit imports no area, shell or route.',
    ),
  },
  ...AREAS.map((area) => ({
    files: [`src/${area}/**/*.{ts,tsx}`],
    rules: restrict(
      [...AREAS.filter((a) => a !== area).flatMap(internalsOf), ...LAYERS.flatMap((a) => [`@/${a}`, `@/${a}/*`])],
      "An area uses another area only through its data and rules modules, and never the shell or the routes.",
    ),
  })),
  {
    // Test helpers are for tests alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', '**/*{testkit,Testkit}.{ts,tsx}'],
    rules: restrict(['@/test/*', '**/*testkit', '**/*Testkit'], 'Test helpers are imported by tests only.'),
  },
  {
    // react-native-web drops accessibilityHint: a hint reaches the browser only through the kit
    // (`useHint`, Tappable's `hint`), which makes it the control's description there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityHint']",
          message: "Give the hint through the kit (useHint or Tappable's hint), so the browser reads it too.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // `await act(async () => fireEvent.press(…))` is how a test waits for the async handler a
      // press starts in React Native; the rule, written for the DOM, calls that unnecessary.
      'testing-library/no-unnecessary-act': 'off',
    },
  },
  {
    // Jest's module factories are hoisted above imports, so they have to require.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
