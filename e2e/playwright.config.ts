import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

const port = Number(process.env.BRELKO_E2E_PORT ?? 8181)
export const baseURL = `http://localhost:${port}`

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL,
    locale: 'es-ES',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.BRELKO_CHROMIUM,
      // This machine's network is closed: keep Chromium from reaching out on its own.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: {
    command: 'node serve.mjs',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      BRELKO_DATA_DIR: path.resolve(import.meta.dirname, '.data', String(port)),
      ...(process.env.BRELKO_WEB_DIST ? { BRELKO_WEB_DIST: process.env.BRELKO_WEB_DIST } : {}),
      BRELKO_PUBLIC_URL: baseURL,
      BRELKO_LOG_LEVEL: 'warn',
      // Journeys sign in many times from one address; the limit itself has its own test.
      BRELKO_RATE_LIMIT_MAX: process.env.BRELKO_RATE_LIMIT_MAX ?? '1000',
      BRELKO_RATE_LIMIT_CLIENT_MAX: process.env.BRELKO_RATE_LIMIT_CLIENT_MAX ?? '10000',
    },
  },
})
