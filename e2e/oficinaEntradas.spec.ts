/*
 * Checks that what a workshop or field user types is what the phone stores, even when stocks,
 * balances or loading lists change around it. The maintenance test holds uploads back and compares
 * the local tables after each step, so the balances include work not yet sent. The two later tests
 * count loading overlays while someone types, because an overlay takes the focus and with it the
 * keys. Each test synchronises first to get the demo data its expected numbers rest on.
 */
import { SALDO } from '../src/funcoesBd/saldo';
import { expect, test, type Page } from './fixtures';
import {
  alertSays,
  button,
  continuar,
  dialogo,
  field,
  hoje,
  item,
  logIn,
  ok,
  retemEnvios,
  shown,
  sql,
  synchronise,
  visible,
  manutencaoAtePecas,
  servicosGeraisAteParadas,
  APONTAMENTO_ABERTO,
} from './helpers';

const TOKEN = 'quarvelo-dev-token';
/**
 * The product id behind the label "Filtro de Óleo": the dialog picks the part by name, while the
 * SQL and the service use this id.
 */
const FILTRO = 801;
const SUCESSO = 'A manutencao foi registrada com sucesso, você será redirecionado para a home!';
const RECUSA = 'Digite somente números inteiros, sem vírgula ou ponto.';

/** The service's own copy of a row changes, as when another phone's record reaches it. */
async function mudaNoServico(page: Page, tabela: string, key: object, patch: object) {
  const res = await page.request.post('/trivo/app/__test/change', {
    headers: { TrivoToken: TOKEN },
    data: { tabela, key, patch },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Computes the balance with the app's own SQL expression, so unsent parts count as they do on
 * screen. Without a row for the part in that stock the result is undefined.
 */
const saldo = async (page: Page, estoque: number) =>
  (
    await sql(
      page,
      `SELECT ${SALDO} AS prodest_qtde FROM tbl_produtoestoque pe WHERE prod_id = ? AND est_id = ?`,
      [FILTRO, estoque],
    )
  )[0]?.prodest_qtde;

async function escolheEstoque(page: Page, nome: string) {
  await page.getByLabel('Estoque').locator('visible=true').selectOption({ label: nome });
}

/**
 * Checks the balance shown before anything is typed. An empty quantity stops there and leaves the
 * dialog open with the part chosen, which the refresh step relies on.
 */
async function adicionaFiltro(page: Page, saldoAtual: string, quantidade: string) {
  await button(page, 'Adicionar item').click();
  await dialogo(page).getByPlaceholder('Informe a descrição').pressSequentially('filtro de o', { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: 'Filtro de Óleo' }).click();
  await expect(dialogo(page).getByText(`Saldo Atual: ${saldoAtual}`)).toBeVisible();
  if (quantidade === '') return;
  await dialogo(page).getByPlaceholder('Informe a quantidade').fill(quantidade);
  await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).click();
  // The next step starts only after the dialog has gone, so its lookups cannot hit the closing
  // one.
  await expect(dialogo(page)).toHaveCount(0);
}

test('a mechanic who changes the stock after adding parts, types a decimal reading, and refreshes a balance his phone has not yet sent keeps exactly what he recorded', async ({
  page,
}) => {
  await synchronise(page);
  // The release function is not kept, so uploads stay held for the whole test and each record
  // remains unsent.
  await retemEnvios(page);
  await logIn(page, '1003', '1111');
  await manutencaoAtePecas(page, 'Almoxarifado Santa Helena');
  await adicionaFiltro(page, '24,00', '5');
  await expect(visible(page, 'Quantidade: 5')).toBeVisible();

  // Back to the first step through the history: the parts were checked against the warehouse.
  await page.goBack();
  // Two steps back, from the parts on step 3 to the stock choice on step 1.
  await page.goBack();
  await expect(page).toHaveURL(/\/manutencao\/1$/);
  await escolheEstoque(page, 'Posto Boa Vista');
  await continuar(page, /\/manutencao\/2$/);
  await continuar(page, /\/manutencao\/3$/);
  // The list has to be empty again: the 5 filters were checked against the first stock's 24, not
  // against the 10 of the new one.
  await expect(visible(page, 'Pressione no "+" para adicionar itens á manutenção')).toBeVisible();
  await adicionaFiltro(page, '10,00', '2,5');
  await expect(visible(page, 'Quantidade: 2,5')).toBeVisible();
  await continuar(page, /\/manutencao\/4$/);

  // A reading with a decimal comma is refused as typed, not taken for ten times its value.
  const leitura = field(page, 'Informe o Horímetro atual do veículo');
  // Typing key by key, comma included, passes through the field's input handling as a user's
  // typing would.
  await leitura.pressSequentially('182400,5');
  await expect(leitura).toHaveValue('182400,5');
  await expect(visible(page, RECUSA)).toBeVisible();
  // A refused reading counts as none, so registering asks for it instead of saving a rounded or
  // joined number.
  await button(page, 'Registrar').click();
  await alertSays(page, 'Atenção', 'É necessário informar o horímetro atual.');
  await ok(page);
  await leitura.fill('182400');
  await expect(visible(page, RECUSA)).toHaveCount(0);
  await button(page, 'Registrar').click();
  await alertSays(page, 'Sucesso', SUCESSO);
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);

  const [registro] = await sql(
    page,
    'SELECT manut_id, est_id, manut_horimetrotroca, manut_device FROM tbl_manutencao',
  );
  const aparelho = await page.evaluate(() => localStorage.getItem('_capuid'));
  expect(aparelho).toBeTruthy();
  // The record carries the stock chosen last, 4, and the id this phone keeps in its local storage.
  expect(registro).toMatchObject({ est_id: 4, manut_horimetrotroca: 182400, manut_device: aparelho });
  // One row only: the 5 filters added before the stock changed left nothing behind.
  expect(await sql(page, 'SELECT prod_id, manutprod_qtde FROM tbl_manutencaoproduto')).toEqual([
    { prod_id: FILTRO, manutprod_qtde: 2.5 },
  ]);
  // The first stock still has its 24, and the second has 10 - 2.5 = 7.5.
  expect([await saldo(page, 3), await saldo(page, 4)]).toEqual([24, 7.5]);

  // Another phone's maintenance took one from the service's 10; this phone's 2,5 are not sent yet.
  await manutencaoAtePecas(page, 'Posto Boa Vista');
  await adicionaFiltro(page, '7,50', '');
  // The service goes from 10 to 9 without knowing of this phone's 2,5. The refresh has to give 9 -
  // 2.5 = 6.5; showing 9 would hand the used parts out again.
  await mudaNoServico(page, 'produtoEstoque', { produto: FILTRO, estoque: 4 }, { quantidade: 9 });
  await dialogo(page).getByRole('button', { name: 'Atualizar Saldo' }).click();
  await expect(dialogo(page).getByText('Saldo Atual: 6,50')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The refreshed figure must also hold in the phone's database, not just on the screen.
  expect(await saldo(page, 4)).toBe(6.5);
  await dialogo(page).getByPlaceholder('Informe a quantidade').fill('1');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).click();
  await continuar(page, /\/manutencao\/4$/);

  // The part's row left the stock meanwhile: nothing is saved, the screen says so.
  await sql(page, 'DELETE FROM tbl_produtoestoque WHERE prod_id = ? AND est_id = 4', [FILTRO]);
  // The reading is higher than the stored 182400, so a vehicle row updated despite the failure
  // would show up in the check below.
  await field(page, 'Informe o Horímetro atual do veículo').fill('182410');
  await button(page, 'Registrar').click();
  await alertSays(page, 'Atenção', 'Erro ao inserir o registro de Manutenção.');
  await ok(page);
  await expect(page).toHaveURL(/\/manutencao\/4$/);
  // The failed save leaves no trace: the count is still the first record's 1, and the vehicle
  // keeps 182400 instead of 182410.
  expect(await sql(page, 'SELECT count(*) AS n FROM tbl_manutencao')).toEqual([{ n: 1 }]);
  expect(await sql(page, 'SELECT veic_km FROM tbl_veiculo WHERE veic_id = 102')).toEqual([
    { veic_km: 182400 },
  ]);
});

/** Counts the loading overlays the page shows from now on: each takes the focus from the field being typed in. */
async function contaCarregamentos(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window and the observer watches the whole body, so an overlay
  // that comes and goes between two checks is still counted. A full page load would lose both, so
  // callers move on by clicks inside the app.
  await page.evaluate(() => {
    const w = window as unknown as { carregamentos: number };
    w.carregamentos = 0;
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of Array.from(m.addedNodes))
          if ((n as Element).tagName === 'ION-LOADING') w.carregamentos++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns a reader, not a number: each call fetches the count reached by then.
  return () => page.evaluate(() => (window as unknown as { carregamentos: number }).carregamentos);
}

test('the lookup takes a date typed while its list is still loading', async ({ page }) => {
  await synchronise(page);
  // The rows alternate between two days, so 100 of the 200 fall on 22/12/2026, and the list is
  // long enough to be still loading while the date is typed.
  for (let i = 0; i < 200; i++) {
    await sql(
      page,
      'INSERT INTO tbl_apontamento (veic_id, veic_idimp, usu_id, faz_id, apto_data, apto_horimetroinicio, apto_horimetrofim, apto_horainicio, apto_horafim, apto_integrado, apto_status) VALUES (100, 0, 1, 10, ?, 120, 128, ?, ?, 0, ?)',
      [`${i % 2 ? '22' : '21'}/12/2026 06:30`, '06:30', '15:40', 'OK'],
    );
  }
  await logIn(page, '1002', '4321');
  // Counting starts after the login, so only overlays from opening the lookup onwards matter.
  const carregamentos = await contaCarregamentos(page);
  await item(page, 'Consulta de apontamentos').click();
  await expect(page).toHaveURL(/\/consulta-apontamento\/$/);
  const data = field(page, 'Filtre pela data');
  // Only digits are typed; the field adds the slashes itself. A lost focus or a redraw during the
  // typing would leave the date incomplete.
  await data.pressSequentially('22122026', { delay: 15 });
  await expect(data).toHaveValue('22/12/2026');
  await expect(data).toBeFocused();
  // The list shows 50 of the 200 rows at first, and their arrival must not have raised an overlay.
  await expect(shown(page, 'ion-card')).toHaveCount(50);
  expect(await carregamentos()).toBe(0);
  await button(page, 'FILTRAR').click();
  await expect(shown(page, 'ion-card').first()).toContainText('Data:22/12/2026 06:30');
});

test('general services: the remark typed as its step opens is the one recorded', async ({ page }) => {
  // The clock is set before the app loads, so the times it offers and checks along the steps start
  // from 17:05.
  await page.clock.install({ time: hoje(17, 5) });
  await synchronise(page);
  await servicosGeraisAteParadas(page);
  // The helper stops at the stoppages question; counting from there covers the opening of the
  // remark's step.
  const carregamentos = await contaCarregamentos(page);
  await button(page, 'NÃO').click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/5$/);
  const observacoes = shown(page, 'textarea');
  await observacoes.click();
  // The typing begins as soon as the step opens, when a late overlay or a late reset of the field
  // would cost letters.
  await observacoes.pressSequentially('Cerca da divisa refeita', { delay: 10 });
  await expect(observacoes).toHaveValue('Cerca da divisa refeita');
  expect(await carregamentos()).toBe(0);
  await button(page, 'REGISTRAR').click();
  await alertSays(page, 'Sucesso', APONTAMENTO_ABERTO);
  await ok(page);
  // The stored remark is compared whole, so a lost first or last letter fails even if the screen
  // looked right.
  expect(await sql(page, 'SELECT apto_observacao FROM tbl_apontamento')).toEqual([
    { apto_observacao: 'Cerca da divisa refeita' },
  ]);
});
