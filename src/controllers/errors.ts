import type { WebRequest } from '@/services/webRequest';

/** A run, or a table's download, that ended early; its message is what the user is told. */
export class SincronizacaoInterrompida extends Error {}

/** Failures of one label beyond this many are told by one entry with their count. */
export const ENTRIES_PER_LABEL = 5;

/**
 * Error entries of one step (or of the marking of uploaded records): each label keeps its first few
 * entries and one with the count of the rest, so a table failing whole cannot grow the log past what
 * the service takes.
 */
export function errorEntries() {
  const counts = new Map<string, number>();
  const kept: string[] = [];
  return {
    add(label: string, text: string): void {
      const n = (counts.get(label) ?? 0) + 1;
      counts.set(label, n);
      if (n <= ENTRIES_PER_LABEL) kept.push(label + text);
    },
    list(): string[] {
      const rest = [...counts]
        .filter(([, n]) => n > ENTRIES_PER_LABEL)
        .map(([label, n]) => `${label}mais ${n - ENTRIES_PER_LABEL} falhas omitidas (${n} ao todo)`);
      return [...kept, ...rest];
    },
  };
}

export type ErrorEntries = ReturnType<typeof errorEntries>;

/** The run's error log, kept between runs: what the app has to tell the service. */
export interface ErrosApp {
  erros: string[];
  versao: string;
}

/**
 * Sends the entries of the error log; the ones sent leave it, the others (written meanwhile, or all
 * of them when the sending fails) wait for the next run that reaches its end.
 */
export async function enviaLog(web: Pick<WebRequest, 'enviaLogs'>, errosApp: ErrosApp): Promise<void> {
  const sent = errosApp.erros.length;
  try {
    await web.enviaLogs({ erros: [...errosApp.erros], versao: errosApp.versao });
    errosApp.erros.splice(0, sent);
  } catch (e) {
    console.warn('Envio do log de erros falhou:', e);
  }
}
