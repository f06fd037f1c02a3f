/*
 * Exercises the app's scanner object directly in the page, without going through a screen, against
 * a camera that shows a release code. Each test loads the login page, waits for the global object
 * and drives it through evaluate. The camera's state is judged by two signs: the number of video
 * elements and the state of the stream's tracks. A scan needs a prior show, and hide ends both the
 * preview and the stream.
 */
import { expect, test, type Page } from './fixtures';
import { releaseCodeShown } from './cameraSetup';
import { runNow } from './testDay';

type Scanner = {
  show(): Promise<void>;
  scan(): Promise<string>;
  cancel(): void;
  hide(): void;
};
/**
 * Exists for the type checker alone: the name is resolved in the browser, inside the functions
 * passed to evaluate.
 */
declare const quarvelo: { scanner: Scanner };

async function openApp(page: Page) {
  await page.goto('/login');
  // The page can finish loading before the app has set its global, so the tests wait for it.
  await page.waitForFunction(() => 'quarvelo' in globalThis);
}

const videoCount = (page: Page) => page.locator('video').count();

/** The live tracks of the preview, as handles that outlive the video element. */
const previewTracks = (page: Page) =>
  page.evaluateHandle(() => (document.querySelector('video')!.srcObject as MediaStream).getTracks());

/**
 * A track reads "live" while the camera runs and "ended" once stopped; removing the video element
 * alone would leave it live.
 */
const trackStates = (tracks: Awaited<ReturnType<typeof previewTracks>>) =>
  tracks.evaluate((list) => list.map((t) => t.readyState));

test.describe('camera QR scanner', () => {
  test('reads the release code the back camera sees, then turns the camera off when hidden', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => quarvelo.scanner.show());
    const tracks = await previewTracks(page);
    expect(await trackStates(tracks)).toEqual(['live']);

    // Screens turn the root view transparent while scanning; do the same to see the preview.
    await page.evaluate(() => document.querySelector('ion-app')!.classList.add('scanner-aberto'));
    await page.screenshot({ path: 'test-results/scanner.png' });

    const text = await page.evaluate(async () => {
      const read = await quarvelo.scanner.scan();
      quarvelo.scanner.hide();
      return read;
    });
    expect(text).toBe(releaseCodeShown(new Date(runNow())));
    expect(await videoCount(page)).toBe(0);
    expect(await trackStates(tracks)).toEqual(['ended']);
  });

  test('opens one camera however often it is shown, and hiding twice is harmless', async ({ page }) => {
    await openApp(page);
    // Both calls start before either has finished, so the second meets a camera that is still
    // opening.
    await page.evaluate(() => Promise.all([quarvelo.scanner.show(), quarvelo.scanner.show()]));
    expect(await videoCount(page)).toBe(1);
    const tracks = await previewTracks(page);

    await page.evaluate(() => {
      quarvelo.scanner.hide();
      quarvelo.scanner.hide();
    });
    expect(await videoCount(page)).toBe(0);
    expect(await trackStates(tracks)).toEqual(['ended']);
  });

  for (const how of ['cancel', 'hide'] as const) {
    test(`${how}() rejects a pending scan as cancelled`, async ({ page }) => {
      await openApp(page);
      // The function runs in the browser and cannot see the test's variables, so the method's name
      // is passed as an argument.
      const outcome = await page.evaluate(async (how) => {
        await quarvelo.scanner.show();
        const pending = quarvelo.scanner.scan();
        // The scan is stopped while still pending, and its promise is awaited only afterwards,
        // inside the try that catches the rejection.
        quarvelo.scanner[how]();
        try {
          return { read: await pending };
        } catch (e) {
          // Copies the fields into a plain object, so the custom kind reaches the test along with
          // the name and message.
          const { name, kind, message } = e as Error & { kind: string };
          return { name, kind, message };
        }
      }, how);
      expect(outcome).toEqual({ name: 'ScannerError', kind: 'cancelado', message: 'Leitura cancelada.' });
    });
  }

  test('keeps the camera on after a cancelled scan, so the next scan still reads', async ({ page }) => {
    await openApp(page);
    const text = await page.evaluate(async () => {
      await quarvelo.scanner.show();
      // The cancelled scan rejects by design; the empty handler keeps that from surfacing as an
      // unhandled rejection.
      quarvelo.scanner.scan().catch(() => undefined);
      quarvelo.scanner.cancel();
      // No second show comes before this scan, so it can read only if cancelling left the camera
      // running.
      const read = await quarvelo.scanner.scan();
      quarvelo.scanner.hide();
      return read;
    });
    expect(text).toBe(releaseCodeShown(new Date(runNow())));
  });
});
