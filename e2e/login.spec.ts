/*
 * Walks a phone through its first synchronisation, the login and the menus each role gets, ending
 * each journey on the screen the router should show. Each test starts by synchronising from the
 * login page, since the users to log in with come from that download. The second test reads the QR
 * code back from the canvas pixels, and the third removes the stored timestamps so that the login
 * itself has to download.
 */
import { expect, test, type Page } from './fixtures';
import jsQR from 'jsqr';
import { formatDateQrCode } from '../src/lib/dates';
import { md5 } from '../src/lib/md5';
import { codigoLiberacao } from '../src/lib/releaseCode';
import { acessivel, hoje, overlayTexts, waitForSchema } from './helpers';
import { runNow } from './testDay';

async function synchronise(page: Page) {
  await page.goto('/login');
  await waitForSchema(page);
  // Collecting starts before the click because a step's text can be gone before an assertion looks
  // for it; the poll below searches what was gathered.
  const shown = await overlayTexts(page);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect.poll(shown).toContainEqual(expect.stringMatching(/Passo \d+ de 31/));
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
}

async function logIn(page: Page, codigo: string, senha: string) {
  // Ionic keeps earlier pages in the DOM, so the same placeholder can exist twice; the visible
  // filter leaves the one on the current page.
  await page.getByPlaceholder('Código do funcionário').locator('visible=true').fill(codigo);
  await page.getByPlaceholder('Senha').locator('visible=true').fill(senha);
  await page.getByRole('button', { name: 'ACESSAR' }).locator('visible=true').click();
}

/**
 * A text filter matches substrings and ignores case, so "Apontamentos" would also match
 * "Apontamentos pendentes" and "Consulta de apontamentos".
 */
const menu = (page: Page, name: string) =>
  page.locator('ion-item').locator('visible=true').filter({ hasText: name });

test('a fresh phone synchronises, then the operator logs in and sees his menus', async ({ page }) => {
  await synchronise(page);
  // This password belongs to user 1002, so the user is found and only the password is wrong.
  await logIn(page, '1001', '4321');
  await expect(page.locator('ion-alert')).toContainText('Senha incorreta.');
  await page.getByRole('button', { name: 'OK' }).click();

  await logIn(page, '1001', '1234');
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
  await expect(page.getByText('Selecione o menu desejado:')).toBeVisible();
  await expect(menu(page, 'Abastecimento')).toBeVisible();
  await expect(menu(page, 'Apontamentos pendentes')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home.png' });

  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await acessivel(page);
  // After logging out, neither the browser history nor the typed address may bring the home screen
  // back.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
});

test("the supervisor's release code on screen decodes to his signed code of the day", async ({ page }) => {
  await synchronise(page);
  await logIn(page, '1002', '4321');
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
  await expect(menu(page, 'Consulta de apontamentos')).toBeVisible();
  await menu(page, 'Liberação').click();
  await expect(page).toHaveURL(/\/liberacao$/);
  await acessivel(page);
  await expect(page.getByText('LEIA O QRCODE PARA LIBERAR O ACESSO AO APLICATIVO')).toBeVisible();
  const canvas = page.locator('canvas').locator('visible=true');
  await expect(canvas).toBeVisible();
  await page.screenshot({ path: 'test-results/liberacao.png' });
  // The canvas can be visible before the code is drawn on it; jsQR then finds nothing, the null
  // fails the comparison and the poll reads the pixels again.
  await expect
    .poll(async () => {
      const { data, width, height } = await canvas.evaluate((c: HTMLCanvasElement) => {
        const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        // The pixels leave the page as a plain array and are rebuilt below as the clamped bytes
        // jsQR takes.
        return { data: Array.from(img.data), width: img.width, height: img.height };
      });
      return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
    })
    .toBe(codigoLiberacao(2, formatDateQrCode(new Date(runNow())), md5('4321')));
  expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([250, 250]);

  // Orange status bar away from login and home, light grey again on the way back.
  const themeColor = page.locator('meta[name="theme-color"]');
  await expect(themeColor).toHaveAttribute('content', '#F88E20');
  await page.getByRole('button', { name: 'Voltar' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
  await expect(themeColor).toHaveAttribute('content', '#eeeeee');
});

test('the first login on a phone with users but no download timestamps synchronises and ends on home', async ({
  page,
}) => {
  await synchronise(page);
  // Before the daily synchronisation time the login screen does not synchronise on opening: the
  // run seen is the login's own.
  await page.clock.install({ time: hoje(4, 30) });
  // The users stay in the database and only the timestamps go; the reload makes the app start
  // without them.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.ultimaSincronizacao'));
  await page.reload();
  await logIn(page, '1001', '1234');
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  // The demo data downloads in a blink, overlay and all: the timestamps stored again tell the run.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ultimaSincronizacao')))
    .not.toBeNull();
  await acessivel(page);
  // Exactly one match also shows that the pending and lookup menus, whose names contain the same
  // word, are absent for this user.
  await expect(menu(page, 'Apontamentos')).toHaveCount(1);
});
