import type { PluginOption } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { appIcons } from './icons.ts'

const THEME_COLOR = '#14b8a6'

export const MANIFEST: Partial<ManifestOptions> = {
  name: 'Brelko — Gestión de proyectos con IA',
  short_name: 'Brelko',
  description:
    'Brelko: el ritmo de tu equipo. Gestión de proyectos, tareas y reuniones inteligentes asistidas por IA.',
  start_url: '/dashboard',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: THEME_COLOR,
  lang: 'es',
  scope: '/',
  orientation: 'portrait',
  categories: ['productivity', 'business'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    {
      src: 'icons/icon-192-maskable.png',
      sizes: '192x192',
      type: 'image/png',
      purpose: 'maskable',
    },
    {
      src: 'icons/icon-512-maskable.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
}

/**
 * Page loads answered with the host page: everything outside the API, except the addresses
 * whose own page the network serves (the landing page at the root) and the stored files. Tested
 * against the path with its query, so `/?x` is the host page, whose router then leaves for `/`.
 */
export const NAVIGATION_ALLOWLIST = [/^(?!\/api)/]
export const NAVIGATION_DENYLIST = [/^\/api/, /^\/storage/, /^\/$/, /^\/landing\.html$/]

const YEAR_SECONDS = 365 * 24 * 60 * 60

function fontCache(cacheName: string, host: string) {
  return {
    urlPattern: new RegExp(`^https://${host.replace(/\./g, '\\.')}/`, 'i'),
    handler: 'CacheFirst' as const,
    options: {
      cacheName,
      expiration: { maxEntries: 10, maxAgeSeconds: YEAR_SECONDS },
      // Font files come without CORS headers; their opaque answers are cacheable too.
      cacheableResponse: { statuses: [0, 200] },
    },
  }
}

export interface OfflineShellOptions {
  /** The public files' folder, where the icon drawing and the registration script live. */
  publicDir: string
  /** False for builds that run inside a phone shell, where the shell holds the files. */
  worker: boolean
}

/**
 * The installable web app: manifest, icons and the worker that keeps the whole client in the
 * browser. Every fixed-name file gets a content digest as revision; files under `assets/`
 * carry their hash in the name and none.
 */
export function offlineShell({ publicDir, worker }: OfflineShellOptions): PluginOption[] {
  return [
    appIcons({ source: `${publicDir}/favicon.svg`, background: THEME_COLOR }),
    VitePWA({
      disable: !worker,
      strategies: 'generateSW',
      // public/registerSW.js is the registration script: it leaves the phone shells alone.
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      manifest: MANIFEST,
      // The icons are drawn during the build, so they are found in the output, not in public/.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // The landing page is never answered by the worker; the demo's videos are too big.
        globIgnores: ['**/node_modules/**', 'landing.html', 'demo/*.{mp4,webm}'],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // `/` must reach the network for the landing page, not the precached index.html.
        directoryIndex: null,
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: NAVIGATION_ALLOWLIST,
        navigateFallbackDenylist: NAVIGATION_DENYLIST,
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          fontCache('google-fonts-cache', 'fonts.googleapis.com'),
          fontCache('gstatic-fonts-cache', 'fonts.gstatic.com'),
        ],
      },
    }),
  ]
}
