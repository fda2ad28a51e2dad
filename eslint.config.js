import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-kit/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setImmediate: 'readonly',
        queueMicrotask: 'readonly',
        requestAnimationFrame: 'readonly',
        structuredClone: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pages know the device only through ports: the browser is reached from its adapters alone.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/browser/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'fetch', 'indexedDB', 'localStorage', 'navigator', 'crypto'].map((name) => ({
          name,
          message: 'Reach the device through a port (src/platform/ports.ts); only src/platform/browser may touch it.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis'].flatMap((object) =>
          ['document', 'fetch', 'indexedDB', 'localStorage', 'navigator', 'crypto'].map((property) => ({
            object,
            property,
            message: 'Reach the device through a port; only src/platform/browser may touch it.',
          })),
        ),
      ],
    },
  },
  {
    // The platform layer is the application's foundation: it imports nothing of the application.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(utils|pages|app|commonService)(/|$)',
              message: 'src/platform imports nothing from the application (utils, pages, app, commonService).',
            },
          ],
        },
      ],
    },
  },
  {
    // Each layer imports only those beneath it (platform, commonService, utils, app, pages, then
    // the screen table and the tests' fixture): a screen is opened by name, never by importing it.
    files: ['src/utils/**/*.ts', 'src/commonService/**/*.ts', 'src/app/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|testing)(/|$)',
              message: 'Only tests reach the screen table and the test fixture; a screen is opened by its name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**/*.ts', 'src/commonService/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|testing|pages)(/|$)',
              message: 'The layers beneath the pages know no page: a screen is opened by its name in the screen map.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**/*.ts', 'src/commonService/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|testing|pages|app)(/|$)',
              message: 'utils and commonService are beneath the application: they import nothing of app, pages or screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The database is asynchronous: a statement whose promise is dropped or tested as a value
    // runs out of order, outside its transaction, or not at all. In the app, a dropped store write
    // or service call fails unseen: each is awaited, handled, or marked `void` where nothing waits.
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'src/**/*.ts', 'console/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: {
      // A focused test left behind would silently skip the rest.
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only' },
        { object: 'describe', property: 'only' },
        { object: 'test', property: 'only' },
      ],
    },
  },
);
