const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');

const climbing = {
  // Only the contract tests reach outside src, for the sandbox's client.
  regex: '^(\\.\\./){2,}(?!sandbox/client)',
  message: "Import from another folder by its alias ('@/core/…'), not by climbing.",
};

// The light pages are a top floor of their own, bundled apart from the app: nothing imports them.
const lightPages = {
  regex: '^@/web(/|$)',
  message: 'src/web holds pages of their own; the app never imports them.',
};

const featureFloor = [
  climbing,
  lightPages,
  { regex: '^@/(shell|app)(/|$)', message: 'Features sit below the shell and the routes.' },
];

const anotherFeature = {
  regex: '^@/features/[^/]+/.+',
  message: "Reach another feature through its index.ts ('@/features/<name>').",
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
      'no-restricted-imports': ['error', { patterns: [climbing, lightPages] }],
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
            lightPages,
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
            ...featureFloor,
            { ...anotherFeature, regex: '^(@/features/[^/]+/.+|\\.\\./)' },
          ],
        },
      ],
    },
  },
  // In a folder of a feature, '../' is the feature itself; climbing two folders is caught above.
  {
    files: ['src/features/*/*/**/*.ts', 'src/features/*/*/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...featureFloor, anotherFeature] }],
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
            lightPages,
            { regex: '^@/app(/|$)', message: 'The shell sits below the routes.' },
          ],
        },
      ],
    },
  },
  // The light pages: core and the verifier's pure modules, drawn with the DOM; none of the app's
  // runtime (React, React Native, Paper, the registry, the HTTP library, Expo's modules).
  {
    files: ['src/web/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            { regex: '^@/(shell|app)(/|$)', message: 'The light pages do not start the app.' },
            {
              regex:
                '^@/features/(?!verifier/(verdict_view|extract_share_token|verifier_texts|verify_link|offline_check)$)',
              message: "Only the verifier's pure modules serve a light page.",
            },
            {
              regex:
                '^(react|react-dom|react-native|react-native-.+|jotai|axios|expo|expo-.+|@expo/.+)(/|$)',
              message: "A light page draws with the DOM and the browser's own fetch.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // `await act(async () => {})` is how a test lets pending promises settle in React Native.
      'testing-library/no-unnecessary-act': 'off',
      // Several renders in one test are named for what each holds (`app`, `first`, `second`).
      'testing-library/render-result-naming-convention': 'off',
    },
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
