// @ts-check
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers, lowest first. A layer may import only from the layers listed for it;
 * everything else under src/ is off limits. This keeps the game rules and the
 * player record free of React, the DOM and the services.
 */
const layers = {
  rules: [],
  store: [],
  cover: [],
  state: ['rules', 'store', 'cover'],
  platform: ['rules', 'store', 'state'],
  art: ['rules', 'platform', 'cover'],
  services: ['rules', 'store', 'state', 'platform'],
  ui: ['rules', 'store', 'state', 'platform', 'art', 'services', 'cover'],
  app: ['rules', 'store', 'state', 'platform', 'art', 'services', 'ui', 'cover'],
};
const all = Object.keys(layers);

/** @param {string} layer */
function layerRule(layer) {
  const forbidden = all.filter((l) => l !== layer && !layers[layer].includes(l));
  const patterns = forbidden.map((l) => ({
    group: [`**/${l}/*`, `**/${l}`, `@/${l}/*`],
    message: `src/${layer} may not import from src/${l}.`,
  }));
  return patterns;
}

/** Fakes and rigs for tests live in a `testing/` folder of their layer; the game never uses them. */
const noFakes = {
  group: ['**/testing/*', '**/testing'],
  message: 'Test fakes are for tests; production code takes the real port.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** Code that must stay pure: no React, no DOM, no ambient time, randomness or timers. */
const pureLayers = ['rules', 'store', 'cover', 'state'];
const impureGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'performance',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'fetch',
  'crypto',
].map((name) => ({ name, message: 'Pure code takes this through a port.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-engines/**',
      'node_modules/**',
      'coverage/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A runtime import cycle works only while every use sits inside a function; refuse it.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The player's console is for what went wrong; anything else needs a reason at its line.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, '**/testing/**'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts', 'src/app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...all.map((layer) => {
    const pure = pureLayers.includes(layer);
    const patterns = layerRule(layer);
    if (pure || layer === 'platform' || layer === 'art') {
      patterns.push({
        group: ['react', 'react-dom', 'react-dom/*', 'react/*', '**/platform/browser/*'],
        message: 'This layer does not use React or the DOM-bound adapters.',
      });
    }
    return {
      files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.tsx`],
      ignores: [...testFiles, '**/testing/**'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [...patterns, noFakes] }],
        ...(pure
          ? {
              'no-restricted-globals': ['error', ...impureGlobals],
              'no-restricted-properties': [
                'error',
                { object: 'Math', property: 'random', message: 'Randomness comes through a port.' },
                { object: 'Date', property: 'now', message: 'Time comes through a port.' },
              ],
              'no-restricted-syntax': [
                'error',
                {
                  selector: "NewExpression[callee.name='Date'][arguments.length=0]",
                  message: 'Time comes through a port.',
                },
              ],
            }
          : {}),
      },
    };
  }),
  {
    // The platform layer's Node adapters and the browser adapters are split by folder.
    files: ['src/platform/browser/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...layerRule('platform'), noFakes] }],
    },
  },
  ...all.map((layer) => ({
    // A layer's fakes keep to its imports, and may use one another.
    files: [`src/${layer}/**/testing/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: layerRule(layer) }] },
  })),
  {
    files: ['server/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noFakes] }] },
  },
  prettier,
);
