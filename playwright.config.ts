import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from './e2e/chromium';

const PORT = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    trace: 'off',
  },
  webServer: {
    // The built app and the reference web service on one origin, as `npm start` serves them.
    command: `npx tsx server/src/main.ts --static dist --port ${PORT} --test-control`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
