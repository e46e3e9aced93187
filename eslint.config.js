import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const BROWSER_GLOBALS = [
  'document',
  'window',
  'localStorage',
  'fetch',
  'setTimeout',
  'setInterval',
];
const BOUNDARY = 'Outside app/src/platform/, take this from the screen context or the platform.';
const boundary = (name) => ({ name, message: BOUNDARY });

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Screens and core stay portable: only the platform layer and the entry point may reach the
    // browser implementation, everything else goes through the platform interfaces.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: {
      // The browser's own objects and timers belong to the platform layer; screens get them from
      // their context, which is what lets them run on the test platform and in a native shell.
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(boundary)],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: BOUNDARY })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/**'],
              message:
                'Use the platform interfaces from the screen context instead of platform/web.',
            },
          ],
        },
      ],
    },
  },
);
