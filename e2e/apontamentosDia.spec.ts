/*
 * Plays one working day on one phone and checks that its three records reach the service linked
 * and complete. The operator opens a record from a mix, counts tank loads during the day, closes
 * it and continues it with another mix; the supervisor then records general services and releases
 * his own overtime. Uploads are held back from the start, so the records pile up in the phone's
 * tables until the hold is lifted just before the synchronisation. The page clock sets the hour of
 * each stage, and each saved stage ends with a logout, so the next one logs in again.
 */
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
  hoje,
  APONTAMENTO_ABERTO,
  APONTAMENTO_FECHADO,
} from './helpers';

const ABERTO = APONTAMENTO_ABERTO;
const FECHADO = APONTAMENTO_FECHADO;

/**
 * Needs the login page in front, which is where each confirmed save leaves the app.
 */
async function menuDeApontamentos(page: Page, codigo: string, senha: string) {
  await logIn(page, codigo, senha);
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
  await acessivel(page);
}

/**
 * Adds one load to a block's card. A second call for the same block adds another load beside the
 * first and does not replace it. The final wait lets the dialog go, so that the next call finds
 * just its own.
 */
async function bombas(page: Page, quadra: string, litros: string) {
  await shown(page, 'button.cartao').filter({ hasText: quadra }).click();
  await dialogo(page).getByPlaceholder('Informe a quantidade em litros').fill(litros);
  await acessivel(page);
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  await expect(dialogo(page)).toHaveCount(0);
}

test('a day of records: a mix record with tank counts, closed and continued with another mix, and a supervisor’s general services with his own release; the service receives all three', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  // Holds the uploads until the returned function is called. Without it a record could leave
  // early, and the count of three waiting ones further down would fail.
  const soltaEnvios = await retemEnvios(page);

  // The operator opens a record with mix 1001: its tractor and sprayer, and its blocks.
  await menuDeApontamentos(page, '1001', '1234');
  await button(page, 'NOVO APONTAMENTO').click();
  await field(page, 'Informe o preparo').fill('1001');
  await continuar(page, /\/apontamentos-cadastrar\/4$/);
  await field(page, 'Informe a frota').fill('113');
  await button(page, 'Buscar Trator/Caminhão').click();
  // An overdue tractor is pointed out with the hours it has passed, but it can still be used: the
  // step goes on with it.
  await expect(shown(page, '.achado dd.atrasada')).toHaveText(/^ATRASADA - PASSOU : \d+ HORAS$/);
  await field(page, 'Informe o horímetro').fill('4215');
  await continuar(page, /\/apontamentos-cadastrar\/5$/);
  await field(page, 'Informe a frota').fill('201');
  await button(page, 'Buscar Implemento').click();
  await shown(page, 'input[type="time"]').fill('07:00');
  await button(page, 'CONTINUAR').click();
  await alertSays(page, 'Sucesso', ABERTO);
  await ok(page);

  // During the day: tank loads on its two blocks, one of them taken back.
  await menuDeApontamentos(page, '1001', '1234');
  await button(page, 'APONTAR BOMBAS').click();
  await expect(page).toHaveURL(/\/apontamentos-bomba\/2\/\d+$/);
  await acessivel(page);
  // On the 4000-litre sprayer these are 1 load for the first block and 2 + 1 for the second.
  await bombas(page, 'Quadra 01', '4000');
  await bombas(page, 'Quadra 02', '8000');
  await bombas(page, 'Quadra 02', '4000');
  await shown(page, 'button.cartao').filter({ hasText: 'Quadra 02' }).click();
  // The first entry is the 8000-litre one: taking it back leaves 2 + 1 - 2 = 1 load, the total
  // expected below.
  await dialogo(page)
    .getByRole('button', { name: /^Remover/ })
    .first()
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
  await expect(dialogo(page).getByText('Total: 1,0000 bombas apontadas')).toBeVisible();
  await dialogo(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(shown(page, 'button.cartao').filter({ hasText: 'Quadra 01' })).toContainText('1,0000');
  await button(page, 'FECHAR').click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
  await acessivel(page);

  // The closing keeps the counted loads for the blocks of the mix.
  await page.clock.setSystemTime(hoje(16, 50));
  await button(page, 'FINALIZAR APONTAMENTO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/12\/\d+$/);
  await acessivel(page);
  await button(page, 'NÃO').click();
  await shown(page, 'input[type="time"]').fill('16:48');
  await continuar(page, /\/apontamentos-cadastrar\/9$/);
  await field(page, 'Informe o horímetro').fill('4223');
  await continuar(page, /\/apontamentos-cadastrar\/10$/);
  // Nothing is typed at this step: the load shown is the one left from the count during the day.
  await expect(shown(page, '.itens li').filter({ hasText: 'Quadra 02' })).toContainText('Bombas: 1,0000');
  await button(page, 'FINALIZAR').click();
  await alertSays(page, 'Sucesso', FECHADO);
  await ok(page);

  // The same period goes on with mix 1002: the equipment is the earlier record's.
  await menuDeApontamentos(page, '1001', '1234');
  await button(page, 'CONTINUAR APONTAMENTO').click();
  await expect(page).toHaveURL(/\/apontamentos-continuado\/1\/\d+$/);
  await acessivel(page);
  await field(page, 'Informe o preparo').fill('1002');
  // The mix leads straight to the blocks at step 7, because the earlier record already has a
  // sprayer. A record without an implement would be sent to step 4 to choose one.
  await continuar(page, /\/apontamentos-continuado\/7$/);
  await shown(page, '.itens li')
    .first()
    .getByRole('button', { name: /Editar/ })
    .click();
  const litros = dialogo(page).getByPlaceholder('Informe a quantidade em litros');
  // The litres field takes the focus itself a moment after the dialog opens.
  await expect(litros).toBeFocused();
  // Litres are read as typed: 2000 is two thousand, on a 4000-litre sprayer half a tank.
  await litros.pressSequentially('2000', { delay: 20 });
  await expect(litros).toHaveValue('2000');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  // The locator has no filter, so the check also requires that mix 1002 brings a single block.
  await expect(shown(page, '.itens li')).toContainText('Bombas: 0,5000');
  await button(page, 'REGISTRAR').click();
  await alertSays(page, 'Sucesso', ABERTO);
  await ok(page);

  // The supervisor's day of general services, with his own overtime release.
  await page.clock.setSystemTime(hoje(17, 5));
  await menuDeApontamentos(page, '1002', '4321');
  await button(page, 'NOVO APONTAMENTO').click();
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await button(page, 'APONTAR SERVIÇOS GERAIS').click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/1$/);
  await acessivel(page);
  await shown(page, 'label.marca').filter({ hasText: 'Roçada manual' }).locator('input').check();
  await continuar(page, /\/apontamentos-gerais\/2$/);
  await shown(page, 'input[type="time"]').first().fill('07:00');
  // The day ends at 17:00, which calls for the overtime release, so the reason dialog opens in
  // place of the next step.
  await shown(page, 'input[type="time"]').last().fill('17:00');
  await button(page, 'CONTINUAR').click();
  await dialogo(page).getByPlaceholder('Informe o Motivo').fill('Entrega urgente');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/3$/);
  await acessivel(page);
  await expect(dialogo(page)).toHaveCount(0);
  // Answering yes makes the farm necessary and leads to the choice of blocks at step 4.
  await shown(page, 'label.marca')
    .filter({ hasText: 'Trabalhou em alguma quadra?' })
    .locator('input')
    .check();
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await continuar(page, /\/apontamentos-gerais\/4$/);
  await shown(page, 'label.marca').filter({ hasText: 'Quadra 01' }).locator('input').check();
  // The step numbers name screens and do not follow the order of the visit: here it runs 4, 6, 7
  // and then 5.
  await continuar(page, /\/apontamentos-gerais\/6$/);
  await button(page, 'SIM').click();
  await expect(page).toHaveURL(/\/apontamentos-gerais\/7$/);
  await acessivel(page);
  const chuva = shown(page, '.paradas li').filter({ hasText: 'Chuva' });
  await chuva.locator('input[type="checkbox"]').check();
  await chuva.locator('input[type="time"]').first().fill('13:00');
  await chuva.locator('input[type="time"]').last().fill('13:40');
  await continuar(page, /\/apontamentos-gerais\/5$/);
  await button(page, 'REGISTRAR').click();
  await alertSays(page, 'Sucesso', ABERTO);
  await ok(page);

  await logIn(page, '1001', '1234');
  // The notice counts the whole phone, not the user logged in: two records are the operator's and
  // one is the supervisor's.
  await expect(visible(page, 'Aguardando envio: 3 apontamentos')).toBeVisible();
  // The hold must be lifted before the button is pressed, or the synchronisation would have its
  // uploads held too.
  soltaEnvios();
  await button(page, 'Sincronizar').click();
  // The service is shared with the other journeys: only this phone's records count here.
  const [{ apto_device: device }] = await sql(page, 'SELECT apto_device FROM tbl_apontamento LIMIT 1');
  const deste = async () =>
    ((await serviceState(page)).uploads.apontamento ?? []).filter((r) => r.device === device);
  await expect.poll(async () => (await deste()).length, { timeout: 30_000 }).toBe(3);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  // The notice of waiting records has to disappear once nothing is left to send.
  await expect(shown(page, '.pendentes')).toHaveCount(0);

  // The uploads are told apart by position, so they must arrive in the order in which the records
  // were made.
  const [mistura, continuado, gerais] = await deste();
  expect(mistura).toMatchObject({
    preparo: 1001,
    quadras: [
      expect.objectContaining({ idQuadra: 1, bombas: 1 }),
      expect.objectContaining({ idQuadra: 2, bombas: 1 }),
    ],
  });
  // `idRelacionado` has to be the id the first record was uploaded with; this is what ties the
  // continuation to it. The block gets 2000 / 4000 = 0.5 load.
  expect(continuado).toMatchObject({
    preparo: 1002,
    idRelacionado: mistura.id,
    almoco: 1,
    quadras: [expect.objectContaining({ idQuadra: 3, bombas: 0.5 })],
  });
  // `expect.anything()` accepts whatever the service entry holds, yet the array still has to
  // contain exactly one.
  expect(gerais).toMatchObject({
    usuario: 2,
    servicos: [expect.anything()],
    quadras: [expect.objectContaining({ idQuadra: 1 })],
    paradas: [expect.objectContaining({ paradaId: 3, horaInicio: '13:00', horaFim: '13:40' })],
    liberacoes: [
      expect.objectContaining({ supervisor: 2, motivo: 'HORA EXTRA', motivoSupervisor: 'Entrega urgente' }),
    ],
  });
  expect(await sql(page, 'SELECT apto_id FROM tbl_apontamento WHERE apto_integrado = 0')).toEqual([]);
});
