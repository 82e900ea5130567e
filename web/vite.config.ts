import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { firstScreenPreload } from './build/firstScreen'
import { iconImports } from './build/iconImports'
import { offlineShell } from './build/offlineShell'
import { precompress } from './build/precompress'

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
    // landing.html is served by the service from public/, never by the app build
    rollupOptions: {
      input: fileURLToPath(new URL('./index.html', import.meta.url)),
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/, priority: 2 },
            { name: 'icons', test: /node_modules[\\/]lucide-vue-next[\\/]/, priority: 1 },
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
