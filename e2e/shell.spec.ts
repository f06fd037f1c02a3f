/*
 * Drives the built app from its login screen: the first view, routing, the local database and
 * starting without a network. Journeys that touch the database call waitForSchema after loading,
 * because page.goto does not wait for the tables. Rows are then written and read through the sql
 * helper inside the page, so a check after a reload sees what the browser really kept.
 */
import { expect, test } from './fixtures';
import { acessivel, hoje, sql, visible, waitForSchema } from './helpers';

test.describe('app shell', () => {
  // Before the daily synchronisation time: the login screen would otherwise synchronise by itself,
  // replacing "Não Sincronizado" and the rows these journeys write while they look at them.
  test.beforeEach(async ({ page }) => {
    // Installed before the first page.goto of each journey, so the app already reads 04:30 when it
    // starts.
    await page.clock.install({ time: hoje(4, 30) });
  });

  test('opens on the login screen with its fields, labels and light-grey status bar', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await acessivel(page);
    await expect(page.getByPlaceholder('Código do funcionário')).toBeVisible();
    await expect(page.getByPlaceholder('Senha')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACESSAR' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sincronizar' })).toBeVisible();
    await expect(visible(page, 'V1.2.8')).toBeVisible();
    await expect(visible(page, 'Não Sincronizado')).toBeVisible();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#eeeeee');
    await page.screenshot({ path: 'test-results/login.png' });
  });

  test('leads an address without a route to the login screen', async ({ page }) => {
    await page.goto('/menu');
    await expect(page).toHaveURL(/\/login$/);
    await acessivel(page);
    await expect(page.getByRole('button', { name: 'ACESSAR' })).toBeVisible();
  });

  test('keeps only digits in the employee code field', async ({ page }) => {
    await page.goto('/login');
    const code = page.getByPlaceholder('Código do funcionário');
    // Sends one key at a time, so the field filters as a user types: the letter and the dot of
    // '12a.3' are dropped and '123' stays.
    await code.pressSequentially('12a.3');
    await expect(code).toHaveValue('123');
  });

  test('creates the schema on first start and keeps a written row across a reload', async ({ page }) => {
    await page.goto('/login');
    await waitForSchema(page);
    // The inner quotes belong to the stored value, which is JSON text. This version is also
    // separate from the V1.2.8 shown on the screen.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.versao'))).toBe('"1.2.6"');
    const tables = await sql(
      page,
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl_%'",
    );
    expect(tables[0].n).toBe(45);
    await sql(page, 'INSERT INTO tbl_fazgrupo (fazgrupo_id, fazgrupo_descricao) VALUES (?, ?)', [
      7,
      "Grupo d'Água",
    ]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'ACESSAR' })).toBeVisible();
    // Compares the whole table, so the row must be there once, with its apostrophe intact, and
    // nothing else may have been added.
    expect(await sql(page, 'SELECT * FROM tbl_fazgrupo')).toEqual([
      { fazgrupo_id: 7, fazgrupo_descricao: "Grupo d'Água" },
    ]);
  });

  test('tells a second tab that the app is already open instead of failing', async ({ page, context }) => {
    await page.goto('/login');
    await waitForSchema(page);
    const second = await context.newPage();
    // The first tab has finished its schema by now and holds the database when this one starts.
    await second.goto('/login');
    await expect(second.getByRole('alert')).toContainText('O aplicativo já está aberto em outra aba');
    // The first tab still has its database.
    await sql(page, 'INSERT INTO tbl_mecanico (mec_id, mec_nome) VALUES (?, ?)', [4242, 'Primeira aba']);
    expect(await sql(page, 'SELECT mec_nome FROM tbl_mecanico WHERE mec_id = 4242')).toEqual([
      { mec_nome: 'Primeira aba' },
    ]);
  });

  test('opens again with the network cut off', async ({ page, context }) => {
    await page.goto('/login');
    await waitForSchema(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker is active but may not control this page yet. Without control, the offline
    // reload below would have nothing to answer it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'ACESSAR' })).toBeVisible();
    await expect(visible(page, 'V1.2.8')).toBeVisible();
    await waitForSchema(page);
    // A full page load while still offline, not a move inside the app. Nobody has logged in, so it
    // ends on the login screen.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await acessivel(page);
  });
});
