import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// `@ionic/vue` is one module: a component taken from it puts its element's code in the first
// screen's bundle. These come from src/components/ionic/, registered by the screens using them.
const IONIC_ELEMENTS = {
  name: '@ionic/vue',
  importNames: ['IonInput', 'IonIcon', 'IonBackButton', 'IonButton'],
  message: 'Import it from @/components/ionic/ion-<element>, so it stays out of the first screen.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.scratch/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The arrows point down: services and platform know nothing of the app above them.
    files: ['src/services/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/app/**',
                '@/pages/**',
                '@/components/**',
                '@/testing/**',
                '**/app/**',
                '**/pages/**',
              ],
              message: 'services/ and platform/ take their own option types and never import the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app never imports a test double.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/services/**', 'src/platform/**', 'src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ELEMENTS],
          patterns: [{ group: ['@/testing/**', '@/testing'], message: 'Test doubles are for tests only.' }],
        },
      ],
    },
  },
  {
    // A screen reaches another screen only by its name.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ELEMENTS],
          patterns: [
            { group: ['@/testing/**', '@/testing'], message: 'Test doubles are for tests only.' },
            { group: ['@/pages/**', '../**'], message: 'No import from one screen folder into another.' },
          ],
        },
      ],
    },
  },
  {
    // Tests read JSON answers loosely.
    files: ['**/*.test.ts', 'member-service/test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
