/*
 * Checks keyboard focus by typing through the page's keyboard without first clicking a field, so
 * the text lands only if the app has already focused the right input. One journey opens a record
 * through its mix, tractor and implement steps, then logs in again and fills the tank-count dialog
 * for that record. The second half depends on the first having saved it.
 */
import { expect, test, type Page } from './fixtures';
import {
  alertSays,
  button,
  continuar,
  dialogo,
  field,
  item,
  logIn,
  ok,
  hoje,
  shown,
  synchronise,
  APONTAMENTO_ABERTO,
} from './helpers';

/**
 * Expects the login screen, so it works again after a saved record has logged the operator out.
 */
async function apontamentos(page: Page) {
  await logIn(page, '1001', '1234');
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
}

test('a step or a dialog with one field to fill takes what is typed the moment it shows', async ({
  page,
}) => {
  await page.clock.install({ time: hoje(7, 0) });
  await synchronise(page);
  await apontamentos(page);

  // The mix step: its one field has the focus once the step is shown.
  await button(page, 'NOVO APONTAMENTO').click();
  await expect(field(page, 'Informe o preparo')).toBeFocused();
  await page.keyboard.type('1001');
  await expect(field(page, 'Informe o preparo')).toHaveValue('1001');
  await continuar(page, /\/apontamentos-cadastrar\/4$/);
  await expect(field(page, 'Informe a frota')).toBeFocused();
  await page.keyboard.type('113');
  await button(page, 'Buscar Trator/Caminhão').click();
  // Other journeys on the same service move the tractor's reading on: start from the one shown.
  const anterior = Number(await shown(page, '.achado dd').nth(1).textContent());
  await field(page, 'Informe o horímetro').fill(String(anterior + 10));
  await continuar(page, /\/apontamentos-cadastrar\/5$/);
  // No focus assertion here: the value check below fails if these keys went elsewhere.
  await page.keyboard.type('201');
  await expect(field(page, 'Informe a frota')).toHaveValue('201');
  await button(page, 'Buscar Implemento').click();
  await shown(page, 'input[type="time"]').fill('07:00');
  await button(page, 'CONTINUAR').click();
  await alertSays(page, 'Sucesso', APONTAMENTO_ABERTO);
  await ok(page);

  // The tank-count dialog: typed at once, the litres are there.
  await apontamentos(page);
  await button(page, 'APONTAR BOMBAS').click();
  await expect(page).toHaveURL(/\/apontamentos-bomba\/2\/\d+$/);
  await shown(page, 'button.cartao').filter({ hasText: 'Quadra 01' }).click();
  // Typing doesn't wait for an element, so the dialog must be visible first.
  await expect(dialogo(page)).toBeVisible();
  await page.keyboard.type('4000');
  // Matches both 4000 and 4.000, with or without a thousands separator.
  await expect(dialogo(page).getByPlaceholder('Informe a quantidade em litros')).toHaveValue(/^4\.?000/);
  await dialogo(page).getByRole('button', { name: 'ADICIONAR QUADRA' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(shown(page, 'button.cartao').filter({ hasText: 'Quadra 01' })).toContainText('1,0000');
});
