import { expect, test, type Page } from './fixtures';
import {
  acessivel,
  alertSays,
  button,
  continuar,
  field,
  item,
  logIn,
  ok,
  serviceState,
  sql,
  synchronise,
  visible,
} from './helpers';

/** What the app asked of the synchronisation endpoint: an upload's trips, or a table's name. */
type Pedido = { tabela?: string; viagens?: number };

/**
 * Lists every request the app sends to the synchronisation endpoint, as the app sends it. While
 * `window.envioLento` is set, an upload waits that many milliseconds before it leaves, as on a slow
 * network.
 */
async function observaPedidos(page: Page): Promise<() => Promise<Pedido[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { pedidos: Pedido[]; envioLento: number };
    w.pedidos = [];
    w.envioLento = 0;
    const real = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/sincronizar.php') && typeof init?.body === 'string') {
        const body = JSON.parse(init.body) as { tabela?: string; dados?: { quilometragem: unknown[] } };
        w.pedidos.push(body.dados ? { viagens: body.dados.quilometragem.length } : { tabela: body.tabela });
        if (body.dados && w.envioLento) await new Promise((r) => setTimeout(r, w.envioLento));
      }
      return real(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pedidos: Pedido[] }).pedidos);
}

const uploads = (pedidos: Pedido[]) => pedidos.filter((p) => p.viagens !== undefined);

/** A short trip of pickup 301 (no release needed; no other journey drives it); back on the home screen. */
async function registraViagem(page: Page, destino: string) {
  await item(page, 'Quilometragem').click();
  await expect(page).toHaveURL(/\/quilometragem\/1$/);
  await field(page, 'Informe a frota').fill('301');
  await button(page, 'Buscar Frota').click();
  await continuar(page, /\/quilometragem\/2$/);
  const inicio = Number(await field(page, 'Informe o valor inicial do hodômetro').inputValue());
  await field(page, 'Informe o valor final do hodômetro').fill(String(inicio + 120));
  await continuar(page, /\/quilometragem\/3$/);
  await field(page, 'Informe a origem').fill('Fazenda Santa Helena');
  await field(page, 'Informe o destino').fill(destino);
  await button(page, 'REGISTRAR').click();
  await alertSays(
    page,
    'Sucesso',
    'A Quilometragem foi registrada com sucesso, você será redirecionado para a home!',
  );
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
}

/** The trips the service holds that went to `destino`. */
const recebidas = async (page: Page, destino: string) =>
  ((await serviceState(page)).uploads.quilometragem ?? []).filter((v) => v.destino === destino);

const pendentes = async (page: Page) =>
  (await sql(page, 'SELECT count(*) AS n FROM tbl_quilometragem WHERE km_integrado = 0'))[0].n;

const ULTIMO_ENVIO = /^Último envio: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/;

/**
 * A phone just synchronised, João logged in: what the app asks of the service from now on, and a
 * destination no other journey's trip has.
 */
async function joaoLogado(page: Page) {
  const pedidos = await observaPedidos(page);
  await synchronise(page);
  await logIn(page, '1001', '1234');
  const antes = (await pedidos()).length;
  return { desde: async () => (await pedidos()).slice(antes), destino: `Cidade ${Date.now()}` };
}

/** Five minutes later on the phone's clock the app has sent the one trip once, and nothing else. */
async function soUmEnvio(page: Page, desde: () => Promise<Pedido[]>) {
  await page.clock.fastForward('05:00');
  await page.waitForTimeout(1_000);
  expect(await desde()).toEqual([{ viagens: 1 }]);
}

test('a trip saved online reaches the service within a minute with nobody tapping, once, with no download and without taking the focus', async ({
  page,
}) => {
  const { desde, destino } = await joaoLogado(page);
  await expect(page.getByText(ULTIMO_ENVIO)).toHaveCount(0);
  await registraViagem(page, destino);
  await expect(visible(page, 'Aguardando envio: 1 quilometragem')).toBeVisible();

  // The next operator starts typing his code as the trip leaves, less than a minute later on the
  // phone's clock.
  await button(page, 'Sair').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page, 'Aguardando envio: 1 quilometragem')).toBeVisible();
  const codigo = field(page, 'Código do funcionário');
  await codigo.click();
  await codigo.pressSequentially('10');
  await page.clock.fastForward('00:40');
  await expect.poll(() => recebidas(page, destino), { timeout: 15_000 }).toHaveLength(1);
  await page.keyboard.type('02');
  await expect(codigo).toHaveValue('1002');
  await expect(codigo).toBeFocused();
  await expect(visible(page, 'Aguardando envio: 1 quilometragem')).toHaveCount(0);
  await expect(page.getByText(ULTIMO_ENVIO).locator('visible=true')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await acessivel(page);
  expect(await pendentes(page)).toBe(0);

  // One upload with the trip, not one download.
  await soUmEnvio(page, desde);
  expect(await recebidas(page, destino)).toHaveLength(1);

  await field(page, 'Senha').fill('4321');
  await button(page, 'ACESSAR').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(ULTIMO_ENVIO).locator('visible=true')).toBeVisible();
});

test('a trip saved offline stays pending, and reaches the service once after the connection returns', async ({
  page,
  context,
}) => {
  const { desde, destino } = await joaoLogado(page);
  // The trip's screen, not loaded yet, comes from the service worker's copy.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await registraViagem(page, destino);

  await page.clock.fastForward('10:00');
  await page.waitForTimeout(1_000);
  expect(uploads(await desde())).toEqual([]);
  expect(await pendentes(page)).toBe(1);
  await expect(visible(page, 'Aguardando envio: 1 quilometragem')).toBeVisible();

  await context.setOffline(false);
  await page.clock.fastForward('00:05');
  await expect.poll(() => recebidas(page, destino), { timeout: 15_000 }).toHaveLength(1);
  await expect(visible(page, 'Aguardando envio: 1 quilometragem')).toHaveCount(0);
  expect(await pendentes(page)).toBe(0);
  await soUmEnvio(page, desde);
});

test('a synchronisation tapped while an upload is in the background stores every record once', async ({
  page,
}) => {
  const { desde, destino } = await joaoLogado(page);
  await registraViagem(page, destino);

  await page.evaluate(() => ((window as unknown as { envioLento: number }).envioLento = 3_000));
  await page.clock.fastForward('00:40');
  await expect.poll(async () => uploads(await desde()).length).toBe(1);
  await button(page, 'Sincronizar').click();
  // The run waits for the upload under way, then downloads as always.
  await expect(page.locator('ion-loading')).toContainText('Validando conexão do servidor');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);

  expect(await recebidas(page, destino)).toHaveLength(1);
  expect(await pendentes(page)).toBe(0);
  const depois = await desde();
  // The background's upload with the trip, then the run, whose upload has nothing left to carry.
  expect(uploads(depois)).toEqual([{ viagens: 1 }, { viagens: 0 }]);
  expect(depois[1]).toEqual({ tabela: 'validaConexao' });
  expect(depois.filter((p) => p.tabela === 'fazendas')).toHaveLength(1);
});
