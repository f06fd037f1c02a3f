/*
 * Checks which records the three lists of the app show, in what order and with which buttons: the
 * operator's own menu, the pending list and the lookup by day. The records are written straight
 * into the phone's table after the synchronisation, so their dates, readings and sent flags are
 * known exactly. The first test also deletes a record and follows the effect on the tractor's hour
 * meter; the second looks through the eyes of a supervisor from another group.
 */
import { expect, test, type Page } from './fixtures';
import {
  acessivel,
  alertSays,
  button,
  field,
  item,
  logIn,
  ok,
  retemEnvios,
  shown,
  sql,
  synchronise,
  visible,
} from './helpers';

/**
 * Takes twelve values for thirteen columns, since the farm is fixed at 10. An open record is
 * written with an empty end time and 0 as its final reading; implement 0 is shown as "Não Possui".
 */
const INSERE =
  'INSERT INTO tbl_apontamento (veic_id, veic_idimp, usu_id, faz_id, apto_data, apto_horimetroinicio, apto_horimetrofim, apto_horainicio, apto_horafim, apto_observacao, prep_id, apto_integrado, apto_status) VALUES (?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const caixas = (page: Page) => shown(page, 'ion-card');

/**
 * Leaving asks for confirmation, and the login page appears after that.
 */
async function sair(page: Page) {
  await button(page, 'Sair').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await acessivel(page);
}

test('the operator sees his records with their buttons; the supervisor deletes one and filters the lookup by day', async ({
  page,
}) => {
  await synchronise(page);
  // Nothing leaves by itself while the lists are looked at.
  await retemEnvios(page);
  // João's record closed on tractor 110 (id 100) from 120 to 128, his open spraying record, and Maria's uploaded one.
  await sql(page, INSERE, [100, 0, 1, '22/12/2026 06:30', 120, 128, '06:30', '15:40', '', '', 0, 'OK']);
  await sql(page, INSERE, [100, 200, 1, '23/12/2026 07:00', 128, 0, '07:00', '', '', 1001, 0, 'OK']);
  await sql(page, INSERE, [101, 0, 2, '22/12/2026 08:00', 3100, 3110, '08:00', '17:00', '', '', 1, 'OK']);
  // Puts the tractor at the closed record's final reading, as if that record had been closed in
  // the app. The deletion below can then be seen to wind it back.
  await sql(page, 'UPDATE tbl_veiculo SET veic_aptohorimetro = 128 WHERE veic_id = 100');

  await logIn(page, '1001', '1234');
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
  await acessivel(page);
  // The other user's record is left out, and the operator's two come newest first.
  await expect(caixas(page)).toHaveCount(2);
  await expect(caixas(page).nth(0)).toContainText('Data:23/12/2026 07:00');
  await expect(caixas(page).nth(0)).toContainText('Número do Preparo:1001');
  // The list form of `toHaveText` checks number, order and text together: an open record with a
  // mix offers these two buttons and no third.
  await expect(caixas(page).nth(0).locator('ion-button')).toHaveText([
    'APONTAR BOMBAS',
    'FINALIZAR APONTAMENTO',
  ]);
  await expect(caixas(page).nth(1)).toContainText('Frota do Implemento:Não Possui');
  await expect(caixas(page).nth(1).locator('ion-button')).toHaveText(['CONTINUAR APONTAMENTO']);
  // Going back asks for confirmation even though nothing was entered here.
  await button(page, 'Voltar').click();
  await alertSays(page, 'Atenção', 'Deseja descartar todas as informações inseridas e voltar a home?');
  await ok(page);
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);
  await sair(page);

  await logIn(page, '1002', '4321');
  await item(page, 'Apontamentos pendentes').click();
  await expect(page).toHaveURL(/\/apontamentos-pendentes\/$/);
  await acessivel(page);
  // Both unsent records are listed although they belong to another user; the sent one is not. The
  // order is oldest first, the reverse of the operator's menu.
  await expect(caixas(page)).toHaveCount(2);
  // Each box says what tells the record from another of the same day: tractor, implement, whether and when it ended.
  await expect(caixas(page).nth(0)).toContainText(
    'Data:22/12/2026 06:30Nome:João da SilvaFrota do Trator/Caminhão:110Frota do Implemento:Não PossuiSituação:FECHADOTérmino:15:40',
  );
  await expect(caixas(page).nth(1)).toContainText('Frota do Trator/Caminhão:110');
  await expect(caixas(page).nth(1)).toContainText('Situação:ABERTO');
  await caixas(page).nth(0).getByRole('button', { name: 'DELETAR APONTAMENTO' }).click();
  await alertSays(page, 'Atenção', 'Deseja realmente deletar o apontamento?');
  await ok(page);
  await expect(caixas(page)).toHaveCount(1);
  await expect(caixas(page)).toContainText('23/12/2026 07:00');
  // Deleting the record returns the tractor from 128 to 120, the reading at which that record
  // began, and leaves it flagged as not sent.
  expect(
    await sql(page, 'SELECT veic_aptohorimetro, veic_integrado FROM tbl_veiculo WHERE veic_id = 100'),
  ).toEqual([{ veic_aptohorimetro: 120, veic_integrado: 0 }]);
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/home$/);
  await acessivel(page);

  await item(page, 'Consulta de apontamentos').click();
  await expect(page).toHaveURL(/\/consulta-apontamento\/$/);
  await acessivel(page);
  // The lookup includes sent records: the open one that remains and the one already uploaded.
  await expect(caixas(page)).toHaveCount(2);
  const data = field(page, 'Filtre pela data');
  // The field puts in the slashes itself, so the digits alone are typed.
  await data.pressSequentially('22122026');
  await expect(data).toHaveValue('22/12/2026');
  await button(page, 'FILTRAR').click();
  // Two records were written for this day, but the operator's has been deleted.
  await expect(caixas(page)).toHaveCount(1);
  // The loading overlay takes the focus while it is up: the next date is typed once it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(caixas(page)).toContainText(
    'Nome:Maria OliveiraFrota do Trator/Caminhão:111Frota do Implemento:Não PossuiSituação:FECHADOTérmino:17:00Sincronizado:SIM',
  );
  await data.fill('');
  // The mask accepts a day that does not exist. The filter must then answer with the empty message
  // and not with an error or the previous result.
  await data.pressSequentially('31022026');
  await expect(data).toHaveValue('31/02/2026');
  await button(page, 'FILTRAR').click();
  await expect(visible(page, 'NÃO HÁ APONTAMENTOS PARA A DATA FILTRADA')).toBeVisible();
  await expect(caixas(page)).toHaveCount(0);
});

test('the pending list and the lookup show every user’s records on the phone, whatever the group of the one who looks', async ({
  page,
}) => {
  await synchronise(page);
  // João's closed record not yet sent and Maria's sent one, both of the first group.
  await sql(page, INSERE, [100, 0, 1, '22/12/2026 06:30', 120, 128, '06:30', '15:40', '', '', 0, 'OK']);
  await sql(page, INSERE, [101, 0, 2, '22/12/2026 08:00', 3100, 3110, '08:00', '17:00', '', '', 1, 'OK']);

  // Ana supervises the second group.
  await logIn(page, '1005', '2222');
  await item(page, 'Apontamentos pendentes').click();
  await expect(page).toHaveURL(/\/apontamentos-pendentes\/$/);
  // The second record is missing here because it has been sent, not because of its user or group.
  await expect(caixas(page)).toHaveCount(1);
  await expect(caixas(page)).toContainText('Nome:João da Silva');
  await button(page, 'Voltar').click();
  await expect(page).toHaveURL(/\/home$/);

  await item(page, 'Consulta de apontamentos').click();
  await expect(page).toHaveURL(/\/consulta-apontamento\/$/);
  // Sent or not, both appear in the lookup; the "Sincronizado" text tells them apart.
  await expect(caixas(page)).toHaveCount(2);
  await expect(caixas(page).nth(0)).toContainText('Nome:João da Silva');
  await expect(caixas(page).nth(0)).toContainText('Sincronizado:NÃO');
  await expect(caixas(page).nth(1)).toContainText('Nome:Maria Oliveira');
  await expect(caixas(page).nth(1)).toContainText('Sincronizado:SIM');
  await acessivel(page);
});
