/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, the React hooks
 * rules, and import bans that keep the app's folders in layers. The layer table becomes one config
 * block per restricted layer, spread into the exported list. Order in that list matters: where
 * blocks match the same file, a later one overrides an earlier one, so the exceptions for tests
 * and scripts follow the general rules, and prettier comes last to switch off formatting rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's layers, top to bottom. A folder may import from its own layer and the ones below it,
// never from a layer above: app → features → data → kit/player → platform.
const FEATURES = [
  'lessons',
  'onboarding',
  'streaks',
  'community',
  'notifications',
  'profile',
  'studio',
];
/**
 * Each `above` must name all higher layers, as nothing is derived from the row order. Features
 * share one row, so they may import one another.
 */
const LAYERS = [
  { folders: ['app'], above: [] },
  { folders: FEATURES, above: ['app'] },
  { folders: ['data'], above: ['app', ...FEATURES] },
  { folders: ['kit', 'player'], above: ['app', ...FEATURES, 'data'] },
  { folders: ['platform'], above: ['app', ...FEATURES, 'data', 'kit', 'player'] },
];

const layerRules = LAYERS.filter((layer) => layer.above.length > 0).map((layer) => ({
  files: layer.folders.map((folder) => `src/${folder}/**`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: layer.above
              .flatMap((folder) => [`**/${folder}`, `**/${folder}/**`])
              .map((glob) => (glob.startsWith('**/') ? `../${glob}` : glob)),
            message: `${layer.folders.join('/')} sits below ${layer.above.join(', ')}: import only from its own layer or the ones below.`,
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-backend/',
      '.dist-backend-*/',
      '.expo/',
      '.tavo-data/',
      '.jest-cache/',
      'public/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
  {
    // Tests may load modules lazily, after mocks are in place.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
