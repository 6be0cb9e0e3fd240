/*
 * Sets the lint rules for the whole repository, above all those that keep the app's layers apart.
 * The constants hold restrictions shared by several blocks, and the exported list applies them by
 * file pattern. Ordinary app code may not import Capacitor, controllers and models may import
 * neither Capacitor nor React, and src/platform/ falls under neither ban. Imports between the
 * app's own folders are checked separately, by the zones of the local layers plugin.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import layers from './scripts/eslint_layers.mjs';

/**
 * Taken from this module's own URL, so the folder is the same wherever the linter is started.
 */
const root = dirname(fileURLToPath(import.meta.url));

// Capacitor and its plugins load only inside src/platform/; everything else goes through its adapters.
const CAPACITOR = ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'];
/**
 * This pattern serves the rule for static imports; import() calls need the selector below.
 */
const capacitorPattern = { group: CAPACITOR, message: 'Only src/platform/ imports Capacitor; use its adapters.' };
/**
 * Restricted paths match exact names, so react alone would not cover react/jsx-runtime and each
 * entry point is listed.
 */
const reactPaths = ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime'].map((name) => ({
  name,
  message: 'Controllers and models import no React: views follow their Fresh signals.',
}));
const dynamicCapacitor = {
  selector: 'ImportExpression[source.value=/^@(capacitor|capacitor-community|capawesome)\\u002F/]',
  message: 'Only src/platform/ imports Capacitor; use its adapters.',
};

/**
 * Order matters: for a file matched by several blocks, a later setting of a rule replaces the
 * earlier one and its options are not merged. That is why the controller block repeats the
 * Capacitor bans beside the React ones. The first entry has only ignores, which makes it apply to
 * the whole run and not to one block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-kit/**', 'android/**', 'node_modules/**', '.data/**', 'test-results/**', 'test-reports/**', 'bench/out/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // the layers of the app (README, Layout); each zone lists the files it holds back
      'layers/no-restricted-paths': [
        'error',
        {
          root,
          zones: [
            {
              target: ['src/modules/controller', 'src/modules/model'],
              from: ['src/modules/view'],
              tsx: true,
              message: 'Controllers and models never import views or React components; open screens by name through rootNavigatorKey.',
            },
            {
              target: ['src/lib'],
              from: ['src/modules', 'src/material'],
              message: 'src/lib/ never imports features (src/modules/) or the kit (src/material/); take what it needs as a parameter.',
            },
            {
              target: ['src'],
              from: ['service'],
              message: 'App code never imports the demo service; tests reach it through tests/support/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/modules/controller/**', 'src/modules/model/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorPattern] }],
      'no-restricted-syntax': ['error', dynamicCapacitor],
    },
  },
  {
    files: ['src/modules/controller/**/*.{ts,tsx}', 'src/modules/model/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: reactPaths, patterns: [capacitorPattern] }],
      'no-restricted-syntax': ['error', dynamicCapacitor, { selector: 'ImportExpression[source.value=/^react(-dom)?(\\u002F|$)/]', message: reactPaths[0].message }],
    },
  },
  {
    // Playwright fixtures hand values on through a function named `use`, which is not a hook
    files: ['tests/e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // scripts the bench installs in the page, read as text
    files: ['bench/page/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
