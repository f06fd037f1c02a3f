/*
 * Covers the detours in filling a record: going back, leaving a closing half done, continuing
 * without a sprayer and changing a dose already released. Each test has a fixed clock start and
 * keeps its uploads on the phone, then reads the SQL tables to see what was really stored. The
 * danger they watch for is stale data, where something taken earlier in the forms survives a later
 * change. Small helpers bring each record to the point where its detour begins, and every save
 * ends at the login page.
 */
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
  APONTAMENTO_ABERTO,
  APONTAMENTO_FECHADO,
} from './helpers';

/**
 * Without arguments this is the operator; the dose test passes the supervisor's code and password.
 */
async function menu(page: Page, codigo = '1001', senha = '1234') {
  await logIn(page, codigo, senha);
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
}

async function sucesso(page: Page, mensagem: string) {
  await alertSays(page, 'Sucesso', mensagem);
  await ok(page);
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * `busca` may be just part of the name, such as "ferr" for "Ferrugem"; `nome` then picks the
 * suggestion to click.
 */
async function escolhe(page: Page, placeholder: string, busca: string, nome: string) {
  await dialogo(page).getByPlaceholder(placeholder).pressSequentially(busca, { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: nome }).click();
}

/** Step 4 of the opening: tractor `frota` at `leitura`, through to step 5. */
async function trator(page: Page, frota = '112', leitura = '10') {
  await field(page, 'Informe a frota').fill(frota);
  await button(page, 'Buscar Trator/Caminhão').click();
  await field(page, 'Informe o horímetro').fill(leitura);
  await continuar(page, /\/apontamentos-cadastrar\/5$/);
}

/** Steps 4 and 5 of the opening: the tractor, implement `implemento` from 07:00. */
async function equipamento(page: Page, implemento: string, frota?: string, leitura?: string) {
  // Arguments left out arrive as `undefined`, so the defaults of `trator` apply: fleet 112 at 10.
  // The button is left to the caller because what follows differs: a harrow is saved from here,
  // while a sprayer without a mix goes on to the products.
  await trator(page, frota, leitura);
  await field(page, 'Informe a frota').fill(implemento);
  await button(page, 'Buscar Implemento').click();
  await shown(page, 'input[type="time"]').fill('07:00');
}

test('a mix taken and undone leaves a harrow’s record without its spraying data', async ({ page }) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  await retemEnvios(page);
  await menu(page);
  await button(page, 'NOVO APONTAMENTO').click();
  await field(page, 'Informe o preparo').fill('1001');
  await continuar(page, /\/apontamentos-cadastrar\/4$/);
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/2\/?$/);
  // The mix was kept when going back, so its number has to be cleared before going on without one.
  await field(page, 'Informe o preparo').fill('');
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/4$/);
  await equipamento(page, '205');
  await button(page, 'CONTINUAR').click();
  await sucesso(page, APONTAMENTO_ABERTO);

  // Mix 1001 belongs to farm 10, as the next test shows. An empty farm here proves that it was
  // dropped along with the mix number. Fleet 205 is stored under its id, 204.
  expect(await sql(page, 'SELECT faz_id, prep_id, veic_idimp FROM tbl_apontamento')).toEqual([
    { faz_id: '', prep_id: '', veic_idimp: 204 },
  ]);
  // Products, pests and blocks of the abandoned mix would show up as rows in these tables.
  for (const tabela of ['tbl_apontamentoproduto', 'tbl_apontamentopraga', 'tbl_apontamentoquadra']) {
    expect(await sql(page, `SELECT count(*) AS n FROM ${tabela}`)).toEqual([{ n: 0 }]);
  }
});

test('a closing left for the tank counts and taken up again closes with the loads counted meanwhile, typed as litres', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  await retemEnvios(page);
  await menu(page);
  await button(page, 'NOVO APONTAMENTO').click();
  await field(page, 'Informe o preparo').fill('1001');
  await continuar(page, /\/apontamentos-cadastrar\/4$/);
  await equipamento(page, '201', '113', '4215');
  await button(page, 'CONTINUAR').click();
  await sucesso(page, APONTAMENTO_ABERTO);

  // The closing is begun, then left for the records menu.
  await page.clock.setSystemTime(hoje(16, 50));
  await menu(page);
  await button(page, 'FINALIZAR APONTAMENTO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/12\/\d+$/);
  // By now the closing has been started for this record, before any load was counted. The second
  // attempt must not go on with the blocks as they stood at this moment.
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);

  // 6000 litres on the 4000-litre sprayer are a tank and a half.
  await button(page, 'APONTAR BOMBAS').click();
  await shown(page, 'button.cartao').filter({ hasText: 'Quadra 01' }).click();
  const litros = dialogo(page).getByPlaceholder('Informe a quantidade em litros');
  await litros.pressSequentially('6000', { delay: 20 });
  await expect(litros).toHaveValue('6000');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  await expect(shown(page, 'button.cartao').filter({ hasText: 'Quadra 01' })).toContainText('1,5000');
  await button(page, 'FECHAR').click();

  // Taken up again, the closing has to read the loads afresh: stale data would show 0 for the
  // first block at step 10 and not 1,5000.
  await button(page, 'FINALIZAR APONTAMENTO').click();
  await button(page, 'NÃO').click();
  await shown(page, 'input[type="time"]').fill('16:48');
  await continuar(page, /\/apontamentos-cadastrar\/9$/);
  await field(page, 'Informe o horímetro').fill('4223');
  await continuar(page, /\/apontamentos-cadastrar\/10$/);
  await expect(shown(page, '.itens li').filter({ hasText: 'Quadra 01' })).toContainText('Bombas: 1,5000');
  await button(page, 'FINALIZAR').click();
  await sucesso(page, APONTAMENTO_FECHADO);

  // The block nobody counted keeps its row with 0 loads. The ordering makes the comparison
  // independent of how the rows were stored.
  expect(
    await sql(page, 'SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra ORDER BY qdr_id'),
  ).toEqual([
    { qdr_id: 1, aptoq_qtdebomba: 1.5 },
    { qdr_id: 2, aptoq_qtdebomba: 0 },
  ]);
  // The closing began at step 12 and did not ask for the farm, so this value comes from the mix.
  expect(await sql(page, 'SELECT faz_id FROM tbl_apontamento')).toEqual([{ faz_id: 10 }]);
});

test('a record without implement continued with another mix chooses its sprayer and takes the litres typed', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  await retemEnvios(page);
  await menu(page);
  await button(page, 'NOVO APONTAMENTO').click();
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await trator(page);
  // Without an implement the opening jumps from step 5 to 11, which asks for the start time and
  // saves the record.
  await button(page, 'CONTINUAR SEM IMPLEMENTO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/11$/);
  await shown(page, 'input[type="time"]').fill('07:00');
  await button(page, 'REGISTRAR').click();
  await sucesso(page, APONTAMENTO_ABERTO);

  await page.clock.setSystemTime(hoje(16, 50));
  await menu(page);
  await button(page, 'FINALIZAR APONTAMENTO').click();
  // There is no mix to supply the farm, so the closing asks for it first.
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await continuar(page, /\/apontamentos-cadastrar\/12$/);
  await button(page, 'NÃO').click();
  await shown(page, 'input[type="time"]').fill('16:48');
  await continuar(page, /\/apontamentos-cadastrar\/9$/);
  await field(page, 'Informe o horímetro').fill('18');
  // With no implement there are no blocks to fill in: the closing is saved at the hour meter and
  // does not go on to step 10.
  await button(page, 'CONTINUAR').click();
  await sucesso(page, APONTAMENTO_FECHADO);

  await menu(page);
  await button(page, 'CONTINUAR APONTAMENTO').click();
  await field(page, 'Informe o preparo').fill('1002');
  // The earlier record had no sprayer: the mix needs one.
  await continuar(page, /\/apontamentos-continuado\/4$/);
  await field(page, 'Informe a frota').fill('201');
  await button(page, 'Buscar Implemento').click();
  await continuar(page, /\/apontamentos-continuado\/7$/);
  await shown(page, '.itens li')
    .first()
    .getByRole('button', { name: /Editar/ })
    .click();
  const litros = dialogo(page).getByPlaceholder('Informe a quantidade em litros');
  await litros.pressSequentially('6000', { delay: 20 });
  await expect(litros).toHaveValue('6000');
  // Leaves a picture of the typed litres among the test results; nothing is compared with it.
  await page.screenshot({ path: 'test-results/continuado-litros.png' });
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  await expect(shown(page, '.itens li')).toContainText('Bombas: 1,5000');
  await button(page, 'REGISTRAR').click();
  await sucesso(page, APONTAMENTO_ABERTO);

  // The related id is set on the continuation alone, so the first record stays out of the result.
  // The tractor, 105, is inherited from that record, while sprayer 200 is the one just chosen. One
  // row means one block, with 6000 / 4000 = 1.5 loads.
  expect(
    await sql(
      page,
      'SELECT a.prep_id, a.veic_id, a.veic_idimp, q.qdr_id, q.aptoq_qtdebomba FROM tbl_apontamento a JOIN tbl_apontamentoquadra q ON q.apto_id = a.apto_id WHERE a.apto_idrelacionado IS NOT NULL',
    ),
  ).toEqual([{ prep_id: 1002, veic_id: 105, veic_idimp: 200, qdr_id: 3, aptoq_qtdebomba: 1.5 }]);
});

test('a supervisor’s dose release covers the dose released: changed afterwards, it is asked again', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  await retemEnvios(page);
  // A supervisor needs no code from the camera, so the test can ask for the release twice with the
  // reason dialog alone.
  await menu(page, '1002', '4321');
  await button(page, 'NOVO APONTAMENTO').click();
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await equipamento(page, '201');
  await continuar(page, /\/apontamentos-cadastrar\/6$/);
  await button(page, 'Adicionar produto').click();
  await escolhe(page, 'Informe a descrição ou o código', 'fungi', 'Fungicida Cúprico');
  await dialogo(page).getByPlaceholder('Informe a dose').pressSequentially('3000', { delay: 20 });
  await dialogo(page).getByRole('button', { name: 'ADICIONAR PRODUTO' }).click();

  // Starts at step 6 with a dose that differs and ends at step 7. The wait for the dialog's
  // question is what proves the release is asked again: if the old one still counted, the second
  // call would fail there.
  const libera = async (motivo: string) => {
    await button(page, 'CONTINUAR').click();
    await expect(dialogo(page).getByText('Informe o motivo das doses estarem diferentes.')).toBeVisible();
    await dialogo(page).getByPlaceholder('Informe o Motivo').fill(motivo);
    await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
    await expect(page).toHaveURL(/\/apontamentos-cadastrar\/7$/);
  };
  await libera('Infestação alta');

  // Back on the products the dose becomes 4: the release of 3 does not cover it.
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/6$/);
  await shown(page, '.itens li')
    .getByRole('button', { name: /Editar/ })
    .click();
  const dose = dialogo(page).getByPlaceholder('Informe a dose');
  // The old dose has to be emptied first, or the new digits would be added to it.
  await dose.fill('');
  await dose.pressSequentially('4000', { delay: 20 });
  // When editing, the same button replaces the product in the list and does not add a second one.
  await dialogo(page).getByRole('button', { name: 'ADICIONAR PRODUTO' }).click();
  await expect(shown(page, 'text=Dose: 4,000')).toBeVisible();
  await libera('Infestação muito alta');

  await button(page, 'Adicionar praga').click();
  await escolhe(page, 'Informe o nome ou o código', 'ferr', 'Ferrugem');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR PRAGA' }).click();
  await button(page, 'REGISTRAR').click();
  await sucesso(page, APONTAMENTO_ABERTO);

  // A single row is expected: the release of dose 4 takes the place of the one given for 3, which
  // must not remain beside it. The stored motive names the dose released, the last dose of 2.5 and
  // the tank size.
  expect(
    await sql(
      page,
      'SELECT aptolib_supervisor, aptolib_motivo, aptolib_motivosupervisor FROM tbl_apontamentoliberacao',
    ),
  ).toEqual([
    {
      aptolib_supervisor: 2,
      aptolib_motivo: 'DOSE(4) DIFERENTE(2.5) PARA O PRODUTO Fungicida Cúprico CAPACIDADE DO TANQUE:4000',
      aptolib_motivosupervisor: 'Infestação muito alta',
    },
  ]);
  // The record is stored as PENDENTE even though the supervisor released the dose himself.
  expect(await sql(page, 'SELECT apto_status FROM tbl_apontamento')).toEqual([{ apto_status: 'PENDENTE' }]);
});
