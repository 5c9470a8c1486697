import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The toolkit, data, model and platform layers never import the app's frame or a feature; screens
// reach each other through the route table's lazy imports, so static imports form no cycle.
const features = ['app', 'scores', 'match', 'clubs', 'euro', 'live', 'admin'];
const lower = ['ui', 'data', 'model', 'platform'];
const layerZones = [
  ...lower.map((l) => ({ target: `./src/${l}`, from: features.map((f) => `./src/${f}`), message: 'lower layers never import a feature' })),
  ...features
    .filter((f) => f !== 'app')
    .map((f) => ({ target: `./src/${f}`, from: './src/app', message: 'features never import the app frame' })),
  { target: './src', from: './devstack', except: ['./test'], message: 'the app never imports the local backend' },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.devstack/', 'coverage/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['warn', { allowEmptyCatch: true }],
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // promise rules need the types
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // a test's async mock or callback is awaited by the test itself
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }] },
  },
  {
    // the route table is the one place that reaches feature screens, and only by lazy import
    files: ['src/ui/routes.tsx'],
    rules: {
      'import-x/no-restricted-paths': 'off',
      'no-restricted-imports': [
        'error',
        { patterns: features.map((f) => ({ group: [`../${f}/*`], message: 'screens are imported lazily here' })) },
      ],
    },
  },
);
