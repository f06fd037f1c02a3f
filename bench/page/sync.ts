import type { Connection } from '@/funcoesBd/db';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { ajaxDefaults } from '@/services/ajaxRequest';
import { createWebRequest } from '@/services/webRequest';
import { differences, tableDigests } from './digest';
import { openLimit, type LimitRun } from './limit';
import { networkFloor } from './networkFloor';
import { phase } from './phase';
import { benchRun, serviceFor } from './run';
import type { Figure, Suite } from './types';

const rate = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

const TABLES = [
  'tbl_fazenda',
  'tbl_estoque',
  'tbl_fazendaestoque',
  'tbl_produto',
  'tbl_produtoestoque',
  'tbl_veiculo',
  'tbl_funcionario',
  'tbl_usuario',
  'tbl_quadra',
  'tbl_praga',
  'tbl_menu',
  'tbl_usuariomenu',
  'tbl_preparo',
  'tbl_preparopraga',
  'tbl_preparoquadra',
  'tbl_preparoproduto',
  'tbl_transportadora',
  'tbl_veiculoterceiro',
  'tbl_fazgrupo',
  'tbl_mecanico',
  'tbl_parametros',
  'tbl_fazendaproduto',
  'tbl_comboio',
  'tbl_servicosgerais',
  'tbl_produtoincompativel',
  'tbl_paradas',
  'tbl_versao',
  'tbl_usuariogrupofaz',
  'tbl_veiculogrupofaz',
  'tbl_motorista',
  'tbl_tabusuariosest',
];

/**
 * The limit of today's design on the same service, right after the app's download, and the proof that
 * it wrote what the app wrote: every table the download fills holds the same rows in both databases.
 */
async function runLimit(db: Connection, url: string): Promise<LimitRun> {
  const limit = openLimit();
  try {
    await limit.open();
    await phase('limit', 'start');
    const run = await limit.download(url, { ...ajaxDefaults.headers });
    await phase('limit', 'end');
    const differ = differences(TABLES, await tableDigests(db, TABLES), await limit.digests(TABLES));
    if (differ.length) throw new Error(`the limit's tables differ from the app's: ${differ.join('; ')}`);
    return run;
  } finally {
    limit.close();
  }
}

/**
 * The first full synchronisation of a large farm group against the reference service, beside the
 * limit of today's design on the same answers, and the same kind of rows written one awaited
 * statement at a time and as one raw batch.
 */
export const syncSuite: Suite = {
  title: 'first full synchronisation of the large data set',
  async run(db) {
    const api = await serviceFor(db);
    if (!api) return [];
    const params = new URLSearchParams(location.search);

    let downloadStart = 0;
    let waiting = 0;
    const marks: [string, number][] = [];
    const web = createWebRequest({ apiUrl: api });
    // The app sends each step's request ahead and reads its answer as it comes: what is timed is
    // how long the service takes to start each answer, which now overlaps the writing.
    const timedWeb = {
      ...web,
      baixaDados: (body: Parameters<typeof web.baixaDados>[0]) => {
        const t0 = performance.now();
        const answer = web.baixaDados(body);
        void answer.answering.then(() => (waiting += performance.now() - t0));
        return answer;
      },
    };
    const { controller, alerts } = benchRun(timedWeb, (t) => {
      if (t === 'Sincronizando tabelas com app') downloadStart = performance.now();
      marks.push([t, performance.now()]);
    });
    // Once to warm the service's answers, as the app's download is warmed by nothing else; then
    // measured after the app's, on the same warm service.
    await networkFloor(api);
    await phase('download', 'start');
    await controller.sincronizaLogin();
    const downloadMs = performance.now() - downloadStart;
    await phase('download', 'end');
    if (alerts.length) throw new Error(`synchronisation failed: ${alerts.join('; ')}`);
    let rows = 0;
    for (const t of TABLES) rows += (await db.run(`SELECT count(*) AS n FROM ${t}`)).rows[0].n as number;
    const download = rate(rows, downloadMs);
    await phase('floor', 'start');
    const floor = await networkFloor(api);
    await phase('floor', 'end');
    if (floor.rows !== rows) throw new Error(`the floor split ${floor.rows} rows, the app wrote ${rows}`);

    const limitRun = await runLimit(db, createWebRequest({ apiUrl: api }).endpoints.sincronizar);
    const limitRate = rate(rows, limitRun.ms);
    const appPageSize = (await db.run('PRAGMA page_size')).rows[0].page_size as number;

    // (a) the same kind of rows, each awaited alone in autocommit, on a sample
    await db.run('DELETE FROM tbl_produtoestoque WHERE est_id = -1');
    const nA = Number(params.get('sampleA') ?? 5_000);
    let t = performance.now();
    for (let i = 0; i < nA; i++) {
      await produtoestoque.insere({ produto: i, estoque: -1, quantidade: i * 0.5, tipoAtualizacao: 1 });
    }
    const a = rate(nA, performance.now() - t);
    await db.run('DELETE FROM tbl_produtoestoque WHERE est_id = -1');

    // (c) the raw batch insert: the same statements, one transaction, no network or row mapping
    const nC = 100_000;
    const statements = Array.from({ length: nC }, (_, i) =>
      produtoestoque.sql.insere({ produto: i, estoque: -2, quantidade: i * 0.5, tipoAtualizacao: 1 }),
    ).flat();
    t = performance.now();
    await db.transaction((tx) => tx.batch(statements));
    const c = rate(nC, performance.now() - t);
    await db.run('DELETE FROM tbl_produtoestoque WHERE est_id = -2');

    // The three steps that took longest, from the overlay text that starts each step's writing.
    const stepTimes = marks
      .map(
        ([text, at], i) =>
          [text.split('\n')[0], (marks[i + 1]?.[1] ?? downloadStart + downloadMs) - at] as const,
      )
      .filter(([text]) => text.startsWith('Inserindo'))
      .sort((x, y) => y[1] - x[1])
      .slice(0, 3);
    const figures: Figure[] = [
      { name: 'rows downloaded and written', value: rows, unit: 'rows' },
      { name: 'download time (31 steps, network included)', value: Math.round(downloadMs), unit: 'ms' },
      {
        name: '  service time until each answer starts, summed (overlaps the writes)',
        value: Math.round(waiting),
        unit: 'ms',
      },
      ...stepTimes.map(([text, ms]) => ({
        name: `  step "${text}" (request included)`,
        value: Math.round(ms),
        unit: 'ms',
      })),
      { name: 'download rate', value: download, unit: 'rows/s' },
      {
        name: 'network floor (the same answers fetched and split into rows, nothing written)',
        value: Math.round(floor.ms),
        unit: 'ms',
      },
      {
        name: 'download / network floor',
        value: +(downloadMs / floor.ms).toFixed(2),
        unit: '×',
        summary: `download / network floor: ${(downloadMs / floor.ms).toFixed(2)}`,
      },
      {
        name: 'limit time (31 steps one after another, network included)',
        value: Math.round(limitRun.ms),
        unit: 'ms',
      },
      {
        name: '  of which waiting for the service (request, answer, JSON)',
        value: Math.round(limitRun.waitingMs),
        unit: 'ms',
      },
      ...stepTimes.map(([text]) => ({
        name: `  step "${text}" (request included)`,
        value: Math.round(limitRun.steps.find(([t]) => t === text)?.[1] ?? NaN),
        unit: 'ms',
      })),
      { name: 'limit rate', value: limitRate, unit: 'rows/s' },
      { name: 'download / limit', value: +(download / limitRate).toFixed(2), unit: '×' },
      {
        name: 'tables identical in the app and the limit',
        value: TABLES.length,
        unit: `of ${TABLES.length} (sha256 of each ordered dump)`,
      },
      ...(limitRun.failures
        ? [{ name: 'statements the limit’s database refused', value: limitRun.failures, unit: 'statements' }]
        : []),
      { name: 'page size: app', value: appPageSize, unit: 'bytes' },
      {
        name: 'page size: limit',
        value: limitRun.pageSize,
        unit: `bytes (cache_size ${limitRun.cacheSize}, journal ${limitRun.journalMode})`,
      },
      {
        name: `(a) one awaited insert at a time, autocommit (${nA.toLocaleString('en-US')} rows)`,
        value: a,
        unit: 'rows/s',
      },
      { name: '(c) raw batch insert, one transaction (100,000 rows)', value: c, unit: 'rows/s' },
      { name: 'download / (c)', value: +(download / c).toFixed(2), unit: '× (target ≥ 0.5)' },
      { name: 'download / (a)', value: +(download / a).toFixed(1), unit: '× (target ≥ 20)' },
    ];
    return figures;
  },
};
