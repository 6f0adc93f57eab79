const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');

// Dependencies point one way: routes and shell → areas → kit (`ui`) → core. Areas never import
// one another: a piece two areas need moves into the kit or the core.
const AREAS = ['auth', 'crm', 'whatsapp', 'team', 'finance', 'account'];
const LAYERS = ['shell', 'app'];

// A folder of src/ named by alias (`@/team/...`) or by a relative path that climbs into it
// (`../team/...`, `../../team/...`); no area has a subfolder named like another.
const folderImports = (names, message) => [
  { group: names.flatMap((n) => [`@/${n}`, `@/${n}/**`]), message },
  { regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message },
];

const TEST_HELPERS = [
  {
    group: ['@/test', '@/test/**', '**/*testkit', '**/*Testkit'],
    message: 'Test helpers are imported by tests only.',
  },
  { regex: '^(\\.\\./)+test(/|$)', message: 'Test helpers are imported by tests only.' },
];

// Who may not import what, by folder of src/. One rule per file set: in flat config a later
// block's `no-restricted-imports` replaces an earlier one, so each set gets all its groups here.
const FORBIDDEN = {
  core: folderImports(['ui', ...AREAS, ...LAYERS], 'The core imports no kit, area, shell or route.'),
  ui: folderImports([...AREAS, ...LAYERS], 'The kit imports no area, shell or route.'),
  ...Object.fromEntries(
    AREAS.map((area) => [
      area,
      folderImports(
        [...AREAS.filter((a) => a !== area), ...LAYERS],
        'Areas do not import each other, the shell or the routes: move a shared piece into ui/ or core/.',
      ),
    ]),
  ),
  shell: folderImports(['app'], 'The shell imports no route.'),
  app: [],
};

const TESTS = '**/*.test.{ts,tsx}';
const TEST_SOURCES = [TESTS, '**/*{testkit,Testkit}.{ts,tsx}'];
const restrict = (patterns) =>
  patterns.length ? { 'no-restricted-imports': ['error', { patterns }] } : {};

const importRules = Object.entries(FORBIDDEN).flatMap(([folder, patterns]) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TEST_SOURCES,
    rules: restrict([...patterns, ...TEST_HELPERS]),
  },
  // Tests and test kits keep the folder rules and may use the shared test helpers; the shell's
  // tests drive the route files it mounts.
  {
    files: TEST_SOURCES.map((p) => `src/${folder}/${p}`),
    rules: restrict(folder === 'shell' ? [] : patterns),
  },
]);

// The hint rule below, named because a later block's `no-restricted-syntax` replaces an earlier
// one's for the files both match: such a block lists it again.
const HINT_SYNTAX = {
  selector: "JSXAttribute[name.name='accessibilityHint']",
  message:
    "Give the hint through the kit (useHint or Tappable's hint), so the browser reads it too.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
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
  // No circles in the app or in the demo backend.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The cycle rule skips type-only imports, so the one circle types made is named here: the
  // server's areas take their types from area.ts, never from the app that gathers them.
  {
    files: ['server/src/areas/**/*.ts'],
    ignores: [TESTS],
    rules: restrict([
      {
        regex: '^(\\.\\./)+app$',
        message: 'Areas take Area and AreaDeps from area.ts; app.ts imports the areas.',
      },
    ]),
  },
  ...importRules,
  // A journey never looks for a browser (or runs a command) itself: the browser comes from
  // e2e/browser.ts, which asks scripts/browser.cjs.
  {
    files: ['e2e/**/*.test.ts'],
    rules: restrict([
      {
        group: ['child_process', 'node:child_process', 'playwright-core', '**/scripts/browser.cjs'],
        message: 'Journeys take their browser from e2e/browser.ts (scripts/browser.cjs).',
      },
    ]),
  },
  {
    // react-native-web drops accessibilityHint: a hint reaches the browser only through the kit
    // (`useHint`, Tappable's `hint`), which makes it the control's description there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: { 'no-restricted-syntax': ['error', HINT_SYNTAX] },
  },
  // Sizes and colours come from the kit: a literal font size or hex colour in an area is a style
  // the next screen copies. Tests and test kits may hold the colours a server sends. This block
  // replaces the one above for its files, so it carries the hint rule too.
  {
    files: ['team', 'account', 'auth', 'finance', 'crm', 'shell'].map(
      (f) => `src/${f}/**/*.{ts,tsx}`,
    ),
    ignores: TEST_SOURCES,
    rules: {
      'no-restricted-syntax': [
        'error',
        HINT_SYNTAX,
        {
          selector:
            "Property[key.name='fontSize'] > Literal, Property[key.name='fontSize'] > :matches(ConditionalExpression, LogicalExpression) > Literal",
          message:
            'Font sizes come from the kit: a text variant or `tx` style (src/ui/text.tsx) or a `textSize` of the theme.',
        },
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message:
            'Colours come from the theme (src/ui/theme.ts): use or add a named colour there.',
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
