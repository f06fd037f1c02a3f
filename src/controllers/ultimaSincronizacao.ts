import type { KeyValueStore } from '@/services/store';
import type { TimestampEntry } from './downloadSteps';

const CHAVE = 'ultimaSincronizacao';

/**
 * The one owner of the persistent key "ultimaSincronizacao": every write reads the key afresh and
 * changes one member, so a time stored by one writer (a run, a balance refresh) is never overwritten
 * with another's stale copy.
 */
export function createUltimaSincronizacao(local: KeyValueStore, entradas: readonly TimestampEntry[]) {
  const vazio = (): Partial<Record<TimestampEntry, string | undefined>> =>
    Object.fromEntries(entradas.map((e) => [e, '']));
  const atual = () => local.get<Partial<Record<TimestampEntry, string | undefined>>>(CHAVE);
  return {
    /** The table's last download time; '' before any download, undefined when the key lacks it. */
    get: (entrada: TimestampEntry): string | undefined => (atual() ?? vazio())[entrada],
    /** Stores the table's new last download time, keeping every other member as stored now. */
    set(entrada: TimestampEntry, valor: string | undefined): void {
      local.set(CHAVE, { ...(atual() ?? vazio()), [entrada]: valor });
    },
  };
}

export type UltimaSincronizacao = ReturnType<typeof createUltimaSincronizacao>;
