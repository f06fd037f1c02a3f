/**
 * One talk with the service at a time: the synchronisation run and the upload in the background
 * take turns, each waiting for the one before it, so no record is gathered by both.
 */
export function createVez() {
  let fila: Promise<unknown> = Promise.resolve();
  let ocupadas = 0;
  return {
    /** Runs `trabalho` once every one queued before it has ended, whatever their outcome. */
    exclusivo<T>(trabalho: () => Promise<T>): Promise<T> {
      ocupadas++;
      const vez = fila.then(trabalho).finally(() => ocupadas--);
      fila = vez.catch(() => undefined);
      return vez;
    },
    /** Whether a turn is taken or waited for. */
    get ocupada(): boolean {
      return ocupadas > 0;
    },
  };
}

export type Vez = ReturnType<typeof createVez>;
