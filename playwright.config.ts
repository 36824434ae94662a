import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/find-chromium'
import { pinnedFontEnv } from './scripts/pinned-fonts'

const port = Number(process.env.E2E_PORT ?? 8099)

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // a loaded machine (CI runs four workers beside the service) can take longer than the default
  // five seconds to show what a journey waits for
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 375, height: 812 },
        launchOptions: {
          executablePath: findChromium() ?? undefined,
          // the pinned font only, so text has the same widths on every machine and browser
          env: { ...process.env, ...pinnedFontEnv() },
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
    },
  ],
  webServer: {
    command: 'tsx service/server.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      SERVICE_DB: ':memory:',
      DIST_DIR: 'dist-test',
      TEST_HOOKS: '1',
      // every journey signs up and in from this one address
      THROTTLE_PER_ADDRESS: '100000',
    },
  },
})
