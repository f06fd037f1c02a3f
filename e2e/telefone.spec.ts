/*
 * Covers what the app owes a phone user around the daily work: a notice while the device holds no
 * data, a page that zooms, a button large enough to touch, and icons for installing. The farm
 * journey synchronises before it logs in. The icon journey compares the sizes declared in the
 * manifest with the pixels of the files actually served.
 */
import { expect, test } from './fixtures';
import {
  acessivel,
  bombaCentral,
  button,
  hoje,
  item,
  logIn,
  synchronise,
  visible,
  waitForSchema,
} from './helpers';

const AVISO = /^Este aparelho ainda não foi sincronizado: .*toque no ícone de sincronizar \(↻\)/;

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Starts at byte 1 because the first byte of a PNG signature is not a letter.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type another 8, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('a phone that never synchronised says so on the login screen, until the refresh icon has downloaded the data', async ({
  page,
}) => {
  // Before the daily synchronisation time the screen does not synchronise by itself.
  await page.clock.install({ time: hoje(4, 30) });
  await page.goto('/login');
  await waitForSchema(page);
  await expect(page.getByRole('status').filter({ hasText: AVISO })).toBeVisible();
  await expect(visible(page, 'Não Sincronizado')).toBeVisible();
  await acessivel(page);

  await button(page, 'Sincronizar').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(/^Sincronizado \(/)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: AVISO })).toHaveCount(0);
});

test('the page can be zoomed, and the supervisor’s pencil to change the farm takes a fingertip', async ({
  page,
}) => {
  await synchronise(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Refuses a viewport that blocks pinching: maximum-scale=1 or 1.0 fails, while maximum-scale=5
  // passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);

  await logIn(page, '1002', '4321');
  await item(page, 'Abastecimento').click();
  await item(page, 'TRATOR/VEICULO').click();
  await expect(page).toHaveURL(/\/abastecimento\/1$/);
  await bombaCentral(page);
  const lapis = await button(page, 'Trocar fazenda').boundingBox();
  // A button without a box gives undefined here, which fails the comparison too.
  expect(lapis?.width).toBeGreaterThanOrEqual(44);
  expect(lapis?.height).toBeGreaterThanOrEqual(44);
});

test('installs on a home screen: the manifest and the page name PNG icons of the sizes phones ask for', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  const pngs = manifest.icons.filter((i) => i.type === 'image/png');
  // An icon that names no purpose counts as 'any', the manifest's default. Further PNG icons may
  // be listed beside these three.
  expect(pngs.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual(
    expect.arrayContaining([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]),
  );
  expect(manifest.icons.some((i) => i.type === 'image/svg+xml')).toBe(true);
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const [src, sizes] of [...pngs.map((i) => [i.src, i.sizes]), [apple ?? '', '180x180']]) {
    const res = await request.get(src);
    expect(res.headers()['content-type'], src).toContain('image/png');
    // A 192 by 192 file gives '192x192', the same form as the declared size. The address is passed
    // along so that a failure names the icon.
    expect(pngSize(await res.body()).join('x'), src).toBe(sizes);
  }
});
