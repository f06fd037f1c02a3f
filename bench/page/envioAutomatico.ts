import { enviaSoPendentes } from '@/controllers/envioAutomatico';
import { JsonStore } from '@/services/store';
import { createWebRequest } from '@/services/webRequest';
import { clearTables } from './measure';
import { phase } from './phase';
import { serviceFor } from './run';
import type { Figure, Suite } from './types';
import { month, pendingCount, TABLES } from './upload';

/** A busy phone's day: 300 records of every kind, none uploaded yet. */
const DIA = { abastecimentos: 300, leituras: 300, apontamentos: 300, manutencoes: 300, viagens: 300 };
const THROTTLE = 4;
/** The heartbeat's period: its lateness is how long the main thread was held. */
const BATIDA_MS = 4;

/** Slows the page's CPU through the runner (nobody listens when the page is opened by hand). */
async function throttle(rate: number): Promise<boolean> {
  const w = window as unknown as { benchThrottle?: (rate: number) => Promise<void> };
  if (!w.benchThrottle) return false;
  await w.benchThrottle(rate);
  return true;
}

/**
 * The main thread's longest tasks while `work` runs: the browser's long tasks (50 ms and more), and
 * a heartbeat's greatest lateness, which tells the shorter ones.
 */
async function mainThreadDuring<T>(work: () => Promise<T>) {
  const longas: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longas.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let atraso = 0;
  let batendo = true;
  let esperada = performance.now() + BATIDA_MS;
  const bate = () => {
    const agora = performance.now();
    atraso = Math.max(atraso, agora - esperada);
    esperada = agora + BATIDA_MS;
    if (batendo) setTimeout(bate, BATIDA_MS);
  };
  setTimeout(bate, BATIDA_MS);
  const t = performance.now();
  const result = await work();
  const ms = performance.now() - t;
  batendo = false;
  for (const e of observer.takeRecords()) longas.push(e.duration);
  observer.disconnect();
  return { result, ms, longas, atraso };
}

/**
 * The upload in the background of a busy day against the reference service, with the CPU slowed
 * 4× as on a cheap phone: how long the main thread is held at once, which is what a user typing
 * meanwhile feels.
 */
export const envioAutomaticoSuite: Suite = {
  title: `background upload of a busy day (${DIA.abastecimentos} records of every kind) at ${THROTTLE}× CPU throttling`,
  async run(db) {
    const api = await serviceFor(db);
    if (!api) return [];
    await clearTables(db, TABLES);
    const filled = await db.transaction((tx) => tx.batchFailures(month(1, `bench-dia-${Date.now()}`, DIA)));
    if (filled.length) throw new Error(`day not filled: ${filled[0][1].message}`);
    const records = await pendingCount(db);
    await phase('background', 'start');
    const throttled = await throttle(THROTTLE);
    const run = await mainThreadDuring(() =>
      enviaSoPendentes({
        db: () => db,
        web: createWebRequest({ apiUrl: api }),
        errosApp: { erros: [], versao: 'bench' },
        local: new JsonStore('bench-envio'),
      }),
    ).finally(() => throttle(1));
    await phase('background', 'end');
    const left = await pendingCount(db);
    await clearTables(db, TABLES);
    const longest = run.longas.length ? Math.max(...run.longas) : run.atraso;
    const n = Math.round(longest);
    const how = run.longas.length ? 'long-task observer' : 'heartbeat lateness; no long task';
    const figures: Figure[] = [
      { name: 'records waiting for upload', value: records, unit: 'records' },
      { name: 'uploaded and marked', value: records - left, unit: `of ${records} (${run.result})` },
      { name: 'upload in the background', value: Math.round(run.ms), unit: 'ms' },
      { name: 'long tasks (50 ms or more)', value: run.longas.length, unit: 'tasks' },
      { name: 'heartbeat lateness, greatest', value: Math.round(run.atraso), unit: 'ms' },
      {
        name: 'background upload: longest main-thread task',
        value: n,
        unit: `ms (${how})`,
        summary: `background upload: longest main-thread task ${n} ms (goal ≤ 50${throttled ? '' : '; not throttled'})`,
      },
    ];
    return figures;
  },
};
