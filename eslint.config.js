const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const climbing = {
  // Only the contract tests reach outside src, for the sandbox's client.
  regex: '^(\\.\\./){2,}(?!sandbox/client)',
  message: "Import from another folder by its alias ('@/core/…'), not by climbing.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-native/**',
      'node_modules/**',
      '.expo/**',
      'sandbox/data/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  {
    // The node resolver alone does not follow '@/…', so cycles through the alias went unseen.
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
    },
  },
  // The floors run one way: app → shell → features → core. A feature reaches another only
  // through its index.ts, and no import climbs two folders.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [climbing] }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            {
              regex: '^(@/(features|shell|app)(/|$)|\\.\\./(features|shell|app)(/|$))',
              message:
                'src/core is the bottom floor: it never imports features, the shell or routes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            {
              regex: '^@/(shell|app)(/|$)',
              message: 'Features sit below the shell and the routes.',
            },
            {
              regex: '^(@/features/[^/]+/.+|\\.\\./)',
              message: "Reach another feature through its index.ts ('@/features/<name>').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts', 'src/shell/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            { regex: '^@/app(/|$)', message: 'The shell sits below the routes.' },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
