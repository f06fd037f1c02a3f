import { expect, test, type Page } from '@playwright/test';
import {
  acessivel,
  alertSays,
  button,
  continuar,
  dialogo,
  field,
  item,
  logIn,
  ok,
  quarta,
  shown,
  synchronise,
  visible,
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
  await logIn(page, '1002', '4321');
  await item(page, 'Apontamentos').first().click();
  await button(page, 'NOVO APONTAMENTO').click();
  await button(page, 'CONTINUAR SEM PREPARO').click();
  await button(page, 'APONTAR SERVIÇOS GERAIS').click();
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
  await button(page, 'NÃO').click();
  await button(page, 'REGISTRAR').click();
  await alertSays(page, 'Sucesso', APONTAMENTO_ABERTO);
  await ok(page);
  await expect(page).toHaveURL(/\/login$/);
}

test('a synchronisation that worked says so, with the records it sent; a balance refreshed says so too', async ({
  page,
}) => {
  await page.clock.install({ time: quarta(17, 5) });
  await synchronise(page);
  await avisou(page, 'Sincronizado');

  await servicosGerais(page);
  await button(page, 'Sincronizar').click();
  await avisou(page, 'Sincronizado. Enviados: 1 apontamento');

  // "Atualizar Saldo" that changes nothing still tells that it worked.
  await logIn(page, '1003', '1111');
  await item(page, 'Manutenção').click();
  await page.getByLabel('Fazenda').locator('visible=true').selectOption({ label: 'Fazenda Santa Helena' });
  await page
    .getByLabel('Estoque')
    .locator('visible=true')
    .selectOption({ label: 'Almoxarifado Santa Helena' });
  await continuar(page, /\/manutencao\/2$/);
  await field(page, 'Informe o nome').pressSequentially('Carlos S', { delay: 20 });
  await shown(page, '.sugestoes button').filter({ hasText: 'Carlos Souza' }).click();
  await field(page, 'Informe a frota').fill('501');
  await button(page, 'Buscar Frota').click();
  await expect(visible(page, 'Caminhão Tanque')).toBeVisible();
  await continuar(page, /\/manutencao\/3$/);
  await button(page, 'Adicionar item').click();
  await dialogo(page).getByPlaceholder('Informe a descrição').pressSequentially('filtro de o', { delay: 20 });
  await dialogo(page).locator('.sugestoes button').filter({ hasText: 'Filtro de Óleo' }).click();
  const saldo = await dialogo(page)
    .getByText(/^Saldo Atual: /)
    .textContent();
  await dialogo(page).getByRole('button', { name: 'Atualizar Saldo' }).click();
  // It sits above the dialog's button, which stays free to tap.
  const caixa = await page.locator('ion-toast .toast-wrapper').last().boundingBox();
  const adicionar = await dialogo(page).getByRole('button', { name: 'ADICIONAR' }).boundingBox();
  expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(adicionar!.y);
  await avisou(page, 'Saldo atualizado');
  await expect(dialogo(page).getByText(/^Saldo Atual: /)).toHaveText(saldo!);
});
