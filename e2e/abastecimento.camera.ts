/*
 * Drives the fuel issue screens end to end in a browser: an operator records one issue for a
 * tractor and one for a third-party truck, then synchronises and checks what the service received.
 * The two issues are chained, since the pump's final reading of the first is the starting reading
 * of the second. Uploads are held back from after the first synchronisation until both records are
 * stored, so the pending rows can be counted locally before they leave. The closing checks compare
 * three places: the service's uploads, its vehicle rows and the app's own tables.
 */
import { expect, test, type Page } from './fixtures';
import {
  acessivel,
  bombaCentral,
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
} from './helpers';

/**
 * Shared by both issues. Waiting for the name makes sure the lookup has finished before the caller
 * moves on to the next step.
 */
async function employee(page: Page) {
  await field(page, 'Informe o código').fill('1001');
  await button(page, 'Buscar Funcionário').click();
  await expect(visible(page, 'João da Silva')).toBeVisible();
}

const SUCESSO = 'O Abastecimento foi registrado com sucesso, você será redirecionado para a home!';

test('an attendant fuels a tractor out of its average with the supervisor’s QR code, then a carrier’s truck, and both reach the service', async ({
  page,
}) => {
  await synchronise(page);
  // Nothing leaves before the synchronisation: one run takes every record.
  const soltaEnvios = await retemEnvios(page);
  await logIn(page, '1001', '1234');

  await item(page, 'Abastecimento').click();
  await expect(page).toHaveURL(/\/abastecimento-listar\/$/);
  await acessivel(page);
  await item(page, 'TRATOR/VEICULO').click();
  await expect(page).toHaveURL(/\/abastecimento\/1$/);
  await acessivel(page);

  await bombaCentral(page);
  await expect(visible(page, 'Qtde Estoque: 12000 L')).toBeVisible();
  // No edit control for an operator: the stored choice stays.
  await expect(button(page, 'Trocar fazenda')).toHaveCount(0);

  // A fresh screen on each step: what was typed on step 2 comes back from the work object.
  await employee(page);
  await continuar(page, /\/abastecimento\/3$/);
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/abastecimento\/2$/);
  await acessivel(page);
  await expect(field(page, 'Informe o código')).toHaveValue('1001');
  await expect(visible(page, 'João da Silva')).toBeVisible();
  await continuar(page, /\/abastecimento\/3$/);

  // The fleet code typed here is not the vehicle's id: 110 finds the tractor that is uploaded as
  // veiculo 100.
  await field(page, 'Código da Frota').fill('110');
  await button(page, 'Buscar Frota').click();
  await expect(visible(page, 'Trator 4x4 110 cv')).toBeVisible();
  await expect(visible(page, 'EM DIA - FALTAM : 170 HORAS')).toBeVisible();
  await continuar(page, /\/abastecimento\/4$/);

  // The starting reading is filled in by the app and is read-only, so the litres depend only on
  // the final reading: 15430 - 15230 = 200.
  const inicio = field(page, 'Informe o horímetro atual');
  await expect(inicio).toHaveValue('15230');
  await expect(inicio).toHaveAttribute('readonly', '');
  await field(page, 'Informe o horímetro da bomba Final').fill('15430');
  // A letter in a reading is neither dropped nor taken: the field says why, until it is corrected.
  const leitura = field(page, 'Informe o km/horímetro do veículo');
  // Typed key by key, so the field handles the letter between digits as it would from a keyboard;
  // fill would set the whole text at once.
  await leitura.pressSequentially('52a40', { delay: 30 });
  await expect(leitura).toHaveValue('52a40');
  await expect(
    visible(page, 'Digite somente algarismos de 0 a 9, sem sinal, letra ou espaço.'),
  ).toBeVisible();
  await leitura.fill('5240');
  await expect(visible(page, 'Digite somente algarismos de 0 a 9, sem sinal, letra ou espaço.')).toHaveCount(
    0,
  );

  // 200 litres over 5240 - 5230 = 10 hours gives 20.00, above the average of 12.5, so saving stops
  // at the alert instead of storing the issue.
  await button(page, 'SALVAR').click();
  await alertSays(
    page,
    'Atenção',
    'O consumo (20.00) está fora da média (12.5). Solicite a liberação do supervisor.',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Liberar' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByText('Liberação')).toBeVisible();
  await acessivel(page);
  await dialog.getByPlaceholder('Informe o Motivo').fill('Solo encharcado, patinando');
  await dialog.getByRole('button', { name: 'LIBERAR' }).click();

  // The camera reads the supervisor's code of the day and the issue is saved.
  await alertSays(page, 'Sucesso!', SUCESSO);
  await page.screenshot({ path: 'test-results/abastecimento-liberado.png' });
  // The camera preview must be gone once the code is read.
  await expect(page.locator('video')).toHaveCount(0);
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);

  await item(page, 'Abastecimento').click();
  await item(page, 'TERCEIRO').click();
  // The stored choice skips step 1 on every fuel screen.
  await expect(page).toHaveURL(/\/abastecimento-terceiro\/2$/);
  await acessivel(page);
  // Part of a plate in lower case is enough to list the truck; the entry is then picked by the
  // driver's name.
  await field(page, 'Informe a placa').fill('jkl');
  await shown(page, 'button').filter({ hasText: 'Marcos Ribeiro' }).click();
  await expect(visible(page, 'SELECIONADO:')).toBeVisible();
  await continuar(page, /\/abastecimento-terceiro\/3$/);
  await employee(page);
  await continuar(page, /\/abastecimento-terceiro\/4$/);
  // Carried over from the tractor's issue, whose final reading was 15430. Ending at 15680 makes
  // this one 250 litres.
  await expect(field(page, 'Informe o horímetro atual')).toHaveValue('15430');
  await field(page, 'Informe o horímetro da bomba Final').fill('15680');
  await field(page, 'Informe o km/horímetro do veículo').fill('98350');
  await button(page, 'SALVAR').click();
  await alertSays(page, 'Sucesso!', SUCESSO);
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);

  // Both issues must still be unsent here; an earlier upload would leave fewer than two rows.
  const pendentes = await sql(page, 'SELECT abast_id FROM tbl_abastecimento WHERE abast_integrado = 0');
  expect(pendentes).toHaveLength(2);

  // The hold has to be lifted before the button is pressed, or the run could not deliver the
  // records.
  soltaEnvios();
  await button(page, 'Sincronizar').click();
  await expect
    .poll(async () => (await serviceState(page)).uploads.abastecimento.length, { timeout: 30_000 })
    .toBe(2);
  // The run goes on after the uploads arrive, so the state is read only once its overlay has
  // closed.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });

  const state = await serviceState(page);
  // Relies on the records arriving in the order they were saved, tractor first.
  const [trator, terceiro] = state.uploads.abastecimento;
  const members = [
    'id',
    'usuario',
    'fazenda',
    'estoque',
    'veiculo',
    'kmhoraanterior',
    'horimetroveiculo',
    'litroscombustivel',
    'combustivel',
    'datahora',
    'horimetrobomba',
    'motoristaId',
    'funcionario',
    'veiculoTerceiro',
    'motivoLiberacao',
    'supervisorId',
    'comboio',
    'codpatrimonio',
    'motivoSupervisor',
    'mediaconsumo',
    'consumo',
    'device',
  ];
  // Comparing the sorted names catches a missing member as well as an extra one, which
  // toMatchObject below would let pass.
  expect(Object.keys(trator).sort()).toEqual([...members].sort());
  expect(Object.keys(terceiro).sort()).toEqual([...members].sort());
  expect(trator).toMatchObject({
    usuario: 1,
    fazenda: 10,
    estoque: 1,
    veiculo: 100,
    kmhoraanterior: 5230,
    horimetroveiculo: 5240,
    litroscombustivel: 200,
    combustivel: 134,
    horimetrobomba: 15430,
    funcionario: 1001,
    motivoLiberacao: 'Liberou consumo acima da média no abastecimento.',
    supervisorId: 2,
    motivoSupervisor: 'Solo encharcado, patinando',
    veiculoTerceiro: null,
  });
  expect(trator.device).toEqual(expect.any(String));
  expect(trator.datahora).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  expect(terceiro).toMatchObject({
    veiculo: null,
    veiculoTerceiro: 3,
    motoristaId: 3,
    kmhoraanterior: 98000,
    horimetroveiculo: 98350,
    litroscombustivel: 250,
    horimetrobomba: 15680,
    motivoLiberacao: null,
  });
  // The tractor's new reading must reach the service's vehicle row too, not just the fuel record.
  const veiculos = (await serviceState(page, 'veiculos')).rows!;
  expect(veiculos.find((v) => v.veiculoId === 100)).toMatchObject({ km: 5240, horaAbastecimento: 5240 });

  // Polled because the app may mark its rows as sent a moment after the service has them.
  await expect
    .poll(() => sql(page, 'SELECT abast_id FROM tbl_abastecimento WHERE abast_integrado = 0'))
    .toEqual([]);
  expect(await sql(page, 'SELECT veic_integrado FROM tbl_veiculo WHERE veic_id = 100')).toEqual([
    { veic_integrado: 1 },
  ]);
});
