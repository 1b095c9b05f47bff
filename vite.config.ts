import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chunkGroups } from './scripts/build/chunks.ts'
import { offlineApp } from './scripts/build/offline.ts'
import { pageFiles } from './scripts/build/page-files.ts'

/**
 * Vant's icon sheet carries its font inline as base64 (27 KB gzip of render-blocking CSS) and
 * falls back to a font on an outside host. Write the font out as a file of its own, so the sheet
 * stays small and the font loads beside it, from our own host.
 */
function vantIconFontAsFile(): Plugin {
  const out = fileURLToPath(
    new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url),
  )
  const face =
    /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return
      const m = face.exec(code)
      if (!m) return
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, Buffer.from(m[1], 'base64'))
      const url = relative(dirname(id), out).split('\\').join('/')
      return code
        .replace(m[0], `url(${url}) format("woff2")`)
        .replace('font-display:auto', 'font-display:block')
    },
  }
}

/**
 * The province names, worked out from the region data when the app is built: the lawyer
 * directory filters by province and should not load the whole city table for 34 names.
 */
function provinceNames(): Plugin {
  const id = 'virtual:province-names'
  return {
    name: 'province-names',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    async load(source) {
      if (source !== '\0' + id) return
      const { areaList } = await import('@vant/area-data')
      const list = areaList.province_list as Record<string, string>
      const names = Object.keys(list)
        .sort()
        .map((code) => list[code])
      return `export default ${JSON.stringify(names)}`
    },
  }
}

/** a build of one test page (the benchmarks): no page lists and no service worker, which need the app */
const PAGE_ONLY = process.env.LHT_BUILD_PAGE_ONLY === '1'

export default defineConfig(({ command }) => ({
  plugins: [
    vantIconFontAsFile(),
    !PAGE_ONLY &&
      pageFiles({
        firstScreen: ['pages/index/init', 'pages/sitepage/index'],
        // what the page host loads for the pages that ask for it
        alongside: [
          { when: /\btitleBar:\s*true\b/, imports: ['/src/app/TitleBar.vue'] },
          {
            when: /\bpullDownRefresh:\s*true\b/,
            imports: ['vant/es/pull-refresh', 'vant/es/pull-refresh/style'],
          },
        ],
      }),
    provinceNames(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    !PAGE_ONLY && offlineApp(),
  ],
  // every component is written with the composition API
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the store library's own production build: its default entry keeps its development
      // checks and their messages in a production bundle
      ...(command === 'build'
        ? [
            {
              find: /^pinia$/,
              replacement: fileURLToPath(
                new URL('./node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url),
              ),
            },
          ]
        : []),
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
    // Each page's whole import tree listed in the entry cost the first screen 3 KB; the build's
    // list of page files (pageFiles above) does that job from a file of its own. A page's
    // stylesheets are still fetched with it, so it never draws unstyled; index.html names all
    // of the entry's imports.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
  },
  optimizeDeps: {
    include: ['vant', 'vue', 'vue-router', 'pinia', 'dompurify'],
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    server: { deps: { inline: ['vant'] } },
    // bounds for a machine that runs other suites too; server start-ups and the socket tests
    // wait on conditions, and these only stop a test that would never finish
    testTimeout: 30000,
    hookTimeout: 30000,
  },
}))
