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
];

// Layers of the server (server/src; see "The server's layers" in docs/architecture.md), by folder.
// composition (plugins, routes) → features (pages, accounts, realtime) → services (auth, mail, media,
// storage) → basics (http, security, infra) beside data (repositories → db) → contract. A folder may
// import the layers below its own, never those above; the folders of a layer stand side by side and
// do not import each other, but for the basics, which lean on one another. No folder imports
// server.ts (which assembles the server) or the entry files main.ts and index.ts.
const SERVER_LAYERS = {
  composition: ['plugins', 'routes'],
  features: ['pages', 'accounts', 'realtime'],
  services: ['auth', 'mail', 'media', 'storage'],
  basics: ['http', 'security', 'infra'],
};
const { composition, features, services, basics } = SERVER_LAYERS;
const besides = (list, folder) => list.filter((f) => f !== folder);
const forEach = (list, mayNot) => Object.fromEntries(list.map((f) => [f, mayNot(f)]));
const SERVER_MAY_NOT_IMPORT = {
  // Neither imports the other: routes reach the resources the plugins open as app.… (decorators).
  plugins: ['routes'],
  routes: ['plugins'],
  ...forEach(features, (f) => [...composition, ...besides(features, f)]),
  ...forEach(services, (f) => [...composition, ...features, ...besides(services, f)]),
  ...forEach(basics, () => [...composition, ...features, ...services, 'repositories', 'db']),
  repositories: [...composition, ...features, ...services, ...basics],
  db: [...composition, ...features, ...services, ...basics, 'repositories'],
};
// Types only, from a layer above: the interfaces a basic implements there (infra's Redis carries
// the sessions' forget bus, auth) or the settings its record holds (infra's config, storage's).
const SERVER_TYPES_FROM = { infra: ['auth', 'storage'] };

/** From server/test or a server/src folder, two levels up is the repository root: the app's src/. */
const SERVER_SHARES_CONTRACT_ONLY = {
  regex: '^(\\.\\./){2,}src/',
  message: 'The server shares only @mosolet/contract with the app.',
};
const serverFolders = (list) => `^(\\.\\./)+(${list.join('|')})(/|$)`;
const serverList = (list) => list.map((f) => `server/src/${f}`).join(', ');

function serverLayerRules(folder) {
  const typesOnly = SERVER_TYPES_FROM[folder] ?? [];
  const mayNot = SERVER_MAY_NOT_IMPORT[folder].filter((f) => !typesOnly.includes(f));
  const patterns = [
    SERVER_SHARES_CONTRACT_ONLY,
    {
      regex: '^(\\.\\./)+(server|main|index)\\.ts$',
      message:
        'server.ts assembles the server from its folders and main.ts and index.ts start it: no folder imports them.',
    },
    {
      regex: serverFolders(mayNot),
      message: `server/src/${folder} may not import ${serverList(mayNot)}: they are above it or beside it (see "The server's layers" in docs/architecture.md).`,
    },
  ];
  if (typesOnly.length) {
    patterns.push({
      regex: serverFolders(typesOnly),
      allowTypeImports: true,
      message: `server/src/${folder} may import only types from ${serverList(typesOnly)}: the interfaces it implements, the settings it reads.`,
    });
  }
  return {
    files: [`server/src/${folder}/**/*.ts`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

const serverLayers = [
  {
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SERVER_SHARES_CONTRACT_ONLY] }] },
  },
  {
    files: ['server/src/server.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_SHARES_CONTRACT_ONLY,
            {
              regex: '^\\./(main|index)\\.ts$',
              message: 'main.ts and index.ts start the server: server.ts imports neither.',
            },
          ],
        },
      ],
    },
  },
  ...Object.keys(SERVER_MAY_NOT_IMPORT).map((folder) => serverLayerRules(folder)),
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
  ...serverLayers,
  prettier,
);
