// Lint, with the import boundaries of the layers as rules.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Pure logic: runs unchanged in a Node test, so it reaches no UI framework, store or platform.
const pureLogic = [
  'src/common/plc/utils/ByteUtils.ts',
  'src/common/plc/utils/crc32.ts',
  'src/common/plc/utils/plcFrame*.ts',
  'src/common/plc/utils/caInstruct.ts',
  'src/common/plc/plcDownload/records/**/*.ts',
  'src/common/catalog/**/*.ts',
  'src/pages/programming/ts/**/*.ts',
]

const deviceApiMessage =
  'Only src/platform/web and src/platform/capacitor touch device APIs; import the service interface from src/platform/<service> instead.'
const pureMessage =
  'Pure logic imports no Vue, Vant, Pinia, Capacitor or platform module; move the side effect into a service and pass its result in.'
const pureLoadMessage =
  'Pure logic loads no module on use: a dynamic import() hides a dependency on a service or the database. Import it statically from a service beside the module, and pass its result in.'

const implementationImports = [
  { group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*', '@frontall/*'], message: deviceApiMessage },
  { group: ['@/platform/web/*', '@/platform/capacitor/*', '**/platform/web/*', '**/platform/capacitor/*'], message: deviceApiMessage },
]

export default tseslint.config(
  {
    ignores: ['dist/**', '.tmp/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'android/**', 'ios/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/capacitor/**', 'src/platform/index.ts', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: implementationImports }],
    },
  },
  {
    files: pureLogic,
    // The parameter-editor helpers live beside the ladder model but read the store and storage.
    ignores: ['**/*.test.ts', 'src/pages/programming/ts/setParam.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...implementationImports,
            { group: ['vue', 'vue-router', 'vant', 'vant/*', 'pinia', 'mitt'], message: pureMessage },
            { group: ['@/platform/*', '@/platform', '@/store', '@/store/*', '*.vue'], message: pureMessage },
            // The same modules reached by a relative path, and the database layer.
            { group: ['**/platform', '**/platform/**', '**/store', '**/store/**', '**/database/**'], message: pureMessage },
            { group: ['node:*', 'fs', 'net', 'dgram', 'path', 'os', 'http', 'ws'], message: pureMessage },
          ],
        },
      ],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression', message: pureLoadMessage }],
    },
  },
)
