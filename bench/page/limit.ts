import type { TableDigest } from './digest';

/** The limit's download, timed inside its worker: from the first request to the last commit. */
export interface LimitRun {
  ms: number;
  /** Request, answer and JSON of the 31 steps together. */
  waitingMs: number;
  rows: number;
  /** Statements the database refused (the app logs such rows and carries on; so does the limit). */
  failures: number;
  /** Each step's overlay text and time, request included. */
  steps: [string, number][];
  pageSize: number;
  cacheSize: number;
  journalMode: string;
}

export type LimitRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'download'; url: string; headers: Record<string, string> }
  | { id: number; op: 'digests'; tables: readonly string[] };

export type LimitResponse =
  | { id: number; ok: true; run?: LimitRun; digests?: TableDigest[] }
  | { id: number; ok: false; error: string };

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/**
 * The best today's design can do: the same answers written with the same statements, file settings
 * and binding, in a worker of its own with its own pool, without a message per batch.
 */
export function openLimit() {
  const worker = new Worker(new URL('./limitWorker.ts', import.meta.url), {
    type: 'module',
    name: 'benchLimit',
  });
  const pending = new Map<number, (res: LimitResponse) => void>();
  let nextId = 1;
  worker.addEventListener('message', (ev: MessageEvent<LimitResponse>) => {
    pending.get(ev.data.id)?.(ev.data);
    pending.delete(ev.data.id);
  });
  const failed = new Promise<never>((_, reject) =>
    worker.addEventListener('error', (ev) => reject(new Error(`limit worker: ${ev.message}`))),
  );
  failed.catch(() => undefined);
  const call = async (body: Body<LimitRequest>) => {
    const id = nextId++;
    const answer = new Promise<LimitResponse>((resolve) => pending.set(id, resolve));
    worker.postMessage({ ...body, id });
    const res = await Promise.race([answer, failed]);
    if (!res.ok) throw new Error(`limit: ${res.error}`);
    return res;
  };
  return {
    /** Empties the pool, opens its database and installs the app's schema. */
    open: async () => void (await call({ op: 'open' })),
    download: async (url: string, headers: Record<string, string>) =>
      (await call({ op: 'download', url, headers })).run!,
    digests: async (tables: readonly string[]) => (await call({ op: 'digests', tables })).digests!,
    close: () => worker.terminate(),
  };
}
