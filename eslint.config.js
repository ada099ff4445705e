import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// the client takes only the types of the request and answer schemas: no schema or checker code ships
const clientOnlyTypes = [
  {
    group: ['typebox', 'typebox/*', '**/schemas', '**/schemas.ts', '**/requests', '**/requests.ts'],
    allowTypeImports: true,
    message: 'The client imports the request and answer schemas as types only.',
  },
  { group: ['**/answerCheck', '**/answerCheck.ts'], message: 'The answer checker is for tests.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // layout is Prettier's (npm run format); these would fight it
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/core/schemas.ts', 'src/core/requests.ts', 'src/core/answerCheck.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: clientOnlyTypes }],
    },
  },
  // imports only go down: screens and the app, then the core, the platform, and the settings and
  // page addresses of src/base, which import nothing of ours
  ...[
    { files: ['src/core/**'], above: ['app', 'pages', 'components', 'composables'], schemas: true },
    { files: ['src/platform/**'], above: ['app', 'pages', 'components', 'composables', 'core'] },
    { files: ['src/base/**'], above: ['app', 'pages', 'components', 'composables', 'core', 'platform'] },
  ].flatMap(({ files, above, schemas }) => {
    const exempt = ['src/core/schemas.ts', 'src/core/requests.ts', 'src/core/answerCheck.ts']
    const down = {
      group: above.flatMap((floor) => [`@/${floor}/*`, `**/${floor}/*`]),
      message: 'Imports only go down: the app and screens, the core, the platform, then src/base.',
    }
    const restrict = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })
    return [
      { files, ignores: ['src/**/*.test.ts', ...exempt], rules: restrict([...clientOnlyTypes, down]) },
      ...(schemas ? [{ files: exempt, rules: restrict([down]) }] : []),
    ]
  }),
  // every database call is asynchronous: a promise nobody waits for is work that may not be done
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // server HTML reaches a page only through the sanitising rich-text component
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
)
