import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { firstScreenPreload } from './build/firstScreen.ts'
import { iconImports } from './build/iconImports.ts'
import { offlineShell } from './build/offlineShell.ts'
import { precompress } from './build/precompress.ts'

const serviceUrl = process.env.BRELKO_SERVICE_URL ?? 'http://localhost:8080'
const publicDir = fileURLToPath(new URL('../public', import.meta.url))
// A build for a (simulated) phone shell runs on the shell's files: no worker to keep them.
const phoneShell = !!process.env.VITE_SIMULATED_PLATFORM

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir,
  plugins: [
    iconImports(fileURLToPath(new URL('./src/', import.meta.url))),
    vue(),
    tailwindcss(),
    // A signed-out cold start lands on sign-in; a kept session's first screen is warmed by the
    // boot itself, so the sign-in page does not pay for the workspace's bytes.
    firstScreenPreload(['/src/screens/account/Login.vue']),
    offlineShell({ publicDir, worker: !phoneShell }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: process.env.BRELKO_WEB_OUT ?? 'dist',
    emptyOutDir: true,
    // The screens' own styles are a few hundred bytes: not worth a request of their own.
    cssCodeSplit: false,
    // landing.html is served by the service from public/, never by the app build
    rollupOptions: {
      input: fileURLToPath(new URL('./index.html', import.meta.url)),
      output: {
        // A phone's browser opens six connections to a host and each request waits a round
        // trip: a first screen should come in at most six files, not twenty small ones.
        codeSplitting: {
          groups: [
            // The framework, with the few-hundred-byte helpers every screen imports.
            {
              name: 'vue',
              test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]|plugin-vue:export-helper|src[\\/]app[\\/]useDocumentTitle/,
              priority: 4,
            },
            { name: 'icons', test: /node_modules[\\/]lucide-vue-next[\\/]/, priority: 3 },
            // What the entry runs before any screen, in the entry itself.
            { name: 'boot', tags: ['$initial'], priority: 2 },
            // The signed-out screens, which lead to one another.
            {
              name: 'signin',
              test: /src[\\/](screens[\\/]account[\\/](Login|Register|ForgotPassword|ResetPassword)\.vue|components[\\/]account[\\/]|lib[\\/]authErrors)/,
              priority: 1,
            },
            // What two or more signed-in screens share, so opening one fetches the shell, the
            // screen and this rather than a tail of one-kilobyte files.
            {
              name: 'common',
              test: /[\\/](web|contract)[\\/]src[\\/]/,
              minShareCount: 2,
              priority: 0,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': serviceUrl,
      '/storage': serviceUrl,
      '/app': { target: serviceUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
  },
})
