/*
 * Follows a first synchronisation from the tap on the icon to the stored rows, the time stamps and
 * the session cookie.
 */
import { expect, test } from './fixtures';
import { overlayTexts, sql, waitForSchema } from './helpers';

test('the refresh icon of a fresh phone downloads the master data from the service', async ({ page }) => {
  await page.goto('/login');
  await waitForSchema(page);
  // Set up before the tap, and polled as a list, so one matching step text anywhere in it is
  // enough.
  const shown = await overlayTexts(page);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  const overlay = page.locator('ion-loading');
  await expect.poll(shown).toContainEqual(expect.stringMatching(/Passo \d+ de 31/));
  // Has to follow the poll above: before the overlay first appears its count is zero as well.
  await expect(overlay).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(/^Sincronizado \(\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\)$/)).toBeVisible();

  expect((await sql(page, 'SELECT count(*) AS n FROM tbl_usuario'))[0].n).toBeGreaterThan(0);
  expect((await sql(page, 'SELECT count(*) AS n FROM tbl_tabusuariosest'))[0].n).toBeGreaterThan(0);
  const stamps = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.ultimaSincronizacao')!),
  );
  expect(stamps.fazendas).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The service's session cookie is kept and sent back.
  expect((await page.context().cookies()).map((c) => c.name)).toContain('sessao');
});
