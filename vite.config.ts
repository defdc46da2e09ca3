import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { STAND_IN_SIGNING_KEY } from './tools/http-stub/signingKey.ts'
import { startFilesPreload } from './tools/build/startFilesPreload.ts'
import { vantComponentStyles } from './tools/build/vantComponentStyles.ts'

export default defineConfig({
  plugins: [
    vue(),
    vantComponentStyles(),
    // What the app loads once the privacy prompt is agreed to, fetched while the prompt is up: the
    // app (the entry page with it), and each platform set's services.
    startFilesPreload({
      app: ['src/appStart.ts'],
      web: ['src/platform/web/webAppServices.ts'],
      capacitor: ['src/platform/capacitor/capacitorAppServices.ts'],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: false,
    // The production build of the test stack and the test reports are written inside the project
    // while the dev server runs; an HTML file changing there would reload every open page.
    watch: { ignored: ['**/.tmp/**', '**/test-results/**', '**/playwright-report/**'] },
  },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The router's module reads its saved scroll positions when it loads, and on a first
          // launch there are none: the parse error it catches makes the engine work out where in
          // its file that was, which means parsing the whole file again. In a file of its own that
          // is the router alone, not everything that starts with the app.
          groups: [{ name: 'vue-router', test: /[\\/]node_modules[\\/]vue-router[\\/]/, includeDependenciesRecursively: false }],
        },
      },
    },
  },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // Unit tests sign code requests with the key the HTTP stand-in checks them by.
    env: { VITE_REQUEST_SIGNING_KEY: STAND_IN_SIGNING_KEY },
    // The random-ladder and end-to-end tests take tens of seconds on a loaded 8-core machine.
    testTimeout: 120000,
    pool: 'forks',
  },
})
