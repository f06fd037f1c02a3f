import { expect, type Page } from '@playwright/test';

type Db = { run(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };

/** Runs a statement through the app's own connection, once the start sequence has opened it. */
export async function sql(page: Page, statement: string, params: unknown[] = []) {
  await page.waitForFunction(() => 'quarvelo' in globalThis);
  return page.evaluate(
    async ([s, p]) => {
      const db = (globalThis as unknown as { quarvelo: { db: Db } }).quarvelo.db;
      return (await db.run(s as string, p as unknown[])).rows;
    },
    [statement, params] as const,
  );
}

/** Waits until the start sequence has created and migrated every table. */
export async function waitForSchema(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'tbl_tabusuariosest'"))[0].n,
    )
    .toBe(1);
}

/** Visible elements only: Ionic keeps hidden pages in the DOM. */
export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true');

const TOKEN = 'quarvelo-dev-token';

export const shown = (page: Page, selector: string) => page.locator(selector).locator('visible=true');
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true');
export const field = (page: Page, placeholder: string) => shown(page, `input[placeholder="${placeholder}"]`);
export const item = (page: Page, text: string) =>
  page.locator('ion-item').locator('visible=true').filter({ hasText: text });

export async function synchronise(page: Page) {
  await page.goto('/login');
  await waitForSchema(page);
  await button(page, 'Sincronizar').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(/^Sincronizado \(/)).toBeVisible();
}

export async function logIn(page: Page, codigo: string, senha: string) {
  await field(page, 'Código do funcionário').fill(codigo);
  await field(page, 'Senha').fill(senha);
  await button(page, 'ACESSAR').click();
  await expect(page).toHaveURL(/\/home$/);
}

export async function alertSays(page: Page, title: string, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

export async function ok(page: Page) {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function continuar(page: Page, next: RegExp) {
  await button(page, 'CONTINUAR').click();
  await expect(page).toHaveURL(next);
}

export async function serviceState(page: Page, tabela?: string) {
  const query = tabela ? `?tabela=${tabela}` : '';
  const res = await page.request.get(`/trivo/app/__test/state${query}`, { headers: { TrivoToken: TOKEN } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as {
    uploads: Record<string, Record<string, unknown>[]>;
    rows?: Record<string, unknown>[];
  };
}

/** The dialog (modal) open on the screen. */
export const dialogo = (page: Page) => page.locator('ion-modal').locator('visible=true');

/** Today at the given time: the fake camera shows the supervisor's code of the real day. */
export function hoje(hora: number, minuto: number): Date {
  const d = new Date();
  d.setHours(hora, minuto, 0, 0);
  return d;
}

export const APONTAMENTO_ABERTO =
  'o apontamento foi registrado com sucesso, você será deslogado do aplicativo!';
export const APONTAMENTO_FECHADO =
  'O apontamento foi concluido com sucesso. Você será deslogado do aplicativo!';
