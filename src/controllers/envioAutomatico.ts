import type { Connection } from '@/funcoesBd/db';
import { QuarveloUploadPartBytes } from '@/lib/settings';
import type { KeyValueStore } from '@/services/store';
import type { WebRequest } from '@/services/webRequest';
import { gather, upload } from './upload';
import { registraEnvio } from './ultimoEnvio';
import type { Envio } from './agendaEnvio';
import { enviaLog, type ErrosApp } from './errors';

export interface EnvioDeps {
  db: () => Connection;
  web: Pick<WebRequest, 'sincEnviaDados' | 'enviaLogs'>;
  /** The run's part budget; `QuarveloUploadPartBytes` unless given. The background's is smaller. */
  partBytes?: number;
  /** The run's error log: the marks' failures go there, and it is sent when it has entries. */
  errosApp: ErrosApp;
  local: KeyValueStore;
  /** Told each time some records have left, so the pending line can count down. */
  aoAvancar?: () => void;
  /**
   * Downloads the product stocks again (only the rows changed since the last download). A part's
   * balance is read as the service's figure less this phone's parts not yet uploaded: once they
   * have left, the figure must be the one the service computed with them.
   */
  atualizaEstoques?: () => Promise<unknown>;
  /** Told the instant when the closed operation records kept back may leave (see `retidoAte`). */
  aoReter?: (instante: number) => void;
  agora?: () => number;
}

/**
 * How long after its end time the upload in the background leaves a closed operation record on the
 * phone. The records menu offers to continue a closed record (another mix, tractor or farm for the
 * same hours) only while it is unsent, and an operator does so right after closing it; sent within
 * seconds, it could no longer be continued. A synchronisation still sends it at once.
 */
export const ESPERA_CONTINUACAO_MS = 30 * 60_000;

const DATA = /^(\d{2})\/(\d{2})\/(\d{4})/;
const HORA = /^(\d{1,2}):(\d{2})/;

/**
 * Until when a gathered operation record is kept back: its end time (on the day after its opening
 * when the end time is earlier than the start) plus the wait. Null, and sent, when either text
 * cannot be read: a record is never kept back on a guess.
 */
export function retidoAte(record: Record<string, unknown>): number | null {
  const dia = DATA.exec(String(record.data ?? ''));
  const fim = HORA.exec(String(record.horafim ?? ''));
  if (!dia || !fim) return null;
  const inicio = HORA.exec(String(record.horainicio ?? ''));
  const minutos = (m: RegExpExecArray) => Number(m[1]) * 60 + Number(m[2]);
  const virou = inicio !== null && minutos(fim) < minutos(inicio);
  const termino = new Date(
    Number(dia[3]),
    Number(dia[2]) - 1,
    Number(dia[1]) + (virou ? 1 : 0),
    Number(fim[1]),
    Number(fim[2]),
  ).getTime();
  return Number.isNaN(termino) ? null : termino + ESPERA_CONTINUACAO_MS;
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
  const agora = (deps.agora ?? Date.now)();
  const retidos: number[] = [];
  const gathered = (await gather(cedeVez)).filter((g) => {
    const ate = g.array === 'apontamento' ? retidoAte(g.record) : null;
    if (ate === null || ate <= agora) return true;
    retidos.push(ate);
    return false;
  });
  if (retidos.length > 0) deps.aoReter?.(Math.min(...retidos));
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
  if (errosApp.erros.length > 0) await enviaLog(deps.web, errosApp);
  deps.aoAvancar?.();
  // A record the service refused alone waits for the next run, which names it; it is no reason
  // to try again sooner.
  const falhou = result.parts.some((p) => p.outcome === 'failed') || result.markFailure;
  return falhou ? 'falhou' : 'enviado';
}
