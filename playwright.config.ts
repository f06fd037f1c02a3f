import { defineConfig, devices } from '@playwright/test';
import { FAKE_CAMERA_VIDEO } from './e2e/cameraSetup';
import { chromiumPath, QUIET_FLAGS } from './e2e/chromium';

const PORT = Number(process.env.E2E_PORT ?? 4180);
// The fake-camera tests need their own browser flags.
const CAMERA_TESTS = '**/*.camera.ts';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  globalSetup: './e2e/cameraSetup.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testIgnore: CAMERA_TESTS },
    {
      name: 'camera',
      testMatch: CAMERA_TESTS,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...QUIET_FLAGS,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${FAKE_CAMERA_VIDEO}`,
          ],
        },
      },
    },
  ],
  webServer: {
    // The built app and the reference web service on one origin, as `npm start` serves them.
    command: `npx tsx server/src/main.ts --static dist --port ${PORT} --test-control`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
