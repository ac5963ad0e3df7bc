import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Feature folders meet only in the shell's page table and in src/root_states/; anything two
// features need lives outside both (services/, models/, platform/, shared_widget/, app_state/).
const FEATURES = [
  'chat',
  'chat_lobby',
  'compose_property',
  'edit_profile',
  'events',
  'external_service',
  'favourite',
  'home',
  'login',
  'more',
  'my_properties',
  'on_boarding',
  'profile',
  'property_detail',
  'search',
  'shell',
  'submit_request',
  'tenancy',
];

/** The way from a file `depth` folders below src/ up to src/, as a pattern: "../" for src/chat/view.tsx. */
const upTo = (depth) => `(\\.\\./){${depth}}`;

const FEATURE_MESSAGE = 'A feature does not import another feature: move what both need out of the feature folders.';
const STATE_MESSAGE = 'A state does not import shared_widget/: views do; move the rule to models/, services/ or platform/.';

/** The rule blocks for some files: imports matching one of `patterns` are refused, with its message. */
function refusedImports(files, patterns, ignores) {
  return {
    files,
    ...(ignores === undefined ? {} : { ignores }),
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      // The same for code loaded on first use.
      'no-restricted-syntax': [
        'error',
        ...patterns.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  };
}

/**
 * Per feature and folder depth (imports are relative, so the depth says which "../" reaches src/):
 * its files import no other feature except the page props of the shell's page table, and its
 * `state.ts` imports nothing from shared_widget/ either. A later block's options replace an
 * earlier one's, so the state block repeats the feature pattern.
 */
function importRules() {
  return FEATURES.flatMap((feature) =>
    [1, 2].flatMap((depth) => {
      const others = FEATURES.filter((other) => other !== feature).join('|');
      const folder = `src/${feature}/${'*/'.repeat(depth - 1)}`;
      const crossFeature = { regex: `^${upTo(depth)}(?!shell/page_props$)(${others})(/|$)`, message: FEATURE_MESSAGE };
      const widgets = { regex: `^${upTo(depth)}shared_widget/`, message: STATE_MESSAGE };
      // The shell's page table is where the features meet.
      const ignores = feature === 'shell' && depth === 1 ? ['src/shell/view.tsx'] : undefined;
      return [
        refusedImports([`${folder}*.{ts,tsx}`], [crossFeature], ignores),
        refusedImports([`${folder}state.ts`], [crossFeature, widgets]),
      ];
    }),
  );
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits loses its failure; `void` says it is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...importRules(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
