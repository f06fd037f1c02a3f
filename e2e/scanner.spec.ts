/*
 * Checks, in a browser without a camera, that the preview and the pending scan are both refused
 * with one and the same error.
 */
import { expect, test } from './fixtures';

declare const quarvelo: { scanner: { show(): Promise<void>; scan(): Promise<string> } };

// This project's Chromium has no camera at all.
test('tells in Portuguese that the camera could not be opened, and leaves no preview behind', async ({
  page,
}) => {
  await page.goto('/login');
  await page.waitForFunction(() => 'quarvelo' in globalThis);
  const outcome = await page.evaluate(async () => {
    // Both promises exist before either is awaited, so the scan is already waiting when the
    // preview fails.
    const shown = quarvelo.scanner.show();
    const scanning = quarvelo.scanner.scan();
    const failure = (e: unknown) => {
      // Copied into a plain object, so the custom kind reaches the test along with the name and
      // message.
      const { name, kind, message } = e as Error & { kind: string };
      return { name, kind, message };
    };
    return {
      show: await shown.then(() => 'shown', failure),
      scan: await scanning.then(() => 'read', failure),
      videos: document.querySelectorAll('video').length,
    };
  });
  expect(outcome.show).toEqual({
    name: 'ScannerError',
    kind: 'camera',
    message: 'Não foi possível abrir a câmera. Nenhuma câmera disponível.',
  });
  expect(outcome.scan).toEqual(outcome.show);
  expect(outcome.videos).toBe(0);
});
