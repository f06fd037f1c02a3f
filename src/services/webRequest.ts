import { QuarveloApiUrl, QuarveloApiVersion } from '@/lib/settings';
import { ajaxRequest, type RequestOptions, type StreamedAnswer } from './ajaxRequest';

/** Download and connection checks answer quickly or not at all; an upload may carry many records. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface DownloadRequest {
  tabela: string;
  dtUltimaAtualizacao?: string;
}

export interface UploadRequest {
  dados: {
    abastecimento: unknown[];
    manutencao: unknown[];
    quilometragem: unknown[];
    apontamento: unknown[];
    veiculo: unknown[];
    veiculoterceiro: unknown[];
  };
}

export interface LogRequest {
  erros: string[];
  versao: string;
}

export interface WebRequestConfig {
  apiUrl?: string;
  apiVersion?: string;
  fetchImpl?: typeof fetch;
}

/** The web-service client: every request is one POST of a JSON body; answers are judged by the callers. */
export function createWebRequest({
  apiUrl = QuarveloApiUrl,
  apiVersion = QuarveloApiVersion,
  fetchImpl,
}: WebRequestConfig = {}) {
  const base = `${apiUrl}/api/v${apiVersion}/robo`;
  const sincronizar = `${base}/sincronizar.php`;
  const logs = `${base}/logs.php`;
  const post = (url: string, body: unknown, timeoutMs: number) => {
    const options: RequestOptions = { timeoutMs, fetchImpl };
    return ajaxRequest.new('POST', url, body, options);
  };
  return {
    endpoints: { sincronizar, logs },
    // An upload is accepted by a success status with a JSON body; the body is only looked at for a refusal.
    sincEnviaDados: (body: UploadRequest) => post(sincronizar, body, UPLOAD_TIMEOUT_MS),
    sincBaixaDados: (body: DownloadRequest) => post(sincronizar, body, DOWNLOAD_TIMEOUT_MS),
    /** The same download, posted now and read as it arrives (see `StreamedAnswer`). */
    baixaDados: (body: DownloadRequest): StreamedAnswer =>
      ajaxRequest.streamed('POST', sincronizar, body, { timeoutMs: DOWNLOAD_TIMEOUT_MS, fetchImpl }),
    enviaLogs: (body: LogRequest) => post(logs, body, UPLOAD_TIMEOUT_MS),
  };
}

export type WebRequest = ReturnType<typeof createWebRequest>;

export const webRequest: WebRequest = createWebRequest();

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A download answer is accepted only as an object whose `erros` is present and false. */
export function acceptedDownload(body: unknown): body is Record<string, unknown> & { erros: false } {
  return isObject(body) && body.erros === false;
}

/** The rows of an accepted download answer; a missing array means no rows. */
export function rowsOf(body: Record<string, unknown>, member: string): Record<string, unknown>[] {
  const rows = body[member];
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
}

/** A connection check succeeds only when `conexao` is present and true. */
export const connected = (body: unknown): boolean => isObject(body) && body.conexao === true;

/** An upload answered with an object whose `erros` is exactly true was refused by the service. */
export const refusedUpload = (body: unknown): boolean => isObject(body) && body.erros === true;
