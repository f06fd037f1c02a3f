import type { Connection } from '@/funcoesBd/db';
import { QuarveloUploadPartBytes } from '@/lib/settings';
import type { KeyValueStore } from '@/services/store';
import type { WebRequest } from '@/services/webRequest';
import { gather, upload } from './upload';
import { registraEnvio } from './ultimoEnvio';
import type { Envio } from './agendaEnvio';

export interface EnvioDeps {
  db: () => Connection;
  web: Pick<WebRequest, 'sincEnviaDados' | 'enviaLogs'>;
  /** The run's part budget; `QuarveloUploadPartBytes` unless given. The background's is smaller. */
  partBytes?: number;
  /** The run's error log: the marks' failures go there, and it is sent when it has entries. */
  errosApp: { erros: string[]; versao: string };
  local: KeyValueStore;
  /** Told each time some records have left, so the pending line can count down. */
  aoAvancar?: () => void;
  /**
   * Downloads the product stocks again (only the rows changed since the last download). A part's
   * balance is read as the service's figure less this phone's parts not yet uploaded: once they
   * have left, the figure must be the one the service computed with them.
   */
  atualizaEstoques?: () => Promise<unknown>;
}

/**
 * Largest body of an upload in the background. Turning a part into its text and handing it to the
 * network hold the main thread for as long as the part is large (a 1 MiB part, about 80 ms on a
 * slow phone); parts this small keep every such stretch short enough not to be felt while typing.
 * The records saved since the last upload seldom fill one.
 */
export const PARTE_EM_SEGUNDO_PLANO_BYTES = 64 * 1024;

/**
 * Lets the page handle what waits (a key, a tap) before going on. A message rather than a timer:
 * timers of a page in the background are slowed to one a second.
 */
function cedeVez(): Promise<void> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
  });
}

/**
 * The upload alone, as the synchronisation sends it, without a word to the user: the records the
 * run would gather now, cut into parts by the same rule (within a smaller budget), marked the same
 * way; no download, no overlay, no dialog.
 * Whatever is not accepted stays pending for the next try.
 */
export async function enviaSoPendentes(deps: EnvioDeps): Promise<Envio> {
  const gathered = await gather(cedeVez);
  if (gathered.length === 0) return 'nada';
  await cedeVez();
  const result = await upload(gathered, {
    db: deps.db,
    web: deps.web,
    partBytes: Math.min(deps.partBytes ?? QuarveloUploadPartBytes, PARTE_EM_SEGUNDO_PLANO_BYTES),
    // Before each later part, the one before it was accepted.
    onPart: (k) => {
      if (k > 0) deps.aoAvancar?.();
    },
  });
  const { errosApp } = deps;
  errosApp.erros.push(...result.markErrors);
  registraEnvio(deps.local, result);
  const pecasEnviadas = result.parts.some(
    (p) => p.outcome === 'accepted' && p.records.some((g) => g.array === 'manutencao'),
  );
  if (pecasEnviadas && deps.atualizaEstoques) {
    // Failing, the balances are a little high until the next synchronisation downloads them.
    await deps.atualizaEstoques().catch((e: unknown) => console.warn('Saldos não atualizados:', e));
  }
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
