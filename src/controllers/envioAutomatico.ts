import type { Connection } from '@/funcoesBd/db';
import type { KeyValueStore } from '@/services/store';
import type { WebRequest } from '@/services/webRequest';
import { gather, upload } from './upload';
import { registraEnvio } from './ultimoEnvio';
import type { Envio } from './agendaEnvio';

export interface EnvioDeps {
  db: () => Connection;
  web: Pick<WebRequest, 'sincEnviaDados' | 'enviaLogs'>;
  partBytes: number;
  /** The run's error log: the marks' failures go there, and it is sent when it has entries. */
  errosApp: { erros: string[]; versao: string };
  local: KeyValueStore;
  /** Told each time some records have left, so the pending line can count down. */
  aoAvancar?: () => void;
}

/**
 * The upload alone, as the synchronisation sends it, without a word to the user: the records the
 * run would gather now, in the same parts, marked the same way; no download, no overlay, no dialog.
 * Whatever is not accepted stays pending for the next try.
 */
export async function enviaSoPendentes(deps: EnvioDeps): Promise<Envio> {
  const gathered = await gather();
  if (gathered.length === 0) return 'nada';
  const result = await upload(gathered, {
    db: deps.db,
    web: deps.web,
    partBytes: deps.partBytes,
    // Before each later part, the one before it was accepted.
    onPart: (k) => {
      if (k > 0) deps.aoAvancar?.();
    },
  });
  const { errosApp } = deps;
  errosApp.erros.push(...result.markErrors);
  registraEnvio(deps.local, result);
  if (errosApp.erros.length > 0) {
    const sent = errosApp.erros.length;
    try {
      await deps.web.enviaLogs({ erros: [...errosApp.erros], versao: errosApp.versao });
      errosApp.erros.splice(0, sent);
    } catch (e) {
      // Kept for the next run that reaches its end.
      console.warn('Envio do log de erros falhou:', e);
    }
  }
  deps.aoAvancar?.();
  // A record the service refused alone waits for the next run, which names it; it is no reason
  // to try again sooner.
  const falhou = result.parts.some((p) => p.outcome === 'failed') || result.markFailure;
  return falhou ? 'falhou' : 'enviado';
}
