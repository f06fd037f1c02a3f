/*
 * Runs the benchmark suites in list order over one worker connection, each awaited before the
 * next, so no two measure at once. One promise carries the results to `window.benchDone` and, as
 * JSON text, to the `out` element.
 */
import { openWorkerConnection } from '@/funcoesBd/db/browser';
import { apontamentosSuite } from './apontamentos';
import { bombasSuite } from './bombas';
import { connectionSuite } from './connection';
import { envioAutomaticoSuite } from './envioAutomatico';
import { suggestionsSuite } from './suggestions';
import { syncSuite } from './sync';
import { uploadSuite } from './upload';
import type { Figure, Suite } from './types';

const suites: Suite[] = [
  connectionSuite,
  suggestionsSuite,
  apontamentosSuite,
  bombasSuite,
  syncSuite,
  uploadSuite,
  envioAutomaticoSuite,
];

interface BenchResult {
  title: string;
  figures: Figure[];
}

async function main(): Promise<BenchResult[]> {
  const db = openWorkerConnection();
  await db.ready();
  const results: BenchResult[] = [];
  // `?only=word` runs the suites whose title holds the word, for a quicker look at one figure.
  const only = new URLSearchParams(location.search).get('only');
  for (const suite of suites.filter((s) => !only || s.title.includes(only)))
    results.push({ title: suite.title, figures: await suite.run(db) });
  return results;
}

const out = document.getElementById('out')!;
const w = window as unknown as { benchDone: Promise<BenchResult[]> };
// Set before the suites finish, so a caller can await the whole run. The handlers below hang off a
// separate promise: a failure is shown in the page and `benchDone` itself still rejects.
w.benchDone = main();
w.benchDone.then(
  (r) => (out.textContent = JSON.stringify(r, null, 2)),
  (e: unknown) => (out.textContent = `failed: ${String(e)}`),
);
