/*
 * Sets the lint rules for the whole repository as one ordered list of config objects. The shared
 * TypeScript rules and import sorting come first, then narrower blocks selected by file pattern
 * adjust them for the mobile code, its tests and plain JavaScript. Order carries meaning, because
 * a later matching block overrides an earlier one rule by rule.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first object holds nothing but `ignores`, which makes it a global exclusion; with another
 * key beside it, the patterns would limit that object alone. Options of a repeated rule are
 * replaced, not merged. A file such as `mobile/src/a.test.tsx` matches both mobile blocks, so the
 * test block's import list wins whole: the icon barrel stays banned because it is listed again,
 * while the `Modal` and contract entries no longer apply there.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'service/drizzle/**',
      '**/*.d.ts',
      'mobile/expo-env.d.ts',
      'bench/.tmp/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Both barrels weigh on the web build's first download (see CONTRIBUTING.md); react-native-web's
      // Modal marks its element aria-modal before it gives it the dialog role.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Modal'],
              message:
                "Use ModalLayer of '@/kit/modal-layer': on the web, react-native-web's Modal is a modal element without the dialog role until its entrance animation ends.",
            },
            {
              name: '@expo/vector-icons',
              message:
                "Import the icon set itself (import Ionicons from '@expo/vector-icons/Ionicons'): the barrel bundles the glyph maps of every set.",
            },
            {
              name: '@brivanta/contract',
              allowTypeImports: true,
              message:
                "Take values from '@brivanta/contract/light': the main entry brings zod and its schemas into the bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests are never bundled: they may take the contract's schemas from its main entry.
    files: ['mobile/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon set itself (import Ionicons from '@expo/vector-icons/Ionicons').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
