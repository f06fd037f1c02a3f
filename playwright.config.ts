import { defineConfig, devices } from '@playwright/test';
import { FAKE_CAMERA_VIDEO } from './e2e/cameraSetup';
import { chromiumPath, QUIET_FLAGS } from './e2e/chromium';
import { clockOffsetMs, TEST_WEEKDAY } from './e2e/testDay';
import { zonaDoMeioDia } from './scripts/noite.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4180);

/*
 * The journeys set the page's clock to hours of today (07:00, 16:50) while the service stamps its
 * downloads with the real time: in the small hours a stamp from before the day's synchronisation
 * time makes the home screen ask for a synchronisation. So the whole run, service, pages and the
 * fake camera's release code alike, keeps a zone in which it is now about noon, whatever the hour
 * or the zone of the machine.
 */
const ZONE = process.env.E2E_TZ ?? zonaDoMeioDia(new Date());
// And on one fixed weekday (see e2e/testDay.ts); E2E_WEEKDAY (0 Sunday … 6 Saturday) picks another.
// Workers load this file again: they keep the runner's offset rather than work out their own.
const OFFSET = process.env.E2E_CLOCK_OFFSET_MS
  ? Number(process.env.E2E_CLOCK_OFFSET_MS)
  : clockOffsetMs(ZONE, Number(process.env.E2E_WEEKDAY ?? TEST_WEEKDAY));
// Workers, the global setup and the service inherit them.
process.env.TZ = ZONE;
process.env.E2E_TZ = ZONE;
process.env.E2E_CLOCK_OFFSET_MS = String(OFFSET);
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
    timezoneId: ZONE,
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
    command: `npx tsx server/src/main.ts --static dist --port ${PORT} --test-control --clock-offset ${OFFSET}`,
    url: `http://localhost:${PORT}`,
    env: { TZ: ZONE },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
