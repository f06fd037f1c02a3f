import { expect, test, type Page } from '@playwright/test';
import { buildServer, type ReferenceServer } from '../server/src/app';
import { demoDataSet } from '../server/src/demo';
import { button, logIn, sql, waitForSchema } from './helpers';

const BUSY = 'O aplicativo já está aberto em outra aba';
// Before the daily synchronisation time, so the login screen does not start a run by itself. A
// fixed Thursday of its own against a service of its own: these journeys keep the real timers (no
// run clock from './fixtures'), which the reload timings below depend on.
const BEFORE_DAILY_TIME = new Date(2026, 0, 15, 4, 0);

// A service of its own: a farm group with 200,000 employees makes step 7 long enough to reload in.
let service: ReferenceServer;
let base: string;
// Playwright runs this once in each worker process, so tests spread over several workers each get
// a service of their own.
test.beforeAll(async () => {
  service = buildServer({
    token: 'quarvelo-dev-token',
    staticDir: 'dist',
    seed: (store) => {
      store.load(demoDataSet());
      // The added ids run from 100,000 to 299,999.
      store.load({
        funcionarios: Array.from({ length: 200_000 }, (_, i) => ({
          id: 100_000 + i,
          nome: `Funcionário ${i}`,
          fazenda: 10,
          validadecnh: '2030-01-01',
        })),
      });
    },
  });
  // Port 0 lets the system pick a free port, so services of parallel workers do not collide;
  // listen returns the resulting address.
  base = await service.listen({ port: 0, host: '127.0.0.1' });
});
test.afterAll(async () => {
  await service.close();
});

async function open(page: Page) {
  // Has to come before goto, so that the app already reads 04:00 when it starts. Date stands still
  // in the page from then on, while timers go on running.
  await page.clock.setFixedTime(BEFORE_DAILY_TIME);
  await page.goto(`${base}/login`);
  await waitForSchema(page);
}

test.describe('opening the database', () => {
  test('reopens on a usable login screen within 5 s, with no message and no tap, three times in a row', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await open(page);
    for (let i = 0; i < 3; i++) {
      // Reloaded while the phone writes the long step's rows: told by the service's answer, not by
      // the step's overlay, which a loaded machine may never paint before the step is over.
      const funcionarios = page.waitForResponse(
        (r) => /"tabela":"funcionarios"/.test(r.request().postData() ?? ''),
        { timeout: 30_000 },
      );
      await button(page, 'Sincronizar').click();
      await (await funcionarios).finished();
      await page.waitForTimeout(200);

      const reloaded = Date.now();
      await page.reload();
      const left = () => Math.max(1, 5_000 - (Date.now() - reloaded));
      await expect(button(page, 'ACESSAR')).toBeVisible({ timeout: left() });
      await expect
        .poll(async () => (await sql(page, 'SELECT count(*) AS n FROM tbl_fazenda'))[0].n, {
          timeout: left(),
        })
        .toBeGreaterThan(0);
      await expect(page.getByText(BUSY)).toHaveCount(0);
    }
  });

  test('a real second tab still sees the message, and leaves the schema steps it could not run for later', async ({
    page,
    context,
  }) => {
    await open(page);
    // As before an update: the second tab has schema steps to run, and cannot run them.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.versao', '"0"'));
    const second = await context.newPage();
    await second.goto(`${base}/login`);
    await expect(second.getByRole('alert')).toContainText(BUSY);
    expect(await second.evaluate(() => localStorage.getItem('CapacitorStorage.versao'))).toBe('"0"');
  });

  test('asks the browser to keep the data, and goes on when it refuses', async ({ page }) => {
    // Calls through to the browser's own persist, counting them.
    await page.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      const w = window as unknown as { persistCalls: number };
      w.persistCalls = 0;
      navigator.storage.persist = () => {
        w.persistCalls++;
        return persist();
      };
    });
    await open(page);
    expect(await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBe(1);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await expect(button(page, 'ACESSAR')).toBeVisible();
  });
});

test("runs a synchronisation, a login and the supervisor's release code under the service's content policy", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    // Registered before the page's own scripts run, since a violation is reported once, as an
    // event, and a later listener would miss it.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(`${base}/login`);
  await waitForSchema(page);
  await button(page, 'Sincronizar').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 });
  await logIn(page, '1002', '4321');
  await page.getByText('Liberação', { exact: true }).locator('visible=true').click();
  await expect(page.locator('canvas').locator('visible=true')).toBeVisible();
  // Comparing the list, not its length, makes a failure print the directive and the address that
  // was blocked.
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
});
