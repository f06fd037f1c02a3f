import { Connection } from './connection';
import type { Response } from './protocol';

/** The app's connection: the engine runs in its own worker over the OPFS pool. */
export function openWorkerConnection(): Connection {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'quarveloBd' });
  return new Connection({
    post: (req) => worker.postMessage(req),
    onResponse: (h) => worker.addEventListener('message', (ev: MessageEvent<Response>) => h(ev.data)),
  });
}
