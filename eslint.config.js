import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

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
  // The server's floors, from the top: the app (app.ts, main.ts) with its routes and pages; the
  // seeds, which the first start runs; the services; where pictures are kept (storage) and drawn
  // (pictures); the core's small pieces; the database; and settings.ts, which imports nothing of ours.
  ...[
    ['app.ts', 'main.ts', 'routes', 'pages'],
    ['seeds'],
    ['services'],
    ['storage', 'pictures'],
    ['core'],
    ['db'],
    ['settings.ts'],
  ].flatMap((floor, i, floors) => {
    if (i === 0) return []
    const isFile = (name) => name.endsWith('.ts')
    const above = floors.slice(0, i).flat()
    const down = {
      group: above.map((name) => (isFile(name) ? `**/${name}` : `**/${name}/*`)),
      message: 'Imports only go down: the app, routes and pages; seeds; services; storage and pictures; core; db; settings.ts.',
    }
    return [
      {
        files: floor.map((name) => (isFile(name) ? `server/${name}` : `server/${name}/**`)),
        ignores: ['server/**/*.test.ts'],
        rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [down] }] },
      },
    ]
  }),
  // no module reaches itself again through what it imports, its types and lazy imports included
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    // the parser of the script of a .vue file that another file imports, when that one is read for its imports
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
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
