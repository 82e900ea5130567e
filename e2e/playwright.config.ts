import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS } from './support/chromium'

const port = Number(process.env.BRELKO_E2E_PORT ?? 8181)
export const baseURL = `http://localhost:${port}`
// The simulated phone shell needs a build of its own, so it has a server of its own.
const phonePort = Number(process.env.BRELKO_E2E_PHONE_PORT ?? port + 1000)

const serviceEnv = (servedPort: number, publicURL: string) => ({
  PORT: String(servedPort),
  BRELKO_DATA_DIR: path.resolve(import.meta.dirname, '.data', String(servedPort)),
  BRELKO_PUBLIC_URL: publicURL,
  BRELKO_LOG_LEVEL: 'warn',
  // Journeys sign in many times from one address; the limit itself has its own test.
  BRELKO_RATE_LIMIT_MAX: process.env.BRELKO_RATE_LIMIT_MAX ?? '1000',
  BRELKO_RATE_LIMIT_CLIENT_MAX: process.env.BRELKO_RATE_LIMIT_CLIENT_MAX ?? '10000',
})

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Half the machine's cores: each worker drives a browser that the shared service answers.
  // A count ("6") or a share of the cores ("75%"); Playwright takes a count only as a number.
  workers: /^\d+$/.test(process.env.BRELKO_E2E_WORKERS ?? '')
    ? Number(process.env.BRELKO_E2E_WORKERS)
    : (process.env.BRELKO_E2E_WORKERS ?? '50%'),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL,
    locale: 'es-ES',
    trace: 'retain-on-failure',
    // The offline worker would answer what journeys route or count themselves; the journeys
    // about the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.BRELKO_CHROMIUM,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: [
    {
      command: 'node serve.mjs',
      url: `${baseURL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        ...serviceEnv(port, baseURL),
        ...(process.env.BRELKO_WEB_DIST ? { BRELKO_WEB_DIST: process.env.BRELKO_WEB_DIST } : {}),
      },
    },
    {
      command: 'node serve-phone.mjs',
      url: `http://localhost:${phonePort}/api/health`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        ...serviceEnv(phonePort, `http://localhost:${phonePort}`),
        BRELKO_WEB_DIST: path.resolve(import.meta.dirname, '.data', `phone-dist-${phonePort}`),
      },
    },
  ],
})
