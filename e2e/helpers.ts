import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { runNow } from './testDay';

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

/** Smallest icon control a fingertip hits reliably, in CSS pixels. */
const ALVO = 44;

/** Times axe looks before a violation counts, and the pause between two looks. */
const OLHADAS = 3;
const PAUSA_MS = 300;

/**
 * The serious and critical violations axe-core finds in what the screen shows. An overlay caught
 * while it fades or slides in has colours that are neither its first nor its last: a violation
 * counts only when it is there at every look.
 */
async function violacoesGraves(page: Page): Promise<string[]> {
  let graves: string[] = [];
  for (let olhada = 1; olhada <= OLHADAS; olhada++) {
    if (olhada > 1) await page.waitForTimeout(PAUSA_MS);
    const { violations } = await new AxeBuilder({ page }).analyze();
    graves = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map(
          (n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary}`,
        ),
      );
    if (graves.length === 0) break;
  }
  return graves;
}

/**
 * What the screen shows now must pass axe-core's rules (WCAG 2.1 A and AA, best practices) with
 * no serious or critical violation, and every icon control must be at least 44 × 44 px.
 */
export async function acessivel(page: Page): Promise<void> {
  const graves = await violacoesGraves(page);
  const pequenos = await page.evaluate((alvo) => {
    const icones = Array.from(document.querySelectorAll('ion-button, button, [role="button"]')).filter(
      (el) =>
        el.querySelector(':scope > ion-icon[slot="icon-only"]') !== null ||
        (el.tagName !== 'ION-BUTTON' &&
          (el.textContent ?? '').trim() === '' &&
          el.closest('ion-button') === null),
    );
    return icones
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < alvo || r.height < alvo))
      .map(
        ({ el, r }) =>
          `${el.getAttribute('aria-label') ?? el.tagName.toLowerCase()}: ${Math.round(r.width)} × ${Math.round(r.height)}`,
      );
  }, ALVO);
  expect({ graves, pequenos }, `accessibility of ${new URL(page.url()).pathname}`).toEqual({
    graves: [],
    pequenos: [],
  });
}

export async function synchronise(page: Page) {
  await page.goto('/login');
  await waitForSchema(page);
  await acessivel(page);
  await button(page, 'Sincronizar').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(/^Sincronizado \(/)).toBeVisible();
  await acessivel(page);
}

/**
 * From now on every upload of records this phone sends is lost on the way, as on a network that
 * drops it, until the function returned is called: what the phone records stays on it, and its
 * upload in the background tries again later. For a journey whose records must stay unsent (a
 * closed record is continued, a balance read less the parts not sent, one synchronisation takes
 * every record), or that must leave the shared service as it found it (a tractor's reading moved
 * forward there changes every later journey's download). Downloads go through.
 */
export async function retemEnvios(page: Page): Promise<() => void> {
  let retidos = true;
  await page
    .context()
    .route('**/robo/sincronizar.php', (route) =>
      retidos && route.request().postData()?.startsWith('{"dados"')
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
  return () => {
    retidos = false;
  };
}

export async function logIn(page: Page, codigo: string, senha: string) {
  await field(page, 'Código do funcionário').fill(codigo);
  await field(page, 'Senha').fill(senha);
  await button(page, 'ACESSAR').click();
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
}

export async function alertSays(page: Page, title: string, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await acessivel(page);
}

export async function ok(page: Page) {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The first step of an own-vehicle fuel issue: Santa Helena's central pump with DIESEL S500, on to step 2. */
export async function bombaCentral(page: Page) {
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await expect(page.getByLabel('Estoque').locator('visible=true').locator('option')).toHaveCount(3);
  await page
    .getByLabel('Estoque')
    .locator('visible=true')
    .selectOption({ label: 'Posto Central Santa Helena' });
  await page
    .getByLabel('Combustivel da Bomba')
    .locator('visible=true')
    .selectOption({ label: 'DIESEL S500' });
  await continuar(page, /\/abastecimento\/2$/);
}

export async function continuar(page: Page, next: RegExp) {
  await button(page, 'CONTINUAR').click();
  await expect(page).toHaveURL(next);
  await acessivel(page);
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

/**
 * Starts noting every text the loading overlay shows; the returned function gives them in order. A
 * step of the demo's download may be on screen for less than a poll of `expect` takes.
 */
export async function overlayTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __overlayTexts: string[] }).__overlayTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (globalThis as unknown as { __overlayTexts: string[] }).__overlayTexts);
}

/** The dialog (modal) open on the screen. */
export const dialogo = (page: Page) => page.locator('ion-modal').locator('visible=true');

/** The run's day at the given time: the day whose release code the fake camera shows. */
export function hoje(hora: number, minuto: number): Date {
  const d = new Date(runNow());
  d.setHours(hora, minuto, 0, 0);
  return d;
}

export const APONTAMENTO_ABERTO =
  'o apontamento foi registrado com sucesso, você será deslogado do aplicativo!';
export const APONTAMENTO_FECHADO =
  'O apontamento foi concluido com sucesso. Você será deslogado do aplicativo!';

/** Steps 1 and 2 of a maintenance by the mechanic logged in: Santa Helena, the stock named, mechanic Carlos and truck 501. */
export async function manutencaoAtePecas(page: Page, estoque: string) {
  await item(page, 'Manutenção').click();
  await expect(page).toHaveURL(/\/manutencao\/1$/);
  await acessivel(page);
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await page.getByLabel('Estoque').locator('visible=true').selectOption({ label: estoque });
  await continuar(page, /\/manutencao\/2$/);
  await field(page, 'Informe o nome').pressSequentially('Carlos S', { delay: 20 });
  await shown(page, '.sugestoes button').filter({ hasText: 'Carlos Souza' }).click();
  await field(page, 'Informe a frota').fill('501');
  await button(page, 'Buscar Frota').click();
  await expect(visible(page, 'Caminhão Tanque')).toBeVisible();
  await continuar(page, /\/manutencao\/3$/);
}

/**
 * The supervisor Maria's general services from 07:00 to 17:00, their overtime released by her own
 * typed reason, on Santa Helena without blocks, through to the question of stoppages.
 */
export async function servicosGeraisAteParadas(page: Page) {
  await logIn(page, '1002', '4321');
  await item(page, 'Apontamentos').first().click();
  await button(page, 'NOVO APONTAMENTO').click();
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await button(page, 'APONTAR SERVIÇOS GERAIS').click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/1$/);
  await shown(page, 'label.marca').filter({ hasText: 'Roçada manual' }).locator('input').check();
  await continuar(page, /\/apontamentos-gerais\/2$/);
  await shown(page, 'input[type="time"]').first().fill('07:00');
  await shown(page, 'input[type="time"]').last().fill('17:00');
  await button(page, 'CONTINUAR').click();
  await dialogo(page).getByPlaceholder('Informe o Motivo').fill('Entrega urgente');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/3$/);
  await shown(page, 'label.marca')
    .filter({ hasText: 'Trabalhou em alguma quadra?' })
    .locator('input')
    .uncheck();
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await continuar(page, /\/apontamentos-gerais\/6$/);
}
