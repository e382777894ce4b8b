import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const THROUGH_DOM =
  'Markup goes through src/ui/dom.ts: setRich for server texts (sanitized), ' +
  'setOwnMarkup for our own language texts (held to the same allow-list by a test).';
const NO_WRITE = 'Never write into the document.';
const NO_HANDLER_ATTRIBUTE = 'Listen with addEventListener; no attribute carries a handler.';

const markupSinks = [
  { property: 'innerHTML', message: THROUGH_DOM },
  { property: 'outerHTML', message: THROUGH_DOM },
  { property: 'insertAdjacentHTML', message: THROUGH_DOM },
  { object: 'document', property: 'write', message: NO_WRITE },
  { object: 'document', property: 'writeln', message: NO_WRITE },
];

/** A string literal or a template without placeholders whose text matches `pattern`. */
const text = (pattern) =>
  `:matches(Literal[value=${pattern}], ` +
  `TemplateLiteral[quasis.length=1][quasis.0.value.cooked=${pattern}])`;
/** The same, or a sum that starts with such a text, as the first part of a computed name. */
const startsWith = (path, pattern) =>
  `:matches([${path}.value=${pattern}], [${path}.quasis.0.value.cooked=${pattern}], ` +
  `[${path}.left.value=${pattern}], [${path}.left.quasis.0.value.cooked=${pattern}])`;

// The names `markupSinks` already stops as properties; here they are caught wherever else they
// can reach an element: kept in a string, or as a key of an object copied onto one.
const MARKUP = '/^(innerHTML|outerHTML|insertAdjacentHTML)$/';
const OTHER_SINKS = '/^(srcdoc|createContextualFragment|setHTMLUnsafe|parseHTMLUnsafe)$/';
const OTHER_SINK_TEXTS =
  '/^(srcdoc|createContextualFragment|setHTMLUnsafe|parseHTMLUnsafe|DOMParser)$/';
const HANDLER = '/^on/i';
const WRITE = '/^write(ln)?$/';

const htmlSinkSyntax = [
  { selector: `${text(MARKUP)}:not(MemberExpression > .property)`, message: THROUGH_DOM },
  {
    selector: `ObjectExpression > Property > Identifier.key[name=${MARKUP}]`,
    message: THROUGH_DOM,
  },
  {
    selector: `:matches(MemberExpression > Identifier.property, Property > Identifier.key)[name=${OTHER_SINKS}]`,
    message: THROUGH_DOM,
  },
  { selector: text(OTHER_SINK_TEXTS), message: THROUGH_DOM },
  { selector: "Identifier[name='DOMParser']", message: THROUGH_DOM },
  {
    selector:
      `MemberExpression[object.property.name='document']` +
      `:matches([property.name=${WRITE}], [property.value=${WRITE}])`,
    message: NO_WRITE,
  },
  {
    selector:
      "CallExpression:matches([callee.property.name='setAttribute'], [callee.property.value='setAttribute'])" +
      startsWith('arguments.0', HANDLER),
    message: NO_HANDLER_ATTRIBUTE,
  },
  {
    selector:
      "CallExpression:matches([callee.property.name='setAttributeNS'], [callee.property.value='setAttributeNS'])" +
      startsWith('arguments.1', HANDLER),
    message: NO_HANDLER_ATTRIBUTE,
  },
  {
    // The element builder sets every key of its attribute object as an attribute.
    selector: `CallExpression[callee.name='h'] > ObjectExpression > Property:matches([key.name=${HANDLER}], [key.value=${HANDLER}])`,
    message: NO_HANDLER_ATTRIBUTE,
  },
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
    // Only the app shows server texts; tests and benchmarks parse the page itself.
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...htmlSinkSyntax] },
  },
  {
    // The one audited place where markup becomes page content.
    files: ['src/ui/dom.ts'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-syntax': 'off' },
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
