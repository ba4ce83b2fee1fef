// House rules of the app, the server, the shared contract and the scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Layers of the app (see docs/architecture.md). A folder may import the folders below it, never those above:
// app → pages → account, components → store → navigation → upload → services → server, auth → config, theme,
// font-family, logger, validation, contract. src/testing (fakes and test helpers) may reach across the layers;
// nothing but tests and the layers' own testing helpers may import it.
const APP_FOLDERS = [
  'upload',
  'app',
  'pages',
  'account',
  'store',
  'components',
  'navigation',
  'services',
  'server',
  'auth',
  'config',
  'theme',
  'font-family',
  'logger',
  'validation',
  'testing',
];
const leaf = (folder) => APP_FOLDERS.filter((f) => f !== folder);
const MAY_NOT_IMPORT = {
  config: leaf('config'),
  theme: leaf('theme'),
  'font-family': leaf('font-family'),
  logger: leaf('logger'),
  validation: leaf('validation'),
  auth: ['upload', 'app', 'pages', 'account', 'store', 'components', 'navigation', 'services', 'server', 'testing'],
  server: ['upload', 'app', 'pages', 'account', 'store', 'components', 'navigation', 'services', 'testing'],
  services: ['upload', 'app', 'pages', 'account', 'store', 'components', 'navigation', 'testing'],
  navigation: ['upload', 'app', 'pages', 'account', 'store', 'components', 'testing'],
  store: ['upload', 'app', 'pages', 'account', 'components', 'navigation', 'testing'],
  upload: ['app', 'pages', 'account', 'store', 'components', 'navigation', 'testing'],
  components: ['app', 'pages', 'account', 'testing'],
  account: ['app', 'pages', 'components', 'testing'],
  pages: ['app', 'testing'],
  app: ['testing'],
};

/** Labels draw through our Text, which ignores the phone's font size. */
const OWN_TEXT = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Draw labels with Text from src/components/Text: it ignores the phone's font-size setting.",
};

function layerRules(folder, { ownText = true } = {}) {
  const above = MAY_NOT_IMPORT[folder];
  const patterns = [
    {
      regex: `(^|/)(${above.join('|')})(/|$)`,
      message: `src/${folder} sits below ${above.map((f) => `src/${f}`).join(', ')}: it may not import them (see docs/architecture.md).`,
    },
  ];
  if (folder === 'pages') {
    // A screen reaches another only through navigation, never by importing it: neither a
    // neighbouring folder ("../LettersPage") nor any path that goes through src/pages again
    // ("../../pages/LettersPage").
    const message = 'A screen may not import another screen; shared pieces go to src/components.';
    patterns.push({ regex: '^\\.\\./(?!\\.\\./)', message }, { regex: '(^|/)pages(/|$)', message });
  }
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/testing.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: ownText ? [OWN_TEXT] : [], patterns }] },
  };
}

const layers = [
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/components/Text.tsx', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [OWN_TEXT] }] },
  },
  ...Object.keys(MAY_NOT_IMPORT).map((folder) => layerRules(folder)),
  // Our Text is the one place that draws the toolkit's.
  { ...layerRules('components', { ownText: false }), files: ['src/components/Text.tsx'] },
  {
    // The contract is shared by the app and the server: plain TypeScript only.
    files: ['packages/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|expo|node:|fs$|path$|@fastify|fastify|kysely)',
              message: 'The contract imports neither React Native nor Node.',
            },
            { regex: '^\\.\\./\\.\\./', message: 'The contract imports nothing outside its package.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(pages|store|components|services)(/|$)',
              message: 'The server shares only @mosolet/contract with the app.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'server/dist/**',
      'coverage/**',
      'data/**',
      'e2e/artifacts/**',
      'tools/.cache/**',
      'tools/node_modules/**',
      '.expo/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Pictures, sounds and fonts are bundled by require(); plain-JS configs use it too.
    files: ['src/**/*.{ts,tsx}', '**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Functions passed to page.evaluate run in the browser.
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs', 'server/test/**/*.browser.test.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...layers,
  prettier,
);
