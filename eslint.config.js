// Lint, with the import boundaries of the layers as rules.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { readdirSync } from 'node:fs'

// Pure logic: runs unchanged in a Node test, so it reaches no UI framework, store or platform.
const pureLogic = [
  'src/common/plc/utils/ByteUtils.ts',
  'src/common/plc/utils/crc32.ts',
  'src/common/plc/utils/plcFrame*.ts',
  'src/common/plc/utils/caInstruct.ts',
  'src/common/plc/plcDownload/records/**/*.ts',
  'src/common/catalog/**/*.ts',
  'src/common/ladder/**/*.ts',
  'src/pages/programming/ts/**/*.ts',
]

const deviceApiMessage =
  'Only src/platform/web and src/platform/capacitor touch device APIs; import the service interface from src/platform/<service> instead.'
const pureMessage =
  'Pure logic imports no Vue, Vant, Pinia, Capacitor or platform module; move the side effect into a service and pass its result in.'
const pureLoadMessage =
  'Pure logic loads no module on use: a dynamic import() hides a dependency on a service or the database. Import it statically from a service beside the module, and pass its result in.'

// Services: they answer results with the text to show, and the page or composable that called them
// shows it. A service's toast would appear on whichever phone runs it, the wrong one during remote
// assistance. Composables (use*.ts) beside them are callers, so they may.
const services = [
  'src/common/api/**/*.ts',
  'src/common/database/**/*.ts',
  'src/common/deviceConnection/**/*.ts',
  'src/common/js/**/*.ts',
  'src/common/plc/**/*.ts',
  'src/platform/**/*.ts',
  'src/store/**/*.ts',
]
const serviceIgnores = ['**/*.test.ts', '**/use*.ts', 'src/common/js/toast.ts']
const toastMessage =
  'A service shows no toast: answer { ok, message } (or a result with the text) and let the calling page or composable show it.'
const toastImports = [{ group: ['@/common/js/toast', '**/js/toast', './toast'], message: toastMessage }]

const implementationImports = [
  { group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*', '@frontall/*'], message: deviceApiMessage },
  { group: ['@/platform/web/*', '@/platform/capacitor/*', '**/platform/web/*', '**/platform/capacitor/*'], message: deviceApiMessage },
]

// The layers point one way: nothing under src/common imports a page, a component, the assistance
// module or the router (navigation goes through common/js/navigation, which the app root installs).
const upperLayerMessage =
  'src/common is below the pages, components and assistance: move the shared logic down into src/common, or pass it in; navigate through @/common/js/navigation.'
const upperLayers = [
  { group: ['@/pages', '@/pages/**', '@/components', '@/components/**', '@/assist', '@/assist/**', '@/router', '@/router/**'], message: upperLayerMessage },
  { group: ['**/pages/**', '**/components/**', '**/assist/**', '**/router', '**/router/**'], message: upperLayerMessage },
]
// Components and assistance sit below the pages: they import no page module or view.
const pageMessage =
  'Components and assistance are below the pages: move the shared module down into src/components or src/common, or pass it in.'
const pageImports = [{ group: ['@/pages', '@/pages/**', '**/pages', '**/pages/**'], message: pageMessage }]
// Assistance sits below the components as well, and navigates through common/js/navigation.
const assistMessage =
  'Assistance is below the pages and components: move what it shares with them down into src/common (the devices tab is common/deviceConnection/devicesTab), or pass it in.'
const assistUpperImports = [
  {
    group: ['@/pages', '@/pages/**', '**/pages', '**/pages/**', '@/components', '@/components/**', '**/components/**', '@/router', '@/router/**', '**/router', '**/router/**'],
    message: assistMessage,
  },
]

// A page folder imports no other page folder's modules, only another page's .vue views (the home
// page composes panes of other pages). One config object per folder, each for its own files, so
// no object replaces another's patterns.
const otherPageMessage =
  "A page imports no other page's modules, only its .vue views: move the shared module down into src/components or src/common."
const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
const notAView = '(?!.*\\.vue$)'
function otherPageRules(folder) {
  const other = `(?!${folder}(?:/|$))[^./][^/]*`
  // A file k folders deep reaches src/pages with k '../' steps.
  return [1, 2, 3, 4, 5].map((k) => ({
    files: [`src/pages/${folder}/${'*/'.repeat(k - 1)}*.ts`, `src/pages/${folder}/${'*/'.repeat(k - 1)}*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^@/pages/${other}(?:$|/${notAView})`, message: otherPageMessage },
            { regex: `^(?:\\.\\./){${k}}${other}(?:$|/${notAView})`, message: otherPageMessage },
          ],
        },
      ],
    },
  }))
}

const catalogMessage =
  'The catalogue is the ground floor: it imports nothing else of src/common. Move the fact into the catalogue, or let the module above read the catalogue.'
const ladderMessage =
  'The ladder core reads only the catalogue (and the Result type): pass in what it needs from services, or import only types.'

// Inside src/common the folders stand in floors, ground floor first; a floor imports its own and
// the ones below it, never one above or the services on top (js, api). The few base modules of the
// top that a floor may reach are named with the reason.
const commonFloors = ['catalog', 'ladder', 'database', 'plc', 'deviceConnection']
const reachableFromBelow = {
  // the outcome every layer answers, and the build settings, which read only the environment
  'js/result': commonFloors,
  'js/appConfig': commonFloors,
  // the database's own column upgrade, which stays at its given place among the app services
  'js/upgradeDatabase': ['database'],
  // the builders of a project's resource and expansion rows over the catalogue, which the upload
  // saves with as the pages do
  'js/resourceList': ['plc'],
  'js/expansionNodes': ['plc'],
  // the HTTP executor, the sign-in it sends and the runtime permissions, which ask only the platform
  'api/request': ['plc', 'deviceConnection'],
  'js/authSession': ['deviceConnection'],
  'js/permission': ['deviceConnection'],
  // the navigation helpers' slot for the USB receive pause, which the USB link fills
  'js/utils': ['deviceConnection'],
}
const floorMessage = (folder) =>
  `src/common/${folder} imports only its own floor and those below it (${commonFloors.join(' → ')}, then js and api on top): move what it needs down, or pass it in.`
// Composables beside the services are the pages' callers (as for the toast rule): they may also
// show a toast, read the app's helpers and call the HTTP executor, but reach no floor above either.
const composableReach = ['js/toast', 'js/utils', 'api/request']
function floorRule(folder, composables) {
  const floor = commonFloors.indexOf(folder)
  const named = Object.keys(reachableFromBelow).filter((m) => reachableFromBelow[m].includes(folder))
  const base = [...new Set([...named, ...(composables ? composableReach : [])])]
  const allowed = [...commonFloors.slice(0, floor + 1).map((f) => `${f}/`), ...base.map((m) => `${m}$`)].join('|')
  const above = [...commonFloors.slice(floor + 1), 'js', 'api'].join('|')
  const baseByPath = base.length ? `(?!(?:${base.join('|')})$)` : ''
  return {
    files: [`src/common/${folder}/**/${composables ? 'use*' : '*'}.ts`],
    ignores: composables ? ['**/*.test.ts'] : ['**/*.test.ts', '**/use*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upperLayers,
            { regex: `^@/common/(?!${allowed})`, message: floorMessage(folder) },
            { regex: `^(?:\\.\\./)+${baseByPath}(?:${above})(?:/|$)`, message: floorMessage(folder) },
          ],
        },
      ],
    },
  }
}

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
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Tests may hand loose fixtures around.
    files: ['**/*.test.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/capacitor/**', 'src/platform/index.ts', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: implementationImports }],
    },
  },
  {
    files: services,
    ignores: [...serviceIgnores, 'src/platform/web/**', 'src/platform/capacitor/**', 'src/platform/index.ts', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...implementationImports, ...toastImports] }],
    },
  },
  {
    // The device implementations may touch device APIs, but show no toast either.
    files: ['src/platform/web/**/*.ts', 'src/platform/capacitor/**/*.ts', 'src/platform/index.ts'],
    ignores: serviceIgnores,
    rules: {
      'no-restricted-imports': ['error', { patterns: toastImports }],
    },
  },
  {
    files: pureLogic,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...implementationImports,
            ...toastImports,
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
  {
    files: ['src/common/**/*.ts', 'src/common/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/common/catalog/**', 'src/common/ladder/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: upperLayers }] },
  },
  ...['database', 'plc', 'deviceConnection'].flatMap((folder) => [floorRule(folder, false), floorRule(folder, true)]),
  {
    files: ['src/common/catalog/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...upperLayers, { regex: '^(@/common/(?!catalog/)|\\.\\./)', message: catalogMessage }] },
      ],
    },
  },
  {
    files: ['src/common/ladder/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upperLayers,
            {
              regex: '^(@/common/(?!catalog/|ladder/|js/result$)|\\.\\./)',
              message: ladderMessage,
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: pageImports }] },
  },
  {
    files: ['src/assist/**/*.ts', 'src/assist/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: assistUpperImports }] },
  },
  ...pageFolders.flatMap(otherPageRules),
)
