/*
 * Lints the whole project with type-aware TypeScript rules and the React hooks rules, and uses
 * import restrictions to keep two boundaries: device plug-ins stay behind src/platform/, and the
 * first page stays off Ionic elements that are defined later. The entries are read from top to
 * bottom, and for a given file a later match overrides an earlier one, so general rules come first
 * and exceptions last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Shared by two entries below, because setting `no-restricted-imports` again replaces its options
 * instead of adding to them. Without the second use, first-page files could import device
 * plug-ins.
 */
const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@zxing/*'],
  message: 'Only src/platform/ talks to device plug-ins; go through its ports.',
};
/** Ionic React's wrappers whose elements the built app defines only for the screens after sign-in. */
const LATER_IONIC = [
  'IonIcon',
  'IonModal',
  'IonToast',
  'useIonToast',
  'useIonModal',
  'IonHeader',
  'IonToolbar',
  'IonButtons',
  'IonTabBar',
  'IonTabButton',
];

/**
 * Order matters here: the platform entry switches the import rule off after the general entry has
 * set it, and plain JavaScript files lose the type-checked rules last.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'tests/fixtures/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [DEVICE_PLUGINS] }],
    },
  },
  {
    // The first page (start-up, the root, the router, the two screens before sign-in and their widgets): the
    // built app defines these elements only for the later screens (vite.config.ts, deferLaterElements).
    files: [
      'src/main.tsx',
      'src/app/**',
      'src/routes/**',
      'src/screens/login/**',
      'src/screens/config/**',
      'src/widgets/{toast,formFields,StandalonePage,PressButton,SingleInstance,SvgIcon}.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [DEVICE_PLUGINS],
          paths: [
            {
              name: '@ionic/react',
              importNames: LATER_IONIC,
              message: 'Not defined on the first page: use widgets/SvgIcon, widgets/toast or plain elements.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
