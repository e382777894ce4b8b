import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const markupSinks = [
  { property: 'innerHTML', message: 'Markup goes through setRich in src/ui/dom.ts.' },
  { property: 'outerHTML', message: 'Markup goes through setRich in src/ui/dom.ts.' },
  { property: 'insertAdjacentHTML', message: 'Markup goes through setRich in src/ui/dom.ts.' },
  { object: 'document', property: 'write', message: 'Never write into the document.' },
  { object: 'document', property: 'writeln', message: 'Never write into the document.' },
];

export default tseslint.config(
  {
    ignores: [
      'www/',
      'data/',
      'node_modules/',
      'test/e2e/.www/',
      'build/',
      'platforms/',
      'plugins/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-restricted-properties': ['error', ...markupSinks],
      'no-implied-eval': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Cordova hooks: CommonJS scripts that Cordova loads with require().
    files: ['**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
