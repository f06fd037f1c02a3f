import { expect, test, type Page } from './fixtures';
import {
  acessivel,
  alertSays,
  button,
  dialogo,
  logIn,
  ok,
  hoje,
  synchronise,
  manutencaoAtePecas,
  servicosGeraisAteParadas,
  APONTAMENTO_ABERTO,
} from './helpers';

/** The confirmation on screen now: it says `texto`, and the focus stays where it was. */
async function avisou(page: Page, texto: string) {
  // The login screen's own synchronisation at its opening may have told its end a moment before.
  const aviso = page.locator('ion-toast .toast-message').locator('visible=true');
  await expect(aviso.last()).toHaveText(texto);
  await expect(page.locator('ion-toast').last()).toHaveAttribute('role', 'status');
  expect(await page.evaluate(() => document.activeElement?.closest('ion-toast') ?? null)).toBeNull();
  await acessivel(page);
  // It goes by itself.
  await expect(aviso).toHaveCount(0, { timeout: 10_000 });
}

/** A supervisor's general services of the day, released by her own typed reason; back on the login. */
async function servicosGerais(page: Page) {
  await servicosGeraisAteParadas(page);
  await button(page, 'NÃO').click();
  await button(page, 'REGISTRAR').click();
  await alertSays(page, 'Sucesso', APONTAMENTO_ABERTO);
  await ok(page);
  await expect(page).toHaveURL(/\/login$/);
}

test('a synchronisation that worked says so, with the records it sent; a balance refreshed says so too', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(17, 5) });
  await synchronise(page);
  await avisou(page, 'Sincronizado');

  await servicosGerais(page);
  await button(page, 'Sincronizar').click();
  await avisou(page, 'Sincronizado. Enviados: 1 apontamento');

  // "Atualizar Saldo" that changes nothing still tells that it worked.
  await logIn(page, '1003', '1111');
  await manutencaoAtePecas(page, 'Almoxarifado Santa Helena');
  await button(page, 'Adicionar item').click();
  await dialogo(page).getByPlaceholder('Informe a descrição').pressSequentially('filtro de o', { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: 'Filtro de Óleo' }).click();
  const saldo = await dialogo(page)
    .getByText(/^Saldo Atual: /)
    .textContent();
  await dialogo(page).getByRole('button', { name: 'Atualizar Saldo' }).click();
  // It sits above the dialog's button, which stays free to tap.
  const toast = page.locator('ion-toast').filter({ hasText: 'Saldo atualizado' });
  await expect(toast.locator('.toast-wrapper')).toBeVisible();
  const caixa = await toast.locator('.toast-wrapper').boundingBox();
  const adicionar = await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).boundingBox();
  expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(adicionar!.y);
  await avisou(page, 'Saldo atualizado');
  await expect(dialogo(page).getByText(/^Saldo Atual: /)).toHaveText(saldo!);
});
