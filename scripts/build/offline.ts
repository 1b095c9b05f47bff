/**
 * The web build as an installable app: its manifest, and the service worker Workbox generates
 * (vite-plugin-pwa). The worker precaches the shell (index.html, the entry, its stylesheet, the
 * build's list of page files) and the first screen's files, serves every page path with the
 * cached index.html, and keeps hashed files cache-first once a page has used them. A new build
 * waits until the page takes it (src/platform/serviceWorker.ts), so no page runs two builds'
 * files. API replies are never cached here: the pages keep their own copies, and no request
 * that changes something is ever answered or replayed by the worker.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { BAR_COLOR, PAGE_BACKGROUND } from '../../src/library/theme.ts'

interface PageList {
  entry: string[]
  firstScreen: string[]
  pages: Record<string, string[]>
}

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
}

const ALWAYS = ['src/platform/uiWidgets.ts']

function addChunk(manifest: Record<string, Chunk>, key: string, files: Set<string>) {
  const chunk = manifest[key]
  if (!chunk) throw new Error(`${key} is not in the build's manifest`)
  if (files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? [])
    if (imported !== 'index.html') addChunk(manifest, imported, files)
}

/** what the shell and the first screen need, from the lists the build wrote into outDir/.vite */
export function shellFiles(outDir: string): Set<string> {
  const pages: PageList = JSON.parse(readFileSync(join(outDir, '.vite/pages.json'), 'utf8'))
  const manifest: Record<string, Chunk> = JSON.parse(
    readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
  )
  const files = new Set(['index.html', ...pages.entry])
  for (const chunk of Object.values(manifest))
    if (pages.entry.includes(chunk.file)) for (const css of chunk.css ?? []) files.add(css)
  for (const page of pages.firstScreen)
    for (const file of pages.pages[page] ?? []) files.add(file.replace(/^\//, ''))
  // the toasts and dialogs: what the app says when a request fails offline, and the offer of a
  // new build, which must open even when the running build's other files are gone
  for (const src of ALWAYS) addChunk(manifest, src, files)
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // what index.html itself names (the page list, preloaded fonts, the tab's icon); the install
  // icons are the browser's to fetch when it wants them
  for (const m of html.matchAll(/(?:href|src)="\/([^"]+\.(?:js|css|woff2|svg|webp))"/g))
    files.add(m[1])
  return files
}

export function offlineApp(): Plugin[] {
  let outDir = 'dist'
  const whereBuilt: Plugin = {
    name: 'offline-app-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  return [
    whereBuilt,
    ...VitePWA({
      // registered by the app itself, after the first screen and never inside the native shells
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '岚衡通',
        short_name: '岚衡通',
        description: '最专业的法律咨询APP',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BAR_COLOR,
        background_color: PAGE_BACKGROUND,
        icons: [
          { src: '/static/img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/static/img/app-icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,jpg,svg,webmanifest}'],
        manifestTransforms: [
          async (entries: (ManifestEntry & { size: number })[]) => {
            const shell = shellFiles(outDir)
            return { manifest: entries.filter((e) => shell.has(e.url.replace(/^\//, ''))) }
          },
        ],
        // hashed names carry their version already
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        cleanupOutdatedCaches: true,
        // the first worker takes the page that installed it (there is no older build to mix
        // with); a later one waits until the page asks for it
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            // a hashed name never changes its content
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lht-assets',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // our pictures, and the file host's (avatars, articles): shown at once from the
            // cache, refreshed behind
            urlPattern: ({ request, sameOrigin, url }) =>
              request.destination === 'image' ||
              (sameOrigin && url.pathname.startsWith('/static/')),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'lht-pictures',
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ]
}
