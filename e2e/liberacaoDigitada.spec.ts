import { expect, test, type Page } from './fixtures';
import { formatDateQrCode } from '../src/lib/dates';
import { md5 } from '../src/lib/md5';
import { codigoDigitavel } from '../src/lib/releaseCode';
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
  hoje,
  synchronise,
  visible,
} from './helpers';

const DIA = hoje(10, 0);
/** The demo supervisor Maria's code of the journey's day, as her "Liberação" screen shows it. */
const CODIGO = codigoDigitavel(2, formatDateQrCode(DIA), md5('4321'));
const INVALIDO = 'Código inválido. Não foi possível liberar a quilometragem.';

/** A trip of more than 500 km: the release question, the reason, and the camera that will not open. */
async function pedeLiberacao(page: Page) {
  await button(page, 'CONTINUAR').click();
  await alertSays(page, 'Atenção', 'Os Hodômetros não podem ter uma diferença maior que 500.');
  await page.locator('ion-alert').getByRole('button', { name: 'Liberar' }).click();
  await expect(dialogo(page)).toBeVisible();
  // The reason's field has the focus as the dialog shows.
  await page.keyboard.type('Entrega de peças na cidade');
  await expect(dialogo(page).getByPlaceholder('Informe o Motivo')).toHaveValue('Entrega de peças na cidade');
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  await alertSays(page, 'Atenção', 'Não foi possível abrir a câmera. Nenhuma câmera disponível.');
  await page.locator('ion-alert').getByRole('button', { name: 'Digitar código' }).click();
  await expect(page.getByRole('dialog', { name: 'Digitar código' })).toBeVisible();
  await acessivel(page);
}

async function digita(page: Page, codigo: string) {
  await page.keyboard.type(codigo);
  await expect(dialogo(page).getByPlaceholder('Informe o código')).toHaveValue(codigo);
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
}

test('without a camera the supervisor’s code of the day is typed: a wrong one is refused, a few wrong ones make the phone wait, the right one releases', async ({
  page,
}) => {
  await page.clock.install({ time: DIA });
  await synchronise(page);

  // The supervisor's screen shows the code to read out beside the QR code.
  await logIn(page, '1002', '4321');
  await item(page, 'Liberação').click();
  await expect(page).toHaveURL(/\/liberacao$/);
  await expect(visible(page, CODIGO)).toBeVisible();
  await acessivel(page);
  await page.goto('/login');

  await logIn(page, '1001', '1234');
  await item(page, 'Quilometragem').click();
  await field(page, 'Informe a frota').fill('701');
  await button(page, 'Buscar Frota').click();
  await continuar(page, /\/quilometragem\/2$/);
  // Other journeys on the same service move the pickup's odometer on: start from the one shown.
  const inicial = Number(await field(page, 'Informe o valor inicial do hodômetro').inputValue());
  await field(page, 'Informe o valor final do hodômetro').fill(String(inicial + 620));

  // A wrong code is refused as a wrong QR code is; after three the phone waits.
  for (let i = 0; i < 3; i++) {
    await pedeLiberacao(page);
    await digita(page, '2 0000 0000');
    await alertSays(page, 'Atenção', INVALIDO);
    await ok(page);
    await expect(page).toHaveURL(/\/quilometragem\/2$/);
  }
  await pedeLiberacao(page);
  await digita(page, CODIGO);
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    /^Muitos códigos errados\. Aguarde [1-3]?\d segundos para digitar outro\.$/,
  );
  await ok(page);
  await expect(page).toHaveURL(/\/quilometragem\/2$/);

  // Half a minute on, the right code typed releases the trip.
  await page.clock.fastForward(30_000);
  await dialogo(page).getByRole('button', { name: 'LIBERAR' }).click();
  await expect(page).toHaveURL(/\/quilometragem\/3$/);
  await acessivel(page);
});
