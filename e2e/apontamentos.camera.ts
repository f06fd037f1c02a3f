/*
 * Walks two field records through the app's step-by-step forms in a single page, from opening to
 * closing, and then compares what the service received with what was typed. The first is an
 * operator's record without a mix, whose changed dose is released through the camera; the second
 * is a supervisor's, based on a mix, with overtime he releases himself. Each saved stage ends at
 * the login page, so the next one starts by logging in. The page clock is moved by hand between
 * opening and closing. Both records wait in the phone's own tables until one synchronisation at
 * the end, and the uploads are then matched by position, operator first.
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
  serviceState,
  shown,
  sql,
  synchronise,
  dialogo,
  hoje,
  APONTAMENTO_ABERTO,
  APONTAMENTO_FECHADO,
} from './helpers';

/**
 * Types `busca` key by key, then clicks the suggestion containing `nome`. The click waits for the
 * list to show it and fails if two suggestions match, so `nome` has to single one out.
 */
async function escolhe(page: Page, placeholder: string, busca: string, nome: string) {
  await dialogo(page).getByPlaceholder(placeholder).pressSequentially(busca, { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: nome }).click();
}

/**
 * Saving a record logs the user out once the alert is confirmed. Whatever follows must therefore
 * log in again, even for the same user.
 */
async function sucessoEsai(page: Page, mensagem: string) {
  await alertSays(page, 'Sucesso', mensagem);
  await ok(page);
  await expect(page).toHaveURL(/\/login$/);
  await acessivel(page);
}

/**
 * `passo` is the step at which the closing is expected to start. It depends on how the record was
 * opened: step 3, which asks for the farm, without a mix, and step 12 with one.
 */
async function finaliza(page: Page, codigo: string, senha: string, passo: RegExp) {
  await logIn(page, codigo, senha);
  await item(page, 'Apontamentos').first().click();
  await button(page, 'FINALIZAR APONTAMENTO').first().click();
  await expect(page).toHaveURL(passo);
  await acessivel(page);
}

const ABERTO = APONTAMENTO_ABERTO;
const FECHADO = APONTAMENTO_FECHADO;

test('an operator opens a record with a dose released by QR code and closes it; a supervisor records a mix with his own release; both reach the service', async ({
  page,
}) => {
  // The clock runs from the given time: a frozen one would stop the page's own timers.
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);

  // The operator's record, without a mix.
  await logIn(page, '1001', '1234');
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
  await acessivel(page);
  await button(page, 'NOVO APONTAMENTO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/2\/?$/);
  await acessivel(page);
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/4$/);
  await acessivel(page);
  await field(page, 'Informe a frota').fill('112');
  await button(page, 'Buscar Trator/Caminhão').click();
  await field(page, 'Informe o horímetro').fill('10');
  await continuar(page, /\/apontamentos-cadastrar\/5$/);
  await field(page, 'Informe a frota').fill('201');
  await button(page, 'Buscar Implemento').click();
  await shown(page, 'input[type="time"]').fill('07:00');
  await continuar(page, /\/apontamentos-cadastrar\/6$/);

  await button(page, 'Adicionar produto').click();
  await escolhe(page, 'Informe a descrição ou o código', 'fungi', 'Fungicida Cúprico');
  // The field fills its three decimals from the right: the digits 3000 become 3,000, a dose of 3
  // and not of three thousand.
  await dialogo(page).getByPlaceholder('Informe a dose').pressSequentially('3000', { delay: 20 });
  await acessivel(page);
  await dialogo(page).getByRole('button', { name: 'ADICIONAR PRODUTO' }).click();
  await expect(shown(page, 'text=Dose: 3,000')).toBeVisible();
  await button(page, 'CONTINUAR').click();
  // The dose is compared with the last one recorded for the same product and tank size. Here 3
  // differs from 2.5 on 4000 litres, so the step is held until someone releases it.
  await alertSays(
    page,
    'Atenção',
    'Não pode apontar dose(3) diferente(2.5) do último apontamento para o produto(Fungicida Cúprico) apontada para o tanque(4000 litros).',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Liberar' }).click();
  await expect(dialogo(page).getByText('Informe o motivo das doses estarem diferentes.')).toBeVisible();
  await acessivel(page);
  // This reason travels with the release: the upload must carry it as `motivoSupervisor` next to
  // supervisor 2, although the operator typed it.
  await dialogo(page).getByPlaceholder('Informe o Motivo').fill('Infestação alta');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  // The fake camera shows the demo supervisor's code of the day: the step goes on by itself.
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/7$/, { timeout: 15_000 });
  await acessivel(page);
  await button(page, 'Adicionar praga').click();
  await escolhe(page, 'Informe o nome ou o código', 'ferr', 'Ferrugem');
  await dialogo(page).getByRole('button', { name: 'ADICIONAR PRAGA' }).click();
  await button(page, 'REGISTRAR').click();
  await sucessoEsai(page, ABERTO);

  // The same operator closes it at the end of the day.
  await page.clock.setSystemTime(hoje(16, 50));
  await finaliza(page, '1001', '1234', /\/apontamentos-cadastrar\/3\/\d+$/);
  // Ionic keeps pages already left in the DOM, so the label alone could also match a hidden field.
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await continuar(page, /\/apontamentos-cadastrar\/12$/);
  await button(page, 'SIM').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/13$/);
  await acessivel(page);
  const chuva = shown(page, '.paradas li').filter({ hasText: 'Chuva' });
  await chuva.locator('input[type="checkbox"]').check();
  // The first time field is the start of the stop and the last one its end; they come back as
  // `horaInicio` and `horaFim`.
  await chuva.locator('input[type="time"]').first().fill('10:00');
  await chuva.locator('input[type="time"]').last().fill('10:30');
  await continuar(page, /\/apontamentos-cadastrar\/8$/);
  await shown(page, 'input[type="time"]').fill('16:48');
  await continuar(page, /\/apontamentos-cadastrar\/9$/);
  await field(page, 'Informe o horímetro').fill('18');
  await continuar(page, /\/apontamentos-cadastrar\/10$/);
  await button(page, 'Adicionar quadra').click();
  await escolhe(page, 'Informe a descrição ou o código', 'Quadra 01', 'Quadra 01');
  // The litres are turned into tank loads by the sprayer's capacity: 8000 / 4000 = 2, shown with
  // four decimals as 2,0000.
  await dialogo(page)
    .getByPlaceholder('Informe a quantidade em litros')
    .pressSequentially('8000', { delay: 20 });
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  await expect(shown(page, 'text=Bombas: 2,0000')).toBeVisible();
  await button(page, 'FINALIZAR').click();
  await sucessoEsai(page, FECHADO);

  // The supervisor's record with mix 1001, closed with overtime he releases himself.
  await page.clock.setSystemTime(hoje(7, 0));
  await logIn(page, '1002', '4321');
  await item(page, 'Apontamentos').first().click();
  await button(page, 'NOVO APONTAMENTO').click();
  await field(page, 'Informe o preparo').fill('1001');
  await continuar(page, /\/apontamentos-cadastrar\/4$/);
  await field(page, 'Informe a frota').fill('111');
  await button(page, 'Buscar Trator/Caminhão').click();
  await field(page, 'Informe o horímetro').fill('3120');
  await continuar(page, /\/apontamentos-cadastrar\/5$/);
  await field(page, 'Informe a frota').fill('201');
  await button(page, 'Buscar Implemento').click();
  await shown(page, 'input[type="time"]').fill('07:00');
  // With a mix the record is saved from step 5. The product and pest steps the operator went
  // through, 6 and 7, do not come up.
  await button(page, 'CONTINUAR').click();
  await sucessoEsai(page, ABERTO);

  await page.clock.setSystemTime(hoje(17, 5));
  await finaliza(page, '1002', '4321', /\/apontamentos-cadastrar\/12\/\d+$/);
  await button(page, 'NÃO').click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/8$/);
  await acessivel(page);
  // An end at 17:00 calls for an overtime release, whereas the operator's 16:48 went through
  // without one.
  await shown(page, 'input[type="time"]').fill('17:00');
  await button(page, 'CONTINUAR').click();
  // A supervisor is asked for no code: the reason dialog opens at once.
  await dialogo(page).getByPlaceholder('Informe o Motivo').fill('Colheita atrasada');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  await expect(page).toHaveURL(/\/apontamentos-cadastrar\/9$/);
  await acessivel(page);
  await expect(dialogo(page)).toHaveCount(0);
  await field(page, 'Informe o horímetro').fill('3128');
  await continuar(page, /\/apontamentos-cadastrar\/10$/);
  // The mix has already brought its two blocks, so they are edited in place and not added. 4000
  // litres on the 4000-litre tank give one load each.
  for (const quadra of ['Quadra 01', 'Quadra 02']) {
    await shown(page, '.itens li')
      .filter({ hasText: quadra })
      .getByRole('button', { name: /Editar/ })
      .click();
    await dialogo(page)
      .getByPlaceholder('Informe a quantidade em litros')
      .pressSequentially('4000', { delay: 20 });
    await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  }
  await button(page, 'FINALIZAR').click();
  await sucessoEsai(page, FECHADO);

  // One synchronisation under the operator's login is expected to send the supervisor's record as
  // well.
  await logIn(page, '1001', '1234');
  await button(page, 'Sincronizar').click();
  // The service is shared with the other journeys: only this phone's records count here.
  const [{ apto_device: device }] = await sql(page, 'SELECT apto_device FROM tbl_apontamento LIMIT 1');
  // Asks the service afresh on each call, so it can be polled. The empty list stands in while the
  // service has no uploads of this kind.
  const deste = async () =>
    ((await serviceState(page)).uploads.apontamento ?? []).filter((r) => r.device === device);
  await expect.poll(async () => (await deste()).length, { timeout: 30_000 }).toBe(2);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });

  // Relies on the records arriving in the order they were made.
  const [operador, supervisor] = await deste();
  // Extra fields are ignored by `toMatchObject`, but the arrays must have the same length: exactly
  // one pest, product, release, block and stop.
  expect(operador).toMatchObject({
    usuario: 1,
    veiculo: 105,
    horimetroinicio: 10,
    horimetrofim: 18,
    status: 'PENDENTE',
    pragas: [expect.objectContaining({ idPraga: 1 })],
    // Doses travel as the table keeps them: its columns are text.
    produtos: [expect.objectContaining({ idProduto: 501, dose: '3', doseantiga: '2.5', tipotanque: 1 })],
    liberacoes: [expect.objectContaining({ supervisor: 2, motivoSupervisor: 'Infestação alta' })],
    quadras: [expect.objectContaining({ idQuadra: 1, bombas: 2 })],
    paradas: [expect.objectContaining({ paradaId: 3, horaInicio: '10:00', horaFim: '10:30' })],
  });
  expect(supervisor).toMatchObject({
    usuario: 2,
    preparo: 1001,
    liberacoes: [expect.objectContaining({ supervisor: 2, motivo: 'HORA EXTRA' })],
    quadras: [
      expect.objectContaining({ idQuadra: 1, bombas: 1 }),
      expect.objectContaining({ idQuadra: 2, bombas: 1 }),
    ],
  });
  // The phone's own flag may change a little after the service has the record, hence the polling.
  await expect
    .poll(() => sql(page, 'SELECT apto_id FROM tbl_apontamento WHERE apto_integrado = 0'))
    .toEqual([]);
  // These are the tractors of the two records, 101 for fleet 111 and 105 for fleet 112. They must
  // be marked as sent along with the records.
  expect(await sql(page, 'SELECT veic_integrado FROM tbl_veiculo WHERE veic_id IN (101, 105)')).toEqual([
    { veic_integrado: 1 },
    { veic_integrado: 1 },
  ]);
});
