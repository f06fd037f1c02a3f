/**
 * Calls across the native bridge of a phone's first synchronisation: the reference service on
 * loopback with the demo and the large data sets, the app's run on the shells' engine through the
 * stand-in of the SQLite plugin, each call counted by method.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { demoDataSet } from '../../../server/src/demo';
import { largeDataSet, rowCount } from '../../../server/src/large';
import type { DataSet } from '../../../server/src/store';
import { createIndexController } from '@/controllers/indexController';
import { ajaxDefaults, setDefaultHeaders } from '@/services/ajaxRequest';
import { JsonStore } from '@/services/store';
import { createWebRequest } from '@/services/webRequest';
import { setDb } from '.';
import { migrate } from './migrate';
import { openStandInConnection, SqlitePluginStandIn } from './pluginStandIn';

/**
 * The service is built with this token and the app sends it in its TrivoToken header, so both
 * sides must use the same value.
 */
const TOKEN = 'bench-token';

async function firstRun(name: string, data: DataSet) {
  const rows = rowCount(data);
  const service = buildServer({ token: TOKEN, seed: (store) => store.load(data) });
  // Port 0 lets the system pick a free port, so the address is known only once the service
  // listens; `apiUrl` below is built from it.
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  const plugin = new SqlitePluginStandIn();
  const db = openStandInConnection(plugin);
  setDb(db);
  await migrate({ db, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  // Read between the migration and the run, so that schema calls are reported apart and do not
  // count against the limit.
  const schemaCalls = plugin.callCount;
  setDefaultHeaders();
  ajaxDefaults.headers.TrivoToken = TOKEN;
  const alerts: string[] = [];
  const controller = createIndexController({
    db: () => db,
    web: createWebRequest({ apiUrl: `${address}/trivo/app` }),
    local: new JsonStore('local'),
    alert: {
      setAlert: (_t, m, h) => {
        // No user is there to close a message, so it is kept and its handler answered at once.
        alerts.push(m);
        h?.(true);
      },
      setConfirm: (_t, _m, h) => h(true),
      show: () => undefined,
    },
    loading: { show: () => undefined, hide: () => undefined },
    hasNetwork: async () => true,
    keepAwake: { on: async () => undefined, off: async () => undefined },
    goHome: () => undefined,
    versao: '1.2.8',
  });
  // A copy, because the plugin goes on counting: a method at 12 here and 15 afterwards is reported
  // as 3.
  const before = new Map(plugin.calls);
  const atRun = plugin.callCount;
  const started = performance.now();
  await controller.sincronizaLogin(true);
  const ms = performance.now() - started;
  await service.close();
  // A run that stopped early would make few calls and could pass the limit, so a message fails it
  // here.
  if (alerts.length > 0) throw new Error(`${name}: the run ended with ${JSON.stringify(alerts)}`);
  const byMethod = [...plugin.calls]
    .map(([m, n]) => [m, n - (before.get(m) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([m, n]) => `${m} ${n}`)
    .join(', ');
  // Taken before the count query below, which would add to the number.
  const calls = plugin.callCount - atRun;
  console.info(
    `${name}: ${rows.toLocaleString('en-US')} rows downloaded in ${calls} bridge calls (${byMethod}); ` +
      `the start's schema and migrations ${schemaCalls} calls; ${Math.round(ms)} ms in Node`,
  );
  const { rows: stored } = await db.run('SELECT count(*) AS n FROM tbl_produto');
  return { rows, calls, products: Number(stored[0].n) };
}

describe('bridge calls of a first synchronisation on the native engine', () => {
  it.each([
    ['demo data set', demoDataSet],
    ['large data set', largeDataSet],
  ])(
    'the %s crosses in a few calls per thousand rows, not one per row',
    async (name, make) => {
      const data = make();
      const { rows, calls, products } = await firstRun(name, data);
      expect(products).toBe((data.produtos ?? []).length);
      // 31 steps of a transaction, a lookup and a clear each at most, and one set per 1000 rows.
      expect(calls).toBeLessThan(31 * 5 + rows / 500);
    },
    120_000,
  );
});
