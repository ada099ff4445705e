import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**'] },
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
  // the client takes only the types of the answer schemas: no schema or checker code ships
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/core/schemas.ts', 'src/core/answerCheck.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['typebox', 'typebox/*', '**/schemas', '**/schemas.ts'],
              allowTypeImports: true,
              message: 'The client imports the answer schemas as types only.',
            },
            { group: ['**/answerCheck', '**/answerCheck.ts'], message: 'The answer checker is for tests.' },
          ],
        },
      ],
    },
  },
  // server HTML reaches a page only through the sanitising rich-text component
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
)
