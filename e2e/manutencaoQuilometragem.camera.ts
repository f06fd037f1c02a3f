/*
 * Follows one phone through two users' work, a mechanic's maintenance and a driver's long trip,
 * and checks that a single synchronisation delivers both. The uploads are held back from the
 * middle of the first record until the final synchronisation, so both records wait in the phone's
 * database together. Balances and odometers are compared on the phone first and then on the
 * service, which other journeys also use. The trip needs a camera that shows the supervisor's
 * code.
 */
import { SALDO } from '../src/funcoesBd/saldo';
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
  retemEnvios,
  serviceState,
  shown,
  sql,
  synchronise,
  visible,
  dialogo,
  manutencaoAtePecas,
} from './helpers';

const TOKEN = 'quarvelo-dev-token';

/** The service's own copy of a row changes, as when another phone's record reaches it. */
async function mudaNoServico(page: Page, tabela: string, key: object, patch: object) {
  // The request goes straight to the service, so the app learns of the new value only when it next
  // asks for it.
  const res = await page.request.post('/trivo/app/__test/change', {
    headers: { TrivoToken: TOKEN },
    data: { tabela, key, patch },
  });
  expect(res.ok()).toBe(true);
}

async function sair(page: Page) {
  await button(page, 'Sair').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await acessivel(page);
}

/**
 * Leaves the dialog open with the part chosen; the caller still has to fill the quantity and
 * confirm.
 */
async function adicionaPeca(page: Page, busca: string, nome: string) {
  await button(page, 'Adicionar item').click();
  // Typing key by key raises the input events of a real search, and the suggestion is then picked
  // by its full name.
  await dialogo(page).getByPlaceholder('Informe a descrição').pressSequentially(busca, { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: nome }).click();
}

test('a mechanic records a maintenance with two parts and a driver a released trip; one synchronisation takes both to the service', async ({
  page,
}) => {
  await synchronise(page);
  // The ids come from the service's own product list, so the later checks follow the demo data.
  const produtos = (await serviceState(page, 'produtos')).rows!;
  const oleo = produtos.find((p) => String(p.nome).includes('15W40'))!;
  const filtro = produtos.find((p) => p.nome === 'Filtro de Óleo')!;

  await logIn(page, '1003', '1111');
  await manutencaoAtePecas(page, 'Almoxarifado Santa Helena');

  await expect(visible(page, 'Pressione no "+" para adicionar itens á manutenção')).toBeVisible();
  await adicionaPeca(page, 'filtro de o', 'Filtro de Óleo');
  await dialogo(page).getByPlaceholder('Informe a quantidade').fill('2');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).click();
  await expect(visible(page, 'Quantidade: 2')).toBeVisible();

  // The oil's balance changed on the service since the download: the refresh brings it.
  await adicionaPeca(page, '15w', '15W40');
  await expect(dialogo(page).getByText('Saldo Atual: 182,50')).toBeVisible();
  // Only the service's row goes to 10 here; the dialog keeps showing 182,50 until its refresh
  // button is pressed.
  await mudaNoServico(page, 'produtoEstoque', { produto: oleo.id, estoque: 3 }, { quantidade: 10 });
  await dialogo(page).getByRole('button', { name: 'Atualizar Saldo' }).click();
  await expect(dialogo(page).getByText('Saldo Atual: 10,00')).toBeVisible();
  // The quantity is typed only once the overlay is gone, since an open one holds the focus.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing leaves before the synchronisation: one run takes every record.
  const soltaEnvios = await retemEnvios(page);
  // 12 is more than the refreshed 10 but far less than the old 182,50, so the refusal proves that
  // the check uses the new balance. The dialog stays open, and 3,5 then fits.
  await dialogo(page).getByPlaceholder('Informe a quantidade').fill('12');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).click();
  await alertSays(page, 'Atenção', 'Não possuímos essa quantidade em estoque.');
  await ok(page);
  await dialogo(page).getByPlaceholder('Informe a quantidade').fill('3,5');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).click();
  await expect(visible(page, 'Quantidade: 3,5')).toBeVisible();
  await continuar(page, /\/manutencao\/4$/);

  // Ticking the oil change makes the reading below count as the change's own: it is uploaded as
  // horimetrotroca and sets the next change.
  await shown(page, 'label.troca input').check();
  await field(page, 'Informe o Horímetro atual do veículo').fill('182400');
  await button(page, 'Registrar').click();
  await alertSays(
    page,
    'Sucesso',
    'A manutencao foi registrada com sucesso, você será redirecionado para a home!',
  );
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
  // The phone's balance already counts the unsent part: 10 - 3.5 = 6.5.
  expect(
    await sql(
      page,
      `SELECT ${SALDO} AS prodest_qtde FROM tbl_produtoestoque pe WHERE prod_id = ? AND est_id = 3`,
      [oleo.id],
    ),
  ).toEqual([{ prodest_qtde: 6.5 }]);
  // The maintenance stays on the phone unsent while the mechanic leaves and the driver logs in.
  await sair(page);

  await logIn(page, '1001', '1234');
  await item(page, 'Quilometragem').click();
  await expect(page).toHaveURL(/\/quilometragem\/1$/);
  await acessivel(page);
  await field(page, 'Informe a frota').fill('701');
  await button(page, 'Buscar Frota').click();
  await continuar(page, /\/quilometragem\/2$/);
  // The odometer starts at 800, so the final 1420 makes a trip of 620, over the limit of 500, and
  // the release question appears.
  await expect(field(page, 'Informe o valor inicial do hodômetro')).toHaveValue('800');
  await field(page, 'Informe o valor final do hodômetro').fill('1420');
  await button(page, 'CONTINUAR').click();
  await alertSays(page, 'Atenção', 'Os Hodômetros não podem ter uma diferença maior que 500.');
  await page.locator('ion-alert').getByRole('button', { name: 'Liberar' }).click();
  await expect(
    dialogo(page).getByText('Informe o motivo dos hodômetros estarem com a diferença maior que 500.'),
  ).toBeVisible();
  await dialogo(page).getByPlaceholder('Informe o Motivo').fill('Entrega de peças na cidade');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  // The fake camera shows the demo supervisor's code of the day: the step moves on by itself.
  await expect(page).toHaveURL(/\/quilometragem\/3$/, { timeout: 15_000 });
  await acessivel(page);
  // No video element may remain once the step has moved on, or the preview would still be in the
  // page.
  await expect(page.locator('video')).toHaveCount(0);
  await field(page, 'Informe a origem').fill('Fazenda Santa Helena');
  await field(page, 'Informe o destino').fill('Cidade');
  await button(page, 'REGISTRAR').click();
  await alertSays(
    page,
    'Sucesso',
    'A Quilometragem foi registrada com sucesso, você será redirecionado para a home!',
  );
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);

  // From here uploads may leave again; the synchronisation started next has to take the records of
  // both users.
  soltaEnvios();
  await button(page, 'Sincronizar').click();
  // The service is shared with the other journeys, whose trips leave by themselves: this phone's count.
  const aparelho = await page.evaluate(() => localStorage.getItem('_capuid'));
  // Fetches the state anew at each call and keeps this device's trips; the fallback covers a
  // service that has received no trip yet.
  const viagens = async () =>
    ((await serviceState(page)).uploads.quilometragem ?? []).filter((v) => v.device === aparelho);
  await expect.poll(async () => (await viagens()).length, { timeout: 30_000 }).toBe(1);
  // The trip's arrival does not end the run, so the overlay has to go before the other uploads are
  // read.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });

  const state = await serviceState(page);
  // Comparing whole arrays also catches duplicates: a maintenance sent twice would fail here.
  expect(state.uploads.manutencao).toEqual([
    expect.objectContaining({ veiculo: 102, estoque: 3, trocaoleo: 1, horimetrotroca: 182400 }),
  ]);
  // The parts are expected in the order they were added, the filter first and the oil second.
  expect(state.uploads.manutencaoproduto).toEqual([
    expect.objectContaining({ produto: filtro.id, quantidade: 2 }),
    expect.objectContaining({ produto: oleo.id, quantidade: 3.5 }),
  ]);
  expect(await viagens()).toEqual([
    expect.objectContaining({ hodometroinicio: 800, hodometrofim: 1420, origem: 'Fazenda Santa Helena' }),
  ]);
  // The app builds motivo from the two readings, 1420 and 800, while the reason typed in the
  // dialog travels separately as motivoSupervisor.
  expect(state.uploads.quilometragemliberacao).toEqual([
    expect.objectContaining({
      supervisor: 2,
      motivo: 'HODOMETRO(1420) MAIOR QUE 500(ANTIGO:800)',
      motivoSupervisor: 'Entrega de peças na cidade',
    }),
  ]);
  const estoques = (await serviceState(page, 'produtoEstoque')).rows!;
  const em3 = (id: unknown) => estoques.find((r) => r.produto === id && r.estoque === 3)?.quantidade;
  // The service has taken off both parts once: the filter ends at 22 after the 2 used, and the oil
  // at 10 - 3.5 = 6.5.
  expect([em3(filtro.id), em3(oleo.id)]).toEqual([22, 6.5]);
  const veiculos = (await serviceState(page, 'veiculos')).rows!;
  // The reading becomes the vehicle's km, and the next oil change falls 10000 later: 182400 +
  // 10000 = 192400.
  expect(veiculos.find((v) => v.veiculoId === 102)).toMatchObject({ km: 182400, proxtrocaoleo: 192400 });
  expect(veiculos.find((v) => v.codFrota === '701')).toMatchObject({ km: 1420 });

  // The phone marks its rows as sent after the service has them, so the three queries are polled
  // until none returns a row still at 0.
  await expect
    .poll(async () => [
      ...(await sql(page, 'SELECT manut_id FROM tbl_manutencao WHERE manut_integrado = 0')),
      ...(await sql(page, 'SELECT km_id FROM tbl_quilometragem WHERE km_integrado = 0')),
      ...(await sql(page, 'SELECT veic_id FROM tbl_veiculo WHERE veic_integrado = 0')),
    ])
    .toEqual([]);
});
