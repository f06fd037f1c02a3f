/**
 * Builds the benchmark page, serves it on loopback and runs it in Chromium, printing every figure
 * side by side. Run with `npm run bench`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';
import { buildServer } from '../server/src/app';
import { startupSuite } from './startup';
import { largeDataSet, rowCount, type LargeOptions } from '../server/src/large';

import type { Figure } from './page/types';

const SAMPLE_MS = 100;
/** The lines comparing a figure with its floor, printed together at the end. */
const summaries: string[] = [];
const WHOLE_RUN = '';
// The names the page gives its workers (the app's in src/funcoesBd/db/browser.ts).
const APP_WORKER = 'quarveloBd';
// The page's heap as sampled right after a forced collection (BENCH_LIVE_HEAP=1).
const LIVE_PAGE = 'page after collection';
const LIMIT_WORKER = 'benchLimit';

// BENCH_SIZE scales the row-heavy parts of the large data set (0.5 half, 2 double); 1 is the default.
const SIZE = Number(process.env.BENCH_SIZE ?? 1);
if (!(SIZE > 0)) throw new Error(`BENCH_SIZE must be a positive number, not "${process.env.BENCH_SIZE}"`);
/** The scaled counts, read off the default set so they follow its defaults. */
function scaledOptions(): LargeOptions {
  if (SIZE === 1) return {};
  const full = largeDataSet();
  const n = (tabela: string) => Math.max(1, Math.round((full[tabela]?.length ?? 0) * SIZE));
  return {
    groups: n('fazendaGrupo'),
    products: n('produtos'),
    vehicles: n('veiculos'),
    employees: n('funcionarios'),
    users: n('usuarios'),
    blocks: n('quadras'),
  };
}

await build({ configFile: 'vite.bench.config.ts' });

// The reference service with the large data set, on loopback, for the synchronisation figures.
const TOKEN = 'bench-token';
const large = largeDataSet(scaledOptions());
const service = buildServer({
  token: TOKEN,
  seed: (store) => store.load(large),
  allowedOrigins: [/^http:\/\/127\.0\.0\.1(:\d+)?$/],
});
const serviceAddress = await service.listen({ port: 0, host: '127.0.0.1' });
const dataSet = `large data set ×${SIZE}: ${rowCount(large).toLocaleString('en-US')} rows`;
console.log(dataSet);
const server = await preview({ configFile: 'vite.bench.config.ts', preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error('bench server did not start');

// An on-disk profile, as a phone's browser has: a fresh context without one keeps its private file
// system apart from disk, where every storage write costs over a millisecond whatever its size.
const profile = mkdtempSync(join(tmpdir(), 'quarvelo-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: QUIET_FLAGS,
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[page]', m.text());
  });
  const query = new URLSearchParams({ api: `${serviceAddress}/trivo/app`, token: TOKEN });
  // BENCH_ONLY=word runs only the suites whose title holds it; BENCH_SAMPLE_A sizes the slow sample.
  if (process.env.BENCH_ONLY) query.set('only', process.env.BENCH_ONLY);
  if (process.env.BENCH_SAMPLE_A) query.set('sampleA', process.env.BENCH_SAMPLE_A);
  const heaps = await sampleHeaps(page);
  // The page slows its own CPU for the parts that stand for a cheap phone.
  const throttling = await context.newCDPSession(page);
  await page.exposeFunction('benchThrottle', (rate: number) =>
    throttling.send('Emulation.setCPUThrottlingRate', { rate }),
  );
  await page.goto(`${address}?${query.toString()}`);
  const results = (await page.evaluate(
    () => (window as unknown as { benchDone: Promise<unknown> }).benchDone,
  )) as { title: string; figures: Figure[] }[];
  const peaks = await heaps.stop();
  const version = await context.newCDPSession(page).then((s) => s.send('Browser.getVersion'));

  console.log(`\n${version.product} · ${new Date().toISOString()} · ${dataSet} · on-disk profile`);
  for (const r of results) printSuite(r.title, r.figures);
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`.padStart(9);
  console.log(
    `\npeak heap, sampled every ${SAMPLE_MS} ms through the browser's protocol: used JS heap, array buffers`,
  );
  const names: Record<string, string> = {
    page: 'page',
    [LIVE_PAGE]: 'page, collected',
    [APP_WORKER]: 'database worker',
    [LIMIT_WORKER]: 'limit worker',
  };
  const parts: [string, string, string[]][] = [
    ["during the app's download", 'download', ['page', LIVE_PAGE, APP_WORKER]],
    ["during the limit's download", 'limit', ['page', LIMIT_WORKER]],
    ['over the whole run', WHOLE_RUN, ['page', APP_WORKER]],
  ];
  for (const [label, phase, targets] of parts) {
    const p = peaks.get(phase);
    if (!p) continue;
    console.log(`  ${label}`);
    for (const target of targets) {
      const peak = p.get(target);
      if (!peak && target === LIVE_PAGE) continue;
      console.log(
        `    ${names[target].padEnd(16)} ${peak ? `${mib(peak.js)} ${mib(peak.buffers)}` : 'not sampled'}`,
      );
    }
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();
  await service.close();
}

// The start-up in browsers of its own, after the page's suites so they do not share the CPU.
const STARTUP_TITLE = 'Start-up';
if (!process.env.BENCH_ONLY || STARTUP_TITLE.includes(process.env.BENCH_ONLY)) {
  const { title, figures } = await startupSuite();
  printSuite(title, figures);
}

if (summaries.length) {
  console.log(`\nAgainst the floors (${dataSet}; the machine may be shared: compare runs)`);
  for (const line of summaries) console.log(`  ${line}`);
}

function printSuite(title: string, figures: Figure[]): void {
  summaries.push(...figures.flatMap((f) => (f.summary ? [f.summary] : [])));
  console.log(`\n${title}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    console.log(`  ${f.name.padEnd(width)}  ${f.value.toLocaleString('en-US').padStart(12)} ${f.unit}`);
  }
}

/** Peaks of one target: the used JS heap, and the array buffers' backing stores (the wasm memory is not among them). */
interface Heap {
  js: number;
  buffers: number;
}

/**
 * Samples the used JS heap of the page and of each of its workers, each on its own loop (a worker
 * busy in a long statement answers late without holding the others back). The page marks the parts
 * it measures through `benchPhase` (bench/page/phase.ts); garbage is collected everywhere before a
 * part starts, so its peak is what that part holds. Peaks are kept per part and target name.
 */
async function sampleHeaps(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const peaks = new Map<string, Map<string, Heap>>();
  const current = new Set<string>([WHOLE_RUN]);
  const keep = (target: string, { usedSize, backingStorageSize }: Record<string, unknown>) => {
    if (typeof usedSize !== 'number') return;
    const buffers = typeof backingStorageSize === 'number' ? backingStorageSize : 0;
    for (const phase of current) {
      const p = peaks.get(phase) ?? peaks.set(phase, new Map()).get(phase)!;
      const was = p.get(target) ?? { js: 0, buffers: 0 };
      p.set(target, { js: Math.max(was.js, usedSize), buffers: Math.max(was.buffers, buffers) });
    }
  };

  // Workers are reached through the page's session (non-flat attachment): one message channel each.
  type Call = (method: string, params?: object) => Promise<Record<string, unknown>>;
  const targets = new Map<string, Call>([
    ['page', (m, params) => cdp.send(m as 'Runtime.getHeapUsage', params as undefined)],
  ]);
  const sessions = new Map<
    string,
    { name: string; call: Call; answers: Map<number, (r: Record<string, unknown>) => void> }
  >();
  let nextId = 1;
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message) as { id?: number; result?: Record<string, unknown> };
    const answers = sessions.get(sessionId)?.answers;
    if (m.id === undefined || !answers) return;
    answers.get(m.id)?.(m.result ?? {});
    answers.delete(m.id);
  });
  let running = true;
  const loops: Promise<void>[] = [];
  const loop = (name: string, call: Call) =>
    loops.push(
      (async () => {
        while (running && targets.get(name) === call) {
          keep(name, await call('Runtime.getHeapUsage').catch(() => ({})));
          await new Promise((r) => setTimeout(r, SAMPLE_MS));
        }
      })(),
    );
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    const answers = new Map<number, (r: Record<string, unknown>) => void>();
    const call: Call = (method, params) => {
      const id = nextId++;
      const answer = new Promise<Record<string, unknown>>((resolve) => answers.set(id, resolve));
      const message = JSON.stringify({ id, method, params });
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => answers.get(id)?.({}));
      return answer;
    };
    sessions.set(sessionId, { name: targetInfo.title, call, answers });
    targets.set(targetInfo.title, call);
    loop(targetInfo.title, call);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    const session = sessionId ? sessions.get(sessionId) : undefined;
    if (!session) return;
    sessions.delete(sessionId!);
    if (targets.get(session.name) === session.call) targets.delete(session.name);
    // Calls the worker will never answer now must not hold its loop.
    for (const resolve of session.answers.values()) resolve({});
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  // BENCH_PROFILE=<folder>: a CPU profile of the page and of each worker over every measured part.
  const profiles = process.env.BENCH_PROFILE;
  await page.exposeFunction('benchPhase', async (phase: string, edge: 'start' | 'end') => {
    if (edge === 'end') {
      current.delete(phase);
      if (profiles) {
        mkdirSync(profiles, { recursive: true });
        for (const [name, call] of targets) {
          const { profile } = await call('Profiler.stop');
          if (profile) writeFileSync(join(profiles, `${phase}-${name}.cpuprofile`), JSON.stringify(profile));
        }
      }
      return;
    }
    await Promise.all([...targets.values()].map((call) => call('HeapProfiler.collectGarbage')));
    if (profiles) {
      for (const call of targets.values()) {
        await call('Profiler.enable');
        await call('Profiler.setSamplingInterval', { interval: 200 });
        await call('Profiler.start');
      }
    }
    peaks.set(phase, new Map());
    current.add(phase);
  });
  loop('page', targets.get('page')!);
  // BENCH_LIVE_HEAP=1: twice a second during the app's download the page's garbage is collected
  // first, so the peak left is what the page really holds (the collections slow the download a little).
  if (process.env.BENCH_LIVE_HEAP)
    loops.push(
      (async () => {
        while (running) {
          if (current.has('download')) {
            await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
            keep(LIVE_PAGE, await cdp.send('Runtime.getHeapUsage').catch(() => ({})));
          }
          await new Promise((r) => setTimeout(r, 500));
        }
      })(),
    );

  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      await cdp.detach();
      return peaks;
    },
  };
}
