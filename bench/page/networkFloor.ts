import { DOWNLOAD_STEPS, type DownloadStep } from '@/controllers/downloadSteps';
import { acceptedDownload, createWebRequest, type DownloadRequest } from '@/services/webRequest';

/** What a first full synchronisation asks for: no step has a stored timestamp yet. */
export function firstDownloadRequest(step: DownloadStep): DownloadRequest {
  if (step.passo === DOWNLOAD_STEPS.length || step.kind === 'incremental') return { tabela: step.tabela };
  return { tabela: step.tabela, dtUltimaAtualizacao: '' };
}

/** The floor's time and the rows it split. */
export interface FloorRun {
  ms: number;
  rows: number;
}

/**
 * The download with nothing written: the same 31 answers fetched with the app's client, each
 * step's request sent once the previous answer starts, as the app sends them, and split into rows
 * in batches of the app's size. What the app adds to this is its writing.
 */
export async function networkFloor(api: string, rowsPerBatch = 1000): Promise<FloorRun> {
  const web = createWebRequest({ apiUrl: api });
  let rows = 0;
  const t0 = performance.now();
  let next = web.baixaDados(firstDownloadRequest(DOWNLOAD_STEPS[0]));
  for (let k = 0; k < DOWNLOAD_STEPS.length; k++) {
    const step = DOWNLOAD_STEPS[k];
    const answer = next;
    const following = DOWNLOAD_STEPS[k + 1];
    if (following) void answer.answering.then(() => (next = web.baixaDados(firstDownloadRequest(following))));
    const rest = await answer.read(step.array, rowsPerBatch, async (batch) => void (rows += batch.length));
    if (!acceptedDownload(rest)) throw new Error(`floor: step ${step.passo} (${step.tabela}) refused`);
  }
  return { ms: performance.now() - t0, rows };
}
