import { expect, test } from './fixtures';
import { alertSays, button, hoje, item, logIn, ok, synchronise } from './helpers';
import { runNow } from './testDay';

test('at night records do not open; a phone whose day runs ahead of the service’s asks for a synchronisation however often it runs', async ({
  page,
}) => {
  // 02:00 on the phone: the menus open, a new record does not.
  await page.clock.install({ time: hoje(2, 0) });
  await synchronise(page);
  await logIn(page, '1001', '1234');
  await item(page, 'Apontamentos').first().click();
  await expect(page).toHaveURL(/\/apontamentos-listar\/$/);
  await button(page, 'NOVO APONTAMENTO').click();
  await alertSays(page, 'Atenção', 'Não é possível abrir apontamentos entre 00:00 e 05:00');
  await ok(page);

  // The browser alone in a zone a day ahead: the service stamps its downloads with its own day, which
  // is always before the phone's 05:00.
  await page.clock.setSystemTime(new Date(runNow() + 24 * 3600_000));
  for (let vez = 0; vez < 2; vez++) {
    await page.goto('/login');
    await synchronise(page);
    await logIn(page, '1001', '1234');
    await item(page, 'Apontamentos').first().click();
    await alertSays(page, 'Atenção', 'É necessário fazer a sincronização para prosseguir.');
    await ok(page);
    await expect(page).toHaveURL(/\/home$/);
  }
});
