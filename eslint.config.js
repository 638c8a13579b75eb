import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Layering: src/contracts at the bottom, src/app on it, the shells (src/platform/web and the
    // test harness in src/platform/testing) on top. Only the app's tests may use the harness.
    files: ['src/app/**'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)platform(/|$)', message: 'src/app/ sits below the shell: take the host through @/contracts.' }] }],
    },
  },
  {
    files: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)platform/web(/|$)', message: 'src/app/ never uses the web shell; tests use @/platform/testing.' }] }],
    },
  },
  {
    files: ['src/contracts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)(app|platform|components|service|interceptors|pages[^/]*)(/|$)', message: 'Contracts sit at the bottom: they use nothing above them.' }] }],
    },
  },
)
